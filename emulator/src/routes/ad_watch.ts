import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import { bodyOf, idOf } from '../route_input';
import { issueAdWatch } from '../work_orders';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The emulator's ad layer: in test mode, POST /__emulator/ad-watch {"userId"?} plays a rewarded video and
 * answers {"ad_source_id"}. The mock ad SDK of tests and flows hands that id to the app as the ad's source
 * id; generation endpoints accept an "ad_watch_id" only when it was issued here, for that member (or for
 * anyone when no userId was given), unused and less than an hour old.
 */
export const adWatchRoutes: RouteRegistrar = (app, ctx) => {
  if (!ctx.options.testMode) return;
  app.post('/__emulator/ad-watch', async (req, reply) => {
    if (!LOOPBACK.has(req.ip)) return reply.code(404).send(fail(404, 'not found'));
    const raw = bodyOf(req).userId;
    const userId = raw === undefined || raw === null ? 0 : idOf(raw);
    if (userId === undefined || (userId !== 0 && !ctx.store.members.has(userId))) return reply.code(404).send(fail(404, 'no such member'));
    return ok({ ad_source_id: issueAdWatch(ctx.store, userId).ad_source_id });
  });
};
