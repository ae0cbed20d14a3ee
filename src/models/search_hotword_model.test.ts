/*
 * Checks that a hot word survives reading and writing back under the server's key names, and that
 * wrongly typed values fail.
 */
import { describe, expect, it } from 'vitest';
import { SearchHotword } from './search_hotword_model';

describe('SearchHotword', () => {
  it('reads the five keys, with defaults for missing ones, and writes them back', () => {
    const full = { id: 3, name: '雪山', heat: 850, is_top: 1, search_count: 7 };
    expect(SearchHotword.fromJson(full).toJson()).toEqual(full);
    expect(SearchHotword.fromJson({}).toJson()).toEqual({ id: 0, name: '', heat: 0, is_top: 0, search_count: 0 });
  });

  // A fraction such as 1.5 is a JSON number but still fails, because heat must be an integer.
  it.each([
    ['a name that is a number', { name: 5 }],
    ['an id that is a text', { id: '3' }],
    ['a heat that is a real', { heat: 1.5 }],
  ])('fails on %s', (_name, json) => {
    expect(() => SearchHotword.fromJson(json)).toThrow(TypeError);
  });
});
