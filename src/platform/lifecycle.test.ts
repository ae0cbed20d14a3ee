/*
 * Fakes the page's visibility and checks which state changes reach the listeners of the shared
 * `lifecycle`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecycle } from './lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  // `configurable` lets the next call define the property again; without it the second definition
  // would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('lifecycle on the web', () => {
  it('follows the page visibility and reports each return to the foreground once', () => {
    const resumed = vi.fn();
    const changes: string[] = [];
    const stopResume = lifecycle.onResume(resumed);
    const stopChange = lifecycle.onChange((state, previous) => changes.push(`${previous}->${state}`));

    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    // A repeated state returns early in `set`, so it adds no entry to `changes`.
    setVisibility('hidden');
    setVisibility('visible');
    stopResume();
    stopChange();
    setVisibility('hidden');
    setVisibility('visible');

    expect(resumed).toHaveBeenCalledOnce();
    expect(changes).toEqual(['active->paused', 'paused->active']);
  });
});
