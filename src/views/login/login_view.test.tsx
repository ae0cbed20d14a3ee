import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setActiveLocalizations } from '../../generated/l10n/app_localizations';
import { appInfo } from '../../platform/app_info';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { memoryStore, setPreferenceStore } from '../../platform/preferences';
import { registry } from '../../platform/registry';
import { AgreementService } from '../../services/agreement_service';
import { LoginManagerService } from '../../services/login_manager_service';
import { SwitchConfigService } from '../../services/switch_config_service';
import { LoginViewModel } from '../../viewmodels/login_viewmodel';
import { MainViewModel } from '../../viewmodels/main_viewmodel';
import LoginView from './login_view';
import { pageController } from '../../testing/page_stack';

const Blank = () => null;

/** The switch set as the server would give it, answered at once. */
function switches(values: { wechat?: boolean; qq?: boolean; password?: boolean; ios?: boolean } = {}) {
  // Object.create gives an object that passes as the service without running its constructor. The
  // properties assigned next shadow the prototype's methods, and a switch left out of values
  // counts as on.
  const s = Object.create(SwitchConfigService.prototype) as SwitchConfigService;
  Object.assign(s, {
    loadSwitchConfig: async () => {},
    isWechatLoginEnabled: () => values.wechat ?? true,
    isQQLoginEnabled: () => values.qq ?? true,
    isPasswordLoginEnabled: () => values.password ?? true,
    isIosLoginSwitchEnabled: () => values.ios ?? true,
  });
  // Must happen before open, so that the page finds this object when it looks the service up. The
  // reset in beforeEach comes first.
  registry.put(s);
}

async function open(args: unknown = null, options: { only?: boolean } = {}) {
  render(<AppFrame bindBack={false} />);
  await act(async () => {
    // offAllNamed leaves the login page as the only one, while toNamed puts it above the initial
    // "/" page. That decides whether there is a page to go back to.
    if (options.only) void appNavigator.offAllNamed('/login', args);
    else void appNavigator.toNamed('/login', args);
  });
  await screen.findByTestId('login-page');
  // A zero timer fires after the promise callbacks already queued, so work begun while the page
  // mounted can settle inside act before a test looks at it.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return pageController(LoginViewModel);
}

/**
 * querySelectorAll returns elements in document order, so comparing this list also checks the
 * order on the page. The element itself is not part of the list.
 */
const testIds = (el: HTMLElement) => [...el.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));

// The one-click flow's and the SDK calls' code load on first use; loaded up front, the fake clock need not wait for them.
beforeAll(() => Promise.all([import('../../services/one_click_sign_in'), import('../../services/aliyun_calls')]));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setPreferenceStore(memoryStore());
  // The reset has to come before MainViewModel is registered below, or it would be removed again.
  registry.reset();
  appNavigator.configure({ routes: { '/': { page: Blank }, '/login': { page: LoginView }, '/agreement-rich-text': { page: Blank } }, initialRoute: '/' });
  registry.put(new MainViewModel(1), { permanent: true });
});

// The language is global too; without this the English test would change the texts seen by the
// tests after it.
afterEach(() => {
  setActiveLocalizations({ languageCode: 'zh', countryCode: 'CN' });
  setPreferenceStore(null);
});

