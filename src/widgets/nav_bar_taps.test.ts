/*
 * Checks how NavBarTaps tells a single tap from a double one, on a clock moved by hand. The
 * variable now supplies the tap times while Vitest's fake timers run the delayed scroll, so the
 * two advance separately. Every test starts with a fresh home stub reached through shellLinks, and
 * the real links are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellLinks } from '../viewmodels/shell_links';
import { NavBarTaps, type TabItem } from './nav_bar_taps';

/**
 * A copy taken before any test swaps the finder. The last test also puts this finder back early,
 * so that the lookup fails and tap's catch logs it.
 */
const original = { ...shellLinks };
let now = 0;
let home: { refreshUserInfo: ReturnType<typeof vi.fn<() => void>>; scrollToTopAndRefresh: ReturnType<typeof vi.fn<() => void>> };

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  home = { refreshUserInfo: vi.fn<() => void>(), scrollToTopAndRefresh: vi.fn<() => void>() };
  shellLinks.findHomeViewModel = () => home;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  Object.assign(shellLinks, original);
});

/** Plays taps `[item, ms after the previous tap]` on a bar whose selected tab follows the taps. */
function play(taps: [TabItem, number][]) {
  const bar = new NavBarTaps(() => now);
  const calls: number[] = [];
  let current = 0;
  for (const [item, gap] of taps) {
    now += gap;
    bar.tap(item, current, (i) => {
      calls.push(i);
      current = i;
    });
  }
  // The gaps move only now, so a scheduled scroll is still waiting here; 100 ms outlasts its 50 ms
  // delay before the calls are counted.
  vi.advanceTimersByTime(100);
  return { calls, scrolls: home.scrollToTopAndRefresh.mock.calls.length };
}

describe('NavBarTaps', () => {
  // Columns: name, taps, selected indexes, scroll count. In the third row Mine selects 1 and
  // Discover selects 0; the next Discover comes 100 ms later, under 500, so it scrolls, and with
  // current already 0 nothing is selected again.
  it.each<[string, [TabItem, number][], number[], number]>([
    ['Discover twice within 500 ms scrolls instead of selecting again', [['discover', 0], ['discover', 300]], [0], 1],
    ['Discover twice 500 ms apart is two ordinary taps', [['discover', 0], ['discover', 500]], [0, 0], 0],
    ['Mine, then a quick Discover-Discover selects Discover, then scrolls', [['mine', 0], ['discover', 100], ['discover', 100]], [1, 0], 1],
    ['a third quick tap counts as a first tap', [['discover', 0], ['discover', 100], ['discover', 100]], [0, 0], 1],
    ['Mine twice is never a double tap', [['mine', 0], ['mine', 100]], [1, 1], 0],
    ['Mine between two Discover taps breaks the double tap', [['discover', 0], ['mine', 100], ['discover', 100]], [0, 1, 0], 0],
  ])('%s', (_name, taps, calls, scrolls) => {
    expect(play(taps)).toEqual({ calls, scrolls });
  });

  it('scrolls 50 ms after the double tap, not before', () => {
    const bar = new NavBarTaps(() => now);
    bar.tap('discover', 0, () => {});
    now += 100;
    bar.tap('discover', 0, () => {});
    vi.advanceTimersByTime(49);
    expect(home.scrollToTopAndRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(home.scrollToTopAndRefresh).toHaveBeenCalledOnce();
  });

  it('a double tap while the home page has no controller logs it', () => {
    shellLinks.findHomeViewModel = original.findHomeViewModel;
    play([['discover', 0], ['discover', 100]]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^CustomNavBar: HomeViewModel 未找到 - /));
  });
});
