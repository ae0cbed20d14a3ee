/**
 * The system status bar: its colour and whether its icons are light. Android and iOS set it through
 * @capacitor/status-bar; the web has no status bar, so there it does nothing.
 */
import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { useIsTopPage } from './navigator';

export interface StatusBarLook {
  /** #RRGGBB or #AARRGGBB. */
  readonly color: string;
  readonly lightIcons: boolean;
}

export const BLACK_STATUS_BAR: StatusBarLook = { color: '#000000', lightIcons: true };
/** The app's own bar: transparent with dark icons. */
export const DEFAULT_STATUS_BAR: StatusBarLook = { color: '#00000000', lightIcons: false };

/** What the native side offers (the plugin, or a test's stand-in). */
export interface StatusBarBackend {
  setStyle(options: { style: Style }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

export interface StatusBarSeam {
  apply(look: StatusBarLook): Promise<void>;
}

export function createStatusBar(backend: StatusBarBackend | null): StatusBarSeam {
  return {
    async apply(look) {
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
    },
  };
}

export const statusBar: StatusBarSeam = createStatusBar(Capacitor.isNativePlatform() ? StatusBar : null);

/**
 * The page's status bar while it is the top page, set again on every render and once more 100 ms after it
 * came to the top (a system may reset the bar while the page's transition runs); the default bar returns
 * when another page covers it or it closes.
 */
export function usePageStatusBar(look: StatusBarLook, seam: StatusBarSeam = statusBar): void {
  const top = useIsTopPage();
  useEffect(() => {
    if (top) void seam.apply(look);
  });
  useEffect(() => {
    if (!top) return;
    const again = setTimeout(() => void seam.apply(look), 100);
    return () => {
      clearTimeout(again);
      void seam.apply(DEFAULT_STATUS_BAR);
    };
  }, [top, look, seam]);
}
