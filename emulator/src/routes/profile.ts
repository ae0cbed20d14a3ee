/*
 * Answers for the caller alone: every route authenticates first, and the member id found there,
 * not one from the request, selects the rows that are read or changed. Lists drawn from store
 * tables are filtered, sorted newest first, cut to a page and only then turned into JSON. Edits
 * check their input before they touch the member, so a refusal leaves the record as it was. The
 * notification routes share one table of accepted type names, and marking rows as read lowers the
 * counts reported by the count route.
 */
import { balanceHistory } from '../balance';
import type { RouteRegistrar } from '../context';
import { canSeeTemplate } from '../content_json';
import { fail, ok } from '../envelope';
import { ownMemberJson } from '../member_json';
import type { NotificationType } from '../member_rows';
import { newestFirst, notificationJson, pageJson, pageQuery, templateItemJson, workItemJson } from '../profile_json';
import { bodyOf, queryOf } from '../route_input';
import { timeText } from '../content_json';

const REFUSED = 400;
const AVATAR_TYPES = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/webp']);
/**
 * This is 5,242,880 bytes; a picture of exactly that size still passes.
 */
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Maps the names a request may use to the stored type. Both template and template_use select the
 * same notifications.
 */
const NOTIFICATION_TYPES: Record<string, NotificationType> = { comment: 'comment', follow: 'follow', template_use: 'template_use', template: 'template_use' };

