/**
 * Connectivity over @capacitor/network; its web side reads navigator.onLine and the online/offline events.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';

export type { ConnectionStatus };

export const network = {
  /** The current status; on a failure of the plugin, "connected" as the browser sees it. */
  async getStatus(): Promise<ConnectionStatus> {
    try {
      return await Network.getStatus();
    } catch {
      const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
      return { connected: online, connectionType: online ? 'unknown' : 'none' };
    }
  },

  /** Every change of connectivity. Answers the unsubscription. */
  onChange(fn: (status: ConnectionStatus) => void): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    Network.addListener('networkStatusChange', fn)
      .then((handle) => {
        if (removed) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch((e) => console.log(`Network: listener failed: ${e}`));
    return () => {
      removed = true;
      remove?.();
    };
  },
};
