/*
 * Follows generations started through the API, outside the app's own form, by way of the floating
 * progress button and its task sheet. The first test reports its work to the app's tracker by hand
 * and holds it to see the running state; the second reports nothing and waits for the end to show
 * up. Both wait for the app's socket before creating a work, so that it is connected when the work
 * begins.
 */
import { createWork, expect, openSignedIn, test } from './fixtures';

const PEACH = 10001;

test('a started generation shows 生成中 0/1, then 任务已完成, and the sheet opens the finished work', async ({ page, emulator, snap }) => {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'leave', socket: true });
  const floating = page.getByTestId('generate-progress-floating');
  await expect(floating).toHaveCount(0);

  // Held before the work exists; otherwise it could finish before the running state is checked.
  await emulator.holdGeneration(true);
  const id = await createWork(token, 2);
  // The app's producers tell the tracker of the work they started; this work was started outside the app.
  await page.evaluate((workId) => window.__vantelo!.trackGeneration!(2, 'base', workId), String(id));
  await expect(floating).toHaveText('生成中 0/1');
  await expect(floating).toHaveAttribute('data-face', 'generating');
  await snap('button-generating');

  await floating.tap();
  await expect(floating).toHaveCount(0);
  const sheet = page.getByTestId('task-progress-sheet');
  // The locator is resolved on each use, so the same row serves again when the sheet is reopened
  // after completion.
  const row = sheet.getByTestId(`task-row-${id}`);
  await expect(row.getByTestId('task-row-state')).toHaveText(/^预计需要 \d+s$/);
  // The row counts pictures, 0 of 2, while the floating button counts works, 0 of 1.
  await expect(sheet.getByTestId(`task-row-button-${id}`)).toHaveText('生成中 0/2');
  await expect(sheet.getByTestId('task-sheet-history')).toBeInViewport({ ratio: 1 });
  await snap('sheet-generating');
  await sheet.getByTestId('task-sheet-close').tap();
  await expect(sheet).toHaveCount(0);
  await expect(floating).toHaveText('生成中 0/1');

  await emulator.holdGeneration(false);
  await expect(floating).toHaveText('任务已完成');
  await snap('button-completed');

  await floating.tap();
  await expect(row.getByTestId('task-row-state')).toHaveText('任务已完成');
  await expect(row.getByTestId('task-row-title')).toHaveText('AI创作');
  await expect(row.getByTestId('task-row-thumb')).toBeVisible();
  await expect(row.getByTestId('task-row-thumb')).toHaveJSProperty('complete', true);
  await expect(sheet.getByTestId(`task-row-button-${id}`)).toHaveText('去查看');
  await expect(sheet.getByTestId('task-sheet-history')).toBeInViewport({ ratio: 1 });
  await snap('sheet-completed');

  // Cleared before the tap, so the poll below expects exactly one read request, carrying this
  // work's id.
  await emulator.clearLog();
  await sheet.getByTestId(`task-row-button-${id}`).tap();
  await expect(main.topPage()).toHaveAttribute('data-route', '/generate-result');
  await expect.poll(async () => (await emulator.log('/api/work/readWorkTask')).map((e) => e.query.id)).toEqual([String(id)]);
  // Once read, the work leaves the statistics and the button has nothing left to report.
  await expect(floating).toHaveCount(0);
});

test('a work started elsewhere shows up when it ends; the history link pops back to the main page and picks Mine', async ({ page, emulator, snap }) => {
  const { token, main } = await openSignedIn(page, emulator, PEACH, { dailyReward: 'leave', socket: true });
  // The tracker is not told of this work, so the button has no running state to wait for here.
  await createWork(token, 1);
  const floating = page.getByTestId('generate-progress-floating');
  await expect(floating).toHaveText('任务已完成');

  await page.evaluate(() => window.__vantelo!.openRoute!('/search'));
  await expect(main.topPage()).toHaveAttribute('data-route', '/search');
  await floating.tap();
  await page.getByTestId('task-sheet-history').tap();
  await expect(page.getByTestId('task-progress-sheet')).toHaveCount(0);
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  // One main page in the DOM shows that the link went back to the existing page instead of
  // stacking a second one on /search.
  await expect(page.locator('[data-route="/"]')).toHaveCount(1);
  await main.expectSelected('mine');
  await expect(floating).toHaveText('任务已完成');
  await snap('mine-after-history');
});
