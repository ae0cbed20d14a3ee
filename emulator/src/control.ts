/*
 * Mounts the control routes under one prefix in a Fastify scope of their own, where a request hook
 * turns away clients that are not on loopback before a handler runs. The handlers read and change
 * the store, sockets, fault book and request log in the context the API routes also get, so a test
 * can arrange state here and watch its effect there. The member, app, generation, feed and draft
 * controls register on the same scope and so share its hook and prefix.
 */
import { registerDraftControl } from './control_drafts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EmulatorContext } from './context';
import { fail, ok } from './envelope';
import { registerMemberControl } from './control_members';
import { registerAppControl } from './control_app';
import { registerGenerationControl } from './control_generation';
import { registerFeedControl } from './control_feed';
import type { FaultRule } from './traffic';

/**
 * The mapped form is how an IPv4 loopback client appears on a dual-stack IPv6 socket; without it
 * such local calls would get the 404.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

type Body = Record<string, unknown>;

/**
 * A missing or non-object body becomes an empty map, so handlers can read fields without a null
 * check.
 */
function body(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' ? (req.body as Body) : {};
}

/**
 * Takes numbers and numeric strings, since query values arrive as text, and truncates toward zero:
 * "12.9" gives 12. The empty string is caught first because Number('') is 0, which would turn a
 * blank userId into member 0.
 */
function optionalInt(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The /__emulator/ endpoints tests drive the emulator with; only in test mode, only for loopback clients. */
export async function registerControl(app: FastifyInstance, ctx: EmulatorContext): Promise<void> {
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!LOOPBACK.has(req.ip)) return reply.code(404).send(fail(404, 'not found'));
      });

      scope.post('/reset', async () => {
        // Must be looked up on ctx per call: registerGenerationControl replaces ctx.reset with a
        // wrapper that also clears queued failures and restores the pace.
        ctx.reset();
        return ok({});
      });

      scope.post('/fault', async (req, reply) => {
        const b = body(req);
        if (typeof b.path !== 'string' || !b.path.startsWith('/')) return reply.code(400).send(fail(400, 'path required'));
        // Fields of the wrong type are dropped rather than refused. `count` falls back to 1, but
        // an explicit 0 stays 0; a null `data` counts as not given.
        const rule: FaultRule = {
          path: b.path,
          method: typeof b.method === 'string' ? b.method : undefined,
          count: optionalInt(b.count) ?? 1,
          code: optionalInt(b.code),
          msg: typeof b.msg === 'string' ? b.msg : undefined,
          status: optionalInt(b.status),
          delayMs: optionalInt(b.delayMs),
          drop: b.drop === true,
          data: b.data === null ? undefined : b.data,
        };
        ctx.faults.add(rule);
        return ok({});
      });

      scope.get<{ Querystring: { path?: string } }>('/log', async (req) => ok(ctx.log.list(req.query.path || undefined)));

      scope.delete('/log', async () => {
        ctx.log.clear();
        return ok({});
      });

      scope.get<{ Querystring: { phone?: string; type?: string } }>('/sms', async (req, reply) => {
        const code = req.query.phone ? ctx.store.sms.last(req.query.phone, req.query.type || undefined) : undefined;
        return code === undefined ? reply.code(404).send(fail(404, 'no code sent')) : ok({ code });
      });

      scope.post('/sms/expire', async (req, reply) => {
        const b = body(req);
        if (typeof b.phone !== 'string' || b.phone === '') return reply.code(400).send(fail(400, 'phone required'));
        return ok({ expired: ctx.store.sms.expire(b.phone, typeof b.type === 'string' && b.type !== '' ? b.type : undefined) });
      });

      scope.post('/token-ttl', async (req) => {
        const b = body(req);
        const accessMs = optionalInt(b.accessMs);
        const refreshMs = optionalInt(b.refreshMs);
        // Zero, negative or unreadable values leave the lifetime as it was, so an empty body just
        // reads the current ones.
        if (accessMs !== undefined && accessMs > 0) ctx.store.accessTtlMs = accessMs;
        if (refreshMs !== undefined && refreshMs > 0) ctx.store.refreshTtlMs = refreshMs;
        return ok({ accessMs: ctx.store.accessTtlMs, refreshMs: ctx.store.refreshTtlMs });
      });

      scope.post('/expire-tokens', async (req) => {
        const b = body(req);
        const userId = optionalInt(b.userId);
        const expired = ctx.store.expireAccessTokens(userId);
        // Only a literal true touches refresh tokens; otherwise their count is reported as 0.
        const refreshExpired = b.refresh === true ? ctx.store.expireRefreshTokens(userId) : 0;
        return ok({ expired, refreshExpired });
      });

      scope.get<{ Querystring: { userId?: string } }>('/sockets', async (req) => ok({ count: ctx.sockets.count(optionalInt(req.query.userId)) }));

      scope.post('/sockets/close', async (req) => ok({ closed: ctx.sockets.closeAll(optionalInt(body(req).userId)) }));

      scope.post('/login', async (req, reply) => {
        const user = ctx.store.members.get(optionalInt(body(req).userId) ?? -1);
        if (!user) return reply.code(404).send(fail(404, 'no such member'));
        return ok({ ...ctx.store.issueTokens(user.id), user });
      });

      registerMemberControl(scope, ctx);
      registerAppControl(scope, ctx);
      registerGenerationControl(scope, ctx);
      registerFeedControl(scope, ctx);
      registerDraftControl(scope, ctx);
    },
    { prefix: '/__emulator' },
  );
}
