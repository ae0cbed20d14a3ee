/*
 * Checks the reading of one category and of the category list. The id is lenient and accepts
 * several JSON types, while the name is required, and one bad entry fails the entire list rather
 * than being skipped.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read';
import { TemplateCategory, TemplateCategoryList } from './template_category';

describe('TemplateCategory.fromJson', () => {
  it.each([
    ['an integer id', { id: 7, name: 'x' }, '7'],
    ['a text id', { id: 'abc', name: 'x' }, 'abc'],
    ['no id', { name: 'x' }, 'null'],
  ])('takes the text form of %s', (_name, json, id) => {
    expect(TemplateCategory.fromJson(json).id).toBe(id);
  });

  // The last case has no "categories" key: a missing list is an error, not an empty list.
  it('throws without a name, and for a list with one bad entry', () => {
    expect(() => TemplateCategory.fromJson({ id: 1 })).toThrow(JsonTypeError);
    expect(() => TemplateCategoryList.fromJson({ categories: [{ id: 1, name: 'a' }, { id: 2 }] })).toThrow(JsonTypeError);
    expect(() => TemplateCategoryList.fromJson({})).toThrow(JsonTypeError);
  });

  it('keeps the server order of the list', () => {
    const list = TemplateCategoryList.fromJson({ categories: [{ id: 2, name: 'b' }, { id: 1, name: 'a' }] });
    expect(list.categories.map((c) => c.name)).toEqual(['b', 'a']);
  });
});
