import { expect, signInAs, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { MainPage } from './pages/main_page';
import { ProfilePage } from './pages/profile_page';
import { openRoute } from './pages/sign_in_forms';

const PEACH = 10001;
// The home banners without "list" are meant to reach the app's handler of uncaught errors.
const BANNER_ERROR = 'banner answer without a "list" array';
const FOLLOW_ERROR: Record<string, string> = {
  'empty data': 'error: "list" should be a list, got a undefined',
  'a text for data': 'error: "data" should be an object, got a string',
};

for (const [name, data] of [
  ['empty data', {}],
  ['a text for data', 'not a record'],
] as const) {
  test(`a server that answers every read with ${name} leaves the main page, a detail page and Mine usable, with no rejection left unhandled`, async ({ page, emulator, consoleLines, pageErrors, snap }) => {
    // Seen before the app's own handlers, which mark what they record as handled.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __uncaught: string[] }).__uncaught = seen;
      window.addEventListener('unhandledrejection', (e) => seen.push('rejection: ' + String((e.reason as Error)?.message ?? e.reason)));
      window.addEventListener('error', (e) => seen.push('error: ' + String((e.error as Error)?.message ?? e.message)));
    });
    await signInAs(page, emulator, PEACH, { withUser: true });
    await emulator.fault({ path: '/api/*', method: 'GET', data, count: 5000 });
    await emulator.fault({ path: '/api/work/history', method: 'POST', data, count: 50 });
    await emulator.fault({ path: '/api/follow/*', method: 'POST', data, count: 50 });

    const main = new MainPage(page);
    await main.open();
    await expect.poll(async () => (await emulator.log('/api/work/categories')).length).toBeGreaterThan(0);
    await expect(page.getByTestId('feed-card-20001')).toHaveCount(0);

    await openRoute(page, '/detail', 20001);
    const detail = new DetailPage(page);
    await expect(detail.root).toHaveAttribute('data-status', /failed|ready/);
    await snap('detail');
    await detail.back();
    await expect(main.topPage()).toHaveAttribute('data-route', '/');

    const mine = new ProfilePage(page);
    await mine.open();
    await expect.poll(async () => (await emulator.log('/api/profile/index')).length).toBeGreaterThan(0);
    await snap('mine');
    // Still usable: back to Discover and to Mine again.
    await main.discover.click();
    await main.expectSelected('discover');
    await mine.open();

    await page.waitForTimeout(500);
    // Both follow lists (the detail page starts them) pass their unreadable page on to the app's handler
    // of uncaught errors, as the banners do; nothing else may get there.
    const uncaught = await page.evaluate(() => (window as unknown as { __uncaught: string[] }).__uncaught);
    expect(uncaught.filter((m) => m !== 'rejection: ' + BANNER_ERROR)).toEqual([FOLLOW_ERROR[name], FOLLOW_ERROR[name]]);
    expect((await emulator.log('/api/follow/followList')).length).toBe(1);
    expect(pageErrors.map((e) => e.message)).toEqual([]);
    expect(consoleLines.filter((l) => /Unhandled/i.test(l))).toEqual([]);
  });
}
