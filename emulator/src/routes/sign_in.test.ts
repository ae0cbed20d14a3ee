// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

/**
 * Rebuilt before each test, so codes, members and names taken in one test are free again in the
 * next.
 */
let app: FastifyInstance;
beforeEach(async () => {
  // Keeps whatever the app prints through console.log out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await buildApp({ testMode: true });
});
afterEach(() => app.close());

interface Envelope {
  code: number;
  msg: string;
  data?: Record<string, unknown>;
}

/**
 * Returns the parsed envelope. The tests judge its code field, not the HTTP status, and the bearer
 * header is added only when a token is given.
 */
async function post(url: string, payload: unknown, token?: string): Promise<Envelope> {
  const res = await app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return res.json() as Envelope;
}

/**
 * Requests a code as the app would, then reads it back through the emulator's own endpoint, since
 * the sending answer does not contain it.
 */
async function sendCode(phone: string, type: string): Promise<string> {
  expect((await post('/api/common/sendSmsCode', { phone, type })).code).toBe(200);
  return ((await app.inject({ method: 'GET', url: `/__emulator/sms?phone=${phone}&type=${type}` })).json() as { data: { code: string } }).data.code;
}

const codeLogin = (phone: string, code: string) => post('/api/auth/login', { platform: 'verification_code', credentials: { phone, code } });
/**
 * Gives a different code of the same six digits: "000041" becomes "000042", and "999999" wraps
 * round to "000000".
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// Each case receives the phone and its valid login code and returns the code to try, after
// spoiling it if needed. All three must end in the same message.
it.each([
  ['a wrong code', (_phone: string, code: string) => Promise.resolve(otherCode(code))],
  ['an expired code', async (phone: string, code: string) => {
    // The count of 1 proves that a waiting code was really expired, so the refusal has the
    // intended cause.
    expect((await post('/__emulator/sms/expire', { phone, type: 'login' })).data).toEqual({ expired: 1 });
    return code;
  }],
  ['a code sent for binding', async (phone: string) => sendCode(phone, 'bind')],
])('refuses the SMS sign-in with %s', async (_name, spoil) => {
  const phone = '13800000001';
  const code = await sendCode(phone, 'login');
  const used = await spoil(phone, code);
  expect(await codeLogin(phone, used)).toMatchObject({ code: 400, msg: '验证码错误或已过期' });
});

it('signs in with a fresh code once, and a new phone becomes a new member', async () => {
  const phone = '13912345678';
  const code = await sendCode(phone, 'login');
  const first = await codeLogin(phone, code);
  expect(first.code).toBe(200);
  expect(first.data).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), is_bind_phone: true });
  // The first sign-in used the code up, so the same phone and code now fail.
  expect((await codeLogin(phone, code)).code).toBe(400);
});

it('registers a 3-character name, refuses a taken one, and the new account signs in unbound, then binds a phone', async () => {
  const register = (username: string) =>
    post('/api/auth/register', { platform: 'password', credentials: { username, password: 'secret1', rePassword: 'secret1' } });
  expect((await register('abc')).code).toBe(200);
  expect(await register('abc')).toMatchObject({ code: 400, msg: '用户名已存在' });
  // Nobody registered this name here: it belongs to a seeded member.
  expect(await register('peach')).toMatchObject({ code: 400, msg: '用户名已存在' });
  expect(await register('ab')).toMatchObject({ code: 400, msg: '用户名需为3-20位字母、数字或下划线' });

  expect(await post('/api/auth/login', { platform: 'password', credentials: { account: 'abc', password: 'secret2' } })).toMatchObject({ code: 400, msg: '账号或密码错误' });
  const signedIn = await post('/api/auth/login', { platform: 'password', credentials: { account: 'abc', password: 'secret1' } });
  // Registration asks for no phone, so the account starts unbound.
  expect(signedIn.data).toMatchObject({ is_bind_phone: false });
  const token = signedIn.data!.access_token as string;

  const phone = '13912340000';
  const loginCode = await sendCode(phone, 'login');
  // The code is genuine and fresh but was issued for signing in, and codes hold only for their own
  // type. The empty cache_no makes the route use the bearer token's member.
  expect(await post('/api/auth/bindPhone', { phone, code: loginCode, cache_no: '' }, token)).toMatchObject({ code: 400, msg: '验证码错误或已过期' });
  const bound = await post('/api/auth/bindPhone', { phone, code: await sendCode(phone, 'bind'), cache_no: '' }, token);
  // Binding answers like a sign-in, with new tokens.
  expect(bound.data).toMatchObject({ is_bind_phone: true, access_token: expect.any(String) });
});
