import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { BannerCarousel, nextBannerIndex } from './banner_carousel';

afterEach(() => vi.useRealTimers());

describe('BannerCarousel', () => {
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after banner %i of %i the timer shows banner %i', (current, count, next) => {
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
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
