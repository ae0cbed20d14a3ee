/*
 * Tests the result page of a generation: its running, finished, partly failed and wholly failed
 * states, switching between works in place, and regenerating. Works are created straight on the
 * API or through the free-creation form, then opened by route, task sheet or dialog. Holding the
 * pipeline freezes a work while its running state is checked, and releasing it lets the outcome
 * arrive. Faults and holds are therefore set before the action they should affect, and the log is
 * cleared before the requests to be counted.
 */
import type { Page } from '@playwright/test';
import { createWork, expect, openSignedIn, test, type Emulator } from './fixtures';
import type { MainPage } from './pages/main_page';
import { CreateChooser, PublishPage } from './pages/publish_page';
import { ResultPage } from './pages/result_page';
import { EMULATOR_URL } from './ports';

const PEACH = 10001;

test('a started generation shows generating tiles and countdowns, then its pictures and a failed one with its reason; swipe, download, regenerate', async ({
  page,
  emulator,
  snap,
}) => {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  // Without the hold the work could end before the generating title and the countdowns are seen.
  await emulator.holdGeneration(true);
  const id = await createWork(token, 3);
  await page.evaluate((workId) => window.__vantelo!.trackGeneration!(3, 'base', workId), String(id));
  await page.evaluate((workId) => window.__vantelo!.openRoute!('/generate-result', workId), String(id));
  await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');

  const result = new ResultPage(page);
  await expect(result.title).toHaveText('图片生成');
  await expect(result.thumbs).toHaveCount(3);
  await expect(result.countdown.first()).toHaveText(/^生成中, 预计需要\d+s$/);
  // Download and regenerate are missing while the work runs, and appear once it has ended.
  await expect(result.actions).toHaveCount(0);
  await snap('result-generating');

  // Set while the work is held, so the failure is in place when the next step runs. With tasks at
  // 1, the first of the three pictures fails and the other two finish.
  await emulator.failGeneration({ workId: id, tasks: 1 });
  await emulator.holdGeneration(false);
  await expect(result.title).toHaveText('图片详情');
  // The failed first picture is passed over: the first finished one is shown.
  await expect(result.thumb(0)).toHaveAttribute('data-status', '3');
  await expect(result.thumb(1)).toHaveAttribute('data-selected', 'true');
  await expect(result.picture(1)).toBeVisible();
  await expect(result.actions).toBeVisible();
  await expect(page.getByTestId('tip-banner')).toBeVisible();
  await snap('result-finished');

  // The failed picture was skipped at first but can still be chosen, and then shows its reason in
  // place of a picture.
  await result.thumb(0).tap();
  await expect(page.getByTestId('result-failure-reason')).toHaveText('生成失败：服务繁忙，请稍后重试');
  await snap('result-failed-picture');
  await result.thumb(1).tap();
  await expect(result.picture(1)).toBeInViewport();

  await result.swipeTo(2);
  await expect(result.thumb(2)).toHaveAttribute('data-selected', 'true');
  await expect(result.picture(2)).toBeInViewport();

  await emulator.clearLog();
  await result.download.tap();
  await expect(page.getByText('下载成功')).toBeVisible();

  await emulator.clearLog();
  // A second tap while the price is still on its way opens no second dialog.
  await emulator.fault({ path: '/api/work/imageCredits', count: 1, delayMs: 800 });
  await result.regenerate.tap();
  // Force skips Playwright's checks, so the tap goes out at once instead of waiting for the button
  // to become ready.
  await result.regenerate.tap({ force: true });
  await expect(page.getByTestId('dialog-content')).toHaveText(/^重新生成将消耗\d+积分$/);
  await expect(page.getByTestId('alert-dialog')).toHaveCount(1);
  // The log was emptied before both taps, so one entry means the second tap asked for no price of
  // its own.
  expect(await emulator.log('/api/work/imageCredits')).toHaveLength(1);
  // Held again before confirming, so the new work stays in the generating state long enough to be
  // seen.
  await emulator.holdGeneration(true);
  await page.getByTestId('alert-dialog-confirm').tap();
  await expect(result.title).toHaveText('图片生成');
  await expect.poll(async () => (await emulator.log('/api/work/create')).length).toBe(1);
  // The regenerated work takes the next id, as nothing else is created in between. The page asking
  // for that id proves that it moved on to the new work.
  await expect.poll(async () => (await emulator.log('/api/work/detail')).map((e) => e.query.id)).toContain(String(id + 1));
  await expect(result.thumbs).toHaveCount(3);
  await emulator.holdGeneration(false);
  await expect(result.title).toHaveText('图片详情');
  // Picture 0 failed in the old work with status 3. The failure rule named that work's id, so here
  // the same position finishes with status 2.
  await expect(result.thumb(0)).toHaveAttribute('data-status', '2');
  await snap('result-regenerated');
});

