/*
 * Makes the download of one page's code fail and checks both ways out of the error it leaves:
 * retrying in place and going back. The block on the script is set before the route opens, because
 * opening it is what requests the code.
 */
import { expect, setPreferences, test } from './fixtures';
import { MainPage } from './pages/main_page';

// The feedback page: a small page of its own chunk.
const PAGE_CODE = /\/assets\/feedback_view-[^/]+\.js$/;

test('a page whose code fails to download shows 页面出错了 with 重试, which loads it; the app around it keeps working', async ({ page }) => {
  await setPreferences(page, { user_agreement_agreed: true });
  const app = new MainPage(page);
  await app.open();
  let offline = true;
  // The handler reads `offline` at each request, so clearing the flag later lets the retry through
  // without removing the route.
  await page.route(PAGE_CODE, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));

  await page.evaluate(() => window.__vantelo!.openRoute!('/feedback'));
  const feedback = page.getByTestId('page-feedback');
  const error = feedback.getByTestId('page-error');
  await expect(error).toContainText('页面出错了');
  // The toasts still work over the failed page.
  await page.evaluate(() => window.__vantelo!.toast!('还能提示'));
  await expect(page.getByText('还能提示')).toBeVisible();

  offline = false;
  await error.getByTestId('page-error-retry').click();
  await expect(feedback).toContainText('意见反馈');
  await expect(error).toHaveCount(0);
});

test('返回 on a failed page goes back to the page under it', async ({ page }) => {
  await setPreferences(page, { user_agreement_agreed: true });
  const app = new MainPage(page);
  await app.open();
  await page.route(PAGE_CODE, (route) => route.abort('internetdisconnected'));

  await page.evaluate(() => window.__vantelo!.openRoute!('/feedback'));
  await page.getByTestId('page-feedback').getByTestId('page-error-back').click();
  await expect(page.getByTestId('page-feedback')).toHaveCount(0);
  await expect(app.topPage()).toHaveAttribute('data-route', '/');
  // Using the main page's own control shows that it still responds after the failure; signed out,
  // it leads to sign-in.
  await app.mine.click();
  await expect(page.getByTestId('page-login')).toBeVisible();
});
