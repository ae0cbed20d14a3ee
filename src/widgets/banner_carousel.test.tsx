/*
 * Checks the banner strip's index arithmetic, its pages and marks, and the timer that advances it.
 * The timing cases install fake timers before rendering, and the off-screen case also replaces
 * IntersectionObserver with a stub, so time and visibility move only when the test moves them. A
 * hook after each case puts the real timers and globals back, which keeps the cases independent of
 * their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { BannerCarousel, nextBannerIndex } from './banner_carousel';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** An IntersectionObserver whose reports the test makes. */
function stubIntersection(): { report: (visible: boolean) => void } {
  // Shared by every instance of the stub class, so one report reaches each observer that is still
  // connected.
  const observers: { callback: IntersectionObserverCallback; target?: Element }[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly _entry: { callback: IntersectionObserverCallback; target?: Element };
      constructor(callback: IntersectionObserverCallback) {
        this._entry = { callback };
        observers.push(this._entry);
      }
      observe(target: Element): void {
        this._entry.target = target;
      }
      disconnect(): void {
        // Drops the entry, so a report made after the component unmounts no longer reaches its
        // callback.
        observers.splice(observers.indexOf(this._entry), 1);
      }
    },
  );
  return {
    report: (visible) => {
      // The carousel reads nothing but isIntersecting from an entry, so a partial object cast to
      // the full type is enough.
      for (const o of observers) o.callback([{ isIntersecting: visible, target: o.target } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
    },
  };
}

describe('BannerCarousel', () => {
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after banner %i of %i the timer shows banner %i', (current, count, next) => {
    // For example (2 + 1) % 3 gives 0, the wrap to the first banner; a count of 0 is answered
    // before the modulo, which would give NaN.
    expect(nextBannerIndex(current, count)).toBe(next);
  });

  it('shows a page per banner, the image icon for one without a picture, and marks the first', () => {
    render(<BannerCarousel banners={[{ image: 'https://cdn.example/b1.png' }, { title: 'no picture' }, { image: 'https://cdn.example/b3.png' }]} height={294} />);
    expect(screen.getAllByTestId('banner-page')).toHaveLength(3);
    expect(screen.getAllByTestId('banner-failed')).toHaveLength(1);
    const marks = screen.getByTestId('banner-marks').children;
    expect(Array.from(marks).map((m) => m.getAttribute('data-current'))).toEqual(['true', 'false', 'false']);
  });

  it('runs its own 3 s timer while shown and stops it when it goes', () => {
    vi.useFakeTimers();
    const { unmount } = render(<BannerCarousel banners={[{ image: 'https://cdn.example/b1.png' }]} height={294} />);
    // The interval starts even for a single banner; its tick then returns early because there is
    // nothing to move to.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('advances every 3 s while on screen and holds still while scrolled off it', () => {
    vi.useFakeTimers();
    const screenState = stubIntersection();
    render(<BannerCarousel banners={[{ image: 'https://cdn.example/b1.png' }, { image: 'https://cdn.example/b2.png' }]} height={294} />);
    const pager = screen.getByTestId('banner-pager');
    act(() => vi.advanceTimersByTime(3000));
    expect(pager.dataset.animating).toBe('true');
    // The mark is removed 350 ms after the tick, so 400 ms leaves it cleared, with the clock at
    // 3.4 s.
    act(() => vi.advanceTimersByTime(400));
    screenState.report(false);
    // Just past the tick at 6 s, inside the time its animation would take.
    act(() => vi.advanceTimersByTime(2700));
    // The clock is at 6.1 s. A tick that had animated at 6 s would keep the mark until 6.35 s, so
    // its absence shows that the tick was skipped.
    expect(pager.dataset.animating).toBeUndefined();
    screenState.report(true);
    act(() => vi.advanceTimersByTime(3000));
    // At 9.1 s the tick at 9 s has run: the interval kept going while the strip was off screen.
    expect(pager.dataset.animating).toBe('true');
  });
});
