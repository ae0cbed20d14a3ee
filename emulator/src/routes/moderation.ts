/*
 * Lets moderators work through pending works, templates, comments and reports. Works and templates
 * carry their own audit status, where 1 is pending, 2 approved and 3 rejected, and moving a row
 * between the pending and audited lists means no more than changing that number. Reports use 0
 * while open and get a separate audit record once decided. A report that is upheld also rejects
 * the work or template it points to, so the decision reaches the same fields an ordinary review
 * writes. Lists and counters filter the store anew on each request.
 */
import type { RouteRegistrar } from '../context';
import { pictureJson, templateJson, timeText, workJson } from '../content_json';
import type { TemplateRow, WorkRow } from '../content_rows';
import { fail, ok } from '../envelope';
import { memberBriefJson } from '../member_json';
import { newestFirst, pageJson, pageQuery, reviewItemJson, workCover } from '../profile_json';
import { bodyOf, idOf, queryOf } from '../route_input';
import type { Store } from '../store';

const REFUSED = 400;
/**
 * Stored as the reason when the moderator takes something down without a remark.
 */
const TAKEDOWN_REASON = '经举报核实，内容已下架';

/**
 * A work that is not public stays out of the queue even with status 1.
 */
const pendingWork = (w: WorkRow) => w.is_public === 1 && w.audit_status === 1;
const auditedWork = (w: WorkRow) => w.is_public === 1 && (w.audit_status === 2 || w.audit_status === 3);
const pendingTemplate = (t: TemplateRow) => t.audit_status === 1;
const auditedTemplate = (t: TemplateRow) => t.audit_status === 2 || t.audit_status === 3;

/**
 * Accepts numbers and numeric strings: '2' gives 2, while 1 or a missing value gives undefined.
 * Both valid results are truthy, so callers can test with `!status`.
 */
function decision(v: unknown): 2 | 3 | undefined {
  const n = Number(v);
  return n === 2 || n === 3 ? n : undefined;
}

/**
 * Looks for a work first and falls back to a template. Undefined means there is no picture to
 * show, and callers then leave the cover key out.
 */
function itemCoverJson(store: Store, id: number): Record<string, unknown> | undefined {
  const work = store.works.get(id);
  const pic = work ? workCover(work) : store.templates.get(id)?.cover;
  return pic ? pictureJson(store, pic) : undefined;
}

/**
 * The report must exist, since the `!` skips the check; callers pass ids of rows they have just
 * read. If the reported item is gone, the title and prompt are empty and work is an empty object.
 */
function reportJson(store: Store, reportId: number) {
  const report = store.reports.get(reportId)!;
  const work = store.works.get(report.work_id);
  const template = store.templates.get(report.work_id);
  const item = work ?? template;
  const cover = itemCoverJson(store, report.work_id);
  // The audit record shares the report's id and appears only with a decision. Until then the JSON
  // shows status 1 and empty audit fields.
  const audit = store.reportAudits.get(report.id);
  return {
    id: report.id,
    work_id: report.work_id,
    work_title: item?.title ?? '',
    work_prompt: item?.prompt ?? '',
    ...(cover ? { work_cover: cover } : {}),
    work: item ? { id: item.id, title: item.title, prompt: item.prompt, ...(cover ? { cover } : {}) } : {},
    member: memberBriefJson(store, report.member_id),
    report_type: report.report_type,
    report_description: report.report_description,
    create_time: timeText(report.created_at),
    audit_status: audit?.status ?? 1,
    audit_remark: audit?.audit_remark ?? '',
    audit_time: audit ? Math.floor(audit.audited_at / 1000) : '',
    audit_time_format: audit ? timeText(audit.audited_at) : '',
  };
}

/**
 * The review area. Every endpoint checks the moderator right on the server: the client only hides the
 * entries, so a member who is not a moderator is refused here.
 */
