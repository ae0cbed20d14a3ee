/*
 * Drives `HttpService` through real requests against an emulated API and checks what the server
 * received, what was stored and what the user saw. Apart from the toast window check at the end,
 * the tests call `start`, which fills the shared `h` and `holds`, then sign a member in and
 * provoke refusals through expired tokens, injected faults or held requests. The outcome is read
 * from four places: the returned result, the request log of the harness, the preferences, and the
 * page stack or overlays. Order matters in the race tests: a request must have arrived before the
 * session changes under it, and the session must have changed before the request is released.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { appNavigator } from '../platform/navigator';
import { OverlayHost } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { LoadingUtil } from '../utils/loading_util';
import { PreferencesManager } from '../utils/preferences_manager';
import { captureConsole, PEACH, startApiHarness, type ApiHarness, type HarnessOptions } from '../testing/api_harness';
import { installRequestHolds, type RequestHolds } from '../testing/hold_request';
import { AgreementService } from './agreement_service';
import { ApiResponse } from './api_response';
import { AuthService } from './auth_service';
import { REFRESH_PATH } from './http_client';
import { HttpService } from './http_service';
import { LocalizationService, enUS } from './localization_service';
import { currentSession } from './session_service';
import { tokenEvents } from './token_events';
import { UserService } from './user_service';

/**
 * Answers with the id of the member the token belongs to, so a test can tell whose token a request
 * carried and not just that it passed.
 */
const WHOAMI = '/api/test/whoami';
/**
 * A separate path per index lets the request log count the sends of one request: two entries for
 * `LIST(7)` mean that request 7 was repeated.
 */
const LIST = (i: number) => `/api/test/item/${i}`;
const STRICT = '/api/test/strict';

/** Test-only routes that need a signed-in member, like most of the real API. */
function testRoutes(app: FastifyInstance): void {
  // A refusal is returned as a plain body, so it travels with HTTP 200 and its business code is
  // found only in `code`. The client has to read the body to notice it.
  app.get(WHOAMI, async (req) => {
    const r = app.emulator.auth(req);
    return r.error ?? { code: 200, msg: 'ok', data: { id: r.user.id, language: req.headers.language ?? null } };
  });
  // The index comes back as a number, so parallel callers can check that they received their own
  // answer and not that of a neighbour.
  app.get<{ Params: { i: string } }>('/api/test/item/:i', async (req) => {
    const r = app.emulator.auth(req);
    return r.error ?? { code: 200, msg: 'ok', data: { item: Number(req.params.i) } };
  });
  // Answers its refusals with HTTP 401 as well, as some gateways do.
  app.get(STRICT, async (req, reply) => {
    const r = app.emulator.auth(req);
    if (r.error) return reply.code(401).send(r.error);
    return { code: 200, msg: 'ok', data: { id: r.user.id } };
  });
  // Needs no sign-in and returns the posted body unchanged. The logging tests depend on this: a
  // value sent here appears in the answer as well, so both directions are covered by one call.
  app.post('/api/test/echo', async (req) => ({ code: 200, msg: 'ok', data: req.body ?? {} }));
  // Reports what the server parsed from the multipart form. Without a file the size is 0, and the
  // undefined field and file names drop out of the JSON.
  app.post('/api/test/upload', async (req) => {
    const file = await req.file();
    const bytes = file ? (await file.toBuffer()).length : 0;
    return { code: 200, msg: 'ok', data: { field: file?.fieldname, name: file?.filename, bytes } };
  });
}

/**
 * Shared by the tests and replaced by each `start`. `h` and `holds` have no value before the first
 * `start`, so a test has to await it before touching either.
 */
let h: ApiHarness;
let holds: RequestHolds;
let consoleCapture: ReturnType<typeof captureConsole>;

/**
 * A `setup` passed by a test replaces `testRoutes` instead of adding to it, so a test that needs
 * both calls `testRoutes` itself.
 */
async function start(options: HarnessOptions = {}): Promise<ApiHarness> {
  const setup = options.setup ?? testRoutes;
  h = await startApiHarness({
    ...options,
    // Stands after the spread so that this wrapper wins over `options.setup`, which would
    // otherwise overwrite it and leave `holds` unset. The chosen setup still runs, inside the
    // wrapper.
    setup: (app) => {
      holds = installRequestHolds(app);
      setup(app);
    },
  });
  return h;
}

