/*
 * Checks how a session starts, ends and is told to its listeners, in two settings. The first puts
 * a session owner over an in-memory preference store, with a closer handed in by the test, and
 * drives it directly or through stored tokens. The second starts the API harness with a fake
 * socket server and lets refused requests cause the sign-out on their own. In both, the registry
 * links the parts: a sign-in stored by `AuthService` has to reach the same owner the test is
 * watching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../platform/navigator';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { registry } from '../platform/registry';
import { setWebSocketOpener } from '../platform/web_socket';
import { captureConsole, PEACH, startApiHarness, TEST_ROUTES, type ApiHarness } from '../testing/api_harness';
import { FakeSocketServer } from '../testing/fake_web_socket';
import { PreferencesManager } from '../utils/preferences_manager';
import { AgreementService } from './agreement_service';
import { AuthService } from './auth_service';
import { SessionService, SignOutReason } from './session_service';
import { SocketService, SocketStatus, socketConfig } from './socket_service';
import { UserService } from './user_service';

const storedKeys = (prefs: ReturnType<typeof memoryStore>) => [...prefs.data.keys()].sort();

describe('SessionService', () => {
  let quiet: ReturnType<typeof captureConsole>;
  let prefs: ReturnType<typeof memoryStore>;
  beforeEach(async () => {
    quiet = captureConsole();
    prefs = memoryStore();
    setPreferenceStore(prefs);
    registry.reset();
    appNavigator.configure({ routes: TEST_ROUTES, initialRoute: '/' });
    // Has to follow `setPreferenceStore`, so that the consent lands in this test's store. It is
    // also the one key expected to outlive a sign-out.
    await AgreementService.setAgreed(true);
  });
  afterEach(() => {
    quiet.restore();
    registry.reset();
    setPreferenceStore(null);
  });

  /** A session owner whose connection closing is recorded in `log`. */
  function session(log: string[] = []): SessionService {
    // The owner goes into the registry because `currentSession` looks there first; otherwise other
    // services would create and change a second one. The closer logs and then answers true, as if
    // a connection had been open.
    return registry.put(new SessionService(async () => (log.push('socket closed'), true)), { permanent: true });
  }

  async function signedIn(): Promise<void> {
    // Written straight to the preferences, so no sign-in is noted: the status stays 'unknown' and
    // the epoch stays put until the test acts.
    await PreferencesManager.setString('token', 'a1');
    await PreferencesManager.setString('refresh_token', 'r1');
    await PreferencesManager.setString('user_base_info', '{"id":10001}');
  }

  it.each([
    ['a stored token and a cached member', true, 'signedIn', 10001],
    ['no stored token', false, 'signedOut', null],
  ])('settles its status at start from %s', async (_name, withToken, status, memberId) => {
    if (withToken) await signedIn();
    const s = session();
    expect(s.status).toBe('unknown');
    await s.settle();
    expect([s.status, s.memberId, s.isSignedIn]).toEqual([status, memberId, status === 'signedIn']);
  });

  it('a store that cannot be read settles as signed out', async () => {
    // `settle` catches a failing read and goes on with an empty token, so a bad stored value can't
    // leave the status at 'unknown'.
    await PreferencesManager.setBool('token', true);
    const s = session();
    await s.settle();
    expect(s.status).toBe('signedOut');
  });

  // The last column is the page's argument. Reasons in `REPLACES_STACK` go through `offAllNamed`
  // with no argument, hence null; the others go through `navigateToLogin`, which pushes the page.
  it.each([
    [SignOutReason.userSignOut, 'push /login', true],
    [SignOutReason.forbidden, 'push /login', true],
    [SignOutReason.accountDeleted, 'push /login', true],
    [SignOutReason.refreshTokenExpired, 'replace /login', null],
    [SignOutReason.refreshFailed, 'replace /login', null],
  ])('a sign-out for %s clears the sign-in, tells the listeners and lands with %s', async (reason, landing, args) => {
    await signedIn();
    const log: string[] = [];
    const s = session(log);
    await s.settle();
    const stop = appNavigator.addRouteObserver((e) => void log.push(`${e.type} ${e.route}`));
    let tokenWhenHeard: Promise<string> | null = null;
    s.onSignedOut((r) => {
      log.push(`heard ${r}`);
      // Listeners are called synchronously, so the read is only started here and awaited later.
      // Starting it here is what ties it to the moment the listener was told.
      tokenWhenHeard = PreferencesManager.getString('token');
    });
    await s.signOut(reason);
    stop();
    // The tokens are gone before anybody hears of it, and the connection is closed before a page opens.
    expect(log).toEqual(['socket closed', `heard ${reason}`, landing]);
    expect(await tokenWhenHeard).toBe('');
    expect(storedKeys(prefs)).toEqual(['user_agreement_agreed']);
    expect([s.status, s.memberId, appNavigator.topPage?.args ?? null]).toEqual(['signedOut', null, args]);
  });

  it('sign-outs that come together sign out once; one after a new sign-in signs out again', async () => {
    await signedIn();
    const s = session();
    const heard: string[] = [];
    s.onSignedOut((r) => heard.push(r));
    // The first call sets the flight before it returns, and the other two share it, so their
    // reasons are never heard.
    await Promise.all([s.signOut(SignOutReason.forbidden), s.signOut(SignOutReason.refreshTokenExpired), s.signOut(SignOutReason.forbidden)]);
    // This one comes after the flight has ended. It is dropped because the last sign-out finished
    // under 2000 ms ago and no token is stored.
    await s.signOut(SignOutReason.forbidden);
    expect(heard).toEqual([SignOutReason.forbidden]);
    // A stored sign-in clears the time of the last sign-out, so the next refusal is carried out
    // although it comes just as soon.
    await AuthService.saveToken('a2');
    await s.signOut(SignOutReason.refreshFailed);
    expect(heard).toEqual([SignOutReason.forbidden, SignOutReason.refreshFailed]);
  });

  it('a refusal after a sign-in made while the last sign-out was finishing signs out again', async () => {
    await signedIn();
    let releaseClose: () => void = () => {};
    const closed = new Promise<void>((r) => (releaseClose = r));
    // The closer hangs until `releaseClose` is called, which holds the first sign-out between
    // removing the tokens and telling the listeners.
    const s = registry.put(new SessionService(async () => (await closed, true)), { permanent: true });
    const heard: string[] = [];
    s.onSignedOut((r) => heard.push(r));
    const first = s.signOut(SignOutReason.forbidden);
    // The tokens are gone at once; the user signs in again before the sign-out has finished.
    await vi.waitFor(async () => expect(await PreferencesManager.getString('token')).toBe(''));
    await AuthService.saveToken('a2');
    // The sign-in count has moved on since the first flight began, so this call waits for that
    // flight and then signs out afresh. The first flight sees the same change and records no
    // finish time, so the 2000 ms rule does not swallow the second.
    const second = s.signOut(SignOutReason.forbidden);
    // Released only after the second call, which must find the first still in flight.
    releaseClose();
    await Promise.all([first, second]);
    expect(heard).toEqual([SignOutReason.forbidden, SignOutReason.forbidden]);
    expect([s.status, await PreferencesManager.getString('token')]).toEqual(['signedOut', '']);
  });

  it('its epoch ends with a sign-out as it starts and with each new sign-in, not with a token refresh', async () => {
    // No API harness runs in this block, so a member lookup set off by a sign-in gets a plain
    // failure at once.
    vi.spyOn(UserService, 'getUserBaseInfo').mockResolvedValue({ success: false } as never);
    await signedIn();
    const s = session();
    await s.settle();
    const a = s.epoch;
    s.noteTokensReplaced();
    expect(s.isCurrent(a)).toBe(true);
    // Deliberately not awaited: `signOut` runs synchronously as far as raising the epoch, from 0
    // to 1 here. An await placed before that step would make the next check fail.
    const out = s.signOut(SignOutReason.userSignOut);
    // Over before the sign-out has finished: answers still on their way belong to nobody.
    expect(s.isCurrent(a)).toBe(false);
    await out;
    const signedOut = s.epoch;
    await AuthService.saveToken('b1');
    expect([s.isCurrent(signedOut), s.isCurrent(s.epoch)]).toEqual([false, true]);
  });

  it('tells sign-in listeners of every sign-in, and stops telling a listener that left', async () => {
    vi.spyOn(UserService, 'getUserBaseInfo').mockResolvedValue({ success: false } as never);
    const s = session();
    const heard: string[] = [];
    const leave = s.onSignedIn(() => heard.push('in'));
    await AuthService.saveToken('a1');
    // Listeners are told in a microtask, so one turn is given before looking; the status is set
    // without that delay.
    await Promise.resolve();
    expect([s.status, heard]).toEqual(['signedIn', ['in']]);
    leave();
    await AuthService.saveToken('a2');
    await Promise.resolve();
    expect(heard).toEqual(['in']);
  });

  it('a failing store still ends the session and then reaches the caller', async () => {
    await signedIn();
    const s = session();
    await s.settle();
    // Only the first removal fails. The error is held back until the connection is closed, the
    // listeners are told and the sign-in page is opened, and then it rejects the call.
    vi.spyOn(PreferencesManager, 'remove').mockRejectedValueOnce(new Error('disk'));
    await expect(s.signOut(SignOutReason.userSignOut)).rejects.toThrow('disk');
    expect(s.status).toBe('signedOut');
  });
});

