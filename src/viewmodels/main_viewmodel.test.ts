/*
 * Runs the main view model against the real registry and navigator, with the sign-in answer, the
 * home controller and the tracker replaced where a test needs them. Every test starts from a reset
 * registry and collects console output in `lines`; most then call changeTab and look at the
 * selected index, the route, the shared flag or the logged text. The refreshes sit in microtasks
 * that changeTab does not await, so tests that look at them call flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { AgreementService } from '../services/agreement_service';
import { AuthService } from '../services/auth_service';
import { MainViewModel } from './main_viewmodel';
import { ProfileViewModel } from './profile/profile_viewmodel';
import { homePageFlags, shellLinks } from './shell_links';

const Blank = () => null;
/**
 * A copy taken before any test swaps a lookup. afterEach writes it back into the same object,
 * because main_viewmodel holds a reference to that object.
 */
const original = { ...shellLinks };
/**
 * A timer callback runs only once the microtask queue is empty, so awaiting this lets the queued
 * refreshes finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function signedIn(value: boolean) {
  vi.spyOn(AuthService, 'isAuthenticated').mockResolvedValue(value);
}

/**
 * Tests that skip this keep the original lookups, which fail here and lead to the "未找到" log
 * branches.
 */
function stubs() {
  const home = { refreshUserInfo: vi.fn(), scrollToTopAndRefresh: vi.fn() };
  const tracker = { currentRoute: '', checkAndEnsureSocketConnection: vi.fn(async () => {}), refreshTaskStats: vi.fn() };
  shellLinks.findHomeViewModel = () => home;
  shellLinks.findTracker = () => tracker;
  return { home, tracker };
}

let main: MainViewModel;
let lines: string[];

beforeEach(() => {
  registry.reset();
  appNavigator.configure({ routes: { '/': { page: Blank }, '/login': { page: Blank } }, initialRoute: '/' });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
  // Registering runs onInit, which in turn registers the ProfileViewModel that the tests look up.
  main = registry.put(new MainViewModel(0), { permanent: true });
});

afterEach(() => {
  Object.assign(shellLinks, original);
  homePageFlags.agreementDialogShown = false;
});

describe('MainViewModel', () => {
  it('registers the own-profile controller for the app', () => {
    expect(registry.isRegistered(ProfileViewModel)).toBe(true);
    expect(registry.delete(ProfileViewModel)).toBe(false);
  });

  it('signed out, Mine opens the sign-in page and the tab stays on Discover', async () => {
    signedIn(false);
    vi.spyOn(AgreementService, 'hasAgreed').mockResolvedValue(true);
    await main.changeTab(1);
    // The signed-out branch returns without selecting anything, so the index is still the 0 given
    // to the constructor.
    expect(main.currentIndex).toBe(0);
    expect(appNavigator.currentRoute).toBe('/login');
    expect(lines).toContain('🔒 MainViewModel: 未登录，跳转到登录页面');
  });

  it('signed in, Mine selects the tab, re-checks the profile, then refreshes the task statistics', async () => {
    signedIn(true);
    const { tracker } = stubs();
    const profile = registry.find(ProfileViewModel);
    // The profile's check has stored its answer by the time the statistics are asked for.
    let checkedFirst: boolean | undefined;
    tracker.refreshTaskStats.mockImplementation(() => (checkedFirst = profile.isLoggedIn));
    await main.changeTab(1);
    expect(main.currentIndex).toBe(1);
    expect(appNavigator.currentRoute).toBe('/');
    await flush();
    expect(tracker.refreshTaskStats).toHaveBeenCalledOnce();
    expect(checkedFirst).toBe(true);
    expect(lines).toContain('🔄 MainViewModel: 切换到个人中心，强制刷新用户信息');
  });

  it('signed in, Mine without a tracker logs it and keeps the tab', async () => {
    signedIn(true);
    await main.changeTab(1);
    await flush();
    expect(main.currentIndex).toBe(1);
    expect(lines.some((l) => l.startsWith('MainViewModel: GenerateProgressViewModel 未找到 - '))).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('Discover (signed in: %s) clears the agreement flag and refreshes the home data %i time(s)', async (auth, refreshes) => {
    signedIn(auth);
    const { home } = stubs();
    // Starts on Mine with the flag set, so that both the move to 0 and the clearing show up as
    // changes.
    main.currentIndex = 1;
    homePageFlags.agreementDialogShown = true;
    await main.changeTab(0);
    expect(main.currentIndex).toBe(0);
    expect(homePageFlags.agreementDialogShown).toBe(false);
    await flush();
    expect(home.refreshUserInfo).toHaveBeenCalledTimes(refreshes);
  });

  it('Discover while the home page has no controller yet only logs it', async () => {
    signedIn(true);
    await main.changeTab(0);
    await flush();
    expect(lines.some((l) => l.startsWith('MainViewModel: HomeViewModel 未找到，可能还未创建 - '))).toBe(true);
  });

  it('a failing sign-in check on Discover is logged and the tab is still selected', async () => {
    vi.spyOn(AuthService, 'isAuthenticated').mockRejectedValue(new Error('store'));
    main.currentIndex = 1;
    await main.changeTab(0);
    // The tab is selected before the sign-in check runs, so the rejection cannot undo it.
    expect(main.currentIndex).toBe(0);
    expect(lines).toContain('MainViewModel: 检查登录状态失败 - Error: store');
  });
});
