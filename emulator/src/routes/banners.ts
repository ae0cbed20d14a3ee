/*
 * Answers one GET route that lists the store's banners for a requested position, ordered by
 * ascending sort number. A position other than the two accepted strings, including a missing one,
 * is refused with 400.
 */
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import { queryOf } from '../route_input';

/** Banner pictures of the home feed ("home") and of template authoring ("template"). */
export const bannerRoutes: RouteRegistrar = (app, ctx) => {
  app.get('/api/banner/list', async (req) => {
    const position = queryOf(req).position;
    if (position !== 'home' && position !== 'template') return fail(400, '位置参数错误');
    const list = ctx.store.banners
      .filter((b) => b.position === position)
      .sort((a, b) => a.sort - b.sort)
      .map((b) => ({ id: b.id, title: b.title, image: b.image, link: b.link, position: b.position, sort: b.sort }));
    return ok({ list, total: list.length });
  });
};
