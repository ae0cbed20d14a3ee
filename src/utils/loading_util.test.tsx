/*
 * Exercises the loading overlay through the real overlay host and navigator, so that every way of
 * closing it can be checked against the pages and dialogs beneath. Each test starts on /detail
 * above / with the host rendered, raises overlays inside act, and then reads both the document and
 * the navigator's stack. The overlay's state is static, so it is reset after each test. Swipes run
 * on a fake clock, which makes their speed exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../platform/navigator';
import { OverlayHost, overlays } from '../platform/overlay_host';
import { TEST_ROUTES } from '../testing/api_harness';
import { LoadingUtil, type LoadingHandle } from './loading_util';

const overlaysShown = () => screen.queryAllByTestId('loading-overlay');

beforeEach(() => {
  // The overlay measures a swipe with performance.now(), so that clock must be faked for
  // advanceTimersByTime to set the speed. Timers not named here stay real.
  vi.useFakeTimers({ toFake: ['performance', 'Date', 'setTimeout', 'clearTimeout'] });
  appNavigator.configure({ routes: TEST_ROUTES, initialRoute: '/' });
  // A second page gives a wrong pop something to remove: the route would fall back to /.
  void appNavigator.toNamed('/detail');
  render(<OverlayHost />);
});
afterEach(() => {
  act(() => LoadingUtil.resetForTests());
  vi.useRealTimers();
});

/** The handle `show` answered, shown inside act. */
function shown(show: () => LoadingHandle | null): LoadingHandle | null {
  let handle: LoadingHandle | null = null;
  // The handle leaves through the outer variable, and void keeps act from receiving a return
  // value.
  act(() => void (handle = show()));
  return handle;
}

/** A one-finger horizontal drag of `dx` px over `ms` ms in 10 steps. */
function swipe(dx: number, ms: number): void {
  const el = screen.getByTestId('loading-overlay');
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 300 });
  for (let i = 1; i <= 10; i++) {
    // Time moves before the finger does, so each sample lies ms / 10 after the last one.
    vi.advanceTimersByTime(ms / 10);
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + (dx * i) / 10, clientY: 300 });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 300 });
}

describe('LoadingUtil', () => {
  it('shows a spinner with the message; a second show leaves exactly one overlay with the new message', () => {
    act(() => LoadingUtil.show({ message: '加载中...' }));
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(screen.getByTestId('loading-message').textContent).toBe('加载中...');
    act(() => LoadingUtil.show({ message: '智能优化中' }));
    expect(overlaysShown()).toHaveLength(1);
    expect(screen.getByTestId('loading-message').textContent).toBe('智能优化中');
    // A show without a message must not inherit the text of the overlay it replaces.
    act(() => LoadingUtil.show());
    expect(screen.queryByTestId('loading-message')).toBeNull();
  });

  it('dismiss with nothing shown pops nothing, not even an open dialog', async () => {
    // The dialog is on top of the stack, so a dismiss that popped blindly would take it away.
    void appNavigator.showDialog(() => null);
    const before = appNavigator.stack.map((e) => e.name);
    act(() => LoadingUtil.dismiss());
    act(() => LoadingUtil.forceDismiss());
    expect(appNavigator.stack.map((e) => e.name)).toEqual(before);
  });

  it('closing removes only the loading overlay', () => {
    // A neighbour in the same host shows that removal goes by id and does not empty the host.
    const other = overlays.add('toast', () => <span>toast</span>);
    void appNavigator.showDialog(() => null);
    act(() => LoadingUtil.show());
    act(() => LoadingUtil.dismiss());
    expect(overlaysShown()).toHaveLength(0);
    expect(overlays.has(other)).toBe(true);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/detail', 'dialog']);
    act(() => overlays.remove(other));
  });

  // Either limit is enough once the movement passes 8 px. 30 px in 1000 ms runs at about 30 px/s
  // but exceeds the 25 px distance; 20 px in the same time meets neither limit. 15 px in 40 ms is
  // short, yet 15 / 0.04 = 375 px/s exceeds 150. Without movement the pan never starts.
  it.each([
    ['a slow swipe of 30 px', 30, 1000, true],
    ['a slow swipe of 20 px', 20, 1000, false],
    ['a short fast flick', 15, 40, true],
    ['a touch without movement', 0, 200, false],
  ])('%s closes it: %s', (_name, dx, ms, closes) => {
    act(() => LoadingUtil.show());
    act(() => swipe(dx, ms));
    expect(overlaysShown()).toHaveLength(closes ? 0 : 1);
    expect(LoadingUtil.isShowing).toBe(!closes);
  });

  it('the back key closes only the overlay, and a later dismiss pops nothing', async () => {
    act(() => LoadingUtil.show());
    // The interceptor that show registered consumes this back press, so the page stays.
    await act(() => appNavigator.systemBack());
    expect(overlaysShown()).toHaveLength(0);
    expect(LoadingUtil.isShowing).toBe(false);
    expect(appNavigator.currentRoute).toBe('/detail');
    act(() => LoadingUtil.dismiss());
    expect(appNavigator.currentRoute).toBe('/detail');
    // Closing released the interceptor, so this second press reaches the navigator and leaves
    // /detail.
    await act(() => appNavigator.systemBack());
    expect(appNavigator.currentRoute).toBe('/');
  });

  it('a handle closes its own overlay only while that one is up', async () => {
    const first = shown(() => LoadingUtil.show());
    const second = shown(() => LoadingUtil.show({ message: '智能优化中' }));
    // The second show made its own overlay the current entry, so the first handle no longer
    // matches and nothing closes.
    act(() => LoadingUtil.dismissIfCurrent(first));
    expect(screen.getByTestId('loading-message').textContent).toBe('智能优化中');
    act(() => LoadingUtil.dismissIfCurrent(second));
    expect([overlaysShown().length, LoadingUtil.isShowing]).toEqual([0, false]);
    // Closed by the back key: its handle pops nothing afterwards.
    const third = shown(() => LoadingUtil.show());
    await act(() => appNavigator.systemBack());
    // The back key already cleared the entry, so the old handle matches nothing and the page
    // stays.
    act(() => LoadingUtil.dismissIfCurrent(third));
    expect(appNavigator.currentRoute).toBe('/detail');
  });

  it('the skeleton box fills the row for an infinite width', () => {
    // Infinity is not a finite number and becomes 100%, while 60 is passed on as a number that
    // React writes as 60px.
    render(<>{LoadingUtil.buildShimmerLoading(8, 120, Infinity)}{LoadingUtil.buildShimmerLoading(4, 20, 60)}</>);
    const [wide, fixed] = screen.getAllByTestId('shimmer-loading');
    expect(wide.style.width).toBe('100%');
    expect(wide.style.height).toBe('120px');
    expect(fixed.style.width).toBe('60px');
    expect(fixed.style.borderRadius).toBe('4px');
  });
});
