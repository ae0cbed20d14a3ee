/*
 * Runs `LoginService` against an emulated server and checks both the plain results it answers and
 * the requests that reached the server. Each test first calls `start()`, which boots the harness
 * and makes the service look its HTTP client up again. Codes, sign-ins and bindings then build on
 * one another inside that emulator, so the order of calls within a test matters. A test may put a
 * canned body into `nextBody`, which a hook sends in place of the server's next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CenterToast } from '../utils/center_toast';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { LoginService, type LoginServiceResult } from './login_service';

const PEACH_PHONE = '13800000001';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
/**
 * Good for one answer; `undefined` lets the server's own answers through.
 */
let nextBody: unknown;

function replacer(app: FastifyInstance): void {
  // `onSend` runs after the route handler, so the server still does its work and only the text it
  // answers is swapped.
  app.addHook('onSend', async (req, _reply, payload) => {
    // A preflight passes untouched; otherwise it would use up the canned body before the real
    // request came.
    if (nextBody === undefined || req.method === 'OPTIONS') return payload;
    const body = nextBody;
    nextBody = undefined;
    return JSON.stringify(body);
  });
}

async function start(): Promise<void> {
  h = await startApiHarness({ setup: replacer });
  // The service keeps its client in a static field that outlives a test, so it is dropped once the
  // new harness is up.
  LoginService.resetForTests();
}

/** The last code the emulator sent, read through its control API as a flow would. */
async function smsCode(phone: string, type: string): Promise<string> {
  const res = await fetch(`${h.base}/__emulator/sms?phone=${phone}&type=${type}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/**
 * A refusal has no `data`, so it reads as an empty map and the matcher fails with a clear
 * difference.
 */
const data = (r: LoginServiceResult) => (r.success ? (r.data as Record<string, unknown>) : {});

beforeEach(() => {
  quiet = captureConsole();
  nextBody = undefined;
});
afterEach(async () => {
  quiet.restore();
  // `?.` covers a start that failed before `h` was ever set.
  await h?.close();
});

describe('LoginService', () => {
  it('asks for a random SMS code without the overlay and signs in with it once', async () => {
    await start();
    const sent = await LoginService.getVerifyCode(PEACH_PHONE, 'login');
    expect(sent.success).toBe(true);
    expect(h.requests('/api/common/sendSmsCode')[0]).toMatchObject({ query: { showLoading: 'false' }, body: { phone: PEACH_PHONE, type: 'login' } });
    const code = await smsCode(PEACH_PHONE, 'login');
    expect(code).toMatch(/^\d{6}$/);
    expect(quiet.lines).toContain(`[emulator] SMS code for ${PEACH_PHONE} (login): ${code}`);

    const body = { platform: 'verification_code', credentials: { phone: PEACH_PHONE, code } };
    const first = await LoginService.authLogin(body);
    expect(first.success).toBe(true);
    expect(data(first)).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), user: { id: 10001 } });
    expect(h.requests('/api/auth/login')[0]).toMatchObject({ query: { showLoading: 'true' }, body: { platform: 'verification_code', credentials: { phone: PEACH_PHONE, code } } });

    // The same body again: the first sign-in used the code up.
    const reused = await LoginService.authLogin(body);
    expect(reused).toEqual({ success: false, message: '验证码错误或已过期' });
    // `toEqual` overlooks keys holding `undefined`, so the absence of `data` needs its own check.
    expect(reused).not.toHaveProperty('data');
  });

  it('signs a bound WeChat user in, and binds an unknown one with a phone and a "bind" code', async () => {
    await start();
    const known = await LoginService.authLogin({ platform: 'wechat', credentials: { is_cache: true, code: 'wx_peach' } });
    expect(data(known)).toMatchObject({ is_token: true, user: { id: 10001 } });

    // An unknown WeChat user is still a success, but with `is_token` false and a `cache_no` that
    // the binding must send back.
    const unknown = await LoginService.authLogin({ platform: 'wechat', credentials: { is_cache: true, code: 'wx_someone' } });
    const cacheNo = data(unknown).cache_no as string;
    expect(data(unknown).is_token).toBe(false);
    expect(data(unknown)).not.toHaveProperty('access_token');

    const phone = '13700000009';
    await LoginService.getVerifyCode(phone, 'login');
    await LoginService.getVerifyCode(phone, 'bind');
    // A code sent for signing in does not bind.
    const wrongType = await LoginService.bindPhone({ phone, code: await smsCode(phone, 'login'), cache_no: cacheNo });
    expect(wrongType).toEqual({ success: false, message: '验证码错误或已过期' });
    const bound = await LoginService.bindPhone({ phone, code: await smsCode(phone, 'bind'), cache_no: cacheNo });
    expect(data(bound)).toMatchObject({ access_token: expect.any(String), user: { phone } });
    // Index 1 is the accepted binding; the refused one was request 0.
    expect(h.requests('/api/auth/bindPhone')[1].query).toEqual({ showLoading: 'true' });

    // The WeChat code that was unknown above now signs in directly, which shows that the binding
    // was stored.
    const again = await LoginService.authLogin({ platform: 'wechat', credentials: { is_cache: true, code: 'wx_someone' } });
    expect(data(again)).toMatchObject({ is_token: true, user: { phone } });
  });

  it.each([
    ['a carrier token for a known number', 'onekey:13800000002', true],
    ['a token the carrier never issued', 'not-a-token', false],
  ])('one-click sign-in with %s', async (_name, token, ok) => {
    await start();
    const r = await LoginService.phoneLogin({ platform: 'phone', credentials: { access_token: token, out_id: '' } });
    expect(r.success).toBe(ok);
    if (ok) expect(data(r)).toMatchObject({ user: { id: 10002 } });
  });

  it('answers plain maps and shows no toast: data null on an empty success, no "data" on a refusal', async () => {
    await start();
    const toast = vi.spyOn(CenterToast, 'showText');
    // The canned body has no `data` key at all, yet the result must carry `data: null`.
    nextBody = { code: 200, msg: 'ok' };
    expect(await LoginService.getVerifyCode(PEACH_PHONE, 'login')).toEqual({ success: true, message: 'ok', data: null });
    // `nextBody` was cleared by the call before, so this refusal is the server's own.
    const refused = await LoginService.getVerifyCode('123', 'login');
    expect(refused).toEqual({ success: false, message: '手机号格式不正确' });
    expect(toast).not.toHaveBeenCalled();
  });
});
