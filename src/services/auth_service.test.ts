/*
 * Exercises the token calls, the session changes they cause and the sign-out path down to the
 * opened page. The first groups run on an in-memory preference store with a faked member fetch
 * where it matters; the last one sends requests to a test server that refuses them. Observations
 * come from the captured console lines, the stored keys, the session's listeners and a route
 * observer. Much of the work after a sign-in is not awaited by the call that starts it, so those
 * tests wait before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { appNavigator } from '../platform/navigator';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { TEST_ROUTES, captureConsole } from '../testing/api_harness';
import { PreferencesManager } from '../utils/preferences_manager';
import { AuthService } from './auth_service';
import { currentSession, SessionService } from './session_service';
import { registry } from '../platform/registry';
import { PEACH, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { ProfileViewModel } from '../viewmodels/profile/profile_viewmodel';
import { UserInfo } from '../models/user_info';
import { UserInfoStorage } from './user_info_storage';
import { UserService } from './user_service';

let prefs: ReturnType<typeof memoryStore>;
let quiet: ReturnType<typeof captureConsole>;
beforeEach(() => {
  quiet = captureConsole();
  prefs = memoryStore();
  setPreferenceStore(prefs);
  appNavigator.configure({ routes: TEST_ROUTES, initialRoute: '/' });
  // Drops the session owner from the registry, so the status and listeners of the previous test
  // are gone before the first `currentSession()` of this one.
  AuthService.resetForTests();
  // The arrow looks `getUserBaseInfo` up at call time, so a spy that a test installs later is the
  // one called; passing the method itself would pin the unspied function.
  AuthService.useMemberFetcher(() => UserService.getUserBaseInfo());
});
afterEach(() => {
  quiet.restore();
  setPreferenceStore(null);
});

describe('AuthService', () => {
  it('keeps the tokens in the preference store on the web', async () => {
    await AuthService.updateTokens('a1', 'r1');
    expect(await PreferencesManager.getString('token')).toBe('a1');
    expect(await AuthService.getCurrentToken()).toBe('a1');
    expect(await AuthService.getRefreshToken()).toBe('r1');
    // No refresh token is passed, so only the access token is overwritten: the pair goes from
    // a1/r1 to a2/r1.
    await AuthService.saveToken('a2');
    expect(await AuthService.getRefreshToken()).toBe('r1');
    await AuthService.clearAllTokens();
    expect([await AuthService.getCurrentToken(), await AuthService.getRefreshToken()]).toEqual(['', '']);
  });

  // The vault map stands in for secure storage, and comparing it whole shows that exactly two keys
  // are written. `agreed()` is not called here, because its flag would make the preference store
  // non-empty.
  it('keeps the tokens in secure storage on Android and iOS, never in the preference store', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const vault = new Map<string, string>();
    vi.spyOn(secureStorage, 'get').mockImplementation(async (k) => vault.get(k) ?? null);
    vi.spyOn(secureStorage, 'set').mockImplementation(async (k, v) => void vault.set(k, v));
    vi.spyOn(secureStorage, 'remove').mockImplementation(async (k) => void vault.delete(k));
    await AuthService.updateTokens('a1', 'r1');
    expect(Object.fromEntries(vault)).toEqual({ token: 'a1', refresh_token: 'r1' });
    expect(prefs.data.size).toBe(0);
    expect(await AuthService.getCurrentToken()).toBe('a1');
    await AuthService.clearAllTokens();
    expect(vault.size).toBe(0);
  });

  // Of the stored keys only the consent flag outlives a sign-out; the tokens and "user_base_info"
  // go. The three overlapping calls must end in one push and one log line, so they have to share a
  // single run. The argument true sets this opening apart from `loginView`, which passes null.
  it('logout clears the tokens and the cached member and opens "/login" with true, once for several calls', async () => {
    await agreed();
    await AuthService.updateTokens('a1', 'r1');
    await PreferencesManager.setString('user_base_info', '{"id":1}');
    const opened: string[] = [];
    const stop = appNavigator.addRouteObserver((e) => opened.push(`${e.type} ${e.route}`));
    await Promise.all([AuthService.logout(), AuthService.logout(), AuthService.logout()]);
    stop();
    expect([...prefs.data.keys()]).toEqual(['user_agreement_agreed']);
    expect(opened).toEqual(['push /login']);
    expect(appNavigator.topPage?.args).toBe(true);
    expect(quiet.lines.filter((l) => l.startsWith('✅ 退出登录'))).toHaveLength(1);
  });
});

/**
 * `saveToken` resolves before its member fetch has answered, since that runs in a queued
 * microtask. The 20 ms let the fetch and what follows it finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** The privacy agreement was accepted before, so the sign-in page opens without asking. */
