/*
 * Flows for the app's frame: the timed change from splash to main page, and what the Mine tab does
 * with and without a signed-in user. The tab bar's selection is checked together with the page on
 * top, since opening the sign-in page must not move the selection.
 */
import { expect, openSignedIn, setPreferences, test } from './fixtures';
import { MainPage } from './pages/main_page';

test('the app opens on the splash page and shows the main page 3 s later with Discover selected', async ({ page, snap, pageErrors }) => {
  const app = new MainPage(page);
  await page.goto('/');
  await expect(app.splash).toBeVisible();
  // Measured from when the test first sees the splash page, which is later than its real start.
  // The bound of 2000 ms for a delay of 3 s leaves room for that, and the 6000 ms timeout is the
  // upper limit.
  const shownAt = Date.now();
  await expect(app.splash).toContainText('人人都会用的AI创作平台');
  await expect(app.splash).toContainText('Vantelo');
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  // Let the fade-in finish before the picture is taken.
  await page.waitForTimeout(600);
  await snap('splash');

  await expect(app.main).toBeVisible({ timeout: 6000 });
  expect(Date.now() - shownAt).toBeGreaterThan(2000);
  // The stack was replaced: the splash page is gone, not hidden under the main page.
  await expect(app.splash).toHaveCount(0);
  await expect(app.topPage()).toHaveAttribute('data-route', '/');
  await app.expectSelected('discover');
  await expect(page.getByTestId('main-tab-discover')).toBeVisible();
  await expect(app.discover).toContainText('发现');
  await expect(app.create).toContainText('创作');
  await expect(app.mine).toContainText('我的');
  await page.waitForTimeout(400);
  await snap('main');
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('Mine while signed out opens the sign-in page and Discover stays selected', async ({ page, consoleLines, snap }) => {
  // Consent given before: the sign-in page opens without the privacy dialog (its own flow covers the dialog).
  await setPreferences(page, { user_agreement_agreed: true });
  const app = new MainPage(page);
  await app.open();
  await app.mine.click();

  const login = page.getByTestId('page-login');
  await expect(login).toBeVisible();
  await expect(login.getByTestId('login-one-click')).toHaveText('本机号码一键登录');
  // Matches the app's log line in full, emoji included, so rewording that line breaks this test.
  expect(consoleLines).toContain('🔒 MainViewModel: 未登录，跳转到登录页面');
  await page.waitForTimeout(400);
  await snap('login');

  await login.getByTestId('login-close').click();
  await expect(login).toHaveCount(0);
  await app.expectSelected('discover');
  await expect(page.getByTestId('main-tab-discover')).toBeVisible();
});

test('Mine while signed in selects Mine and the bar shows it', async ({ page, emulator }) => {
  const { main: app } = await openSignedIn(page, emulator, 10001, { dailyReward: 'dismiss' });
  await app.mine.click();

  await app.expectSelected('mine');
  await expect(page.getByTestId('main-tab-mine')).toBeVisible();
  // Hidden is enough here: the Discover tab may stay in the page while Mine is shown.
  await expect(page.getByTestId('main-tab-discover')).toBeHidden();
  await expect(page.getByTestId('page-login')).toHaveCount(0);

  await app.discover.click();
  await app.expectSelected('discover');
});
