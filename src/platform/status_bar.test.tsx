/*
 * Runs the status bar seam against an in-memory Android window instead of a device. A fake
 * navigation bar plugin reads and changes that window, and a wrapper around it logs each call in
 * order, so a test can check either the calls made or the state the window ends in. The first
 * group drives the seam directly: setting, restoring, overlapping calls and refused calls. The
 * second renders a page with fake timers and follows the bars as the page is on top, covered,
 * uncovered and closed.
 */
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

// The window state the navigation bar plugin reads and writes (values of android.view.View and
// WindowInsetsController).
const LIGHT_NAVIGATION_BAR = 0x10; // SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR and APPEARANCE_LIGHT_NAVIGATION_BARS: dark icons
/**
 * The fake setter sets these two layout flags together for "transparent" and clears both for a
 * parsed colour, so a window that gains either one was sent the word "transparent".
 */
const LAYOUT_STABLE = 0x100;
const LAYOUT_HIDE_NAVIGATION = 0x200;

interface AndroidWindow {
  sdk: number;
  /** 0xAARRGGBB. */
  navigationBarColor: number;
  /**
   * Holds the layout flags on every version, but the dark-icons bit only on SDK 26 to 29; from 30
   * that bit lives in `appearance`.
   */
  systemUiVisibility: number;
  /** The insets controller's appearance (Android 11 and later); null where the window has no controller. */
  appearance: number | null;
}

/** A window as the system shows it through the app's theme: no layout flags of its own. */
function androidWindow({ sdk = 34, color = 0xff000000, darkIcons = false, controller = true } = {}): AndroidWindow {
  // Below SDK 26 neither field takes this bit, so `darkIcons` has no effect there.
  const light = darkIcons ? LIGHT_NAVIGATION_BAR : 0;
  return {
    sdk,
    // Apps targeting Android 15 get a transparent navigation bar whose colour cannot be changed.
    navigationBarColor: sdk >= 35 ? 0 : color >>> 0,
    systemUiVisibility: sdk >= 26 && sdk < 30 ? light : 0,
    appearance: sdk >= 30 && controller ? light : null,
  };
}

/** com.getcapacitor.util.WebColor.parseColor: #RRGGBB or #RRGGBBAA to 0xAARRGGBB. */
function parseWebColor(color: string): number {
  const hex = color.startsWith('#') ? color.slice(1) : color;
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) throw new Error('Invalid color provided');
  // Eight digits carry alpha last and the window wants it first, so #11223344 becomes 44112233;
  // six digits get a full FF, so #F2F2F2 becomes FFF2F2F2.
  const argb = hex.length === 6 ? 'FF' + hex : hex.slice(6) + hex.slice(0, 6);
  return Number.parseInt(argb, 16) >>> 0;
}

