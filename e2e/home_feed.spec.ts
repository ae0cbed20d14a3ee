/*
 * Drives the home screen against the emulator and checks two things together: what the screen
 * shows and which template requests reached the server. The tests in the group store the agreement
 * flag before the app opens, so the feed loads without a dialog; the ones after it start without
 * that flag or with a signed-in member. The exact lists from feedRequests show that nothing was
 * asked too early or twice. Requests and page updates run on their own time, so a check that
 * something did not happen usually comes after a short fixed wait.
 */
import { expect, setPreferences, signInAs, test, type Emulator } from './fixtures';
import { HomePage } from './pages/home_page';
import { MainPage } from './pages/main_page';

/** Feed pages the app asked for, as "category:page", oldest first. */
async function feedRequests(emulator: Emulator): Promise<string[]> {
  const log = await emulator.log('/api/index/templates');
  // A parameter missing from the query turns into the text "undefined", so an exact comparison
  // fails on it. The first page of category 0 reads "0:1".
  return log.map((e) => `${String(e.query.category_id)}:${String(e.query.page)}`);
}

/**
 * Posts straight to the emulator from the test process, not through the app, so the call leaves no
 * template request in the feed's log. The new id comes back as text because the page helpers take
 * category ids as strings.
 */
async function addCategory(emulator: Emulator, name: string, count: number): Promise<string> {
  const res = await fetch(`${emulator.baseUrl}/__emulator/feed/templates`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ category_name: name, count }),
  });
  const json = (await res.json()) as { data: { category_id: number } };
  return String(json.data.category_id);
}

test.describe('with consent given', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before the app is opened, since each test expects the feed to load without the
    // privacy dialog being answered.
    await setPreferences(page, { user_agreement_agreed: true });
  });

  test('the feed shows 20 cards, the next 20 when scrolled near the end, and 没有更多数据了 after the last page', async ({ page, emulator, snap, pageErrors }) => {
    const app = new MainPage(page);
    const home = new HomePage(page);
    await app.open();
    await home.expectLoaded('0', 20);
    await expect(home.cards().first()).toBeVisible();
    await expect(home.cards().first().getByTestId('feed-card-cover')).toHaveAttribute('data-state', 'loaded');
    await expect(home.page.getByTestId('banner-page')).toHaveCount(3);
    // Besides letting the picture settle, the pause gives a premature request for page 2 time to
    // reach the log before the check below.
    await page.waitForTimeout(300);
    await snap('feed');
    expect(await feedRequests(emulator)).toEqual(['0:1']);

    await home.scrollToEnd();
    await home.expectLoaded('0', 40);
    await expect.poll(() => feedRequests(emulator)).toEqual(['0:1', '0:2']);
    // Only the cards near the screen are mounted.
    expect(await home.cards().count()).toBeLessThan(30);

    // Category 0 holds 75 templates in pages of 20: the third page brings the count to 60 and the
    // fourth adds the last 15.
    for (const count of [60, 75]) {
      await home.scrollToEnd();
      await home.expectLoaded('0', count);
    }
    await home.scrollToEnd();
    await expect(home.footer).toHaveText('没有更多数据了');
    // A needless request for a fifth page would be logged within this wait and break the exact
    // list.
    await page.waitForTimeout(400);
    expect(await feedRequests(emulator)).toEqual(['0:1', '0:2', '0:3', '0:4']);
    // Far down the feed, both columns still reach up to the top of the screen: no gap under the category bar.
    const tops = await home.scroll.evaluate((el) => {
      // Positions are measured from the scroll container's upper edge, and the smallest one is
      // kept for each lane. Mounted slots at -340, -20 and 310 give -340, so that column starts
      // above the edge and leaves no gap.
      const screenTop = el.getBoundingClientRect().top;
      const lanes = new Map<string, number>();
      for (const slot of el.querySelectorAll<HTMLElement>('[data-lane]')) {
        const top = slot.getBoundingClientRect().top - screenTop;
        lanes.set(slot.dataset.lane!, Math.min(lanes.get(slot.dataset.lane!) ?? Infinity, top));
      }
      return [...lanes.values()];
    });
    // Without this check the loop below would pass on an empty list, when no slot was found at
    // all.
    expect(tops).toHaveLength(2);
    for (const top of tops) expect(top).toBeLessThanOrEqual(0);
    await snap('end');
    expect(pageErrors.map((e) => e.message)).toEqual([]);
  });

  test('a tab selects its category and a sideways fling moves to the next or previous one', async ({ page, emulator }) => {
    const app = new MainPage(page);
    const home = new HomePage(page);
    await app.open();
    await home.expectLoaded('0', 20);
    // Moves away from the top first; otherwise the later check for a scroll position of 0 would
    // hold without the tab change doing anything.
    await home.scrollBy(900);

    await home.tab('2').click();
    await home.expectSelected('2');
    await expect(home.grid('2')).toBeVisible();
    await expect.poll(() => home.scrollTop()).toBe(0);
    await expect.poll(() => feedRequests(emulator)).toEqual(['0:1', '2:1']);

    await home.fling('left');
    await home.expectSelected('3');
    await expect(home.grid('3')).toBeVisible();
    // The first fling goes from 3 back to 2, which is already loaded, and the second goes on to 1,
    // so only category 1 adds a request here.
    await home.fling('right');
    await home.fling('right');
    await home.expectSelected('1');
    await home.fling('right');
    await home.expectSelected('0');
    // At the first category a rightward fling changes nothing; categories seen before are not asked again.
    await home.fling('right');
    await home.expectSelected('0');
    await home.tab('2').click();
    await home.expectSelected('2');
    // The order is that of the first visits: 0, 2, 3, 1. The returns to 2 and 0 add nothing.
    expect(await feedRequests(emulator)).toEqual(['0:1', '2:1', '3:1', '1:1']);
  });

  test('pulling the feed down reloads its first page and says 刷新成功', async ({ page, emulator }) => {
    const app = new MainPage(page);
    const home = new HomePage(page);
    await app.open();
    await home.expectLoaded('0', 20);
    await home.pullDown();
    await expect(home.toast).toHaveText('刷新成功');
    // The second entry is page 1 again, so a reload starts over and does not go on to page 2.
    expect(await feedRequests(emulator)).toEqual(['0:1', '0:1']);
    await expect(page.getByTestId('pull-to-refresh')).toHaveAttribute('data-state', 'idle');
  });

  test('a failed reload keeps the cards and does not say 刷新成功', async ({ page, emulator }) => {
    const app = new MainPage(page);
    const home = new HomePage(page);
    await app.open();
    await home.expectLoaded('0', 20);
    // Planted after the first load has finished, so that it meets the reload and not the opening
    // request.
    await emulator.fault({ path: '/api/index/templates', code: 500, msg: '服务繁忙' });
    await home.pullDown();
    await expect(home.toast).toHaveText('服务繁忙');
    // Waiting for idle means the cards and the toast are checked after the reload has ended, not
    // while it is still running.
    await expect(page.getByTestId('pull-to-refresh')).toHaveAttribute('data-state', 'idle');
    await home.expectLoaded('0', 20);
    await expect(home.toast).not.toHaveText('刷新成功');
  });

  test('a second tap on Discover scrolls the feed to the top and refreshes it', async ({ page, emulator }) => {
    const app = new MainPage(page);
    const home = new HomePage(page);
    await app.open();
    await home.expectLoaded('0', 20);
    await home.scrollBy(1500);
    // Proves the feed really moved, since the poll for 0 below would otherwise succeed at once.
    expect(await home.scrollTop()).toBeGreaterThan(1000);

    await app.discover.click();
    await page.waitForTimeout(150);
    await app.discover.click();
    await expect.poll(() => home.scrollTop()).toBe(0);
    await expect(home.toast).toHaveText('刷新成功');
    // The two taps together may cause one reload only; a refresh on each tap would add a third
    // entry.
    expect(await feedRequests(emulator)).toEqual(['0:1', '0:1']);
  });

  test('a category without templates says 暂无数据', async ({ page, emulator, snap }) => {
    // Created before the app opens, so the category is already there when the app asks for its
    // tabs.
    const id = await addCategory(emulator, '节日限定', 0);
    const app = new MainPage(page);
    const home = new HomePage(page);
    await app.open();
    await home.expectLoaded('0', 20);
    await home.tab(id).click();
    await expect(page.getByTestId('feed-empty')).toContainText('暂无数据');
    await expect(home.footer).toHaveText('');
    // As far down as the page goes: the pinned bar over the empty feed.
    await home.scrollToEnd();
    await page.waitForTimeout(500);
    await snap('empty');
  });
});

