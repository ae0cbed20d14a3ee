/*
 * Gives the app's version, build number, package name and platform; the version is split once at
 * load, while the platform is asked of Capacitor on each read.
 */
import { Capacitor } from '@capacitor/core';

export type Platform = 'web' | 'android' | 'ios';

/** "1.2.3+45" -> version "1.2.3", build "45"; the version is package.json's, defined at build time. */
function split(full: string): { version: string; build: string } {
  const plus = full.indexOf('+');
  return plus < 0 ? { version: full, build: '' } : { version: full.slice(0, plus), build: full.slice(plus + 1) };
}

/**
 * The typeof test keeps an undefined build constant from throwing; the fallback then gives version
 * "1.0.0" and an empty build.
 */
const parts = split(typeof __APP_VERSION__ === 'string' && __APP_VERSION__ ? __APP_VERSION__ : '1.0.0');

function platformOf(): Platform {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const appInfo = {
  version: parts.version,
  /** '' when the version carries no build number. */
  buildNumber: parts.build,
  packageName: 'com.vantelo.app',
  get platform(): Platform {
    return platformOf();
  },
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
};
