/*
 * Assembles one Fastify instance that plays the whole backend. The store, request log, fault book
 * and socket hub are created once per call and tied together in a context object, which the route
 * registrars receive and which is also reachable as `app.emulator`. A request meets the CORS hook
 * first, which answers every OPTIONS call itself; on the way out, text payloads have the
 * placeholder media origin replaced by the address from `baseUrl`. Delayed work goes through one
 * shared timer set, which both `reset` and closing the app empty.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { authenticate, type EmulatorContext, type EmulatorOptions } from './context';
import { registerControl } from './control';
import { CODES, fail } from './envelope';
import { registerMedia } from './media';
import { routes } from './routes';
import { MEDIA_ORIGIN } from './seed/pictures';
import { SocketHub } from './socket';
import { Store } from './store';
import { FaultBook, installTrafficHook, pathOf, RequestLog } from './traffic';

export type { EmulatorContext, EmulatorOptions, RouteRegistrar } from './context';

const MB = 1024 * 1024;
/**
 * Anchored at both ends, so "localhost:5173" over http passes while a longer host name that merely
 * starts with "localhost" does not.
 */
const ALLOWED_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|capacitor:\/\/localhost)$/;
const BASE_HEADERS = ['Authorization', 'Content-Type', 'language', 'X-App-Version', 'X-Environment'];
/**
 * The Host header ends up inside answered addresses, so only a plain name or IPv4, or a bracketed
 * IPv6 such as "[::1]:8080", is accepted; anything else makes `baseUrl` fall back to the listening
 * port.
 */
const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export async function buildApp(opts: EmulatorOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 25 * MB });
  const store = new Store({ accessTtlMs: opts.accessTtlMs, refreshTtlMs: opts.refreshTtlMs });
  const log = new RequestLog();
  const faults = new FaultBook();
  const sockets = new SocketHub(store, log);
  const timers = new Set<NodeJS.Timeout>();
  // Trailing slashes go because paths are appended with their own leading slash. An empty result
  // counts as not configured.
  const publicBase = opts.publicBaseUrl?.replace(/\/+$/, '');

  const baseUrl = (req: FastifyRequest): string => {
    if (publicBase) return publicBase;
    const host = req.headers.host;
    if (host && SAFE_HOST.test(host)) return `${req.protocol}://${host}`;
    const addr = app.server.address();
    return typeof addr === 'object' && addr ? `http://127.0.0.1:${addr.port}` : 'http://127.0.0.1';
  };

  const ctx: EmulatorContext = {
    store,
    sockets,
    log,
    faults,
    options: { testMode: !!opts.testMode, publicBaseUrl: publicBase, logRequests: !!opts.logRequests, pace: opts.pace ?? 1000 },
    auth: (req) => authenticate(store, req),
    // When no user is found the result of `authenticate` passes through unchanged; only a
    // signed-in member without admin rights gets the forbidden answer.
    authAdmin: (req) => {
      const r = authenticate(store, req);
      return r.user && !r.user.is_admin ? { error: fail(CODES.forbidden, '无权限') } : r;
    },
    optionalUser: (req) => authenticate(store, req).user,
    baseUrl,
    later: (ms, fn) => {
      const t = setTimeout(() => {
        // Leaves the set before `fn` runs, so the set holds pending timers only.
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    },
    reset: () => {
      // A callback scheduled before the reset would otherwise run later against the fresh data.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      store.reset();
      faults.clear();
      log.clear();
    },
  };
  app.decorate('emulator', ctx);

  // CORS by hand: the app's dev, preview and Capacitor origins, with whatever headers the preflight asks for.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && ALLOWED_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
    // A preflight from an origin that is not allowed still gets 204, but without the allow-origin
    // header, so the browser blocks the real request.
    if (req.method !== 'OPTIONS') return;
    const requested = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => /^[A-Za-z0-9-]+$/.test(h));
    const headers = [...BASE_HEADERS];
    // Compared without case, so a requested "authorization" does not repeat "Authorization";
    // duplicates within the request drop out too.
    for (const h of requested) if (!headers.some((x) => x.toLowerCase() === h.toLowerCase())) headers.push(h);
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS')
      .header('Access-Control-Allow-Headers', headers.join(', '))
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  // The client sends "Content-Type: application/json" on every request, bodies or not.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text);
    // Fastify's own JSON parser rejects an empty body with 400.
    if (s.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      // The error handler reads `statusCode`; without it a malformed body would be answered and
      // logged as a 500.
      const err = new Error('invalid JSON body') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  // Stored picture addresses carry a placeholder origin; answers carry the address the client used.
  app.addHook('onSend', async (req, _reply, payload) =>
    typeof payload === 'string' && payload.includes(MEDIA_ORIGIN) ? payload.replaceAll(MEDIA_ORIGIN, baseUrl(req)) : payload,
  );

  if (opts.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      if (req.method === 'OPTIONS') return;
      console.log(`[emulator] ${req.method} ${pathOf(req.url)} -> ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`);
    });
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    // A missing code or one below 400 becomes 500, so an error is not answered with a success
    // status.
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error('[emulator] handler failed:', err);
    return reply.code(status).send(fail(status, err.message || 'server error'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, 'not found')));

  await app.register(multipart, { limits: { fileSize: 20 * MB, files: 10, fields: 50 } });
  // Awaited before any route is declared, because the plugin notices socket routes only once it is
  // loaded.
  await app.register(websocket);
  installTrafficHook(app, log, faults);

  registerMedia(app, store.pictures);
  sockets.register(app, baseUrl);
  if (ctx.options.testMode) await registerControl(app, ctx);
  for (const register of routes) register(app, ctx);

  app.addHook('onClose', async () => {
    // Pending timers would keep the Node process alive and fire after the app has closed.
    for (const t of timers) clearTimeout(t);
    timers.clear();
    sockets.closeAll();
  });
  return app;
}
