/*
 * Runs the one-click sign-in from tap to final page, with a scripted SDK channel in place of the
 * native side and a test server behind the API. Each case sets `authPage` to the answers of the
 * authorisation page, starts the manager, then checks the result, the toasts, the page stack and
 * the number of openings. The set-up rebuilds the harness, services and rendered frame for every
 * test. Cases with short waits on the clock use fake timers; those that talk to the server wait in
 * real time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MethodChannel } from '../platform/channels';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import type { ApiHarness } from '../testing/api_harness';
import { holdNext } from '../testing/session_switch';
import { startSignInHarness, type SignInHarness } from '../testing/sign_in_harness';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { MainViewModel } from '../viewmodels/main_viewmodel';
import { ProfileViewModel } from '../viewmodels/profile/profile_viewmodel';
import { homePageFlags } from '../viewmodels/shell_links';
import { AgreementService } from './agreement_service';
import { ALIYUN_CHANNEL, AliyunPhoneAuthService } from './aliyun_phone_auth_service';
import { AuthService } from './auth_service';
import { LoginManagerService } from './login_manager_service';
import { convertErrorMessage } from './one_click_sign_in';

/**
 * The test server signs this token in, while it refuses the 'onekey:bad' used further down.
 */
const PHONE_TOKEN = 'onekey:13912345678';
const NETWORK_UNSUPPORTED = '网络环境不支持，请关闭WiFi，使用移动数据网络后重试';

let h: ApiHarness;
let quiet: SignInHarness['quiet'];
let main: MainViewModel;
let manager: LoginManagerService;
let toast: { mock: { calls: [string, { duration?: number }?][] } };
/** What the authorisation page answers, one entry per opening (the last one repeats). */
let authPage: unknown[];
/**
 * Counts `oneClickLogin` calls only, so it tells whether the flow reached the authorisation page
 * and how often.
 */
let openings: number;

function playSdk(): void {
  openings = 0;
  // Everything but `oneClickLogin` simply succeeds, which leaves the authorisation page's answer
  // to decide the outcome.
  MethodChannel.setMockHandler(ALIYUN_CHANNEL, (method) => {
    if (method === 'initSDK') return { success: true };
    if (method !== 'oneClickLogin') return { success: true };
    // The index stops at the last entry: with two answers, openings 0 and 1 take one each and a
    // third would get the second again. With one answer, a retry receives the same reply.
    const answer = authPage[Math.min(openings, authPage.length - 1)];
    openings++;
    return answer;
  });
}

const toasts = () => toast.mock.calls.map(([text, options]) => [text, options?.duration]);
const pages = () => appNavigator.pages.map((p) => p.name);

// The flow's and the SDK calls' code load on first use; loaded up front, the fake clock need not wait for them.
beforeAll(() => Promise.all([import('./one_click_sign_in'), import('./aliyun_calls')]));

beforeEach(async () => {
  ({ h, quiet } = await startSignInHarness());
  playSdk();
  registry.put(new AliyunPhoneAuthService());
  // Starting on tab 1 makes a move to Discover, tab 0, visible in the assertions.
  main = registry.put(new MainViewModel(1), { permanent: true });
  manager = registry.put(new LoginManagerService());
  // The spy records calls but still lets the real toast run.
  toast = vi.spyOn(CenterToast, 'showText');
  render(<AppFrame bindBack={false} />);
});

afterEach(async () => {
  // Real timers return first, so the awaited close below cannot hang on a stopped clock.
  vi.useRealTimers();
  quiet.restore();
  MethodChannel.setMockHandler(ALIYUN_CHANNEL, null);
  await h.close();
});

