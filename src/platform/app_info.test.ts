/*
 * Compares the version with package.json's up to any "+", because the build number is kept in a
 * field of its own.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { appInfo } from './app_info';

describe('appInfo', () => {
  it('carries the version of package.json and the web platform under test', () => {
    expect(appInfo.version).toBe(pkg.version.split('+')[0]);
    expect(appInfo.packageName).toBe('com.vantelo.app');
    expect([appInfo.platform, appInfo.isNative]).toEqual(['web', false]);
  });
});
