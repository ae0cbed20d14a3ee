/*
 * Checks what happens to points and to the floating progress button when a generation fails. The
 * emulator holds the run, so each test can look at the state in between and then release it to
 * fail. Balances are read straight from the server with the member's token, while the button, the
 * result page and the history are read in the app. The button must outlive the failure and go away
 * once the finished work has been opened from the task sheet.
 */
import { expect, openSignedIn, test, type Emulator } from './fixtures';
import type { MainPage } from './pages/main_page';
import { HistoryPage } from './pages/points_pages';
import { PublishPage } from './pages/publish_page';
import { EMULATOR_URL } from './ports';
import type { Page } from '@playwright/test';

const PEACH = 10001;

/**
 * Asks the server itself, so the figure does not depend on what the app has loaded or kept.
 */
async function serverBalance(token: string): Promise<number> {
  const res = await fetch(`${EMULATOR_URL}/api/profile/account`, { headers: { Authorization: 'Bearer ' + token } });
  return ((await res.json()) as { data: { integral: number } }).data.integral;
}

/** Starts a one-picture free creation from the app, which the emulator then fails; `goToResult` takes 去看看. */
async function startFailingGeneration(page: Page, emulator: Emulator, goToResult: boolean): Promise<void> {
  // Both settings must be in place before the run starts. Without the hold it could end before a
  // test has seen 生成中 0/1, and without the armed failure it would not take the failing path.
  await emulator.holdGeneration(true);
  await emulator.failGeneration({ next: true });
  await page.evaluate(() => window.__vantelo!.openRoute!('/publish'));
  await new PublishPage(page).startGeneration('海边的灯塔');
  // Confirming leads to the result page; cancelling leaves the app on the publish page with the
  // run going on in the background.
  await page.getByTestId(goToResult ? 'alert-dialog-confirm' : 'alert-dialog-cancel').click();
}

async function openHistory(page: Page, main: MainPage): Promise<HistoryPage> {
  await page.evaluate(() => window.__vantelo!.openRoute!('/points-history'));
  // Waits for the route to be on top, so the history page is not read while the previous page is
  // still showing.
  await expect(main.topPage()).toHaveAttribute('data-route', '/points-history');
  return new HistoryPage(page);
}

test('a failed generation gives its points back, the history lists the spend and the refund, and the button stays until the result is seen', async ({
  page,
  emulator,
  snap,
}) => {
  // A known start makes the sums checkable: 100, then 90 while the run is held, then 100 again
  // after the refund of 10.
  await emulator.setPoints(PEACH, 100);
  const { main, token } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
  await startFailingGeneration(page, emulator, false);
  const floating = page.getByTestId('generate-progress-floating');
  await expect(floating).toHaveText('生成中 0/1');
  // The points are taken at the start of the run, before its outcome is known.
  expect(await serverBalance(token)).toBe(90);

  await emulator.holdGeneration(false);
  // The button reports a failed run with the same words as any finished one; the failure itself is
  // told in the task sheet and on the result page.
  await expect(floating).toHaveText('任务已完成');
  await expect.poll(() => serverBalance(token)).toBe(100);
  // Not seen yet: the button stays on other pages too.
  await page.getByTestId('publish-back').click();
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  // The button already shows this text, so a check made at once would pass even if it vanished a
  // moment later. The pause gives it time to go wrong.
  await page.waitForTimeout(1500);
  await expect(floating).toHaveText('任务已完成');

  await floating.tap();
  const row = page.getByTestId('task-progress-sheet').locator('[data-testid^="task-row-button-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toHaveText('去查看');
  await expect(page.getByTestId('task-progress-sheet').getByTestId('task-row-failed')).toHaveText('1张图生成失败');
  await row.tap();
  await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');
  await expect(page.getByTestId('result-failure')).toContainText('生成失败，积分已返还');
  await expect(floating).toHaveCount(0);
  await snap('failed-result');

  const history = await openHistory(page, main);
  // The newest entry comes first: the refund of 10 stands above the spend of 10 it makes good. In
  // the lists selected below, the second holds the spend and the third the refund.
  await expect(history.rows(0).nth(0)).toContainText('生成失败返还');
  await expect(history.rows(0).nth(0).getByTestId('history-amount')).toHaveText('+10');
  await expect(history.rows(0).nth(1)).toContainText('AI创作消耗');
  await expect(history.rows(0).nth(1).getByTestId('history-amount')).toHaveText('-10');
  await snap('history-refund');
  await history.select(1);
  await expect(history.rows(1).first()).toContainText('AI创作消耗');
  await history.select(2);
  await expect(history.rows(2).first()).toContainText('生成失败返还');
  // Seen once: the button does not come back on the pages that follow.
  await expect(floating).toHaveCount(0);
});

// The app sends the same requests whether the member watched the end on the result page or went back before it,
// so in both cases the button reports the failed work until it is opened again after its end.
for (const stayed of [true, false]) {
  // Both variants share their start and their ending; the flag moves the walk back to the feed to
  // before or after the failure.
  test(`a result page opened on the run, ${stayed ? 'open at' : 'left before'} its failure: the button stays until the work is opened again`, async ({
    page,
    emulator,
  }) => {
    await emulator.setPoints(PEACH, 100);
    const { main, token } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'dismiss', socket: true });
    await startFailingGeneration(page, emulator, true);
    await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');
    const floating = page.getByTestId('generate-progress-floating');
    await expect(floating).toHaveText('生成中 0/1');
    // The result page starts listening to progress 200 ms after it opens; the end must come after that.
    await page.waitForTimeout(600);
    // Two steps back, because the result page was opened on top of the publish page.
    const toFeed = async () => {
      await page.getByTestId('nav-back').tap();
      await page.getByTestId('publish-back').click();
      await expect(main.topPage()).toHaveAttribute('data-route', '/');
    };

    // Leaving happens before the hold is lifted, so in that variant the run fails while the feed
    // is showing. In the other the failure text appears on the open result page, and the walk to
    // the feed comes after it.
    if (!stayed) await toFeed();
    await emulator.holdGeneration(false);
    if (stayed) await expect(page.getByTestId('result-failure')).toContainText('生成失败，积分已返还');
    await expect(floating).toHaveText('任务已完成');
    await expect.poll(() => serverBalance(token)).toBe(100);
    if (stayed) await toFeed();
    // Seeing the failure live does not count as opening the finished work, so the button must
    // still be there after the pause in both variants.
    await page.waitForTimeout(1500);
    await expect(floating).toHaveText('任务已完成');

    await floating.tap();
    await page.getByTestId('task-progress-sheet').locator('[data-testid^="task-row-button-"]').tap();
    await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');
    await expect(page.getByTestId('result-failure')).toContainText('生成失败，积分已返还');
    await expect(floating).toHaveCount(0);
    // The second look catches a button that goes away when the work is opened but returns shortly
    // afterwards.
    await page.waitForTimeout(1500);
    await expect(floating).toHaveCount(0);
  });
}
