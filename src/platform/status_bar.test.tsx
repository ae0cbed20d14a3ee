import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Style } from '@capacitor/status-bar';
import { TopPageContext } from './navigator';
import { BLACK_STATUS_BAR, createStatusBar, DEFAULT_STATUS_BAR, statusBar, usePageStatusBar, type StatusBarLook, type StatusBarSeam } from './status_bar';

afterEach(() => vi.useRealTimers());

describe('the status bar seam', () => {
  it('sets the style and the colour natively, light icons as the plugin\'s dark style', async () => {
    const calls: unknown[] = [];
    const bar = createStatusBar({ setStyle: async (o) => void calls.push(o), setBackgroundColor: async (o) => void calls.push(o) });
    await bar.apply(BLACK_STATUS_BAR);
    await bar.apply(DEFAULT_STATUS_BAR);
    expect(calls).toEqual([{ style: Style.Dark }, { color: '#000000' }, { style: Style.Light }, { color: '#00000000' }]);
  });

  it('a refused style still sets the colour, and nothing throws', async () => {
    const colours: string[] = [];
    const bar = createStatusBar({
      setStyle: async () => Promise.reject(new Error('not implemented')),
      setBackgroundColor: async (o) => void colours.push(o.color),
    });
    await expect(bar.apply(BLACK_STATUS_BAR)).resolves.toBeUndefined();
    expect(colours).toEqual(['#000000']);
  });

  it('does nothing on the web', async () => {
    await expect(statusBar.apply(BLACK_STATUS_BAR)).resolves.toBeUndefined();
  });
});

describe('a page\'s status bar', () => {
  function Page({ seam }: { seam: StatusBarSeam }) {
    usePageStatusBar(BLACK_STATUS_BAR, seam);
    return null;
  }

  it('is set while the page is on top, again after 100 ms, and the default returns when it is covered or closes', () => {
    vi.useFakeTimers();
    const looks: StatusBarLook[] = [];
    const seam: StatusBarSeam = { apply: async (look) => void looks.push(look) };
    const view = (top: boolean) => (
      <TopPageContext.Provider value={top}>
        <Page seam={seam} />
      </TopPageContext.Provider>
    );
    const { rerender, unmount } = render(view(true));
    expect(looks).toEqual([BLACK_STATUS_BAR]);
    act(() => vi.advanceTimersByTime(100));
    expect(looks).toEqual([BLACK_STATUS_BAR, BLACK_STATUS_BAR]);
    rerender(view(false));
    expect(looks.at(-1)).toEqual(DEFAULT_STATUS_BAR);
    rerender(view(true));
    expect(looks.at(-1)).toEqual(BLACK_STATUS_BAR);
    unmount();
    expect(looks.at(-1)).toEqual(DEFAULT_STATUS_BAR);
    act(() => vi.advanceTimersByTime(500));
    expect(looks.at(-1)).toEqual(DEFAULT_STATUS_BAR);
  });
});
