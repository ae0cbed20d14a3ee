import { EnvironmentConfig } from '../config/environment_config';
import { appInfo } from '../platform/app_info';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The app's package information (known at build time, so it can always be read). */
export function readPackageInfo(): PackageInfo {
  return { appName: EnvironmentConfig.appName, packageName: appInfo.packageName, version: appInfo.version, buildNumber: appInfo.buildNumber };
}
