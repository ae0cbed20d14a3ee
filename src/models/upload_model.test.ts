/*
 * Checks that upload texts are read leniently: a number becomes its text form, and an absent or
 * null value becomes an empty text instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { UploadModel } from './upload_model';

describe('UploadModel.fromJson', () => {
  it.each([
    ['a numeric url as text', { url: 5 }, ['', '5']],
    ['both texts, the size dropped', { save_name: 'u1.jpg', url: 'https://x/u1.jpg', width: 10, height: 20 }, ['u1.jpg', 'https://x/u1.jpg']],
    ['null values as empty', { save_name: null, url: null }, ['', '']],
  ])('reads %s', (_name, json, fields) => {
    const m = UploadModel.fromJson(json);
    expect([m.saveName, m.url]).toEqual(fields);
  });
});
