/*
 * Tables of inputs and expected results pin how a loosely typed route argument is read. The
 * readers fall into two groups: workIdOf, intKey and textKey turn unexpected input into a text, a
 * number or a fallback, while the casts reject it with a TypeError. The functions keep no state,
 * so the cases need no order.
 */
import { describe, expect, it } from 'vitest';
import { asInt, asMap, asOptionalBool, asOptionalMap, asOptionalText, intKey, textKey, workIdOf } from './route_args';

describe('workIdOf', () => {
  it.each([
    ['a text, unchanged', '123', '123'],
    ['an empty text', '', ''],
    ['a map with workId', { workId: 123 }, '123'],
    ['a map with id only', { id: 7 }, '7'],
    ['a map with both (workId wins)', { workId: 'w1', id: 7 }, 'w1'],
    ['a map with a null workId (id is used)', { workId: null, id: 7 }, '7'],
    ['a map with neither', { other: 1 }, undefined],
    ['a number', 42, '42'],
    ['no argument', undefined, undefined],
  ])('%s', (_name, arg, expected) => {
    // toBe compares without conversion, so 42 must come back as the text '42'. The empty text
    // stays '' because workIdOf returns texts before its check for an empty result.
    expect(workIdOf(arg)).toBe(expected);
  });
});

describe('intKey', () => {
  it.each([
    ['a whole number', 40, 40],
    ['a number with a fraction', 40.9, 40],
    ['a text of digits', '40', 40],
    ['a text with trailing letters', '40abc', 40],
    ['a text that is no number', 'abc', 0],
    ['an absent key', undefined, 0],
    ['a number too large to be exact', 2 ** 60, 0],
  ])('%s', (_name, value, expected) => {
    // 2 ** 60 is whole but above 2 ** 53 - 1, so Number.isSafeInteger refuses it and the answer is
    // 0.
    expect(intKey({ id: value }, 'id')).toBe(expected);
  });
});

describe('casts', () => {
  it.each([
    ['asInt of a text', () => asInt('5')],
    ['asInt of a fraction', () => asInt(1.5)],
    ['asMap of nothing', () => asMap(undefined)],
    ['asMap of a list', () => asMap([1])],
    ['asOptionalMap of a text', () => asOptionalMap('x')],
    ['asOptionalBool of a text', () => asOptionalBool('true')],
    ['asOptionalText of a number', () => asOptionalText(3)],
  ])('%s throws a TypeError', (_name, cast) => {
    // The rows wrap their casts in functions, so the throw happens inside expect and not while the
    // table is built.
    expect(cast).toThrow(TypeError);
  });

  it('optional casts let an absent argument through', () => {
    expect([asOptionalMap(undefined), asOptionalBool(undefined), asOptionalText(null)]).toEqual([undefined, undefined, undefined]);
  });

  it('textKey falls back for an absent map or key and prints other values as text', () => {
    expect(textKey(undefined, 'title', '协议')).toBe('协议');
    expect(textKey({ title: null }, 'title', '协议')).toBe('协议');
    expect(textKey({ id: 12 }, 'id', '0')).toBe('12');
  });
});
