// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testClient } from '../test_client';
import { DEMO_MEMBERS } from '../seed/members';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test whose start fails does not close the previous test's app a second time.
  app = undefined;
});

type Json = Record<string, any>;
const { peach } = DEMO_MEMBERS;

/** The emulator, with a short pipeline pace, and a caller signed in as peach. */
async function start(): Promise<(path: string, json?: unknown) => Promise<Json>> {
  const client = await testClient(peach, { pace: 5 });
  app = client.app;
  // Leaving out the body makes the call a GET, and any body makes it a POST.
  return (path, json) => (json === undefined ? client.get(path) : client.post(path, json));
}

/**
 * At these settings a picture costs 10 points, the figure the expected amounts below are built on.
 */
const creation = (number: number) => ({ prompt: '海边的小镇', number, aspect_ratio: '1:1', image_size: '1K', model_type: 'base' });

async function untilEnded(call: (path: string) => Promise<Json>, id: number): Promise<Json> {
  // Asks up to 400 times with 10 ms between, so a stuck work fails the test after about four
  // seconds or more. Both end states are returned, and the caller has to know which one it
  // expects.
  for (let i = 0; i < 400; i++) {
    const work = (await call(`/api/work/detail?id=${id}`)).data;
    if (work.status === 'completed' || work.status === 'failed') return work;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`work ${id} did not end`);
}

/** Every row of the member's history, all pages of one tab, in the order the history page shows them. */
async function history(call: (path: string) => Promise<Json>, action?: 1 | 2): Promise<Json[]> {
  const rows: Json[] = [];
  for (let page = 1; ; page++) {
    const data = (await call(`/api/profile/balanceLogList?page=${page}&limit=20${action ? `&action=${action}` : ''}`)).data;
    rows.push(...data.list);
    // With a total of 45 this reads pages of 20, 20 and 5. The check for an empty page ends the
    // loop if the total ever promises more rows than the pages deliver.
    if (rows.length >= data.total || data.list.length === 0) return rows;
  }
}

const balance = async (call: (path: string) => Promise<Json>) => (await call('/api/profile/account')).data.integral as number;
/**
 * Spending is stored as a negative number, so a plain sum gives the balance.
 */
const sum = (rows: Json[]) => rows.reduce((s, r) => s + r.integral, 0);

describe('points of failed pictures', () => {
  // Each row gives the failure rule, the number of pictures and the points expected back. With two
  // pictures and tasks: 1, only one fails, so 10 of the 20 points return.
  it.each([
    ['every picture of a work', { next: true }, 2, 20],
    ['one picture of two', { next: true, tasks: 1 }, 2, 10],
    ['a one-picture work', { next: true }, 1, 10],
  ])('come back once when %s fails, with a history row', async (_name, rule, number, refund) => {
    const call = await start();
    const before = await balance(call);
    // The rule is for the next work, so it has to be set before the work is created.
    expect((await call('/__emulator/generation/fail', rule)).code).toBe(200);
    const id = (await call('/api/work/create', creation(number))).data.id as number;
    await untilEnded(call, id);
    // Later reads and steps change nothing more.
    await new Promise((r) => setTimeout(r, 50));
    await call('/api/work/task-stats?page=1&limit=10');

    expect(await balance(call)).toBe(before - number * 10 + refund);
    // Newest first puts the refund on top and the spending it answers right below. The spending
    // row keeps its full amount; the refund is a row of its own.
    const [newest, spend] = await history(call);
    expect([newest.remark, newest.integral, newest.action]).toEqual(['生成失败返还', refund, 1]);
    expect([spend.remark, spend.integral, spend.action]).toEqual(['AI创作消耗', -number * 10, 2]);
    // A refund given twice would show here as a second row.
    expect((await history(call, 1)).filter((r) => r.remark === '生成失败返还')).toHaveLength(1);
  });

  it('a failed picture paid with a rewarded video gives back nothing and writes no row', async () => {
    const call = await start();
    // The ad watch is issued for peach, the same member who creates the work, as it would not
    // count for another.
    const ad = (await call('/__emulator/ad-watch', { userId: peach })).data.ad_source_id as string;
    const before = await balance(call);
    const rows = (await history(call)).length;
    await call('/__emulator/generation/fail', { next: true });
    const id = (await call('/api/work/create', { ...creation(1), ad_watch_id: ad })).data.id as number;
    await untilEnded(call, id);
    // No points were taken for this work, so neither the balance nor the number of rows may move,
    // even though its picture failed.
    expect([await balance(call), (await history(call)).length]).toEqual([before, rows]);
  });
});

