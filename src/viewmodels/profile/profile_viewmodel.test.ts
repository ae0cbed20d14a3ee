/*
 * Exercises ProfileViewModel with its services stubbed: the member and sign-in state, the paged
 * lists of the tabs, the creation history grouped by day, and the link to the generation tracker.
 * beforeEach builds a signed-in profile next to a MainViewModel, and a test then swaps the one
 * answer it is about. Answers are made from JSON by the small fixtures, so the models' parsing
 * takes part. Races are staged by holding one answer in `deferred` and resolving it after
 * something newer has happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { AgreementService } from '../../services/agreement_service';
import { AuthService } from '../../services/auth_service';
import { UserInfoStorage } from '../../services/user_info_storage';
import { UserService } from '../../services/user_service';
import { ApiResponse } from '../../services/api_response';
import { NotificationCountModel } from '../../models/notification_count_model';
import { UserInfo } from '../../models/user_info';
import { UserWorksHistoryList } from '../../models/user_works_history';
import { UserWorksList } from '../../models/user_works_list';
import { CenterToast } from '../../utils/center_toast';
import { GenerateProgressViewModel, GenerateStatus } from '../generate_progress_viewmodel';
import { MainViewModel } from '../main_viewmodel';
import { shellLinks } from '../shell_links';
import { HISTORY_TAB, LIKED_TAB, ProfileViewModel, TEMPLATES_TAB, WORKS_TAB, defaultMember } from './profile_viewmodel';

const Blank = () => null;
/**
 * The routes that the tests start from or expect all lead to a blank page, so navigation can be
 * followed by name without drawing anything.
 */
const routes = Object.fromEntries(['/', '/login', '/phone-login', '/verification-code', '/phone-bind', '/detail'].map((r) => [r, { page: Blank }]));

let profile: ProfileViewModel;
let main: MainViewModel;

// ---- tiny fixtures ----
const work = (id: number, extra: Record<string, unknown> = {}) => ({ id, audit_status: 2, ...extra });
/**
 * Without a `drafts` argument the key is absent from the JSON, not an empty list.
 */
const worksAnswer = (ids: number[], drafts?: number[]) =>
  ApiResponse.success(UserWorksList.fromJson({ list: ids.map((id) => work(id)), ...(drafts ? { drafts: drafts.map((id) => work(id)) } : {}) }));
/**
 * The defaults describe a finished creation: one picture, none failed, none processing. `extra` is
 * spread last, so { processing_count: 1 } turns it into a running one.
 */
const creation = (id: number, extra: Record<string, unknown> = {}) => ({ id, number: 1, failed_count: 0, processing_count: 0, images_url: ['u' + id], ...extra });
/**
 * A bare number becomes a finished creation with that id, and an object is used as it stands.
 * `page` and `pages` appear in the answer just when given, which matters to the has-more tests.
 */
const historyAnswer = (days: Array<[string, Array<number | Record<string, unknown>>]>, paging: Record<string, number> = {}) =>
  ApiResponse.success(
    UserWorksHistoryList.fromJson({ list: days.map(([date, items]) => ({ date, items: items.map((i) => (typeof i === 'number' ? creation(i) : i)) })), ...paging }),
  );
const refused = <T>(message = '') => new ApiResponse<T>({ success: false, message });
const ids = () => profile.worksList.map((w) => w.id);
/**
 * History ids come out of the model as texts, so the expectations read '5' where the fixture was
 * given 5.
 */
const days = () => profile.historyList.map((d) => [d.date, d.items.map((i) => i.id)]);

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is set before the
 * return, which is what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * A zero timer fires after the promise callbacks already waiting have run. Under fake timers it
 * would not fire by itself, so those tests advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // The registry outlives a test, so it is emptied before the new pair of view models goes in.
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  appNavigator.configure({ routes, initialRoute: '/' });
  // The stubs stand before the view models are built, since whatever those load on starting must
  // already meet them.
  vi.spyOn(AuthService, 'isAuthenticated').mockResolvedValue(true);
  vi.spyOn(UserService, 'getUserInfo').mockResolvedValue(ApiResponse.success(UserInfo.fromJson({ id: 10001, openid: 'VT1' })));
  vi.spyOn(UserService, 'getNewestMessage').mockResolvedValue(ApiResponse.success(NotificationCountModel.fromJson({ total: 0 })));
  vi.spyOn(UserService, 'createHistory').mockResolvedValue(historyAnswer([]));
  vi.spyOn(UserInfoStorage, 'clearUserInfo').mockResolvedValue();
  main = registry.put(new MainViewModel(0), { permanent: true });
  // No `put` comes before this, so `find` itself supplies the instance. The settle after it lets
  // start-up work end before a test replaces answers or counts calls.
  profile = registry.find(ProfileViewModel);
  await settle();
});

