import { expect, setPreferences, test } from './fixtures';
import { MainPage } from './pages/main_page';
import { EMULATOR_URL } from './ports';

/** The web build plays the initial link from the start address's "link" pair. */
function startAddress(link: string): string {
  return `/?link=${encodeURIComponent(link)}`;
}

const API_HOST = new URL(EMULATOR_URL).hostname;

for (const [name, link] of [
  ['an app link', 'kestrova://detail/123'],
  ['a share link on the API host', `https://${API_HOST}/share/123`],
] as const) {
  test(`opening the app at ${name} lands on the work's detail page after the splash`, async ({ page, consoleLines, snap, pageErrors }) => {
    // Consent is given, so the privacy dialog of the main page underneath stays away.
    await setPreferences(page, { user_agreement_agreed: true });
    const app = new MainPage(page);
    await page.goto(startAddress(link));
    await expect(app.splash).toBeVisible();

    const detail = page.locator('[data-route="/detail"]');
    await expect(detail).toBeVisible({ timeout: 8000 });
    await expect(app.topPage()).toHaveAttribute('data-route', '/detail');
    await expect(detail.getByTestId('detail-page')).toBeVisible();
    await expect(app.splash).toHaveCount(0);
    expect(consoleLines).toContain('Received link: ' + link);
    // Read once: the address bar no longer carries the link, so a reload starts plain.
    expect(new URL(page.url()).searchParams.has('link')).toBe(false);
    await page.waitForTimeout(400);
    await snap('detail');

    // Under it lies the main page the splash handed over to.
    await detail.getByTestId('nav-back').click();
    await expect(app.topPage()).toHaveAttribute('data-route', '/');
    await expect(app.main).toBeVisible();
    expect(pageErrors.map((e) => e.message)).toEqual([]);
  });
}

test('a link to a page the app does not have shows "无效的链接" and stays on the main page', async ({ page }) => {
  const app = new MainPage(page);
  await page.goto(startAddress('kestrova://nowhere'));
  await expect(page.getByTestId('center-toast-text')).toHaveText('无效的链接', { timeout: 8000 });
  await expect(app.main).toBeVisible({ timeout: 8000 });
  await expect(app.topPage()).toHaveAttribute('data-route', '/');
});