describe('the points history', () => {
  it('has one row per change of the balance, newest first, and always sums to the balance', async () => {
    const call = await start();
    const seeded = await history(call);
    // Checked before any step, so that a later mismatch can be put down to the step and not to the
    // seeded data.
    expect(sum(seeded)).toBe(await balance(call));

    const pic = app!.emulator.store.pictures.create({ width: 600, height: 800, seed: 9 }).url;
    const template = app!.emulator.store.templates.find((t) => t.audit_status === 2)!.id;
    const tool = { code: 'ai_image_beautify', reference_images: [{ url: pic }] };
    // The order matters: the first tool run uses up the free one, so the same request then costs
    // points, and the regeneration repeats the newest work, which is that paid run. A null remark
    // means that no row may be written.
    const steps: Array<[string, () => Promise<Json>, string | null]> = [
      ['creation', () => call('/api/work/create', creation(3)), 'AI创作消耗'],
      ['make-same', () => call('/api/work/createWorkFromTemplate', { template_id: template, ...creation(1), prompt: '同款' }), '制作同款消耗'],
      ['free tool run', () => call('/api/aiTools/createWork', tool), null],
      ['paid tool run', () => call('/api/aiTools/createWork', tool), '一键美图消耗'],
      ['regeneration', async () => call('/api/aiTools/regenerateWork', { work_id: app!.emulator.store.works.all().at(-1)!.id }), '一键美图重新生成消耗'],
      ['preview (free)', () => call('/api/work/previewTemplate', { prompt: '预览', image_size: '1K', aspect_ratio: '1:1', model_type: 'base' }), null],
      ['daily reward', () => call('/api/member/receiveDailyLogin'), '每日登录奖励'],
      ['set by a test', () => call('/__emulator/member/points', { userId: peach, integral: 500 }), '积分调整'],
    ];
    for (const [name, step, remark] of steps) {
      const rows = (await history(call)).length;
      const answer = await step();
      expect(answer.code, name).toBe(200);
      const after = await history(call);
      // Exactly one row for a step that moves points and none for a free one; the step's name is
      // passed along so a failure says which step it was.
      expect(after.length - rows, name).toBe(remark ? 1 : 0);
      if (remark) expect(after[0].remark, name).toBe(remark);
      expect(sum(after), name).toBe(await balance(call));
    }

    // A recharge, paid at the provider and confirmed by the app.
    const order = (await call('/api/payment/create', { pay_method: 'alipay', order_type: 'points', product_id: 1 })).data.order_no as string;
    // The payment has to be completed at the provider's side before the verify call below can
    // report it as paid.
    await call('/__emulator/payments/complete', { order_no: order });
    expect((await call('/api/payment/verify', { pay_method: 'alipay', verify_data: { order_no: order } })).data.status).toBe(true);

    const all = await history(call);
    expect(all[0]).toMatchObject({ remark: '积分充值', integral: 60, action: 1 });
    expect(sum(all)).toBe(await balance(call));
    const times = all.map((r) => r.create_time as string);
    // The list is copied first because sort changes an array in place. Rows with the same time are
    // no problem, as equal texts compare the same in either order.
    expect(times).toEqual([...times].sort().reverse());
    const [gains, spends] = [await history(call, 1), await history(call, 2)];
    expect(gains.every((r) => r.integral > 0 && r.action === 1) && spends.every((r) => r.integral < 0 && r.action === 2)).toBe(true);
    // Together with the sign check above, this shows that the two tabs split the history without
    // losing a row or showing one twice.
    expect(gains.length + spends.length).toBe(all.length);
  });

  it('sums to the balance for every seeded member and for a member who signs up', async () => {
    const call = await start();
    const store = app!.emulator.store;
    // Reads the store directly, because the history route only answers for the signed-in member
    // and this test covers all of them.
    const logSum = (id: number) => store.balanceLogs.filter((l) => l.member_id === id).reduce((s, l) => s + l.integral, 0);
    // Comparing the list of mismatched members with an empty one makes a failure show who they
    // are.
    expect(store.members.all().filter((m) => logSum(m.id) !== m.integral)).toEqual([]);

    await call('/api/common/sendSmsCode', { phone: '13700000001', type: 'login' });
    // The code is read from the store's own record of sent messages, so it must be fetched after
    // the send call above.
    const code = store.sms.last('13700000001', 'login')!;
    const signUp = await call('/api/auth/login', { platform: 'verification_code', credentials: { phone: '13700000001', code } });
    const member = store.members.find((m) => m.phone === '13700000001')!;
    // The 100 points of a new member must also exist as history rows, or the sum would already be
    // off at sign-up.
    expect([signUp.code, member.integral, logSum(member.id)]).toEqual([200, 100, 100]);
  });
});
