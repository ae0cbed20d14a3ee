/*
 * Browser flows that sign in, drive the review pages and then read the emulator's request log, so
 * that what the user sees and what the server receives are checked together. The moderator flows
 * mostly go from the hub into a list, where row ids read from the page serve both to build test
 * ids and to state the expected request bodies. Log reads follow an awaited toast, a page change
 * or a row's disappearance, because the log itself is read once without retrying. One flow uses a
 * member account to check that the entries are hidden and the endpoints refuse.
 */
import { expect, openSignedIn, test } from './fixtures';
import { ProfilePage } from './pages/profile_page';
import { openReviewHub, ReviewListPage, RejectSheet } from './pages/review_pages';
import { EMULATOR_URL } from './ports';
import type { Page } from '@playwright/test';

const MODERATOR = 10003;
/**
 * The member account: home and profile show it no review entry, and the endpoints tried below
 * answer it with code 403.
 */
const PEACH = 10001;

const toast = (page: Page) => page.getByTestId('center-toast-text');

test('a moderator rejects a pending work with a reason, approves two in a batch, and the badges fall', async ({ page, emulator, snap }) => {
  await openSignedIn(page, emulator, MODERATOR);
  // Reassigned at the end of the test, when the hub is left and opened a second time.
  let hub = await openReviewHub(page);
  await expect(hub.badge('works')).toHaveText('4');
  await expect(hub.badge('reports')).toHaveText('4');
  await snap('hub');

  await hub.entry('works').click();
  const list = new ReviewListPage(page);
  await expect(list.title).toHaveText('作品审核');
  await expect(list.rows()).toHaveCount(4);
  // The end-of-list footer shows that these four rows are the whole list, so the ids read below
  // cover every pending work.
  await expect(list.root.getByTestId('review-footer')).toHaveText('没有更多内容了');
  await snap('works-pending');
  // Ids are read once, in row order, because three of these rows leave the list during the test.
  // The position decides the role: one to reject, two for the batch, and one that must still be
  // there at the end.
  const [rejected, first, second, left] = await list.rowIds();

  // No reason picked: the sheet stays with its note.
  await list.row(rejected).getByTestId(`review-reject-${rejected}`).click();
  const sheet = new RejectSheet(page);
  // The note is typed before any reason is picked, so the refused confirmation can also show that
  // the typed text survives.
  await sheet.root.getByTestId('reject-note').fill('太糊了');
  await sheet.root.getByTestId('reject-confirm').click();
  await expect(toast(page)).toHaveText('请选择拒绝原因');
  await expect(sheet.root.getByTestId('reject-note')).toHaveValue('太糊了');
  await sheet.root.getByTestId('reject-reason').click();
  // The prefix selector counts the options whatever their suffix is.
  await expect(page.getByTestId('reject-reason-list').locator('[data-testid^="reject-reason-option-"]')).toHaveCount(7);
  await snap('reject-reasons');
  await page.getByTestId('reject-reason-option-4').click();
  await expect(sheet.root.getByTestId('reject-reason-value')).toHaveText('内容低质/无意义');
  await snap('reject-sheet');
  await sheet.root.getByTestId('reject-confirm').click();
  // The sheet, the toast and the row are awaited before the log is read, so the request has been
  // answered by then.
  await expect(sheet.root).toHaveCount(0);
  await expect(toast(page)).toHaveText('已拒绝');
  await expect(list.row(rejected)).toHaveCount(0);
  const [audit] = await emulator.log('/api/work/audit');
  // The remark joins the reason's label and the typed note with a comma: 内容低质/无意义 and 太糊了 become
  // one string. The id is sent as it was read from the row.
  expect(audit.body).toEqual({ id: rejected, status: 3, audit_remark: '内容低质/无意义,太糊了' });

  // One button plays three parts. The first tap starts selecting and shows the count 0, a tap with
  // nothing selected only brings a toast, and a tap with works selected asks for confirmation.
  await list.batch.click();
  await expect(list.batch).toHaveText('批量通过(0)');
  // While selecting, a row offers no approve button of its own.
  await expect(list.root.getByTestId(`review-approve-${first}`)).toHaveCount(0);
  await list.batch.click();
  await expect(toast(page)).toHaveText('请先选择要通过的作品');
  await list.root.getByTestId(`review-select-${first}`).click();
  await list.root.getByTestId(`review-select-${second}`).click();
  await expect(list.batch).toHaveText('批量通过(2)');
  await snap('batch-selected');
  await list.batch.click();
  const confirm = page.getByTestId('decision-confirm');
  await expect(confirm.getByTestId('decision-confirm-message')).toHaveText('确定要通过选中的 2 个作品吗？');
  await confirm.getByTestId('decision-confirm-ok').click();
  await expect(confirm).toHaveCount(0);
  await expect(toast(page)).toHaveText('作品已通过审核');
  // The label without a count shows that selecting has ended along with the batch.
  await expect(list.batch).toHaveText('批量通过');
  // Four pending, less one rejected and two approved, leaves one.
  await expect(list.rows()).toHaveCount(1);
  await expect(list.row(left)).toBeVisible();
  const [batch] = await emulator.log('/api/work/batchAudit');
  // The batch sends its status as the string '2', whereas a single decision sends a number;
  // toEqual does not convert between them. The ids are expected in the order they were selected.
  expect(batch.body).toEqual({ ids: [first, second], status: '2', audit_remark: '' });

  // The second tab holds the decided works, where the rejected one and a batch-approved one carry
  // different statuses.
  await list.tab(1);
  await expect(list.row(rejected).getByTestId('review-row-status')).toHaveText('审核拒绝');
  await expect(list.row(first).getByTestId('review-row-status')).toHaveText('审核通过');
  await snap('works-audited');

  // The hub still shows what it loaded; a pull, or a new visit, loads the counts again.
  await list.root.getByTestId('work-review-back').click();
  await expect(hub.badge('works')).toHaveText('4');
  // Clearing the log lets the length check below count only the request made by the pull, not
  // those of the first visit.
  await emulator.clearLog();
  await hub.pullDown();
  await expect(hub.badge('works')).toHaveText('1');
  expect(await emulator.log('/api/work/pendingTotalCount')).toHaveLength(1);
  await snap('hub-after');
  await hub.back();
  // The pull refreshed the old hub; this opens a new one to show that a fresh visit gets the same
  // count of 1.
  hub = await openReviewHub(page);
  await expect(hub.badge('works')).toHaveText('1');
});

