/*
 * Runs openExternal with window.open replaced by a spy, so the tests see both the answer and
 * whether a window was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternal } from './external';

describe('openExternal', () => {
  it.each(['javascript:alert(1)', 'file:///data/data/app/token', 'intent://scan#Intent;end', 'data:text/html,x', '/relative', ''])(
    'refuses %j',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(openExternal(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens a web address in a new browsing context without an opener', async () => {
    // The null return does not count as failure: openExternal ignores it and answers true unless
    // the call throws.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openExternal('https://example.com/help')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/help', '_blank', 'noopener');
  });
});
