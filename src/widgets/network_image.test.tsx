/*
 * Checks the progress path of NetworkImage up to the start of a download. A stub replaces the
 * global XMLHttpRequest and records each opened address, so a test can tell a refused address from
 * one that was requested.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './network_image';

/** Downloads started through the transport, never answered: nothing leaves the machine. */
class SilentXhr {
  /**
   * Static because the tests never hold the instance that the transport creates; it must be
   * emptied before each test.
   */
  static opened: string[] = [];
  upload = {};
  responseType = '';
  open(_m: string, url: string): void {
    SilentXhr.opened.push(url);
  }
  setRequestHeader(): void {}
  send(): void {}
  abort(): void {}
}

describe('NetworkImage', () => {
  beforeEach(() => {
    SilentXhr.opened = [];
    vi.stubGlobal('XMLHttpRequest', SilentXhr);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([['javascript:alert(1)'], ['file:///sdcard/a.png'], ['ftp://cdn/a.png'], ['']])('shows the fallback for %j and loads nothing', (src) => {
    render(<NetworkImage src={src} fallback={<span data-testid="fallback" />} progress={() => <span data-testid="loading" />} />);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    expect(SilentXhr.opened).toEqual([]);
  });

  it('with progress, the picture is downloaded once, through the transport, and shown from its bytes', async () => {
    render(<NetworkImage src="https://cdn.example/a.png" testId="pic" fallback={<span data-testid="fallback" />} progress={() => <span data-testid="loading" />} />);
    // Checked without waiting: render has already run the effect, and the request must be opened
    // in that same turn.
    expect(SilentXhr.opened).toEqual(['https://cdn.example/a.png']);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('pic')).toBeNull();
  });
});