describe('LoginManagerService SDK outcomes', () => {
  // The code arrives either beside the message or inside a message map, and both forms must read
  // the same. The three 600011 rows differ only in their message, so there the text decides, not
  // the code.
  it.each([
    ['the timeout code', { success: false, code: '600015', message: '请求超时' }, '网络请求超时，请检查网络连接后重试'],
    ['the timeout code in a message map', { success: false, message: { code: '600015', msg: '请求超时' } }, '网络请求超时，请检查网络连接后重试'],
    ['600004', { success: false, code: '600004', message: '获取运营商配置失败' }, NETWORK_UNSUPPORTED],
    ['600009', { success: false, message: { code: '600009', msg: '无法判断运营商' } }, NETWORK_UNSUPPORTED],
    ['a configuration failure', { success: false, code: '600011', message: '构建配置信息失败' }, NETWORK_UNSUPPORTED],
    ['a carrier name failure', { success: false, code: '600011', message: 'carrier name is empty' }, NETWORK_UNSUPPORTED],
    ['an unknown carrier', { success: false, code: '600011', message: 'vendor UNKNOWN' }, NETWORK_UNSUPPORTED],
    ['a network failure', { success: false, code: '600010', message: '网络请求失败' }, '网络连接异常，请检查网络设置后重试'],
    ['any other message', { success: false, code: '600002', message: '唤起授权页失败' }, '唤起授权页失败'],
    ['a map without msg', { success: false, message: { code: '600002' } }, '一键登录失败'],
    ['an answer of unknown form', { success: false, code: '600002', message: 17 }, '17'],
    ['an answer without a message', { success: false, code: '600002' }, '一键登录失败'],
    ['an uninitialised SDK', { success: false, code: 'SDK_NOT_INIT', message: 'SDK未初始化' }, '一键登录暂不可用，请使用其他登录方式'],
    ['a native side without the SDK', { success: false, code: 'NOT_IMPLEMENTED', message: 'x' }, '一键登录暂不可用，请使用其他登录方式'],
    ['success without a token', { success: true }, '一键登录失败，请重试'],
  ])('%s shows its text for 4 s and leads to "/login" 1.5 s later', async (_name, answer, text) => {
    authPage = [answer];
    // Switched on only now, so the harness started on the real clock.
    vi.useFakeTimers();
    const result = manager.performOneClickLogin();
    // Advancing by 0 ms lets pending promises run without passing any time, which shows that the
    // toast comes before the wait.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(toasts()).toEqual([[text, 4000]]);
    // Stops 1 ms short of the 1.5 s: the stack must still be untouched here, and the single
    // millisecond after it brings "/login".
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(pages()).toEqual(['/', '/detail']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(await result).toBe(false);
    expect(pages()).toEqual(['/login']);
    expect([manager.isLoggingIn, LoadingUtil.isShowing]).toEqual([false, false]);
  });

  // Code 700000 returns to the main page and moves it from tab 1 to 0. Code 700001 opens "/login"
  // and leaves the tab at 1.
  it.each([
    ['the back button', { success: false, code: '700000', message: '用户取消' }, ['/'], 0],
    ['the back gesture (map)', { success: false, message: { code: '700000', msg: '用户取消' } }, ['/'], 0],
    ['another sign-in way', { success: false, code: '700001', message: '切换' }, ['/login'], 1],
  ])('leaving through %s shows no toast', async (_name, answer, expected, tab) => {
    authPage = [answer];
    expect(await act(() => manager.performOneClickLogin())).toBe(false);
    expect(pages()).toEqual(expected);
    expect(main.currentIndex).toBe(tab);
    expect(toast).not.toHaveBeenCalled();
  });

  it('the SDK of a web build without a native side leads to "/login" with the unavailable text', async () => {
    MethodChannel.setMockHandler(ALIYUN_CHANNEL, null);
    // The service from the set-up is replaced, so a fresh one meets the channel without a handler.
    registry.delete(AliyunPhoneAuthService);
    registry.put(new AliyunPhoneAuthService());
    vi.useFakeTimers();
    const result = manager.performOneClickLogin();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(await result).toBe(false);
    expect(toasts()).toEqual([['一键登录暂不可用，请使用其他登录方式', 4000]]);
    expect(pages()).toEqual(['/login']);
  });

  it('creates the SDK client when none is registered', async () => {
    registry.delete(AliyunPhoneAuthService);
    // This outcome shows no toast, as the table above checks, so the case is left with the
    // client's creation alone.
    authPage = [{ success: false, code: '700001', message: '切换' }];
    await act(() => manager.performOneClickLogin());
    expect(registry.isRegistered(AliyunPhoneAuthService)).toBe(true);
    expect(quiet.lines.some((l) => l.startsWith('⚠️ AliyunPhoneAuthService 未找到，尝试创建: '))).toBe(true);
  });
});

describe('LoginManagerService consent and double taps', () => {
  it('a second call while one runs answers false at once and opens the authorisation page once', async () => {
    let confirm!: (v: unknown) => void;
    // The page stays open until `confirm` is called, which holds the first run in progress for the
    // second call. The promise executor runs at once, but `confirm` is set before any use of it,
    // hence the `!` on its declaration.
    authPage = [new Promise((r) => (confirm = r))];
    const first = manager.performOneClickLogin();
    expect(await manager.performOneClickLogin()).toBe(false);
    expect(quiet.lines).toContain('⚠️ 正在登录中，请勿重复操作');
    confirm({ success: false, code: '700000', message: '取消' });
    await act(() => first);
    expect(openings).toBe(1);
  });

  it('without stored consent the dialog comes first; declining goes to Discover and asks the SDK nothing', async () => {
    await AgreementService.setAgreed(false);
    // Set to true beforehand, so the false expected below proves that declining resets it.
    homePageFlags.agreementDialogShown = true;
    const result = manager.performOneClickLogin();
    await screen.findByTestId('privacy-dialog');
    // A double tap while the dialog is up starts nothing.
    expect(await manager.performOneClickLogin()).toBe(false);
    fireEvent.click(screen.getByTestId('privacy-decline'));
    expect(await act(() => result)).toBe(false);
    // Declining leaves the main page alone on the stack, moves tab 1 to 0 and never opens the
    // authorisation page.
    expect([pages(), main.currentIndex, openings, homePageFlags.agreementDialogShown]).toEqual([['/'], 0, 0, false]);
    expect(await AgreementService.hasAgreed()).toBe(false);
    expect(quiet.lines).toContain('用户不同意协议，返回首页');
  });

  it('agreeing in the dialog stores the consent and opens the authorisation page', async () => {
    await AgreementService.setAgreed(false);
    authPage = [{ success: false, code: '700001', message: '切换' }];
    const result = manager.performOneClickLogin();
    fireEvent.click(await screen.findByTestId('privacy-agree'));
    await act(() => result);
    expect([await AgreementService.hasAgreed(), openings]).toEqual([true, 1]);
  });
});

describe('LoginManagerService server exchange', () => {
  it('a confirmed number signs in, lands on Discover, refreshes the profile and tells so 300 ms after the first frame', async () => {
    // Puts "/login" on top of "/" and "/detail", so the single "/" expected later shows that the
    // whole stack was replaced.
    void appNavigator.toNamed('/login');
    authPage = [{ success: true, token: PHONE_TOKEN }];
    expect(await act(() => manager.performOneClickLogin())).toBe(true);
    expect(await AuthService.isAuthenticated()).toBe(true);
    expect(pages()).toEqual(['/']);
    // The emulator's log masks tokens; that it signed the number in shows the SDK token went.
    expect(h.requests('/api/auth/login').map((r) => r.body)).toEqual([{ platform: 'phone', credentials: { access_token: '***', out_id: '' } }]);
    // The sign-in has already answered true by now; the toast follows on its own timer and has to
    // be waited for.
    await vi.waitFor(() => expect(toasts()).toEqual([['一键登录成功', 2000]]));
    expect(main.currentIndex).toBe(0);
    // The own profile's refresh starts by dropping the cached member.
    await vi.waitFor(() => expect(quiet.lines).toContain('✅ 用户基础信息已清除'));
    expect(registry.find(ProfileViewModel).isLoggedIn).toBe(true);
    // The member fetch that the sign-in started has been answered.
    await vi.waitFor(() => expect(quiet.lines).toContain('✅ 登录成功后已自动保存用户基础信息'));
    expect([manager.isLoggingIn, LoadingUtil.isShowing]).toEqual([false, false]);
    // Searches every captured log line, since the token must not be written out at any step.
    expect(quiet.lines.join('\n')).not.toContain(PHONE_TOKEN);
  });

  it('a refused token shows the server message, opens the authorisation page again 2 s later, and a cancel there goes to Discover', async () => {
    authPage = [
      { success: true, token: 'onekey:bad' },
      { success: false, code: '700000', message: '取消' },
    ];
    const started = Date.now();
    // The promise settles only after the reopened page has been answered as well, so the count of
    // 2 can be read straight away.
    expect(await act(() => manager.performOneClickLogin())).toBe(false);
    // The bound sits 100 ms under the 2 s pause, leaving room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    // One entry only: the refusal speaks, the cancel after it does not.
    expect(toasts()).toEqual([['一键登录认证失败，请使用其他方式登录', 4000]]);
    expect([openings, pages()]).toEqual([2, ['/']]);
    expect(quiet.lines).toContain('🔄 重新拉起授权页面...');
  });

  it('a token refused a second time ends on "/login" instead of opening the authorisation page a third time', async () => {
    // The single entry repeats, so both openings hand over the refused token. The pauses are real
    // time, hence the longer limit of 10 s for this test.
    authPage = [{ success: true, token: 'onekey:bad' }];
    expect(await act(() => manager.performOneClickLogin())).toBe(false);
    expect(openings).toBe(2);
    expect(pages()).toEqual(['/login']);
    expect(await AuthService.isAuthenticated()).toBe(false);
    expect([manager.isLoggingIn, LoadingUtil.isShowing]).toEqual([false, false]);
  }, 10_000);
});

describe('LoginManagerService: the member went back from the sign-in page while the run was on its way', () => {
  // `void` drops the navigation's promise; returned from the hook, it would make Vitest wait for
  // it.
  beforeEach(() => void appNavigator.toNamed('/login'));

  it('a confirmed number answered then signs in and leaves the page gone back to, without a word', async () => {
    authPage = [{ success: true, token: PHONE_TOKEN }];
    // Holds back the answer to the next login request. `arrived()` resolves once that request is
    // in, so going back falls between sending the token and receiving the reply.
    const arrived = holdNext(h, '/api/auth/login', 300);
    const running = manager.performOneClickLogin();
    await arrived();
    appNavigator.back();
    expect(await act(() => running)).toBe(true);
    // Outlasts the 300 ms after which a normal sign-in shows its toast; checked earlier, the empty
    // list would prove nothing.
    await new Promise((r) => setTimeout(r, 400));
    expect(await AuthService.isAuthenticated()).toBe(true);
    expect(pages()).toEqual(['/', '/detail']);
    expect(toasts()).toEqual([]);
  });

  // The first number is how many toasts to await before going back, the second how many openings
  // are expected in the end. In the first row, back falls in the 2 s pause before the retry, so
  // the count stays at 1; in the second, the retry has already opened the page, giving 2.
  it.each([
    ['a refused token: the authorisation page does not open again', [{ success: true, token: 'onekey:bad' }, { success: false, code: '700000', message: '取消' }], 1, 1],
    ['a token refused again: "/login" does not replace the page', [{ success: true, token: 'onekey:bad' }], 2, 2],
    ['an SDK failure: "/login" does not replace the page', [{ success: false, code: '600002', message: '唤起授权页失败' }], 1, 1],
  ])('%s', async (_name, answers, toastsBeforeBack, opened) => {
    authPage = answers;
    const running = manager.performOneClickLogin();
    // The second refusal comes only after the 2 s pause, longer than the 1 s `waitFor` allows by
    // default.
    await vi.waitFor(() => expect(toasts()).toHaveLength(toastsBeforeBack), { timeout: 5000 });
    appNavigator.back();
    expect(await act(() => running)).toBe(false);
    expect([openings, pages(), manager.isLoggingIn]).toEqual([opened, ['/', '/detail'], false]);
  }, 10_000);
});

// Message and code each suffice for the unsupported-network text: row one has a neutral code, row
// two a neutral message. In the last two rows the ending 失败 makes the difference; without it the
// message is passed through unchanged.
describe('convertErrorMessage', () => {
  it.each([
    ['构建配置信息失败', '1', NETWORK_UNSUPPORTED],
    ['x', '600004', NETWORK_UNSUPPORTED],
    ['网络超时失败', '1', '网络连接异常，请检查网络设置后重试'],
    ['网络超时', '1', '网络超时'],
  ])('"%s" with code %s reads "%s"', (msg, code, text) => {
    expect(convertErrorMessage(msg, code)).toBe(text);
  });
});
