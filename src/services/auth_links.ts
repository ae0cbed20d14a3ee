/**
 * What the sign-in state calls in parts that are built later: the generation tracker (its WebSocket and
 * its sign-in change counter) and the shared socket connection. Each of those parts fills its entry in
 * here when it lands; until then the entries do the least that keeps sign-in and sign-out working.
 */
export const LOGIN_ROUTE = '/login';

/** The parts of `GenerateProgressViewModel` the sign-in state uses. */
export interface AuthTracker {
  /** The sign-in change counter: every change makes the views that depend on the sign-in check again. */
  authCheckTrigger: number;
  /** Lets go of the tracker's socket listener and connects again with the stored token. */
  reinitializeSocket(): Promise<unknown>;
}

export const authLinks = {
  /** The registered tracker; throws while there is none. */
  findTracker(): AuthTracker {
    throw new Error('"GenerateProgressViewModel" not found');
  },
  /** Closes the shared WebSocket connection without reconnecting; false when there is none to close. */
  async disconnectSocket(): Promise<boolean> {
    return false;
  },
};