describe('LoginView', () => {
  it('shows, top to bottom, the name, the one-click button, the password link, the consent row and the icons phone, WeChat, QQ', async () => {
    switches();
    await open();
    const page = screen.getByTestId('login-page');
    expect(screen.getByTestId('login-app-name').textContent).toBe(' Vantelo');
    expect(screen.getByTestId('login-one-click').textContent).toBe('本机号码一键登录');
    expect(screen.getByTestId('login-password').textContent).toBe('密码登录');
    expect(page.textContent).toContain('我已阅读并同意 《用户协议》 和 《隐私政策》');
    expect(page.textContent).toContain('第三方登录');
    // The exact list also fails when an unexpected control appears. The logo is left out of the
    // comparison.
    expect(testIds(page).filter((id) => id !== 'login-logo')).toEqual([
      'login-close',
      'login-app-name',
      'login-one-click',
      'login-password',
      'login-consent',
      'login-user-agreement',
      'login-privacy-policy',
      'login-icons',
      'login-phone',
      'login-wechat',
      'login-qq',
    ]);
    expect(screen.queryByTestId('login-apple')).toBeNull();
  });

  it('the switches hide the WeChat and QQ icons and the password link', async () => {
    switches({ wechat: false, qq: false, password: false });
    await open();
    expect(testIds(screen.getByTestId('login-icons'))).toEqual(['login-phone']);
    expect(screen.queryByTestId('login-password')).toBeNull();
  });

  it('in English the controls read English, the agreement titles stay Chinese', async () => {
    setActiveLocalizations({ languageCode: 'en', countryCode: 'US' });
    switches();
    await open();
    expect(screen.getByTestId('login-one-click').textContent).toBe('One-Click Login');
    expect(screen.getByTestId('login-password').textContent).toBe('Password Login');
    const text = screen.getByTestId('login-page').textContent;
    expect(text).toContain('I have read and agree to 《用户协议》 和 《隐私政策》');
    expect(text).toContain('Third-Party Login');
  });

  it('the consent tick toggles and the agreement link opens its page', async () => {
    switches();
    const vm = await open();
    const tick = screen.getByTestId('login-consent');
    expect(tick.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(tick);
    // Compares the rendered tick and the view model's field together, so neither can change
    // without the other.
    expect([tick.getAttribute('aria-checked'), vm.isAgreed]).toEqual(['true', true]);
    fireEvent.click(screen.getByTestId('login-user-agreement'));
    expect(appNavigator.topPage?.args).toEqual({ type: 'user_service_agreement' });
  });

  // The columns are the case name, the route argument, the way of leaving and the page names that
  // must remain. The page is opened above "/" in all three cases, so "/" is what is left.
  it.each([
    ['the cross, opened by a sign-out', true, 'cross', ['/']],
    ['the cross, opened from a page', null, 'cross', ['/']],
    ['system back, opened by a sign-out', true, 'back', ['/']],
  ])('%s leaves the page', async (_name, args, how, expected) => {
    switches();
    await open(args);
    await act(async () => {
      if (how === 'cross') fireEvent.click(screen.getByTestId('login-close'));
      else await appNavigator.systemBack();
    });
    expect(appNavigator.pages.map((p) => p.name)).toEqual(expected);
  });

  it('a one-click sign-in the web cannot do closes its loading box before the toast and keeps this page with its tick', async () => {
    switches();
    await AgreementService.setAgreed(true);
    const vm = await open();
    // Kept so that the end of the test can compare the page object itself, not just its name.
    const page = appNavigator.topPage;
    fireEvent.click(screen.getByTestId('login-consent'));
    // Fake timers start after open, which waits on a real zero timer and would hang under a clock
    // that nobody moves.
    vi.useFakeTimers();
    try {
      await act(async () => {
        fireEvent.click(screen.getByTestId('login-one-click'));
        // Moving the clock by 0 ms runs the timers already due and lets pending promises continue,
        // without using up the time the toast is shown.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByTestId('center-toast-text').textContent).toBe('一键登录暂不可用，请使用其他登录方式');
      // Checked while the toast is still on screen, which shows that the loading box did not wait
      // for the toast to end.
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // Runs the timers of the next two seconds under the fake clock, so the checks below also
      // cover what happens after the toast appeared.
      await act(() => vi.advanceTimersByTimeAsync(2000));
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock on and block open
      // in later tests.
      vi.useRealTimers();
    }
    // toBe compares identity: a login page closed and opened again would have the same name but be
    // another object. The same holds for the view model in the next check.
    expect(appNavigator.topPage).toBe(page);
    expect([pageController(LoginViewModel), vm.isAgreed, screen.getByTestId('login-consent').getAttribute('aria-checked')]).toEqual([vm, true, 'true']);
    expect(registry.find(LoginManagerService).isLoggingIn).toBe(false);
  });

  it('as the only page, neither the cross nor system back leaves it', async () => {
    switches();
    // With no page underneath, both ways of leaving have nowhere to go, and the list must still
    // hold "/login" after the two attempts.
    await open(null, { only: true });
    fireEvent.click(screen.getByTestId('login-close'));
    await act(() => appNavigator.systemBack());
    expect(appNavigator.pages.map((p) => p.name)).toEqual(['/login']);
  });

  it.each([
    ['Apple ID first', true, ['login-apple', 'login-one-click']],
    ['Apple ID second', false, ['login-one-click', 'login-apple']],
  ])('on iOS the switch puts %s', async (_name, ios, order) => {
    // Replaces the platform getter before the page opens, so that its first render already takes
    // the iOS branch.
    vi.spyOn(appInfo, 'platform', 'get').mockReturnValue('ios');
    switches({ ios });
    await open();
    // The filter keeps document order and uses the expected list just to choose ids. With the
    // switch off, the result must therefore be one-click first, then Apple.
    expect(testIds(screen.getByTestId('login-page')).filter((id) => order.includes(id!))).toEqual(order);
    expect(screen.getByTestId('login-apple').textContent).toBe('Apple ID登录');
  });
});
