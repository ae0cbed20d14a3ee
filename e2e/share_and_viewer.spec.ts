/*
 * Flows for the picture viewer, the share sheet and the report sheet, each opened over the main
 * page through its page object. A real picture from the emulator feeds the viewer and the shares.
 * For sharing, a test first sets what an SDK channel will answer, then taps a cell, and finally
 * compares the toast, the reported result and the recorded channel calls. The answer has to be set
 * before the tap that uses it.
 */
import { expect, setPreferences, test } from './fixtures';
import { MainPage } from './pages/main_page';
import { PictureViewer, ReportSheet, ShareSheet } from './pages/share_sheet';
import { EMULATOR_URL } from './ports';

/**
 * These names select the channel whose answer is set and come back in the recorded calls, so they
 * must match the names the app uses.
 */
const WECHAT = 'com.vantelo/wechat_share';
const QQ = 'com.vantelo/qq_share';

/** A template's cover on the emulator: a real picture on loopback, with its id. */
async function samplePicture(): Promise<{ id: number; url: string }> {
  // The search is made without a token. Its first hit supplies both the picture and the id, so the
  // keyword must match at least one template.
  const res = await fetch(`${EMULATOR_URL}/api/work/searchTemplates?keyword=${encodeURIComponent('雪山')}&page=1&limit=20`);
  const body = (await res.json()) as { data: { templates: Array<{ id: number; cover: { url: string } }> } };
  const t = body.data.templates[0];
  return { id: t.id, url: t.cover.url };
}

test.beforeEach(async ({ page }) => {
  // Set before the app opens, so the privacy dialog does not cover the page.
  await setPreferences(page, { user_agreement_agreed: true });
  await new MainPage(page).open();
});

test.describe('the picture viewer', () => {
  test('pinches between half and four times, springs back under 1, and saves on a long press', async ({ page, snap }) => {
    const viewer = new PictureViewer(page);
    const { url } = await samplePicture();
    await viewer.open(url, { save: true });
    await expect(viewer.picture).toHaveAttribute('data-state', 'loaded');

    // The distances grow by 200/60, about 3.3, hence a scale above 3. The next pinch has a ratio
    // of 10, so reading exactly 4 shows the upper limit.
    await viewer.pinch(60, 200);
    await expect.poll(() => viewer.scale()).toBeGreaterThan(3);
    await viewer.pinch(40, 400);
    expect(await viewer.scale()).toBe(4);
    await page.waitForTimeout(200);
    await snap('zoomed');

    // From 4, the ratio 60/300 gives 0.8, which is below 1 and so triggers the return to the
    // fitted size.
    await viewer.pinch(300, 60);
    // Let go below 1, the picture goes back to its fitted size.
    await expect.poll(() => viewer.scale()).toBe(1);

    await viewer.longPress();
    await expect(viewer.sheet).toBeVisible();
    // The text is that of the whole sheet: the two labels 保存图片 and 取消 run together.
    await expect(viewer.sheet).toHaveText('保存图片取消');
    await page.waitForTimeout(300);
    await snap('save-sheet');
    // The wait is set up before the tap; a download that started earlier would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('viewer-save').click();
    expect((await download).suggestedFilename()).toMatch(/^image_\d+(\.png)?$/);
    await expect(page.getByTestId('center-toast-text')).toHaveText('下载成功');
    await expect(viewer.sheet).toHaveCount(0);
    await expect(viewer.root).toBeVisible();

    // A tap on the picture closes the viewer.
    await page.touchscreen.tap(195, 600);
    await expect(viewer.root).toHaveCount(0);
  });

  test('a picture that does not load shows the grey box, and its close button closes', async ({ page }) => {
    const viewer = new PictureViewer(page);
    await viewer.open(`${EMULATOR_URL}/media/p1_9999x1.png`);
    await expect(page.getByTestId('image-viewer-failed')).toBeVisible();
    // The long press still opens its sheet when the picture failed, and the sheet is cancelled
    // before the close button is tapped.
    await viewer.longPress();
    await page.getByTestId('viewer-cancel').click();
    await page.getByTestId('image-viewer-close').click();
    await expect(viewer.root).toHaveCount(0);
  });
});