test('leaving a finished work and coming back shows its pictures at once', async ({ page, emulator }) => {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  const id = await createWork(token, 2);
  // Polls the API itself, not the page, so that the very first visit already meets a finished
  // work.
  await expect.poll(async () => {
    const r = await fetch(`${EMULATOR_URL}/api/work/detail?id=${id}`, { headers: { Authorization: 'Bearer ' + token } });
    return ((await r.json()) as { data: { status: string } }).data.status;
  }).toBe('completed');
  const result = new ResultPage(page);
  await page.evaluate((workId) => window.__vantelo!.openRoute!('/generate-result', workId), String(id));
  await expect(result.title).toHaveText('图片详情');
  await page.getByTestId('nav-back').tap();
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  // The second visit opens the same id after the page was closed; title, thumbnails, picture and
  // both cards must all come back.
  await page.evaluate((workId) => window.__vantelo!.openRoute!('/generate-result', workId), String(id));
  await expect(result.title).toHaveText('图片详情');
  await expect(result.thumbs).toHaveCount(2);
  await expect(result.picture(0)).toBeVisible();
  await expect(page.getByTestId('result-prompt-card')).toContainText('海边的小镇');
  await expect(page.getByTestId('result-model-card')).toContainText('DU Reva');
});

/** Two finished works of one and two pictures; the result page open on the first. */
async function openResultOnFirstOfTwo(page: Page, emulator: Emulator) {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  // The works differ in size, one picture against two, so the number of thumbnails tells which one
  // the page shows.
  const first = await createWork(token, 1);
  const second = await createWork(token, 2);
  const floating = page.getByTestId('generate-progress-floating');
  // Waits for the button's finished state before the result page is opened.
  await expect(floating).toHaveText('任务已完成');
  const result = new ResultPage(page);
  await page.evaluate((workId) => window.__vantelo!.openRoute!('/generate-result', workId), String(first));
  await expect(result.title).toHaveText('图片详情');
  await expect(result.thumbs).toHaveCount(1);
  return { main, second, floating, result };
}

test('on an open result page, the task sheet shows another work in place', async ({ page, emulator }) => {
  const { main, second, floating, result } = await openResultOnFirstOfTwo(page, emulator);

  await floating.tap();
  await page.getByTestId(`task-row-button-${second}`).tap();
  await expect(result.thumbs).toHaveCount(2);
  await expect(result.picture(0)).toBeVisible();
  // A single result page in the DOM shows that the sheet changed the open page's work and did not
  // push a second page.
  await expect(page.locator('[data-route="/generate-result"]')).toHaveCount(1);
  await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');
});

test('a task-sheet switch whose load is refused leaves the page on the work it shows', async ({ page, emulator }) => {
  const { second, floating, result } = await openResultOnFirstOfTwo(page, emulator);
  await expect(result.picture(0)).toBeVisible();

  // Set after the first work has loaded; any earlier, that load would use up the single fault and
  // the switch would succeed.
  await emulator.fault({ path: '/api/work/detail', code: 500, msg: '服务繁忙', count: 1 });
  await emulator.clearLog();
  await floating.tap();
  await page.getByTestId(`task-row-button-${second}`).tap();
  // Waits until the request for the second work has gone out, so the checks that follow describe
  // the page after the refusal, not before the switch.
  await expect.poll(async () => (await emulator.log('/api/work/detail')).map((e) => e.query.id)).toEqual([String(second)]);
  await expect(page.getByText('服务繁忙')).toBeVisible();
  await expect(result.thumbs).toHaveCount(1);
  await expect(result.picture(0)).toBeVisible();
  await expect(page.locator('[data-route="/generate-result"]')).toHaveCount(1);
});

test('再次生成 confirmed after the floating button\'s task sheet switched the page pays for the work it priced', async ({ page, emulator }) => {
  const { second, floating, result } = await openResultOnFirstOfTwo(page, emulator);
  await emulator.clearLog();
  // The dialog prices the first work, the one the page shows at this moment.
  await result.regenerate.tap();
  await expect(page.getByTestId('dialog-content')).toHaveText(/^重新生成将消耗\d+积分$/);
  // The floating button stands above the dialog: the sheet's switch lands while the dialog is up.
  await floating.tap();
  await page.getByTestId(`task-row-button-${second}`).tap();
  await expect(result.thumbs).toHaveCount(2);
  await emulator.holdGeneration(true);
  await page.getByTestId('alert-dialog-confirm').tap();
  // The number of pictures identifies the work: 1 belongs to the first, which was priced, while
  // the second, now on the page, would send 2.
  await expect.poll(async () => (await emulator.log('/api/work/create')).map((e) => (e.body as { number: number }).number)).toEqual([1]);
  await expect(result.title).toHaveText('图片生成');
  // The thumbnails drop from two to one, as the page follows the newly created work.
  await expect(result.thumbs).toHaveCount(1);
  await emulator.holdGeneration(false);
});

