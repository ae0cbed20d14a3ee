import { EnvironmentConfig } from '../config/environment_config';
import { appInfo } from '../platform/app_info';
import type { PackageInfo } from './package_info';

/** Shared members of error reports and crash records: the device, the app and the time of the record. */

const UNKNOWN = '未知';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time without a zone designator, always with milliseconds: "2025-03-07T09:05:03.123". */
export function localTimestamp(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The operating system's version as the browser engine tells it ("Android 14", "iOS 17.2"), else its user agent. */
export function platformVersion(userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): string {
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/.exec(userAgent);
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`;
  return userAgent || UNKNOWN;
}

export function deviceLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || UNKNOWN;
}


export function deviceInfoMap(): Record<string, unknown> {
  return { platform: appInfo.platform, platformVersion: platformVersion(), locale: deviceLocale() };
}

/** "未知" stands for each value when there is no package information. */
export function appInfoMap(info: PackageInfo | null): Record<string, unknown> {
  return {
    appName: info?.appName ?? UNKNOWN,
    packageName: info?.packageName ?? UNKNOWN,
    version: info?.version ?? UNKNOWN,
    buildNumber: info?.buildNumber ?? UNKNOWN,
    environment: EnvironmentConfig.environmentName,
    debugMode: import.meta.env.DEV === true,
  };
}

/** The error's text as the runtime prints it, and the name of its type. */
export function exceptionText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return UNKNOWN;
  }
}

export function exceptionType(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : typeof error;
}
