import { Preferences } from '@capacitor/preferences';
// The plugin loads its web implementation on first use; imported here it is part of the start-up script, so
// reading the first preference before the splash paints costs no extra round trip.
import '@capacitor/preferences/dist/esm/web';

/** The device's key-value store, at the level of raw texts. Typed access lives in PreferencesManager. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

let current: KeyValueStore = capacitorStore;

export function preferenceStore(): KeyValueStore {
  return current;
}

/** Tests swap the store (for instance for one that throws); `null` puts the platform's back. */
export function setPreferenceStore(store: KeyValueStore | null): void {
  current = store ?? capacitorStore;
}

/** A plain in-memory store, for tests. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}
