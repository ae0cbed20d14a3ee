/*
 * Exercises the member page's view model at two levels. The first suite replaces
 * `UserService.getUserHomePage` with a fake that builds pages from plain counts and records each
 * query, so a test can check both the rows shown and the requests that produced them. The second
 * suite signs in to an emulated server and follows a member through the real services, with one
 * refusal injected. Spies sit on shared classes, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QueryParameters } from '../../services/http_service';
import { ApiResponse } from '../../services/api_response';
import { FollowService } from '../../services/follow_service';
import { UserService } from '../../services/user_service';
import { PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { CenterToast } from '../../utils/center_toast';
import { TEMPLATES_TAB, UserProfileViewModel, WORKS_TAB } from './user_profile_viewmodel';

afterEach(() => vi.restoreAllMocks());

type Query = { id: number; page: number; limit: number; type: 'work' | 'template' };

/**
 * A member page server of `works` and `templates` cards, answering the pages asked; `refuse` lists the
 * calls (by their number, from 1) that fail.
 */
function fakeHome({ works = 0, templates = 0, total, refuse = [] as number[] }: { works?: number; templates?: number; total?: unknown; refuse?: number[] } = {}) {
  const calls: Query[] = [];
  // Cuts one page out of `count` cards numbered from 1. With 45 cards and a limit of 20, page 3
  // gets min(20, 45 - 40) = 5 cards, ids 41 to 45; page 4 would come to -15, which the outer max
  // turns into an empty list. A given `total` replaces the count in the answer without changing
  // the rows.
  const page = (count: number, q: Query) => ({
    list: Array.from({ length: Math.max(0, Math.min(q.limit, count - (q.page - 1) * q.limit)) }, (_, i) => ({ id: (q.page - 1) * q.limit + i + 1 })),
    total: total ?? count,
  });
  vi.spyOn(UserService, 'getUserHomePage').mockImplementation(async (query: QueryParameters) => {
    const q = query as unknown as Query;
    calls.push(q);
    // The query is recorded first, so `calls.length` is already this call's own number and a
    // refused call still shows up in `calls`.
    if (refuse.includes(calls.length)) return ApiResponse.failure('');
    return ApiResponse.success({
      user: { nickname: '青柠', bio: '', social_stats: { following_count: 1, followers_count: 2, like_count: 3 }, is_following: true },
      works: q.type === 'work' ? page(works, q) : { list: [], total: works },
      templates: q.type === 'template' ? page(templates, q) : { list: [], total: templates },
    });
  });
  // Header reads ask for a limit of 1; leaving them out keeps just the card pages, in the order
  // asked.
  return { calls, grids: () => calls.filter((c) => c.limit !== 1).map((c) => `${c.type}:${c.page}`) };
}

