/*
 * Runs ProfileEditViewModel against a served API and checks three things after each action: the
 * request that went out, the record then held, and the toast or page that followed. `start` opens
 * the harness, signs PEACH in and loads the record, since deletion takes its phone number from
 * there. A refusal or a delay is queued in `h.ctx.faults` just before the call it is meant for.
 * The toast is a spy that draws nothing, so its calls can be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { LoginService } from '../../services/login_service';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { CenterToast } from '../../utils/center_toast';
import { canSave, ProfileEditViewModel } from './profile_edit_viewmodel';

const Blank = () => null;
let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let toast: ReturnType<typeof vi.spyOn>;

/**
 * Both services are reset before the sign-in, so nothing they kept from an earlier test reaches
 * this one. The harness is left in `h`, where afterEach closes it.
 */
async function start(): Promise<ProfileEditViewModel> {
  h = await startApiHarness();
  UserService.resetForTests();
  LoginService.resetForTests();
  await h.signIn(PEACH);
  const vm = new ProfileEditViewModel();
  await vm.getUserInfo();
  return vm;
}

beforeEach(() => {
  quiet = captureConsole();
  toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  quiet.restore();
  // `h` is still undefined if the first harness failed to start; the `?.` keeps that error from
  // being buried under a second one.
  await h?.close();
});

describe('profile editing', () => {
  // canSave trims for the test alone: three blanks become '' and give false, while ' 晚霞 ' still
  // has two characters left and gives true.
  it.each([
    ['', false],
    ['   ', false],
    [' 晚霞 ', true],
  ])('Save for %j is %s', (text, enabled) => expect(canSave(text)).toBe(enabled));

  it('sends a nickname without its surrounding blanks and shows the record read again', async () => {
    const vm = await start();
    await vm.updateName('  晚霞收集者 ');
    expect(h.requests('/api/profile/updateNickName').at(-1)?.body).toEqual({ nickname: '晚霞收集者' });
    // updateName never writes the text into the record itself. The new nickname can show here
    // because the accepted update was followed by getUserInfo.
    expect(vm.userInfo.nickname).toBe('晚霞收集者');
  });

  it('a refused bio keeps the record and shows the server message', async () => {
    const vm = await start();
    h.ctx.faults.add({ path: '/api/profile/updateBio', code: 3007, msg: '简介包含敏感内容' });
    await vm.updateBio('新的简介');
    // A refused update skips getUserInfo, so the bio loaded by `start` is still in place.
    expect(vm.userInfo.bio).toBe('喜欢拍晚霞，也喜欢画晚霞。');
    expect(toast.mock.calls.map((c: unknown[]) => c[0])).toEqual(['简介包含敏感内容']);
  });

  it('deletion before the record is known says 手机号不能为空 and sends nothing', async () => {
    h = await startApiHarness();
    // Without getUserInfo the record is still the empty one, so the phone reads as '' and the
    // method returns before asking for a code.
    const vm = new ProfileEditViewModel();
    await vm.proceedToDeleteAccount();
    expect(toast.mock.lastCall?.[0]).toBe('手机号不能为空');
    expect(h.requests('/api/common/sendSmsCode')).toHaveLength(0);
  });

  it('a refused code request shows its message and opens no code page; an accepted one opens it in deletion mode', async () => {
    const vm = await start();
    appNavigator.configure({ routes: { '/': { page: Blank }, '/verification-code': { page: Blank } }, initialRoute: '/' });
    // The fault serves one request: the first call below is refused and the second, with no new
    // setup, goes through.
    h.ctx.faults.add({ path: '/api/common/sendSmsCode', code: 3007, msg: '发送太频繁' });
    await vm.proceedToDeleteAccount();
    expect([toast.mock.lastCall?.[0], appNavigator.currentRoute]).toEqual(['发送太频繁', '/']);
    await vm.proceedToDeleteAccount();
    expect(toast.mock.lastCall?.[0]).toBe('验证码已发送');
    // The view model does not await its navigation, so the route may change after
    // proceedToDeleteAccount has resolved; waitFor polls until it does.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/verification-code'));
    expect(appNavigator.stack.at(-1)?.args).toEqual({ phoneNumber: '13800000001', type: 'logout' });
    expect(h.requests('/api/common/sendSmsCode').at(-1)?.body).toEqual({ phone: '13800000001', type: 'logout' });
  });

  it('the page left while the deletion code is asked for: no code page opens over the page gone back to', async () => {
    h = await startApiHarness();
    UserService.resetForTests();
    LoginService.resetForTests();
    await h.signIn(PEACH);
    appNavigator.configure({ routes: { '/': { page: Blank }, '/profile-edit': { page: Blank }, '/verification-code': { page: Blank } }, initialRoute: '/' });
    void appNavigator.toNamed('/profile-edit');
    // withOwner builds the view model under the key of the page on top, which lets its OwnPage
    // tell later that this very page was closed.
    const vm = registry.withOwner(appNavigator.topPage!.key, () => new ProfileEditViewModel());
    await vm.getUserInfo();
    h.ctx.faults.add({ path: '/api/common/sendSmsCode', count: 1, delayMs: 150, drop: false });
    const asking = vm.proceedToDeleteAccount();
    // Going back before the request is out would test a different case. Waiting for it to arrive
    // puts the back step inside the 150 ms delay.
    await vi.waitFor(() => expect(h.requests('/api/common/sendSmsCode')).toHaveLength(1));
    appNavigator.back();
    await asking;
    // The answer is a success, yet the isOpen check after it returns ahead of both the toast and
    // the navigation.
    expect(appNavigator.pages.map((p) => p.name)).toEqual(['/']);
    expect(toast).not.toHaveBeenCalled();
  });
});
