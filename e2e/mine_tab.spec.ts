/*
 * Drives the profile page against the emulator: its tabs and paging, a creation that runs,
 * finishes or fails, deletions, the signed-out view and a refused member read. `signIn` answers a
 * `ProfilePage`, through which most tests act before checking the DOM or the emulator's request
 * log. Creations are posted from inside the page, and the id in the answer finds their card.
 * Holds, failures and faults are set before the request they must affect.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, setPreferences, test, type Emulator } from './fixtures';
import { MainPage } from './pages/main_page';
import { ProfilePage } from './pages/profile_page';

/**
 * The page shows this id padded to eight digits: 10001 is expected as VT00010001.
 */
const PEACH = 10001;

/** Signed in from the start, with today's reward already seen so its dialog stays away. */
async function signIn(page: Page, emulator: Emulator, member = PEACH): Promise<ProfilePage> {
  await openSignedIn(page, emulator, member);
  const mine = new ProfilePage(page);
  await mine.open();
  return mine;
}

test('signed in, Mine shows the member, the counters and each of the five tabs', async ({ page, emulator, snap }) => {
  const mine = await signIn(page, emulator);
  await expect(mine.nickname).toHaveText('蜜桃汽水');
  await expect(mine.root.getByTestId('profile-uid')).toHaveText('uid: VT00010001');
  // A string must match the whole text, so 120 passes and only a bare 0 fails.
  await expect(mine.root.getByTestId('profile-points-value')).not.toHaveText('0');
  await expect(mine.root.getByTestId('profile-review')).toHaveCount(0);
  await expect(mine.content.locator('[data-testid^="creation-card-"]').first()).toBeVisible();
  await snap('history');

  await mine.selectTab(1);
  await expect(mine.content.locator('[data-testid^="work-card-open-"]').first()).toBeVisible();
  await snap('works');
  // A pull loads the tab's first page again.
  await emulator.clearLog();
  await mine.pullDown();
  // Polled because the request follows the gesture. The log was emptied before the pull, so an
  // earlier load of page 1 cannot satisfy this.
  await expect.poll(async () => (await emulator.log('/api/profile/works')).map((e) => e.query?.page)).toEqual(['1']);
  // The member's 20 templates come 10 at a time: scrolling to the end loads the rest.
  await mine.selectTab(2);
  const templates = mine.content.locator('[data-testid^="work-card-open-"]');
  // Exactly 10 before any scrolling, so the second page is not fetched early.
  await expect(templates).toHaveCount(10);
  await snap('templates');
  await mine.content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(templates).toHaveCount(20);
  // The first scroll went to the end as it stood with 10 cards. Another 10 have moved it, so
  // reaching the new end takes a second scroll.
  await mine.content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Also the wait for page 3's answer: the log check below reads once and does not retry.
  await expect(mine.root.getByTestId('profile-list-footer')).toHaveText('没有更多数据了');
  // A full page means there may be more: the empty page 3 says there is not.
  expect((await emulator.log('/api/profile/templates')).map((e) => e.query?.page)).toEqual(['1', '2', '3']);
  for (const tab of [3, 4]) {
    await mine.selectTab(tab);
    await expect(mine.root.getByTestId('profile-loading')).toHaveCount(0);
    // These tabs may be filled or empty, so either element will do. `toBeVisible` is strict, so
    // both at once would fail.
    await expect(mine.content.or(mine.root.getByTestId('profile-empty-liked'))).toBeVisible();
    await snap('tab-' + tab);
  }
  // The history tab again, from its first page.
  await mine.selectTab(0);
  await expect(mine.content.locator('[data-testid^="creation-card-"]').first()).toBeVisible();
});