describe('UserProfileViewModel', () => {
  it('a member with 45 works is shown in pages of 20, 20 and 5, then has no more', async () => {
    const server = fakeHome({ works: 45 });
    const vm = new UserProfileViewModel(7);
    vm.onInit();
    // `onInit` is not awaited here, so the test polls until the first page has landed.
    await vi.waitFor(() => expect(vm.works.list.rows).toHaveLength(20));
    const shown = [[vm.works.list.rows.length, vm.works.list.hasMore]];
    for (let i = 0; i < 2; i++) {
      await vm.loadMoreWorks();
      shown.push([vm.works.list.rows.length, vm.works.list.hasMore]);
    }
    expect(shown).toEqual([[20, true], [40, true], [45, false]]);
    // The false answer comes without a fourth request, as the list of grids below confirms.
    expect(await vm.loadMoreWorks()).toBe(false);
    expect(server.grids()).toEqual(['work:1', 'work:2', 'work:3']);
    expect(server.calls[0]).toEqual({ id: 7, page: 1, limit: 1, type: 'work' });
  });

  it('reads the header: an empty bio, the counts and the follow state from the answer', async () => {
    fakeHome();
    const vm = new UserProfileViewModel(7);
    await vm.loadUserProfile();
    expect(vm.member).toMatchObject({ nickname: '青柠', bio: '', followingCount: '1', followersCount: '2', likeCount: '3' });
    expect(vm.isFollowing).toBe(true);
  });

  it('a failed next page asks for the same page again', async () => {
    // `loadWorks` alone reads no header, so call 1 is works page 1 and call 2 is the page 2 that
    // fails.
    const server = fakeHome({ works: 45, refuse: [2] });
    const vm = new UserProfileViewModel(7);
    await vm.loadWorks();
    await vm.loadMoreWorks();
    expect(vm.works.list.rows).toHaveLength(20);
    await vm.loadMoreWorks();
    expect(vm.works.list.rows).toHaveLength(40);
    expect(server.grids()).toEqual(['work:1', 'work:2', 'work:2']);
  });

  it('a total sent as 12.7 is taken as 12', async () => {
    fakeHome({ works: 12, total: 12.7 });
    const vm = new UserProfileViewModel(7);
    await vm.loadWorks();
    expect([vm.works.total, vm.works.list.hasMore]).toEqual([12, false]);
  });

  it('the templates load the first time their tab is chosen; going back to works reloads nothing', async () => {
    const server = fakeHome({ works: 3, templates: 4 });
    const vm = new UserProfileViewModel(7);
    await vm.loadWorks();
    vm.switchTab(TEMPLATES_TAB);
    await vi.waitFor(() => expect(vm.templates.list.rows).toHaveLength(4));
    vm.switchTab(WORKS_TAB);
    vm.switchTab(TEMPLATES_TAB);
    expect(server.grids()).toEqual(['work:1', 'template:1']);
  });

  it('pull-to-refresh on the templates tab reads the header and the templates from page 1 and leaves the works', async () => {
    const server = fakeHome({ works: 45, templates: 25 });
    const vm = new UserProfileViewModel(7);
    await vm.loadWorks();
    await vm.loadMoreWorks();
    vm.switchTab(TEMPLATES_TAB);
    await vi.waitFor(() => expect(vm.templates.list.rows).toHaveLength(20));
    await vm.loadMoreTemplates();
    // Emptied in place because the fake keeps pushing to this same array; the check below then
    // sees the refresh's requests alone.
    server.calls.length = 0;
    await vm.refreshData();
    expect(server.calls.map((c) => `${c.type}:${c.page}:${c.limit}`)).toEqual(['work:1:1', 'template:1:20']);
    // Templates drop from 25 rows back to the first 20, while the works keep both loaded pages.
    expect([vm.templates.list.rows.length, vm.works.list.rows.length]).toEqual([20, 40]);
  });
});

describe('UserProfileViewModel against the emulator', () => {
  let h: ApiHarness;
  afterEach(async () => h.close());

  it('a follow the server refuses leaves the button; one it takes turns it to 已关注', async () => {
    h = await startApiHarness();
    UserService.resetForTests();
    FollowService.resetForTests();
    await h.signIn(PEACH);
    vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    const crowd = 10015;
    const vm = new UserProfileViewModel(crowd);
    await vm.loadUserProfile();
    expect(vm.isFollowing).toBe(false);
    // The fault hits the first follow; the second goes through without it being removed.
    h.ctx.faults.add({ path: '/api/follow/follow', code: 400, msg: '关注太频繁' });
    await vm.toggleFollow();
    expect(vm.isFollowing).toBe(false);
    expect(CenterToast.showText).toHaveBeenCalledWith('关注太频繁', expect.anything());
    await vm.toggleFollow();
    expect(vm.isFollowing).toBe(true);
    // Both attempts send the same follow request, so the refusal did not flip the button's next
    // action to an unfollow.
    expect(h.requests('/api/follow/follow').map((r) => r.body)).toEqual([{ member_id: crowd }, { member_id: crowd }]);
  });
});