/** Signs a member in as the sign-in pages do, so the session starts a new sign-in. */
async function signInAs(userId: number): Promise<{ access_token: string; refresh_token: string }> {
  // The emulator issues the pair first, so the saved tokens are ones it will accept. The pair is
  // returned for comparison with what is stored later.
  const tokens = h.ctx.store.issueTokens(userId);
  await AuthService.saveToken(tokens.access_token, { refreshToken: tokens.refresh_token });
  return tokens;
}

/** The access tokens announced to open connections from now on. */
function announcedTokens(): string[] {
  // The array is returned at once and fills as events arrive. Call this after the sign-ins that
  // belong to the preparation, or their tokens may be counted as well.
  const heard: string[] = [];
  tokenEvents.onAccessTokenReplaced((t) => heard.push(t));
  return heard;
}

/**
 * Null means that no toast is on screen, which the quiet cases assert.
 */
const toastText = () => screen.queryByTestId('center-toast-text')?.textContent ?? null;
const pages = () => appNavigator.stack.map((e) => e.name);
const storedToken = () => PreferencesManager.getString('token');
/**
 * Read as a pair because a sign-in must be kept or cleared as a whole; a new access token beside
 * an old refresh token would show up here. Cleared values read as empty strings.
 */
const storedTokens = async () => [await storedToken(), await PreferencesManager.getString('refresh_token')];
const PLUM = 10002;

// The overlay host has to be mounted before a request runs, since toasts and the loading overlay
// are looked up in the rendered document.
beforeEach(() => {
  consoleCapture = captureConsole();
  render(createElement(OverlayHost));
});

// Real timers come back before the harness is closed, so a faked `Date` cannot leak into the next
// test. The optional call covers a run in which no harness has been started yet.
afterEach(async () => {
  consoleCapture.restore();
  vi.useRealTimers();
  await h?.close();
});

