/**
 * Which outside addresses the app loads (pictures, pages, packages): https always; blob: addresses made
 * by our own picker; plain http only for loopback hosts outside production builds (the emulator).
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const allowLoopbackHttp = import.meta.env.MODE !== 'production';

export function isAcceptedRemoteUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:' || url.protocol === 'blob:') return true;
  return url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK.has(url.hostname);
}

/** A web page the app shows: the same rule without blob: (those are our own pictures, not pages). */
export function isAcceptedWebPageUrl(address: string): boolean {
  return isAcceptedRemoteUrl(address) && new URL(address).protocol !== 'blob:';
}
