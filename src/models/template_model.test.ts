/*
 * Pins how a page of templates is read from JSON: the count may be absent, the list may not, and a
 * count of the wrong type is refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read';
import { TemplateModel } from './template_model';

describe('TemplateModel.fromJson', () => {
  it('reads a page, a template without options included', () => {
    const page = TemplateModel.fromJson({ total_count: 31, templates: [{ title: 'a', description: 'b' }] });
    expect([page.totalCount, page.templates.length, page.templates[0].options]).toEqual([31, 1, []]);
  });

  it('counts 0 when "total_count" is absent', () => {
    expect(TemplateModel.fromJson({ templates: [] }).totalCount).toBe(0);
  });

  // In the third page the first entry parses and the second lacks its title, so the throw shows
  // that a bad entry is not skipped to save the rest.
  it.each([
    ['without "templates"', {}],
    ['with "templates" null', { templates: null }],
    ['with one template that does not parse', { templates: [{ title: 'a', description: 'b' }, { description: 'no title' }] }],
    ['with a text count', { total_count: '3', templates: [] }],
  ])('throws for a page %s', (_name, json) => {
    expect(() => TemplateModel.fromJson(json)).toThrow(JsonTypeError);
  });
});
