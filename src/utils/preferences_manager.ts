/*
 * Reads and writes texts, booleans and JSON objects as tagged strings in the current preference
 * store. Reads go through one function that checks and strips the tag, and JSON is stored as an
 * ordinary text on top of that. The store is asked for anew on each call, so replacing it takes
 * effect at once.
 */
import { preferenceStore } from '../platform/preferences';

/**
 * Typed access to the device's preference store. Each value is stored with a one-letter type tag so that
 * reading a key with the other type fails, as the native stores do.
 */
const TEXT = 's:';
const BOOL = 'b:';

export class PreferenceTypeError extends Error {}

/**
 * Null means the key is absent; a value with another tag, or with none, throws. "b:true" read with
 * "b:" gives "true".
 */
async function readTagged(key: string, tag: string): Promise<string | null> {
  const raw = await preferenceStore().get(key);
  if (raw === null) return null;
  if (!raw.startsWith(tag)) {
    throw new PreferenceTypeError(`Value for key "${key}" is not a ${tag === TEXT ? 'String' : 'bool'}`);
  }
  return raw.slice(tag.length);
}

export class PreferencesManager {
  static async getString(key: string): Promise<string> {
    return (await readTagged(key, TEXT)) ?? '';
  }

  static async setString(key: string, value: string): Promise<void> {
    await preferenceStore().set(key, TEXT + value);
  }

  static async getBool(key: string): Promise<boolean> {
    return (await readTagged(key, BOOL)) === 'true';
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    await preferenceStore().set(key, BOOL + (value ? 'true' : 'false'));
  }

  static async remove(key: string): Promise<void> {
    await preferenceStore().remove(key);
  }

  static async getJson(key: string): Promise<Record<string, unknown> | null> {
    // Read outside the try, so type and store errors reach the caller; only parsing problems
    // become null.
    const text = await PreferencesManager.getString(key);
    if (text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      // typeof answers "object" for null and for lists too, so both need a check of their own.
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        throw new TypeError(`expected a JSON object, got ${Array.isArray(value) ? 'a list' : typeof value}`);
      }
      return value as Record<string, unknown>;
    } catch (e) {
      console.log('解析 JSON 失败: ' + e);
      return null;
    }
  }

  static async setJson(key: string, map: Record<string, unknown>): Promise<void> {
    await PreferencesManager.setString(key, JSON.stringify(map));
  }
}
