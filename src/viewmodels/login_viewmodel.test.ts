/*
 * Runs the sign-in page's view model against a mocked API and mocked platform channels, and checks
 * the page stack, toasts, recorded requests and stored tokens that result. Each test begins with a
 * fresh harness and a stack holding only "/"; helpers then choose what a channel answers, open
 * "/login" and tick the consent box. A channel must be mocked before the sign-in that uses it
 * starts, because its credential flows straight on to "/api/auth/login" and then to Discover or
 * phone binding. Many cases hold the SDK or the server answer back, change the page or the session
 * meanwhile, and check what the late answer may still do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfo } from '../platform/app_info';
import { MethodChannel, PlatformException } from '../platform/channels';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { AliyunPhoneAuthService, ALIYUN_CHANNEL } from '../services/aliyun_phone_auth_service';
import { AuthService } from '../services/auth_service';
import { LoginManagerService } from '../services/login_manager_service';
import { LoginService } from '../services/login_service';
import { currentSession } from '../services/session_service';
import { SwitchConfigService } from '../services/switch_config_service';
import { APPLE_LOGIN_CHANNEL, QQ_LOGIN_CHANNEL, ThirdPartyAuthService, WECHAT_LOGIN_CHANNEL } from '../services/third_party_auth_service';
import type { ApiHarness } from '../testing/api_harness';
import { holdNext, signInAs, signOutNow } from '../testing/session_switch';
import { startSignInHarness, type SignInHarness } from '../testing/sign_in_harness';
import { CenterToast } from '../utils/center_toast';
import { CONSENT_TOAST, LoginViewModel } from './login_viewmodel';
import { MainViewModel } from './main_viewmodel';
import { ProfileViewModel } from './profile/profile_viewmodel';

const Blank = () => null;
/**
 * The member who signs in by another way while an older sign-in is pending; the last group
 * compares the session's member id with it.
 */
const LIME = 10002;
/**
 * Each route a test can reach has to be listed here, since beforeEach builds the navigator's route
 * table from this list with the same empty page for each.
 */
const ROUTES = ['/', '/detail', '/login', '/phone-bind', '/phone-login', '/password-login', '/agreement-rich-text'];

let h: ApiHarness;
let quiet: SignInHarness['quiet'];
let toasts: string[];
let main: MainViewModel;
let refreshProfile: ReturnType<typeof vi.fn>;

const pages = () => appNavigator.pages.map((p) => p.name);
/**
 * A fixed 30 ms pause, for checks that something did not happen, where there is no event to wait
 * for. It is longer than the 16 ms timer the view model falls back on when there is no
 * requestAnimationFrame.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * An Error is thrown from inside the handler, as a failing platform call; other values are
 * returned as they are, so a promise can be passed to keep the SDK pending.
 */
