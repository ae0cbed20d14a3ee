/*
 * Asks for an SMS code in both modes, "login" and "bind", against an API emulator, and checks the
 * request body, the toasts and the page opened with its arguments. The mode comes from the
 * constructor, so the binding tests can also start on "/phone-login". The last group leaves the
 * page while the answer is delayed, which needs a view model created as owned by that page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { LoginService } from '../../services/login_service';
import { captureConsole, startApiHarness, TEST_ROUTES, type ApiHarness } from '../../testing/api_harness';
import { CenterToast } from '../../utils/center_toast';
import { PhoneEntryViewModel } from './phone_entry_viewmodel';

const PHONE = '13800000001';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let toasts: string[];

function ready(vm: PhoneEntryViewModel, phone = PHONE): PhoneEntryViewModel {
  vm.onPhoneChanged(phone);
  vm.toggleAgreed();
  return vm;
}

const top = () => ({ name: appNavigator.currentRoute, args: appNavigator.topPage?.args });

beforeEach(async () => {
  quiet = captureConsole();
  h = await startApiHarness();
  LoginService.resetForTests();
  appNavigator.configure({ routes: { ...TEST_ROUTES, '/phone-login': TEST_ROUTES['/'], '/verification-code': TEST_ROUTES['/'] }, initialRoute: '/phone-login' });
  toasts = [];
  vi.spyOn(CenterToast, 'showText').mockImplementation((m: string) => void toasts.push(m));
});
afterEach(async () => {
  await h.close();
  quiet.restore();
});

describe('PhoneEntryViewModel', () => {
  // Non-digits go first, then the cut to 11: "138-0000 a0001" holds exactly 11 digits and keeps
  // them all, while "138000000012" has 12 and loses its final 2.
  it.each([
    ['letters and signs', '138-0000 a0001', '13800000001'],
    ['a twelfth digit', '138000000012', '13800000001'],
    ['ten digits', '1380000000', '1380000000'],
  ])('the field drops %s', (_name, typed, kept) => {
    const vm = new PhoneEntryViewModel('login');
    vm.onPhoneChanged(typed);
    expect(vm.phone).toBe(kept);
    expect(vm.isPhoneValid).toBe(kept.length === 11);
  });

  // Consent is checked before the length, so with both wrong the member is told about the consent
  // alone.
  it.each([
    ['the box is not ticked', (vm: PhoneEntryViewModel) => vm.onPhoneChanged(PHONE), '请先同意用户协议和隐私政策'],
    ['the number is short', (vm: PhoneEntryViewModel) => ready(vm, '1380000000'), '请输入正确的手机号码'],
    ['both', (vm: PhoneEntryViewModel) => vm.onPhoneChanged('138'), '请先同意用户协议和隐私政策'],
  ])('when %s it tells so and sends nothing', async (_name, arrange, message) => {
    const vm = new PhoneEntryViewModel('login');
    arrange(vm);
    await vm.sendVerificationCode();
    expect(toasts).toEqual([message]);
    expect(h.requests('/api/common/sendSmsCode')).toHaveLength(0);
  });

  it('signing in asks for a "login" code once, however often it is pressed, and opens the code page', async () => {
    const vm = ready(new PhoneEntryViewModel('login'));
    // The first call sets `status` to "sending" before it awaits, so the other two return at once.
    // `onKeyboardSubmit` gives back undefined, which `Promise.all` accepts as already settled.
    await Promise.all([vm.sendVerificationCode(), vm.sendVerificationCode(), vm.onKeyboardSubmit()]);
    expect(h.requests('/api/common/sendSmsCode').map((r) => r.body)).toEqual([{ phone: PHONE, type: 'login' }]);
    expect(h.ctx.store.sms.last(PHONE, 'login')).toMatch(/^\d{6}$/);
    expect(toasts).toEqual(['验证码已发送']);
    expect(top()).toEqual({ name: '/verification-code', args: { phoneNumber: PHONE, type: 'login' } });
  });

  // In "bind" mode the arguments carry `cacheNo` even when there is none, as an empty text; 42
  // becomes "42", and an object is logged and dropped.
  it.each([
    ['a cache number', { cacheNo: 'c-42' }, 'c-42'],
    ['no argument', undefined, ''],
    ['a number', { cacheNo: 42 }, '42'],
    ['a value that is not text', { cacheNo: { no: 1 } }, ''],
  ])('binding with %s asks for a "bind" code and hands the cache number on', async (_name, args, cacheNo) => {
    const vm = ready(new PhoneEntryViewModel('bind', args));
    await vm.sendVerificationCode();
    expect(h.requests('/api/common/sendSmsCode').map((r) => r.body)).toEqual([{ phone: PHONE, type: 'bind' }]);
    expect(top()).toEqual({ name: '/verification-code', args: { phoneNumber: PHONE, type: 'bind', cacheNo } });
  });

  it('the keyboard submits the number on the sign-in page only', async () => {
    const vm = ready(new PhoneEntryViewModel('bind'));
    vm.onKeyboardSubmit();
    // `onKeyboardSubmit` returns nothing to await, so the pause gives a request started by mistake
    // time to arrive. Number and consent are in order, which leaves the mode as what holds it
    // back.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.requests('/api/common/sendSmsCode')).toHaveLength(0);
  });

  it('a refused request shows the server message and opens nothing', async () => {
    h.ctx.faults.add({ path: '/api/common/sendSmsCode', count: 1, code: 400, msg: '发送过于频繁' });
    const vm = ready(new PhoneEntryViewModel('login'));
    await vm.sendVerificationCode();
    expect(toasts).toEqual(['发送过于频繁']);
    expect(appNavigator.currentRoute).toBe('/phone-login');
    expect(vm.status).toBe('idle');
  });
});

describe('PhoneEntryViewModel: the page is left while the code is asked for', () => {
  it.each([
    ['sent', {}],
    ['refused', { code: 400, msg: '发送过于频繁' }],
  ])('%s: the code page does not open over the page gone back to, nothing is said', async (_name, fault) => {
    appNavigator.configure({ routes: { ...TEST_ROUTES, '/phone-login': TEST_ROUTES['/'], '/verification-code': TEST_ROUTES['/'] }, initialRoute: '/' });
    await Promise.resolve(void appNavigator.toNamed('/phone-login'));
    // The view model makes its `OwnPage` while it is constructed, so construction has to run
    // inside `withOwner` with the key of "/phone-login"; going back then makes `isOpen` false.
    const vm = ready(registry.withOwner(appNavigator.topPage!.key, () => new PhoneEntryViewModel('login')));
    h.ctx.faults.add({ path: '/api/common/sendSmsCode', count: 1, delayMs: 150, drop: false, ...fault });
    const sending = vm.sendVerificationCode();
    // Going back has to wait until the request has arrived, so that the page closes between the
    // sending and the delayed answer.
    await vi.waitFor(() => expect(h.requests('/api/common/sendSmsCode')).toHaveLength(1));
    appNavigator.back();
    await sending;
    // Both rows stop at the `isOpen` check, which comes before the success check and either toast.
    // The `finally` block still runs on that early return, so `status` is idle again.
    expect(appNavigator.pages.map((p) => p.name)).toEqual(['/']);
    expect(toasts).toEqual([]);
    expect(vm.status).toBe('idle');
  });
});