test('the work review page shows the work and its original, approves it and the list reloads', async ({ page, emulator, snap }) => {
  const { token } = await openSignedIn(page, emulator, MODERATOR);
  // Called from the test itself rather than the page, hence the explicit token. The rows are
  // addressed by id, and this answer is what links the known title to its id.
  const res = await fetch(`${EMULATOR_URL}/api/work/pendingWorks?page=1&limit=20`, { headers: { Authorization: 'Bearer ' + token } });
  const rows = ((await res.json()) as { data: { list: Array<{ id: number; title: string }> } }).data.list;
  // Precondition: a work with this title is among the first 20 pending ones. The ! only satisfies
  // the compiler, so without that work the test would stop at the first use of its id.
  const withReference = rows.find((r) => r.title === '山间小屋')!;
  const hub = await openReviewHub(page);
  await hub.entry('works').click();
  const list = new ReviewListPage(page);
  await expect(list.rows()).toHaveCount(4);

  await list.row(withReference.id).click();
  const preview = page.getByTestId('template-preview');
  await expect(preview.getByTestId('preview-title')).toHaveText('山间小屋');
  // Only the shape of the date is matched, so the test does not depend on when the work was
  // published.
  await expect(preview.getByTestId('preview-time')).toHaveText(/^发布于\d{4}-\d\d-\d\d/);
  await expect(preview.getByTestId('preview-reference')).toContainText('作品原图');
  // Waiting for the loaded state keeps a half-loaded cover out of the snapshot.
  await expect(preview.getByTestId('preview-cover-image')).toHaveAttribute('data-state', 'loaded');
  await snap('preview');

  await preview.getByTestId('preview-approve').click();
  await expect(preview).toHaveCount(0);
  await expect(toast(page)).toHaveText('审核成功');
  await expect(list.row(withReference.id)).toHaveCount(0);
  await expect(list.rows()).toHaveCount(3);
  const [audit] = await emulator.log('/api/work/audit');
  // The list endpoint gives the id as a number while the page sends it as text, hence String(). An
  // approval carries an empty remark.
  expect(audit.body).toEqual({ id: String(withReference.id), status: 2, audit_remark: '' });
});

test('通过 tapped twice, then back before the slow answer: one decision goes and the review list stays', async ({ page, emulator }) => {
  await openSignedIn(page, emulator, MODERATOR);
  const hub = await openReviewHub(page);
  await hub.entry('works').click();
  const list = new ReviewListPage(page);
  await expect(list.rows()).toHaveCount(4);
  const [id] = await list.rowIds();

  await list.row(id).click();
  const preview = page.getByTestId('template-preview');
  // The title is filled before the delay is set and the button tapped, so the decision is made on
  // a loaded work.
  await expect(preview.getByTestId('preview-title')).not.toBeEmpty();
  // Holding the answer for 2 seconds leaves room for the second tap and the way back while the
  // first decision is still open.
  await emulator.fault({ path: '/api/work/audit', delayMs: 2000 });
  await preview.getByTestId('preview-approve').click();
  // The back key takes the loading overlay away first; the second 通过 then finds its decision on its way.
  const loading = page.getByTestId('loading-overlay');
  await expect(loading).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(loading).toHaveCount(0);
  await preview.getByTestId('preview-approve').click();
  await preview.getByTestId('template-preview-back').click();
  await expect(preview).toHaveCount(0);

  // The toast arrives after the preview has closed, and the longer timeout covers the 2 seconds
  // the answer is held.
  await expect(toast(page)).toHaveText('审核成功', { timeout: 5000 });
  // The preview was already closed by hand, so the late answer must not close one more page and
  // take the list away.
  await expect(list.title).toHaveText('作品审核');
  await expect(list.root).toBeVisible();
  // One entry for two taps: the second tap sent nothing.
  expect(await emulator.log('/api/work/audit')).toHaveLength(1);
});

