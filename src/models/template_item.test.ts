/*
 * Checks the reading of a template from its smallest valid form to a full one, then the special
 * cases and failures. `template` supplies the two required texts, so a case names just the keys it
 * is about. Optional keys that are missing take a default, but a present value of the wrong type
 * fails the whole parse.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read';
import { TemplateItem } from './template_item';

const template = (extra: Record<string, unknown> = {}) => ({ title: 'a', description: 'b', ...extra });

describe('TemplateItem.fromJson', () => {
  it('gives the defaults for a template with only its texts', () => {
    // Spreading copies the fields into a plain object, so the full set of defaults is compared at
    // once. A new field with a default other than undefined must be added here too.
    expect({ ...TemplateItem.fromJson(template()) }).toEqual({
      id: 0,
      createFromWorkId: 0,
      title: 'a',
      description: 'b',
      cover: null,
      member: null,
      work: null,
      referenceImages: [],
      likeCount: 0,
      covers: [],
      isLiked: null,
      isCollected: null,
      isFollowing: null,
      isTop: false,
      createTime: null,
      prompt: '',
      promptTemplate: '',
      aspectRatio: null,
      imageSize: null,
      number: 0,
      modelType: null,
      options: [],
      auditStatus: null,
      imageRequirements: null,
      visibleRange: null,
    });
  });

  it('reads a full template', () => {
    const t = TemplateItem.fromJson(
      template({
        id: 7,
        cover: { url: 'https://x/c.png' },
        member: { id: '12', nickname: '蜜桃' },
        covers: [{ urlPreview3: 'https://x/1.png' }],
        reference_images: [{ url: 'https://x/r.png' }],
        is_liked: true,
        is_following: false,
        like_count: 3,
        options: [{ name: '风格', options: ['水彩'] }],
        audit_status: 2,
        model_type: 'pro',
      }),
    );
    // The member id arrives as the text "12" and is read as the number 12, whereas a template id
    // sent as text throws.
    expect([t.id, t.cover, t.member?.id, t.member?.nickname, t.covers.length, t.referenceImages.length, t.isLiked, t.isFollowing]).toEqual([
      7,
      { url: 'https://x/c.png' },
      12,
      '蜜桃',
      1,
      1,
      true,
      false,
    ]);
    expect([t.likeCount, t.options, t.auditStatus, t.modelType]).toEqual([3, [{ name: '风格', options: ['水彩'] }], 2, 'pro']);
  });

  // Pinning needs exactly the number 1; other values give false instead of an error, unlike the
  // flags such as "is_liked".
  it.each([
    ['the number 1', 1, true],
    ['a boolean true', true, false],
    ['the text "1"', '1', false],
    ['0', 0, false],
  ])('"is_top" of %s pins it: %s', (_name, value, pinned) => {
    expect(TemplateItem.fromJson(template({ is_top: value })).isTop).toBe(pinned);
  });

  it.each([
    ['an empty cover object gives no cover', { cover: {} }, 'cover', null],
    ['null options give an empty list', { options: null }, 'options', []],
    ['a null like count gives 0', { like_count: null }, 'likeCount', 0],
  ])('%s', (_name, extra, field, value) => {
    // The field name comes from the table as a plain string, so it needs the cast to index the
    // item.
    expect(TemplateItem.fromJson(template(extra))[field as keyof TemplateItem]).toEqual(value);
  });

  // An undefined title and a null description show that both forms of a missing required text
  // fail. The last two cases show that a fault inside a nested list entry or member fails the
  // template as well.
  it.each([
    ['no title', { title: undefined }],
    ['no description', { description: null }],
    ['an id as text', { id: '7' }],
    ['a like count as text', { like_count: '3' }],
    ['a flag as a number', { is_liked: 1 }],
    ['a cover as a list', { cover: [] }],
    ['options as an object', { options: {} }],
    ['a covers entry that is no object', { covers: ['https://x/1.png'] }],
    ['a member with a bad nickname', { member: { nickname: 5 } }],
  ])('throws for %s', (_name, extra) => {
    expect(() => TemplateItem.fromJson(template(extra))).toThrow(JsonTypeError);
  });
});
