/*
 * Signs in with a password against an API emulator and checks what is left behind: requests,
 * stored tokens and consent, toasts and the page stack. `beforeEach` gives each test a new
 * harness, an empty toast list and "/password-login" on top of "/login". The first group covers
 * the checks made before a request and the plain outcomes. The second holds the answer back, moves
 * the member to another page or session, then lets the sign-in finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { AgreementService } from '../../services/agreement_service';
import { UserService } from '../../services/user_service';
import { captureConsole, startApiHarness, TEST_ROUTES, type ApiHarness } from '../../testing/api_harness';
import { holdNext, signInAs } from '../../testing/session_switch';
import { CenterToast } from '../../utils/center_toast';
import { AuthService } from '../../services/auth_service';
import { PreferencesManager } from '../../utils/preferences_manager';
import { MainViewModel } from '../main_viewmodel';
import { ProfileViewModel } from '../profile/profile_viewmodel';
import { PasswordLoginViewModel } from './password_login_viewmodel';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let toasts: string[];

/**
 * A new view model starts unticked, so one toggle ticks the box; after an `onReady` that restored
 * a stored consent, the same toggle would untick it.
 */
function form(account: string, password: string, agreed = true): PasswordLoginViewModel {
  const vm = new PasswordLoginViewModel();
  vm.setAccount(account);
  vm.setPassword(password);
  if (agreed) vm.toggleAgreed();
  return vm;
}

