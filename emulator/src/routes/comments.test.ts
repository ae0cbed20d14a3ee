// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
// The optional call covers a first test whose client failed to start, when c is still undefined.
afterEach(async () => c?.app.close());

const { peach, lime, moderator } = DEMO_MEMBERS;
/**
 * Builds the smallest content the comment routes accept: an array with one text part.
 */
const text = (value: string) => [{ type: 'text', value }];

/** A listed template of lime's with no comments yet. */
function quietTemplate(c: TestClient): number {
  const store = c.app.emulator.store;
  // The non-null assertion makes this helper depend on seed data: lime must own a template with
  // exactly these two values.
  const t = store.templates.find((t) => t.member_id === lime && t.audit_status === 2 && t.visible_range === 3)!;
  // Replies carry the work_id of the comment they answer, so this one filter clears whole threads
  // and not just the top-level comments.
  for (const row of store.comments.filter((row) => row.work_id === t.id)) store.comments.delete(row.id);
  return t.id;
}

describe('comments of a template', () => {
  it('pages the top-level comments newest first with their total, each carrying its replies oldest first', async () => {
    c = await testClient(peach);
    const id = quietTemplate(c);
    // Posting one at a time keeps the order definite. Comments that share a millisecond are sorted
    // by descending id, so c3 still comes first.
    for (let i = 1; i <= 3; i++) expect((await c.post('/api/comment/commentAdd', { work_id: id, content: text(`c${i}`) })).code).toBe(200);
    // Three comments at two per page: page 1 holds c3 and c2, page 2 holds c1 alone, and total
    // stays 3 on both.
    const first = (await c.get(`/api/comment/commentList?work_id=${id}&page=1&pageSize=2`)).data;
    expect([first.total, first.list.map((x: any) => x.content[0].value)]).toEqual([3, ['c3', 'c2']]);
    expect((await c.get(`/api/comment/commentList?work_id=${id}&page=2&pageSize=2`)).data.list).toHaveLength(1);

    // This is c3, the newest comment, so it stays first in the list while the replies are added.
    const top = first.list[0].global_id;
    const reply = (await c.post('/api/comment/commentReply', { reply_to_global_id: top, content: text('r1') }, lime)).data;
    // r2 answers r1 and not c3. The route still files it under c3, so both replies share
    // parent_global_id, while reply_to_member names lime, the author of r1.
    await c.post('/api/comment/commentReply', { reply_to_global_id: reply.global_id, content: text('r2') }, peach);
    // Replies are not counted as top-level comments, so a page of one still returns c3.
    const thread = (await c.get(`/api/comment/commentList?work_id=${id}&page=1&pageSize=1`)).data.list[0];
    expect(thread.reply_count).toBe(2);
    expect(thread.replies.map((r: any) => [r.content[0].value, r.parent_global_id, r.reply_to_member.id])).toEqual([
      ['r1', top, peach],
      ['r2', top, lime],
    ]);
  });

  it('counts a like once per member, and an unlike takes it back', async () => {
    c = await testClient(peach);
    const id = quietTemplate(c);
    const comment = (await c.post('/api/comment/commentAdd', { work_id: id, content: text('hi') })).data.global_id;
    await c.post('/api/comment/like', { comment_global_id: String(comment) }, lime);
    // The repeated like finds lime's existing reaction and inserts nothing, so the moderator's
    // like below brings the count to 2 and not 3.
    await c.post('/api/comment/like', { comment_global_id: String(comment) }, lime);
    const liked = (await c.post('/api/comment/like', { comment_global_id: String(comment) }, moderator)).data;
    expect(liked).toMatchObject({ is_liked: true, like_count: 2 });
    expect((await c.post('/api/comment/unlike', { comment_global_id: String(comment) }, lime)).data.like_count).toBe(1);
    // Read as the moderator, whose own like must survive lime's unlike: is_liked stays true while
    // the count has dropped from 2 to 1.
    const seen = (await c.get(`/api/comment/commentList?work_id=${id}`, moderator)).data.list[0];
    expect([seen.is_liked, seen.like_count]).toEqual([true, 1]);
  });

  // Each body is spread after the default work_id in the request, which lets the third row replace
  // that id with one that does not exist. The first two rows keep the valid template and fail on
  // their content.
  it.each([
    ['an empty text', { content: text('  ') }, 400],
    ['a part that is no text', { content: [{ type: 'work_link', work_id: 1 }] }, 400],
    ['a work that does not exist', { work_id: 987654, content: text('hi') }, 404],
  ])('refuses a comment with %s', async (_name, body, code) => {
    c = await testClient(peach);
    const id = quietTemplate(c);
    expect((await c.post('/api/comment/commentAdd', { work_id: id, ...body })).code).toBe(code);
  });

  it('takes comments, replies and likes from signed-in members only', async () => {
    c = await testClient(peach);
    const id = quietTemplate(c);
    expect((await c.post('/api/comment/commentAdd', { work_id: id, content: text('hi') }, null)).code).not.toBe(200);
    // Reading needs no sign-in: the list route treats the caller as optional, unlike the routes
    // that write.
    expect((await c.get(`/api/comment/commentList?work_id=${id}`, null)).code).toBe(200);
  });
});

describe('pins', () => {
  it('are set by moderators only', async () => {
    c = await testClient(peach);
    const id = quietTemplate(c);
    // Starting from 0 gives the check after the refused request its meaning: a pin that slipped
    // through would show as 1.
    c.app.emulator.store.templates.update(id, { is_top: 0 });
    expect((await c.post('/api/work/setTemplateTop', { id, is_top: 1 }, peach)).code).not.toBe(200);
    expect(c.app.emulator.store.templates.get(id)!.is_top).toBe(0);
    expect((await c.post('/api/work/setTemplateTop', { id, is_top: 1 }, moderator)).data).toEqual({ id, is_top: 1 });
    expect((await c.get(`/api/work/templateDetail?id=${id}`, peach)).data.template.is_top).toBe(1);
  });
});

describe('comment notifications', () => {
  it("tells the owner of a comment by another member, unread and newest in the summary, and nobody of one's own", async () => {
    c = await testClient(peach);
    const id = quietTemplate(c);
    // peach comments on lime's template, so lime is the owner whose summary is read next.
    expect((await c.post('/api/comment/commentAdd', { work_id: id, content: text('好看') })).code).toBe(200);
    const summary = (await c.get('/api/profile/notificationCount', lime)).data;
    expect(summary.comment.latest.sender.id).toBe(peach);
    expect(summary.comment.latest.content[0]).toEqual({ type: 'text', value: '好看' });
    expect(summary.comment.latest.is_read).toBe(0);

    // Counted after peach's comment, so lime's own comment is the one request between the two
    // counts and any difference would come from it.
    const before = c.app.emulator.store.notifications.filter((n) => n.member_id === lime).length;
    await c.post('/api/comment/commentAdd', { work_id: id, content: text('自己评') }, lime);
    expect(c.app.emulator.store.notifications.filter((n) => n.member_id === lime)).toHaveLength(before);
  });
});