test('the template list offers no decisions on its rows and opens a template for review', async ({ page, emulator }) => {
  await openSignedIn(page, emulator, MODERATOR);
  const hub = await openReviewHub(page);
  await hub.entry('templates').click();
  const list = new ReviewListPage(page);
  await expect(list.title).toHaveText('模板审核');
  await expect(list.rows().first()).toBeVisible();
  await expect(list.batch).toHaveCount(0);
  await expect(list.root.locator('[data-testid^="review-approve-"]')).toHaveCount(0);
  const [id] = await list.rowIds();
  await list.row(id).click();
  await expect(page.getByTestId('template-review-detail')).toBeVisible();
  // The query values arrive as strings, and the first request asks for page 1 with 20 rows.
  const [detail] = await emulator.log('/api/work/pendingTemplates');
  expect(detail.query).toMatchObject({ page: '1', limit: '20' });
});

test('a member sees no review entry and the emulator refuses the review endpoints', async ({ page, emulator }) => {
  const { token } = await openSignedIn(page, emulator, PEACH);
  // Waiting for the points first means the missing review entry is judged on a home page that has
  // content.
  await expect(page.getByTestId('home-points')).toBeVisible();
  await expect(page.getByTestId('home-review')).toHaveCount(0);
  const mine = new ProfilePage(page);
  await mine.open();
  await expect(mine.nickname).toHaveText('蜜桃汽水');
  await expect(mine.root.getByTestId('profile-review')).toHaveCount(0);
  for (const path of ['/api/work/pendingTotalCount', '/api/work/pendingWorks?page=1&limit=20']) {
    const res = await fetch(`${EMULATOR_URL}${path}`, { headers: { Authorization: 'Bearer ' + token } });
    // The refusal is read from the code in the JSON body; the HTTP status is not looked at.
    expect(((await res.json()) as { code: number }).code).toBe(403);
  }
  // The writing endpoint is tried too, with the same fields that the batch approval sends.
  const res = await fetch(`${EMULATOR_URL}/api/work/batchAudit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ids: ['1'], status: '2', audit_remark: '' }),
  });
  expect(((await res.json()) as { code: number }).code).toBe(403);
});

test('the list with the search bar filters the loaded templates and decides one at a time', async ({ page, emulator, snap }) => {
  await openSignedIn(page, emulator, MODERATOR);
  await page.evaluate(() => window.__vantelo!.openRoute!('/template-review'));
  const list = new ReviewListPage(page, 'template-review');
  // This page spells the word 模版 while the list behind the hub spells it 模板, so the two titles are
  // different strings.
  await expect(list.title).toHaveText('模版审核');
  await expect(list.rows().first()).toBeVisible();
  // Kept so that clearing the filter can be checked against the number of rows at the start.
  const count = await list.rows().count();
  const [id] = await list.rowIds();
  const title = await list.row(id).getByTestId('review-row-title').textContent();
  await snap('template-review');

  const search = list.root.getByTestId('review-search-input');
  // Typing alone filters the list, with no tap on the search button; emptying the field later
  // brings the rows back in the same way.
  await search.fill('没有这个模版');
  await expect(list.root.getByTestId('review-empty')).toHaveText('暂无待审核作品');
  await snap('template-review-empty');
  await search.fill(title!);
  await list.root.getByTestId('review-search').click();
  await expect(list.row(id)).toBeVisible();
  await search.fill('');
  await expect(list.rows()).toHaveCount(count);

  await list.root.getByTestId(`review-approve-${id}`).click();
  await expect(toast(page)).toHaveText('已通过审核');
  await expect(list.row(id)).toHaveCount(0);
  const [audit] = await emulator.log('/api/work/templateAudit');
  // This endpoint gets the id as a number, so the text read from the row goes through Number().
  // The remark repeats the toast's wording, and the remaining fields go out with fixed values and
  // no categories.
  expect(audit.body).toEqual({ id: Number(id), status: 2, audit_remark: '已通过审核', is_top: 0, is_recommend: 0, is_show: 1, category_ids: [] });
});

test('the work review page opened without a work id says so and sends nothing', async ({ page, emulator }) => {
  await openSignedIn(page, emulator, MODERATOR);
  // The route is opened with no argument, which is the case under test: the page shows the error
  // and no approve button, and requests no detail.
  await page.evaluate(() => window.__vantelo!.openRoute!('/template-preview'));
  await expect(page.getByTestId('preview-arg-error')).toHaveText('参数错误，无法加载作品详情');
  await expect(page.getByTestId('preview-approve')).toHaveCount(0);
  expect(await emulator.log('/api/work/auditDetail')).toEqual([]);
});