test('without consent the tab stays on its skeleton and asks nothing of the server', async ({ page, emulator, snap }) => {
  const app = new MainPage(page);
  const home = new HomePage(page);
  await app.open();
  await expect(home.skeleton).toBeVisible();
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  await page.getByTestId('privacy-decline').click();
  await expect(home.skeleton).toBeVisible();
  // The logs would be empty if read at once, so the wait gives a late request the chance to show
  // up after the refusal.
  await page.waitForTimeout(1500);
  await snap('skeleton');
  expect(await feedRequests(emulator)).toEqual([]);
  expect(await emulator.log('/api/member/dailyLogin')).toEqual([]);
  expect(await emulator.log('/api/banner/list')).toEqual([]);
});

test('agreeing in the privacy dialog loads the feed', async ({ page, emulator }) => {
  const app = new MainPage(page);
  const home = new HomePage(page);
  await app.open();
  await expect(home.skeleton).toBeVisible();
  await page.getByTestId('privacy-agree').click();
  await home.expectLoaded('0', 20);
  await expect(home.skeleton).toHaveCount(0);
  // One entry shows that agreeing starts a single first load.
  expect(await feedRequests(emulator)).toEqual(['0:1']);
});

test("a signed-in member is offered today's reward once; claiming it says 领取成功 and adds the points", async ({ page, emulator, snap }) => {
  const { user } = await signInAs(page, emulator, 10001, { dailyReward: 'leave' });
  const app = new MainPage(page);
  const home = new HomePage(page);
  await app.open();
  const dialog = page.getByTestId('daily-reward-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('免费领取');
  await expect(page.getByTestId('daily-reward-points')).toHaveText('30生成积分');
  await expect(page.getByTestId('home-score')).toHaveText(String(user.integral));
  await page.waitForTimeout(400);
  await snap('daily-reward');
  await page.getByTestId('daily-reward-claim').click();
  await expect(dialog).toHaveCount(0);
  await expect(home.toast).toHaveText('领取成功');
  // Number() keeps the sum numeric even if integral arrives as text: "100" and 30 give 130, not
  // "10030".
  await expect(page.getByTestId('home-score')).toHaveText(String(Number(user.integral) + 30));
  await page.reload();
  await home.expectLoaded('0', 20);
  // A check for absence passes immediately, so the dialog first gets time to appear after the
  // reload.
  await page.waitForTimeout(1500);
  await expect(dialog).toHaveCount(0);
});
