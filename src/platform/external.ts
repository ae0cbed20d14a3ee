import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Whether `url` is an absolute http or https address (the only kind we hand to a browser). */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a web address outside the app; answers false (and opens nothing) for any other address. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isWebUrl(url)) {
    console.log(`openExternal: refused a non-web address`);
    return false;
  }
  try {
    if (Capacitor.isNativePlatform()) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener');
    return true;
  } catch (e) {
    console.log(`openExternal: failed: ${e}`);
    return false;
  }
}
