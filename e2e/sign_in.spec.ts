/*
 * Flows for the privacy agreement, the sign-in methods and signing out. Two separate consents are
 * involved: the stored privacy agreement, which lets the Mine tab open the sign-in page, and a
 * tick on that page, which each sign-in method needs. The answers of the native SDKs are set per
 * channel before the button is tapped, and the outcome is read from the page on top, the stored
 * token and the emulator's log. The last flow overlaps a sign-out with a slow token refresh to
 * check that the late answer does not sign the user in again.
 */
import { expect, openSignedIn, setPreferences, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { MainPage } from './pages/main_page';
import { SettingsPage } from './pages/message_pages';
import { ProfilePage } from './pages/profile_page';

const WECHAT = 'com.vantelo/wechat_login';

/** The stored access token, read from the web build's preference store. */
const storedToken = (page: import('@playwright/test').Page) => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.token'));

/** First visit: the Discover tab asks for the agreement by itself; declining it there leaves the sign-in gate to ask again. */
async function declineOnDiscover(page: import('@playwright/test').Page, login: LoginPage): Promise<void> {
  // Waits for the dialog to appear before declining; looking for its absence straight away could
  // pass before it had opened.
  await expect(login.dialog).toBeVisible();
  await page.getByTestId('privacy-decline').click();
  await expect(login.dialog).toHaveCount(0);
}

test('first visit: Mine asks for the privacy agreement, and agreeing opens the sign-in page', async ({ page, snap, pageErrors }) => {
  const app = new MainPage(page);
  const login = new LoginPage(page);
  await app.open();
  // Has to come before the tap on Mine, because the dialog opened by Discover would still be in
  // the way.
  await declineOnDiscover(page, login);
  await app.mine.click();

  await expect(login.dialog).toBeVisible();
  await expect(login.dialog).toContainText('个人信息保护政策');
  await expect(login.dialog).toContainText('《Vantelo内容分享协议》');
  // The dialog comes first: the sign-in page is not opened until the agreement is given.
  await expect(login.page).toHaveCount(0);
  await page.waitForTimeout(300);
  await snap('privacy-dialog');

  await login.agreeToPrivacy();
  await expect(login.page).toBeVisible();
  await expect(login.oneClick).toHaveText('本机号码一键登录');
  await expect(page.getByTestId('login-password')).toHaveText('密码登录');
  await expect(page.getByTestId('login-icons').locator('button')).toHaveCount(3);
  // Stored booleans carry the prefix b:, as strings carry s:.
  expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.user_agreement_agreed'))).toBe('b:true');
  await page.waitForTimeout(400);
  await snap('login');

  // Closing it goes back to the main page, still on Discover.
  await page.getByTestId('login-close').click();
  await expect(login.page).toHaveCount(0);
  await app.expectSelected('discover');
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('declining the privacy agreement keeps the user on the main page', async ({ page }) => {
  const app = new MainPage(page);
  const login = new LoginPage(page);
  await app.open();
  await declineOnDiscover(page, login);
  await app.mine.click();
  await expect(login.dialog).toBeVisible();
  // The second refusal, this time at the sign-in gate: the dialog closes and no sign-in page
  // follows.
  await page.getByTestId('privacy-decline').click();
  await expect(login.dialog).toHaveCount(0);
  await expect(login.page).toHaveCount(0);
  await app.expectSelected('discover');
});

test.describe('on the sign-in page', () => {
  test.beforeEach(async ({ page }) => {
    // With the agreement stored in advance, the tap on Mine leads straight to the sign-in page,
    // where each test in this group starts with the consent not yet ticked.
    await setPreferences(page, { user_agreement_agreed: true });
    await new MainPage(page).open();
    await page.getByTestId('tab-mine').click();
    await expect(new LoginPage(page).page).toBeVisible();
  });

  test('no sign-in starts before the consent tick', async ({ page, emulator }) => {
    const login = new LoginPage(page);
    // Cleared first, so the empty log at the end speaks for these two taps alone.
    await emulator.clearLog();
    await login.wechat.click();
    await expect(login.toast).toHaveText('请先同意用户协议和隐私政策');
    await login.oneClick.click();
    await expect(login.toast).toHaveText('请先同意用户协议和隐私政策');
    expect(await emulator.log('/api/auth/login')).toEqual([]);
  });

  test('WeChat sign-in of a bound account lands on Discover signed in', async ({ page, emulator }) => {
    const app = new MainPage(page);
    const login = new LoginPage(page);
    // The code stands for an account the emulator knows as bound to a phone, which is why the
    // sign-in completes without the binding page.
    await login.playChannel(WECHAT, { value: { code: 'wx_peach', state: 'e2e' } });
    await login.tick();
    await login.wechat.click();

    await expect(login.page).toHaveCount(0);
    await expect(app.topPage()).toHaveAttribute('data-route', '/');
    await app.expectSelected('discover');
    // The prefix s: must be followed by at least one character, so an empty token would not pass.
    expect(await storedToken(page)).toMatch(/^s:.+/);
    const [request] = await emulator.log('/api/auth/login');
    // Only the code from WeChat's answer is sent on; its state is not part of the request.
    expect(request.body).toEqual({ platform: 'wechat', credentials: { is_cache: true, code: 'wx_peach' } });
    // Signed in now: Mine opens the member's tab instead of the sign-in page.
    await app.mine.click();
    await app.expectSelected('mine');
  });

  test('a WeChat account without a bound phone continues to phone binding', async ({ page }) => {
    const login = new LoginPage(page);
    await login.playChannel(WECHAT, { value: { code: 'wx_someone_new', state: 'e2e' } });
    await login.tick();
    await login.wechat.click();

    await expect(page.getByTestId('page-phone-bind')).toBeVisible();
    // Checks the top of the page stack as well, since a page lying underneath could also be
    // visible to the test.
    await expect(new MainPage(page).topPage()).toHaveAttribute('data-route', '/phone-bind');
    // No token is stored yet: the account is not signed in until a phone is bound.
    expect(await storedToken(page)).toBeNull();
  });

  test('cancelling in WeChat tells so and stays', async ({ page }) => {
    const login = new LoginPage(page);
    // The channel answers with an error instead of a value, and the code CANCELLED gets its own
    // wording in the toast.
    await login.playChannel(WECHAT, { error: { code: 'CANCELLED', message: 'user cancelled' } });
    await login.tick();
    await login.wechat.click();
    await expect(login.toast).toHaveText('用户取消了登录');
    await expect(login.page).toBeVisible();
  });

  test('one-click sign-in played through the dev hook signs in the number the SDK vouches for', async ({ page, emulator }) => {
    const app = new MainPage(page);
    const login = new LoginPage(page);
    // One answer serves both calls: the start-up's initSDK and the authorisation page's oneClickLogin.
    await login.playChannel('aliyun_phone_auth', { value: { success: true, token: 'onekey:13800000001' } });
    // The SDK started before the handler existed; the hook starts it again so that it talks to the handler.
    await page.evaluate(() => window.__vantelo!.restartOneClickSdk!());
    // Cleared after the restart, so the log holds just the requests of the sign-in and can be
    // compared with a list of exactly one.
    await emulator.clearLog();
    await login.tick();
    await login.oneClick.click();

    await expect(login.page).toHaveCount(0);
    await app.expectSelected('discover');
    expect(await storedToken(page)).toMatch(/^s:.+/);
    // The request log masks the token itself.
    expect((await emulator.log('/api/auth/login')).map((r) => r.body)).toEqual([{ platform: 'phone', credentials: { access_token: '***', out_id: '' } }]);
    await app.mine.click();
    await app.expectSelected('mine');
  });

  test('without native SDKs the web tells each sign-in is not available', async ({ page }) => {
    const login = new LoginPage(page);
    await login.tick();
    await login.wechat.click();
    await expect(login.toast).toHaveText('微信登录功能开发中，请参考文档配置');
    await login.qq.click();
    await expect(login.toast).toHaveText('QQ登录功能开发中，请配置QQ互联平台参数');

    // Lists the routes of the open pages in document order; the same list before and after shows
    // that nothing was opened, closed or replaced.
    const routes = () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    const before = await routes();
    await login.oneClick.click();
    await expect(login.toast).toHaveText('一键登录暂不可用，请使用其他登录方式');
    // The loading box has closed under the toast, and the sign-in page stays, its tick kept.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Gives a late page change time to happen before the routes are compared.
    await page.waitForTimeout(2000);
    expect(await routes()).toEqual(before);
    await expect(login.consent).toHaveAttribute('aria-checked', 'true');
    await expect(login.page).toBeVisible();
  });
});

test('signing out while a token refresh is held leaves the app signed out once the refresh answers', async ({ page, emulator }) => {
  const app = new MainPage(page);
  const login = new LoginPage(page);
  await openSignedIn(page, emulator, 10001);
  const mine = new ProfilePage(page);
  await mine.open();
  await expect(mine.nickname).toHaveText('蜜桃汽水');
  // Only the refresh is slow: the server's own sign-out answers at once.
  await emulator.fault({ path: '/api/auth/logout', data: true });
  // With its token expired, the app's next signed-in request has to refresh first, and the pull
  // below sets that off.
  await emulator.expireTokens();
  // The 5 seconds must outlast opening the settings and confirming the sign-out, or the refresh
  // would answer while the user is still signed in.
  await emulator.fault({ path: '/api/auth/refreshToken', delayMs: 5000 });
  // Registered before the pull so that the answer cannot be missed. The method check passes over a
  // preflight request to the same path, and the timeout exceeds the 5 seconds of delay.
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/auth/refreshToken') && r.request().method() === 'POST', { timeout: 20_000 });
  await mine.pullDown();
  // The sign-out starts only once the refresh is in the log; otherwise the user could be signed
  // out before any refresh had begun, and the two would not overlap.
  await expect.poll(async () => (await emulator.log('/api/auth/refreshToken')).length).toBe(1);

  await mine.root.getByTestId('profile-settings').click();
  await new SettingsPage(page).row('logout').click();
  await mine.confirm();
  await expect(app.topPage()).toHaveAttribute('data-route', '/login');
  // The refresh has to succeed for the test to mean anything: a failed one would bring no token
  // that the app could store by mistake.
  expect((await refreshed).ok()).toBe(true);

  // The answer of the ended sign-in changes nothing: still signed out, and Mine asks to sign in.
  await page.waitForTimeout(500);
  await expect(app.topPage()).toHaveAttribute('data-route', '/login');
  // Read after the pause, so a token written by the late answer would be found here.
  expect(await storedToken(page)).toBeNull();
  await page.getByTestId('login-close').click();
  await expect(login.page).toHaveCount(0);
  // The tab's behaviour confirms what storage shows: Mine leads to the sign-in page, not to the
  // member's tab.
  await app.mine.click();
  await expect(login.page).toBeVisible();
  expect(await storedToken(page)).toBeNull();
});
