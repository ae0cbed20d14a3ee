/**
 * What the sign-in state calls in the generation tracker (its WebSocket and its sign-in change counter)
 * and the shared socket connection. Kept apart so tests can replace an entry.
 */
import { registry } from '../platform/registry';
import { GenerateProgressViewModel } from '../viewmodels/generate_progress_viewmodel';
import { SocketService, SocketStatus } from './socket_service';

export { LOGIN_ROUTE } from './agreement_service';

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
    return registry.find(GenerateProgressViewModel);
  },
  /**
   * Closes the shared WebSocket connection without reconnecting, after the tracker has let go of it so
   * that none of its checks reconnects with the old token; false when there was nothing to close.
   */
  async disconnectSocket(): Promise<boolean> {
    registry.tryFind(GenerateProgressViewModel)?.onSignedOut();
    const socket = SocketService.instance;
    const open = socket.status !== SocketStatus.disconnected;
    await socket.disconnectAndDisableReconnect();
    return open;
  },
};
