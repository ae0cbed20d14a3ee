import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Style } from '@capacitor/status-bar';
import { TopPageContext } from './navigator';
import {
  BLACK_STATUS_BAR,
  createStatusBar,
  DEFAULT_STATUS_BAR,
  statusBar,
  usePageStatusBar,
  type NavigationBarBackend,
  type StatusBarBackend,
} from './status_bar';

afterEach(() => vi.useRealTimers());

/** Native stand-ins that log every call in order; the navigation bar starts as `original`. */
function nativeBars(original = { color: '#FFFFFF', darkButtons: true }) {
  const calls: unknown[] = [];
  const status: StatusBarBackend = {
    setStyle: async (o) => void calls.push(o),
    setBackgroundColor: async (o) => void calls.push(o),
  };
  const navigation: NavigationBarBackend = {
    getNavigationBarColor: async () => {
      calls.push('read navigation bar');
      return original;
    },
    setNavigationBarColor: async (o) => void calls.push({ navigationBar: o }),
  };
  return { calls, status, navigation };
}

const blackNavigationBar = { navigationBar: { color: '#000000', darkButtons: false } };
const statusBarCalls = (calls: unknown[]) => calls.filter((c) => typeof c === 'object' && c !== null && !('navigationBar' in c));
const navigationBarCalls = (calls: unknown[]) => calls.filter((c) => typeof c === 'object' && c !== null && 'navigationBar' in c);

describe('the status bar seam', () => {
  it('sets the style and the colour natively, light icons as the plugin\'s dark style', async () => {
    const { calls, status } = nativeBars();
    const bar = createStatusBar(status, null);
    await bar.apply(BLACK_STATUS_BAR);
    await bar.restoreDefault();
    expect(calls).toEqual([{ style: Style.Dark }, { color: '#000000' }, { style: Style.Light }, { color: '#00000000' }]);
  });

  it('sets a black navigation bar with light icons, and the default puts back the one the system showed', async () => {
    const { calls, status, navigation } = nativeBars({ color: '#F2F2F2', darkButtons: true });
    const bar = createStatusBar(status, navigation);
    await bar.apply(BLACK_STATUS_BAR);
    await bar.restoreDefault();
    await bar.apply(BLACK_STATUS_BAR);
    await bar.restoreDefault();
    expect(calls.filter((c) => c === 'read navigation bar')).toHaveLength(1);
    expect(navigationBarCalls(calls)).toEqual([
      blackNavigationBar,
      { navigationBar: { color: '#F2F2F2', darkButtons: true } },
      blackNavigationBar,
      { navigationBar: { color: '#F2F2F2', darkButtons: true } },
    ]);
    expect(statusBarCalls(calls).at(-1)).toEqual({ color: DEFAULT_STATUS_BAR.color });
  });

  it('a default asked for at once after the black bars still lands last', async () => {
    const { calls, status, navigation } = nativeBars();
    const bar = createStatusBar(status, navigation);
    await Promise.all([bar.apply(BLACK_STATUS_BAR), bar.restoreDefault()]);
    expect(navigationBarCalls(calls).at(-1)).toEqual({ navigationBar: { color: '#FFFFFF', darkButtons: true } });
  });

  it('a look without a navigation bar leaves it as it is, and nothing is restored that was never set', async () => {
    const { calls, status, navigation } = nativeBars();
    const bar = createStatusBar(status, navigation);
    await bar.apply({ color: '#000000', lightIcons: true });
    await bar.restoreDefault();
    expect(calls).not.toContain('read navigation bar');
    expect(navigationBarCalls(calls)).toEqual([]);
  });

  it.each([
    ['a refused style', { setStyle: true }],
    ['a refused navigation bar', { setNavigationBarColor: true }],
    ['an unreadable navigation bar', { getNavigationBarColor: true }],
  ])('%s keeps back nothing else, and nothing throws', async (_, refused: Record<string, boolean>) => {
    const { calls, status, navigation } = nativeBars();
    const refuse = <T extends object>(backend: T): T =>
      Object.fromEntries(
        Object.entries(backend).map(([name, fn]) => [name, refused[name] ? () => Promise.reject(new Error('not implemented')) : fn]),
      ) as T;
    const bar = createStatusBar(refuse(status), refuse(navigation));
    await expect(bar.apply(BLACK_STATUS_BAR)).resolves.toBeUndefined();
    await expect(bar.restoreDefault()).resolves.toBeUndefined();
    expect(calls).toContainEqual({ color: '#000000' });
    expect(calls).toContainEqual({ color: DEFAULT_STATUS_BAR.color });
    if (!refused.setNavigationBarColor && !refused.getNavigationBarColor) expect(calls).toContainEqual(blackNavigationBar);
  });

  it('does nothing on the web', async () => {
    await expect(statusBar.apply(BLACK_STATUS_BAR)).resolves.toBeUndefined();
    await expect(statusBar.restoreDefault()).resolves.toBeUndefined();
  });
});

describe('a page\'s status bar', () => {
  function Page({ seam }: { seam: ReturnType<typeof createStatusBar> }) {
    usePageStatusBar(BLACK_STATUS_BAR, seam);
    return null;
  }

  it('is set with the navigation bar while the page is on top, the status bar again after 100 ms, and both defaults return when it is covered or closes', async () => {
    vi.useFakeTimers();
    const { calls, status, navigation } = nativeBars();
    const seam = createStatusBar(status, navigation);
    const settle = () => act(async () => {});
    const view = (top: boolean) => (
      <TopPageContext.Provider value={top}>
        <Page seam={seam} />
      </TopPageContext.Provider>
    );
    const lastNavigationBar = () => navigationBarCalls(calls).at(-1);
    const lastStatusColour = () => statusBarCalls(calls).filter((c) => 'color' in (c as object)).at(-1);
    const defaultNavigationBar = { navigationBar: { color: '#FFFFFF', darkButtons: true } };

    const { rerender, unmount } = render(view(true));
    await settle();
    expect(lastNavigationBar()).toEqual(blackNavigationBar);
    expect(lastStatusColour()).toEqual({ color: '#000000' });

    const before = calls.length;
    await act(async () => vi.advanceTimersByTime(100));
    expect(calls.slice(before)).toEqual([{ style: Style.Dark }, { color: '#000000' }]);

    rerender(view(false));
    await settle();
    expect(lastNavigationBar()).toEqual(defaultNavigationBar);
    expect(lastStatusColour()).toEqual({ color: DEFAULT_STATUS_BAR.color });

    rerender(view(true));
    await settle();
    expect(lastNavigationBar()).toEqual(blackNavigationBar);

    unmount();
    await settle();
    await act(async () => vi.advanceTimersByTime(500));
    expect(lastNavigationBar()).toEqual(defaultNavigationBar);
    expect(lastStatusColour()).toEqual({ color: DEFAULT_STATUS_BAR.color });
  });
});
