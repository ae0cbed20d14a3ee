/*
 * Checks typed reads and writes over an in-memory store: defaults for absent keys, round trips,
 * broken JSON, mixed types and failing stores. Each test gets a fresh store, so no key carries
 * over. The failure cases separate what is swallowed, unusable JSON, from what reaches the caller,
 * wrong types and store errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { PreferencesManager } from './preferences_manager';

describe('PreferencesManager', () => {
  beforeEach(() => setPreferenceStore(memoryStore()));
  afterEach(() => setPreferenceStore(null));

  it('answers the empty text and false for keys never written', async () => {
    expect(await PreferencesManager.getString('nothing')).toBe('');
    expect(await PreferencesManager.getBool('nothing')).toBe(false);
    expect(await PreferencesManager.getJson('nothing')).toBeNull();
  });

  it('keeps texts, booleans and objects across reads', async () => {
    await PreferencesManager.setString('a', 'hello');
    await PreferencesManager.setBool('b', true);
    await PreferencesManager.setJson('c', { x: 1, y: ['z'] });
    expect(await PreferencesManager.getString('a')).toBe('hello');
    expect(await PreferencesManager.getBool('b')).toBe(true);
    expect(await PreferencesManager.getJson('c')).toEqual({ x: 1, y: ['z'] });
  });

  // A list parses well but is refused, so it prints and gives null just like malformed text. The
  // empty text returns before parsing and therefore prints nothing.
  it.each([
    ['{}', {}, false],
    ['[1,2]', null, true],
    ['not json', null, true],
    ['', null, false],
  ])('getJson of %j gives %j (prints: %s)', async (stored, expected, prints) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await PreferencesManager.setString('k', stored);
    expect(await PreferencesManager.getJson('k')).toEqual(expected);
    // Only the prefix is compared, because the rest of the line is the error's own text.
    const printed = log.mock.calls.some((c) => String(c[0]).startsWith('解析 JSON 失败: '));
    expect(printed).toBe(prints);
  });

  it('fails when a key is read with the other type', async () => {
    // The flag is stored as "b:true", which lacks the "s:" tag that getString requires.
    await PreferencesManager.setBool('flag', true);
    await expect(PreferencesManager.getString('flag')).rejects.toThrow();
    await PreferencesManager.setString('text', 'x');
    await expect(PreferencesManager.getBool('text')).rejects.toThrow();
  });

  it('removes absent keys without error and passes store errors on', async () => {
    await expect(PreferencesManager.remove('absent')).resolves.toBeUndefined();
    // A store whose calls all reject shows that a read does not turn a failure into the empty
    // text.
    setPreferenceStore({
      get: () => Promise.reject(new Error('store closed')),
      set: () => Promise.reject(new Error('store closed')),
      remove: () => Promise.reject(new Error('store closed')),
    });
    await expect(PreferencesManager.getString('x')).rejects.toThrow('store closed');
  });
});
