/*
 * Opens the invite page by its route, checks the texts and the copied link, and makes sure that
 * closing the share sheet leaves the page open.
 */
import { expect, setPreferences, test } from './fixtures';
import { openRoute } from './pages/library_pages';
import { MainPage } from './pages/main_page';

test('the invite page copies its link, and its share sheet only closes', async ({ page, context, snap }) => {
  // The test reads the clipboard back from inside the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await setPreferences(page, { user_agreement_agreed: true });
  const main = new MainPage(page);
  await main.open();
  await openRoute(page, '/share');
  const invite = page.getByTestId('share-page');
  await expect(invite.getByTestId('share-headline')).toHaveText('邀好友 赢188积分');
  await expect(invite.getByTestId('share-invitees')).toHaveText('累计邀请12个好友');
  await snap('invite');

  await invite.getByTestId('share-copy-link').click();
  await expect(page.getByText('邀请链接已复制到剪贴板')).toBeVisible();
  // The host is left open, but the code must be exactly six capitals or digits, such as ABC123,
  // with nothing after it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/[^/]+\/invite\?code=[A-Z0-9]{6}$/);

  await invite.getByTestId('share-invite').click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('button').first().click();
  await expect(sheet).toHaveCount(0);
  await expect(main.topPage()).toHaveAttribute('data-route', '/share');
});