afterEach(() => {
  // Real timers come back first, because the next beforeEach waits on settle.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Changes what the next check is told; the profile keeps its old sign-in state until it asks
 * again.
 */
function signOut() {
  vi.mocked(AuthService.isAuthenticated).mockResolvedValue(false);
}

describe('ProfileViewModel: member and sign-in', () => {
  it('resetUserInfo puts back the default member, empty lists and "0" badges', async () => {
    vi.spyOn(UserService, 'getMyWorks').mockResolvedValue(worksAnswer([1, 2]));
    vi.mocked(UserService.createHistory).mockResolvedValue(historyAnswer([['2025-01-02', [7]]]));
    profile.changeTab(WORKS_TAB);
    await profile.generateHistoryList();
    await settle();
    profile.userInfo = { ...defaultMember(), id: 10001, nickname: '蜜桃汽水' };
    profile.messageCount = '5';
    profile.pendingCount = '2';
    // Shows that both lists were filled, so the empty ones after the reset prove something.
    expect([ids(), profile.historyList.length]).toEqual([[1, 2], 1]);
    profile.resetUserInfo();
    expect([profile.userInfo, profile.worksList, profile.historyList, profile.messageCount, profile.pendingCount]).toEqual([defaultMember(), [], [], '0', '0']);
    expect(profile.userInfo.bio).toBe('暂无简介');
    expect(console.log).toHaveBeenCalledWith('✅ ProfileViewModel 用户信息已重置');
  });

  // Columns: name, main tab index, route shown at the start, route expected. The sign-in page
  // opens in one combination alone, Mine selected with the main page on top. With Discover
  // selected, or a sign-in page already showing, the route stays as it was.
  it.each([
    ['Mine selected on the main page', 1, '/', '/login'],
    ['Discover selected', 0, '/', '/'],
    ['Mine selected while a sign-in page shows', 1, '/phone-login', '/phone-login'],
  ])('signed out with %s, the check resets the member and leaves the right page on top', async (_name, tab, from, expected) => {
    expect(profile.isLoggedIn).toBe(true);
    vi.spyOn(AgreementService, 'hasAgreed').mockResolvedValue(true);
    main.currentIndex = tab;
    if (from !== '/') void appNavigator.toNamed(from);
    signOut();
    await profile.checkAuthStatus();
    expect(profile.isLoggedIn).toBe(false);
    expect(profile.userInfo).toEqual(defaultMember());
    expect(appNavigator.currentRoute).toBe(expected);
  });

  it('refreshLoginStatus clears the cached member and reads the sign-in state again', async () => {
    vi.useFakeTimers();
    const clear = vi.mocked(UserInfoStorage.clearUserInfo);
    // Drops calls made during setup, so that the count below belongs to this refresh.
    clear.mockClear();
    signOut();
    const done = profile.refreshLoginStatus();
    // Nothing is cleared at 199 ms and the cache is cleared at 200 ms. Another 300 ms then let the
    // rest of the refresh finish before `done` is awaited.
    await vi.advanceTimersByTimeAsync(199);
    expect(clear).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(clear).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(profile.isLoggedIn).toBe(false);
    // Signed out, the history tab shows its empty state rather than a spinner.
    expect(profile.historyLoaded).toBe(true);
  });

  it('after a sign-in as another member, loads that member by force and resets the old lists and badges', async () => {
    vi.useFakeTimers();
    const next = UserInfo.fromJson({ id: 10003, openid: 'VT3', is_admin: true });
    const load = vi.mocked(UserService.getUserInfo).mockResolvedValue(ApiResponse.success(next));
    vi.mocked(UserService.getNewestMessage).mockResolvedValue(ApiResponse.success(NotificationCountModel.fromJson({ total: 4 })));
    vi.spyOn(UserService, 'getAuditCount').mockResolvedValue(ApiResponse.success({ total_count: 7 }));
    vi.spyOn(UserService, 'getMyWorks').mockResolvedValue(worksAnswer([1]));
    profile.changeTab(WORKS_TAB);
    await vi.advanceTimersByTimeAsync(0);
    profile.userInfo = UserInfo.fromJson({ id: 10001, openid: 'VT1' });
    profile.messageCount = '9';
    expect(ids()).toEqual([1]);
    // Forgets the loads made so far; the two calls expected below both come from the refresh, each
    // with `true` to force a fresh read.
    load.mockClear();

    const done = profile.refreshLoginStatus();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(load.mock.calls).toEqual([[true], [true]]);
    // The works list held [1] before and is now empty, while both badges carry the new member's
    // counts as texts: total 4 gives '4' and total_count 7 gives '7'.
    expect([profile.userInfo.id, profile.worksList, profile.messageCount, profile.pendingCount]).toEqual([10003, [], '4', '7']);
  });

  it('the gate opens the sign-in page and answers false when signed out', async () => {
    const toLogin = vi.spyOn(AgreementService, 'navigateToLogin').mockResolvedValue();
    expect(await profile.checkLoginAndNavigate()).toBe(true);
    signOut();
    expect(await profile.checkLoginAndNavigate()).toBe(false);
    // One call over both checks: the signed-in check passed without opening the sign-in page.
    expect(toLogin).toHaveBeenCalledOnce();
  });
});

describe('ProfileViewModel: tabs', () => {
  it('a late answer of the tab left behind never shows in the tab selected now', async () => {
    const slow = deferred<ApiResponse<UserWorksList>>();
    vi.spyOn(UserService, 'getMyWorks').mockReturnValue(slow.promise);
    vi.spyOn(UserService, 'userLikedWorks').mockResolvedValue(worksAnswer([30, 31]));
    // The works request is left hanging while the liked tab loads [30, 31]. When [10] finally
    // arrives it belongs to a tab no longer selected and must not replace them.
    profile.changeTab(WORKS_TAB);
    profile.changeTab(LIKED_TAB);
    await settle();
    slow.resolve(worksAnswer([10]));
    await settle();
    expect([profile.currentTab, ids()]).toEqual([LIKED_TAB, [30, 31]]);
  });

  it('a refresh overtakes an earlier load of the same tab, whose answer is dropped', async () => {
    const first = deferred<ApiResponse<UserWorksList>>();
    // The first call gets the held answer and the second gets [2] at once. Two calls are expected
    // at the end, so the refresh sends its own request and does not wait for the pending one.
    const works = vi.spyOn(UserService, 'getMyWorks').mockReturnValueOnce(first.promise).mockResolvedValueOnce(worksAnswer([2]));
    profile.changeTab(WORKS_TAB);
    await profile.onRefresh();
    first.resolve(worksAnswer([1]));
    await settle();
    expect(ids()).toEqual([2]);
    expect(works).toHaveBeenCalledTimes(2);
  });

  it('a failed next page keeps the page number, so the retry asks for the same page', async () => {
    const works = vi
      .spyOn(UserService, 'getMyWorks')
      .mockResolvedValueOnce(worksAnswer([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
      .mockResolvedValueOnce(refused('服务器繁忙'))
      .mockResolvedValueOnce(worksAnswer([11]));
    profile.changeTab(WORKS_TAB);
    await settle();
    await profile.loadMore();
    await profile.loadMore();
    // Page 2 is asked for twice: the refusal must not move the counter on, or the retry would skip
    // ten works.
    expect(works.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 2, limit: 10 },
    ]);
    // Ten works plus one make 11. The last page brought 1 of the 10 asked for, which means there
    // are no more.
    expect([ids().length, profile.hasMore]).toEqual([11, false]);
  });

  it('templates: one draft tile leads page 1, it does not count for has-more, and page 2 appends templates only', async () => {
    const page1 = Array.from({ length: 10 }, (_, i) => 100 + i);
    vi.spyOn(UserService, 'getMyTemplates').mockResolvedValueOnce(worksAnswer(page1, [90, 91])).mockResolvedValueOnce(worksAnswer([200]));
    profile.changeTab(TEMPLATES_TAB);
    await settle();
    // The tile is a single entry carrying the first draft, 90, although there are two drafts. The
    // list then has 11 entries, but has-more rests on the ten templates, a full page.
    expect(ids()).toEqual([90, ...page1]);
    expect([profile.showsDraftTile, profile.draftList.map((d) => d.id), profile.hasMore]).toEqual([true, [90, 91], true]);
    await profile.loadMore();
    // Page 2 goes at the end and the tile is not added a second time.
    expect(ids()).toEqual([90, ...page1, 200]);
    expect(profile.hasMore).toBe(false);
    // The works tab never shows the tile.
    vi.spyOn(UserService, 'getMyWorks').mockResolvedValue(worksAnswer([1]));
    profile.changeTab(WORKS_TAB);
    await settle();
    expect([profile.showsDraftTile, ids()]).toEqual([false, [1]]);
  });

  it('the task sheet selects the history tab through the shell', async () => {
    vi.spyOn(UserService, 'getMyWorks').mockResolvedValue(worksAnswer([1]));
    profile.changeTab(WORKS_TAB);
    const history = vi.mocked(UserService.createHistory);
    history.mockClear();
    shellLinks.changeProfileTab(0);
    expect(profile.currentTab).toBe(HISTORY_TAB);
    // Read before any answer can arrive: selecting the tab clears the flag at once, and it turns
    // true again when the load is done.
    expect(profile.historyLoaded).toBe(false);
    await settle();
    expect(history).toHaveBeenCalledWith({ page: 1, limit: 10 });
    expect(profile.historyLoaded).toBe(true);
  });
});

describe('ProfileViewModel: creation history', () => {
  it('a later page adds only the unseen items of a known day, at its end, and new days by date, newest first', async () => {
    vi.mocked(UserService.createHistory)
      .mockResolvedValueOnce(historyAnswer([['2025-03-02', [1, 2]], ['2025-03-01', [3]]], { page: 1, pages: 2 }))
      .mockResolvedValueOnce(historyAnswer([['2025-03-01', [3, 4]], ['2025-03-03', [5]], ['2025-02-28', [6]]], { page: 2, pages: 2 }));
    profile.changeTab(HISTORY_TAB);
    await settle();
    // Page 1 of 2 leaves more to load; after page 2 of 2 the flag is false.
    expect(profile.hasMoreHistory).toBe(true);
    await profile.loadMore();
    // 2025-03-01 held 3 and page 2 brings 3 and 4, so 4 alone is added, after 3. The new days are
    // then placed by date, which puts 2025-03-03 above the days of page 1.
    expect(days()).toEqual([
      ['2025-03-03', ['5']],
      ['2025-03-02', ['1', '2']],
      ['2025-03-01', ['3', '4']],
      ['2025-02-28', ['6']],
    ]);
    expect(profile.hasMoreHistory).toBe(false);
  });

  it.each([
    [10, true],
    [9, false],
  ])('without page and pages, %i items over three days means has-more %s', async (count, more) => {
    const all = Array.from({ length: count }, (_, i) => i + 1);
    // The items are split 3, 3 and the rest, so no single day reaches the page size of 10. The sum
    // over the days decides: 3 + 3 + 4 = 10 means more, 3 + 3 + 3 = 9 does not.
    vi.mocked(UserService.createHistory).mockResolvedValue(historyAnswer([['d3', all.slice(0, 3)], ['d2', all.slice(3, 6)], ['d1', all.slice(6)]]));
    profile.changeTab(HISTORY_TAB);
    await settle();
    expect(profile.hasMoreHistory).toBe(more);
  });

  it('deleting the last creation of a day removes the day; a refusal shows the message and keeps it', async () => {
    vi.mocked(UserService.createHistory).mockResolvedValue(historyAnswer([['2025-03-02', [1, 2]], ['2025-03-01', [3]]]));
    // The first deletion is accepted and the second refused, in the order of the two calls below.
    const del = vi.spyOn(UserService, 'deleteHistoryMyWork').mockResolvedValueOnce(ApiResponse.success(true)).mockResolvedValueOnce(refused('无权删除该记录'));
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    profile.changeTab(HISTORY_TAB);
    await settle();
    await profile.deleteHistoryWork(3);
    // Creation 3 was alone in its day, so the day goes with it and no empty heading remains.
    expect(days()).toEqual([['2025-03-02', ['1', '2']]]);
    await profile.deleteHistoryWork(1);
    expect(days()).toEqual([['2025-03-02', ['1', '2']]]);
    expect(del.mock.calls).toEqual([[3], [1]]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['删除成功', '无权删除该记录']);
  });
});

describe('ProfileViewModel: the tracker', () => {
  function withTracker() {
    // Observable, so that a change of `status` can be noticed by the profile. The two functions
    // are excluded to stay plain mocks whose calls can be read.
    const tracker = observable({
      status: GenerateStatus.generating,
      countdowns: new Map<string, number>(),
      initializeCountdown: vi.fn(),
      getRemainingSeconds: vi.fn((id: string) => (id === '7' ? 42 : 0)),
    }, { initializeCountdown: false, getRemainingSeconds: false });
    // Drops the pair that beforeEach built without a tracker. The new profile is made after
    // `tryFind` is replaced, so it meets the tracker from its start.
    registry.reset();
    // The registry keys by constructor; the stand-in answers for the tracker's type.
    vi.spyOn(registry, 'tryFind').mockImplementation(((type: unknown) => (type === GenerateProgressViewModel ? tracker : undefined)) as typeof registry.tryFind);
    main = registry.put(new MainViewModel(0), { permanent: true });
    profile = registry.find(ProfileViewModel);
    return tracker;
  }

  it('running creations start their countdowns; the page reads the seconds from the tracker', async () => {
    const tracker = withTracker();
    // Creation 7 is running, 8 has the finished defaults, and 9 has a null count, which reads as
    // nothing processing. A countdown is expected for 7 alone.
    vi.mocked(UserService.createHistory).mockResolvedValue(historyAnswer([['d', [creation(7, { processing_count: 1 }), 8, creation(9, { processing_count: null })]]]));
    profile.changeTab(HISTORY_TAB);
    await settle();
    expect(tracker.initializeCountdown.mock.calls.map((c) => c[0])).toContain('7');
    expect(tracker.initializeCountdown.mock.calls.map((c) => c[0])).not.toContain('8');
    expect(tracker.initializeCountdown.mock.calls.map((c) => c[0])).not.toContain('9');
    expect([profile.getRemainingSeconds('7'), profile.getRemainingSeconds('')]).toEqual([42, 60]);
  });

  it('the history reloads 500 ms after the works end, the first change after start included, and only then', async () => {
    const tracker = withTracker();
    await settle();
    // The clock is faked after settle, which needs a real timer, and before the status change, so
    // the 500 ms wait runs on the fake one.
    vi.useFakeTimers();
    const history = vi.mocked(UserService.createHistory);
    history.mockClear();
    runInAction(() => (tracker.status = GenerateStatus.completed));
    await vi.advanceTimersByTimeAsync(499);
    expect(history).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(history).toHaveBeenCalledWith({ page: 1, limit: 10 });
    history.mockClear();
    // From completed to failed nothing was running in between, so no reload is due even after a
    // full second.
    runInAction(() => (tracker.status = GenerateStatus.failed));
    await vi.advanceTimersByTimeAsync(1000);
    expect(history).not.toHaveBeenCalled();
    // Two separate actions, so observers see the running state in between; the step from there to
    // failed counts as a new end and brings one reload.
    runInAction(() => (tracker.status = GenerateStatus.generating));
    runInAction(() => (tracker.status = GenerateStatus.failed));
    await vi.advanceTimersByTimeAsync(500);
    expect(history).toHaveBeenCalledOnce();
  });

  it.each([
    ['a sign-out', (p: ProfileViewModel) => p.resetUserInfo()],
    ['a newer load of the list', (p: ProfileViewModel) => void p.generateHistoryList()],
  ])('a history answer dropped after %s starts no countdowns', async (_name, overtake) => {
    const tracker = withTracker();
    await settle();
    tracker.initializeCountdown.mockClear();
    const late = deferred<ReturnType<typeof historyAnswer>>();
    // One call alone gets the held answer. A newer load meets the default empty history from
    // beforeEach, so in both cases the list must end up empty.
    vi.mocked(UserService.createHistory).mockReturnValueOnce(late.promise);
    const loading = profile.generateHistoryList();
    overtake(profile);
    // The late answer holds a running creation, which would start a countdown if it were still
    // accepted.
    late.resolve(historyAnswer([['d', [creation(7, { processing_count: 1 })]]]));
    await loading;
    await settle();
    expect(profile.historyList).toEqual([]);
    expect(tracker.initializeCountdown).not.toHaveBeenCalled();
  });

  it('without a tracker every running creation reads 60 s', () => {
    // beforeEach registers no tracker, so the default of 60 applies to a known id as well.
    expect(profile.getRemainingSeconds('7')).toBe(60);
  });
});
