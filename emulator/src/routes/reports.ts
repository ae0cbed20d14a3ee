/*
 * Takes a member's report of a work or template, checks it and stores it as a waiting row. The
 * checks run from sign-in through the target to the reason and description, and the first that
 * fails answers, so a refused request stores nothing. Status 0 marks a new row as waiting, and the
 * duplicate check looks for that same status on the next submission.
 */
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import { bodyOf } from '../route_input';
import { visibleTarget } from './comments';

/** Members report works and templates; moderators handle the reports in the review area. */
export const reportRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.post('/api/report/submit', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    if (typeof b.work_id !== 'number') return fail(400, '作品ID格式错误');
    const target = visibleTarget(store, b.work_id, who.user);
    if (!target) return fail(404, '作品不存在');
    if (target.ownerId === who.user.id) return fail(400, '不能举报自己的作品');
    // A numeric reason becomes text, so 3 is kept as "3". The limit of 50 applies before trimming.
    const type = typeof b.report_type === 'number' ? String(b.report_type) : b.report_type;
    if (typeof type !== 'string' || type.trim() === '' || type.length > 50) return fail(400, '请选择举报原因');
    const description = b.report_description ?? '';
    if (typeof description !== 'string' || description.length > 500) return fail(400, '举报描述不超过500字');
    // Only a report at status 0 blocks another one, so the member can report the same target again
    // once its status has changed.
    if (store.reports.find((r) => r.member_id === who.user.id && r.work_id === target.id && r.status === 0)) {
      return fail(400, '您已举报过该内容，请等待处理');
    }
    const row = store.reports.insert({
      member_id: who.user.id,
      work_id: target.id,
      report_type: type.trim(),
      report_description: description,
      status: 0,
      created_at: Date.now(),
    });
    return ok({ id: row.id });
  });
};
