/**
 * The system bars: the status bar's colour and whether its icons are light, and with it, where a page asks,
 * the Android navigation bar's. Android and iOS set the status bar through @capacitor/status-bar, Android the
 * navigation bar through @capgo/capacitor-navigation-bar; the web has neither, so there it does nothing.
 */
import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { useIsTopPage } from './navigator';

export interface NavigationBarLook {
  /** #RRGGBB. */
  readonly color: string;
  readonly lightIcons: boolean;
}

export interface StatusBarLook {
  /** #RRGGBB or #AARRGGBB. */
  readonly color: string;
  readonly lightIcons: boolean;
  /** Set together with the status bar; without it the navigation bar stays as it is. */
  readonly navigationBar?: NavigationBarLook;
}

export const BLACK_STATUS_BAR: StatusBarLook = {
  color: '#000000',
  lightIcons: true,
  navigationBar: { color: '#000000', lightIcons: true },
};
/** The app's own bar: transparent with dark icons. */
export const DEFAULT_STATUS_BAR: StatusBarLook = { color: '#00000000', lightIcons: false };

/** What the native side offers (the plugin, or a test's stand-in). */
export interface StatusBarBackend {
  setStyle(options: { style: Style }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

export interface NavigationBarBackend {
  setNavigationBarColor(options: { color: string; darkButtons?: boolean }): Promise<void>;
  getNavigationBarColor(): Promise<{ color: string; darkButtons: boolean }>;
}

export interface StatusBarSeam {
  apply(look: StatusBarLook): Promise<void>;
  /** The app's own status bar, and the navigation bar as the system showed it before a page changed it. */
  restoreDefault(): Promise<void>;
}

type SavedNavigationBar = { color: string; darkButtons: boolean } | null;

/**
 * The navigation bar as read, in the terms its setter takes back. The plugin's getter answers `darkButtons: true`
 * for light icons, the inverse of its setter, which takes true for dark ones (the getter's fallback `true` comes
 * where the setter cannot set the icons anyway). The colour it reads has no alpha, so a see-through bar comes back
 * opaque, never as the plugin's "transparent", which would also let the page draw under the system buttons.
 */
function asWritten(read: { color: string; darkButtons: boolean }): SavedNavigationBar {
  return { color: read.color, darkButtons: !read.darkButtons };
}

export function createStatusBar(backend: StatusBarBackend | null, navigation: NavigationBarBackend | null): StatusBarSeam {
  // Read once, before the first change: the system's bar differs by device and theme, so there is no fixed default.
  let original: Promise<SavedNavigationBar> | null = null;

  async function setStatusBar(look: StatusBarLook): Promise<void> {
    if (!backend) return;
    // Each call on its own: iOS has no bar colour, and a refused style must not keep the colour back.
    try {
      // The plugin's "Dark" style is the one for dark bars: light icons.
      await backend.setStyle({ style: look.lightIcons ? Style.Dark : Style.Light });
    } catch {
      // an older system without styles: the look is cosmetic
    }
    try {
      await backend.setBackgroundColor({ color: look.color });
    } catch {
      // iOS: the bar has no colour of its own
    }
  }

  // Every change waits on the same reading, so the changes reach the plugin in the order they were asked for.
  async function setNavigationBar(look: NavigationBarLook | 'original'): Promise<void> {
    if (!navigation) return;
    if (look === 'original' && !original) return;
    original ??= navigation.getNavigationBarColor().then(asWritten, (): SavedNavigationBar => null);
    const saved = await original;
    const options = look === 'original' ? saved : { color: look.color, darkButtons: !look.lightIcons };
    if (!options) return;
    try {
      await navigation.setNavigationBarColor(options);
    } catch {
      // a system that refuses the colour: the look is cosmetic
    }
  }

  return {
    async apply(look) {
      await Promise.all([setStatusBar(look), look.navigationBar ? setNavigationBar(look.navigationBar) : undefined]);
    },
    async restoreDefault() {
      await Promise.all([setStatusBar(DEFAULT_STATUS_BAR), setNavigationBar('original')]);
    },
  };
}

export const statusBar: StatusBarSeam = createStatusBar(
  Capacitor.isNativePlatform() ? StatusBar : null,
  // The plugin only refuses on iOS, which has no navigation bar.
  Capacitor.getPlatform() === 'android' ? NavigationBar : null,
);

/**
 * The page's system bars while it is the top page, set again on every render, and the status bar once more
 * 100 ms after the page came to the top (a system may reset it while the page's transition runs); the
 * defaults return when another page covers it or it closes.
 */
export function usePageStatusBar(look: StatusBarLook, seam: StatusBarSeam = statusBar): void {
  const top = useIsTopPage();
  useEffect(() => {
    if (top) void seam.apply(look);
  });
  useEffect(() => {
    if (!top) return;
    const again = setTimeout(() => void seam.apply({ color: look.color, lightIcons: look.lightIcons }), 100);
    return () => {
      clearTimeout(again);
      void seam.restoreDefault();
    };
  }, [top, look, seam]);
}
