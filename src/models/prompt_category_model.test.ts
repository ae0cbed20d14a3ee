/*
 * Checks that a prompt category survives a round trip through JSON and that a wrong kind of value
 * throws, whether in the category or in one of its prompts.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read';
import { PromptCategoryModel } from './prompt_category_model';

describe('PromptCategoryModel', () => {
  it('reads null prompts as an empty list and writes them as []', () => {
    // Here "sort" is absent and is written back as 0.
    const c = PromptCategoryModel.fromJson({ id: 1, name: '人像', prompts: null });
    expect(c.prompts).toEqual([]);
    expect(c.toJson()).toEqual({ id: 1, name: '人像', sort: 0, prompts: [] });
  });

  it('writes back what it read, prompts included, in key order', () => {
    const json = { id: 1, name: '人像', sort: 2, prompts: [{ id: 9, title: 't', prompt_zh: '中', prompt_en: 'en', sort: 1 }] };
    const out = PromptCategoryModel.fromJson(json).toJson();
    expect(out).toEqual(json);
    // toEqual ignores the order of keys, so the order is compared separately, here and for the
    // nested prompt.
    expect(Object.keys(out)).toEqual(['id', 'name', 'sort', 'prompts']);
    expect(Object.keys((out.prompts as object[])[0])).toEqual(['id', 'title', 'prompt_zh', 'prompt_en', 'sort']);
  });

  it.each([
    ['a text id', { id: '1' }],
    ['prompts as an object', { prompts: {} }],
    ['one prompt with a numeric title', { prompts: [{ title: 3 }] }],
  ])('throws for %s', (_name, json) => {
    // A single bad prompt fails the whole category.
    expect(() => PromptCategoryModel.fromJson(json)).toThrow(JsonTypeError);
  });
});
