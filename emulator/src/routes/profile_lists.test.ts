// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS, memberOpenid } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
// Closes the app of the finished test, since each test opens its own with its own store.
afterEach(async () => c?.app.close());

const { peach, lime } = DEMO_MEMBERS;

describe('own profile', () => {
  it('the index answers the signed-in member with counts, points and the small avatar, and refuses visitors', async () => {
    c = await testClient(peach);
    const me = await c.get('/api/profile/index?_t=1');
    expect(me.code).toBe(200);
    expect(me.data).toMatchObject({ id: peach, openid: memberOpenid(peach), is_admin: false });
    expect(me.data).toHaveProperty('avatar_preview_4');
    expect(me.data.social_stats).toEqual(expect.objectContaining({ followers_count: expect.any(Number), following_count: expect.any(Number), like_count: expect.any(Number) }));
    // Passing null sends the request without a member; leaving the argument out uses the client's
    // own.
    expect((await c.get('/api/profile/index', null)).code).not.toBe(200);
  });

  it.each([['/api/profile/works'], ['/api/profile/templates'], ['/api/profile/likedTemplates'], ['/api/profile/collectedTemplates']])(
    '%s pages its rows by page and limit, only the member\'s own or own reactions',
    async (path) => {
      c = await testClient(peach);
      const first = await c.get(path + '?page=1&limit=2');
      expect(first.code).toBe(200);
      expect(first.data.list.length).toBeLessThanOrEqual(2);
      expect(typeof first.data.total).toBe('number');
      // Liked and collected rows are templates that other members may own, so the owner is checked
      // for the first two lists only.
      if (path === '/api/profile/works' || path === '/api/profile/templates') {
        for (const row of first.data.list) expect(row.member.id).toBe(peach);
      }
      // One long page serves as the reference for the order of the rows.
      const all = await c.get(path + '?page=1&limit=50');
      const second = await c.get(path + '?page=2&limit=2');
      // Page 2 with a limit of 2 must hold the rows at positions 2 and 3 of the long page, hence
      // slice(2, 4). With two rows or fewer both sides are empty.
      expect(second.data.list.map((r: { id: number }) => r.id)).toEqual(all.data.list.slice(2, 4).map((r: { id: number }) => r.id));
    },
  );
});

describe('creation history', () => {
  it('groups the member\'s works by day, newest first, with a running work\'s processing count', async () => {
    c = await testClient(peach);
    // Generation is held before the work is created. Otherwise its pictures could finish before
    // the history is read, and the processing count would no longer be 2.
    await c.post('/__emulator/generation/hold', { hold: true }, null);
    const created = await c.post('/api/work/create', { prompt: '雨后的街角', number: 2, aspect_ratio: '1:1', image_size: '1K', model_type: 'base', reference_images: [] });
    expect(created.code).toBe(200);

    const history = await c.post('/api/work/history', { page: 1, limit: 10 });
    expect(history.code).toBe(200);
    expect(history.data).toMatchObject({ page: 1, pages: expect.any(Number) });
    const days: Array<{ date: string; items: Array<Record<string, unknown>> }> = history.data.list;
    const dates = days.map((d) => d.date);
    // The day texts are compared as strings, so their format must sort chronologically for this to
    // prove newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    // The work just created should lead the newest day. A seed work dated later would take its
    // place and break this test.
    const running = days[0].items[0];
    // Two pictures were ordered and both are held, so both count as processing, none has failed
    // and no addresses exist yet.
    expect(running).toMatchObject({ id: created.data.id, number: 2, processing_count: 2, failed_count: 0, images_url: [] });
    // Finished works must carry both counts too, as numbers and not as missing fields.
    expect(days.flatMap((d) => d.items).every((i) => typeof i.processing_count === 'number' && typeof i.failed_count === 'number')).toBe(true);
  });
});

describe('deleting', () => {
  it('deletes the member\'s own work and refuses another member\'s, which stays', async () => {
    c = await testClient(peach);
    // Taking the first element relies on the seed giving each of the two members at least one
    // work.
    const mine = c.app.emulator.store.works.filter((w) => w.member_id === peach)[0];
    const theirs = c.app.emulator.store.works.filter((w) => w.member_id === lime)[0];

    const refused = await c.post('/api/work/deleteMyWork', { id: theirs.id });
    expect(refused.code).not.toBe(200);
    // Looks into the store as well, because a refusal code alone does not show that the row
    // survived.
    expect(c.app.emulator.store.works.get(theirs.id)).toBeDefined();

    expect((await c.post('/api/work/deleteMyWork', { id: mine.id })).code).toBe(200);
    expect(c.app.emulator.store.works.get(mine.id)).toBeUndefined();
    const list = await c.get('/api/profile/works?page=1&limit=100');
    expect(list.data.list.map((r: { id: number }) => r.id)).not.toContain(mine.id);
  });

  it('deletes a creation from the history only for its owner', async () => {
    c = await testClient(peach);
    const mine = c.app.emulator.store.works.filter((w) => w.member_id === peach)[0];
    // The other member tries first; the owner's call after it succeeds, which shows that the
    // refused attempt removed nothing.
    expect((await c.post('/api/work/deleteHistory', { id: mine.id }, lime)).code).not.toBe(200);
    expect((await c.post('/api/work/deleteHistory', { id: mine.id })).code).toBe(200);
    const history = await c.post('/api/work/history', { page: 1, limit: 100 });
    // Flattens the day groups into one list of ids, so the work is searched for under every day on
    // the page.
    const ids = history.data.list.flatMap((d: { items: Array<{ id: number }> }) => d.items.map((i) => i.id));
    expect(ids).not.toContain(mine.id);
    // A second deletion finds nothing left and is refused instead of being reported as done.
    expect((await c.post('/api/work/deleteHistory', { id: mine.id })).code).not.toBe(200);
  });
});
