/*
 * Checks the registration form's rules and what a submission leaves behind, by driving the view
 * model against an emulated API whose requests and stored members can be read afterwards. form()
 * builds a model for the page on top and fills it through its setters. beforeEach starts the API,
 * puts "/register" over "/password-login" and collects the toast texts. A refusal made by the form
 * itself is recognised by a toast with no recorded request, one made by the server by the toast
 * with its message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberByAccount } from '../../../emulator/src/accounts';
import { appNavigator } from '../../platform/navigator';
import { AgreementService } from '../../services/agreement_service';
import { UserService } from '../../services/user_service';
import { captureConsole, startApiHarness, TEST_ROUTES, type ApiHarness } from '../../testing/api_harness';
import { builtByTopPage, openPages, stackNames } from '../../testing/page_stack';
import { CenterToast } from '../../utils/center_toast';
import { PreferencesManager } from '../../utils/preferences_manager';
import { filterUsername, RegisterViewModel } from './register_viewmodel';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let toasts: string[];

/** The form of the page on top. */
function form(username: string, password: string, rePassword = password, agreed = true): RegisterViewModel {
  // The model creates its OwnPage while it is being constructed, so the constructor has to run
  // inside builtByTopPage.
  const vm = builtByTopPage(() => new RegisterViewModel());
  vm.setUsername(username);
  vm.setPassword(password);
  vm.setRePassword(rePassword);
  // A new model starts with isAgreed false, so a single toggle ticks the box.
  if (agreed) vm.toggleAgreed();
  return vm;
}

beforeEach(async () => {
  quiet = captureConsole();
  h = await startApiHarness();
  UserService.resetForTests();
  appNavigator.configure({ routes: { ...TEST_ROUTES, '/password-login': TEST_ROUTES['/'], '/register': TEST_ROUTES['/'] }, initialRoute: '/password-login' });
  void appNavigator.toNamed('/register');
  toasts = [];
  vi.spyOn(CenterToast, 'showText').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(async () => {
  await h.close();
  quiet.restore();
});

describe('RegisterViewModel', () => {
  it.each([
    ['a space', 'ab c', 'abc'],
    ['a hyphen', 'ab-c', 'abc'],
    ['Chinese', '小明ab_1', 'ab_1'],
    ['nothing to drop', 'Ab_09', 'Ab_09'],
  ])('the user name drops %s', (_name, typed, kept) => {
    expect(filterUsername(typed)).toBe(kept);
  });

  // The rows call form() while the tests are collected, before beforeEach has run. That is enough
  // here because isButtonEnabled reads only the model's own fields and fixed limits.
  it.each([
    ['all rules met', form('abc', 'secret'), true],
    ['a 2-character name', form('ab', 'secret'), false],
    ['a 21-character name', form('a'.repeat(21), 'secret'), false],
    ['a 20-character name', form('a'.repeat(20), 'secret'), true],
    ['repetition differing in the last character', form('abc', 'secret', 'secreT'), false],
    ['a 5-character password', form('abc', 'secre'), false],
    ['the box not ticked', form('abc', 'secret', 'secret', false), false],
  ])('the button with %s is %s', (_name, vm, enabled) => {
    expect(vm.isButtonEnabled).toBe(enabled);
  });

  // Each row breaks a single rule, so the message shows which check stopped the form.
  // handleRegister returns at the first failure, hence one toast and no request.
  it.each([
    ['the box not ticked', form('abc', 'secret', 'secret', false), '请先同意用户协议和隐私政策'],
    ['a 2-character name', form('ab', 'secret'), '用户名长度为3-20个字符'],
    ['a 21-character name', form('a'.repeat(21), 'secret'), '用户名长度为3-20个字符'],
    ['a short password', form('abc', 'secre'), '密码至少6位'],
    ['different passwords', form('abc', 'secret', 'secreT'), '两次输入的密码不一致'],
  ])('"done" with %s tells so and sends nothing', async (_name, vm, message) => {
    await vm.handleRegister();
    expect(toasts).toEqual([message]);
    expect(h.requests('/api/auth/register')).toHaveLength(0);
  });

  it('registers once, stores the consent and goes back to the sign-in page without signing in', async () => {
    const vm = form('sunny_7', 'secret1');
    // The second call starts while the first still waits for its answer, finds isLoading true and
    // returns.
    await Promise.all([vm.handleRegister(), vm.handleRegister()]);
    expect(h.requests('/api/auth/register').map((r) => r.body)).toEqual([
      { platform: 'password', credentials: { username: 'sunny_7', password: '***', rePassword: '***' } },
    ]);
    expect(memberByAccount(h.ctx.store, 'sunny_7')).toBeDefined();
    expect(toasts).toEqual(['注册成功，请登录']);
    expect(appNavigator.currentRoute).toBe('/password-login');
    expect(await AgreementService.hasAgreed()).toBe(true);
    expect(await PreferencesManager.getString('token')).toBe('');
  });

  it('a registration answered after the member went back leaves the sign-in page open', async () => {
    openPages('/password-login', '/register');
    const vm = form('sunny_7', 'secret1');
    // The answer is held back for 300 ms, so back() removes the register page first; the late
    // page.close() must not take the sign-in page with it.
    h.ctx.faults.add({ path: '/api/auth/register', delayMs: 300 });
    const sent = vm.handleRegister();
    appNavigator.back();
    await sent;
    expect(memberByAccount(h.ctx.store, 'sunny_7')).toBeDefined();
    expect(stackNames()).toEqual(['/', '/password-login']);
  });

  it('a taken user name shows the server message and the page keeps its text', async () => {
    // "peach" already belongs to a member and passes every check of the form, so the refusal can
    // only come from the server.
    const vm = form('peach', 'secret1');
    await vm.handleRegister();
    expect(toasts).toContain('用户名已存在');
    expect(toasts).not.toContain('注册成功，请登录');
    expect([appNavigator.currentRoute, vm.username, vm.status]).toEqual(['/register', 'peach', 'idle']);
    // The consent is written after the success check, so a refused registration leaves the ticked
    // box unstored.
    expect(await AgreementService.hasAgreed()).toBe(false);
  });
});
