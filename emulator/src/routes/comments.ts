/*
 * Serves the comment list, new comments, replies and likes for works and templates. Each route
 * first resolves the caller, then checks that the target is visible to them, and the writing
 * routes check content before they insert anything. Replies are stored as comment rows that point
 * at a top-level parent, so the list route can build its threads from one filtered set. Likes are
 * separate reaction rows, counted again after each change.
 */
import { findSensitiveWord } from '../catalog';
import type { CommentPart, CommentRow } from '../content_rows';
import { canSeeTemplate, canSeeWork, commentJson, countReactions, findReaction } from '../content_json';
import type { RouteRegistrar } from '../context';
import { CODES, fail, ok } from '../envelope';
import { notifyComment } from '../notify';
import { bodyOf, idOf, paging, queryOf } from '../route_input';
import type { Member, Store } from '../store';
import { hiddenFor } from '../social';

/**
 * Measured in string length over the joined text of the parts, with surrounding spaces included.
 */
const MAX_COMMENT = 500;

/** The work or template a comment, like or report names, when the viewer may see it. */
export function visibleTarget(store: Store, id: unknown, viewer: Member | undefined): { id: number; ownerId: number } | undefined {
  const n = idOf(id);
  if (n === undefined) return undefined;
  // Works are tried first. An id found there is settled there: a work the viewer may not see gives
  // undefined without a look at the templates.
  const work = store.works.get(n);
  if (work) return canSeeWork(work, viewer) ? { id: work.id, ownerId: work.member_id } : undefined;
  const template = store.templates.get(n);
  return template && canSeeTemplate(template, viewer) ? { id: template.id, ownerId: template.member_id } : undefined;
}

/** Text parts only, 1 to 500 characters in all; the parts are kept as sent. */
function readContent(value: unknown): { parts: CommentPart[]; text: string } | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > 20) return undefined;
  let text = '';
  for (const p of value) {
    if (!p || typeof p !== 'object' || Array.isArray(p)) return undefined;
    const part = p as Record<string, unknown>;
    // One part of another kind rejects the whole content; nothing is dropped silently to make the
    // rest fit.
    if (part.type !== 'text' || typeof part.value !== 'string') return undefined;
    text += part.value;
  }
  // Trimming serves the emptiness test alone. 499 letters followed by two spaces have length 501
  // and are refused.
  if (text.trim() === '' || text.length > MAX_COMMENT) return undefined;
  // Copies type and value alone, so other properties sent with a part do not reach the stored row.
  return { parts: value.map((p) => ({ type: 'text', value: (p as Record<string, unknown>).value })), text };
}

/**
 * A comment whose audit_status is not 2 remains visible to its author and to admins; a signed-out
 * viewer sees approved ones alone.
 */
function shown(c: CommentRow, viewer: Member | undefined): boolean {
  return c.audit_status === 2 || (!!viewer && (viewer.id === c.member_id || viewer.is_admin));
}

