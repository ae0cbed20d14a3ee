/*
 * Runs SplashViewModel against the real navigator and registry on fake timers, with blank pages
 * and a mock in place of the main page's loader. Each case registers the controller under the
 * splash entry, moves the clock and reads the resulting stack. Fake timers go in before the
 * controller exists, so its two timeouts run on the test's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { MAIN_PRELOAD_MS, SPLASH_DURATION_MS, SplashViewModel } from './splash_viewmodel';

const Blank = () => null;
const preloadMain = vi.fn(async () => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  registry.reset();
  preloadMain.mockClear();
  appNavigator.configure({ routes: { '/splash': { page: Blank }, '/': { page: Blank }, '/detail': { page: Blank } }, initialRoute: '/splash' });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Registers the controller as the splash page's own, like the page does. */
function splashPage(): SplashViewModel {
  // The page's entry key makes the controller end with that page, which is what the
  // early-replacement case relies on.
  return registry.withOwner(appNavigator.topPage!.key, () => registry.put(new SplashViewModel(preloadMain)));
}

describe('SplashViewModel', () => {
  it('fetches the main page once the splash has painted and replaces the whole stack with it after 3 s', () => {
    splashPage();
    expect(preloadMain).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MAIN_PRELOAD_MS);
    expect(preloadMain).toHaveBeenCalledOnce();
    // 300 ms have passed, so 2699 more stop at 2999, one short of the switch.
    vi.advanceTimersByTime(SPLASH_DURATION_MS - MAIN_PRELOAD_MS - 1);
    expect(appNavigator.currentRoute).toBe('/splash');
    vi.advanceTimersByTime(1);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('does nothing when the splash page was replaced before 3 s', () => {
    splashPage();
    void appNavigator.offAllNamed('/detail');
    vi.advanceTimersByTime(SPLASH_DURATION_MS * 2);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/detail']);
  });
});
