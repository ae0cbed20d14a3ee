// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startOfDay, timeText } from '../content_json';
import { testClient, type TestClient } from '../test_client';
import { DEMO_MEMBERS } from './members';

// The app's daily-reward dialog always announces 30 points.
const DIALOG_POINTS = 30;
/**
 * Rows are recognised by their remark text, so these strings must match what the seeder writes.
 */
const DAILY = '每日登录奖励';
const KINDS = ['新人注册奖励', DAILY, '积分充值', '模版被使用奖励', 'AI创作消耗', '制作同款消耗', '智能消除消耗', '一键美图消耗'];

let client: TestClient | undefined;
// Closes the app even after a failed test, and gives back the real clock so the next test can set
// its own.
afterEach(async () => {
  await client?.app.close();
  client = undefined;
  vi.useRealTimers();
});

/** The emulator seeded at a China-time clock reading ("2025-03-10 00:30"): the seeded rows follow the clock. */
async function seededAt(chinaTime: string): Promise<TestClient> {
  // Just `Date` is faked; real timers keep running, so asynchronous work in the server can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The explicit offset makes the reading independent of the machine's time zone: "2025-03-10
  // 00:30" becomes 2025-03-09T16:30Z.
  vi.setSystemTime(new Date(chinaTime.replace(' ', 'T') + ':00+08:00'));
  client = await testClient(DEMO_MEMBERS.peach);
  return client;
}

/**
 * Seeded rows lie 5 hours apart, so the clock decides how many fall today: at 00:30 the newest is
 * from 19:30 yesterday, at 06:00 one is from 01:00 today, at 23:50 four are from today.
 */
const CLOCKS = ['2025-03-10 00:30', '2025-03-10 06:00', '2025-03-10 14:10', '2025-03-10 23:50'];

describe('the seeded points histories', () => {
  it.each(CLOCKS)('seeded at %s: one daily reward a day at most, each of the dialog\'s amount, and every kind of row', async (clock) => {
    const { store } = (await seededAt(clock)).app.emulator;
    // Members without any balance row are left out.
    const seeded = store.members.all().filter((m) => store.balanceLogs.find((l) => l.member_id === m.id));
    for (const m of seeded) {
      const rewards = store.balanceLogs.filter((l) => l.member_id === m.id && l.remark === DAILY);
      const days = rewards.map((l) => timeText(l.created_at).slice(0, 10));
      // A set drops duplicates, so equal sizes mean no day has two rewards.
      expect(new Set(days).size, m.nickname).toBe(days.length);
      expect(rewards.filter((l) => l.integral !== DIALOG_POINTS), m.nickname).toEqual([]);
      // The rows must add up to the balance the member holds.
      expect(store.balanceLogs.filter((l) => l.member_id === m.id).reduce((s, l) => s + l.integral, 0), m.nickname).toBe(m.integral);
    }
    const peachKinds = new Set(store.balanceLogs.filter((l) => l.member_id === DEMO_MEMBERS.peach).map((l) => l.remark));
    expect(KINDS.filter((k) => !peachKinds.has(k))).toEqual([]);
  });

  it.each(CLOCKS)('seeded at %s: today\'s reward can be claimed exactly when no row of today says so, then once', async (clock) => {
    const c = await seededAt(clock);
    const { store } = c.app.emulator;
    for (const id of [DEMO_MEMBERS.peach, DEMO_MEMBERS.lime, DEMO_MEMBERS.moderator]) {
      // A function, not a list, so the last check counts the rows again after the claims.
      const rows = () => store.balanceLogs.filter((l) => l.member_id === id && l.remark === DAILY && l.created_at >= startOfDay());
      const claimedToday = rows().length > 0;
      expect((await c.get('/api/member/dailyLogin', id)).data.status, `member ${id}`).toBe(!claimedToday);
      const before = store.members.get(id)!.integral;
      expect((await c.get('/api/member/receiveDailyLogin', id)).data.success, `member ${id}`).toBe(!claimedToday);
      expect((await c.get('/api/member/receiveDailyLogin', id)).data.success, `member ${id}`).toBe(false);
      expect((await c.get('/api/member/dailyLogin', id)).data.status, `member ${id}`).toBe(false);
      // Either way one reward row exists today; the balance grows by 30 only if this test claimed
      // it.
      expect([rows().length, store.members.get(id)!.integral - before], `member ${id}`).toEqual(claimedToday ? [1, 0] : [1, DIALOG_POINTS]);
    }
  });
});
