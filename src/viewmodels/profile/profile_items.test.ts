/*
 * Tables for the pure list rules: JSON goes through the real `fromJson` of each model and the rule
 * is applied to the result, so the field names of the answers are covered too.
 */
import { describe, expect, it } from 'vitest';
import { UserWorksHistoryItem } from '../../models/user_works_history';
import { UserWorksItem } from '../../models/user_works_list';
import { coverUrlOf, creationState, showsAuditOverlay } from './profile_items';

describe('coverUrlOf', () => {
  // Rows run from the strongest source to the weakest. An empty preview still wins, because just a
  // missing or null value passes the turn on; a first picture that is no object ends the search
  // with '', even with 'u' listed.
  it.each([
    ['the cover preview, even empty', { cover: { urlPreview3: '', url: 'c' } }, ''],
    ['the cover url without a preview', { cover: { url: 'c' } }, 'c'],
    ['the first picture preview', { images: [{ url: 'i', urlPreview3: 'p' }] }, 'p'],
    ['the first picture url', { images: [{ url: 'i' }] }, 'i'],
    ['nothing for a first picture that is no map', { images: ['x'], images_url: ['u'] }, ''],
    ['the first listed address', { images_url: ['u', 'v'] }, 'u'],
    ['nothing at all', { cover: '' }, ''],
  ])('takes %s', (_name, json, url) => {
    expect(coverUrlOf(UserWorksItem.fromJson(json))).toBe(url);
  });
});

describe('creationState', () => {
  // Processing is looked at first, so 1 processing outweighs 2 of 2 failed. The 0 of 0 row shows
  // that equal counts are not enough: some picture must have failed.
  it.each([
    ['a picture processing', { number: 2, failed_count: 2, processing_count: 1 }, 'running'],
    ['every picture failed', { number: 2, failed_count: 2, processing_count: 0 }, 'failed'],
    ['one of two failed', { number: 2, failed_count: 1, processing_count: 0 }, 'finished'],
    ['counts all absent', {}, 'finished'],
    ['no pictures asked and none failed', { number: 0, failed_count: 0 }, 'finished'],
  ])('%s is %s', (_name, json, state) => {
    expect(creationState(UserWorksHistoryItem.fromJson(json))).toBe(state);
  });
});

it.each([
  [0, true],
  [1, false],
  [2, false],
  [3, true],
])('audit status %i shows the overlay: %s', (status, shown) => {
  expect(showsAuditOverlay({ auditStatus: status })).toBe(shown);
});