test.describe('the share sheet', () => {
  test('shares to WeChat and QQ through their SDK channels', async ({ page, snap }) => {
    const sheet = new ShareSheet(page);
    const { id, url } = await samplePicture();
    await sheet.play(WECHAT, { value: true });
    await sheet.play(QQ, { value: true });
    await sheet.open(url, { workId: id, showDown: true });
    await expect(sheet.root).toContainText('分享至');
    await page.waitForTimeout(300);
    await snap('sheet');

    await sheet.cell(1).click();
    await expect(sheet.root).toHaveCount(0);
    // Polled because the sheet closes before the share has finished.
    await expect.poll(() => sheet.lastShare()).toEqual({ code: 1, shared: true });
    await expect(sheet.loading).toHaveCount(0);

    await sheet.open(url, { workId: id, showDown: true });
    await sheet.cell(2).click();
    await expect.poll(() => sheet.lastShare()).toEqual({ code: 2, shared: true });

    const calls = await sheet.calls();
    // The calls are compared in order, one for each share. Cell 1 goes to WeChat with scene 1,
    // cell 2 to QQ with a title, a description and a link ending in the work id given on opening.
    // The digits in the file names vary, so only their pattern is matched.
    expect(calls).toEqual([
      { channel: WECHAT, method: 'shareImage', args: { imagePath: expect.stringMatching(/share_image_\d+\.png$/), scene: 1 } },
      {
        channel: QQ,
        method: 'shareImage',
        args: { imagePath: expect.stringMatching(/share_image_\d+\.png$/), title: 'Vantelo作品', description: '快来查看这个精彩的作品！', shareUrl: `https://127.0.0.1/detail/${id}` },
      },
    ]);
    // Success shows nothing further.
    await expect(sheet.toast).toHaveCount(0);
  });

  test('on the web without the SDKs each share tells it is not available yet', async ({ page }) => {
    const sheet = new ShareSheet(page);
    const { url } = await samplePicture();
    await sheet.open(url);
    // Opened without the download option, the sheet has no cell 6.
    await expect(sheet.cell(6)).toHaveCount(0);
    await sheet.cell(0).click();
    await expect(sheet.toast).toHaveText('微信分享功能开发中，请参考文档配置');
    // The code is the index of the tapped cell, and shared stays false because no SDK answered.
    expect(await sheet.lastShare()).toEqual({ code: 0, shared: false });

    await sheet.open(url);
    await sheet.cell(2).click();
    await expect(sheet.toast).toHaveText('QQ分享功能开发中，请参考文档配置');
  });

  test('an SDK refusal shows its reason without any file path', async ({ page }) => {
    const sheet = new ShareSheet(page);
    const { url } = await samplePicture();
    await sheet.play(QQ, { error: { code: 'APP_NOT_AUTHORIZED', message: '25105' } });
    await sheet.open(url);
    await sheet.cell(2).click();
    // The number in the SDK's message, 25105, is placed into the readable text.
    await expect(sheet.toast).toHaveText('应用未授权(错误码25105)\n请检查QQ开放平台配置');
    await sheet.play(WECHAT, { error: { code: 'SEND_FAILED', message: 'open /data/user/0/com.vantelo/cache/tmp/share_image_1.png failed' } });
    await sheet.open(url);
    await sheet.cell(0).click();
    // The path is cut out of the reason: "open", the file path and "failed" become "open failed".
    await expect(sheet.toast).toHaveText('分享失败: open failed');
  });

  test('a picture that cannot be downloaded is never handed to the SDK', async ({ page }) => {
    const sheet = new ShareSheet(page);
    // The channel is set to succeed, so a call would be possible; the empty list at the end shows
    // that the failed download stopped the share first.
    await sheet.play(WECHAT, { value: true });
    await sheet.open(`${EMULATOR_URL}/media/missing.png`);
    await sheet.cell(0).click();
    await expect(sheet.toast).toHaveText('图片下载失败');
    expect(await sheet.calls()).toEqual([]);
  });
});

test('the report sheet hands over the chosen reason and the description as typed', async ({ page, snap }) => {
  const report = new ReportSheet(page);
  await report.open();
  // Without a reason "提交" is inert.
  await report.submit.click({ force: true });
  // The forced click skips Playwright's own wait for an enabled button, so the open sheet and the
  // null result show that the app itself ignored the tap.
  await expect(report.root).toBeVisible();
  expect(await report.handedOver()).toBeNull();
  await report.reason('引人不适').click();
  await report.description.fill('画面令人不适');
  await page.waitForTimeout(200);
  await snap('report');
  await report.submit.click();
  await expect(report.root).toHaveCount(0);
  expect(await report.handedOver()).toEqual({ reason: '引人不适', description: '画面令人不适' });
});