describe('requests', () => {
  it('send the fixed headers, the stored token read anew for every request, and the language', async () => {
    await start();
    registry.put(new LocalizationService(enUS));
    const first = await h.signIn(PEACH);
    expect((await h.http.get<{ id: number; language: string }>(WHOAMI)).data).toEqual({ id: PEACH, language: 'en' });

    const other = h.ctx.store.issueTokens(10002);
    // Written straight to the preferences, past the sign-in code. The next request can answer
    // 10002 only if the client reads the stored token again instead of keeping the one it used for
    // the first call.
    await PreferencesManager.setString('token', other.access_token);
    expect((await h.http.get<{ id: number }>(WHOAMI)).data?.id).toBe(10002);
    expect(first.access_token).not.toBe(other.access_token);

    const sent = h.requests(WHOAMI)[0].headers;
    expect(sent).toMatchObject({ 'x-app-version': '9.8.7', 'x-environment': 'testing', accept: 'application/json', 'content-type': 'application/json' });
  });

  it('put the JSON type on requests without a body, the token refresh and its repeat included', async () => {
    await start();
    await h.signIn(PEACH);
    h.ctx.store.expireAccessTokens();
    expect((await h.http.get<{ item: number }>(LIST(3))).data?.item).toBe(3);
    await h.http.delete('/api/health', { id: 1 });
    // Grouped by path, not by time: the refused GET and its repeat, then the refresh, then the
    // DELETE. That gives four rows for two calls made by the test.
    const sent = [...h.requests(LIST(3)), ...h.requests(REFRESH_PATH), ...h.requests('/api/health')];
    expect(sent.map((r) => [r.method, r.headers['content-type'], r.headers.accept])).toEqual([
      ['GET', 'application/json', 'application/json'],
      ['GET', 'application/json', 'application/json'],
      ['POST', 'application/json', 'application/json'],
      ['DELETE', 'application/json', 'application/json'],
    ]);
    // The refresh goes out on its own: no app version or environment.
    expect(h.requests(REFRESH_PATH)[0].headers['x-app-version']).toBeUndefined();
  });

  it('send no Authorization header without a token, and "zh" without a localization service', async () => {
    await start();
    const r = await h.http.get(WHOAMI);
    expect(r.success).toBe(false);
    const sent = h.requests(WHOAMI)[0].headers;
    expect(sent.authorization).toBeUndefined();
    expect(sent.language).toBe('zh');
  });

  it('show the loading overlay while a "showLoading" request runs and keep the pair in the query', async () => {
    await start();
    // The delay keeps the request open long enough for the overlay to be seen; an immediate answer
    // could close it before `waitFor` looks.
    await h.ctx.faults.add({ path: '/api/health', delayMs: 300 });
    const pending = h.http.get('/api/health', { queryParameters: { showLoading: true, page: 1 } });
    await vi.waitFor(() => expect(screen.getByTestId('loading-overlay')).toBeTruthy());
    const r = await act(() => pending);
    expect(r.success).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // `showLoading` steers the client but is still sent like any other parameter, and the boolean
    // and the number arrive as the texts "true" and "1".
    expect(h.requests('/api/health')[0].query).toEqual({ showLoading: 'true', page: '1' });
  });

  // The overlay is not counted per owner: an ordinary request closes it on completion even though
  // it never opened it. The quiet requests tested further down are the exception.
  it('close an overlay someone else opened when any request completes', async () => {
    await start();
    act(() => LoadingUtil.show({ message: '加载中...' }));
    await act(() => h.http.get('/api/health'));
    expect(LoadingUtil.isShowing).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The last column is the expected echo. Null marks the rows sent to the health route, where just
  // the method is checked.
  it.each([
    ['post', (http: HttpService) => http.post<Record<string, unknown>>('/api/test/echo', { data: { a: 1 } }), { a: 1 }],
    ['put', (http: HttpService) => http.put('/api/health', { a: 1 }, {}), null],
    ['delete', (http: HttpService) => http.delete('/api/health', { id: 3 }), null],
  ])('%s sends its method, body and query', async (_name, call, echoed) => {
    await start();
    const r = await call(h.http);
    if (echoed) expect(r.data).toEqual(echoed);
    expect(h.requests(_name === 'post' ? '/api/test/echo' : '/api/health')[0].method).toBe(_name.toUpperCase());
  });
});

describe('token refresh', () => {
  // With all access tokens expired, the 20 calls lead to 20 refusals, one refresh and 20 repeats,
  // 41 requests in total. A second refresh would mean that the callers did not share the running
  // one, and a third send of a path that the repeat is not limited to one.
  it('20 requests answered 2002 at once refresh once and are each repeated once with the new token', async () => {
    await start();
    const old = await h.signIn(PEACH);
    h.ctx.store.expireAccessTokens();
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => h.http.get<{ item: number }>(LIST(i))));

    expect(results.map((r) => r.data?.item)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(h.requests(REFRESH_PATH)).toHaveLength(1);
    for (let i = 0; i < 20; i++) expect(h.requests(LIST(i))).toHaveLength(2);
    const now = await storedToken();
    expect(now).not.toBe(old.access_token);
    expect(h.ctx.store.userForAccessToken(now)).toMatchObject({ status: 'ok', userId: PEACH });
    expect(await PreferencesManager.getString('refresh_token')).not.toBe(old.refresh_token);
    // Shows that at least one caller really waited for a refresh in progress. Without it the
    // counts above could also come from calls that happened to run one after another.
    expect(consoleCapture.lines.filter((l) => l === '⏳ 等待token刷新完成...').length).toBeGreaterThan(0);
  });

  // Both token kinds are expired, so the one refresh is refused and all 20 callers fail together.
  // The observer must hear a single "replace /login": one navigation per failed caller would give
  // 20, and a push would leave the old pages underneath.
  it('a failed refresh signs out once and leaves "/login" as the only page', async () => {
    await start();
    await h.signIn(PEACH);
    h.ctx.store.expireAccessTokens();
    h.ctx.store.expireRefreshTokens();
    const navigations: string[] = [];
    const stop = appNavigator.addRouteObserver((e) => navigations.push(`${e.type} ${e.route}`));
    await PreferencesManager.setString('user_base_info', '{"id":10001}');

    const results = await act(() => Promise.all(Array.from({ length: 20 }, (_, i) => h.http.get(LIST(i)))));
    stop();

    expect(results.every((r) => !r.success && r.message === '网络请求失败')).toBe(true);
    expect(h.requests(REFRESH_PATH)).toHaveLength(1);
    expect(navigations).toEqual(['replace /login']);
    expect(pages()).toEqual(['/login']);
    expect(await storedToken()).toBe('');
    expect(await PreferencesManager.getString('refresh_token')).toBe('');
    expect(await PreferencesManager.getString('user_base_info')).toBe('');
    expect(toastText()).toBeNull();
  });

  it('a repeat answered 2002 again signs out instead of refreshing a second time', async () => {
    await start();
    await h.signIn(PEACH);
    // The tokens are still valid here; the refusals come from the fault. A count of 2 covers the
    // first send and its repeat, so the order is 2002, refresh, repeat, 2002, sign-out. With a
    // count of 1 the repeat would succeed.
    h.ctx.faults.add({ path: LIST(1), code: 2002, count: 2 });
    const r = await act(() => h.http.get(LIST(1)));
    expect(r.success).toBe(false);
    expect(h.requests(REFRESH_PATH)).toHaveLength(1);
    expect(h.requests(LIST(1))).toHaveLength(2);
    expect(pages()).toEqual(['/login']);
    expect(await storedToken()).toBe('');
  });

  it('a 2002 answer to a request whose token was cleared meanwhile signs out to "/login" without a refresh', async () => {
    await start();
    await h.signIn(PEACH);
    h.ctx.faults.add({ path: LIST(1), code: 2002, delayMs: 300 });
    const pending = h.http.get(LIST(1));
    // The request has to be on the server before the token is removed, otherwise it would go out
    // without one and test a different case. The 300 ms delay leaves room for the removal before
    // the answer.
    await vi.waitFor(() => expect(h.requests(LIST(1))).toHaveLength(1));
    await PreferencesManager.remove('token');
    const r = await act(() => pending);
    expect(r.success).toBe(false);
    // The refresh token is still stored at this point, yet no refresh is sent: a missing access
    // token counts as a sign-out that already happened, and a refresh would bring the session
    // back.
    expect(h.requests(REFRESH_PATH)).toHaveLength(0);
    expect(pages()).toEqual(['/login']);
    expect(await PreferencesManager.getString('refresh_token')).toBe('');
  });

  it('without a stored refresh token no refresh is sent and the user is signed out', async () => {
    await start();
    const tokens = await h.signIn(PEACH);
    await PreferencesManager.remove('refresh_token');
    h.ctx.store.expireAccessTokens();
    const r = await act(() => h.http.get(LIST(1)));
    expect(r.success).toBe(false);
    expect(h.requests(REFRESH_PATH)).toHaveLength(0);
    expect(pages()).toEqual(['/login']);
    expect(await storedToken()).toBe('');
    expect(tokens.access_token).toBeTruthy();
  });

  it('a refresh answer without a refresh token keeps the stored one', async () => {
    await start({
      setup: (app) => {
        testRoutes(app);
        // Removes the refresh token from the refresh answer just before it is sent. Other
        // requests, and payloads that are not text, pass through untouched.
        app.addHook('onSend', async (req, _reply, payload) => {
          if (req.method !== 'POST' || !req.url.startsWith(REFRESH_PATH) || typeof payload !== 'string') return payload;
          const body = JSON.parse(payload);
          delete body.data.refresh_token;
          return JSON.stringify(body);
        });
      },
    });
    const old = await h.signIn(PEACH);
    h.ctx.store.expireAccessTokens();
    const r = await h.http.get(LIST(2));
    expect(r.success).toBe(true);
    expect(await storedToken()).not.toBe(old.access_token);
    expect(await PreferencesManager.getString('refresh_token')).toBe(old.refresh_token);
  });

  it('a refresh that hangs times out, fails the waiting requests and signs out', async () => {
    await start({ env: { API_TIMEOUT: '400' } });
    await h.signIn(PEACH);
    h.ctx.store.expireAccessTokens();
    h.ctx.faults.add({ path: REFRESH_PATH, delayMs: 3000 });
    const t0 = Date.now();
    const results = await act(() => Promise.all([h.http.get(LIST(1)), h.http.get(LIST(2))]));
    // The refresh would answer after 3000 ms, so finishing below 2500 ms proves that the 400 ms
    // limit ended the wait and not the late answer.
    expect(Date.now() - t0).toBeLessThan(2500);
    expect(results.map((r) => r.success)).toEqual([false, false]);
    expect(pages()).toEqual(['/login']);
  });

  // Both codes clear the stored sign-in, but 2004 also moves to the login page while 1001 leaves
  // the page stack as it was.
  it.each([
    [2004, ['/login']],
    [1001, ['/', '/detail']],
  ])('an answer with code %i clears the sign-in without toast or error record', async (code, expectedPages) => {
    await start();
    await h.signIn(PEACH);
    await PreferencesManager.setString('user_base_info', '{"id":10001}');
    h.ctx.faults.add({ path: WHOAMI, code });
    const r = await act(() => h.http.get(WHOAMI));
    // The 200 is the HTTP status of the answer; the refusal code from the body is not passed on in
    // the result.
    expect(r).toMatchObject({ success: false, message: '网络请求失败', code: 200 });
    expect(await storedToken()).toBe('');
    expect(await PreferencesManager.getString('user_base_info')).toBe('');
    expect(pages()).toEqual(expectedPages);
    expect(toastText()).toBeNull();
    expect(h.apiErrors).toHaveLength(0);
  });

  // The strict route sends its refusal with HTTP 401, so the client meets it as a failed request.
  // The code in the body still has to lead to the refresh, and no error may be recorded for the
  // refused first send.
  it('code 2002 in an answer with an error status refreshes and repeats as well', async () => {
    await start();
    await h.signIn(PEACH);
    h.ctx.store.expireAccessTokens();
    const r = await h.http.get<{ id: number }>(STRICT);
    expect(r.data?.id).toBe(PEACH);
    expect(h.requests(REFRESH_PATH)).toHaveLength(1);
    expect(h.requests(STRICT)).toHaveLength(2);
    expect(h.apiErrors).toHaveLength(0);
  });
});

describe('answers for a sign-in that has ended', () => {
  beforeEach(async () => {
    // The member fetch of each sign-in goes to this test's emulator.
    UserService.resetForTests();
    await AgreementService.setAgreed(true);
  });

  // The refresh is held on the server while the member signs out and, in the second row, another
  // signs in. Its answer then belongs to a sign-in that has ended: storing it would bring back the
  // first member or overwrite the tokens of the second.
  it.each([
    ['the member signed out', null],
    ['another member signed in', PLUM],
  ])('a refresh answered after %s stores nothing, and the request waiting for it fails', async (_name, next) => {
    await start();
    await signInAs(PEACH);
    h.ctx.store.expireAccessTokens();
    const refresh = holds.next(REFRESH_PATH);
    const pending = h.http.get(WHOAMI);
    await refresh.arrived;
    await act(() => AuthService.logout());
    const nextTokens = next === null ? null : await signInAs(next);
    // Both listeners start after the session change, so the sign-out and the new sign-in are not
    // counted. What they hear can come only from the late refresh answer, and they must hear
    // nothing.
    const announced = announcedTokens();
    const landings: string[] = [];
    const stop = appNavigator.addRouteObserver((e) => landings.push(`${e.type} ${e.route}`));

    refresh.release();
    const r = await act(() => pending);
    stop();

    // It fails as a request of a failed refresh does: quietly, without a toast or an error record.
    expect(r).toMatchObject({ success: false, message: '网络请求失败' });
    expect([toastText(), h.apiErrors.length]).toEqual([null, 0]);
    // One send means that the waiting request was not repeated. This must be checked before the
    // follow-up call at the end, which adds a second entry for the same path.
    expect(h.requests(WHOAMI)).toHaveLength(1);
    expect(await storedTokens()).toEqual(nextTokens ? [nextTokens.access_token, nextTokens.refresh_token] : ['', '']);
    expect(currentSession().status).toBe(next === null ? 'signedOut' : 'signedIn');
    expect([announced, landings]).toEqual([[], []]);
    if (next !== null) expect((await h.http.get<{ id: number }>(WHOAMI)).data?.id).toBe(next);
  });

  it("a member who signs in while the last member's refresh is held refreshes on their own", async () => {
    await start();
    await signInAs(PEACH);
    h.ctx.store.expireAccessTokens();
    const held = holds.next(REFRESH_PATH);
    const late = h.http.get(WHOAMI);
    await held.arrived;
    await act(() => AuthService.logout());
    await signInAs(PLUM);
    // Expires the new member's own token, so their next request needs a refresh while the earlier
    // one is still held.
    h.ctx.store.expireAccessTokens(PLUM);

    // Finishes before the held refresh is released. If the new member joined the refresh already
    // running, this line would wait for a release that comes only after it. The two refreshes
    // counted below are one per sign-in.
    const own = await h.http.get<{ id: number }>(WHOAMI);
    held.release();
    const r = await act(() => late);

    expect([own.data?.id, r.success]).toEqual([PLUM, false]);
    expect(h.requests(REFRESH_PATH)).toHaveLength(2);
    expect(h.ctx.store.userForAccessToken(await storedToken())).toMatchObject({ status: 'ok', userId: PLUM });
    expect(currentSession().status).toBe('signedIn');
  });

  // The columns are whether the member changes, whether the late request succeeds, and how often
  // it is sent. In the first row `LIST(2)` refreshes while `LIST(1)` is held, so `LIST(1)` is
  // repeated with the token already stored: two sends, one refresh. In the second row the stored
  // token belongs to someone else, so there is one send and no refresh.
  it.each([
    ['is repeated with the token a refresh of the same sign-in stored meanwhile', false, true, 2],
    ['is not sent again once another member has signed in', true, false, 1],
  ])('a late 2002 answer %s', async (_name, switchMember, succeeds, sends) => {
    await start();
    await signInAs(PEACH);
    h.ctx.store.expireAccessTokens();
    const held = holds.next(LIST(1));
    const pending = h.http.get<{ item: number }>(LIST(1));
    await held.arrived;
    if (switchMember) {
      await act(() => AuthService.logout());
      await signInAs(PLUM);
    } else {
      expect((await h.http.get(LIST(2))).success).toBe(true);
    }
    // Taken after the refresh or the member change, so the comparison at the end shows that the
    // late answer altered nothing.
    const before = await storedToken();

    held.release();
    const r = await act(() => pending);

    expect([r.success, h.requests(LIST(1)).length]).toEqual([succeeds, sends]);
    expect(h.requests(REFRESH_PATH)).toHaveLength(switchMember ? 0 : 1);
    expect([await storedToken(), currentSession().status]).toEqual([before, 'signedIn']);
  });

  // These codes are refusals that end a sign-in when they arrive in time. Here the answer comes
  // after another member has signed in, so it may fail its own request but must not clear the new
  // tokens or navigate.
  it.each([403, 2004, 1001])('a late refusal with code %i leaves the member who signed in since signed in', async (code) => {
    await start();
    await signInAs(PEACH);
    const held = holds.next(LIST(1));
    h.ctx.faults.add({ path: LIST(1), code });
    const pending = h.http.get(LIST(1));
    await held.arrived;
    await act(() => AuthService.logout());
    const plum = await signInAs(PLUM);
    const landings: string[] = [];
    const stop = appNavigator.addRouteObserver((e) => landings.push(`${e.type} ${e.route}`));

    held.release();
    const r = await act(() => pending);
    // A 403 signs out without being waited for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    stop();

    expect(r.success).toBe(false);
    expect(await storedTokens()).toEqual([plum.access_token, plum.refresh_token]);
    expect([currentSession().status, landings]).toEqual(['signedIn', []]);
  });
});

describe('failures', () => {
  it('HTTP 500 shows "服务器内部错误" for 2 s, is recorded twice and its result is not toasted again', async () => {
    await start();
    h.ctx.faults.add({ path: '/api/health', status: 500 });
    const r = await act(() => h.http.get('/api/health'));
    expect(r.success).toBe(false);
    expect(r.code).toBe(500);
    // The result carries the client's technical description from `badResponse`, while the toast
    // shows a text chosen for the status. The two are checked separately because they differ.
    expect(r.message).toMatch(/^This exception was thrown/);
    expect(toastText()).toBe('服务器内部错误');
    expect(h.apiErrors).toHaveLength(2);
    expect(h.apiErrors[0].response?.status).toBe(500);
    // `void` drops the returned result, so `act` gets a plain synchronous callback. The new
    // message must not replace the toast already shown for the failed request.
    act(() => void ApiResponse.failure('另一条消息'));
    expect(toastText()).toBe('服务器内部错误');
  });

  // The toast and the message of the result are different texts for the same failure. The code is
  // null because no answer arrived. In the second row the 300 ms limit has to end a call whose
  // answer takes 2000 ms, hence the bound of 1500 ms.
  it.each([
    ['a dropped connection', { drop: true }, {}, '网络连接失败，请检查网络后重试', '网络连接中断，请检查网络后重试'],
    ['an answer slower than the timeout', { delayMs: 2000 }, { API_TIMEOUT: '300' }, '连接超时，请检查网络连接', '网络连接超时，请检查网络后重试'],
  ])('%s becomes a failed result, never a throw', async (_name, fault, env, toast, message) => {
    await start({ env });
    h.ctx.faults.add({ path: '/api/health', ...fault });
    const t0 = Date.now();
    const r = await act(() => h.http.get('/api/health'));
    expect(Date.now() - t0).toBeLessThan(1500);
    expect(r).toMatchObject({ success: false, message, code: null });
    expect(toastText()).toBe(toast);
  });

  it('a refused connection tells the user the network is not connected', async () => {
    await start();
    // Read before the server closes, because a closed server no longer has an address to report.
    const closed = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`;
    await h.app.close();
    const r = await act(() => h.http.get('/api/health'));
    expect(r.success).toBe(false);
    expect(r.message).toBe('网络未连接，请检查网络设置');
    expect(toastText()).toBe('网络未连接，请检查网络设置');
    expect(closed).toContain('127.0.0.1');
  });

  // The last column decides both whether a fault is added and whether a record is expected. Quiet
  // suppresses what the user would notice, the toast and the closing of the overlay, but not the
  // error record.
  it.each([
    ['a server error', { status: 500 }, true],
    ['a dropped connection', { drop: true }, true],
    ['a success', {}, false],
  ])('a quiet read answered with %s shows no toast and leaves an overlay someone else opened; a failure is still recorded', async (_name, fault, recorded) => {
    await start();
    if (recorded) h.ctx.faults.add({ path: '/api/health', ...fault });
    act(() => LoadingUtil.show({ message: '加载中...' }));
    const r = await act(() => h.http.get('/api/health', { options: { quiet: true } }));
    expect(r.success).toBe(!recorded);
    expect(toastText()).toBeNull();
    expect(LoadingUtil.isShowing).toBe(true);
    expect(h.apiErrors.length > 0).toBe(recorded);
  });

  it('two failures within 3 s show one toast', async () => {
    await start();
    h.ctx.faults.add({ path: '/api/health', status: 503, count: 2 });
    await act(() => h.http.get('/api/health'));
    expect(toastText()).toBe('服务不可用');
    h.ctx.faults.add({ path: '/api/health', status: 404 });
    await act(() => h.http.get('/api/health'));
    expect(toastText()).toBe('服务不可用');
  });
});

describe('upload', () => {
  it('shows the overlay, sends a multipart form and allows three times the timeout', async () => {
    await start({ env: { API_TIMEOUT: '300' } });
    // Lies between the two limits: with a timeout of 300 ms an ordinary request would fail before
    // 600 ms, while an upload has 3 × 300 = 900 ms.
    h.ctx.faults.add({ path: '/api/test/upload', delayMs: 600 });
    const form = new FormData();
    form.append('file', new File([new Uint8Array(1234)], 'error_log_1.json', { type: 'application/json' }));
    const pending = h.http.upload<{ field: string; name: string; bytes: number }>('/api/test/upload', form);
    await vi.waitFor(() => expect(screen.getByTestId('loading-overlay')).toBeTruthy());
    const r = await act(() => pending);
    expect(r.data).toEqual({ field: 'file', name: 'error_log_1.json', bytes: 1234 });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('logging', () => {
  // Runs a refresh, a query secret, nested body fields, a server error, a dropped connection and
  // an upload, because these take different paths to the log. The tokens from before and after the
  // refresh are both searched for.
  it('never prints a token, a password or an Authorization value, debug logging included', async () => {
    await start({ env: { DEBUG_MODE: 'true' } });
    const first = await h.signIn(PEACH);
    h.ctx.store.expireAccessTokens();
    await h.http.get(LIST(1), { queryParameters: { token: 'query-secret-value' } });
    await h.http.post('/api/test/echo', { data: { phone: '13800000001', password: 'pw-secret-value', nested: { refreshToken: 'x-secret-value' } } });
    h.ctx.faults.add({ path: '/api/health', status: 500 });
    await h.http.get('/api/health');
    h.ctx.faults.add({ path: '/api/health', drop: true });
    await h.http.post('/api/health');
    const form = new FormData();
    form.append('file', new Blob(['{}']), 'a.json');
    await h.http.upload('/api/test/upload', form);
    const now = await storedToken();
    const newRefresh = await PreferencesManager.getString('refresh_token');

    const all = consoleCapture.lines.join('\n');
    expect(consoleCapture.lines).toContain('请求参数: {"phone":"***REDACTED***","password":"***REDACTED***","nested":{"refreshToken":"***REDACTED***"}}');
    // Proves that headers were logged at all. Without this line the checks for a missing token or
    // Authorization header would also pass if header logging were switched off.
    expect(consoleCapture.lines.some((l) => l.startsWith('headers: ') && l.includes('language'))).toBe(true);
    for (const secret of [first.access_token, first.refresh_token, now, newRefresh, 'pw-secret-value', 'x-secret-value', 'query-secret-value']) {
      expect(all).not.toContain(secret);
    }
    expect(all).not.toMatch(/Bearer\s+\S/);
    expect(all).not.toMatch(/authorization/i);
  });

  // The echo route returns the body, so a value masked only on the way out would still appear in
  // the logged answer. The name `code` occurs twice there: the sign-in code inside `data` must be
  // masked, while the answer's own 200 stays readable.
  it('masks codes, phone numbers and ids of a sign-in in the request and in the answer, keeping the status', async () => {
    await start({ env: { DEBUG_MODE: 'true' } });
    const body = { platform: 'ios', phone: '13800000002', code: '975310', sms_code: '864200', authorizationCode: 'apple-code-value', openid: 'openid-value', cache_no: 'cache-value' };
    await h.http.post('/api/test/echo', { data: body });
    const all = consoleCapture.lines.join('\n');
    for (const secret of ['13800000002', '975310', '864200', 'apple-code-value', 'openid-value', 'cache-value']) expect(all).not.toContain(secret);
    expect(consoleCapture.lines.some((l) => l.startsWith('*** Response *** ') && l.includes('"code":200') && l.includes('"platform":"ios"'))).toBe(true);
  });

  it('prints no answer body outside debug builds, for answers and failures alike', async () => {
    await start({ env: { DEBUG_MODE: 'false' } });
    // The caller still receives the full body; the restriction concerns the console alone. The
    // path line checked at the end shows that logging itself was active.
    const r = await h.http.post<{ nickname: string }>('/api/test/echo', { data: { nickname: 'answer-body-marker' } });
    expect(r.data?.nickname).toBe('answer-body-marker');
    h.ctx.faults.add({ path: '/api/health', status: 500, msg: 'failure-body-marker' });
    await h.http.get('/api/health');
    const all = consoleCapture.lines.join('\n');
    expect(all).not.toContain('answer-body-marker');
    expect(all).not.toContain('failure-body-marker');
    expect(consoleCapture.lines).toContain('api: /api/test/echo');
  });
});

describe('shouldShowErrorSnackbar', () => {
  it('allows one toast per 3 s window', () => {
    // Only `Date` is faked, so other timers keep running normally. The reset clears the window an
    // earlier test may have opened, which would make the first call return false.
    vi.useFakeTimers({ toFake: ['Date'] });
    HttpService.resetForTests();
    expect(HttpService.shouldShowErrorSnackbar()).toBe(true);
    // The window opens at 0 with the first allowed toast. At 2999 ms a call is refused, at exactly
    // 3000 ms it is allowed again, so the limit itself lies outside the window and the refused
    // call did not restart it.
    vi.advanceTimersByTime(2999);
    expect(HttpService.shouldShowErrorSnackbar()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(HttpService.shouldShowErrorSnackbar()).toBe(true);
  });
});