test('a running creation counts down on its card and turns into its pictures when it ends', async ({ page, emulator, snap }) => {
  const mine = await signIn(page, emulator);
  await expect(mine.content.locator('[data-testid^="creation-card-"]').first()).toBeVisible();
  // Held before the work is posted, otherwise it could finish before the running state and the
  // countdown are checked.
  await emulator.holdGeneration(true);
  const created = await page.evaluate(() =>
    window.__vantelo!.http!.post('/api/work/create', { prompt: '雨后的街角', number: 2, aspect_ratio: '3:4', image_size: '1K', model_type: 'base', reference_images: [] }),
  );
  expect(created.success).toBe(true);
  const id = (created.data as { id: number }).id;

  await mine.selectTab(0);
  const card = mine.creation(id);
  await expect(card).toHaveAttribute('data-state', 'running');
  const countdown = mine.root.getByTestId(`creation-countdown-${id}`);
  await expect(countdown).toHaveText(/^生成中, 预计需要\d+s$/);
  // `textContent` reads once, so the pattern above must have matched first, or `match` could give
  // null. From "预计需要30s" this takes 30, and the poll below passes at 29 or less, reading the text
  // afresh each time.
  const first = Number((await countdown.textContent())!.match(/(\d+)s/)![1]);
  await expect.poll(async () => Number((await countdown.textContent())!.match(/(\d+)s/)![1])).toBeLessThan(first);
  await snap('running');

  await emulator.holdGeneration(false);
  // Finishing takes the emulator some time after the release, hence a longer limit than the
  // default.
  await expect(card).toHaveAttribute('data-state', 'finished', { timeout: 20_000 });
  // The count equals the `number: 2` of the request.
  await expect(mine.root.getByTestId(`creation-count-${id}`)).toHaveText('2张图片');
  await snap('finished');

  // The task sheet's history link selects the history tab from any other.
  await mine.selectTab(1);
  await page.getByTestId('generate-progress-floating').tap();
  await page.getByTestId('task-sheet-history').tap();
  await expect(mine.tab(0)).toHaveAttribute('aria-selected', 'true');
  // `card` is a locator, looked up again at each use, so it still works after the list was left
  // and shown again.
  await expect(card).toHaveAttribute('data-state', 'finished');
});

test('deleting a work from its card menu removes it from the list', async ({ page, emulator }) => {
  const mine = await signIn(page, emulator);
  await mine.selectTab(1);
  const firstCard = mine.content.locator('[data-testid^="work-card-open-"]').first();
  await expect(firstCard).toBeVisible();
  // "work-card-open-123" gives "123". The id is taken before deleting because `firstCard` means
  // whichever card is first, which afterwards would be the next work.
  const id = (await firstCard.getAttribute('data-testid'))!.replace('work-card-open-', '');
  await mine.root.getByTestId(`work-card-menu-${id}`).click();
  await page.getByText('删除', { exact: true }).click();
  await expect(page.getByTestId('dialog-content')).toHaveText('确定要删除这个作品吗？');
  await mine.confirm();
  await expect(mine.workCard(id)).toHaveCount(0);
  // Exactly one deletion, with the id as a number: `toEqual` does not accept "123" for 123.
  expect((await emulator.log('/api/work/deleteMyWork')).map((e) => e.body)).toEqual([{ id: Number(id) }]);
});

test('one of one\'s own works opens its detail page, whose share sheet deletes it', async ({ page, emulator, snap }) => {
  const mine = await signIn(page, emulator);
  await mine.selectTab(1);
  const firstCard = mine.content.locator('[data-testid^="work-card-open-"]').first();
  await expect(firstCard).toBeVisible();
  const id = (await firstCard.getAttribute('data-testid'))!.replace('work-card-open-', '');
  await firstCard.click();

  const detail = page.getByTestId('works-detail-page');
  // The parts below are checked only once the page reports its work as loaded.
  await expect(detail).toHaveAttribute('data-status', 'ready');
  await expect(detail.getByTestId('works-detail-prompt')).toBeVisible();
  await expect(detail.getByTestId('works-detail-model')).toContainText(/DU Reva|VO dud/);
  await expect(detail.getByTestId('works-detail-save').or(detail.getByTestId('works-detail-download'))).toBeVisible();
  await snap('detail');

  await detail.getByTestId('works-detail-more').click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  // Searched inside the sheet, so the same word elsewhere on the screen cannot match, and `exact`
  // rules out longer labels that contain it.
  await page.getByTestId('share-sheet').getByText('删除', { exact: true }).click();
  await mine.confirm();
  // Confirming must also close the detail page and uncover Mine, with no step back by the test.
  await expect(detail).toHaveCount(0);
  await expect(mine.root).toBeVisible();
  expect((await emulator.log('/api/work/deleteMyWork')).map((e) => e.body)).toEqual([{ id: Number(id) }]);
});

