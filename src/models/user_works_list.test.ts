/*
 * Pins the reading rules of works and of the pages that hold them. Most keys are strict about
 * their type, but a few have special cases: an empty audit reason, an empty cover and the template
 * flag. Values that are checked and then dropped are covered too, since a wrong type there still
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { UserWorksItem, UserWorksList } from './user_works_list';

describe('UserWorksItem.fromJson', () => {
  it('of an empty object gives the defaults', () => {
    expect(UserWorksItem.fromJson({})).toMatchObject({
      id: null,
      templateCover: '',
      likeCount: 0,
      collectCount: 0,
      auditReason: null,
      auditStatus: 0,
      isTemplate: false,
      cover: null,
    });
  });

  // The status text replaces only an empty reason, not an absent one. The template flag is true
  // for the number 1 alone, so even true reads as false. The last row expects just a null id: its
  // point is that text sizes parse without an error, as the result pictures are not kept.
  it.each([
    ['an empty audit reason falls back to the status text', { audit_reason: '', audit_status_text: '审核中' }, { auditReason: '审核中' }],
    ['an absent audit reason ignores the status text', { audit_status_text: '审核中' }, { auditReason: null }],
    ['a given audit reason', { audit_reason: '图片模糊', audit_status_text: '审核拒绝' }, { auditReason: '图片模糊' }],
    ['is_template 1', { is_template: 1 }, { isTemplate: true }],
    ['is_template true', { is_template: true }, { isTemplate: false }],
    ['is_template "1"', { is_template: '1' }, { isTemplate: false }],
    ['an empty text cover', { cover: '' }, { cover: null }],
    ['a cover object', { cover: { url: 'https://a/c.png' } }, { cover: { url: 'https://a/c.png' } }],
    ['its visibility and reference privacy', { visible_range: 1, is_hide_reference_images: 1 }, { visibleRange: 1, hideReferenceImages: 1 }],
    ['result pictures with text sizes', { result_images: [{ url: 'u', width: '10', height: '20' }] }, { id: null }],
  ])('%s', (_name, json, expected) => {
    expect(UserWorksItem.fromJson(json)).toMatchObject(expected);
  });

  // Only the empty text stands for no cover; "x" is refused. Sizes of result pictures must be
  // texts here, so the number 10 throws.
  it.each([
    ['a non-empty text cover', { cover: 'x' }],
    ['a text id', { id: '3' }],
    ['a text like count', { like_count: '3' }],
    ['a text status (read for its type)', { status: 'completed' }],
    ['result pictures with numeric sizes', { result_images: [{ url: 'u', width: 10 }] }],
    ['a result picture without address', { result_images: [{}] }],
    ['images that are not a list', { images: {} }],
  ])('throws for %s', (_name, json) => {
    expect(() => UserWorksItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserWorksList.fromJson', () => {
  it('reads the list, and drafts only when sent', () => {
    // An absent list becomes an empty one, while absent drafts stay null, so a caller can tell
    // "not sent" from "none".
    expect(UserWorksList.fromJson({})).toEqual(new UserWorksList([], null));
    const page = UserWorksList.fromJson({ list: [{ id: 1 }], drafts: [{ id: 2 }], total: 1 });
    expect([page.list.map((i) => i.id), page.drafts?.map((i) => i.id)]).toEqual([[1], [2]]);
  });

  // The total is not kept on the page, but a text there still fails it.
  it.each([
    ['an entry that is not an object', { list: [1] }],
    ['a text total', { total: '1' }],
  ])('throws for %s', (_name, json) => {
    expect(() => UserWorksList.fromJson(json)).toThrow(TypeError);
  });
});
