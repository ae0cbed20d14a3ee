/*
 * Drives the countdown class under fake timers, so the 1-s tick and Date.now move together and the
 * expected seconds are exact. Every test gets a fresh, started instance whose question "does this
 * work still generate?" is answered from a set of ids the test edits. Some tests let the ticks
 * run, others start countdowns and read them at once or call the recount directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { task } from '../testing/tracker_fixtures';
import { GenerateProgressCountdowns } from './generate_progress_countdowns';

let generating: Set<string>;
let c: GenerateProgressCountdowns;

beforeEach(() => {
  // Has to come before start(), or the tick would be registered on the real clock.
  vi.useFakeTimers();
  generating = new Set();
  c = new GenerateProgressCountdowns((id) => generating.has(id));
  c.start();
});

afterEach(() => {
  c.close();
  vi.useRealTimers();
});

describe('countdowns', () => {
  it.each([
    ['pro', false, 180],
    ['PRO', false, 180],
    ['Pro', false, 120],
    ['base', false, 120],
    ['pro', true, 120],
  ])('model %s (preview: %s) counts down from %i s', (modelType, isPreview, seconds) => {
    c.initialize('1', { modelType, isPreview });
    expect(c.remaining('1')).toBe(seconds);
  });

  it('a second start keeps the first unless forced; the model type is remembered', async () => {
    c.initialize('1', { modelType: 'pro' });
    await vi.advanceTimersByTimeAsync(30_000);
    // Neither later start names a type. The plain one returns early, leaving 180 − 30 = 150; the
    // forced one finds the remembered "pro" and begins again at 180.
    c.initialize('1');
    expect(c.remaining('1')).toBe(150);
    c.initialize('1', { forceReset: true });
    expect(c.remaining('1')).toBe(180);
  });

  it('stays at 0 while the work still generates and disappears on the tick after it ends', async () => {
    generating.add('8');
    c.initialize('8');
    // 120 − 125 is negative and clamps to 0; the id is in the set, so the entry stays.
    await vi.advanceTimersByTimeAsync(125_000);
    expect(c.countdowns.get('8')).toBe(0);
    generating.delete('8');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.countdowns.has('8')).toBe(false);
    expect(c.remaining('8')).toBe(0);
  });

  it('running tasks start with their own model type, else the message’s; ended tasks start none', () => {
    c.startForTasks([task(3, 1, { model_type: 'pro' }), task(4, 1, { model_type: '' }), task(5, 2)], 'base', { workId: null, generating: false });
    expect([c.remaining('3'), c.remaining('4'), c.countdowns.has('5')]).toEqual([180, 120, false]);
  });

  it.each([
    ['while works generate', true, 180],
    ['once none do', false, 0],
  ])('the followed work starts with the message’s model type %s', (_name, isGenerating, seconds) => {
    c.startForTasks([], 'pro', { workId: '9', generating: isGenerating });
    expect(c.remaining('9')).toBe(seconds);
  });

  it.each([['an empty id', ''], ['an unknown id', 'nope']])('%s has 0 s left', (_name, id) => {
    expect(c.remaining(id)).toBe(0);
  });

  it('a pass recounts from the start times, so time away counts', () => {
    c.initialize('pro', { modelType: 'pro' });
    c.initialize('base', { modelType: 'base' });
    // Moves the clock without firing the tick, hence the direct recount: 180 − 150 = 30 stays,
    // while 120 − 150 has run out.
    vi.setSystemTime(Date.now() + 150_000);
    c.recalculateAll();
    expect(c.countdowns.get('pro')).toBe(30);
    expect(c.countdowns.has('base')).toBe(false);
  });

  it('clear drops every countdown, so a later start counts from the full length', async () => {
    c.initialize('1', { modelType: 'pro' });
    await vi.advanceTimersByTimeAsync(30_000);
    c.clear();
    expect(c.countdowns.size).toBe(0);
    // Clearing also forgets the remembered "pro", so this start falls back to 120.
    c.initialize('1');
    expect(c.remaining('1')).toBe(120);
  });
});
