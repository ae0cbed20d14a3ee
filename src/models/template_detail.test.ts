/*
 * Checks that a detail answer needs a valid template but can do without stats.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read';
import { TemplateDetail } from './template_detail';

describe('TemplateDetail.fromJson', () => {
  it('reads the template and its stats, which may be absent', () => {
    const d = TemplateDetail.fromJson({ template: { title: 'a', description: 'b' }, stats: { like_count: 2 } });
    expect([d.template.title, d.stats]).toEqual(['a', { like_count: 2 }]);
    expect(TemplateDetail.fromJson({ template: { title: 'a', description: 'b' } }).stats).toBeNull();
  });

  // The second case fails inside the nested template's own reading, and that error passes through
  // unchanged. Stats may be absent, but when present they must be an object.
  it.each([
    ['no template', {}],
    ['a template without title', { template: { description: 'b' } }],
    ['stats as a list', { template: { title: 'a', description: 'b' }, stats: [] }],
  ])('throws for %s', (_name, json) => {
    expect(() => TemplateDetail.fromJson(json)).toThrow(JsonTypeError);
  });
});
