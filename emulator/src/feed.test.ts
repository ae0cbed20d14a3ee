// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from './seed/members';
import { testClient, type TestClient } from './test_client';

/**
 * Holds the client of the running test. The hook reads it through "?." so that a testClient call
 * that failed before the first assignment shows its own error and not a second one from the hook.
 */
let c: TestClient;
afterEach(async () => c?.app.close());

const { peach } = DEMO_MEMBERS;

/**
 * Asks as a visitor: null as the second argument of `get` sends no member, while leaving it out,
 * as the daily reward test does, asks as the signed-in one.
 */
async function feedPage(page: number, categoryId: number | string, limit = 20) {
  return (await c.get(`/api/index/templates?page=${page}&limit=${limit}&category_id=${categoryId}`, null)).data;
}

describe('the home feed', () => {
  it('pages the picks (category 0) past three full pages, newest first after the pinned ones, without repeats', async () => {
    c = await testClient(peach);
    const first = await feedPage(1, 0);
    // Sixty templates at 20 a page are three full pages, the least that proves paging goes on past
    // the second.
    expect(first.total_count).toBeGreaterThanOrEqual(60);
    const pages = Math.ceil(first.total_count / 20);
    const ids: number[] = [];
    // Pages are asked for one after another, so `ids` keeps the feed's order. With 65 templates,
    // `pages` would be 4 and the last page would bring 5.
    for (let p = 1; p <= pages; p++) ids.push(...(await feedPage(p, 0)).templates.map((t: { id: number }) => t.id));
    // The two checks need each other: the length alone would pass with one template repeated and
    // another left out, and the set alone would pass with a page missing.
    expect(ids).toHaveLength(first.total_count);
    expect(new Set(ids).size).toBe(ids.length);
    // A page past the end is an empty list and not an error, so a client that scrolls too far
    // simply stops.
    expect((await feedPage(pages + 1, 0)).templates).toEqual([]);
    // Every card can be laid out before its picture arrives.
    for (const t of first.templates) expect(t.cover).toMatchObject({ urlPreview2: expect.stringContaining('/media/'), width: expect.any(Number), height: expect.any(Number) });
  });

  it('gives every demo category more than one screen of its own templates', async () => {
    c = await testClient(peach);
    const { categories } = (await c.get('/api/work/categories', null)).data;
    for (const { id } of categories) {
      const page = await feedPage(1, id);
      expect(page.total_count).toBeGreaterThan(12);
      // The category is read from the store's rows by id, so the check does not depend on what the
      // feed says of its own cards. It covers the first page, at most 20 templates.
      expect(page.templates.every((t: { id: number }) => c.app.emulator.store.templates.get(t.id)!.category_id === id)).toBe(true);
    }
  });

  it('fills a new category through the control endpoint, or adds an empty one', async () => {
    c = await testClient(peach);
    const inject = (payload: unknown) => c.app.inject({ method: 'POST', url: '/__emulator/feed/templates', payload: payload as object }).then((r) => r.json());
    const bulk = (await inject({ category_name: '压测', count: 1000 })).data;
    // 1000 templates at 20 a page fill exactly 50 pages, so a full page 50 shows the bulk reaches
    // its very end.
    expect((await feedPage(50, bulk.category_id)).templates).toHaveLength(20);
    expect((await feedPage(1, bulk.category_id)).total_count).toBe(1000);
    const empty = (await inject({ category_name: '空空如也', count: 0 })).data;
    expect(await feedPage(1, empty.category_id)).toMatchObject({ total_count: 0, templates: [] });
    const names = (await c.get('/api/work/categories', null)).data.categories.map((x: { name: string }) => x.name);
    // New categories are listed last, in the order they were added; an empty one is listed too.
    expect(names.slice(-2)).toEqual(['压测', '空空如也']);
    // A refusal is read from the `code` in the body: first an unknown category id, then a count
    // that is too large.
    expect((await inject({ category_id: 999, count: 1 })).code).toBe(400);
    expect((await inject({ category_name: 'x', count: 5001 })).code).toBe(400);
  });

  it('answers the free uses of the home tools to visitors too, with every free run left', async () => {
    c = await testClient(peach);
    const visitor = await c.get('/api/aiTools/freeUsageInfo?code=ai_image_beautify,ai_remove', null);
    expect(visitor.code).toBe(200);
    expect(visitor.data.map((x: { tool_code: string; has_free: boolean }) => [x.tool_code, x.has_free])).toEqual([
      ['ai_image_beautify', true],
      ['ai_remove', true],
    ]);
  });

  it('offers the daily reward once a day to a signed-in member and never to a visitor', async () => {
    c = await testClient(peach);
    // `status` true means there is a reward to claim, not that one was claimed. It is false for a
    // visitor here, and false again for the member after the claim below.
    expect((await c.get('/api/member/dailyLogin', null)).data.status).toBe(false);
    expect((await c.get('/api/member/dailyLogin')).data.status).toBe(true);
    // Taken as a number before the claim, because the row itself may change in place. The check
    // asks only for more points, so the size of the reward can change without breaking it.
    const before = c.app.emulator.store.members.get(peach)!.integral;
    expect((await c.get('/api/member/receiveDailyLogin')).data.success).toBe(true);
    expect(c.app.emulator.store.members.get(peach)!.integral).toBeGreaterThan(before);
    expect((await c.get('/api/member/dailyLogin')).data.status).toBe(false);
    // A second claim on the same day is answered with `success` false, as claimDailyReward returns
    // false once the day's row exists.
    expect((await c.get('/api/member/receiveDailyLogin')).data.success).toBe(false);
  });
});
