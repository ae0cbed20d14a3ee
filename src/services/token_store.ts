import { Capacitor } from '@capacitor/core';
import { secureStorage } from '../platform/secure_storage';
import { PreferencesManager } from '../utils/preferences_manager';
import { tokenEvents } from './token_events';

export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/**
 * Where the tokens live: the platform's secure storage on Android and iOS, the preference store on the
 * web (same keys). Every call reads or writes the store; nothing is kept in memory.
 */
export const tokenStore = {
  async get(key: string): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await secureStorage.get(key)) ?? '';
    return PreferencesManager.getString(key);
  },
  /**
   * `onlyWhile`: checked before the write and before the token is announced, so a write whose reason
   * has lapsed (a refresh of a sign-in that ended) stores and announces nothing. Answers whether it did both.
   */
  async set(key: string, value: string, onlyWhile: () => boolean = () => true): Promise<boolean> {
    if (!onlyWhile()) return false;
    if (Capacitor.isNativePlatform()) await secureStorage.set(key, value);
    else await PreferencesManager.setString(key, value);
    if (!onlyWhile()) return false;
    // Whoever stores a new access token (a sign-in, a refresh), an open socket moves to it.
    if (key === TOKEN_KEY && value !== '') tokenEvents.accessTokenReplaced(value);
    return true;
  },
  async remove(key: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await secureStorage.remove(key);
    else await PreferencesManager.remove(key);
  },
};
