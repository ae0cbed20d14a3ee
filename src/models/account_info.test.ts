/*
 * Checks that a record with an integer balance is read and that a missing or mistyped field throws
 * a TypeError.
 */
import { expect, it } from 'vitest';
import { AccountInfo } from './account_info';

it.each([
  [{ integral: 120, growth_value: 3 }, 120],
  [{}, 'throws'],
  [{ integral: '120' }, 'throws'],
  [{ integral: 1, growth_value: 'x' }, 'throws'],
])('AccountInfo.fromJson(%j) gives %s', (json, expected) => {
  if (expected === 'throws') expect(() => AccountInfo.fromJson(json)).toThrow(TypeError);
  else expect(AccountInfo.fromJson(json).integral).toBe(expected);
});