describe('every sign-out closes the socket with reconnection disabled', () => {
  let h: ApiHarness;
  let quiet: ReturnType<typeof captureConsole>;
  let server: FakeSocketServer;

  beforeEach(async () => {
    quiet = captureConsole();
    server = new FakeSocketServer();
    setWebSocketOpener(server.opener);
    h = await startApiHarness();
    UserService.resetForTests();
    await AgreementService.setAgreed(true);
  });
  afterEach(async () => {
    vi.useRealTimers();
    SocketService.resetForTests();
    setWebSocketOpener(null);
    quiet.restore();
    await h.close();
  });

  // Three refusals with different reasons: an expired refresh token, a refresh that cannot succeed
  // because both kinds of token are expired, and a revoked sign-in. Each is only prepared here;
  // the request made afterwards runs into it.
  it.each<[string, (h: ApiHarness) => void]>([
    ['a 2004 answer', (h) => h.ctx.faults.add({ path: '/api/profile/works', code: 2004, count: 1 })],
    ['a failed token refresh', (h) => (h.ctx.store.expireAccessTokens(), h.ctx.store.expireRefreshTokens())],
    ['a 403 answer', (h) => h.ctx.store.revokeTokens(PEACH)],
  ])('after %s', async (_name, refuse) => {
    const tokens = await h.signIn(PEACH);
    const socket = SocketService.instance;
    // Reconnection starts out enabled, so finding it false later shows that the sign-out turned it
    // off. The opener set above answers for this address.
    await socket.connect(socketConfig({ url: 'ws://127.0.0.1:1/ws', autoReconnect: true, headers: { Authorization: 'Bearer ' + tokens.access_token } }));
    expect(server.open).toHaveLength(1);

    refuse(h);
    await UserService.getMyWorks({ page: 1, limit: 20 });
    // The request may return before the sign-out is through, so the route is polled. Opening the
    // page comes after closing the connection, so the socket can be checked right away.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/login'));

    expect([server.open.length, socket.status, socket.config?.autoReconnect]).toEqual([0, SocketStatus.disconnected, false]);
    // Nothing reconnects with the old token afterwards.
    await new Promise((r) => setTimeout(r, 300));
    // `opens` counts every connection ever made, unlike `open`, which lists those still up;
    // staying at 1 means no new attempt followed.
    expect(server.opens).toBe(1);
    expect(await AuthService.getCurrentToken()).toBe('');
  });
});
