/*
 * Checks how a server answer, a failed request or a direct call becomes an ApiResponse, and the
 * side effects on the way: signing out on code 403, logging, error reports and failure toasts.
 * Before each test the preference store, HTTP service, toast and navigator start fresh and an
 * overlay host is rendered, since toasts are read from the page and sign-outs from the token and
 * route. Sign-out is started without being awaited, so those tests wait before they look. The
 * cases run the real code; the one spy, on the error monitor, watches what is handed over.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { appNavigator } from '../platform/navigator';
import { OverlayHost } from '../platform/overlay_host';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { registry } from '../platform/registry';
import { TEST_ROUTES, captureConsole } from '../testing/api_harness';
import { CenterToast } from '../utils/center_toast';
import { PreferencesManager } from '../utils/preferences_manager';
import { ApiResponse, apiPathOf } from './api_response';
import { ErrorMonitorService } from './error_monitor_service';
import { HttpFailure, type FailureKind, type HttpAnswer } from './http_failure';
import { HttpService } from './http_service';

/**
 * The envelope's code sits in data, while status is the HTTP status; the two can differ, as in a
 * 403 envelope sent with status 200. The default path is not among the exempt ones, so a 403 body
 * on it signs out.
 */
const answer = (data: unknown, url = 'http://api.test/api/work/history?page=1', status = 200): HttpAnswer => ({ status, statusText: 'OK', url, data });
/**
 * Without a status there is no response, so fromError gives a null code. With one, the same number
 * is used for the HTTP status and the body's code.
 */
const failure = (kind: FailureKind, init: { message?: string | null; error?: unknown; status?: number } = {}) =>
  new HttpFailure({
    kind,
    message: init.message,
    error: init.error,
    request: { method: 'GET', url: 'http://api.test/api/x', path: '/api/x', headers: {}, queryParameters: {}, data: null },
    response: init.status ? answer({ code: init.status }, 'http://api.test/api/x', init.status) : null,
  });
/**
 * Null means that no toast element is on the page, which keeps "nothing shown" apart from a toast
 * with empty text.
 */
const toastText = () => screen.queryByTestId('center-toast-text')?.textContent ?? null;

let quiet: ReturnType<typeof captureConsole>;
beforeEach(() => {
  quiet = captureConsole();
  setPreferenceStore(memoryStore());
  HttpService.resetForTests();
  CenterToast.resetForTests();
  appNavigator.configure({ routes: TEST_ROUTES, initialRoute: '/' });
  // Toasts need a mounted host to appear in; without it the toast checks would read null whatever
  // failure() decided.
  render(createElement(OverlayHost));
});
afterEach(() => {
  quiet.restore();
  // The overlay host may still be mounted here, so the reset runs inside act to let React apply
  // the resulting update.
  act(() => CenterToast.resetForTests());
  registry.reset();
  setPreferenceStore(null);
});

// In the "no code" row the missing code is not 200, so the result fails, yet its code reads 200
// because it falls back to the HTTP status. Lists and booleans are wrapped, so [1, 2] becomes {
// list: [1, 2] } and true becomes { success: true }.
describe('fromResponse', () => {
  it.each([
    ['a list', { code: 200, msg: 'ok', data: [1, 2] }, { success: true, data: { list: [1, 2] }, message: 'ok', code: 200 }],
    ['a boolean', { code: 200, data: true }, { success: true, data: { success: true }, message: null, code: 200 }],
    ['no data', { code: 200 }, { success: true, data: null, message: null, code: 200 }],
    ['an object', { code: 200, msg: 'ok', data: { id: 1 } }, { success: true, data: { id: 1 }, message: 'ok', code: 200 }],
    ['a refusal', { code: 3007, msg: '积分不足', data: null }, { success: false, data: null, message: '积分不足', code: 3007 }],
    ['no code', { msg: 'x' }, { success: false, data: null, message: 'x', code: 200 }],
  ])('reads %s', (_name, body, expected) => {
    expect({ ...ApiResponse.fromResponse(answer(body)) }).toEqual(expected);
  });

  // A string has no code or msg to read, so the unusual status 202 shows that the result's code
  // comes from HTTP.
  it('gives a failed result with the HTTP status for a body that is not an envelope', () => {
    expect({ ...ApiResponse.fromResponse(answer('<html>', 'http://api.test/api/x', 202)) }).toEqual({ success: false, data: null, message: null, code: 202 });
  });

  // The query is cut before the search for "/api/", and whatever stands before the first match
  // goes too: "/base/api/profile/info" gives "/api/profile/info".
  it.each([
    ['http://api.test/api/work/task-stats?ids=1,2', '/api/work/task-stats'],
    ['https://h.example/base/api/profile/info', '/api/profile/info'],
    ['/api/x?y=/api/z', '/api/x'],
  ])('takes the API path of %s', (url, path) => {
    expect(apiPathOf(url)).toBe(path);
  });

  // The rows with false are on the exempt list. The task-stats row carries a query and matches
  // only because the path is compared without it.
  it.each([
    ['/api/profile/info', false],
    ['/api/work/pendingTotalCount', false],
    ['/api/work/task-stats?x=1', false],
    ['/api/work/history', true],
  ])('code 403 on %s signs out: %s', async (path, signsOut) => {
    await PreferencesManager.setString('token', 't');
    await PreferencesManager.setBool('user_agreement_agreed', true);
    // Leaving the initial route first makes "/detail" proof that an exempt path did not navigate
    // at all.
    void appNavigator.toNamed('/detail');
    const r = ApiResponse.fromResponse(answer({ code: 403, msg: '请先登录' }, 'http://api.test' + path));
    expect(r).toMatchObject({ success: false, code: 403 });
    // The sign-out runs on after fromResponse returns. The pause lets it finish, and in the exempt
    // rows gives an unwanted one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await PreferencesManager.getString('token')).toBe(signsOut ? '' : 't');
    expect(appNavigator.currentRoute).toBe(signsOut ? '/login' : '/detail');
  });

  it('several 403 answers at once sign out once and open "/login" once', async () => {
    await PreferencesManager.setString('token', 't');
    await PreferencesManager.setBool('user_agreement_agreed', true);
    const opened: string[] = [];
    const stop = appNavigator.addRouteObserver((e) => opened.push(`${e.type} ${e.route}`));
    // The answers carry no epoch, so each of the five passes the check in fromResponse and calls
    // signOut; merging them into one is left to the session.
    for (let i = 0; i < 5; i++) ApiResponse.fromResponse(answer({ code: 403 }));
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/login'));
    // The route is right after the first push; this extra wait would catch a second push that
    // comes later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(opened).toEqual(['push /login']);
    expect(appNavigator.topPage?.args).toBe(true);
    expect(quiet.lines.filter((l) => l === '✅ 退出登录，跳转到登录页')).toHaveLength(1);
  });

  it('logs the answer without its tokens', () => {
    // Two tokens are in the body and one in the query, so both the printed body and the printed
    // address are covered. The path line still appears, as it never includes the query.
    ApiResponse.fromResponse(answer({ code: 200, data: { access_token: 'acc-123', refresh_token: 'ref-456' } }, 'http://api.test/api/auth/refreshToken?token=q-789'));
    const all = quiet.lines.join('\n');
    expect(all).not.toMatch(/acc-123|ref-456|q-789/);
    expect(all).toContain('api: /api/auth/refreshToken');
  });
});

