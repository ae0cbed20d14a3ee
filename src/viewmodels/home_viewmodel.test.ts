/*
 * Drives HomeViewModel against an emulated API server, with connectivity, the reward dialog and
 * the update check replaced by fakes. Most tests call `start`, which opens a fresh emulator,
 * registers the view model and hands back the fakes; the test then acts on the view model and
 * compares its observable state with the emulator's request log. The harness and the captured
 * console live in module variables, so tests cannot overlap, and `afterEach` closes both. Much of
 * the loading runs unawaited, so results are polled with `vi.waitFor`, while fixed pauses serve to
 * show that something did not happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { AgreementService } from '../services/agreement_service';
import { AuthService } from '../services/auth_service';
import { PublishService } from '../services/publish_service';
import { TemplatesService } from '../services/templates_service';
import { UserService } from '../services/user_service';
import { currentSession } from '../services/session_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { holdNext, signInAs } from '../testing/session_switch';
import { CenterToast } from '../utils/center_toast';
import { PreferencesManager } from '../utils/preferences_manager';
import { HomeViewModel } from './home_viewmodel';
import { shellLinks } from './shell_links';

/**
 * The sign-in tests at the end compare what is shown before and after a change of member, so
 * LIME's points and unread count must differ from PEACH's, and LIME must not be a moderator.
 */
const PEACH = 10001;
const LIME = 10002;
const MODERATOR = 10003;

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole> | null = null;

// The spies and the view model's timers are not undone here; only the emulator and the console
// capture are.
afterEach(async () => {
  // Loads a test started without waiting for them finish before the emulator goes.
  await new Promise((r) => setTimeout(r, 100));
  await h?.close();
  quiet?.restore();
  quiet = null;
});

/**
 * Connectivity with one listener slot: a second `onChange` replaces the first, and the returned
 * function empties the slot. Type and flag change together because the view model counts a device
 * as online only when `connected` is true and the type is not 'none'.
 */
function fakeNetwork(online: boolean) {
  let status: ConnectionStatus = { connected: online, connectionType: online ? 'wifi' : 'none' };
  let listener: ((s: ConnectionStatus) => void) | null = null;
  return {
    getStatus: async () => status,
    onChange: (l: (s: ConnectionStatus) => void) => {
      listener = l;
      return () => (listener = null);
    },
    // Stores the status before telling the listener, so a `getStatus` call made in reaction sees
    // the same state. The listener runs synchronously, which lets two calls in a row act as a drop
    // and a return.
    set(connected: boolean) {
      status = { connected, connectionType: connected ? 'wifi' : 'none' };
      listener?.(status);
    },
  };
}

interface StartOptions {
  agreed?: boolean;
  online?: boolean;
  signedIn?: number;
  /**
   * Takes the type of `setup` from the parameter of `startApiHarness`, so this option follows the
   * harness's signature without being declared twice.
   */
  setup?: Parameters<typeof startApiHarness>[0] extends infer O ? (O extends { setup?: infer S } ? S : never) : never;
}

/** The API clients keep the first HTTP client they met; every test has an emulator of its own. */
function forgetClients(): void {
  TemplatesService.resetForTests();
  UserService.resetForTests();
  PublishService.resetForTests();
}

/**
 * The order matters: the clients are reset once the new emulator exists, and consent and sign-in
 * are in place before the view model is registered, because it reads both as soon as it starts.
 * Setting consent afterwards would leave the skeleton up and load nothing.
 */
async function start(options: StartOptions = {}) {
  h = await startApiHarness({ setup: options.setup });
  forgetClients();
  quiet = captureConsole();
  // Consent is given unless a test passes `agreed: false`; such a test gets a view model whose
  // first load and timed jobs do not start by themselves.
  if (options.agreed ?? true) await PreferencesManager.setBool('user_agreement_agreed', true);
  if (options.signedIn) await h.signIn(options.signedIn);
  const network = fakeNetwork(options.online ?? true);
  const showDailyReward = vi.fn(async (_context: unknown, _claim: () => void) => undefined);
  const checkForUpdate = vi.fn(async () => undefined);
  const home = registry.put(new HomeViewModel({ connectivity: network, showDailyReward, checkForUpdate, viewContext: () => appNavigator.topPage ?? null }));
  return { home, network, showDailyReward, checkForUpdate };
}

/** Feed requests as "category:page:limit", oldest first. */
function feedRequests(): string[] {
  return h.requests('/api/index/templates').map((e) => `${String(e.query.category_id)}:${String(e.query.page)}:${String(e.query.limit)}`);
}