/**
 * The condition is tested before the first wait, so one that already holds returns at once;
 * otherwise it is polled every 10 ms or so until `ms` has passed.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  quiet = captureConsole();
  h = await startApiHarness();
  UserService.resetForTests();
  appNavigator.configure({ routes: { ...TEST_ROUTES, '/password-login': TEST_ROUTES['/'], '/phone-bind': TEST_ROUTES['/'] }, initialRoute: '/login' });
  void appNavigator.toNamed('/password-login');
  toasts = [];
  vi.spyOn(CenterToast, 'showText').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(async () => {
  // The member fetch after a sign-in ends before the emulator stops.
  await new Promise((r) => setTimeout(r, 100));
  await h.close();
  quiet.restore();
});

describe('PasswordLoginViewModel', () => {
  it.each([
    ['all set', 'peach', '123456', true, true],
    ['a single space as account', ' ', '123456', true, true],
    ['an empty account', '', '123456', true, false],
    ['a 5-character password', 'peach', '12345', true, false],
    ['the box not ticked', 'peach', '123456', false, false],
  ])('the button with %s is %s', (_name, account, password, agreed, enabled) => {
    expect(form(account, password, agreed).isButtonEnabled).toBe(enabled);
  });

  // These view models are built while the tests are collected, before `beforeEach` has run. That
  // works because the constructor, the setters and the toggle touch nothing but the object's own
  // fields.
  it.each([
    ['the box not ticked', form('peach', 'peach123', false), '请先同意用户协议和隐私政策'],
    ['an empty account', form('', 'peach123'), '请输入用户名或手机号'],
    ['a short password', form('peach', 'peach'), '密码至少6位'],
  ])('"done" with %s tells so and sends nothing', async (_name, vm, message) => {
    await vm.handleLogin();
    expect(toasts).toEqual([message]);
    expect(h.requests('/api/auth/login')).toHaveLength(0);
  });

  it('starts ticked for a user who accepted the agreement before', async () => {
    await AgreementService.setAgreed(true);
    const vm = new PasswordLoginViewModel();
    await vm.onReady();
    expect(vm.isAgreed).toBe(true);
  });

  it('a member with a phone lands on Discover once, the consent is stored and the profile reloads', async () => {
    const changeTab = vi.spyOn(MainViewModel.prototype, 'changeTab').mockResolvedValue();
    const loadUserData = vi.spyOn(ProfileViewModel.prototype, 'loadUserData').mockResolvedValue();
    registry.put(new MainViewModel(1), { permanent: true });
    const vm = form('peach', 'peach123');
    // The first call sets `status` to "signingIn" before it first awaits, so the second, made in
    // the same tick, finds `isLoading` true and returns without a request.
    await Promise.all([vm.handleLogin(), vm.handleLogin()]);

    expect(h.requests('/api/auth/login')).toHaveLength(1);
    expect(appNavigator.pages.map((p) => p.name)).toEqual(['/']);
    expect(await PreferencesManager.getString('token')).not.toBe('');
    expect(await AgreementService.hasAgreed()).toBe(true);
    // The profile reload starts from a microtask after the landing and `handleLogin` does not
    // await it, so its call has to be polled for.
    await until(() => loadUserData.mock.calls.length === 1);
    expect(changeTab).toHaveBeenCalledWith(0);
  });

  // The tokens are saved before the phone-bound flag is looked at, so the binding page opens for a
  // member who is already signed in.
  it('an account without a phone goes on to the binding page alone on the stack, tokens stored', async () => {
    await form('sketch', 'sketch123').handleLogin();
    expect(appNavigator.pages.map((p) => [p.name, p.args])).toEqual([['/phone-bind', undefined]]);
    expect(await PreferencesManager.getString('token')).not.toBe('');
  });

  it('a refused password shows the server message; nothing is stored and the page stays', async () => {
    const vm = form('peach', 'wrong-one');
    await vm.handleLogin();
    expect(toasts).toContain('账号或密码错误');
    expect(await PreferencesManager.getString('token')).toBe('');
    expect(await AgreementService.hasAgreed()).toBe(false);
    expect([appNavigator.currentRoute, vm.status]).toEqual(['/password-login', 'idle']);
  });
});

describe('PasswordLoginViewModel: answered after the member went back', () => {
  const LIME = 10002;
  const pages = () => appNavigator.pages.map((p) => p.name);

  /** The form on "/password-login" over "/login" over "/detail", its answer held until the member has gone back `backs` pages. */
  async function leftWhileSigningIn(account: string, password: string, backs: number): Promise<{ signing: Promise<void> }> {
    appNavigator.configure({ routes: { ...TEST_ROUTES, '/password-login': TEST_ROUTES['/'], '/phone-bind': TEST_ROUTES['/'] }, initialRoute: '/detail' });
    void appNavigator.toNamed('/login');
    void appNavigator.toNamed('/password-login');
    const arrived = holdNext(h, '/api/auth/login', 300);
    const signing = form(account, password).handleLogin();
    await arrived();
    for (let i = 0; i < backs; i++) appNavigator.back();
    // The promise is wrapped in an object because an async function that returns a bare promise
    // waits for it: the caller would get control back after the sign-in had ended, too late to
    // sign in as someone else meanwhile.
    return { signing };
  }

  it.each([
    ['with a phone', 'peach', 'peach123'],
    ['without a phone', 'sketch', 'sketch123'],
  ])('an account %s stores nothing over the sign-in made meanwhile and opens nothing', async (_name, account, password) => {
    const { signing } = await leftWhileSigningIn(account, password, 2);
    // The held request read its session epoch before it was sent. This sign-in replaces that
    // session, so `saveToken` turns the late answer down and `handleLogin` returns before it
    // stores the consent or navigates.
    const next = await signInAs(h, LIME);
    await signing;
    await new Promise((r) => setTimeout(r, 50));
    expect([await AuthService.getCurrentToken(), await AuthService.getRefreshToken()]).toEqual([next.access_token, next.refresh_token]);
    expect(pages()).toEqual(['/detail']);
    expect(toasts).toEqual([]);
  });

  // One step back leaves "/login" on top, still a sign-in page, so the answer replaces the stack;
  // two steps reach "/detail", which stays. The tokens are stored before that page check, hence
  // signed in in all four rows.
  it.each([
    ['with a phone, on "/login"', 'peach', 'peach123', 1, ['/']],
    ['with a phone, out of the sign-in pages', 'peach', 'peach123', 2, ['/detail']],
    ['without a phone, on "/login"', 'sketch', 'sketch123', 1, ['/phone-bind']],
    ['without a phone, out of the sign-in pages', 'sketch', 'sketch123', 2, ['/detail']],
  ])('an account %s is signed in; it moves on only from a sign-in page', async (_name, account, password, backs, shown) => {
    vi.spyOn(MainViewModel.prototype, 'changeTab').mockResolvedValue();
    await (await leftWhileSigningIn(account, password, backs)).signing;
    expect(await AuthService.isAuthenticated()).toBe(true);
    expect(pages()).toEqual(shown);
  });
});
