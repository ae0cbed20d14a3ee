import type { RouteRegistrar } from '../context';
import { ok } from '../envelope';

/** The feature switches by key; public, since the sign-in page reads them before anyone signs in. */
export const switchRoutes: RouteRegistrar = (app, ctx) => {
  app.get('/api/common/switch', async () =>
    ok(Object.fromEntries(ctx.store.switches.all().map((s) => [s.key, { title: s.title, value: s.value, type: s.type, options: s.options }]))),
  );
};