test('signed out, "/profile" shows 立即登录 and zeros, and its controls open the sign-in page', async ({ page, snap }) => {
  await setPreferences(page, { user_agreement_agreed: true });
  await new MainPage(page).open();
  await page.evaluate(() => window.__vantelo!.openRoute!('/profile'));
  // The profile is opened here as a route of its own, so the page object is given that route's
  // element as its root.
  const mine = new ProfilePage(page, page.locator('[data-route="/profile"]'));
  await expect(mine.root.getByTestId('profile-login')).toBeVisible();
  await expect(mine.root.getByTestId('profile-points-value')).toHaveText('0');
  await expect(mine.root.getByTestId('profile-following-value')).toHaveText('0');
  await expect(mine.root.getByTestId('profile-empty-works')).toBeVisible();
  await snap('signed-out');
  // A plain click on the tab, since no selection follows: the press leads to sign-in, and tab 0
  // must still be the selected one afterwards.
  await mine.tab(1).click();
  await expect(page.getByTestId('page-login')).toBeVisible();
  await expect(mine.tab(0)).toHaveAttribute('aria-selected', 'true');
});

test('a creation whose pictures all failed shows 图片生成失败, and its delete button removes it from the history', async ({ page, emulator, snap }) => {
  const mine = await signIn(page, emulator);
  await expect(mine.content.locator('[data-testid^="creation-card-"]').first()).toBeVisible();
  // Armed before the post so that it hits this work. With `number: 1` a single failed picture
  // already means that all have failed.
  await emulator.failGeneration({ next: true, tasks: 1 });
  const created = await page.evaluate(() =>
    window.__vantelo!.http!.post('/api/work/create', { prompt: '失败的一次', number: 1, aspect_ratio: '1:1', image_size: '1K', model_type: 'base', reference_images: [] }),
  );
  const id = (created.data as { id: number }).id;
  const card = mine.creation(id);
  await expect(card).toHaveAttribute('data-state', 'failed', { timeout: 20_000 });
  await expect(card).toContainText('图片生成失败');
  await expect(card).toContainText('查看原因');
  await snap('failed');

  await mine.root.getByTestId(`creation-delete-${id}`).click();
  // Unlike the dialog for a work, this text has no question mark, and the whole text is compared.
  await expect(page.getByTestId('dialog-content')).toHaveText('确定要删除这个作品吗');
  await mine.confirm();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('center-toast-text')).toHaveText('删除成功');
});

test('signed in, an HTTP 403 answer to the member read on Mine shows 拒绝访问 and the page keeps the member it had', async ({ page, emulator }) => {
  await openSignedIn(page, emulator, PEACH, { withUser: true });
  // Set before Mine opens, to catch its first member read. The page reads more than once, as the
  // last check shows; with a count of 1 a later read could succeed and supply the nickname, which
  // would then prove nothing about keeping it.
  await emulator.fault({ path: '/api/profile/index', method: 'GET', status: 403, count: 5 });
  const mine = new ProfilePage(page);
  await mine.open();
  await expect(page.getByTestId('center-toast-text')).toHaveText('拒绝访问');
  await expect(mine.nickname).toHaveText('蜜桃汽水');
  await expect.poll(async () => (await emulator.log('/api/profile/index')).length).toBeGreaterThan(1);
});
