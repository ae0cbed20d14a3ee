/*
 * Checks what the SMS code page sends, stores and opens for a sign-in, a phone binding and an
 * account deletion. One group runs against the emulator, reading the code from its store and then
 * its recorded requests; one uses fake timers or mocked services for the countdown, delays and
 * clipboard. The last group holds a request's answer while the member goes back or signs in as
 * somebody else, then compares tokens, pages and toasts. codePage() builds the model for these
 * tests, and CenterToast is replaced so that texts collect in `toasts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun, configure } from 'mobx';
import { appNavigator } from '../../platform/navigator';
import { clipboard } from '../../platform/clipboard';
import { registry } from '../../platform/registry';
import { AgreementService } from '../../services/agreement_service';
import { AuthService } from '../../services/auth_service';
import { LoginService } from '../../services/login_service';
import { UserService } from '../../services/user_service';
import { captureConsole, startApiHarness, TEST_ROUTES, type ApiHarness } from '../../testing/api_harness';
import { holdNext, signInAs, signOutNow } from '../../testing/session_switch';
import { startSignInHarness } from '../../testing/sign_in_harness';
import { CenterToast } from '../../utils/center_toast';
import { PreferencesManager } from '../../utils/preferences_manager';
import { PasteCodeDialog } from '../../widgets/login_form/paste_code_dialog';
import { memberByAccount } from '../../../emulator/src/accounts';
import { MainViewModel } from '../main_viewmodel';
import { SHAKE_MS, VerificationCodeViewModel } from './verification_code_viewmodel';

const PEACH_PHONE = '13800000001';
const LIME_PHONE = '13800000002';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let toasts: string[];
let changeTab: ReturnType<typeof vi.spyOn>;

/** A code page as the phone page opens it, registered like a page controller. */
function codePage(args: Record<string, unknown>): VerificationCodeViewModel {
  // Registering the model also starts its page life: the countdown is running without a test
  // calling onInit. The random tag keeps several code pages apart in the registry.
  return registry.put(new VerificationCodeViewModel(args), { tag: String(Math.random()) });
}

/**
 * Requests a code through the real service, then reads it from the emulator's store in place of an
 * SMS. Codes are looked up by phone and type, so the type must match the page's.
 */
async function sentCode(phone: string, type: string): Promise<string> {
  await LoginService.getVerifyCode(phone, type);
  return h.ctx.store.sms.last(phone, type)!;
}