/**
 * Creates the list on first use but sends no request, so polling it inside `vi.waitFor` adds
 * nothing to the request log.
 */
const loaded = (home: HomeViewModel, id = '0') => home.initCategoryData(id);

/**
 * Goes straight to the emulator, so the view model's `categories` does not learn of the new
 * category. Its feed still works, since `selectCategory` and `loadCategoryData` take an id without
 * looking it up in that list.
 */
async function addCategory(name: string, count: number): Promise<string> {
  const res = await fetch(`${h.base}/__emulator/feed/templates`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ category_name: name, count }) });
  return String(((await res.json()) as { data: { category_id: number } }).data.category_id);
}

describe('HomeViewModel: the gate', () => {
  it('without consent shows the skeleton and asks the server for nothing, not even the reward or update checks', async () => {
    const { home, showDailyReward, checkForUpdate } = await start({ agreed: false });
    await vi.waitFor(() => expect(home.showSkeleton).toBe(true));
    // Longer than both start delays (500 ms for the reward, 1000 ms for the update check), so a
    // timer started without consent would have fired before the assertions below.
    await new Promise((r) => setTimeout(r, 1200));
    expect(home.categories.map((c) => [c.id, c.name])).toEqual([['0', '官方精选']]);
    expect(h.ctx.log.list().filter((e) => e.path.startsWith('/api/'))).toEqual([]);
    expect(showDailyReward).not.toHaveBeenCalled();
    expect(checkForUpdate).not.toHaveBeenCalled();
  });

  it('with consent and a network loads banners, categories and page 1 of "0" by 20, then checks the reward and the update', async () => {
    const { home, showDailyReward, checkForUpdate } = await start({ signedIn: 10001 });
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    expect(home.showSkeleton).toBe(false);
    // The seeded category '0' comes first and the server's four are appended to it; `getCategory`
    // appends only while the list holds at most one entry.
    expect(home.categories.map((c) => c.name)).toEqual(['官方精选', '人像写真', '风景旅行', '萌宠动物', '创意海报']);
    expect(home.banners).toHaveLength(3);
    expect(feedRequests()).toEqual(['0:1:20']);
    await vi.waitFor(() => expect(showDailyReward).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(checkForUpdate).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(home.score).not.toBe('0'));
    // Not a moderator: the pending count is never asked for.
    expect(h.requests('/api/work/pendingTotalCount')).toEqual([]);
  });

  it('offline with consent keeps the skeleton; the network coming back loads once, and later returns refresh', async () => {
    const { home, network } = await start({ online: false });
    // Returns early when offline, before the first load is marked as done. That is why the
    // network's return below starts the initial load and not a refresh.
    await home.onAgreementAgreed();
    expect(home.showSkeleton).toBe(true);
    expect(feedRequests()).toEqual([]);
    network.set(true);
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    expect(home.showSkeleton).toBe(false);
    const trigger = home.refreshTrigger;
    // The drop is recorded synchronously, so the return right after it already counts as coming
    // from offline. With the first load done, it goes through `refresh`, which asks for page 1
    // again and adds one to `refreshTrigger`.
    network.set(false);
    network.set(true);
    await vi.waitFor(() => expect(feedRequests()).toEqual(['0:1:20', '0:1:20']));
    await vi.waitFor(() => expect(home.refreshTrigger).toBe(trigger + 1));
    expect(h.requests('/api/work/categories')).toHaveLength(1);
  });

  it('offers the privacy dialog once per run when consent is missing, and loads after an agreement', async () => {
    const { home } = await start({ agreed: false });
    // Calls `onAgree` as the real dialog's button would, because storing the consent is the job of
    // that callback; the returned `true` only makes the view model go on to load.
    const ask = vi.spyOn(AgreementService, 'askConsent').mockImplementation(async (_view, onAgree) => {
      onAgree();
      return true;
    });
    await home.checkAgreementOnFirstFrame();
    // Stopped by the `agreementDialogShown` flag set in the first call, not by the running-check
    // guard, which has been released by then.
    await home.checkAgreementOnFirstFrame();
    expect(ask).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    expect(await AgreementService.hasAgreed()).toBe(true);
  });
});