test('the free-creation page\'s 去看看 opens the result page of the work it started', async ({ page, emulator }) => {
  await emulator.setPoints(PEACH, 1000);
  const { main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  // Held before the form starts the work, so the result page opens while it is still generating.
  await emulator.holdGeneration(true);
  await page.evaluate(() => window.__vantelo!.openRoute!('/publish'));
  await new PublishPage(page).startGeneration('海边的灯塔');
  // The confirm button of the started dialog is 去看看; its cancel button would leave the member
  // where they are.
  await page.getByTestId('alert-dialog-confirm').click();
  await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');
  const result = new ResultPage(page);
  await expect(result.title).toHaveText('图片生成');
  await expect(page.getByTestId('result-prompt-card')).toContainText('海边的灯塔');
  await emulator.holdGeneration(false);
  await expect(result.title).toHaveText('图片详情');
  await expect(result.picture(0)).toBeVisible();
});

/** The free-creation road to a started work's result page: chooser, prompt, generate, consent, the started dialog's 去看看. */
async function startFromForm(page: Page, main: MainPage, prompt: string): Promise<void> {
  await main.create.click();
  await new CreateChooser(page).work.click();
  const form = new PublishPage(page);
  // Waiting for the price makes sure the form knows the cost. It also requires a balance of at
  // least 10, so callers set the points first.
  await expect(form.generateText).toHaveText('10 立即生成');
  await form.startGeneration(prompt);
}

test.describe('a generation that fails as a whole, reached from the free-creation form', () => {
  test('at the real server\'s pace, 去看看 at once: the page opened before the first step shows the failure', async ({ page, emulator, snap }) => {
    await emulator.setPoints(PEACH, 1000);
    // Overrides the pace the flows normally run at, so the page has about a second to open before
    // the failing step. The reset ahead of the next test restores it.
    await emulator.setGenerationPace(1000);
    const { main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
    // The form creates the work, so its id is not known yet; the rule is aimed at the next work to
    // start.
    await emulator.failGeneration({ next: true });
    await startFromForm(page, main, '海边的灯塔');
    await page.getByTestId('alert-dialog-confirm').click();
    await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');
    await expectFailureShown(page);
    await snap('result-failed-whole');
  });

  test('the one message of the failure lands between the page\'s first load and its listening: the page still shows it', async ({ page, emulator }) => {
    await emulator.setPoints(PEACH, 1000);
    const { main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
    // The hold keeps the failing step back until the page's request has been seen. Both rules must
    // stand before the form starts the work.
    await emulator.holdGeneration(true);
    await emulator.failGeneration({ next: true });
    await startFromForm(page, main, '雪山上的小屋');
    // Emptied before the page opens, so that the first detail entry can be taken as the page's own
    // load.
    await emulator.clearLog();
    await page.getByTestId('alert-dialog-confirm').click();
    // The failing step goes out right after the page has asked for the work, while it is still setting up.
    while ((await emulator.log('/api/work/detail')).length === 0) await new Promise((r) => setTimeout(r, 2));
    await emulator.holdGeneration(false);
    await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');
    await expectFailureShown(page);
  });
});

/**
 * Shared end state of a wholly failed work: the title of a finished work, the notice that the
 * points were returned, the reason, and a first thumbnail with status 3. The actions must be
 * offered too, although there is no picture.
 */
async function expectFailureShown(page: Page): Promise<void> {
  const result = new ResultPage(page);
  await expect(result.title).toHaveText('图片详情');
  await expect(page.getByTestId('result-failure')).toContainText('生成失败，积分已返还');
  await expect(page.getByTestId('result-failure-reason')).toHaveText('生成失败：服务繁忙，请稍后重试');
  await expect(result.thumb(0)).toHaveAttribute('data-status', '3');
  await expect(result.actions).toBeVisible();
}

test('the tip under a finished picture opens its advice, not 内容不存在', async ({ page, emulator, snap }) => {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  const id = await createWork(token, 1);
  // The page is opened after the API reports completion, so the tip is looked for under a finished
  // picture.
  await expect.poll(async () => {
    const r = await fetch(`${EMULATOR_URL}/api/work/detail?id=${id}`, { headers: { Authorization: 'Bearer ' + token } });
    return ((await r.json()) as { data: { status: string } }).data.status;
  }).toBe('completed');
  await page.evaluate((workId) => window.__vantelo!.openRoute!('/generate-result', workId), String(id));
  await expect(new ResultPage(page).picture(0)).toBeVisible();

  await page.getByTestId('tip-banner-action').click();
  await expect(main.topPage()).toHaveAttribute('data-route', '/agreement-rich-text');
  // Either of the two tips may be on show, so both titles are accepted.
  await expect(page.getByTestId('agreement-title')).toHaveText(/^(人像一致性技巧|中文文字技巧)$/);
  // The advice is rendered inside an iframe, which page locators do not reach into; its heading is
  // a question and carries the full-width question mark.
  await expect(page.frameLocator('[data-testid="agreement-frame"]').locator('h1')).toContainText('？');
  // Runs after the heading has been found, so the missing error text is not just a page that has
  // yet to load.
  await expect(page.getByTestId('agreement')).not.toContainText('内容不存在');
  await snap('tip');
});
