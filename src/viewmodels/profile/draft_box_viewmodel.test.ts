import { describe, expect, it } from 'vitest';
import { UserWorksItem } from '../../models/user_works_list';
import { draftImageUrl, draftLabel } from './draft_box_viewmodel';

const draft = (json: Record<string, unknown>) => UserWorksItem.fromJson({ id: 1, ...json });

describe('draft pictures and labels', () => {
  it.each([
    ['the cover preview first', { cover: { urlPreview3: 'https://a/p', url: 'https://a/u' }, images_url: ['https://a/x'] }, 'https://a/p'],
    ['the cover address without a preview', { cover: { url: 'https://a/u' } }, 'https://a/u'],
    ['the first picture preview', { images: [{ urlPreview3: 'https://a/i3', url: 'https://a/i' }] }, 'https://a/i3'],
    ['the first picture address', { images: [{ url: 'https://a/i' }] }, 'https://a/i'],
    ['the first picture address list entry', { images_url: ['https://a/x', 'https://a/y'] }, 'https://a/x'],
    ['nothing', {}, ''],
  ])('takes %s', (_name, json, url) => {
    expect(draftImageUrl(draft(json))).toBe(url);
  });

  it.each([
    ['the source name', { source_name: '换装' }, '换装'],
    ['no label for an empty source name', { source_name: '' }, ''],
    ['模版 for a template draft', { is_template: 1 }, '模版'],
    ['创作 otherwise', {}, '创作'],
  ])('shows %s', (_name, json, label) => {
    expect(draftLabel(draft(json))).toBe(label);
  });
});
