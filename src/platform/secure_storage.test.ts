/*
 * Runs the same three calls against two stores and checks where each value lands. With the
 * platform check left alone they reach an in-memory preference store, and with it mocked to native
 * they reach a map behind a mocked plugin. Both stores are emptied or dropped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this map with it, so it exists before
 * the mocked plugin loads.
 */
const native = vi.hoisted(() => new Map<string, string>());
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (k: string) => native.get(k) ?? null,
    setItem: async (k: string, v: string) => void native.set(k, v),
    removeItem: async (k: string) => void native.delete(k),
  },
}));

import { memoryStore, setPreferenceStore } from './preferences';
import { secureStorage } from './secure_storage';

afterEach(() => {
  setPreferenceStore(null);
  native.clear();
});

describe('secureStorage', () => {
  it('keeps values in the preference store on the web', async () => {
    const store = memoryStore();
    setPreferenceStore(store);
    await secureStorage.set('token', 'abc');
    expect(store.data.get('token')).toBe('abc');
    expect(await secureStorage.get('token')).toBe('abc');
    await secureStorage.remove('token');
    expect(await secureStorage.get('token')).toBeNull();
  });

  it('never writes tokens to the preference store on Android and iOS', async () => {
    // secureStorage asks for the platform on each call, so a spy set after the import still
    // decides the route.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const store = memoryStore();
    setPreferenceStore(store);
    await secureStorage.set('refresh_token', 'r1');
    expect(store.data.size).toBe(0);
    expect(native.get('refresh_token')).toBe('r1');
    expect(await secureStorage.get('refresh_token')).toBe('r1');
  });
});
