/** Test support: keeps chosen requests waiting at the emulator's door until the test lets them in. */
import type { FastifyInstance } from 'fastify';

export interface HeldRequest {
  /** Settles once the request has reached the emulator. */
  arrived: Promise<void>;
  /** Lets it in: the request log, fault rules and the route then see it as if it had just come. */
  release(): void;
}

export interface RequestHolds {
  /** Holds the next request of `path` (any method but the CORS preflight). */
  next(path: string): HeldRequest;
}

/** Installs the hold hook; call it while the emulator is set up, before it listens. */
export function installRequestHolds(app: FastifyInstance): RequestHolds {
  const waiting: Array<{ path: string; reached: () => void; gate: Promise<void> }> = [];
  // onRequest runs before the traffic hook, so a held request is neither logged nor faulted yet.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS') return;
    const i = waiting.findIndex((w) => w.path === req.url.split('?')[0]);
    if (i < 0) return;
    const [held] = waiting.splice(i, 1);
    held.reached();
    await held.gate;
  });
  return {
    next(path) {
      let reached!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((r) => (reached = r));
      const gate = new Promise<void>((r) => (release = r));
      waiting.push({ path, reached, gate });
      return { arrived, release };
    },
  };
}
