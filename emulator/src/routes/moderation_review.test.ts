// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

/**
 * Every test assigns a fresh client here. The helpers below read the variable when they are
 * called, so none of them may run before that assignment.
 */
let c: TestClient;
// The optional call covers a first test that fails before its client exists; without it the hook
// would throw too and blur the real failure.
afterEach(async () => c?.app.close());

const MOD = DEMO_MEMBERS.moderator;
/**
 * Queries the store afresh on each call, so two calls around a request show whether the request
 * changed the set of pending rows.
 */
const pendingCommentIds = () => c.app.emulator.store.comments.filter((x) => x.audit_status === 1).map((x) => x.id);
/**
 * The assertion needs seed data with at least one pending template. Templates already decided no
 * longer match, so call it before the decision and keep the result.
 */
const pendingTemplate = () => c.app.emulator.store.templates.find((t) => t.audit_status === 1)!;

/** DELETE with the query only, as the client sends it. */
async function del(url: string, member: number): Promise<{ code: number; data?: any }> {
  // Issues the token straight from the store for the member given, so a DELETE can act as someone
  // other than the member the client was opened with.
  const token = c.app.emulator.store.issueTokens(member).access_token;
  // Only the JSON envelope is returned. The outcome is read from its code field, and the HTTP
  // status is not looked at.
  return (await c.app.inject({ method: 'DELETE', url, headers: { authorization: 'Bearer ' + token } })).json();
}

describe('moderator rights on comments and template decisions', () => {
  it.each([
    ['GET', '/api/admin/pendingComments?page=1&limit=10'],
    ['DELETE', '/api/admin/deleteComment?global_ids=IDS'],
    ['POST', '/api/work/templateAudit'],
  ])('refuses %s %s to a member who is not a moderator, and changes nothing', async (method, url) => {
    c = await testClient(DEMO_MEMBERS.peach);
    // Both snapshots are taken before the request, because the last expectations compare the store
    // with them whichever route was called.
    const comments = pendingCommentIds();
    const t = pendingTemplate();
    // Only the DELETE row contains the marker; the other two addresses pass through unchanged.
    const path = url.replace('IDS', comments.join(','));
    // The POST body is a complete approval with a remark, flags and a category, so the refusal
    // comes from the member's rights and not from a missing field.
    const r =
      method === 'GET'
        ? await c.get(path)
        : method === 'DELETE'
          ? await del(path, DEMO_MEMBERS.peach)
          : await c.post(path, { id: t.id, status: 2, audit_remark: '审核通过', is_top: 1, is_recommend: 0, is_show: 1, category_ids: [1] });
    expect(r.code).toBe(403);
    expect(r.data).toBeUndefined();
    expect(pendingCommentIds()).toEqual(comments);
    expect(c.app.emulator.store.templates.get(t.id)!.audit_status).toBe(1);
  });
});

describe('pending comments', () => {
  it('pages them ten at a time, newest first, with their member, first text and the work\'s cover', async () => {
    c = await testClient(MOD);
    const store = c.app.emulator.store;
    const base = store.comments.find((x) => x.audit_status === 1)!;
    // The id is dropped so that each insert below gets its own instead of reusing the one of the
    // base row.
    const { id: _id, ...row } = base;
    // Eight copies, one to eight minutes older than the base comment, so paging has enough rows
    // and the copies have distinct times.
    for (let i = 0; i < 8; i++) store.comments.insert({ ...row, created_at: base.created_at - (i + 1) * 60_000 });
    const first = await c.get('/api/admin/pendingComments?page=1&limit=10');
    const second = await c.get('/api/admin/pendingComments?page=2&limit=10');
    // The total of 14 is the eight copies plus six pending comments from the seed: ten on page 1
    // and four on page 2. Adding or removing a pending seed comment changes these numbers.
    expect([first.data.total, first.data.list.length, second.data.list.length]).toEqual([14, 10, 4]);
    const times = [...first.data.list, ...second.data.list].map((x: { create_time: string }) => x.create_time);
    // Compares the times as strings, which proves newest first only as long as the text format
    // sorts chronologically. Joining both pages also checks the order across the page break.
    expect(times).toEqual([...times].sort().reverse());
    expect(first.data.list[0]).toMatchObject({ global_id: expect.any(Number), member: { nickname: expect.any(String) }, content: [{ type: 'text' }], work: { cover: { url: expect.any(String) } } });
  });

  it('deletes the ids given, with their replies; the count falls and the detail\'s list no longer has them', async () => {
    c = await testClient(MOD);
    const store = c.app.emulator.store;
    const [a, b] = pendingCommentIds();
    const work = store.comments.get(a)!.work_id;
    const { id: _a, ...parent } = store.comments.get(a)!;
    // The reply is stored with status 2, so it is not pending. It must vanish with its parent but
    // has no part in the pending count.
    const reply = store.comments.insert({ ...parent, parent_id: a, reply_to_id: a, audit_status: 2 });
    // Read after the reply was inserted, so the difference checked later comes from the deletion
    // alone.
    const before = (await c.get('/api/work/pendingTotalCount')).data.comments_count;
    // Three ids go in and two are reported: 999999 matches nothing and is passed over without
    // failing the call, and the reply removed along with its parent is not counted.
    const r = await del(`/api/admin/deleteComment?global_ids=${a},${b},999999&showLoading=true`, MOD);
    expect(r).toMatchObject({ code: 200, data: { deleted: 2 } });
    expect([store.comments.has(a), store.comments.has(b), store.comments.has(reply.id)]).toEqual([false, false, false]);
    // Three rows are gone, yet the count falls by 2, since the reply was not pending.
    expect((await c.get('/api/work/pendingTotalCount')).data.comments_count).toBe(before - 2);
    const list = await c.get(`/api/comment/commentList?work_id=${work}&page=1&pageSize=50`);
    expect(list.data.list.map((x: { global_id: number }) => x.global_id)).not.toContain(a);
  });

  it('refuses a deletion without ids', async () => {
    c = await testClient(MOD);
    const before = pendingCommentIds();
    // Any refusal code will do; what matters is that an empty id list is not taken as a request
    // that deletes something.
    expect((await del('/api/admin/deleteComment?global_ids=', MOD)).code).not.toBe(200);
    expect(pendingCommentIds()).toEqual(before);
  });
});

