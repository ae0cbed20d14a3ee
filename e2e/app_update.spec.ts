/*
 * Checks the update dialog against releases published to the emulator. Each test publishes a
 * release first, opens the app, then starts the version check by hand and looks at the dialog. The
 * version code decides whether a dialog appears, and the force flag decides whether it can be put
 * off.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Emulator } from './fixtures';
import { MainPage } from './pages/main_page';

/** The version the built app reports: package.json's 1.0.0 reads as version code 100. */
const LOCAL_VERSION_CODE = 100;

/** Publishes the release the emulator's version check offers. */
async function publishRelease(emulator: Emulator, release: { version: Record<string, unknown>; is_force?: boolean }): Promise<void> {
  const res = await fetch(`${emulator.baseUrl}/__emulator/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(release),
  });
  // A rejected release stops the test here, where the cause is plain, instead of later as a dialog
  // that never shows.
  expect(res.ok).toBe(true);
}

/**
 * Wraps the update dialog and the two browser-side helpers around it. Both helpers act on the
 * loaded page, so the app must be open before they are called.
 */
class UpdateDialogPage {
  constructor(readonly page: Page) {}

  get dialog() {
    return this.page.getByTestId('update-dialog');
  }

  /** Starts the check the home feed runs after consent, through the test build's hook. */
  async check(): Promise<void> {
    // Waits for the hook because the call below would throw if the app had not installed it yet.
    await this.page.waitForFunction(() => typeof window.__vantelo?.checkForUpdate === 'function');
    await this.page.evaluate(() => window.__vantelo!.checkForUpdate!());
  }

  /** Addresses the app asked the browser to open outside, instead of opening them. */
  async recordOutsideOpens(): Promise<() => Promise<string[]>> {
    // Replaces window.open in the current document, so it has to run after the page loads and
    // before the tap that opens an address. A reload would bring back the browser's own function
    // and lose the list.
    await this.page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // Hands back a reader, not the list itself: each call fetches the current contents from the
    // page, which lets expect.poll repeat it until the address arrives.
    return () => this.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  }
}

test('an optional update answered by the server shows the dialog; the web offers the download address', async ({ page, emulator, snap, pageErrors }) => {
  const downloadUrl = 'https://updates.vantelo.example/vantelo-1.0.1.apk';
  // The code offered is 101 against the local 100, so the release counts as newer. The description
  // holds a blank line on purpose for the check of the notes below.
  await publishRelease(emulator, {
    is_force: false,
    version: {
      version_name: '1.0.1',
      version_code: LOCAL_VERSION_CODE + 1,
      title: '1.0.1',
      description: '全新创作页，生成速度提升 30%\n\n新增 AI 扩图与智能消除\n修复部分机型闪退的问题',
      download_url: downloadUrl,
      file_size: 52_428_800,
    },
  });
  const app = new MainPage(page);
  await app.open();
  const update = new UpdateDialogPage(page);
  const opened = await update.recordOutsideOpens();
  await update.check();

  await expect(update.dialog).toBeVisible();
  await expect(update.dialog).toContainText('发现新版本');
  // The description splits into four lines at its line breaks, one of them empty. The empty one is
  // dropped, which leaves three notes in their original order.
  await expect(page.getByTestId('update-note')).toHaveText(['全新创作页，生成速度提升 30%', '新增 AI 扩图与智能消除', '修复部分机型闪退的问题']);
  await expect(page.getByTestId('update-later')).toHaveText('暂不更新');
  await expect(page.getByTestId('update-now')).toHaveText('立即更新');
  await expect(page.getByTestId('update-picture')).toBeVisible();
  // Takes the first logged check. The app sends its version code as the string "100", not as a
  // number.
  const [sent] = await emulator.log('/api/version/check');
  expect(sent.body).toMatchObject({ platform: 'android', version_code: String(LOCAL_VERSION_CODE) });
  await page.waitForTimeout(400);
  await snap('optional-update');

  await page.getByTestId('update-now').click();
  // Comparing the whole list also proves that one tap opens one address. The dialog stays up
  // afterwards and goes away with 暂不更新.
  await expect.poll(opened).toEqual([downloadUrl]);
  await expect(update.dialog).toBeVisible();

  await page.getByTestId('update-later').click();
  await expect(update.dialog).toHaveCount(0);
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('a forced update has no "暂不更新" and a tap outside keeps it open', async ({ page, emulator, snap }) => {
  await publishRelease(emulator, {
    is_force: true,
    version: { version_name: '2.0.0', version_code: LOCAL_VERSION_CODE + 100, description: '重要安全更新', download_url: 'https://updates.vantelo.example/v2.apk' },
  });
  const app = new MainPage(page);
  await app.open();
  const update = new UpdateDialogPage(page);
  await update.check();
  await expect(update.dialog).toBeVisible();
  await expect(page.getByTestId('update-later')).toHaveCount(0);
  // The topmost mask: without consent the Discover tab's privacy dialog lies under the update dialog.
  await page.getByTestId('popup-mask').last().click({ position: { x: 10, y: 10 } });
  await expect(update.dialog).toBeVisible();
  await page.waitForTimeout(400);
  await snap('forced-update');
});

test('no newer version: no dialog', async ({ page, emulator }) => {
  // Equal codes, 100 against 100, do not count as an update.
  await publishRelease(emulator, { version: { version_name: '1.0.0', version_code: LOCAL_VERSION_CODE } });
  const app = new MainPage(page);
  await app.open();
  const update = new UpdateDialogPage(page);
  await update.check();
  // An absent dialog would pass at once, before the app had asked anything. Waiting for the logged
  // request first gives the check below a meaning.
  await expect.poll(async () => (await emulator.log('/api/version/check')).length).toBe(1);
  await expect(update.dialog).toHaveCount(0);
});
