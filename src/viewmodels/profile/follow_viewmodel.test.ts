/*
 * Checks the two follow lists through the rows they hold and the page numbers the harness was
 * asked for. A fresh harness is started and signed in for each test, and toasts are silenced. The
 * cases follow a list through its life: the first load of both tabs, paging to the end, a failed
 * or overlapping refresh, a follow that flips a row, and an answer that cannot be parsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowService } from '../../services/follow_service';
import { PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';
import { FANS_TAB, FOLLOWING_TAB, FollowViewModel } from './follow_viewmodel';

/**
 * A member PEACH follows; the last test looks for this id to see that the old rows survived.
 */
const LIME = 10002;
let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
  FollowService.resetForTests();
  await h.signIn(PEACH);
  vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

/**
 * The page numbers asked of one path, in order. Mind the paths: "followList" serves the members
 * followed, "followingList" serves the fans.
 */
const pages = (path: string) => h.requests(path).map((r) => (r.body as { page: number }).page);

describe('FollowViewModel', () => {
  it('opened on the fans tab asks both lists at once, the fans under the overlay only', async () => {
    const overlay = vi.spyOn(LoadingUtil, 'show');
    const vm = new FollowViewModel({ tab: 1 });
    vm.onInit();
    vm.onReady();
    expect(vm.tab).toBe(FANS_TAB);
    // Read before any await: both loads must have started within `onReady`, neither waiting for
    // the other.
    expect(vm.following.isRefreshing && vm.fans.isRefreshing).toBe(true);
    await vi.waitFor(() => expect(vm.fans.status).toBe('ready'));
    await vi.waitFor(() => expect(vm.following.status).toBe('ready'));
    expect(h.requests('/api/follow/followList')[0].query).toMatchObject({ showLoading: 'false' });
    expect(h.requests('/api/follow/followingList')[0].query).toMatchObject({ showLoading: 'true' });
    // Two loads but one overlay, the one the fans list asks for with `showLoading` true.
    expect(overlay).toHaveBeenCalledTimes(1);
  });

  it('25 fans load as pages 1, 2 and 3, and then nothing more', async () => {
    const vm = new FollowViewModel();
    await vm.loadFollowersList();
    await vm.loadFollowersList({ isLoadMore: true });
    await vm.loadFollowersList({ isLoadMore: true });
    // One call too many on purpose. After page 3 the list holds 20 + 5 = 25 of 25, so has-more is
    // false and no page 4 is asked.
    await vm.loadFollowersList({ isLoadMore: true });
    expect([vm.fans.rows.length, vm.fans.hasMore]).toEqual([25, false]);
    expect(pages('/api/follow/followingList')).toEqual([1, 2, 3]);
  });

  it('a failed refresh keeps the rows, and the next load-more asks the page after them, never a duplicate', async () => {
    const vm = new FollowViewModel();
    await vm.loadFollowersList();
    // Hits the refresh that follows and is used up by it; the load-more afterwards succeeds.
    h.ctx.faults.add({ path: '/api/follow/followingList', code: 500 });
    await vm.refreshFollowersList();
    expect(vm.fans.rows).toHaveLength(10);
    await vm.loadFollowersList({ isLoadMore: true });
    const ids = vm.fans.rows.map((r) => r.member.id);
    // 10 rows kept plus 10 of page 2. A page counter moved by the failed refresh would show up
    // here as a gap or as repeated ids.
    expect(new Set(ids).size).toBe(20);
    expect(pages('/api/follow/followingList')).toEqual([1, 1, 2]);
  });

  it('a refresh asked while the list loads is dropped', async () => {
    const vm = new FollowViewModel();
    h.ctx.faults.add({ path: '/api/follow/followList', delayMs: 100 });
    // Not awaited: the delay keeps the list busy, so the refresh on the next line returns without
    // a request.
    const first = vm.loadFollowingList();
    await vm.refreshFollowingList();
    await first;
    expect(pages('/api/follow/followList')).toEqual([1]);
  });

  it('following a fan back flips that fan\'s row only once the server took it; the following list waits for its refresh', async () => {
    const vm = new FollowViewModel();
    await vm.loadFollowersList();
    await vm.loadFollowingList();
    // Needs a fan who is not followed yet, as the two flags below say: not the following list, not
    // followed now.
    const fan = vm.fans.rows.find((r) => !r.isFollowing)!;
    const following = vm.following.rows.length;

    h.ctx.faults.add({ path: '/api/follow/follow', code: 400, msg: '关注失败啦' });
    await vm.toggleFollow(fan.member.id, false, false);
    expect(vm.fans.rows.find((r) => r.member.id === fan.member.id)!.isFollowing).toBe(false);

    await vm.toggleFollow(fan.member.id, false, false);
    expect(vm.fans.rows.find((r) => r.member.id === fan.member.id)!.isFollowing).toBe(true);
    // The new member is not added locally; the row comes with the refresh below.
    expect(vm.following.rows).toHaveLength(following);
    await vm.refreshFollowingList();
    expect(vm.following.rows.map((r) => r.member.id)).toContain(fan.member.id);
  });

  it('a page that does not parse leaves the rows, clears the busy flag and passes the error on', async () => {
    const vm = new FollowViewModel();
    await vm.loadFollowingList();
    const rows = vm.following.rows.length;
    const passed: unknown[] = [];
    // The error is passed on as a throw inside a microtask, where it would reach the test run as
    // uncaught. The mock runs the task at once and keeps what it throws.
    const queue = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (e) {
        passed.push(e);
      }
    });
    vi.spyOn(FollowService, 'getFollowList').mockRejectedValueOnce(new TypeError('"total" should be an integer'));
    await vm.refreshFollowingList();
    // Given back before the checks, so the global is replaced for the refresh alone.
    queue.mockRestore();
    expect([vm.following.rows.length, vm.following.isBusy, passed.length]).toEqual([rows, false, 1]);
    expect(vm.listOf(FOLLOWING_TAB).rows.some((r) => r.member.id === LIME)).toBe(true);
  });
});
