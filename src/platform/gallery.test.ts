/*
 * Checks the web path of saveImage, where the picture leaves through a temporary download link
 * whose blob address is released by a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gallery } from './gallery';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('gallery on the web', () => {
  it('offers the picture as a download under its name and frees the address later', async () => {
    vi.useFakeTimers();
    const clicks: { name: string; href: string }[] = [];
    // Records the link at click time, because it is removed from the page straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.href });
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await gallery.saveImage(new Uint8Array([1, 2, 3]), 'image_42', 'image/png');
    expect(clicks).toHaveLength(1);
    expect(clicks[0].name).toBe('image_42');
    expect(clicks[0].href).toMatch(/^blob:/);
    expect(document.querySelector('a[download]')).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(revoke).toHaveBeenCalledWith(clicks[0].href);
  });
});