describe('HomeViewModel: feeds', () => {
  it('pages a category of 45 as 20, 40 and 45, then asks for nothing more', async () => {
    const { home } = await start();
    const id = await addCategory('四十五', 45);
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    home.selectCategory(id);
    const feed = loaded(home, id);
    await vi.waitFor(() => expect(feed.rows).toHaveLength(20));
    // More pages remain while the position reached is below the total: page 1 reaches 20 and page
    // 2 reaches 40, both under 45; page 3 brings 5 rows and reaches 45, which ends the feed.
    expect(feed.hasMore).toBe(true);
    await home.loadCategoryData(id, false);
    expect([feed.rows.length, feed.hasMore]).toEqual([40, true]);
    await home.loadCategoryData(id, false);
    expect([feed.rows.length, feed.hasMore]).toEqual([45, false]);
    await home.loadCategoryData(id, false);
    expect(feedRequests().filter((r) => r.startsWith(id + ':'))).toEqual([`${id}:1:20`, `${id}:2:20`, `${id}:3:20`]);
  });

  it('takes a page without total_count as the last one', async () => {
    const { home } = await start({
      setup: (app) => {
        // A full page of 20, so the end of the feed can only come from the absent total and not
        // from a short page.
        const page = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `t${i}`, description: '' }));
        rewriteAnswer(app, '/api/index/templates', { code: 200, msg: 'ok', data: { templates: page } });
      },
    });
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    expect(loaded(home).hasMore).toBe(false);
  });

  it('selecting a category loads its page 1 once; coming back to one shown before asks nothing', async () => {
    const { home } = await start();
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    home.selectCategory('2');
    // Does nothing, as '2' is already selected. The later return to '2' does change the selection,
    // but its list is no longer idle, so no request follows.
    home.selectCategory('2');
    await vi.waitFor(() => expect(loaded(home, '2').rows.length).toBeGreaterThan(0));
    home.selectCategory('0');
    home.selectCategory('2');
    expect(feedRequests()).toEqual(['0:1:20', '2:1:20']);
  });

  // The speed must exceed 500 in either direction: -600 moves from '1' to '2', while -400 stays
  // put. At the ends the index plus the step falls outside the list, so '0' and '4' remain
  // selected.
  it.each<[string, string, number, string]>([
    ['a fast leftward fling goes to the next category', '1', -600, '2'],
    ['a fast rightward fling to the previous one', '1', 600, '0'],
    ['a slow fling does nothing', '1', -400, '1'],
    ['rightwards on the first category nothing', '0', 900, '0'],
    ['leftwards on the last category nothing', '4', -900, '4'],
  ])('%s', async (_name, from, velocity, to) => {
    const { home } = await start();
    // A neighbour is found by position in the loaded categories; before they arrive, '1' is not in
    // the list and no fling could move.
    await vi.waitFor(() => expect(home.categories).toHaveLength(5));
    home.selectCategory(from);
    home.onFeedFling(velocity);
    expect(home.selectedCategoryId).toBe(to);
  });

  it("keeps each category's answers in its own list, also when they arrive after a switch", async () => {
    const { home } = await start();
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    // Slows one answer only. Category '2' asks first and takes the delay, so the answer for '3'
    // overtakes it and arrives while '3' is selected.
    await h.ctx.faults.add({ path: '/api/index/templates', count: 1, delayMs: 400 });
    home.selectCategory('2');
    home.selectCategory('3');
    await vi.waitFor(() => expect(loaded(home, '3').rows.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(loaded(home, '2').rows.length).toBeGreaterThan(0));
    const categoryOf = (id: number) => h.ctx.store.templates.get(id)!.category_id;
    expect(new Set(loaded(home, '2').rows.map((t) => categoryOf(t.id)))).toEqual(new Set([2]));
    expect(new Set(loaded(home, '3').rows.map((t) => categoryOf(t.id)))).toEqual(new Set([3]));
  });

  it('drops a late next page once a pull-to-refresh has overtaken it', async () => {
    const { home } = await start();
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    h.ctx.faults.add({ path: '/api/index/templates', count: 1, delayMs: 500 });
    const more = home.loadCategoryData('0', false);
    // Lets the next-page request leave first and use up the single delay; otherwise the refresh
    // might be the slowed one and nothing would be overtaken.
    await new Promise((r) => setTimeout(r, 50));
    expect(await home.pullToRefresh()).toBe(true);
    expect(await more).toBe(false);
    expect(loaded(home).rows).toHaveLength(20);
    expect(loaded(home).page).toBe(1);
  });

  it('a failed reload keeps the cards and shows the server message, not 刷新成功', async () => {
    const { home } = await start();
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    // Brings the feed to two pages, so the comparison below also shows that a failed reload does
    // not cut it back to page 1.
    await home.loadCategoryData('0', false);
    const shown = loaded(home).rows.map((t) => t.id);
    h.ctx.faults.add({ path: '/api/index/templates', count: 1, code: 500, msg: '服务繁忙' });
    const toast = vi.spyOn(CenterToast, 'showText');
    expect(await home.pullToRefresh()).toBe(false);
    expect(loaded(home).rows.map((t) => t.id)).toEqual(shown);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['服务繁忙']);
    expect(await home.pullToRefresh()).toBe(true);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['服务繁忙', '刷新成功']);
  });

  it('a failed next page asks for the same page again on the next scroll', async () => {
    const { home } = await start();
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    h.ctx.faults.add({ path: '/api/index/templates', count: 1, code: 500, msg: '服务繁忙' });
    expect(await home.loadCategoryData('0', false)).toBe(false);
    // A failed first page makes `loadCategoryData` start over from page 1, but a failed next page
    // must not: the log shows page 2 asked for twice, and the rows grow from 20 to 40.
    expect(await home.loadCategoryData('0', false)).toBe(true);
    expect(feedRequests()).toEqual(['0:1:20', '0:2:20', '0:2:20']);
    expect(loaded(home).rows).toHaveLength(40);
  });

  it('scroll events near the end within 100 ms ask for one page; far from the end none', async () => {
    const { home } = await start();
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(20));
    // Each call cancels the timer of the one before, so five events leave one pending load. The
    // call at 800 returns before touching the timer and does not cancel it.
    for (let i = 0; i < 5; i++) home.onFeedScrolled(() => 150);
    home.onFeedScrolled(() => 800);
    await vi.waitFor(() => expect(loaded(home).rows).toHaveLength(40));
    expect(feedRequests()).toEqual(['0:1:20', '0:2:20']);
    // Near the end when scrolled, but moved away before the pause ended.
    let distance = 100;
    home.onFeedScrolled(() => distance);
    // The timer reads the distance again when it fires; 500 is beyond the limit of 200, so the
    // scheduled load is dropped.
    distance = 500;
    await new Promise((r) => setTimeout(r, 250));
    expect(feedRequests()).toHaveLength(2);
  });
});

