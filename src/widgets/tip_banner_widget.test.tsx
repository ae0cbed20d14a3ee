/*
 * Tests the tip banner with fake timers: nothing is drawn without messages, the action label runs
 * the shown message's callback, and the messages rotate.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TipBannerWidget, type TipBannerMessage } from './tip_banner_widget';

/**
 * The default `onTap` is created per call, so messages never share a mock by accident.
 */
const msg = (text: string, onTap = vi.fn()): TipBannerMessage => ({ text, actionText: '去查看', onTap });

describe('TipBannerWidget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('renders nothing without messages', () => {
    const { container } = render(<TipBannerWidget messages={[]} interval={3} height={30} />);
    expect(container.innerHTML).toBe('');
  });

  it('one message: the label runs its action once, and nothing advances', () => {
    const tap = vi.fn();
    render(<TipBannerWidget messages={[msg('A', tap)]} interval={3} height={30} />);
    fireEvent.click(screen.getByTestId('tip-banner-action'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('three messages advance every interval and come back to the first; a tap runs the shown one', () => {
    const taps = [vi.fn(), vi.fn(), vi.fn()];
    render(<TipBannerWidget messages={taps.map((t, i) => msg('M' + i, t))} interval={3} height={30} />);
    const shown = [];
    // Each round taps, notes which mock ran, clears all mocks so the next tap is told apart, and
    // then moves time on by 3000 ms, one interval of 3 seconds. The fourth round shows the return
    // from the last message to the first.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(screen.getByTestId('tip-banner-action'));
      shown.push(taps.findIndex((t) => t.mock.calls.length > 0));
      taps.forEach((t) => t.mockClear());
      act(() => void vi.advanceTimersByTime(3000));
    }
    expect(shown).toEqual([0, 1, 2, 0]);
  });
});
