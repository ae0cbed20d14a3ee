/*
 * Runs the points-history view model against the API harness and checks both the queries it sends
 * and the tab each answer ends up in. A test calls `start` for a ledger of known length, then puts
 * the view model in the registry, which sets off the first load without a further call. It waits
 * for that load before paging or switching tabs, then compares the rows with the recorded queries.
 * The harness `h` is shared by `start`, `queries` and the teardown that closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../platform/registry';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { CenterToast } from '../../utils/center_toast';
import { PointsHistoryViewModel } from './points_history_viewmodel';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
const PATH = '/api/profile/balanceLogList';

/** The member's ledger made `gains` gains and `expenses` expenses long. */
async function start(gains: number, expenses: number): Promise<void> {
  h = await startApiHarness();
  UserService.resetForTests();
  await h.signIn(PEACH);
  const logs = h.ctx.store.balanceLogs;
  for (const l of logs.filter((l) => l.member_id === PEACH)) logs.delete(l.id);
  const now = Date.now();
  for (let i = 0; i < gains + expenses; i++) {
    const gain = i < gains;
    // Entries go back from now one minute at a time, gains first, so newest-first order is the
    // order of `i`: `start(3, 4)` gives 获得0 to 获得2, then 消耗3 to 消耗6.
    logs.insert({ member_id: PEACH, action: gain ? 1 : 2, integral: gain ? 30 : -30, remark: gain ? `获得${i}` : `消耗${i}`, created_at: now - i * 60_000 });
  }
}

const queries = () => h.requests(PATH).map((e) => e.query);

beforeEach(() => {
  quiet = captureConsole();
  vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  quiet.restore();
  await h?.close();
});

describe('paging', () => {
  it('reads 45 entries as pages of 20, 20 and 5, then asks for nothing more', async () => {
    await start(20, 25);
    const vm = registry.put(new PointsHistoryViewModel());
    await vi.waitFor(() => expect(vm.current.status).toBe('ready'));
    await vm.loadMore();
    await vm.loadMore();
    // More is offered while the rows held plus the rows received stay below the total: 20 < 45 and
    // 20 + 20 < 45 go on, 40 + 5 = 45 ends the list.
    expect([vm.current.rows.length, vm.current.hasMore]).toEqual([45, false]);
    expect(await vm.loadMore()).toBe(false);
    expect(queries()).toEqual([1, 2, 3].map((page) => ({ page: String(page), limit: '20' })));
    expect(new Set(vm.current.rows.map((r) => r.id)).size).toBe(45);
  });

  it('a failed next page keeps the rows and asks for the same page again', async () => {
    await start(30, 0);
    const vm = registry.put(new PointsHistoryViewModel());
    await vi.waitFor(() => expect(vm.current.status).toBe('ready'));
    h.ctx.faults.add({ path: PATH, code: 500, msg: '服务繁忙' });
    expect(await vm.loadMore()).toBe(false);
    expect(vm.current.rows).toHaveLength(20);
    expect(await vm.loadMore()).toBe(true);
    expect(vm.current.rows).toHaveLength(30);
    // The fault is spent on one request, so the repeat of page 2 brings the last 10 rows. Had the
    // failure moved the page on, the third query would read 3.
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '2']);
  });

  it('an empty ledger reads as loaded and empty', async () => {
    await start(0, 0);
    const vm = registry.put(new PointsHistoryViewModel());
    await vi.waitFor(() => expect(vm.current.isEmpty).toBe(true));
  });
});

describe('tabs', () => {
  it('each tab asks for its own kind: none for all, 2 for expenses, 1 for gains; the tab shown does nothing', async () => {
    await start(3, 4);
    const vm = registry.put(new PointsHistoryViewModel());
    await vi.waitFor(() => expect(vm.current.status).toBe('ready'));
    await vm.switchTab(1);
    expect(vm.lists[1].rows.map((r) => r.integral)).toEqual([-30, -30, -30, -30]);
    await vm.switchTab(2);
    expect(vm.lists[2].rows.map((r) => r.remark)).toEqual(['获得0', '获得1', '获得2']);
    await vm.switchTab(2);
    // The all tab sends no `action`, which shows as null here. The repeated `switchTab(2)` returns
    // before loading, so it adds no fourth query.
    expect(queries().map((q) => q.action ?? null)).toEqual([null, '2', '1']);
  });

  it('a late answer of the tab left behind lands in that tab only', async () => {
    await start(3, 4);
    const vm = registry.put(new PointsHistoryViewModel());
    await vi.waitFor(() => expect(vm.current.status).toBe('ready'));
    // The gains tab's first page is slow; the member moves on to expenses meanwhile.
    h.ctx.faults.add({ path: PATH, delayMs: 200 });
    const gains = vm.switchTab(2);
    // The delay has to fall on the gains request, so that request must be on record before
    // expenses are asked for.
    await vi.waitFor(() => expect(h.requests(PATH)).toHaveLength(2));
    await vm.switchTab(1);
    await gains;
    expect(vm.currentTab).toBe(1);
    expect(vm.current.rows.every((r) => r.integral < 0)).toBe(true);
    expect(vm.lists[2].rows.every((r) => r.integral > 0)).toBe(true);
    expect(vm.lists[0].rows).toHaveLength(7);
  });
});