describe('template decisions', () => {
  it('an approval on top files the template under the category: it leads that feed, and the detail reports the choices', async () => {
    c = await testClient(MOD);
    const t = pendingTemplate();
    // Picks a category other than the template's present one, so finding it in that feed can only
    // come from category_ids. With category 1 the target is 2, with any other it is 1.
    const target = [1, 2, 3, 4].find((id) => id !== t.category_id)!;
    const r = await c.post('/api/work/templateAudit', { id: t.id, status: 2, audit_remark: '审核通过', is_top: 1, is_recommend: 1, is_show: 1, category_ids: [target] });
    expect(r).toMatchObject({ code: 200, data: { id: t.id, audit_status: 2 } });
    // Passing null asks without a member, so this is the feed as a visitor gets it.
    const feed = await c.get(`/api/index/templates?category_id=${target}&page=1&limit=20`, null);
    expect(feed.data.templates[0].id).toBe(t.id);
    const detail = await c.get(`/api/work/auditDetail?id=${t.id}`);
    expect(detail.data).toMatchObject({ category_ids: [target], is_recommend: 1, is_show: 1, is_top: 1, audit_status: 2 });
  });

  it('an approval with show off keeps the template out of the feed', async () => {
    c = await testClient(MOD);
    const t = pendingTemplate();
    // The template stays in its own category and is even marked as top, which leaves is_show 0 as
    // the reason for its absence from the feed.
    await c.post('/api/work/templateAudit', { id: t.id, status: 2, audit_remark: '审核通过', is_top: 1, is_recommend: 0, is_show: 0, category_ids: [t.category_id] });
    const feed = await c.get(`/api/index/templates?category_id=${t.category_id}&page=1&limit=50`, null);
    expect(feed.data.templates.map((x: { id: number }) => x.id)).not.toContain(t.id);
    expect((await c.get(`/api/work/auditDetail?id=${t.id}`)).data).toMatchObject({ is_show: 0, audit_status: 2 });
  });

  it('a rejection keeps its remark and leaves the pending list; an unknown category is refused and changes nothing', async () => {
    c = await testClient(MOD);
    const t = pendingTemplate();
    // Everything but the category is acceptable here, and the template must still be pending
    // afterwards because the rejection below uses the same one.
    const refused = await c.post('/api/work/templateAudit', { id: t.id, status: 2, audit_remark: '审核通过', is_top: 0, is_recommend: 0, is_show: 1, category_ids: [424242] });
    expect(refused.code).not.toBe(200);
    expect(c.app.emulator.store.templates.get(t.id)!.audit_status).toBe(1);
    // A rejection passes with no categories at all. The answer is not checked here; the stored row
    // and the pending list below show the result.
    await c.post('/api/work/templateAudit', { id: t.id, status: 3, audit_remark: '模板选项无效/错误；选项重复', is_top: 0, is_recommend: 0, is_show: 1, category_ids: [] });
    // The remark sent as audit_remark is stored under audit_reason.
    expect(c.app.emulator.store.templates.get(t.id)!).toMatchObject({ audit_status: 3, audit_reason: '模板选项无效/错误；选项重复' });
    const pending = await c.get('/api/work/pendingTemplates?page=1&limit=50');
    expect(pending.data.list.map((x: { id: number }) => x.id)).not.toContain(t.id);
  });
});