/** The signed-in member: record, edits, own lists, notifications and points history. */
export const profileRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  for (const path of ['/api/profile/info', '/api/profile/index']) {
    app.get(path, async (req) => {
      const r = ctx.auth(req);
      // The right side runs only when there is no error, so r.user is not read for a refused
      // request.
      return r.error ?? ok(ownMemberJson(store, r.user));
    });
  }

  app.get('/api/profile/account', async (req) => {
    const r = ctx.auth(req);
    return r.error ?? ok({ integral: r.user.integral, growth_value: 0 });
  });

  app.put('/api/profile/updateNickName', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    // A missing or non-string nickname becomes empty and then fails the length check. Trimming
    // comes first, so spaces around a name do not count.
    const nickname = typeof bodyOf(req).nickname === 'string' ? (bodyOf(req).nickname as string).trim() : '';
    // Length is in UTF-16 units, so many emoji count as two of the 20.
    if (nickname.length < 1 || nickname.length > 20) return fail(REFUSED, '昵称长度需为1-20个字符');
    store.members.update(r.user.id, { nickname });
    return ok({ nickname });
  });

  app.put('/api/profile/updateBio', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    // Unlike the nickname, an empty text is accepted: it clears the bio, and so does a request
    // without a bio.
    const bio = typeof bodyOf(req).bio === 'string' ? (bodyOf(req).bio as string).trim() : '';
    if (bio.length > 100) return fail(REFUSED, '简介不能超过100个字符');
    store.members.update(r.user.id, { bio });
    return ok({ bio });
  });

  app.post('/api/profile/uploadAvatar', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    if (!req.isMultipart()) return fail(REFUSED, '请上传头像图片');
    let picture: { url: string } | undefined;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      // Reads each file part to its end even if it is then ignored, because the multipart
      // iteration does not move on while a file stream is unread.
      const data = await part.toBuffer();
      // The first avatar file wins. Later ones are skipped before the checks, so they cannot cause
      // a refusal once a picture is stored.
      if (part.fieldname !== 'avatar' || picture) continue;
      // Tests the type the upload declares, not the bytes themselves.
      if (!AVATAR_TYPES.has(part.mimetype.toLowerCase())) return fail(REFUSED, '头像仅支持 PNG、JPG、WEBP 图片');
      if (data.length === 0 || data.length > AVATAR_MAX_BYTES) return fail(REFUSED, '头像图片不能超过5MB');
      picture = store.pictures.putFile(data, part.mimetype);
    }
    // Reached without a picture when the form had no file in the avatar field.
    if (!picture) return fail(REFUSED, '请上传头像图片');
    store.members.update(r.user.id, { avatar: picture.url });
    return ok({ avatar: picture.url });
  });

  app.get('/api/profile/works', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const { page, size } = pageQuery(queryOf(req));
    const rows = store.works.filter((w) => w.member_id === r.user.id && w.is_public === 1).sort(newestFirst);
    return ok(pageJson(rows, page, size, (w) => workItemJson(store, w, r.user)));
  });

  // Templates never submitted for review are the member's template drafts; page 1 carries them too.
  app.get('/api/profile/templates', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const { page, size } = pageQuery(queryOf(req));
    const own = store.templates.filter((t) => t.member_id === r.user.id).sort(newestFirst);
    // Drafts are taken out before paging, so they fill no places in the pages: 12 submitted
    // templates and 3 drafts page as 12 rows.
    const json = pageJson(own.filter((t) => t.audit_status !== 0), page, size, (t) => templateItemJson(store, t, r.user));
    const drafts = own.filter((t) => t.audit_status === 0);
    // All drafts come at once, whatever the page size, and the key is absent when there are none.
    if (page === 1 && drafts.length > 0) json.drafts = drafts.map((t) => templateItemJson(store, t, r.user));
    return ok(json);
  });

  app.get('/api/profile/drafts', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const q = queryOf(req);
    const { page, size } = pageQuery(q);
    // The conversion to text lets both 1 and '1' select template drafts; any other value, or none,
    // gives work drafts.
    if (String(q.is_template ?? '0') === '1') {
      const rows = store.templates.filter((t) => t.member_id === r.user.id && t.audit_status === 0).sort(newestFirst);
      return ok(pageJson(rows, page, size, (t) => templateItemJson(store, t, r.user)));
    }
    // A work draft: a finished work given a title on the release form but not released.
    const rows = store.works.filter((w) => w.member_id === r.user.id && w.is_public === 0 && w.title !== '' && w.status === 'completed').sort(newestFirst);
    return ok(pageJson(rows, page, size, (w) => workItemJson(store, w, r.user)));
  });

  // Both lists work alike and differ only in the kind of reaction they start from.
  for (const [path, kind] of [
    ['/api/profile/likedTemplates', 'like_work'],
    ['/api/profile/collectedTemplates', 'collect_work'],
  ] as const) {
    app.get(path, async (req) => {
      const r = ctx.auth(req);
      if (r.error) return r.error;
      const { page, size } = pageQuery(queryOf(req));
      // Sorting happens while the rows are still reactions, so the order follows the reactions and
      // not the templates.
      const rows = store.reactions
        .filter((x) => x.kind === kind && x.member_id === r.user.id)
        .sort(newestFirst)
        .flatMap((x) => {
          // A template that is gone or that the member may no longer see drops out here, before
          // paging. Five likes with one hidden template give four rows, not a page with a gap.
          const t = store.templates.get(x.target_id);
          return t && canSeeTemplate(t, r.user) ? [t] : [];
        });
      return ok(pageJson(rows, page, size, (t) => templateItemJson(store, t, r.user)));
    });
  }

  app.get('/api/profile/notificationCount', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    // Sorted once for all categories; filter keeps the order, so the first row of a type is its
    // newest.
    const mine = store.notifications.filter((n) => n.member_id === r.user.id).sort(newestFirst);
    const category = (type: NotificationType) => {
      const ofType = mine.filter((n) => n.type === type);
      const latest = ofType[0];
      // The count covers unread rows, while latest is the newest one even if already read. With no
      // notification of the type, the latest key is left out.
      return { count: ofType.filter((n) => n.is_read === 0).length, ...(latest ? { latest: notificationJson(store, latest) } : {}) };
    };
    return ok({
      total: mine.filter((n) => n.is_read === 0).length,
      comment: category('comment'),
      follow: category('follow'),
      template_use: category('template_use'),
    });
  });

  app.get('/api/profile/notificationList', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const q = queryOf(req);
    const type = NOTIFICATION_TYPES[String(q.type ?? '')];
    if (!type) return fail(REFUSED, '通知类型错误');
    const { page, size } = pageQuery(q);
    const rows = store.notifications.filter((n) => n.member_id === r.user.id && n.type === type).sort(newestFirst);
    return ok(pageJson(rows, page, size, (n) => notificationJson(store, n)));
  });

  app.post('/api/profile/markNotificationRead', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const b = bodyOf(req);
    const now = Date.now();
    // Starts from unread rows only, so a repeated call reports 0 updated and keeps the first
    // read_at.
    let rows = store.notifications.filter((n) => n.member_id === r.user.id && n.is_read === 0);
    // With mark_all set to 1, type and ids are not looked at, and everything unread is marked.
    if (String(b.mark_all) !== '1') {
      const type = b.type === undefined ? undefined : NOTIFICATION_TYPES[String(b.type)];
      if (b.type !== undefined && !type) return fail(REFUSED, '通知类型错误');
      // "3, 7" becomes the ids 3 and 7. A piece that is no number becomes NaN, which matches no
      // row.
      const ids = typeof b.global_ids === 'string' && b.global_ids !== '' ? new Set(b.global_ids.split(',').map((s) => Number(s.trim()))) : undefined;
      // Without this refusal a request naming nothing would pass the filter below unrestricted and
      // mark every unread row.
      if (!type && !ids) return fail(REFUSED, '请选择要标记的通知');
      // When both are given a row must satisfy both, so an id of another type stays unread.
      rows = rows.filter((n) => (!type || n.type === type) && (!ids || ids.has(n.id)));
    }
    for (const n of rows) store.notifications.update(n.id, { is_read: 1, read_at: now });
    return ok({ updated: rows.length });
  });

  app.get('/api/profile/balanceLogList', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const q = queryOf(req);
    const { page, size } = pageQuery(q);
    const action = String(q.action ?? '');
    // No action gives the whole history and 1 or 2 restricts it; any other value yields an empty
    // list, not a refusal.
    const rows = action === '' ? balanceHistory(store, r.user.id) : action === '1' || action === '2' ? balanceHistory(store, r.user.id, Number(action) as 1 | 2) : [];
    return ok(
      pageJson(rows, page, size, (l) => ({ id: l.id, remark: l.remark, integral: l.integral, action: l.action, create_time: timeText(l.created_at) })),
    );
  });
};