const agreed = () => PreferencesManager.setBool('user_agreement_agreed', true);

describe('AuthService sign-in side effects', () => {
  // `updateTokens` marks the session signed in but announces no sign-in and fetches nobody, so
  // both counters are still 0 after it. `saveToken('')` then stores the empty access token, skips
  // the empty refresh token so r1 stays, and starts the fetch before it looks at the empty token:
  // one fetch. It returns ahead of `noteSignedIn`, hence zero sign-ins.
  it('saveToken keeps a stored refresh token when given none and still starts the member fetch; an empty token signs nobody in', async () => {
    const fetch = vi.spyOn(UserService, 'getUserBaseInfo').mockResolvedValue({ success: false } as never);
    const session = currentSession();
    let signIns = 0;
    session.onSignedIn(() => signIns++);
    await AuthService.updateTokens('a1', 'r1');
    expect(session.status).toBe('signedIn');
    await AuthService.saveToken('', { refreshToken: '' });
    await settle();
    expect([await AuthService.isAuthenticated(), await AuthService.getRefreshToken(), session.status]).toEqual([false, 'r1', 'signedOut']);
    expect([fetch.mock.calls.length, signIns]).toEqual([1, 0]);
    expect(quiet.lines).toContain('⚠️ 登录成功后获取用户信息失败，将在后续调用时自动保存');
  });

  it('a sign-in tells the session, whose listeners set the socket up again, and notes the member it fetched', async () => {
    vi.spyOn(UserService, 'getUserBaseInfo').mockResolvedValue({ success: true, data: { id: PEACH } } as never);
    const session = currentSession();
    let signIns = 0;
    session.onSignedIn(() => signIns++);
    await AuthService.saveToken('a1', { refreshToken: 'r1' });
    await settle();
    expect([session.status, session.memberId, signIns]).toEqual(['signedIn', PEACH, 1]);
    expect(quiet.lines).toContain('✅ 登录成功后已触发 Socket 连接和登录状态检查');
  });

  // Each row gives the member id expected at the end and the action that overtakes the first
  // fetch: null after a plain sign-out, 10002 once the next member has signed in.
  it.each([
    ['a sign-out', null, async () => AuthService.logout()],
    [
      'the next member\'s sign-in',
      10002,
      async () => {
        await AuthService.logout();
        await AuthService.saveToken('b1', { refreshToken: 'rb' });
      },
    ],
  ])('the member a sign-in fetched is not noted when it answers after %s', async (_name, noted, overtake) => {
    await agreed();
    let answerA!: (v: unknown) => void;
    // The first fetch hangs until `answerA` is called, while later ones answer 10002 at once. The
    // promise executor runs synchronously, so `answerA` is set before anything can use it.
    vi.spyOn(UserService, 'getUserBaseInfo')
      .mockReturnValueOnce(new Promise((r) => (answerA = r)) as never)
      .mockResolvedValue({ success: true, data: { id: 10002 } } as never);
    const session = currentSession();
    await AuthService.saveToken('a1', { refreshToken: 'r1' });
    // Lets the first fetch start and read its session epoch before the overtaking action changes
    // the session.
    await settle();
    await overtake();
    await settle();
    // The late answer still carries the epoch of the first sign-in, so `noteMember` must drop it;
    // otherwise PEACH would replace null or 10002.
    answerA({ success: true, data: { id: PEACH } });
    await settle();
    expect(session.memberId).toBe(noted);
  });

  it('a failing sign-in listener or member fetch is logged instead of failing the sign-in', async () => {
    vi.spyOn(UserService, 'getUserBaseInfo').mockRejectedValue(new Error('offline'));
    // `saveToken` calls `noteSignedIn` without a catch of its own, so the session has to contain a
    // listener's error, or the sign-in would reject with its token already stored.
    currentSession().onSignedIn(() => {
      throw new Error('no tracker');
    });
    await AuthService.saveToken('a1', { refreshToken: 'r1' });
    await settle();
    expect(await AuthService.getCurrentToken()).toBe('a1');
    expect(quiet.lines).toContain('⚠️ 登录成功后连接 Socket 失败: Error: no tracker');
    expect(quiet.lines).toContain('❌ 登录成功后获取用户信息异常: Error: offline');
  });

  it('logout removes the tokens before the session tells its listeners, and closes the socket before the sign-in page opens', async () => {
    const order: string[] = [];
    // This session takes the place of the default one, with a recording function as its socket
    // closer. The comma expression notes the call and answers true, meaning a connection was open,
    // which the log line about the closed socket depends on.
    const session = registry.put(new SessionService(async () => (order.push('socket'), true)), { permanent: true });
    session.onSignedOut(() => order.push('heard'));
    await agreed();
    const stop = appNavigator.addRouteObserver((e) => void order.push(`${e.type} ${e.route}`));
    await AuthService.updateTokens('a1', 'r1');
    await AuthService.logout();
    stop();
    expect(order).toEqual(['socket', 'heard', 'push /login']);
    expect(await AuthService.getCurrentToken()).toBe('');
    expect(quiet.lines).toContain('✅ 退出登录时已断开全局 Socket 连接');
  });

  it('clearAllTokens ends the session without opening a page', async () => {
    // With consent stored, a push to "/login" would go through unasked, so a route still at "/"
    // shows that none was tried.
    await agreed();
    const heard: string[] = [];
    currentSession().onSignedOut((reason) => heard.push(reason));
    await AuthService.updateTokens('a1', 'r1');
    await AuthService.clearAllTokens();
    expect([currentSession().status, heard, appNavigator.currentRoute]).toEqual(['signedOut', ['memberMissing'], '/']);
  });

  it('loginView opens "/login" without an argument', async () => {
    await agreed();
    await AuthService.loginView();
    expect([appNavigator.currentRoute, appNavigator.topPage?.args]).toEqual(['/login', null]);
    expect(quiet.lines).toContain('✅ 跳转到普通登录页面');
  });
});

