/*
 * Checks with fake time that an owner's timers and subscriptions end together, that finished ones
 * are forgotten, and that a cleared instance takes nothing new.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timers } from './timers';

describe('Timers', () => {
  it('clearAll stops pending timeouts, intervals and subscriptions', () => {
    vi.useFakeTimers();
    try {
      const t = new Timers();
      const fired = vi.fn();
      const dispose = vi.fn();
      t.setTimeout(fired, 100);
      t.setInterval(fired, 50);
      t.add(dispose);
      t.clearAll();
      // Long enough for the timeout and twenty interval ticks, had either survived.
      vi.advanceTimersByTime(1000);
      expect(fired).not.toHaveBeenCalled();
      expect(dispose).toHaveBeenCalledOnce();
      expect(t.pending).toBe(0);
    } finally {
      // In a finally block, so a failed expectation does not leave fake time on for the next test.
      vi.useRealTimers();
    }
  });

  it('forgets a timeout once it fired and a subscription disposed early', () => {
    vi.useFakeTimers();
    try {
      const t = new Timers();
      const dispose = vi.fn();
      t.setTimeout(() => undefined, 10);
      const early = t.add(dispose);
      vi.advanceTimersByTime(10);
      // Disposing early also removes the entry, so the clearAll that follows must not run it a
      // second time.
      early();
      t.clearAll();
      expect(dispose).toHaveBeenCalledOnce();
      expect(t.pending).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes no timer and keeps no subscription once cleared, so a late answer cannot arm one', () => {
    vi.useFakeTimers();
    try {
      const t = new Timers();
      t.clearAll();
      const fired = vi.fn();
      const dispose = vi.fn();
      t.setTimeout(fired, 10);
      t.setInterval(fired, 10);
      t.add(dispose);
      vi.advanceTimersByTime(100);
      expect(fired).not.toHaveBeenCalled();
      // After closing, `add` runs the disposer at once instead of keeping it, hence one call and
      // nothing pending.
      expect(dispose).toHaveBeenCalledOnce();
      expect(t.pending).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
