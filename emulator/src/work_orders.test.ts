// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from './seed/members';
import { testClient, type TestClient } from './test_client';

/**
 * Exercises order creation through the HTTP routes, then compares the answers with the works and
 * balances held in the emulator's store. Each test assigns its own client to the shared variable
 * before using the helpers, which read it when called. The hook closes that app afterwards, so
 * balances and works do not carry over between tests.
 */
let c: TestClient;
afterEach(async () => c?.app.close());

const PEACH = DEMO_MEMBERS.peach;
/**
 * A valid order by default; extra is spread last, so a test changes just the field it is about.
 */
const order = (extra: Record<string, unknown> = {}) => ({ prompt: '雪山', aspect_ratio: 'auto', number: 1, model_type: 'base', image_size: '1K', promptConfigIds: [], ...extra });
const balance = () => c.app.emulator.store.members.get(PEACH)!.integral;
/**
 * The null member sends this without a token. Paths under /__emulator/ are also neither logged nor
 * faulted by the traffic hook.
 */
const adWatch = async (userId?: number) => (await c.post('/__emulator/ad-watch', userId === undefined ? {} : { userId }, null)).data.ad_source_id as string;

describe('accepting a generation', () => {
  it('charges the points of the model, size and count and leaves one waiting task per picture', async () => {
    c = await testClient(PEACH);
    const before = balance();
    // Three pictures at 30 points each make the 90 that must leave the balance and be stored as
    // the work's credits.
    const r = await c.post('/api/work/create', order({ model_type: 'pro', image_size: '4K', number: 3 }));
    const work = c.app.emulator.store.works.get(r.data.id)!;
    expect([balance(), work.credits, work.paid_with, work.tasks.length, new Set(work.tasks.map((t) => t.id)).size]).toEqual([before - 90, 90, 'points', 3, 3]);
  });

  it('refuses with 3007 and charges nothing when the points do not cover it', async () => {
    c = await testClient(PEACH);
    c.app.emulator.store.members.get(PEACH)!.integral = 25;
    const works = c.app.emulator.store.works.size;
    // Three base pictures at 1K cost 3 × 10 = 30, five more than the 25 points set above.
    const r = await c.post('/api/work/create', order({ number: 3 }));
    expect([r.code, r.msg]).toEqual([3007, '积分不足，本次需要30积分，当前剩余25积分']);
    expect([balance(), c.app.emulator.store.works.size]).toEqual([25, works]);
  });

  it('accepts a rewarded-video id its ad layer issued, for one picture, once, without charging', async () => {
    c = await testClient(PEACH);
    const id = await adWatch(PEACH);
    const before = balance();
    // settle checks the picture count before it takes the id, so this refusal leaves the id unused
    // and the next order can still pay with it.
    expect((await c.post('/api/work/create', order({ ad_watch_id: id, number: 2 }))).msg).toBe('观看视频仅可免费生成1张图片');
    const paid = await c.post('/api/work/create', order({ ad_watch_id: id }));
    expect([paid.code, balance(), c.app.emulator.store.works.get(paid.data.id)!.paid_with]).toEqual([200, before, 'ad']);
    // The accepted order marked the id as used, so a second try fails although the id is the
    // member's own and still fresh.
    expect((await c.post('/api/work/create', order({ ad_watch_id: id }))).msg).toBe('广告观看记录无效');
  });

  it.each([
    ['an id it never issued', async () => 'adw_made_up_by_the_client'],
    ["another member's id", async () => adWatch(DEMO_MEMBERS.lime)],
  ])('refuses %s', async (_name, id) => {
    // The client has to exist before id() runs, because adWatch posts through it; hence the table
    // holds functions instead of ready ids.
    c = await testClient(PEACH);
    const r = await c.post('/api/work/createWorkFromTemplate', { ...order(), template_id: 1, work_id: 0, options_selected: [], ad_watch_id: await id() });
    expect([r.code, r.msg]).toEqual([400, '广告观看记录无效']);
  });

  it.each([
    ['an empty prompt', { prompt: ' ' }, '请输入提示词'],
    ['five pictures', { number: 5 }, '生成数量无效'],
    ['4K on the base model', { image_size: '4K' }, '该模型不支持所选画质'],
    ['a ratio that is no ratio', { aspect_ratio: 'wide' }, '图片比例无效'],
    ['a reference picture from elsewhere', { reference_images: [{ url: 'https://example.com/a.png' }] }, '参考图片地址无效'],
  ])('refuses %s', async (_name, extra, msg) => {
    c = await testClient(PEACH);
    // The blank prompt counts as empty because it is trimmed before the check.
    expect((await c.post('/api/work/create', order(extra))).msg).toBe(msg);
  });

  it('uses a free tool run first, then points, and regenerates only own tool works', async () => {
    c = await testClient(PEACH);
    const picture = c.app.emulator.store.templates.get(1)!.cover.url;
    const run = () => c.post('/api/aiTools/createWork', { code: 'ai_remove', reference_images: [{ url: picture }], default_prompt_index: [1, 4] });
    const before = balance();
    // The order of these two runs matters: the first uses up the free run, so the second costs 10
    // points.
    const free = await run();
    const paid = await run();
    expect([free.data.credits, paid.data.credits, balance()]).toEqual([0, 10, before - 10]);
    expect(c.app.emulator.store.works.get(free.data.id)!.prompt).toBe('智能消除：路人、去背景');

    const again = await c.post('/api/aiTools/regenerateWork', { work_id: String(free.data.id) });
    expect(c.app.emulator.store.works.get(again.data.id)!.tool_params).toEqual({ default_prompt_index: [1, 4] });
    // Another member gets the answer for a work that does not exist, though the id is real.
    expect((await c.post('/api/aiTools/regenerateWork', { work_id: String(free.data.id) }, DEMO_MEMBERS.lime)).msg).toBe('作品不存在');
  });
});
