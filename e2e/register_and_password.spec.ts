/*
 * Walks the password account from registration to the Discover tab, and then the shorter way of a
 * member whose phone is already bound. The first flow goes wrong on purpose at several steps
 * (unequal passwords, a taken name, missing consent, a wrong password) and checks the toast before
 * going on with corrected input. A new account has no phone, so its sign-in leads through the
 * binding page and an SMS code read from the emulator.
 */
import { expect, test } from './fixtures';
import { MainPage } from './pages/main_page';
import { CodePage, openRoute, PasswordForms, PhonePage, expectToast, storedToken, toastsGone } from './pages/sign_in_forms';

test('a new account registers, signs in with its password, binds a phone and lands on Discover', async ({ page, emulator, snap, pageErrors }) => {
  // Screenshots wait for the toasts to fade.
  test.setTimeout(60_000);
  const app = new MainPage(page);
  const forms = new PasswordForms(page);
  await app.open();
  await openRoute(page, '/password-login');
  await expect(page.getByTestId('password-login')).toContainText('使用账号密码登录');
  await expect(page.getByTestId('password-login-consent')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('password-login-register').click();

  const register = page.getByTestId('register');
  await expect(register).toBeVisible();
  await expect(register).toContainText('创建新账号');
  // Only letters, digits and "_" reach the user name.
  await page.getByTestId('register-username').pressSequentially('sun ny-日_7');
  // The text is typed key by key so that the filter sees every character: "sun ny-日_7" loses the
  // space, the hyphen and 日 and becomes "sunny_7".
  await expect(page.getByTestId('register-username')).toHaveValue('sunny_7');
  await forms.fillRegistration('sunny_7', 'secret1', 'secret2');
  await page.getByTestId('register-consent').click();
  await expect(page.getByTestId('register-submit')).toBeDisabled();
  // The disabled button can't be clicked to learn the reason, so Enter in the last field is what
  // brings up the message.
  await page.getByTestId('register-repassword').press('Enter');
  await expectToast(page, '两次输入的密码不一致');

  // A taken name is refused by the server; the page stays with its text.
  await forms.fillRegistration('peach', 'secret1');
  await page.getByTestId('register-submit').click();
  await expectToast(page, '用户名已存在');
  await expect(page.getByTestId('register-username')).toHaveValue('peach');

  await forms.fillRegistration('sunny_7', 'secret1');
  await page.getByTestId('register-eye').click();
  await expect(page.getByTestId('register-password')).toHaveAttribute('type', 'text');
  await toastsGone(page);
  await snap('register');
  await page.getByTestId('register-submit').click();
  await expectToast(page, '注册成功，请登录');
  await expect(register).toHaveCount(0);
  await expect(app.topPage()).toHaveAttribute('data-route', '/password-login');
  // Registering does not sign the account in; no token may be stored until the password has been
  // accepted.
  expect(await storedToken(page)).toBeNull();

  // The box is not ticked: the button stays inactive and the keyboard's "done" tells why.
  await page.getByTestId('password-login-account').fill('sunny_7');
  // The password is wrong on purpose. Without consent the toast is about the consent; once the box
  // is ticked, the same input gets as far as the server's check of the password.
  await page.getByTestId('password-login-password').fill('secret9');
  await expect(page.getByTestId('password-login-submit')).toBeDisabled();
  await page.getByTestId('password-login-password').press('Enter');
  await expectToast(page, '请先同意用户协议和隐私政策');
  await page.getByTestId('password-login-consent').click();
  await toastsGone(page);
  await snap('password-login');
  await page.getByTestId('password-login-submit').click();
  await expectToast(page, '账号或密码错误');
  await page.getByTestId('password-login-password').fill('secret1');
  await page.getByTestId('password-login-password').press('Enter');

  // No phone on the new account: the stack is replaced by the binding page, which cannot be closed.
  const bind = new PhonePage(page, 'phone-bind');
  await expect(bind.root).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(bind.root).toContainText('绑定手机号');
  // The token is already stored although the phone is not bound yet, so a stored token alone
  // doesn't mean that the member has reached the main page.
  expect(await storedToken(page)).toMatch(/^s:.+/);
  await page.getByTestId('phone-bind-close').click();
  await expect(bind.root).toBeVisible();
  await toastsGone(page);
  await snap('phone-bind');

  const phone = '13912345678';
  await bind.requestCode(phone);
  const codePage = new CodePage(page);
  await expect(codePage.root).toBeVisible();
  await expect(codePage.submit).toHaveText('确定');
  expect((await emulator.log('/api/common/sendSmsCode')).map((l) => l.body)).toEqual([{ phone, type: 'bind' }]);
  // The code is looked up by phone and type together, so the type must be the one the app asked
  // with, "bind", as checked just above.
  await codePage.type(await emulator.smsCode(phone, 'bind'));

  await expect(app.main).toBeVisible();
  await app.expectSelected('discover');
  const binding = await emulator.log('/api/auth/bindPhone');
  expect(binding).toHaveLength(1);
  expect(binding[0].body).toMatchObject({ phone, cache_no: '' });
  await app.mine.click();
  await app.expectSelected('mine');
  // The errors collect over the whole flow, so they are checked at its very end.
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('a demo member with a bound phone signs in with the password straight to Discover', async ({ page, emulator }) => {
  const app = new MainPage(page);
  await app.open();
  await openRoute(page, '/password-login');
  await page.getByTestId('password-login-consent').click();
  await new PasswordForms(page).signIn('peach', 'peach123');
  await expect(app.main).toBeVisible();
  // A single route is left, so the password page is no longer underneath and going back can't lead
  // to it.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await app.expectSelected('discover');
  expect(await emulator.log('/api/auth/login')).toHaveLength(1);
  // The consent is stored with the sign-in: a new password page starts ticked.
  await openRoute(page, '/password-login');
  await expect(page.getByTestId('password-login-consent')).toHaveAttribute('aria-checked', 'true');
});
