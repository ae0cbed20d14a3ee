// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

/**
 * Each test builds its own client, so counters and rows changed in one test do not reach the next.
 */
let c: TestClient;
// The optional chaining covers a test that fails before the first client exists.
afterEach(async () => c?.app.close());

const names = (r: { data?: { list: Array<{ name: string }> } }) => r.data!.list.map((w) => w.name);
/**
 * The same approval and visibility conditions the search route uses, read straight from the store
 * so that expectations follow the seed data.
 */
const listed = (c: TestClient) => c.app.emulator.store.templates.filter((t) => t.audit_status === 2 && t.visible_range === 3);

describe('hot words', () => {
  it('answers the pinned words first and a window of the others that moves on with every request', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const all = c.app.emulator.store.hotwords.all();
    // Taken in store order, so the comparisons below also require the pinned words to be stored by
    // falling score.
    const pinned = all.filter((w) => w.is_top === 1).map((w) => w.name);

    const first = await c.get('/api/SearchHotword/list?limit=10', null);
    expect(first.code).toBe(200);
    expect(first.data.list).toHaveLength(10);
    // toEqual on the whole object also proves that no further column of the row is sent.
    expect(first.data.list[0]).toEqual({ id: expect.any(Number), name: pinned[0], heat: expect.any(Number), is_top: 1, search_count: 0 });
    expect(names(first).slice(0, pinned.length)).toEqual(pinned);

    const second = await c.get('/api/SearchHotword/list?limit=10', null);
    expect(names(second).slice(0, pinned.length)).toEqual(pinned);
    // The second request starts its window where the first one ended, so the unpinned part has to
    // differ while the pinned part stays.
    expect(names(second).slice(pinned.length)).not.toEqual(names(first).slice(pinned.length));
    // Every word comes round; none is answered twice in one list.
    const seen = new Set([...names(first), ...names(second)]);
    // With p pinned words, two lists show 2 × (10 − p) places for the 16 − p others. That covers
    // them all only while p is at most 4, so pinning more seed words breaks this line.
    expect(seen.size).toBe(all.length);
    expect(new Set(names(second)).size).toBe(10);
  });

  // A limit of 500 is cut to 50 first, and then the 16 seeded words run out. The text "abc" yields
  // no number and falls back to 10.
  it.each([
    ['no limit', '', 10],
    ['a limit of 3', '?limit=3', 3],
    ['a limit that is no number', '?limit=abc', 10],
    ['a limit above the most', '?limit=500', 16],
  ])('answers %s with %i words', async (_name, query, count) => {
    c = await testClient(DEMO_MEMBERS.peach);
    expect((await c.get('/api/SearchHotword/list' + query, null)).data.list).toHaveLength(count);
  });

  // The three searches should add up to 2: the padded and the plain word both equal the hot word,
  // while "猫咪" merely contains it and is not counted.
  it('counts a search for a word, trimmed and in any case, towards its heat', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const word = c.app.emulator.store.hotwords.find((w) => w.name === '猫')!;
    await c.get('/api/work/searchTemplates?keyword=' + encodeURIComponent(' 猫 '), null);
    // Sent as peach, while its neighbour above is signed out: both kinds of caller count.
    await c.get('/api/work/searchTemplates?keyword=' + encodeURIComponent('猫'));
    await c.get('/api/work/searchTemplates?keyword=' + encodeURIComponent('猫咪'));
    expect(c.app.emulator.store.hotwords.get(word.id)!.search_count).toBe(2);
  });
});

describe('template search', () => {
  it('finds approved public templates by title, description or prompt, and nothing for a blank keyword', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    // Counts all matches in the store, because total_count covers every page and not just the 20
    // rows asked for.
    const expected = listed(c).filter((t) => [t.title, t.description, t.prompt].some((s) => s.includes('写真'))).length;
    const found = await c.get('/api/work/searchTemplates?keyword=' + encodeURIComponent('写真') + '&page=1&limit=20', null);
    expect(found.code).toBe(200);
    expect(found.data.total_count).toBe(expected);
    expect(found.data.templates.length).toBeGreaterThan(0);
    expect(found.data.templates.every((t: { title: string; description: string; prompt: string }) => [t.title, t.description, t.prompt].some((s) => s.includes('写真')))).toBe(true);

    // Searching for the exact title makes a text match certain, so the template can be absent only
    // because it is not approved.
    const pending = c.app.emulator.store.templates.find((t) => t.audit_status === 1)!;
    const byTitle = await c.get('/api/work/searchTemplates?keyword=' + encodeURIComponent(pending.title), null);
    // The list need not be empty, since a listed template may match the same words.
    expect(byTitle.data.templates.map((t: { id: number }) => t.id)).not.toContain(pending.id);

    expect((await c.get('/api/work/searchTemplates?keyword=%20%20', null)).data).toMatchObject({ total_count: 0, templates: [] });
    // One character over the limit of 100.
    expect((await c.get('/api/work/searchTemplates?keyword=' + 'a'.repeat(101), null)).msg).toBe('搜索关键词过长');
  });
});

describe('report submission', () => {
  // Picks a listed template of lime, because peach, who sends the reports, may not report her own.
  const others = (c: TestClient) => listed(c).find((t) => t.member_id === DEMO_MEMBERS.lime)!;

  it('keeps a report of another member’s work with its reason and description, once while it waits', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const target = others(c);
    const body = { work_id: target.id, report_type: '暴力血腥', report_description: '  ' };
    const r = await c.post('/api/report/submit', body);
    expect(r.code).toBe(200);
    // The two spaces come back as sent: the reason is trimmed on storing, the description is not.
    expect(c.app.emulator.store.reports.get(r.data.id)).toMatchObject({ member_id: DEMO_MEMBERS.peach, work_id: target.id, report_type: '暴力血腥', report_description: '  ', status: 0 });
    expect((await c.post('/api/report/submit', body)).msg).toBe('您已举报过该内容，请等待处理');
  });

  // The third column chooses the caller: null sends the request signed out, undefined leaves the
  // client's own member, peach.
  it.each([
    ['a signed-out member', (t: number) => ({ work_id: t, report_type: '其他违规' }), null, 403],
    ['no reason', (t: number) => ({ work_id: t, report_type: ' ' }), undefined, 400],
    ['an id sent as text', (t: number) => ({ work_id: String(t), report_type: '其他违规' }), undefined, 400],
    ['an unknown work', () => ({ work_id: 999999, report_type: '其他违规' }), undefined, 404],
  ])('refuses %s and keeps nothing', async (_name, body, asMember, code) => {
    c = await testClient(DEMO_MEMBERS.peach);
    const before = c.app.emulator.store.reports.size;
    expect((await c.post('/api/report/submit', body(others(c).id), asMember)).code).toBe(code);
    // The size is compared because a refused request has no row id to look up.
    expect(c.app.emulator.store.reports.size).toBe(before);
  });

  it('refuses a report of one’s own work', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const own = listed(c).find((t) => t.member_id === DEMO_MEMBERS.peach)!;
    expect((await c.post('/api/report/submit', { work_id: own.id, report_type: '其他违规' })).msg).toBe('不能举报自己的作品');
  });
});
