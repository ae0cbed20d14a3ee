import { expect, openSignedIn, test, type Emulator } from './fixtures';
import type { Page } from '@playwright/test';
import { CreateChooser, PublishPage, sheetSettled } from './pages/publish_page';
import { openToolFromHome, ToolPage, ToolRunDialogs } from './pages/tool_pages';

const PEACH = 10001;
const SLOW_MS = 1500;

/** The system back (the browser's back, as the Android back key is on the web). */
const systemBack = (page: Page) => page.evaluate(() => history.back());

/** Waits until the slowed read has been asked for, then until its answer has surely arrived. */
async function slowReadAnswered(emulator: Emulator, path: string): Promise<void> {
  await expect.poll(async () => (await emulator.log(path)).length).toBeGreaterThan(0);
  await new Promise((r) => setTimeout(r, SLOW_MS + 700));
}

test('a start button, then back while its read is slowed: no dialog over the page gone back to, and no paid request', async ({ page, emulator, snap }) => {
  await emulator.setPoints(PEACH, 1000);
  const { main } = await openSignedIn(page, emulator, PEACH, { withUser: true });
  const dialogs = new ToolRunDialogs(page);
  const noDialog = async () => {
    await expect(page.getByTestId('ai-consent-dialog')).toHaveCount(0);
    await expect(dialogs.dialog).toHaveCount(0);
  };

  // Beautify, the consent's switch read slowed: no consent dialog on the home page.
  await openToolFromHome(page, page.getByTestId('tool-beautify'), [220, 180, 160]);
  const tool = new ToolPage(page, '/beautify');
  await tool.pictureShown();
  await emulator.clearLog();
  await emulator.fault({ path: '/api/common/switch', delayMs: SLOW_MS });
  await tool.start.click();
  await systemBack(page);
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  await slowReadAnswered(emulator, '/api/common/switch');
  await noDialog();

  // Beautify again, consent given, the free quota read slowed with the free runs used up: no cost dialog.
  await openToolFromHome(page, page.getByTestId('tool-beautify'), [220, 180, 160]);
  await tool.pictureShown();
  await emulator.clearLog();
  await emulator.fault({ path: '/api/aiTools/freeUsageInfo', delayMs: SLOW_MS, data: [{ tool_code: 'ai_image_beautify', has_free: false, required_credits: 10 }] });
  await tool.start.click();
  await dialogs.allowConsent();
  await systemBack(page);
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  await slowReadAnswered(emulator, '/api/aiTools/freeUsageInfo');
  await noDialog();
  await snap('home-after-leaving-beautify');

  // Free creation with enough points, the switch read slowed and answering "no consent needed": the old
  // road sent the paid request at once over the home page.
  await main.create.click();
  const chooser = new CreateChooser(page);
  await sheetSettled(page, chooser.sheet);
  await chooser.work.click();
  const form = new PublishPage(page);
  await expect(form.generateText).toHaveText('10 立即生成');
  await form.prompt.fill('海边的灯塔');
  await emulator.clearLog();
  await emulator.fault({ path: '/api/common/switch', delayMs: SLOW_MS, data: {} });
  await form.generate.click();
  await systemBack(page);
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  await slowReadAnswered(emulator, '/api/common/switch');
  await noDialog();

  expect(await emulator.log('/api/aiTools/createWork')).toEqual([]);
  expect(await emulator.log('/api/work/create')).toEqual([]);
});
