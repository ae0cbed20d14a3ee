import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { preferenceStore } from './preferences';

/**
 * Secrets (the sign-in tokens): the Keychain / Keystore on Android and iOS, the preference store on the
 * web, which has nothing safer to offer. Values are kept as plain texts.
 */
export interface SecureStorageApi {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const native: SecureStorageApi = {
  async get(key) {
    // getItem answers the stored text as it is (get() would turn an ISO date text into a Date).
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

const web: SecureStorageApi = {
  get: (key) => preferenceStore().get(key),
  set: (key, value) => preferenceStore().set(key, value),
  remove: (key) => preferenceStore().remove(key),
};

export const secureStorage: SecureStorageApi = {
  get: (key) => (Capacitor.isNativePlatform() ? native : web).get(key),
  set: (key, value) => (Capacitor.isNativePlatform() ? native : web).set(key, value),
  remove: (key) => (Capacitor.isNativePlatform() ? native : web).remove(key),
};
