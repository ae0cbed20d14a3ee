// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
// Each test builds its own client, so follows and blocks made in one do not carry over to the
// next.
afterEach(async () => c?.app.close());

const { peach, lime } = DEMO_MEMBERS;

describe('follow lists', () => {
  it('followList answers the members followed, each under "following", newest first', async () => {
    c = await testClient(peach);
    const r = await c.post('/api/follow/followList', { page: 1, limit: 10 });
    expect(r.code).toBe(200);
    const ids = r.data.list.map((row: any) => row.following.id);
    // The expected ids come from the store and not from a fixed list, so the test holds when the
    // seeded follows change. Comparing whole arrays checks membership and order together.
    expect(ids).toEqual(c.app.emulator.store.follows.filter((f) => f.follower_id === peach).sort((a, b) => b.created_at - a.created_at).map((f) => f.following_id));
    expect(r.data.total).toBe(ids.length);
    const limeRow = r.data.list.find((row: any) => row.following.id === lime);
    // Both flags are true only if the seed has peach and lime following each other. follower is
    // null because this list fills just the "following" side of a row.
    expect(limeRow).toMatchObject({ is_following: true, is_followed_by: true, follower: null });
    expect(typeof limeRow.following.avatar_preview_4).toBe('string');
  });

  it('followingList answers the fans under "follower", paged by the limit, with whether they are followed back', async () => {
    c = await testClient(peach);
    // Taken from the store before any request, as the figure the paged answers must add up to.
    const fans = c.app.emulator.store.follows.filter((f) => f.following_id === peach).length;
    const pages = await Promise.all([1, 2, 3].map((page) => c.post('/api/follow/followingList', { page, limit: 10 })));
    // The third page holds what is left after 20, so the seed must give peach between 20 and 30
    // fans. With 25 fans the lengths are 10, 10 and 5.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, fans - 20]);
    expect(pages.every((p) => p.data.total === fans)).toBe(true);
    const rows = pages.flatMap((p) => p.data.list);
    // A set as large as the fan count shows that no fan is repeated or lost between pages.
    expect(new Set(rows.map((row: any) => row.follower.id)).size).toBe(fans);
    expect(rows.find((row: any) => row.follower.id === lime)).toMatchObject({ is_following: true, following: null });
    // At least one fan must not be followed back; otherwise a flag that was constantly true would
    // pass unnoticed.
    expect(rows.filter((row: any) => !row.is_following).length).toBeGreaterThan(0);
  });

  it('a follow shows in the follower\'s list and in the member\'s fans, and a signed-out caller is refused', async () => {
    c = await testClient(peach);
    // Must be a seeded member whom peach does not follow yet. Following again inserts no row, so
    // the old entry would keep its place and not come first.
    const crowd = 10015;
    await c.post('/api/follow/follow', { member_id: crowd });
    expect((await c.post('/api/follow/followList', { page: 1, limit: 10 })).data.list[0].following.id).toBe(crowd);
    const fans = await c.post('/api/follow/followingList', { page: 1, limit: 10 }, crowd);
    // Asked as the followed member, this reads the same new row from its other side.
    expect(fans.data.list.map((row: any) => row.follower.id)).toContain(peach);
    expect((await c.post('/api/follow/followList', { page: 1, limit: 10 }, null)).code).not.toBe(200);
  });
});

describe('blocked members', () => {
  async function blockLime(c: TestClient) {
    // Asserting here makes a failed block show up as such, and not as a puzzling result in the
    // checks that follow.
    expect((await c.post('/api/member/block', { member_id: lime })).code).toBe(200);
  }

  it('leaves a blocked member\'s templates out of the feed and search for the blocker only', async () => {
    c = await testClient(peach);
    const authors = async (url: string, who?: number) => (await c.get(url, who)).data.templates.map((t: any) => t.member.id);
    // Shows that lime is in the feed before the block, so the absence checked afterwards has a
    // cause.
    expect(await authors('/api/index/templates?page=1&limit=100')).toContain(lime);
    await blockLime(c);
    expect(await authors('/api/index/templates?page=1&limit=100')).not.toContain(lime);
    // The same request as another member still finds lime, which ties the effect to the blocker's
    // view.
    expect(await authors('/api/index/templates?page=1&limit=100', DEMO_MEMBERS.moderator)).toContain(lime);
    // The title is encoded because it becomes part of a query string and may hold characters that
    // are not allowed there as they are.
    const limeTitle = c.app.emulator.store.templates.find((t) => t.member_id === lime && t.audit_status === 2)!.title;
    expect(await authors(`/api/work/searchTemplates?keyword=${encodeURIComponent(limeTitle)}&page=1&limit=20`)).not.toContain(lime);
  });

  it('leaves a blocked member\'s comments and replies out, and their member page grids empty', async () => {
    c = await testClient(peach);
    const store = c.app.emulator.store;
    // The template belongs to peach and not to lime, so it stays visible after the block and the
    // comment list can still be read.
    const t = store.templates.find((row) => row.member_id === peach && row.audit_status === 2 && row.visible_range === 3)!;
    expect((await c.post('/api/comment/commentAdd', { work_id: t.id, content: [{ type: 'text', value: '青柠的评论' }] }, lime)).code).toBe(200);
    // Flattens the authors of comments and of their replies into one list, so a single check
    // covers both levels.
    const commenters = async () => (await c.get(`/api/comment/commentList?work_id=${t.id}&page=1&pageSize=100`)).data.list.flatMap((x: any) => [x.member_id, ...x.replies.map((r: any) => r.member_id)]);
    expect(await commenters()).toContain(lime);
    await blockLime(c);
    expect(await commenters()).not.toContain(lime);

    const home = await c.get(`/api/member/home?id=${lime}&page=1&limit=20&type=work`);
    // The member page itself still answers for a blocked member; it is the grid that turns up
    // empty.
    expect(home.data.user.id).toBe(lime);
    expect(home.data.works).toEqual(expect.objectContaining({ list: [], total: 0 }));
    await c.post('/api/member/unblock', { member_id: lime });
    // A positive total after unblocking proves that the empty grid came from the block and not
    // from lime having no works.
    expect((await c.get(`/api/member/home?id=${lime}&page=1&limit=20&type=work`)).data.works.total).toBeGreaterThan(0);
  });
});
