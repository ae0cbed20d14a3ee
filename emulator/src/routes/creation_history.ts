/*
 * Lists the signed-in member's works grouped by day and deletes items they own. Both delete routes
 * look the item up, compare its owner with the caller, and then hand over to one shared removal
 * that also clears dependent rows.
 */
import type { RouteRegistrar } from '../context';
import { timeText } from '../content_json';
import type { Store } from '../store';
import { fail, ok } from '../envelope';
import { historyItemJson, newestFirst, pageQuery } from '../profile_json';
import { bodyOf, idOf } from '../route_input';

const REFUSED = 400;

/** Removes a work or template and what hangs on it alone (likes, collects, notifications). */
function removeItem(store: Store, id: number): void {
  store.works.delete(id);
  store.templates.delete(id);
  // Reactions of kind like_comment hold a comment id in target_id. Without the exclusion, deleting
  // work 12 would also remove the likes of comment 12.
  for (const r of store.reactions.filter((r) => r.kind !== 'like_comment' && r.target_id === id)) store.reactions.delete(r.id);
  for (const n of store.notifications.filter((n) => n.related_id === id)) store.notifications.delete(n.id);
}

/** The member's creation history by day, and deleting own works and templates. */
export const creationHistoryRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.post('/api/work/history', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const { page, size } = pageQuery(bodyOf(req));
    // The order matters beyond display: the grouping below relies on works of one day standing
    // next to each other.
    const rows = store.works.filter((w) => w.member_id === r.user.id).sort(newestFirst);
    const days: Array<{ date: string; items: Record<string, unknown>[] }> = [];
    // The page is cut before grouping, so a day that crosses a page boundary appears on both pages
    // with part of its items on each.
    for (const w of rows.slice((page - 1) * size, page * size)) {
      const date = timeText(w.created_at).slice(0, 10);
      // Comparing with the last group is enough on sorted rows. Works dated 3rd, 3rd and 2nd give
      // two groups, holding two items and one.
      let day = days[days.length - 1];
      if (!day || day.date !== date) days.push((day = { date, items: [] }));
      day.items.push(historyItemJson(store, w));
    }
    // total counts works, not days. With size 20, 21 works give 2 pages, and an empty history
    // still reports 1.
    return ok({ list: days, total: rows.length, page, limit: size, pages: Math.max(1, Math.ceil(rows.length / size)) });
  });

  // Works and templates share their ids; the own lists and the draft box delete either.
  app.post('/api/work/deleteMyWork', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const id = idOf(bodyOf(req).id);
    const item = id === undefined ? undefined : (store.works.get(id) ?? store.templates.get(id));
    if (!item) return fail(404, '作品不存在');
    if (item.member_id !== r.user.id) return fail(REFUSED, '无权删除该作品');
    removeItem(store, item.id);
    return ok({ id: item.id });
  });

  app.post('/api/work/deleteHistory', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const id = idOf(bodyOf(req).id);
    // Looks among works alone, so a template's id gets a 404 here although deleteMyWork accepts
    // it.
    const work = id === undefined ? undefined : store.works.get(id);
    if (!work) return fail(404, '记录不存在');
    if (work.member_id !== r.user.id) return fail(REFUSED, '无权删除该记录');
    removeItem(store, work.id);
    return ok({ id: work.id });
  });
};
