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
  async set(key: string, value: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await secureStorage.set(key, value);
    else await PreferencesManager.setString(key, value);
    // Whoever stores a new access token (a sign-in, a refresh), an open socket moves to it.
    if (key === TOKEN_KEY && value !== '') tokenEvents.accessTokenReplaced(value);
  },
  async remove(key: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await secureStorage.remove(key);
    else await PreferencesManager.remove(key);
  },
};
