/*
 * Drives sign-in by phone number in a browser against the emulator, which hands a test the code it
 * issued, logs requests and can be told to refuse them. A test submits a number on the phone page,
 * reads the code with `emulator.smsCode` and enters it on the code page; the last test is refused
 * before that page opens. The first test walks there from the Discover tab, the others open
 * `/phone-login` directly. Results are checked both on the page and in the request log.
 */
import { expect, setPreferences, test } from './fixtures';
import { LoginPage } from './pages/login_page';
import { MainPage } from './pages/main_page';
import { CodePage, openRoute, PhonePage, expectToast, storedToken, toastsGone } from './pages/sign_in_forms';

const PEACH_PHONE = '13800000001';

test('signing in with an SMS code lands on Discover, signed in, and stays signed in after a reload', async ({ page, emulator, snap, pageErrors }) => {
  // Screenshots wait for the toasts to fade.
  test.setTimeout(60_000);
  // Today's reward would cover the tabs once the feed has loaded; this flow is about signing in.
  await emulator.fault({ path: '/api/member/dailyLogin', code: 3007, msg: '', count: 20 });
  const app = new MainPage(page);
  await app.open();
  // The way a user comes: the privacy agreement the Discover tab asks for, Mine, the sign-in page's phone icon.
  const login = new LoginPage(page);
  await login.agreeToPrivacy();
  await app.mine.click();
  await login.tick();
  await page.getByTestId('login-phone').click();
  const phone = new PhonePage(page, 'phone-login');
  await expect(phone.root).toBeVisible();
  await expect(phone.root).toContainText('欢迎登录Vantelo');
  // The phone page has a consent of its own, unticked even after the privacy agreement and the
  // tick on the sign-in page.
  await expect(phone.consent).toHaveAttribute('aria-checked', 'false');
  await expect(phone.root).toContainText('手机号码未注册将自动创建新账号');
  await expect(phone.submit).toHaveAttribute('data-filled', 'false');

  // Letters and a twelfth digit never reach the field.
  await phone.phone.pressSequentially('138a000000012');
  // Without the letter the keys give 138000000012; cutting the twelfth digit leaves PEACH_PHONE.
  await expect(phone.phone).toHaveValue('13800000001');
  await expect(phone.submit).toHaveAttribute('data-filled', 'true');
  await phone.submit.click();
  await expectToast(page, '请先同意用户协议和隐私政策');
  // The empty log shows that consent is checked before anything is sent. It also makes entry 0
  // below the request sent after consent.
  expect(await emulator.log('/api/common/sendSmsCode')).toHaveLength(0);
  await toastsGone(page);
  await snap('phone-login');

  await phone.consent.click();
  await phone.submit.click();
  const codePage = new CodePage(page);
  await expect(codePage.root).toBeVisible();
  await expectToast(page, '验证码已发送');
  await expect(codePage.root).toContainText(`验证码已发送至 ${PEACH_PHONE}`);
  // A second may pass before the text is read, so 59 passes too.
  await expect(codePage.countdown).toHaveText(/^重新发送 (60|59)s$/);
  await expect(codePage.submit).toHaveText('登录');
  await expect(codePage.input).toHaveAttribute('autocomplete', 'one-time-code');
  expect((await emulator.log('/api/common/sendSmsCode'))[0].body).toEqual({ phone: PEACH_PHONE, type: 'login' });

  const code = await emulator.smsCode(PEACH_PHONE, 'login');
  await codePage.type(code.slice(0, 3));
  await codePage.expectCells(code.slice(0, 3));
  await toastsGone(page);
  await snap('verification-code');
  // Keys go to the focused element, so the code field must keep its focus through the screenshot.
  // No button is clicked: the sixth digit has to send the sign-in by itself.
  await page.keyboard.type(code.slice(3), { delay: 40 });

  await expect(app.main).toBeVisible();
  await expect(app.topPage()).toHaveAttribute('data-route', '/');
  // A single routed page means the sign-in pages are gone, not lying underneath the main page.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await app.expectSelected('discover');
  expect(await storedToken(page)).toMatch(/^s:.+/);
  expect(await emulator.log('/api/auth/login')).toHaveLength(1);

  await page.reload();
  await expect(app.main).toBeVisible({ timeout: 8000 });
  // Before signing in, this tap led to the sign-in page; after the reload it must select the tab
  // instead.
  await app.mine.click();
  await app.expectSelected('mine');
  await expect(page.getByTestId('page-login')).toHaveCount(0);
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('a wrong code shakes and clears the cells; the suggested code then signs in with one request', async ({ page, emulator }) => {
  const app = new MainPage(page);
  await app.open();
  await openRoute(page, '/phone-login');
  await new PhonePage(page, 'phone-login').requestCode(PEACH_PHONE);
  const codePage = new CodePage(page);
  await expect(codePage.root).toBeVisible();
  const code = await emulator.smsCode(PEACH_PHONE, 'login');
  // One more than the right code, so it can't match, and still six digits: 004217 gives 004218,
  // and 999999 wraps round to 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  await codePage.type(wrong);
  await expectToast(page, '验证码错误或已过期');
  const area = page.getByTestId('verification-code-code-area');
  // The count stays after the shake has ended, so a short shake can't be missed; `data-shaking`
  // below waits for its end.
  await expect(area).toHaveAttribute('data-shakes', '1');
  await codePage.expectCells('');
  await expect(codePage.input).toBeFocused();
  await expect(area).toHaveAttribute('data-shaking', 'false');
  await expect(codePage.submit).toHaveAttribute('data-filled', 'false');

  // The system's suggestion fills the field at once; typing races it. One request goes out.
  await codePage.autofill(code);
  await page.keyboard.type('1');
  await expect(app.main).toBeVisible();
  await app.expectSelected('discover');
  const logins = await emulator.log('/api/auth/login');
  // Exactly two requests: the extra 1 neither sent a third nor changed the code that was filled
  // in.
  expect(logins.map((l) => (l.body as { credentials: { code: string } }).credentials.code)).toEqual([wrong, code]);
});

test('an expired code is refused and a new one can be asked for once the countdown ends', async ({ page, emulator }) => {
  await setPreferences(page, { user_agreement_agreed: true });
  // Installed before the page loads, so that its timers use this clock and `runFor` can pass the
  // countdown without a real minute of waiting.
  await page.clock.install();
  const app = new MainPage(page);
  await page.goto('/');
  await page.clock.runFor(3500);
  await expect(app.main).toBeVisible();
  await openRoute(page, '/phone-login');
  await new PhonePage(page, 'phone-login').requestCode(PEACH_PHONE);
  const codePage = new CodePage(page);
  await expect(codePage.root).toBeVisible();
  const first = await emulator.smsCode(PEACH_PHONE, 'login');
  // The code typed next is the one issued, so only its expiry can get it refused.
  await emulator.expireSmsCode(PEACH_PHONE, 'login');

  await codePage.autofill(first);
  await page.clock.runFor(400);
  await expectToast(page, '验证码错误或已过期');
  await codePage.expectCells('');

  await expect(page.getByTestId('verification-code-resend')).toHaveCount(0);
  // One second more than the 60 the countdown starts from.
  await page.clock.runFor(61_000);
  const resend = page.getByTestId('verification-code-resend');
  await expect(resend).toBeVisible();

  // A refused request leaves the button and shows the server's message.
  await emulator.fault({ path: '/api/common/sendSmsCode', code: 400, msg: '发送过于频繁，请稍后再试' });
  await resend.click();
  await expectToast(page, '发送过于频繁，请稍后再试');
  await expect(resend).toBeVisible();

  await resend.click();
  await expect(codePage.countdown).toHaveText(/^重新发送 (60|59)s$/);
  const second = await emulator.smsCode(PEACH_PHONE, 'login');
  expect(second).not.toBe('');
  await codePage.autofill(second);
  await page.clock.runFor(400);
  await expect(app.main).toBeVisible();
});

test('a refused code request shows the server message and opens no code page', async ({ page, emulator }) => {
  const app = new MainPage(page);
  await app.open();
  await openRoute(page, '/phone-login');
  await emulator.fault({ path: '/api/common/sendSmsCode', code: 400, msg: '手机号格式不正确' });
  // Eleven digits are enough for the form to send the number, so the refusal comes from the
  // server's answer.
  await new PhonePage(page, 'phone-login').requestCode('12345678901');
  await expectToast(page, '手机号格式不正确');
  await expect(page.getByTestId('verification-code')).toHaveCount(0);
  await expect(app.topPage()).toHaveAttribute('data-route', '/phone-login');
});