// The kind is checked last, so a connection timeout gets its own text whatever went before. "boom"
// is matched by no phrase, but is under 200 characters and of kind unknown, so it gets the general
// connection text. The rejected sign-in code matches none of these and keeps the default message.
describe('fromError', () => {
  it.each([
    ['a connection timeout', failure('connectionTimeout', { message: 'The request connection took longer than 30000 ms and it was aborted.' }), '网络连接超时，请检查网络后重试', null],
    ['a host lookup failure', failure('connectionError', { error: 'Failed host lookup' }), '网络未连接，请检查网络设置', null],
    ['a reset connection', failure('connectionError', { error: 'Connection reset by peer' }), '网络连接中断，请检查网络后重试', null],
    ['a failure mentioning a timeout', failure('connectionError', { error: 'read timeout' }), '请求超时，请检查网络连接', null],
    ['a short error of kind other', failure('unknown', { error: 'boom' }), '网络连接失败，请检查网络后重试', null],
    ['a rejected sign-in code', failure('badResponse', { error: 'refresh_token已过期，请重新登录', status: 200 }), '网络请求失败', 200],
    ['an answer with status 500', failure('badResponse', { message: 'This exception was thrown because the response has a status code of 500', status: 500 }), 'This exception was thrown because the response has a status code of 500', 500],
  ])('turns %s into its message and code', (_name, f, message, code) => {
    expect({ ...ApiResponse.fromError(f) }).toEqual({ success: false, data: null, message, code });
  });

  it('hands the failure to the error monitor unless its answer carries 2002, 2004 or 1001', () => {
    const monitor = registry.put(new ErrorMonitorService());
    const record = vi.spyOn(monitor, 'recordApiError');
    ApiResponse.fromError(failure('badResponse', { status: 500 }));
    // Built by hand because the case needs code 2004 in the body under HTTP status 200, and the
    // helper would put 2004 in both places.
    const silent = new HttpFailure({ kind: 'badResponse', request: failure('unknown').request, response: answer({ code: 2004 }) });
    ApiResponse.fromError(silent);
    expect(record.mock.calls.map(([, , response]) => response?.status)).toEqual([500]);
  });
});

describe('success and failure', () => {
  it('success carries the data and "Success"', () => {
    expect({ ...ApiResponse.success({ id: 1 }) }).toEqual({ success: true, data: { id: 1 }, message: 'Success', code: null });
  });

  // Each row makes a failure that must stay silent, then an ordinary one that must show. The
  // second toast appears only if the first call did not use up the window, which holds because
  // failure() asks shouldShowErrorSnackbar last, after the other conditions have passed.
  it.each([
    ['an empty message', '', undefined],
    ['a client description', 'This exception was thrown because…', undefined],
    ['a connection timeout description', 'The request connection took longer than 30000 ms', undefined],
    ...[1001, 2002, 2004, 3007].map((code) => [`code ${code}`, '不展示', code] as [string, string, number]),
  ])('shows no toast for %s and leaves the 3 s window closed', (_name, message, code) => {
    act(() => void ApiResponse.failure(message, { code }));
    expect(toastText()).toBeNull();
    act(() => void ApiResponse.failure('获取内容失败'));
    expect(toastText()).toBe('获取内容失败');
  });

  it('two failures 1 s apart show only the first', () => {
    // Only the date is faked: advancing by 1000 ms moves the clock to 1 s, inside the 3 s window,
    // while other timers keep running in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    act(() => void ApiResponse.failure('第一条', { code: 500 }));
    vi.advanceTimersByTime(1000);
    const second = ApiResponse.failure('第二条');
    expect(toastText()).toBe('第一条');
    // Holding back the toast does not change the result; the caller still gets the message.
    expect({ ...second }).toEqual({ success: false, data: null, message: '第二条', code: null });
    vi.useRealTimers();
  });
});