/**
 * Adds one and wraps, so the result differs from the code and keeps six digits: "000041" gives
 * "000042", and "999999" gives "000000".
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Polls every 10 ms and throws once the limit has passed. The condition is tested before the first
 * wait, so one that already holds returns at once.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('VerificationCodeViewModel against the emulator', () => {
  beforeEach(async () => {
    quiet = captureConsole();
    h = await startApiHarness();
    LoginService.resetForTests();
    UserService.resetForTests();
    AuthService.resetForTests();
    appNavigator.configure({ routes: { ...TEST_ROUTES, '/verification-code': TEST_ROUTES['/'] }, initialRoute: '/login' });
    void appNavigator.toNamed('/verification-code');
    toasts = [];
    vi.spyOn(CenterToast, 'showText').mockImplementation((m: string) => void toasts.push(m));
    // The spy sits on the prototype and is set before the model is built, so landing on Discover
    // can be observed without a real tab change.
    changeTab = vi.spyOn(MainViewModel.prototype, 'changeTab').mockResolvedValue();
    registry.put(new MainViewModel(1), { permanent: true });
  });
  afterEach(async () => {
    await h.close();
    quiet.restore();
  });

  it('sends a full code once, 300 ms after it is in, though the suggestion, typing and the button all fire', async () => {
    const code = await sentCode(PEACH_PHONE, 'login');
    const vm = codePage({ phoneNumber: PEACH_PHONE, type: 'login' });
    vm.onCodeChanged(code);
    // The same digits again return early in onCodeChanged, so the running 300 ms wait is not
    // started anew.
    vm.onCodeChanged(code);
    // This press cancels the pending automatic send and sets status to "verifying" before its
    // first await; the press after it finds that status and returns.
    void vm.onButtonPressed();
    void vm.onButtonPressed();
    await until(() => appNavigator.currentRoute === '/');
    // Waits longer than the 300 ms submit delay, so an automatic send that had survived would show
    // up as a second request.
    await new Promise((r) => setTimeout(r, 400));

    expect(h.requests('/api/auth/login')).toHaveLength(1);
    expect(h.requests('/api/auth/login')[0].body).toEqual({ platform: 'verification_code', credentials: { phone: PEACH_PHONE, code } });
    expect(await PreferencesManager.getString('token')).not.toBe('');
    expect(await PreferencesManager.getString('refresh_token')).not.toBe('');
    expect(appNavigator.pages.map((p) => p.name)).toEqual(['/']);
    await until(() => changeTab.mock.calls.length > 0);
    expect(changeTab).toHaveBeenCalledWith(0);
  });

  it('a refused code shows the server message, empties the cells, focuses them and shakes for half a second', async () => {
    const code = await sentCode(PEACH_PHONE, 'login');
    const vm = codePage({ phoneNumber: PEACH_PHONE, type: 'login' });
    // Gives onReady time to make its own focus request, so the baseline below already includes it
    // and the refusal accounts for exactly one more.
    await new Promise((r) => setTimeout(r, 50));
    const focus = vm.focusRequest;
    vm.onCodeChanged(wrongOf(code));
    await until(() => vm.shakeCount === 1);

    expect(toasts).toContain('验证码错误或已过期');
    expect([vm.code, vm.isCodeComplete, vm.isShaking, vm.status]).toEqual(['', false, true, 'idle']);
    expect(vm.focusRequest).toBe(focus + 1);
    expect(await PreferencesManager.getString('token')).toBe('');
    expect(appNavigator.currentRoute).toBe('/verification-code');
    // The shake lasts 500 ms, so 800 ms leaves some room for the polling.
    await until(() => !vm.isShaking, 800);
  });

  it('binds with a "bind" code and the empty cache number after a password sign-in, and resends with "bind"', async () => {
    const account = memberByAccount(h.ctx.store, 'sketch')!;
    expect(account.phone).toBe('');
    await h.signIn(account.id);
    const phone = '13911112222';
    await sentCode(phone, 'bind');
    const vm = codePage({ phoneNumber: phone, type: 'bind' });
    expect(vm.buttonLabel).toBe('确定');
    // Set by hand to skip the countdown of a minute; resendCode returns at once while this is
    // false.
    vm.canResend = true;
    await vm.resendCode();
    // The first request comes from sentCode above, the second from resendCode.
    expect(h.requests('/api/common/sendSmsCode').map((r) => r.body)).toEqual([
      { phone, type: 'bind' },
      { phone, type: 'bind' },
    ]);
    expect(toasts).toContain('验证码已重新发送');

    // The code is read from the store again because the resend was a new request for one.
    vm.onCodeChanged(h.ctx.store.sms.last(phone, 'bind')!);
    await until(() => appNavigator.currentRoute === '/');
    // The page was opened without a cacheNo, which becomes an empty string and is sent as such.
    expect(h.requests('/api/auth/bindPhone')[0].body).toEqual({ phone, code: h.ctx.store.sms.last(phone, 'bind'), cache_no: '' });
    expect(h.ctx.store.members.get(account.id)!.phone).toBe(phone);
    // The member fetch that follows every sign-in finishes before the emulator stops.
    await until(() => h.requests('/api/profile/info').length === 1);
    await new Promise((r) => setTimeout(r, 100));
  });

  it('deletes the account with a "logout" code, then signs out on the server and here', async () => {
    await h.signIn(10002);
    // Replaces only the local sign-out, the last step of the deletion. The request to
    // "/api/auth/logout" counted below comes from UserService.logout, which runs before it.
    const signOut = vi.spyOn(AuthService, 'logout').mockResolvedValue();
    const code = await sentCode(LIME_PHONE, 'logout');
    const vm = codePage({ phoneNumber: LIME_PHONE, type: 'logout' });
    expect(vm.buttonLabel).toBe('确定注销');
    // The wrong code goes first to show that a refusal leaves the page usable: the cells are
    // emptied, so the right code counts as a change and schedules its own send.
    vm.onCodeChanged(wrongOf(code));
    await until(() => vm.shakeCount === 1);
    expect(toasts).toContain('验证码错误或已过期');

    vm.onCodeChanged(code);
    await until(() => signOut.mock.calls.length === 1);
    expect(toasts).toContain('账号已注销');
    expect(h.requests('/api/auth/logout')).toHaveLength(1);
    expect(h.ctx.store.members.get(10002)).toBeUndefined();
  });

  it('a refused resend shows the server message and keeps the resend button; a sent one restarts the countdown', async () => {
    const vm = codePage({ phoneNumber: PEACH_PHONE, type: 'login' });
    vm.canResend = true;
    vm.countdown = 0;
    // With count 1 the fault refuses just the next request, so the second resend gets through.
    h.ctx.faults.add({ path: '/api/common/sendSmsCode', count: 1, code: 400, msg: '发送过于频繁' });
    await vm.resendCode();
    expect(toasts).toEqual(['发送过于频繁']);
    expect([vm.canResend, vm.countdown]).toEqual([true, 0]);

    await vm.resendCode();
    expect(toasts).toEqual(['发送过于频繁', '验证码已重新发送']);
    // A sent code sets the countdown back to 60 and hides the resend button until it has run out
    // again.
    expect([vm.canResend, vm.countdown]).toEqual([false, 60]);
  });
});

describe('VerificationCodeViewModel on its own', () => {
  beforeEach(() => {
    registry.reset();
    quiet = captureConsole();
    toasts = [];
    vi.spyOn(CenterToast, 'showText').mockImplementation((m: string) => void toasts.push(m));
  });
  afterEach(() => {
    vi.useRealTimers();
    registry.reset();
    quiet.restore();
  });

  it('counts down from 60, shows 0 for a second, then offers the resend', () => {
    vi.useFakeTimers();
    // The fake clock must be in place before the page is built, as registering it starts the
    // countdown interval.
    const vm = codePage({ phoneNumber: PEACH_PHONE, type: 'login' });
    expect(vm.countdownText).toBe('重新发送 60s');
    vi.advanceTimersByTime(59_000);
    expect(vm.countdownText).toBe('重新发送 1s');
    vi.advanceTimersByTime(1000);
    expect([vm.countdownText, vm.canResend]).toEqual(['重新发送 0s', false]);
    // Sixty ticks bring 60 down to 0. The 61st finds 0, offers the resend and clears the interval,
    // which is why no timer is left.
    vi.advanceTimersByTime(1000);
    expect(vm.canResend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a short code pressed with the button goes out as it is; waiting for more digits sends nothing', async () => {
    vi.useFakeTimers();
    // A refusal as answer keeps the run inside the page: no token is saved and no page opens.
    const login = vi.spyOn(LoginService, 'authLogin').mockResolvedValue({ success: false, message: '验证码错误或已过期' });
    const vm = codePage({ phoneNumber: PEACH_PHONE, type: 'login' });
    // Non-digits are dropped before the length is looked at, so "12a3" becomes "123", and three
    // digits schedule no send.
    vm.onCodeChanged('12a3');
    expect([vm.code, vm.isCodeComplete]).toEqual(['123', false]);
    vi.advanceTimersByTime(1000);
    expect(login).not.toHaveBeenCalled();
    // verifyCode insists on six digits and shows a toast otherwise, while the button's handler
    // sends whatever has been entered.
    vm.verifyCode();
    expect(toasts).toEqual(['请输入完整的验证码']);
    await vm.onButtonPressed();
    expect(login).toHaveBeenCalledWith({ platform: 'verification_code', credentials: { phone: PEACH_PHONE, code: '123' } });
  });

  it('the shake ends half a second later inside an action: an observed flag gives no MobX strict-mode warning', () => {
    vi.useFakeTimers();
    // In this mode MobX warns when an observed value changes outside an action, so the autorun
    // below is needed for a warning to be possible at all.
    configure({ enforceActions: 'observed' });
    const vm = codePage({ phoneNumber: PEACH_PHONE, type: 'login' });
    const seen: boolean[] = [];
    const stop = autorun(() => void seen.push(vm.isShaking));
    try {
      vm.triggerShake();
      // One millisecond short of SHAKE_MS the flag still holds; the next one ends it.
      vi.advanceTimersByTime(SHAKE_MS - 1);
      expect(vm.isShaking).toBe(true);
      vi.advanceTimersByTime(1);
    } finally {
      stop();
    }
    // The autorun records the flag at its start, when the shake begins and when it ends.
    expect(seen).toEqual([false, true, false]);
    expect(quiet.lines.filter((l) => l.includes('[MobX]'))).toEqual([]);
  });

  it('closing the page cancels the countdown and the pending send', () => {
    vi.useFakeTimers();
    const login = vi.spyOn(LoginService, 'authLogin');
    const vm = codePage({ phoneNumber: PEACH_PHONE, type: 'login' });
    // Six digits schedule a send in 300 ms, so two timers are pending when the page closes: this
    // one and the countdown.
    vm.onCodeChanged('123456');
    vm.onClose();
    vi.advanceTimersByTime(2000);
    expect(login).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['six digits', '123456', '123456'],
    ['more digits, cut to six', '12345678', '123456'],
    ['a letter anywhere', '12345a', null],
    ['an empty clipboard', '', null],
  ])('a long press with %s on the clipboard', async (_name, text, offered) => {
    vi.spyOn(clipboard, 'readText').mockResolvedValue(text);
    // Resolving to true plays the member who accepts the offered code.
    const show = vi.spyOn(PasteCodeDialog, 'show').mockResolvedValue(true);
    const vm = codePage({ phoneNumber: PEACH_PHONE, type: 'login' });
    await vm.offerPaste();
    if (offered === null) {
      expect(show).not.toHaveBeenCalled();
      expect(vm.code).toBe('');
    } else {
      expect(show).toHaveBeenCalledWith(offered);
      expect(vm.code).toBe(offered);
    }
    // Real timers run here, so closing ends the countdown and the send that an accepted code has
    // just scheduled.
    vm.onClose();
  });

  it.each([
    ['login', '登录'],
    ['logout', '确定注销'],
    ['bind', '确定'],
    ['anything else', '确定'],
  ])('type %s labels the button %s', (type, label) => {
    const vm = codePage({ phoneNumber: PEACH_PHONE, type });
    expect(vm.buttonLabel).toBe(label);
    vm.onClose();
  });
});

describe('VerificationCodeViewModel: answered after the member went back', () => {
  const LIME = 10002;
  const PEACH = 10001;
  const NEW_PHONE = '13911112222';
  const ROUTES = ['/', '/detail', '/login', '/phone-login', '/phone-bind', '/profile-set', '/verification-code'];
  const pages = () => appNavigator.pages.map((p) => p.name);
  // Leaves 50 ms for navigation and storage that follow an answer without being awaited.
  const settle = () => new Promise((r) => setTimeout(r, 50));

  beforeEach(async () => {
    ({ h, quiet } = await startSignInHarness());
    AuthService.resetForTests();
    // "/detail" lies at the bottom as a page outside the sign-in pages, so a stack left alone can
    // be told from one that landed on "/".
    appNavigator.configure({ routes: Object.fromEntries(ROUTES.map((r) => [r, { page: () => null }])), initialRoute: '/detail' });
    toasts = [];
    vi.spyOn(CenterToast, 'showText').mockImplementation((m: string) => void toasts.push(m));
    changeTab = vi.spyOn(MainViewModel.prototype, 'changeTab').mockResolvedValue();
    registry.put(new MainViewModel(1), { permanent: true });
  });
  afterEach(async () => {
    // The member fetch after a sign-in ends before the emulator stops.
    await new Promise((r) => setTimeout(r, 100));
    await h.close();
    quiet.restore();
  });

  /** The code page over "/login" and the page it came from, its code typed; what it sends is held. */
  type Start = () => Promise<{ under: string; args: Record<string, unknown>; code: string; path: string }>;
  // Each entry prepares its situation only when its function is called inside a test, because
  // codes and sign-ins need the running emulator.
  const starts: Array<[string, Start]> = [
    ['the sign-in code', async () => ({ under: '/phone-login', args: { phoneNumber: PEACH_PHONE, type: 'login' }, code: await sentCode(PEACH_PHONE, 'login'), path: '/api/auth/login' })],
    [
      'the binding after an outside account',
      async () => {
        const answer = await LoginService.authLogin({ platform: 'wechat', credentials: { is_cache: true, code: 'wx_new_member' } });
        if (!answer.success) throw new Error(answer.message ?? 'no binding');
        // The refused-for-now sign-in hands out a number that the binding must send back with the
        // phone and code.
        const cacheNo = (answer.data as { cache_no: string }).cache_no;
        return { under: '/phone-bind', args: { phoneNumber: NEW_PHONE, type: 'bind', cacheNo }, code: await sentCode(NEW_PHONE, 'bind'), path: '/api/auth/bindPhone' };
      },
    ],
    [
      'the binding after a password sign-in',
      async () => {
        // This member has no phone yet and is already signed in, so the binding carries no
        // cacheNo.
        await signInAs(h, memberByAccount(h.ctx.store, 'sketch')!.id);
        return { under: '/phone-bind', args: { phoneNumber: NEW_PHONE, type: 'bind' }, code: await sentCode(NEW_PHONE, 'bind'), path: '/api/auth/bindPhone' };
      },
    ],
  ];

  /** Sends the code with its answer held, then goes back `backs` pages. */
  async function leftWhileSent(start: Start, backs: number): Promise<{ sending: Promise<void> }> {
    // Runs first because it may itself sign a member in; the model notes the session's epoch when
    // it sends, and that must be the later one.
    const { under, args, code, path } = await start();
    void appNavigator.toNamed('/login');
    void appNavigator.toNamed(under);
    void appNavigator.toNamed('/verification-code');
    const vm = codePage(args);
    // Has to be set before the code goes out. arrived() then waits for the request, so going back
    // happens while the answer is outstanding.
    const arrived = holdNext(h, path, 300);
    vm.onCodeChanged(code);
    // Pressing the button sends at once instead of after 300 ms and gives a promise for the whole
    // run.
    const sending = vm.onButtonPressed();
    await arrived();
    // The stack is "/detail", "/login", the page it came from and the code page: one step back
    // shows the page it came from, three show "/detail".
    for (let i = 0; i < backs; i++) appNavigator.back();
    // Wrapped in an object because an async function that returned the promise itself would make
    // its caller wait for the answer.
    return { sending };
  }

  it.each(starts)('%s stores nothing over the sign-in made meanwhile and opens nothing', async (_name, start) => {
    const { sending } = await leftWhileSent(start, 3);
    // The new sign-in moves the session past the epoch noted at sending, so the late answer's
    // tokens are not stored and nothing lands.
    const next = await signInAs(h, LIME);
    await sending;
    await settle();
    expect([await AuthService.getCurrentToken(), await AuthService.getRefreshToken()]).toEqual([next.access_token, next.refresh_token]);
    expect(pages()).toEqual(['/detail']);
    expect([toasts, changeTab.mock.calls.length]).toEqual([[], 0]);
  });

  // Pairs every start with both ways of leaving. After one step back a sign-in page is still on
  // top, so the answer lands on "/"; after three the member stays on "/detail".
  const landings = starts.flatMap(([name, start]) =>
    [
      ['on the page it came from', 1, ['/']],
      ['out of the sign-in pages', 3, ['/detail']],
    ].map(([where, backs, shown]) => [name, where, start, backs, shown] as [string, string, Start, number, string[]]),
  );

  it.each(landings)('%s, %s, signs in; it lands on Discover only from a sign-in page', async (_name, _where, start, backs, shown) => {
    const before = await AuthService.getCurrentToken();
    await (await leftWhileSent(start, backs)).sending;
    await settle();
    const token = await AuthService.getCurrentToken();
    expect([token !== '', token !== before]).toEqual([true, true]);
    expect(pages()).toEqual(shown);
  });

  describe('the account deletion', () => {
    /** LIME on the code page over the settings page, the deletion code sent and held, then back to "/detail". */
    async function deletingThenLeft(): Promise<{ deleting: Promise<void> }> {
      await signInAs(h, LIME);
      void appNavigator.toNamed('/profile-set');
      void appNavigator.toNamed('/verification-code');
      const vm = codePage({ phoneNumber: LIME_PHONE, type: 'logout' });
      const code = await sentCode(LIME_PHONE, 'logout');
      const arrived = holdNext(h, '/api/auth/delete', 300);
      vm.onCodeChanged(code);
      const deleting = vm.onButtonPressed();
      await arrived();
      // The two steps remove the code page and the settings page while the deletion is still
      // unanswered.
      appNavigator.back();
      appNavigator.back();
      return { deleting };
    }

    /** LIME on the code page over the settings page, the deletion code typed and sent; answers the run. */
    async function deleting(): Promise<Promise<void>> {
      await signInAs(h, LIME);
      await AgreementService.setAgreed(true);
      void appNavigator.toNamed('/profile-set');
      void appNavigator.toNamed('/verification-code');
      const vm = codePage({ phoneNumber: LIME_PHONE, type: 'logout' });
      vm.onCodeChanged(await sentCode(LIME_PHONE, 'logout'));
      return vm.onButtonPressed();
    }

    // The server's sign-out of a deleted account may itself end the sign-in here: that is this deletion's end.
    it.each([
      ['1001 (the member is gone)', { code: 1001, msg: '用户不存在' }],
      ['403', { code: 403, msg: '拒绝访问' }],
      ['2004 (the refresh token expired)', { code: 2004, msg: 'refresh_token已过期' }],
      ['a server error', { status: 500 }],
    ])('a sign-out answered %s still ends signed out on "/login", 账号已注销 shown once', async (_name, fault) => {
      // Only the sign-out after the deletion is disturbed; the deletion itself goes through.
      h.ctx.faults.add({ path: '/api/auth/logout', count: 1, ...fault });
      await (await deleting());
      await settle();
      expect(h.ctx.store.members.get(LIME)).toBeUndefined();
      expect(h.requests('/api/auth/logout')).toHaveLength(1);
      // Even if the server's answer has already cleared the sign-in, signInCount is unchanged, so
      // the model still runs the local sign-out that leads to "/login".
      expect(await AuthService.isAuthenticated()).toBe(false);
      expect(appNavigator.currentRoute).toBe('/login');
      // The server sign-out is called with quiet set, so its failure adds no toast to the one
      // about the deletion.
      expect(toasts).toEqual(['账号已注销']);
    });

    it('another member signed in while the sign-out was on its way stays signed in where they are', async () => {
      const arrived = holdNext(h, '/api/auth/logout', 300);
      const run = await deleting();
      await arrived();
      const tokens = await signInAs(h, PEACH);
      const shown = pages();
      await run;
      await settle();
      expect(await AuthService.getCurrentToken()).toBe(tokens.access_token);
      expect(h.ctx.store.userForAccessToken(tokens.access_token).status).toBe('ok');
      expect(pages()).toEqual(shown);
      expect(toasts).toEqual(['账号已注销']);
    });

    it('still signed in as the member, it signs out on the server and here after the page went', async () => {
      const { deleting } = await deletingThenLeft();
      await deleting;
      await settle();
      expect(toasts).toContain('账号已注销');
      expect(h.requests('/api/auth/logout')).toHaveLength(1);
      expect(await AuthService.isAuthenticated()).toBe(false);
      // The epoch is still the one noted at sending, so leaving the page changes nothing: the
      // local sign-out opens "/login" over "/detail".
      expect(pages()).toEqual(['/detail', '/login']);
    });

    it.each([
      ['signed out', async () => null],
      ['signed out and another member signed in', async () => signInAs(h, PEACH)],
    ])('once the member has %s, nobody is told, signed out on the server or here', async (_name, next) => {
      const { deleting } = await deletingThenLeft();
      // Signing out ends the session the deletion was sent under, so isCurrent fails and the model
      // returns before the toast and both sign-outs.
      await signOutNow();
      const tokens = await next();
      const shown = pages();
      await deleting;
      await settle();
      // The server has deleted the account all the same; only what follows on this side is
      // skipped.
      expect(h.ctx.store.members.get(LIME)).toBeUndefined();
      expect(toasts).not.toContain('账号已注销');
      expect(h.requests('/api/auth/logout')).toHaveLength(0);
      // With nobody signed in afterwards next() gives null, and the stored token is expected to be
      // empty.
      expect(await AuthService.getCurrentToken()).toBe(tokens?.access_token ?? '');
      if (tokens) expect(h.ctx.store.userForAccessToken(tokens.access_token).status).toBe('ok');
      expect(pages()).toEqual(shown);
    });
  });
});
