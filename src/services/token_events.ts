/**
 * Tells who listens that a new access token was stored (a refresh, a sign-in), so an open socket moves to it.
 * A leaf on purpose: the token store publishes here without loading the socket code, which is loaded only
 * by whoever holds a connection.
 */
type Listener = (token: string) => void;

const listeners = new Set<Listener>();

export const tokenEvents = {
  /** Listens for replaced access tokens; answers the unsubscribe. */
  onAccessTokenReplaced(listener: Listener): () => void {
    // Each subscription is its own entry, so one function may listen twice.
    const entry: Listener = (token) => listener(token);
    listeners.add(entry);
    return () => void listeners.delete(entry);
  },

  /** A new access token was stored. A failing listener does not keep it from the others. */
  accessTokenReplaced(token: string): void {
    for (const listener of [...listeners]) {
      try {
        listener(token);
      } catch (e) {
        console.log('⚠️ 更新Socket token失败: ' + e);
      }
    }
  },
};
