/**
 * Links that start or reach the app. Android and iOS: @capacitor/app (the launch address, then each
 * "appUrlOpen"). The web has no such channel, so the start address plays the initial link: the page
 * opened as `<app address>/?link=<the link, URL-encoded>` starts with that link, for instance
 * `/?link=kestrova%3A%2F%2Fdetail%2F123` or `/?link=https%3A%2F%2F<API host>%2Fshare%2F77`. The pair is
 * taken out of the address bar once read, so a reload starts plain, as a relaunch of the native app
 * would. Later links do not exist on the web.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export const WEB_LINK_PARAM = 'link';

export interface LinkSource {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Later links, each as its text. Answers the unsubscription. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

const nativeSource: LinkSource = {
  async initialLink() {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  },
  listen(onLink, onError) {
    let handle: { remove(): Promise<void> } | null = null;
    let cancelled = false;
    App.addListener('appUrlOpen', (event) => onLink(event.url))
      .then((h) => {
        if (cancelled) void h.remove();
        else handle = h;
      })
      .catch(onError);
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  },
};

let webLinkRead = false;

/** The "link" pair of the start address, read once per page load. */
export function readWebStartLink(win: Pick<Window, 'location' | 'history'> = window): string | null {
  if (webLinkRead) return null;
  webLinkRead = true;
  const url = new URL(win.location.href);
  const link = url.searchParams.get(WEB_LINK_PARAM);
  if (link === null) return null;
  url.searchParams.delete(WEB_LINK_PARAM);
  try {
    win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // The address bar keeps the pair; the link is still read only once.
  }
  return link.trim() === '' ? null : link;
}

const webSource: LinkSource = {
  async initialLink() {
    return typeof window === 'undefined' ? null : readWebStartLink();
  },
  listen() {
    return () => {};
  },
};

let testSource: LinkSource | null = null;

export function platformLinkSource(): LinkSource {
  if (testSource) return testSource;
  return Capacitor.isNativePlatform() ? nativeSource : webSource;
}

/** Tests play the platform's links; `null` puts the platform's source back. */
export function setLinkSourceForTests(source: LinkSource | null): void {
  testSource = source;
  webLinkRead = false;
}
