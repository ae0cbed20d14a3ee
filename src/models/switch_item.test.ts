/*
 * Checks the on/off rule of a remote switch, then the reading of one switch and of a whole set.
 * The options text lists where a switch is off, so a matching segment gives false and no match
 * gives true. The rule applies only when the value is not "1" and the options are not blank.
 */
import { describe, expect, it } from 'vitest';
import { SwitchConfigModel, SwitchItem } from './switch_item';

const item = (value: string, options: string) => new SwitchItem('', value, 'switch', options);

describe('the switch rule', () => {
  // Malformed options do not all act alike. "VC>=120" is not recognised as a version condition, so
  // its segment is dropped and the switch stays on. "vc=120" and "vc>=1a0" are recognised but
  // cannot be compared, so they match every version and can turn it off. With "ch=a&ch=b" the last
  // channel wins, so "b" is off and "a" is on.
  it.each([
    // [value, options, version code, channel, on]
    ['0', '', 130, 'store', false],
    ['0', '   ', 130, 'store', false],
    ['1', '', 130, 'store', true],
    ['1', 'vc>=120', 130, 'store', true],
    ['0', 'vc>=120&ch=store', 130, 'store', false],
    ['0', 'vc>=120&ch=store', 130, 'other', true],
    ['0', 'vc>=120&ch=STORE', 130, 'store', false],
    ['0', 'vc>=120&ch=store', 130, ' Store ', false],
    ['0', 'vc>=120', 130, 'any', false],
    ['0', 'vc>=120', 110, 'any', true],
    ['0', 'vc<100;vc>=200', 130, 'any', true],
    ['0', 'vc<100;vc>=200', 99, 'any', false],
    ['0', 'ch=store', 130, 'store', true],
    ['0', 'vc=120&ch=store', 130, 'store', false],
    ['0', 'vc>=120&ch=store', 130, '', true],
    ['0', 'vc>=120&ch=', 130, '', false],
    ['0', '; ;', 130, 'store', true],
    ['0', 'VC>=120', 130, 'store', true],
    ['0', 'vc == 130', 130, 'x', false],
    ['0', 'vc>130', 130, 'x', true],
    ['0', 'vc<=130', 130, 'x', false],
    ['0', 'vc>=1a0', 130, 'x', false],
    ['0', 'vc>=120&ch=a&ch=b', 130, 'b', false],
    ['0', 'vc>=120&ch=a&ch=b', 130, 'a', true],
    ['0', 'vc<100 ; vc>=120 & ch = store', 130, 'store', false],
    ['0', 'foo&bar', 130, 'store', true],
  ] as const)('value %s, options "%s" at vc %i, channel "%s": on = %s', (value, options, vc, channel, on) => {
    expect(item(value, options).isVisible(vc, channel)).toBe(on);
  });
});

describe('SwitchItem.fromJson', () => {
  // Options may arrive as a number and become text, while the other three keys must already be
  // text.
  it('gives the defaults for absent or null keys and keeps any options value as text', () => {
    expect(SwitchItem.fromJson({ title: null })).toEqual(new SwitchItem('', '0', 'switch', ''));
    expect(SwitchItem.fromJson({ value: '1', options: 120 }).options).toBe('120');
  });

  it.each([['title'], ['value'], ['type']])('throws when "%s" is not a text', (key) => {
    expect(() => SwitchItem.fromJson({ [key]: 1 })).toThrow(TypeError);
  });
});

describe('SwitchConfigModel', () => {
  it('keeps object entries only and answers missing keys as off', () => {
    // Neither a text nor an array counts as an object, so "b" and "c" are dropped without failing
    // the set.
    const model = SwitchConfigModel.fromJson({ a: { value: '1' }, b: 'on', c: [1] });
    expect([...model.switches.keys()]).toEqual(['a']);
    expect(model.isSwitchVisible('a', 0, '')).toBe(true);
    expect(model.isSwitchVisible('b', 0, '')).toBe(false);
    expect(model.toJson()).toEqual({ a: { title: '', value: '1', type: 'switch', options: '' } });
  });
});