describe('sign-out on refusals', () => {
  let h: ApiHarness;
  afterEach(async () => {
    vi.useRealTimers();
    await h?.close();
  });

  // Each refused request can start a sign-out by itself, so three at once test that they merge
  // into one. The cache, the profile and its message count are filled first, because the reset
  // would not show on values that are already empty.
  it('three 403 answers together clear the tokens, the cached member and the profile once and open "/login" once', async () => {
    h = await startApiHarness();
    UserService.resetForTests();
    await agreed();
    await h.signIn(PEACH);
    await UserService.getUserBaseInfo();
    const profile = registry.put(new ProfileViewModel(), { permanent: true });
    await vi.waitFor(() => expect(profile.userInfo.id).toBe(PEACH));
    profile.messageCount = '5';
    appNavigator.configure({ routes: { ...TEST_ROUTES, '/profile': { page: () => null } }, initialRoute: '/' });
    void appNavigator.toNamed('/profile');
    const opened: string[] = [];
    // Observing begins after "/profile" is opened, so that push is not in the list.
    const stop = appNavigator.addRouteObserver((e) => opened.push(`${e.type} ${e.route}`));

    // The server forgets the session: every request of the page is refused with 403.
    h.ctx.store.revokeTokens(PEACH);
    const answers = await Promise.all([UserService.getMyWorks({ page: 1, limit: 20 }), UserService.getBlockList(1), UserService.createHistory({ page: 1, limit: 20 })]);
    expect(answers.map((a) => a.success)).toEqual([false, false, false]);
    await vi.waitFor(() => expect(opened).toContain('push /login'));
    // Waiting for the first push is not enough: the pause gives a second, unwanted push time to
    // appear before the exact comparison.
    await settle();
    stop();

    expect(opened).toEqual(['push /login']);
    expect(appNavigator.topPage?.args).toBe(true);
    expect([await AuthService.getCurrentToken(), await AuthService.getRefreshToken(), await UserInfoStorage.getCachedUserInfo()]).toEqual(['', '', null]);
    expect([profile.userInfo, profile.messageCount]).toEqual([UserInfo.empty(), '0']);
    expect(quiet.lines.filter((l) => l === '✅ ProfileViewModel 用户信息已重置')).toHaveLength(1);
    expect(quiet.lines.filter((l) => l === '✅ 退出登录，跳转到登录页')).toHaveLength(1);
  });

  // Merging repeated refusals must end with the sign-out it belongs to. If it outlived the new
  // sign-in, the second refusal would be swallowed and the revoked token would stay stored.
  it('a refusal after somebody signed in again signs out again', async () => {
    h = await startApiHarness();
    UserService.resetForTests();
    await agreed();
    await h.signIn(PEACH);
    h.ctx.store.revokeTokens(PEACH);
    await UserService.getMyWorks({});
    // The sign-out may still be running when the refused request answers, so the token is polled
    // until it is empty.
    await vi.waitFor(async () => expect(await AuthService.getCurrentToken()).toBe(''));
    const tokens = h.ctx.store.issueTokens(PEACH);
    await AuthService.saveToken(tokens.access_token, { refreshToken: tokens.refresh_token });
    h.ctx.store.revokeTokens(PEACH);
    await UserService.getMyWorks({});
    await vi.waitFor(async () => expect(await AuthService.getCurrentToken()).toBe(''));
    expect(quiet.lines.filter((l) => l === '✅ 退出登录，跳转到登录页')).toHaveLength(2);
  });
});
