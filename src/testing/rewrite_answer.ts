/** Test support: replaces the next answer(s) of one API path with a body of the test's choosing. */
import type { FastifyInstance } from 'fastify';

export function rewriteAnswer(app: FastifyInstance, path: string, body: unknown, { times = 1 } = {}): void {
  let left = times;
  app.addHook('onSend', async (req, _reply, payload) => {
    if (left <= 0 || req.method === 'OPTIONS' || req.url.split('?')[0] !== path) return payload;
    left--;
    return JSON.stringify(body);
  });
}