/** Comments of works and templates: the paged list with replies, adding, replying, liking. */
export const commentRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.get('/api/comment/commentList', async (req) => {
    const viewer = ctx.optionalUser(req);
    const q = queryOf(req);
    const target = visibleTarget(store, q.work_id, viewer);
    // A target that is missing and one the viewer may not see get the same answer, so the reply
    // does not reveal which it was.
    if (!target) return fail(404, '作品不存在');
    const { page, size } = paging(q, 'pageSize', 20);
    // Yields a test on member ids for this viewer, made once and then applied to the author of
    // each comment.
    const hidden = hiddenFor(store, viewer);
    // Top-level comments and replies are both drawn from this set, so visibility and hidden
    // authors are settled for both here. A visible reply under a filtered-out parent disappears
    // too, because no listed comment carries it.
    const all = store.comments.filter((c) => c.work_id === target.id && shown(c, viewer) && !hidden(c.member_id));
    // Descending id settles equal timestamps, which keeps the order steady from one page to the
    // next.
    const top = all.filter((c) => c.parent_id === 0).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    // With size 20, page 2 takes indexes 20 to 39. Paging counts top-level comments, and each
    // brings its full set of visible replies.
    const list = top.slice((page - 1) * size, page * size).map((c) => {
      const replies = all.filter((r) => r.parent_id === c.id).sort((a, b) => a.created_at - b.created_at || a.id - b.id);
      return commentJson(store, c, viewer, replies);
    });
    return ok({ list, total: top.length, page, pageSize: size });
  });

  app.post('/api/comment/commentAdd', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    const target = visibleTarget(store, b.work_id, who.user);
    if (!target) return fail(404, '作品不存在');
    const content = readContent(b.content);
    if (!content) return fail(400, '评论内容不能为空，且不超过500字');
    if (findSensitiveWord(content.text)) return fail(CODES.refused, '评论包含敏感内容，请修改后再发送');
    const row = store.comments.insert({
      work_id: target.id,
      member_id: who.user.id,
      content: content.parts,
      parent_id: 0,
      reply_to_id: 0,
      reply_to_member_id: 0,
      audit_status: 2,
      created_at: Date.now(),
    });
    // The owner of the work or template is told (nobody is told about a comment on their own).
    notifyComment(store, { ownerId: target.ownerId, senderId: who.user.id, itemId: target.id, text: content.text, at: row.created_at });
    // A comment just inserted has no replies yet, hence the empty list.
    return ok(commentJson(store, row, who.user, []));
  });

  app.post('/api/comment/commentReply', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    // An id that cannot be read becomes -1, so the lookup still gets a number and an absent
    // comment ends in the 404 below.
    const answered = store.comments.get(idOf(b.reply_to_global_id) ?? -1);
    // Seeing the comment is not enough: the work or template it belongs to must be visible to the
    // caller as well.
    if (!answered || !shown(answered, who.user) || !visibleTarget(store, answered.work_id, who.user)) return fail(404, '评论不存在');
    const content = readContent(b.content);
    if (!content) return fail(400, '回复内容不能为空，且不超过500字');
    if (findSensitiveWord(content.text)) return fail(CODES.refused, '回复包含敏感内容，请修改后再发送');
    // Threads stay one level deep. Answering top-level comment 7 stores parent_id 7; answering
    // that reply, say 9, stores parent_id 7 again with reply_to_id 9. The list route matches
    // replies on parent_id, so a deeper parent would leave a reply out of the thread.
    const row = store.comments.insert({
      work_id: answered.work_id,
      member_id: who.user.id,
      content: content.parts,
      parent_id: answered.parent_id || answered.id,
      reply_to_id: answered.id,
      reply_to_member_id: answered.member_id,
      audit_status: 2,
      created_at: Date.now(),
    });
    return ok(commentJson(store, row, who.user));
  });

  // Registers one path. Both directions share the same checks and differ only in which reaction
  // change they make.
  const likeRoute = (path: string, like: boolean) =>
    app.post(path, async (req) => {
      const who = ctx.auth(req);
      if (who.error) return who.error;
      const comment = store.comments.get(idOf(bodyOf(req).comment_global_id) ?? -1);
      if (!comment || !shown(comment, who.user) || !visibleTarget(store, comment.work_id, who.user)) return fail(404, '评论不存在');
      const existing = findReaction(store, 'like_comment', who.user.id, comment.id);
      // Inserting only when no reaction exists keeps one like per member and comment, so a
      // repeated request changes nothing. An unlike without a like is equally harmless.
      if (like && !existing) store.reactions.insert({ kind: 'like_comment', member_id: who.user.id, target_id: comment.id, created_at: Date.now() });
      if (!like && existing) store.reactions.delete(existing.id);
      // The requested state is also the resulting one, whether or not a row changed; the count is
      // taken after the change.
      return ok({ comment_global_id: comment.id, is_liked: like, like_count: countReactions(store, 'like_comment', comment.id) });
    });
  likeRoute('/api/comment/like', true);
  likeRoute('/api/comment/unlike', false);
};
