/*
 * Follows a report from the member who files it to the moderator who decides on it, and checks the
 * result in the queue, the report's detail and the feed. The moderator reaches the queue through
 * openQueue, where tab 0 holds pending reports and tab 1 handled ones. A decision is sent as a
 * status, 2 for a takedown and 3 for no violation, and is compared with the emulator's log. Ids of
 * templates and reports are taken from test ids on the page, so the flows don't depend on fixed
 * data.
 */
import { expect, openSignedIn, screenshot, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { HomePage } from './pages/home_page';
import { MainPage } from './pages/main_page';
import { ReportDetailPage, ReportQueuePage, TakedownSheet } from './pages/report_review_pages';
import { openReviewHub } from './pages/review_pages';
import { ReportSheet, ShareSheet } from './pages/share_sheet';
import type { Page } from '@playwright/test';

const MODERATOR = 10003;
const PEACH = 10001;

/** The moderator's way in: Mine's review entry, then the hub's reports row. */
async function openQueue(page: Page): Promise<ReportQueuePage> {
  const hub = await openReviewHub(page);
  await hub.entry('reports').click();
  const queue = new ReportQueuePage(page);
  // Waiting for the title makes sure the queue is really open before its rows are used.
  await expect(queue.root.getByTestId('report-review-title')).toHaveText('举报审核');
  return queue;
}

/**
 * The page is a parameter because the first test works with two pages at once, the member's and
 * the moderator's.
 */
const toast = (page: Page) => page.getByTestId('center-toast-text');

test('a member reports a template; the moderator takes it down from the report detail and it leaves the feed', async ({ page, emulator }) => {
  await openSignedIn(page, emulator, PEACH, { withUser: true });
  const home = new HomePage(page);
  await home.expectLoaded('0', 20);
  // A template of another member: one's own cannot be reported.
  const card = home.cards().filter({ hasNot: page.getByTestId('feed-card-author').getByText('蜜桃汽水', { exact: true }) }).first();
  // "feed-card-" is cut off to get the bare id. It is needed twice later, for the filed report and
  // for the card that must be gone from the feed.
  const templateId = (await card.getAttribute('data-testid'))!.replace('feed-card-', '');
  await card.click();
  const detail = new DetailPage(page);
  await detail.expectLoaded();
  const title = (await page.getByTestId('detail-info-title').textContent())!;
  await page.getByTestId('detail-more').click();
  await new ShareSheet(page).cell(7).click();
  const report = new ReportSheet(page);
  await report.reason('虚假信息/谣言').click();
  await report.description.fill('图片是合成的');
  await report.submit.click();
  // The toast shows that the server has taken the report; the moderator's page is opened after it,
  // so the report is sure to be in the queue.
  await expect(toast(page)).toHaveText('举报已提交，我们会尽快处理');

  // The moderator, on another phone.
  const mod = await page.context().newPage();
  await openSignedIn(mod, emulator, MODERATOR, { withUser: true });
  const queue = await openQueue(mod);
  const [filed] = await emulator.log('/api/report/submit');
  // The id came from the page as text while the request carries a number, hence the conversion.
  expect(filed.body).toMatchObject({ work_id: Number(templateId), report_type: '虚假信息/谣言', report_description: '图片是合成的' });
  const rows = queue.rows();
  await expect(rows.first().getByTestId('report-row-title')).toHaveText(title);
  const reportId = (await rows.first().getAttribute('data-testid'))!.replace('report-row-', '');
  // From here on the row is found by the report's id. A locator for the first row is evaluated
  // anew at each use and would point to another report once the list changes.
  const row = queue.row(reportId);
  await expect(row.getByTestId('report-row-reporter')).toHaveText('举报人: 蜜桃汽水');
  await expect(row.getByTestId('report-row-type')).toHaveText('举报类型: 虚假信息/谣言');
  await expect(row.getByTestId('report-row-description')).toHaveText('举报描述: 图片是合成的');
  await expect(row.getByTestId('report-row-time')).toHaveText(/^发布时间: \d{4}-\d\d-\d\d/);
  await screenshot(mod, 'report-takedown-queue');

  await row.getByTestId('report-row-title').click();
  const page2 = new ReportDetailPage(mod);
  await expect(page2.field('type')).toHaveText('举报信息: 虚假信息/谣言');
  await expect(page2.field('description')).toHaveText('图片是合成的');
  await expect(page2.field('work-title')).toHaveText(`作品标题: ${title}`);
  // The cover must have finished loading, or the screenshot below could show the page without it.
  await expect(page2.root.getByTestId('report-detail-cover-image')).toHaveAttribute('data-state', 'loaded');
  await screenshot(mod, 'report-takedown-detail');

  await page2.root.getByTestId('report-detail-takedown').click();
  const sheet = new TakedownSheet(mod);
  await expect(sheet.root.getByTestId('takedown-work-title')).toHaveText(title);
  // Confirming without a reason has to be refused in the sheet, which stays open for the reason to
  // be chosen.
  await sheet.confirm();
  await expect(toast(mod)).toHaveText('请选择下架理由');
  await expect(sheet.root).toBeVisible();
  await sheet.chooseReason(0);
  await sheet.root.getByTestId('takedown-note').fill('已核实');
  await screenshot(mod, 'report-takedown-takedown-sheet');
  await sheet.confirm();
  await expect(sheet.root).toHaveCount(0);
  await expect(toast(mod)).toHaveText('作品已下架');
  await expect(page2.root.getByTestId('report-detail-return')).toHaveText('返回');
  await expect(page2.root.getByTestId('report-detail-takedown')).toHaveCount(0);
  // The remark is the chosen reason and the typed note joined by a comma, the same text that the
  // audit request carries.
  await expect(page2.field('remark')).toHaveText('审核备注: 虚假信息/谣言,已核实');
  await expect(page2.field('audit-time')).toHaveText(/^审核时间: \d{4}-\d\d-\d\d/);
  await screenshot(mod, 'report-takedown-detail-handled');
  const [audit] = await emulator.log('/api/report/audit');
  // The first audit entry is the one compared, so if the confirm without a reason had been sent,
  // it would stand here and fail.
  expect(audit.body).toEqual({ id: Number(reportId), status: 2, audit_remark: '虚假信息/谣言,已核实' });

  // The queue behind still lists the report; the handled tab shows it without buttons.
  await page2.root.getByTestId('report-detail-return').click();
  await expect(queue.row(reportId)).toBeVisible();
  await queue.tab(1);
  await expect(queue.row(reportId)).toBeVisible();
  await expect(queue.root.locator('[data-testid^="report-approve-"]')).toHaveCount(0);
  await queue.tab(0);
  // The row stayed in the list when the moderator came back from the detail; it is gone after the
  // pending tab has been left and opened again.
  await expect(queue.row(reportId)).toHaveCount(0);

  // Gone from the feed, for members and moderators alike.
  await page.reload();
  await expect(new MainPage(page).main).toBeVisible();
  await home.expectLoaded('0', 20);
  // The feed was waited for with its 20 cards first, since a count of 0 would also hold for a feed
  // that has not loaded.
  await expect(page.getByTestId(`feed-card-${templateId}`)).toHaveCount(0);
});

test('the moderator dismisses a report as no violation, and the handled tab lists it', async ({ page, emulator, snap }) => {
  await openSignedIn(page, emulator, MODERATOR, { withUser: true });
  const queue = await openQueue(page);
  await expect(queue.rows()).toHaveCount(4);
  // The id is read before the report is dismissed; afterwards the first row is a different report.
  const id = (await queue.rows().first().getAttribute('data-testid'))!.replace('report-row-', '');
  await queue.row(id).getByTestId(`report-approve-${id}`).click();
  await expect(toast(page)).toHaveText('已标记为无违规');
  await expect(queue.row(id)).toHaveCount(0);
  await expect(queue.rows()).toHaveCount(3);
  const [audit] = await emulator.log('/api/report/audit');
  // A dismissal sends no remark, which is why the detail further down must not show that field.
  expect(audit.body).toEqual({ id: Number(id), status: 3 });

  await queue.tab(1);
  await expect(queue.row(id)).toBeVisible();
  // One report was already handled before this test, so the dismissed one makes two.
  await expect(queue.rows()).toHaveCount(2);
  await snap('handled');
  await queue.row(id).getByTestId('report-row-title').click();
  const detail = new ReportDetailPage(page);
  await expect(detail.root.getByTestId('report-detail-return')).toBeVisible();
  await expect(detail.field('remark')).toHaveCount(0);
  await expect(detail.field('audit-time')).toHaveText(/^审核时间: /);

  // Worked through: the pending tab says so.
  await detail.root.getByTestId('report-detail-return').click();
  await queue.tab(0);
  for (let left = 3; left > 0; left--) {
    const next = (await queue.rows().first().getAttribute('data-testid'))!.replace('report-row-', '');
    await queue.row(next).getByTestId(`report-approve-${next}`).click();
    // The remaining count is expected to be 2, then 1, then 0. Waiting for it in each round keeps
    // the next one from reading the id of a row that is about to disappear.
    await expect(queue.rows()).toHaveCount(left - 1);
  }
  await expect(queue.root.getByTestId('review-empty')).toHaveText('暂无待审核举报');
  await snap('empty');
});

test('the report detail copies the prompt and leaves out an empty description', async ({ page, emulator, snap }) => {
  // The test reads the clipboard back, which the browser would otherwise block or ask about.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, emulator, MODERATOR, { withUser: true });
  const queue = await openQueue(page);
  // This picks the single report without a description. The queue writes 暂无 for it, whereas the
  // detail leaves the whole field out.
  const row = queue.rows().filter({ has: page.getByText('举报描述: 暂无') });
  await expect(row).toHaveCount(1);
  await row.getByTestId('report-row-cover').click();
  const detail = new ReportDetailPage(page);
  // The filled type field shows that the detail has arrived, so the missing fields checked next
  // are really left out and not just late.
  await expect(detail.field('type')).toHaveText('举报信息: 其他');
  await expect(detail.field('description')).toHaveCount(0);
  await expect(detail.field('remark')).toHaveCount(0);
  const prompt = (await detail.field('prompt').textContent())!;
  // The placeholder must be ruled out, or the copy check would compare a text that is no prompt.
  expect(prompt).not.toBe('暂无提示词');
  await detail.root.getByTestId('report-detail-copy').scrollIntoViewIfNeeded();
  await snap('prompt');
  await detail.root.getByTestId('report-detail-copy').click();
  await expect(toast(page)).toHaveText('提示词已复制到剪贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(prompt);
  await detail.root.getByTestId('report-detail-cancel').click();
  await expect(detail.root).toHaveCount(0);
  await expect(queue.rows()).toHaveCount(4);

  // A detail the server refuses shows empty fields as such, with nothing made up.
  await emulator.fault({ path: '/api/report/detail', code: 404, msg: '举报不存在', count: 1 });
  // The fault is set for a single request, so it hits the detail opened by this click and nothing
  // after it.
  await queue.rows().first().getByTestId('report-row-title').click();
  await expect(toast(page)).toHaveText('举报不存在');
  await expect(detail.field('type')).toHaveText('举报信息: 暂无');
  await expect(detail.field('time')).toHaveText('举报时间: 暂无');
  await expect(detail.field('work-title')).toHaveText('作品标题: 暂无');
  await expect(detail.field('prompt')).toHaveText('暂无提示词');
  await expect(detail.root.getByTestId('report-detail-no-cover')).toBeVisible();
  // The takedown button is expected even though the detail was refused, so it doesn't depend on
  // the fields having loaded.
  await expect(detail.root.getByTestId('report-detail-takedown')).toBeVisible();
  await snap('refused');
});
