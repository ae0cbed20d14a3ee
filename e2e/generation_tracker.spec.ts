import { expect, signInAs, test } from './fixtures';

const PEACH = 10001;

test('the signed-in app keeps one socket, hears its work to the end, reconnects after drops and lets go on sign-out', async ({ page, emulator, consoleLines }) => {
  const { access_token } = await signInAs(page, emulator, PEACH, { dailyReward: 'leave' });
  await page.goto('/');

  // The browser cannot send a header: the connection counts once its token message was accepted.
  await expect.poll(() => emulator.socketCount(PEACH), { timeout: 10_000 }).toBe(1);
  expect(consoleLines.join('\n')).not.toContain(access_token);

  const created = await page.evaluate(() =>
    window.__vantelo!.http!.post('/api/work/create', { prompt: '海边的小镇', number: 2, aspect_ratio: '1:1', image_size: '1K', model_type: 'base', reference_images: [] }),
  );
  expect(created.success).toBe(true);
  await expect.poll(() => consoleLines.some((l) => l.includes('GenerateProgressViewModel: 任务全部完成，延迟刷新任务统计')), { timeout: 10_000 }).toBe(true);

  for (let i = 0; i < 2; i++) {
    // The tracker may be between a reconnect and its token message: close the socket once it counts.
    await expect.poll(() => emulator.socketCount(PEACH), { timeout: 12_000 }).toBe(1);
    expect((await emulator.closeSockets(PEACH)).closed).toBe(1);
    await expect.poll(() => emulator.socketCount(PEACH), { timeout: 12_000 }).toBe(1);
  }

  // A refusal of a guarded request signs out; the socket goes and stays away.
  await emulator.fault({ path: '/api/work/detail', code: 403, msg: '请先登录' });
  await page.evaluate(() => window.__vantelo!.http!.get('/api/work/detail', { id: 1 }));
  await expect(page.getByTestId('page-login')).toBeVisible();
  await expect.poll(() => emulator.socketCount(PEACH)).toBe(0);
  await emulator.clearLog();
  // Longer than the socket's 5-s reconnection delay, the only one there is.
  await page.waitForTimeout(7000);
  expect(await emulator.socketCount(PEACH)).toBe(0);
  expect((await emulator.log('/ws')).filter((e) => e.body && typeof e.body === 'object' && 'token' in (e.body as object))).toEqual([]);
});
