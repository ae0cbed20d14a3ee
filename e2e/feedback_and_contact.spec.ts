/*
 * Drives the feedback form and the contact page in a signed-in browser against the emulator. The
 * auto emulator fixture resets the data before each test, so a fault or a logged request never
 * carries over. What the user sees is checked through page objects, and what was sent is read back
 * from the emulator's request log. Setup that changes the browser or the server has to come before
 * the step that meets it.
 */
import { expect, openSignedIn, test } from './fixtures';
import { ContactPage, FeedbackPage, openRoute } from './pages/library_pages';
import { pictureFile } from './pages/publish_page';

const PEACH = 10001;

test('feedback with a screenshot: the first type is preselected, the e-mail is checked, and a sent form closes the page', async ({ page, emulator, snap }) => {
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  await openRoute(page, '/feedback');
  const form = new FeedbackPage(page);
  await expect(form.type).toContainText('功能异常');
  await expect(form.submit).toHaveAttribute('data-active', 'false');

  await form.description.fill('生成页面偶尔白屏');
  // The text has eight characters, hence 8 of the 500 allowed.
  await expect(form.counter).toHaveText('8/500');
  await form.addScreenshotFromAlbum([pictureFile('shot.png', [90, 140, 220])]);
  await expect(form.shots).toHaveCount(1);
  await expect(form.shots.locator('img')).toHaveAttribute('data-state', 'loaded');
  await form.email.fill('peach@b.c');
  await expect(form.submit).toHaveAttribute('data-active', 'true');
  await snap('filled');

  await form.submit.click();
  await expect(page.getByText('请输入有效的邮箱地址')).toBeVisible();
  expect(await emulator.log('/api/feedback/submit')).toHaveLength(0);

  await form.email.fill('peach@example.cn');
  await form.submit.click();
  await expect(page.getByText('反馈提交成功，我们会尽快处理')).toBeVisible();
  // The form must leave the DOM, not just be covered by the main page.
  await expect(form.root).toHaveCount(0);
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  const [sent] = await emulator.log('/api/feedback/submit');
  expect(sent.body).toEqual({ type: 'bug', content: '生成页面偶尔白屏', email: 'peach@example.cn', images: [expect.stringContaining('/media/')] });
});

test('the contact page shows the QR picture and copies the e-mail address', async ({ page, context, emulator, snap }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, emulator, PEACH, { withUser: true });
  await openRoute(page, '/contact-us');
  const contact = new ContactPage(page);
  await expect(contact.email).toHaveText('support@vantelo.example');
  await expect(contact.qr).toHaveAttribute('data-state', 'loaded');
  await expect(page.getByText('以邮件方式联系我们,客服邮箱:')).toBeVisible();
  await snap('contact');
  await contact.copyEmail.click();
  await expect(page.getByText('邮箱地址已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@vantelo.example');
});

test('a clipboard write the system refuses says 复制失败, never that the address was copied', async ({ page, emulator }) => {
  // Init scripts run before the page's own scripts, so this must be registered before openSignedIn
  // loads the app. The own property on navigator shadows the browser's clipboard.
  await page.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    Object.defineProperty(navigator, 'clipboard', { value: { write: refuse, writeText: refuse, read: refuse, readText: refuse }, configurable: true });
  });
  await openSignedIn(page, emulator, PEACH, { withUser: true });
  await openRoute(page, '/contact-us');
  const contact = new ContactPage(page);
  await expect(contact.email).toHaveText('support@vantelo.example');
  await contact.copyEmail.click();
  await expect(page.getByTestId('center-toast-text')).toHaveText('复制失败');
  // Checked after the failure toast has appeared; earlier, the absence would prove nothing.
  await expect(page.getByText('邮箱地址已复制到剪贴板')).toHaveCount(0);
});

test('a failed contact load shows the error with 重试, which loads it', async ({ page, emulator }) => {
  await openSignedIn(page, emulator, PEACH, { withUser: true });
  // With a count of 1 the first load uses the fault up, so the retry gets the real answer.
  await emulator.fault({ path: '/api/common/contactUs', code: 500, msg: '服务繁忙', count: 1 });
  await openRoute(page, '/contact-us');
  await expect(page.getByTestId('contact-error-text')).toHaveText('服务繁忙');
  await page.getByTestId('contact-retry').click();
  await expect(new ContactPage(page).email).toHaveText('support@vantelo.example');
});