describe('HomeViewModel: top bar, reward and shell', () => {
  it('a moderator sees the review entry with the pending count; a sign-out clears the counters', async () => {
    const { home } = await start({ signedIn: MODERATOR });
    await vi.waitFor(() => expect(home.isAdmin).toBe(true));
    await vi.waitFor(() => expect(Number(home.pendingTotalCount)).toBeGreaterThan(0));
    // The counters are reset by the sign-out listener itself, without a request, so they can be
    // checked at once.
    await currentSession().signOut('userSignOut');
    expect([home.isAdmin, home.pendingTotalCount, home.messageCount, home.score]).toEqual([false, '0', '0', '0']);
  });

  it.each<[string, unknown, boolean]>([
    ['status true shows the dialog', true, true],
    ['status false does not', false, false],
    ['no status does not', undefined, false],
    ['a status that is no boolean is an error, no dialog', 'yes', false],
  ])('daily reward: %s', async (_name, status, shown) => {
    // Without consent the timed reward check does not start, so the call count comes from the
    // direct call alone. The 'yes' case throws inside the method, which catches and logs it, so
    // the call still resolves.
    const { home, showDailyReward } = await start({
      agreed: false,
      setup: (app) => rewriteAnswer(app, '/api/member/dailyLogin', { code: 200, msg: 'ok', data: status === undefined ? {} : { status } }),
    });
    await home.checkAndShowDailyReward();
    expect(showDailyReward).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('claiming signed out opens sign-in and claims nothing; signed in it says 领取成功 and reloads the points, once a day', async () => {
    const { home } = await start({ agreed: false });
    const login = vi.spyOn(AuthService, 'loginView').mockResolvedValue();
    await home.claimDailyReward();
    expect(login).toHaveBeenCalledTimes(1);
    expect(h.requests('/api/member/receiveDailyLogin')).toEqual([]);

    await h.signIn(10001);
    const toast = vi.spyOn(CenterToast, 'showText');
    const before = h.ctx.store.members.get(10001)!.integral;
    await home.claimDailyReward();
    // The reload of the points is not awaited by the claim, hence the polling. The emulator adds
    // 30 for the first claim and refuses the second.
    await vi.waitFor(() => expect(home.score).toBe(String(before + 30)));
    await home.claimDailyReward();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['领取成功', '领取失败']);
  });

  it('the update check is skipped without a page to show its dialog over', async () => {
    h = await startApiHarness();
    forgetClients();
    quiet = captureConsole();
    const checkForUpdate = vi.fn(async () => undefined);
    // Built by hand and not registered, so only the direct call below can reach the update check.
    const home = new HomeViewModel({ connectivity: fakeNetwork(true), showDailyReward: vi.fn(), checkForUpdate, viewContext: () => null });
    await home.checkUpdateOnInit();
    expect(checkForUpdate).not.toHaveBeenCalled();
    expect(quiet.lines).toContain('无法获取 context，跳过版本检查');
  });

  it('the main page finds it while it is registered: the double tap bumps both triggers', async () => {
    const { home } = await start({ agreed: false });
    shellLinks.findHomeViewModel().scrollToTopAndRefresh();
    expect([home.scrollToTopTrigger, home.showRefreshTrigger]).toEqual([1, 1]);
    registry.delete(HomeViewModel);
    expect(() => shellLinks.findHomeViewModel()).toThrow();
  });

  it('a banner answer without a list leaves the banners as they were', async () => {
    // Withholding consent keeps the initial load from calling `getBanner` unawaited, where the
    // same error would surface as an unhandled rejection.
    const { home } = await start({ agreed: false, setup: (app) => rewriteAnswer(app, '/api/banner/list', { code: 200, msg: 'ok', data: { items: [] } }) });
    await expect(home.getBanner()).rejects.toThrow(/list/);
    expect(home.banners).toEqual([]);
  });
});

describe('HomeViewModel: counters of a sign-in that has ended', () => {
  type Read = (home: HomeViewModel) => unknown;
  // Each row holds a label, the member to sign in, the request to hold back, the call that sends
  // it and the value it would change. The last two need a moderator, since other members' values
  // equal the cleared state.
  const counters: Array<[string, number, string, (home: HomeViewModel) => Promise<void>, Read]> = [
    ['the points', PEACH, '/api/profile/account', (home) => home.getScore(), (home) => home.score],
    ['the unread count', PEACH, '/api/profile/notificationCount', (home) => home.getMessage(), (home) => home.messageCount],
    ['the moderator flag', MODERATOR, '/api/profile/info', (home) => home.getUserBaseInfo(), (home) => home.isAdmin],
    ['the pending count', MODERATOR, '/api/work/pendingTotalCount', (home) => home.getPendingTotalCount(), (home) => home.pendingTotalCount],
  ];
  const refreshAll = (home: HomeViewModel) => Promise.all([home.getScore(), home.getUserBaseInfo(), home.getMessage(), home.getPendingTotalCount()]);
  const afterwards: Array<[string, (home: HomeViewModel) => Promise<unknown>]> = [
    ['signed out', async () => {}],
    [
      'the next member signed in and loaded',
      async (home) => {
        await signInAs(h, LIME);
        await refreshAll(home);
      },
    ],
  ];
  // Pairs each of the four counters with both follow-up states, giving eight cases.
  const table = counters.flatMap(([what, member, path, load, read]) => afterwards.map(([when, next]) => [what, when, member, path, load, read, next] as const));

  it.each(table)('%s of the member who signed out is not shown once %s', async (_what, _when, member, path, load, read, next) => {
    const { home } = await start();
    await signInAs(h, member);
    await refreshAll(home);
    // `getUserBaseInfo` starts a pending-count read for a moderator without awaiting it; the pause
    // lets it finish, so that `holdNext` catches the read started below and not that leftover.
    await new Promise((r) => setTimeout(r, 100));
    const shownBefore = read(home);
    // Must be set up before the load starts, and the sign-out must fall between the request and
    // its answer; signing out earlier would test a read that began without the member.
    const arrived = holdNext(h, path);
    const loading = load(home);
    await arrived();
    await currentSession().signOut('userSignOut');
    await next(home);
    const shown = read(home);
    // The member's own value differs from what the next state shows, so a late answer would be seen.
    expect(shown).not.toEqual(shownBefore);
    // Lets the held read run to its end, so the last comparison proves that the late answer was
    // discarded and not merely still on its way.
    await loading;
    expect(read(home)).toEqual(shown);
  });

  it('the daily reward of the member who signed out is offered to nobody', async () => {
    const { home, showDailyReward } = await start();
    await signInAs(h, PEACH);
    const arrived = holdNext(h, '/api/member/dailyLogin');
    const checking = home.checkAndShowDailyReward();
    await arrived();
    await currentSession().signOut('userSignOut');
    // The reward check resolves normally: `sameSignIn` yields no usable answer after the sign-out,
    // and the method returns before it looks for a page to show the dialog over.
    await checking;
    expect(showDailyReward).not.toHaveBeenCalled();
  });
});