export const moderationRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.get('/api/work/pendingTotalCount', async (req) => {
    const r = ctx.authAdmin(req);
    if (r.error) return r.error;
    // Uses the same conditions as the pending lists, so these numbers match the list totals.
    const counts = {
      comments_count: store.comments.filter((c) => c.audit_status === 1).length,
      works_count: store.works.filter(pendingWork).length,
      templates_count: store.templates.filter(pendingTemplate).length,
      reports_count: store.reports.filter((x) => x.status === 0).length,
    };
    // The sum runs over the object itself, so a further counter would be included without a change
    // here: 1, 3, 2 and 2 would give 8.
    return ok({ total_count: Object.values(counts).reduce((a, b) => a + b, 0), ...counts });
  });

  // The rows are functions so that the filter runs per request; arrays built here would freeze the
  // state at registration.
  const lists: Array<[string, () => Array<WorkRow | TemplateRow>, 'work' | 'template']> = [
    ['/api/work/pendingWorks', () => store.works.filter(pendingWork), 'work'],
    ['/api/work/auditedWorks', () => store.works.filter(auditedWork), 'work'],
    ['/api/work/pendingTemplates', () => store.templates.filter(pendingTemplate), 'template'],
    ['/api/work/auditedTemplates', () => store.templates.filter(auditedTemplate), 'template'],
  ];
  for (const [path, rows, kind] of lists) {
    app.get(path, async (req) => {
      const r = ctx.authAdmin(req);
      if (r.error) return r.error;
      const { page, size } = pageQuery(queryOf(req));
      // A decision sets updated_at, so the item decided last leads the audited list.
      const sorted = rows().sort((a, b) => b.updated_at - a.updated_at);
      return ok(pageJson(sorted, page, size, (item) => reviewItemJson(store, item, kind)));
    });
  }

  app.get('/api/work/auditDetail', async (req) => {
    const r = ctx.authAdmin(req);
    if (r.error) return r.error;
    const id = idOf(queryOf(req).id) ?? 0;
    const work = store.works.get(id);
    // Works are tried first, so a template is found only if no work has this id.
    if (work) return ok({ ...workJson(store, work, r.user), update_time: timeText(work.updated_at) });
    const t = store.templates.get(id);
    if (!t) return fail(404, '内容不存在');
    // The extra settings exist only after a template has been audited. Before that the answer uses
    // the template's own category, not recommended and shown.
    const review = store.templateReviews.get(t.id);
    return ok({
      ...templateJson(store, t, r.user),
      images: [t.cover, ...t.showcase].map((p) => pictureJson(store, p)),
      update_time: timeText(t.updated_at),
      category_ids: review?.category_ids ?? (t.category_id ? [t.category_id] : []),
      is_recommend: review?.is_recommend ?? 0,
      is_show: review?.is_show ?? 1,
    });
  });

  app.post('/api/work/audit', async (req) => {
    const r = ctx.authAdmin(req);
    if (r.error) return r.error;
    const b = bodyOf(req);
    const work = store.works.get(idOf(b.id) ?? 0);
    const status = decision(b.status);
    if (!work) return fail(404, '作品不存在');
    if (!status) return fail(REFUSED, '审核状态错误');
    // Only publication is checked, not the current status, so a work that was already decided can
    // be decided again here.
    if (work.is_public !== 1) return fail(REFUSED, '作品尚未发布');
    const remark = typeof b.audit_remark === 'string' ? b.audit_remark : '';
    // An approval clears the reason of an earlier rejection, so no stale remark stays with the
    // work.
    store.works.update(work.id, { audit_status: status, audit_reason: status === 3 ? remark : '', updated_at: Date.now() });
    return ok({ id: work.id, audit_status: status });
  });

  app.post('/api/work/templateAudit', async (req) => {
    const r = ctx.authAdmin(req);
    if (r.error) return r.error;
    const b = bodyOf(req);
    const t = store.templates.get(idOf(b.id) ?? 0);
    const status = decision(b.status);
    if (!t) return fail(404, '模版不存在');
    if (!status) return fail(REFUSED, '审核状态错误');
    const categories = Array.isArray(b.category_ids) ? b.category_ids.map(idOf) : [];
    // One unknown category refuses the request before anything is written. It also rules out
    // undefined, which is what makes the cast below hold.
    if (categories.some((c) => c === undefined || !store.categories.has(c))) return fail(REFUSED, '分类不存在');
    const ids = categories as number[];
    // The template itself keeps only the first category: [4, 7] sets category_id to 4, while the
    // review row stores both. With no categories the present one stays. Leaving is_top out clears
    // it, since only the number 1 sets it.
    store.templates.update(t.id, {
      audit_status: status,
      audit_reason: status === 3 && typeof b.audit_remark === 'string' ? b.audit_remark : '',
      is_top: b.is_top === 1 ? 1 : 0,
      ...(ids.length > 0 ? { category_id: ids[0] } : {}),
      updated_at: Date.now(),
    });
    const review = { is_recommend: b.is_recommend === 1 ? 1 : 0, is_show: b.is_show === 0 ? 0 : 1, category_ids: ids } as const;
    // There is one review row per template, under the template's id, so a repeated audit updates
    // it instead of inserting a second.
    if (store.templateReviews.has(t.id)) store.templateReviews.update(t.id, review);
    else store.templateReviews.insert({ id: t.id, ...review });
    return ok({ id: t.id, audit_status: status });
  });

  for (const [path, kind] of [
    ['/api/work/batchAudit', 'work'],
    ['/api/work/batchTemplateAudit', 'template'],
  ] as const) {
    app.post(path, async (req) => {
      const r = ctx.authAdmin(req);
      if (r.error) return r.error;
      const b = bodyOf(req);
      const status = decision(b.status);
      if (!Array.isArray(b.ids) || b.ids.length === 0) return fail(REFUSED, '请选择要审核的内容');
      if (!status) return fail(REFUSED, '审核状态错误');
      let updated = 0;
      for (const id of b.ids.map(idOf)) {
        const table = kind === 'work' ? store.works : store.templates;
        const row = id === undefined ? undefined : table.get(id);
        // Ids that are unreadable, unknown or already decided are skipped without failing the
        // batch. An id sent twice counts once, because its status is no longer 1 the second time.
        if (!row || row.audit_status !== 1) continue;
        table.update(row.id, { audit_status: status, audit_reason: '', updated_at: Date.now() });
        updated++;
      }
      return ok({ updated });
    });
  }

  app.post('/api/work/setTemplateTop', async (req) => {
    const r = ctx.authAdmin(req);
    if (r.error) return r.error;
    const b = bodyOf(req);
    const t = store.templates.get(idOf(b.id) ?? 0);
    if (!t) return fail(404, '模版不存在');
    // Strict on purpose of the type: the string '1' is refused, unlike a status, which is
    // converted.
    if (b.is_top !== 0 && b.is_top !== 1) return fail(REFUSED, '参数错误');
    // Leaves updated_at alone, so pinning a template does not move it in the review lists.
    store.templates.update(t.id, { is_top: b.is_top });
    return ok({ id: t.id, is_top: b.is_top });
  });

  app.get('/api/admin/pendingComments', async (req) => {
    const r = ctx.authAdmin(req);
    if (r.error) return r.error;
    const { page, size } = pageQuery(queryOf(req), 10);
    const rows = store.comments.filter((c) => c.audit_status === 1).sort(newestFirst);
    return ok(
      pageJson(rows, page, size, (c) => {
        const item = store.works.get(c.work_id) ?? store.templates.get(c.work_id);
        const cover = itemCoverJson(store, c.work_id);
        return {
          global_id: c.id,
          id: c.id,
          member_id: c.member_id,
          member: memberBriefJson(store, c.member_id),
          content: c.content,
          create_time: timeText(c.created_at),
          work: item ? { id: item.id, title: item.title, ...(cover ? { cover } : {}) } : {},
        };
      }),
    );
  });

  app.delete('/api/admin/deleteComment', async (req) => {
    const r = ctx.authAdmin(req);
    if (r.error) return r.error;
    const raw = queryOf(req).global_ids;
    // Unreadable pieces are dropped, so '4,x,9' deletes 4 and 9; the request is refused only when
    // no usable id is left.
    const ids = typeof raw === 'string' ? raw.split(',').map(idOf).filter((id): id is number => id !== undefined) : [];
    if (ids.length === 0) return fail(REFUSED, '请选择要删除的评论');
    let deleted = 0;
    for (const id of ids) {
      // An id may be gone already, as a reply removed with its parent earlier in this loop. If 9
      // is a reply to 4, '4,9' answers 1 and '9,4' answers 2, as replies removed along the way are
      // not counted.
      if (!store.comments.has(id)) continue;
      // Replies go with the comment they belong to.
      for (const reply of store.comments.filter((c) => c.parent_id === id)) store.comments.delete(reply.id);
      store.comments.delete(id);
      deleted++;
    }
    return ok({ deleted });
  });

  for (const [path, pending] of [
    ['/api/report/pendingList', true],
    ['/api/report/auditedList', false],
  ] as const) {
    app.get(path, async (req) => {
      const r = ctx.authAdmin(req);
      if (r.error) return r.error;
      const { page, size } = pageQuery(queryOf(req));
      // One comparison serves both lists: pending keeps the rows with status 0, the other list
      // keeps the rest.
      const rows = store.reports.filter((x) => (x.status === 0) === pending).sort(newestFirst);
      return ok(pageJson(rows, page, size, (x) => reportJson(store, x.id)));
    });
  }

  app.get('/api/report/detail', async (req) => {
    const r = ctx.authAdmin(req);
    if (r.error) return r.error;
    const report = store.reports.get(idOf(queryOf(req).id) ?? 0);
    return report ? ok(reportJson(store, report.id)) : fail(404, '举报不存在');
  });

  // 2 takes the reported work or template down, 3 closes the report as no violation.
  app.post('/api/report/audit', async (req) => {
    const r = ctx.authAdmin(req);
    if (r.error) return r.error;
    const b = bodyOf(req);
    const report = store.reports.get(idOf(b.id) ?? 0);
    const status = decision(b.status);
    if (!report) return fail(404, '举报不存在');
    if (!status) return fail(REFUSED, '审核状态错误');
    // A report is decided once. This also guards the insert below, which uses the report's id as
    // its key.
    if (report.status !== 0) return fail(REFUSED, '该举报已处理');
    const remark = typeof b.audit_remark === 'string' ? b.audit_remark : '';
    if (status === 2) {
      // The two numbers differ: the report is closed with 2, but the item it names gets 3, the
      // rejected status, with the remark as its reason.
      const patch = { audit_status: 3 as const, audit_reason: remark || TAKEDOWN_REASON, updated_at: Date.now() };
      if (store.works.has(report.work_id)) store.works.update(report.work_id, patch);
      else store.templates.update(report.work_id, patch);
    }
    // Both writes belong together: the lists choose by the report's status, while the JSON takes
    // status, remark and time from the audit record.
    store.reports.update(report.id, { status });
    store.reportAudits.insert({ id: report.id, status, audit_remark: remark, audited_at: Date.now(), moderator_id: r.user.id });
    return ok({ id: report.id, status });
  });
};
