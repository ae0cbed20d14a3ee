/*
 * Renders the app's root view and calls its route handler directly, judging both by the console
 * lines they print, the route written to a stub tracker and the calls made on spies. The shell is
 * set up once and then kept in module state, as are the registry, the shell links and the active
 * language. So each test starts from a reset, and whatever it registers or replaces must be in
 * place before the first render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { appNavigator } from './platform/navigator';
import { lifecycle } from './platform/lifecycle';
import { registry } from './platform/registry';
import { AuthService } from './services/auth_service';
import { LocalizationService, enUS } from './services/localization_service';
import { GenerateProgressViewModel } from './viewmodels/generate_progress_viewmodel';
import { MainViewModel } from './viewmodels/main_viewmodel';
import { ProfileViewModel } from './viewmodels/profile/profile_viewmodel';
import { shellLinks, type ShellTracker } from './viewmodels/shell_links';
import { isZh, setActiveLocalizations } from './generated/l10n/app_localizations';
import { MyApp, PROFILE_RECHECK_MS, _handleRouteChange, _resetShellForTests } from './my_app';

/**
 * A copy taken before any test replaces a link, so that afterEach can put the real functions back.
 */
const original = { ...shellLinks };
let lines: string[];
let tracker: ShellTracker & { checkAndEnsureSocketConnection: ReturnType<typeof vi.fn> };

beforeEach(() => {
  registry.reset();
  // Without this reset a later render would reuse the running shell and skip the set-up whose log
  // lines the tests look for.
  _resetShellForTests();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
  tracker = { currentRoute: '', checkAndEnsureSocketConnection: vi.fn(async () => {}), refreshTaskStats: vi.fn() };
  // Only the lookup is replaced: the real registerTracker still runs, so the first test can find
  // GenerateProgressViewModel in the registry while routes are written to this stub.
  shellLinks.findTracker = () => tracker;
});

afterEach(() => {
  _resetShellForTests();
  Object.assign(shellLinks, original);
  // The language is module state, and the en_US test would otherwise leave it switched for the
  // tests after it.
  setActiveLocalizations({ languageCode: 'zh' });
  vi.useRealTimers();
});

describe('MyApp', () => {
  it('registers the main page controllers for the app and opens on the splash page', async () => {
    render(<MyApp />);
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    expect(appNavigator.currentRoute).toBe('/splash');
    expect(registry.isRegistered(MainViewModel)).toBe(true);
    expect(registry.isRegistered(ProfileViewModel)).toBe(true);
    // A permanent registration refuses a plain delete, so false here shows that the controller
    // stays for the life of the app.
    expect(registry.delete(MainViewModel)).toBe(false);
    expect(registry.isRegistered(GenerateProgressViewModel)).toBe(true);
    expect(registry.delete(GenerateProgressViewModel)).toBe(false);
    expect(lines).toEqual(expect.arrayContaining(['📱 MyApp.build() 开始执行...', '✅ MainViewModel 初始化完成', '🌐 应用当前语言: zh_CN']));
    // The tracker heard of the first page too.
    expect(tracker.currentRoute).toBe('/splash');
  });

  it('without the localization service starts in zh_CN', () => {
    render(<MyApp />);
    expect(lines.some((l) => l.startsWith('⚠️ 获取国际化服务失败，使用默认语言: '))).toBe(true);
    expect(lines).toContain('🌐 应用当前语言: zh_CN');
    expect(isZh()).toBe(true);
  });

  it('takes the locale the localization service settled', () => {
    // Registered before the render, because the shell reads the locale once, during its set-up.
    registry.put(new LocalizationService(enUS), { permanent: true });
    render(<MyApp />);
    expect(lines).toContain('🌐 应用当前语言: en_US');
    expect(isZh()).toBe(false);
  });

  it('reports a tracker that fails to start and starts anyway', () => {
    shellLinks.registerTracker = () => {
      throw new Error('no tracker');
    };
    render(<MyApp />);
    expect(lines.some((l) => l.startsWith('⚠️ GenerateProgressViewModel 初始化失败: '))).toBe(true);
  });

  it.each([
    ['comes back to the foreground', async () => {}, '✅ 应用进入前台：Socket连接检查完成'],
    ['comes back and the check fails', async () => Promise.reject(new Error('down')), '⚠️ 应用进入前台：Socket连接检查失败 - Error: down'],
  ])('checks the socket once when the app %s', async (_name, check, line) => {
    tracker.checkAndEnsureSocketConnection.mockImplementation(check);
    render(<MyApp />);
    // The pause comes first so that "active" is a real return to the foreground; the async act
    // lets the check's promise settle before the log is read.
    await act(async () => {
      lifecycle.set('paused');
      lifecycle.set('active');
    });
    expect(tracker.checkAndEnsureSocketConnection).toHaveBeenCalledOnce();
    expect(lines).toContain(line);
  });
});

describe('route changes', () => {
  it('tell the tracker the current route', () => {
    _handleRouteChange({ type: 'push', route: '/detail', previousRoute: '/' });
    expect(tracker.currentRoute).toBe('/detail');
    expect(lines).toContain('MyApp: 路由变化 - / -> /detail');
  });

  it('go on without a tracker', () => {
    shellLinks.findTracker = original.findTracker;
    // The tracker and the profile controller are looked up in separate try blocks, so a failed
    // lookup of either one doesn't escape the handler.
    expect(() => _handleRouteChange({ type: 'push', route: '/detail', previousRoute: '/' })).not.toThrow();
  });

  it.each([
    ['entering /profile from another route', '/', '/profile', 1],
    ['staying on /profile', '/profile', '/profile', 0],
    ['leaving /profile', '/profile', '/', 0],
  ])('%s re-checks the sign-in state %i time(s), 300 ms later', async (_name, previousRoute, route, checks) => {
    // Fake timers must be in place before the route change, or its delay would be scheduled on the
    // real clock.
    vi.useFakeTimers();
    registry.put(new ProfileViewModel(), { permanent: true });
    const auth = vi.spyOn(AuthService, 'isAuthenticated').mockResolvedValue(true);
    // Lets work started by creating the controller finish, so that mockClear leaves only the calls
    // caused by the route change to be counted.
    await vi.advanceTimersByTimeAsync(0);
    auth.mockClear();
    _handleRouteChange({ type: 'push', route, previousRoute });
    // Stops at 299 ms, where no check may have run; the further 1 ms below reaches 300, where only
    // entering /profile from another route gives one.
    await vi.advanceTimersByTimeAsync(PROFILE_RECHECK_MS - 1);
    expect(auth).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(auth).toHaveBeenCalledTimes(checks);
  });
});
