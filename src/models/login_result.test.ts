/*
 * Pins which key supplies the member, how absent tokens read, and which mistyped fields throw. The
 * refresh token accepts a number and keeps it as text, 12 becoming "12", while a numeric access
 * token is refused. A binding flag of 1 counts as false, because only a real true is accepted.
 */
import { describe, expect, it } from 'vitest';
import { LoginResult } from './login_result';

describe('LoginResult.fromJson', () => {
  it.each([
    ['tokens and "user"', { access_token: 'a', refresh_token: 'r', user: { id: 3, is_bind_phone: true } }, ['a', 'r', 3, true]],
    ['"user_info" when "user" is absent', { user_info: { id: 4, is_bind_phone: true } }, ['', null, 4, true]],
    ['a numeric refresh token in text form', { access_token: 'a', refresh_token: 12 }, ['a', '12', 0, false]],
    ['a binding flag that is not true', { user: { id: 5, is_bind_phone: 1 } }, ['', null, 5, false]],
    ['no member at all', {}, ['', null, 0, false]],
  ])('reads %s', (_name, json, [access, refresh, id, bound]) => {
    const r = LoginResult.fromJson(json);
    expect([r.accessToken, r.refreshToken, r.user.id, r.isBindPhone]).toEqual([access, refresh, id, bound]);
  });

  it.each([
    ['a "user" that is not an object', { user: 'me' }],
    ['a numeric access token', { access_token: 1 }],
  ])('throws for %s', (_name, json) => {
    expect(() => LoginResult.fromJson(json)).toThrow(TypeError);
  });
});