/** CapgoNavigationBarPlugin 7.3.18's setter and getter, line for line, over `window`. */
function capgoNavigationBar(win: AndroidWindow): NavigationBarBackend {
  // From SDK 35 a colour write is dropped without an error, while the flags and icons around it
  // still change.
  const setWindowColor = (color: number) => {
    if (win.sdk < 35) win.navigationBarColor = color >>> 0;
  };
  return {
    async setNavigationBarColor({ color, darkButtons = true }) {
      if (win.sdk < 21) throw new Error('Navigation bar color customization is not supported on this Android version.');
      // Only the word itself takes this branch; #00000000 is parsed as a colour and clears the
      // layout flags instead.
      if (color.toLowerCase() === 'transparent') {
        win.systemUiVisibility |= LAYOUT_HIDE_NAVIGATION | LAYOUT_STABLE;
        setWindowColor(0);
      } else {
        // Parsed before anything is written, so an invalid colour throws and leaves the window as
        // it was.
        const parsed = parseWebColor(color);
        win.systemUiVisibility &= ~LAYOUT_HIDE_NAVIGATION & ~LAYOUT_STABLE;
        setWindowColor(parsed);
      }
      if (win.sdk >= 30) {
        // Without an insets controller the icons stay as they are, yet the call still succeeds and
        // the colour has already been set.
        if (win.appearance !== null) {
          win.appearance = darkButtons ? win.appearance | LIGHT_NAVIGATION_BAR : win.appearance & ~LIGHT_NAVIGATION_BAR;
        }
      } else if (win.sdk >= 26) {
        win.systemUiVisibility = darkButtons
          ? win.systemUiVisibility | LIGHT_NAVIGATION_BAR
          : win.systemUiVisibility & ~LIGHT_NAVIGATION_BAR;
      }
    },
    async getNavigationBarColor() {
      if (win.sdk < 21) return { color: '#000000', darkButtons: true };
      // The mask drops the alpha, so 0x66000000 reads as 0 and is padded to #000000; without the
      // padding the setter's parser would reject the single digit.
      const color = '#' + (win.navigationBarColor & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
      if (win.sdk >= 30) {
        if (win.appearance === null) return { color, darkButtons: true };
        // Dark icons (0x10 set) answer false here. The seam flips that to true before writing it
        // back, and the setter then sets 0x10 again; passing the answer on unflipped would swap
        // the icons at each restore.
        return { color, darkButtons: !(win.appearance & LIGHT_NAVIGATION_BAR) };
      }
      if (win.sdk >= 26) return { color, darkButtons: !(win.systemUiVisibility & LIGHT_NAVIGATION_BAR) };
      return { color, darkButtons: true };
    },
  };
}

/** Native stand-ins that log every call in order; the navigation bar is the plugin over `win`. */
function nativeBars(win = androidWindow({ color: 0xffffffff, darkIcons: true })) {
  const calls: unknown[] = [];
  const status: StatusBarBackend = {
    setStyle: async (o) => void calls.push(o),
    setBackgroundColor: async (o) => void calls.push(o),
  };
  // The wrapper below logs a call before handing it to the plugin, so the log shows the order in
  // which calls were made, even for one that then throws.
  const plugin = capgoNavigationBar(win);
  const navigation: NavigationBarBackend = {
    getNavigationBarColor: async () => {
      calls.push('read navigation bar');
      return plugin.getNavigationBarColor();
    },
    setNavigationBarColor: async (o) => {
      calls.push({ navigationBar: o });
      return plugin.setNavigationBarColor(o);
    },
  };
  return { calls, status, navigation, win };
}

/**
 * What the setter receives for BLACK_STATUS_BAR: `lightIcons: true` is turned into `darkButtons:
 * false`.
 */
const blackNavigationBar = { navigationBar: { color: '#000000', darkButtons: false } };
/**
 * Status bar entries are the bare `{ style }` and `{ color }` options. Readings are logged as a
 * string, so neither this filter nor the next lets them through.
 */
const statusBarCalls = (calls: unknown[]) => calls.filter((c) => typeof c === 'object' && c !== null && !('navigationBar' in c));
const navigationBarCalls = (calls: unknown[]) => calls.filter((c) => typeof c === 'object' && c !== null && 'navigationBar' in c);

describe('the status bar seam', () => {
  it('sets the style and the colour natively, light icons as the plugin\'s dark style', async () => {
    const { calls, status } = nativeBars();
    // With no navigation backend the look's `navigationBar` part is ignored, which leaves exactly
    // two status bar calls for each step.
    const bar = createStatusBar(status, null);
    await bar.apply(BLACK_STATUS_BAR);
    await bar.restoreDefault();
    expect(calls).toEqual([{ style: Style.Dark }, { color: '#000000' }, { style: Style.Light }, { color: '#00000000' }]);
  });

  it('sets a black navigation bar with light icons, and the default puts back the one the system showed', async () => {
    const { calls, status, navigation } = nativeBars(androidWindow({ color: 0xfff2f2f2, darkIcons: true }));
    const bar = createStatusBar(status, navigation);
    await bar.apply(BLACK_STATUS_BAR);
    await bar.restoreDefault();
    await bar.apply(BLACK_STATUS_BAR);
    await bar.restoreDefault();
    // Two visits but one reading: the seam keeps the promise of its first reading and restores
    // from it each time.
    expect(calls.filter((c) => c === 'read navigation bar')).toHaveLength(1);
    // 0xfff2f2f2 loses its alpha and is read as #F2F2F2, and its dark icons are read as false and
    // flipped, so the restore asks for `darkButtons: true`.
    expect(navigationBarCalls(calls)).toEqual([
      blackNavigationBar,
      { navigationBar: { color: '#F2F2F2', darkButtons: true } },
      blackNavigationBar,
      { navigationBar: { color: '#F2F2F2', darkButtons: true } },
    ]);
    expect(statusBarCalls(calls).at(-1)).toEqual({ color: DEFAULT_STATUS_BAR.color });
  });

  // The window expected while the page shows. It is derived from the start by changing only the
  // colour and the icon bit, so a change to any other flag fails the comparison. From SDK 35 the
  // colour stays 0, and a missing controller stays null.
  const onThePage = (start: AndroidWindow): AndroidWindow => ({
    ...start,
    navigationBarColor: start.sdk >= 35 ? 0 : 0xff000000,
    systemUiVisibility: start.systemUiVisibility & ~LIGHT_NAVIGATION_BAR,
    appearance: start.appearance === null ? null : start.appearance & ~LIGHT_NAVIGATION_BAR,
  });

  // Each start before SDK 35 is opaque, because the reading has no alpha and only an opaque colour
  // can come back exactly. On SDK 35 the transparent colour is never overwritten, so it survives
  // as well.
  it.each([
    ['black with light icons', androidWindow({ color: 0xff000000 })],
    ['white with dark icons', androidWindow({ color: 0xffffffff, darkIcons: true })],
    ['black with light icons, Android 9', androidWindow({ sdk: 28, color: 0xff000000 })],
    ['white with dark icons, Android 9', androidWindow({ sdk: 28, color: 0xffffffff, darkIcons: true })],
    ['transparent with dark icons, Android 15', androidWindow({ sdk: 35, darkIcons: true })],
    ['transparent with light icons, Android 15', androidWindow({ sdk: 35 })],
    ['white, on a window without an insets controller', androidWindow({ sdk: 30, color: 0xffffffff, controller: false })],
    ['dark grey, Android 7 (icons not settable)', androidWindow({ sdk: 24, color: 0xff212121 })],
  ])('a navigation bar %s is black with light icons on the page and comes back as it was, visit after visit', async (_, start) => {
    // The plugin changes its window in place, so it gets a copy and `start` stays intact for the
    // comparisons in each round.
    const { status, navigation, win } = nativeBars(structuredClone(start));
    const bar = createStatusBar(status, navigation);
    // Repeated because a restore that is wrong by one step, such as flipped icons, would carry
    // over into the next visit.
    for (let visit = 0; visit < 3; visit++) {
      await bar.apply(BLACK_STATUS_BAR);
      expect(win).toEqual(onThePage(start));
      await bar.restoreDefault();
      expect(win).toEqual(start);
    }
  });

  it.each([
    ['transparent', 0x00000000, 0xff000000],
    ['a dark scrim', 0x66000000, 0xff000000],
    ['a light scrim', 0xb3ffffff, 0xffffffff],
  ])('a navigation bar the theme made %s before Android 15 comes back opaque, with its icons and no layout flags', async (_, color, back) => {
    const start = androidWindow({ color, darkIcons: true });
    const { status, navigation, win } = nativeBars(structuredClone(start));
    const bar = createStatusBar(status, navigation);
    await bar.apply(BLACK_STATUS_BAR);
    await bar.restoreDefault();
    // A light scrim of 0xb3ffffff is read as #FFFFFF and written back as 0xffffffff. The rest must
    // equal the start, whose layout flags are unset, so the restore cannot have used
    // "transparent".
    expect(win).toEqual({ ...start, navigationBarColor: back });
  });

  it('a default asked for at once after the black bars still lands last', async () => {
    const { calls, status, navigation } = nativeBars();
    const bar = createStatusBar(status, navigation);
    // Neither call is awaited before the other starts. `apply` stores the promise of the reading
    // before it first waits, so the restore finds it instead of returning early, and both continue
    // from that promise in the order they were called.
    await Promise.all([bar.apply(BLACK_STATUS_BAR), bar.restoreDefault()]);
    expect(navigationBarCalls(calls).at(-1)).toEqual({ navigationBar: { color: '#FFFFFF', darkButtons: true } });
  });

  it('a look without a navigation bar leaves it as it is, and nothing is restored that was never set', async () => {
    const { calls, status, navigation } = nativeBars();
    const bar = createStatusBar(status, navigation);
    await bar.apply({ color: '#000000', lightIcons: true });
    // No reading was ever taken, so the navigation part of the restore returns before it touches
    // the plugin.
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
    // Copies a backend with the methods named in `refused` replaced by ones that reject. The same
    // map serves both backends, since their method names do not overlap. A replaced method never
    // reaches the log.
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
    // The look is a module constant, so its identity is the same on each render. A new object each
    // time would rerun the hook's second effect and restore the defaults between renders.
    usePageStatusBar(BLACK_STATUS_BAR, seam);
    return null;
  }

  it('is set with the navigation bar while the page is on top, the status bar again after 100 ms, and both defaults return when it is covered or closes', async () => {
    vi.useFakeTimers();
    const { calls, status, navigation } = nativeBars();
    const seam = createStatusBar(status, navigation);
    // An empty async act lets the effects run and the promise chains they started finish, without
    // moving the fake clock.
    const settle = () => act(async () => {});
    // Only the context value differs between renders, so Page stays mounted and a change of `top`
    // reaches the hook as an effect cleanup or rerun, not as an unmount.
    const view = (top: boolean) => (
      <TopPageContext.Provider value={top}>
        <Page seam={seam} />
      </TopPageContext.Provider>
    );
    const lastNavigationBar = () => navigationBarCalls(calls).at(-1);
    const lastStatusColour = () => statusBarCalls(calls).filter((c) => 'color' in (c as object)).at(-1);
    // The bar that `nativeBars` starts with by default: white with dark icons.
    const defaultNavigationBar = { navigationBar: { color: '#FFFFFF', darkButtons: true } };

    const { rerender, unmount } = render(view(true));
    await settle();
    expect(lastNavigationBar()).toEqual(blackNavigationBar);
    expect(lastStatusColour()).toEqual({ color: '#000000' });

    const before = calls.length;
    await act(async () => vi.advanceTimersByTime(100));
    // The repeat sends the look without its `navigationBar` part, so only the two status bar calls
    // are added.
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
    // The second visit's 100 ms timer was still pending at the unmount. Going well past it shows
    // that the cleanup cancelled it; otherwise black would be the last status colour.
    await act(async () => vi.advanceTimersByTime(500));
    expect(lastNavigationBar()).toEqual(defaultNavigationBar);
    expect(lastStatusColour()).toEqual({ color: DEFAULT_STATUS_BAR.color });
  });
});