function play(channel: string, answer: unknown): void {
  MethodChannel.setMockHandler(channel, () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/** Plays the one-click SDK (registered anew so that it initialises against the mock); counts the authorisation pages. */
function playOneClick(answer: unknown = { success: false, code: '700000', message: '取消' }) {
  let openings = 0;
  MethodChannel.setMockHandler(ALIYUN_CHANNEL, (m) => {
    // Other calls, such as those behind the pre-fetch at page opening, succeed at once and are not
    // counted, so the counter stands for "oneClickLogin" calls alone.
    if (m !== 'oneClickLogin') return { success: true };
    openings++;
    return answer;
  });
  registry.delete(AliyunPhoneAuthService);
  registry.put(new AliyunPhoneAuthService());
  // Returned as a function because a plain number would be copied now, while it is still 0.
  return { openings: () => openings };
}

/** The own profile's refresh, recorded instead of run. */
function fakeProfile() {
  // Object.create gives an instance of the right class without running its constructor, so only
  // the four members assigned below are replaced.
  const profile = Object.create(ProfileViewModel.prototype) as ProfileViewModel;
  const refresh = vi.fn(async () => {});
  // A bare prototype has no lists: its start-up check must not run.
  Object.assign(profile, { refreshLoginStatus: refresh, resetUserInfo: () => {}, onInit: () => {}, onClose: () => {} });
  registry.put(profile, { permanent: true });
  return refresh;
}

/** The page's controller as the page creates it: registered with its page entry. */
function openPage(args: unknown = null): LoginViewModel {
  // The navigation has to come first: the view model is registered under the key of the top page,
  // and that ownership is what removes it when the page is popped.
  void appNavigator.toNamed('/login', args);
  return registry.withOwner(appNavigator.topPage!.key, () => registry.put(new LoginViewModel()));
}

/**
 * The starting point for tests that need consent. chooseCheckbox toggles, so calling it once on a
 * new page, where isAgreed is false, turns the tick on. Waiting for the switch log keeps that load
 * from overlapping the sign-in under test, and emptying the toasts lets a test compare the whole
 * list with what its own taps caused.
 */
async function ticked(): Promise<LoginViewModel> {
  const vm = openPage();
  vm.chooseCheckbox();
  // The switch reload of the page has been answered.
  await vi.waitFor(() => expect(quiet.lines.some((l) => l.startsWith('✅ 登录页面开关已加载'))).toBe(true));
  toasts.length = 0;
  return vm;
}

beforeEach(async () => {
  ({ h, quiet } = await startSignInHarness());
  appNavigator.configure({ routes: Object.fromEntries(ROUTES.map((r) => [r, { page: Blank }])), initialRoute: '/' });
  refreshProfile = fakeProfile();
  // Starts on tab 1, so a later currentIndex of 0 proves that something selected Discover instead
  // of it having been there from the start.
  main = registry.put(new MainViewModel(1), { permanent: true });
  registry.put(new SwitchConfigService());
  toasts = [];
  // Toasts are collected as plain text in the order shown; the options, such as the duration, are
  // dropped.
  vi.spyOn(CenterToast, 'showText').mockImplementation((t) => void toasts.push(t));
});

afterEach(async () => {
  // Handlers are set on MethodChannel itself, not on an instance, so one left in place would still
  // answer in the next test.
  for (const c of [WECHAT_LOGIN_CHANNEL, QQ_LOGIN_CHANNEL, APPLE_LOGIN_CHANNEL, ALIYUN_CHANNEL]) MethodChannel.setMockHandler(c, null);
  await h.close();
  quiet.restore();
});

describe('LoginViewModel: the sign-in page left while the outside account is checked', () => {
  const accounts = [
    ['a bound account', 'wx_peach', true],
    ['an account to bind', 'wx_new_member', false],
  ] as const;
  // Where the member is when the answer comes: the pages under "/login", and what they did there.
  const moves = [
    ['back on "/phone-login"', '/phone-login', 'back', { true: ['/'], false: ['/', '/phone-login', '/phone-bind'] }],
    ['back on "/detail"', '/detail', 'back', { true: ['/', '/detail'], false: ['/', '/detail'] }],
    [
      'on the agreement opened from "/login"',
      '/detail',
      'agreement',
      { true: ['/'], false: ['/', '/detail', '/login', '/agreement-rich-text', '/phone-bind'] },
    ],
  ] as const;
  // Two accounts times three moves give six cases. The boolean is turned into the text "true" or
  // "false" to pick the expected stack from the row.
  const table = accounts.flatMap(([account, code, bound]) => moves.map(([where, under, move, shown]) => [account, where, code, bound, under, move, shown[`${bound}`]] as const));

  it.each(table)('%s, %s: signed in if bound; moves on only from a sign-in page or an agreement read from one', async (_account, _where, code, bound, under, move, shown) => {
    void appNavigator.toNamed(under);
    play(WECHAT_LOGIN_CHANNEL, { code, state: 's' });
    const vm = await ticked();
    // Set up before the tap so that the sign-in request itself is the one held; awaiting arrived()
    // then proves the request is under way before the member moves.
    const arrived = holdNext(h, '/api/auth/login', 150);
    const signing = vm.signInWithWechat();
    await arrived();
    if (move === 'back') appNavigator.back();
    else vm.openAgreement('user_privacy_policy');
    await signing;
    await settle();
    expect(pages()).toEqual(shown);
    // Checked apart from the stack: tokens are saved before the view model looks at the current
    // page, so a bound account counts as signed in even when the page stays.
    expect(await AuthService.isAuthenticated()).toBe(bound);
  });
});

describe('LoginViewModel sign-in through an outside account', () => {
  // The last column is the body as the harness records it, with the token fields shown as "***".
  // The Apple userIdentifier travels as openid, and is_cache is true for all three.
  it.each([
    ['WeChat', WECHAT_LOGIN_CHANNEL, { code: 'wx_peach', state: 's' }, { platform: 'wechat', credentials: { is_cache: true, code: 'wx_peach' } }],
    [
      'QQ',
      QQ_LOGIN_CHANNEL,
      { openId: 'o1', accessToken: 'qq_lime', expiresIn: 7776000 },
      { platform: 'qq', credentials: { is_cache: true, access_token: '***', pf: 'openmobile_android', expires_in: 7776000 } },
    ],
    [
      'Apple',
      APPLE_LOGIN_CHANNEL,
      { identityToken: 'jwt', authorizationCode: 'ac', userIdentifier: 'apple_peach' },
      { platform: 'ios', credentials: { is_cache: true, identity_token: '***', authorization_code: 'ac', openid: 'apple_peach' } },
    ],
  ])('a bound %s account signs in and lands on Discover without a toast', async (name, channel, answer, body) => {
    // Set for all three rows. The QQ body still says "openmobile_android", because the view model
    // writes that value as a constant whatever the platform is.
    vi.spyOn(appInfo, 'platform', 'get').mockReturnValue('ios');
    play(channel, answer);
    const vm = await ticked();
    await (name === 'WeChat' ? vm.signInWithWechat() : name === 'QQ' ? vm.signInWithQQ() : vm.signInWithApple());
    expect(h.requests('/api/auth/login').map((r) => r.body)).toEqual([body]);
    expect(await AuthService.isAuthenticated()).toBe(true);
    expect(pages()).toEqual(['/']);
    // Landing selects the tab and refreshes the profile without the sign-in promise waiting for
    // them, so both are polled for.
    await vi.waitFor(() => expect(main.currentIndex).toBe(0));
    await vi.waitFor(() => expect(refreshProfile).toHaveBeenCalledOnce());
    // The member fetch the sign-in started has been answered.
    await vi.waitFor(() => expect(quiet.lines).toContain('✅ 登录成功后已自动保存用户基础信息'));
    expect(toasts).toEqual([]);
    expect(vm.isLoading).toBe(false);
  });

  it('an account without a bound phone continues on "/phone-bind" with the cache number', async () => {
    play(WECHAT_LOGIN_CHANNEL, { code: 'wx_new_member', state: 's' });
    const vm = await ticked();
    await vm.signInWithWechat();
    // The binding record the mocked server keeps for this account; its cache_no must reach the
    // next page unchanged as the cacheNo argument.
    const pending = h.ctx.store.pendingBinds.all();
    expect(pending.map((p) => p.external_user)).toEqual(['wx_new_member']);
    expect(pages()).toEqual(['/', '/login', '/phone-bind']);
    expect(appNavigator.topPage?.args).toEqual({ cacheNo: pending[0].cache_no });
    expect(await AuthService.isAuthenticated()).toBe(false);
  });

  // One row for each early exit after the server answers, in the order the code tests them. For
  // example, a null message falls through to the fallback text, and is_token true with an empty
  // access_token stops before anything is saved.
  it.each([
    ['a refusal with a message', '微信授权失败', { success: false, message: '微信授权失败' }],
    ['a refusal without a message', '授权登录失败', { success: false, message: null }],
    ['an answer without data', '登录返回数据异常', { success: true, message: null, data: null }],
    ['tokens announced but empty', '获取登录凭证失败', { success: true, message: null, data: { is_token: true, access_token: '' } }],
    ['neither tokens nor a cache number', '获取绑定信息失败', { success: true, message: null, data: { is_token: false } }],
  ])('%s shows "%s" and the page stays', async (_name, text, answer) => {
    // The service method is replaced, so the answer does not depend on the code sent; "wx_peach"
    // would otherwise sign in as a bound account.
    vi.spyOn(LoginService, 'authLogin').mockResolvedValue(answer as never);
    play(WECHAT_LOGIN_CHANNEL, { code: 'wx_peach' });
    const vm = await ticked();
    await vm.signInWithWechat();
    expect(toasts).toEqual([text]);
    expect(pages()).toEqual(['/', '/login']);
    expect(await AuthService.isAuthenticated()).toBe(false);
  });

  it('an exception while handling the credential is told', async () => {
    vi.spyOn(LoginService, 'authLogin').mockRejectedValue(new Error('boom'));
    play(QQ_LOGIN_CHANNEL, { accessToken: 'qq_lime' });
    const vm = await ticked();
    await vm.signInWithQQ();
    // The catch joins its prefix to the error itself, so the error's own "Error: " appears inside
    // the toast.
    expect(toasts).toEqual(['登录失败: Error: boom']);
  });

  // The token is tested before the user id. The first row supplies a user id so that only the
  // token can fail; the second omits userIdentifier, and a missing value is read as empty text.
  it.each([
    ['no identity token', { identityToken: '', userIdentifier: 'u' }, 'Apple ID 登录凭证无效'],
    ['no user id', { identityToken: 'jwt' }, 'Apple ID 用户信息无效'],
  ])('an Apple credential with %s is refused before any request', async (_name, answer, text) => {
    vi.spyOn(appInfo, 'platform', 'get').mockReturnValue('ios');
    play(APPLE_LOGIN_CHANNEL, answer);
    const vm = await ticked();
    await vm.signInWithApple();
    expect(toasts).toEqual([text]);
    expect(h.requests('/api/auth/login')).toEqual([]);
  });

  it('a credential of an unknown platform sends nothing', async () => {
    // The platform in the credential decides the request body, not the button tapped, so the QQ
    // tap can carry an unknown one. No body can be built for "weibo", and the flow ends before the
    // request.
    vi.spyOn(ThirdPartyAuthService.prototype, 'signInWithQQ').mockResolvedValue({ platform: 'weibo' });
    const vm = await ticked();
    await vm.signInWithQQ();
    expect(toasts).toEqual(['暂不支持的登录方式']);
    expect(h.requests('/api/auth/login')).toEqual([]);
  });

  it('a failed outside sign-in (already told by the service) sends nothing and frees the page', async () => {
    play(WECHAT_LOGIN_CHANNEL, new PlatformException('CANCELLED', ''));
    const vm = await ticked();
    await vm.signInWithWechat();
    // Exactly one toast: the view model adds none of its own when it gets no credential, and its
    // finally block clears isLoading.
    expect(toasts).toEqual(['用户取消了登录']);
    expect([h.requests('/api/auth/login').length, vm.isLoading]).toEqual([0, false]);
  });
});

describe('LoginViewModel consent tick and busy taps', () => {
  it('without the tick, every sign-in way only asks for consent; the agreement links still open', async () => {
    const asked = vi.fn(() => ({ code: 'wx_peach' }));
    MethodChannel.setMockHandler(WECHAT_LOGIN_CHANNEL, asked);
    MethodChannel.setMockHandler(QQ_LOGIN_CHANNEL, asked);
    const oneClick = playOneClick();
    const vm = openPage();
    // Gives the work started by opening the page, the pre-fetch and the switch load, time to run
    // before the taps are counted.
    await settle();
    await vm.oneClickLogin();
    vm.openPasswordLogin();
    vm.openPhoneLogin();
    await vm.signInWithWechat();
    await vm.signInWithQQ();
    // Five taps, five identical toasts. The consent check comes before any channel call or
    // navigation, so the counters stay at 0 and the stack is unchanged.
    expect(toasts).toEqual(Array(5).fill(CONSENT_TOAST));
    expect([asked.mock.calls.length, oneClick.openings(), pages()]).toEqual([0, 0, ['/', '/login']]);
    vm.openAgreement('user_privacy_policy');
    expect([appNavigator.currentRoute, appNavigator.topPage?.args]).toEqual(['/agreement-rich-text', { type: 'user_privacy_policy' }]);
  });

  it.each([
    ['/phone-login', (vm: LoginViewModel) => vm.openPhoneLogin()],
    ['/password-login', (vm: LoginViewModel) => vm.openPasswordLogin()],
  ])('with the tick, %s opens', async (route, tap) => {
    const vm = await ticked();
    tap(vm);
    expect(appNavigator.currentRoute).toBe(route);
  });

  it('while an outside sign-in runs, further sign-in taps are ignored', async () => {
    // Receives the resolver of the WeChat promise, which lets the test decide when the SDK
    // answers. It is assigned only once the handler has run, so it must not be called before the
    // settle below.
    let answer!: (v: unknown) => void;
    const wechat = vi.fn(() => new Promise((r) => (answer = r)));
    MethodChannel.setMockHandler(WECHAT_LOGIN_CHANNEL, wechat);
    const qq = vi.fn();
    MethodChannel.setMockHandler(QQ_LOGIN_CHANNEL, qq);
    const oneClick = playOneClick();
    const vm = await ticked();
    const first = vm.signInWithWechat();
    await settle();
    expect(vm.isSigningIn).toBe(true);
    // The second WeChat tap is dropped as well: isLoading is set before the SDK is asked, and each
    // sign-in entry point tests isSigningIn first. Ignored taps return at once, which is why they
    // can be awaited here.
    await Promise.all([vm.signInWithWechat(), vm.signInWithQQ(), vm.oneClickLogin()]);
    vm.openPhoneLogin();
    expect([wechat.mock.calls.length, qq.mock.calls.length, oneClick.openings(), pages()]).toEqual([1, 0, 0, ['/', '/login']]);
    answer({ code: 'wx_peach' });
    await first;
    expect(h.requests('/api/auth/login')).toHaveLength(1);
    // Lets the member fetch started by the sign-in finish before afterEach closes the harness.
    await vi.waitFor(() => expect(quiet.lines).toContain('✅ 登录成功后已自动保存用户基础信息'));
  });

  it('while the one-click sign-in runs, the outside sign-ins are ignored', async () => {
    // A promise that never settles keeps the one-click sign-in running to the end of the test, so
    // the call below is not awaited.
    playOneClick(new Promise(() => {}));
    const asked = vi.fn();
    MethodChannel.setMockHandler(WECHAT_LOGIN_CHANNEL, asked);
    await AuthService.clearAllTokens();
    // Registered up front so the test holds the same manager that the view model looks up, and can
    // see isLoggingIn turn true. That flag lives in the manager; the page's own isLoading stays
    // false during a one-click sign-in.
    const manager = registry.put(new LoginManagerService());
    const vm = await ticked();
    void vm.oneClickLogin();
    await vi.waitFor(() => expect(manager.isLoggingIn).toBe(true));
    await vm.signInWithWechat();
    expect(asked).not.toHaveBeenCalled();
  });

  it('the one-click button creates the sign-in manager when none is registered', async () => {
    registry.delete(LoginManagerService);
    playOneClick({ success: false, code: '700001', message: '切换' });
    const vm = await ticked();
    await vm.oneClickLogin();
    expect(registry.isRegistered(LoginManagerService)).toBe(true);
    expect(quiet.lines).toContain('✅ 创建了新的 LoginManagerService');
    // The "/" page that lay under "/login" is gone too: after this answer the sign-in page is the
    // only one on the stack.
    expect(pages()).toEqual(['/login']);
  });
});

describe('LoginViewModel page life', () => {
  it('registers the outside-account and one-click services for the app, not for the page', async () => {
    const vm = openPage();
    expect(registry.find(ThirdPartyAuthService)).toBe(vm.thirdPartyAuthService);
    // Going back removes the page entry that owns the view model. The two services were registered
    // with no owner, so they remain for the next page.
    appNavigator.back();
    expect(registry.isRegistered(LoginViewModel)).toBe(false);
    expect(registry.isRegistered(ThirdPartyAuthService)).toBe(true);
    expect(registry.isRegistered(AliyunPhoneAuthService)).toBe(true);
  });

  it('the switches decide the icons and the password link once loaded', async () => {
    const vm = openPage();
    // The values before the switches load: both icons shown and the password link hidden. Only the
    // password value differs afterwards, so it is the one polled for.
    expect([vm.wechatLoginEnabled, vm.qqLoginEnabled, vm.passwordLoginEnabled]).toEqual([true, true, false]);
    await vi.waitFor(() => expect(vm.passwordLoginEnabled).toBe(true));
    expect([vm.wechatLoginEnabled, vm.qqLoginEnabled, vm.iosLoginSwitch]).toEqual([true, true, true]);
    expect(quiet.lines).toContain('✅ 登录页面开关已加载: 微信=true, QQ=true, 密码=true, AppleID首位=true');
  });

  it('a switch load already running when the page opens decides the icons once it ends', async () => {
    // The delay keeps the first load running while the page opens. The page's own load call then
    // returns early, and the view model waits for isLoading to drop before it reads the switches.
    h.ctx.faults.add({ path: '/api/common/switch', delayMs: 300 });
    const switches = registry.find(SwitchConfigService);
    const running = switches.loadSwitchConfig();
    const vm = openPage();
    await running;
    await vi.waitFor(() => expect(quiet.lines.some((l) => l.startsWith('✅ 登录页面开关已加载'))).toBe(true));
    expect([vm.wechatLoginEnabled, vm.qqLoginEnabled, vm.passwordLoginEnabled]).toEqual([true, true, true]);
    // One request in total: the page reused the running load instead of sending a second.
    expect(h.requests('/api/common/switch')).toHaveLength(1);
  });

  it('with the switch set unavailable, the WeChat and QQ icons go and the password link stays hidden', async () => {
    h.ctx.faults.add({ path: '/api/common/switch', code: 500, msg: '服务异常', count: 5 });
    const vm = openPage();
    await vi.waitFor(() => expect(quiet.lines.some((l) => l.startsWith('✅ 登录页面开关已加载'))).toBe(true));
    // The icons start as true, so false shows that the failed load was applied and did not merely
    // leave the starting values in place.
    expect([vm.wechatLoginEnabled, vm.qqLoginEnabled, vm.passwordLoginEnabled]).toEqual([false, false, false]);
  });

  it('starts the one-click pre-fetch when the page opens', async () => {
    playOneClick({ success: true, token: 't' });
    openPage();
    await vi.waitFor(() => expect(quiet.lines).toContain('✅ 预取号完成，授权页拉起速度将更快'));
  });

  // The argument true replaces the stack with "/" and selects Discover, tab 0, one frame later;
  // null goes back one page and leaves tab 1 alone. The settle in the test covers that frame.
  it.each([
    ['opened by a sign-out', true, ['/'], 0],
    ['opened without an argument', null, ['/'], 1],
  ])('closing the page %s', async (_name, args, expected, tab) => {
    const vm = openPage(args);
    vm.navigateToHome(args);
    await settle();
    expect([pages(), main.currentIndex]).toEqual([expected, tab]);
  });

  it('as the only page, closing it keeps it', () => {
    // The stack is set directly because openPage would push a second "/login", and going back
    // would then have a page to remove.
    void appNavigator.offAllNamed('/login');
    const vm = registry.put(new LoginViewModel());
    vm.navigateToHome(null);
    expect(pages()).toEqual(['/login']);
  });
});

describe('a sign-in still pending when the member has signed in another way', () => {
  const ways: Array<[string, string, unknown, (vm: LoginViewModel) => Promise<void>]> = [
    ['WeChat', WECHAT_LOGIN_CHANNEL, { code: 'wx_peach', state: 's' }, (vm) => vm.signInWithWechat()],
    ['QQ', QQ_LOGIN_CHANNEL, { openId: 'o1', accessToken: 'qq_lime', expiresIn: 7776000 }, (vm) => vm.signInWithQQ()],
    ['Apple', APPLE_LOGIN_CHANNEL, { identityToken: 'jwt', authorizationCode: 'ac', userIdentifier: 'apple_peach' }, (vm) => vm.signInWithApple()],
    ['one-click', ALIYUN_CHANNEL, { success: true, token: 'onekey:13800000001' }, (vm) => vm.oneClickLogin()],
  ];
  // The second column is the path to hold. Empty text means the SDK's own answer is held instead.
  const stages = [
    ['its SDK', '', ''],
    ['its server exchange', '/api/auth/login', ''],
  ] as const;
  // Four sign-in ways times two stages give eight cases.
  const table = ways.flatMap(([name, channel, answer, start]) => stages.map(([stage, held]) => [name, stage, channel, answer, start, held] as const));

  it.each(table)('%s, pending at %s, stores nothing over the new sign-in and lands nowhere', async (_name, _stage, channel, answer, start, held) => {
    vi.spyOn(appInfo, 'platform', 'get').mockReturnValue('ios');
    // The SDK answers when the gate opens; with the exchange held it answers at once.
    const gate = { open: () => {} };
    const sdk = held === '' ? new Promise<void>((r) => (gate.open = r)).then(() => answer) : answer;
    if (channel === ALIYUN_CHANNEL) playOneClick(sdk);
    else play(channel, sdk);
    const arrived = held === '' ? null : holdNext(h, held);
    const vm = await ticked();
    const signingIn = start(vm);
    // Makes sure the old sign-in has reached its stage before the other member signs in; otherwise
    // it might start under the new session and rightly be accepted.
    if (arrived) await arrived();
    else await settle();

    const next = await signInAs(h, LIME);
    await settle();
    let signIns = 0;
    // Subscribed only after the new sign-in is complete, so its own event is not counted and a
    // count above 0 could come only from the late answer.
    currentSession().onSignedIn(() => signIns++);
    const shown = pages();
    gate.open();
    await signingIn;
    await settle();
    // Both tokens are compared, since a late save could replace either. For the outside accounts,
    // the epoch taken at the tap no longer matches, so saveToken refuses and no landing follows.
    expect([await AuthService.getCurrentToken(), await AuthService.getRefreshToken()]).toEqual([next.access_token, next.refresh_token]);
    expect([signIns, pages(), currentSession().memberId]).toEqual([0, shown, LIME]);
  });

  // Signing out counts as a change of session just as a new sign-in does, so both must make the
  // pending answer stale.
  it.each([
    ['signed in another way', () => signInAs(h, LIME)],
    ['signed out', () => signOutNow()],
  ])('an account to bind answered after the member %s opens no binding', async (_name, meanwhile) => {
    play(WECHAT_LOGIN_CHANNEL, { code: 'wx_new_member', state: 's' });
    const vm = await ticked();
    const arrived = holdNext(h, '/api/auth/login');
    const signingIn = vm.signInWithWechat();
    await arrived();
    await meanwhile();
    await settle();
    // Still unanswered: the answer comes after the change.
    expect(vm.isLoading).toBe(true);
    const shown = pages();
    await signingIn;
    await settle();
    // The server did create a binding record, so the answer carried a cache number; the unchanged
    // stack is due to the view model's check of the session and page, not to a missing number.
    expect(h.ctx.store.pendingBinds.all()).toHaveLength(1);
    expect(pages()).toEqual(shown);
  });
});
