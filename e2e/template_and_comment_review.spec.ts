/*
 * Walks a moderator through approving a template, rejecting one and deleting comments in a batch,
 * checking both the pages and the requests they send. The tests sign in first, then use the
 * returned token to read pending rows straight from the emulator, so expected ids, titles and
 * texts come from its data instead of being written here. The pages then act on those rows, and
 * the emulator's request log shows what was sent. Finally the rows are looked up again, in the
 * feed, the pending list or the detail pages, to prove that the change took effect.
 */
import { expect, openSignedIn, test } from './fixtures';
import { HomePage } from './pages/home_page';
import { MainPage } from './pages/main_page';
import { CommentReviewPage, TemplateReviewDetailPage } from './pages/review_detail_pages';
import { openReviewHub, ReviewListPage, RejectSheet } from './pages/review_pages';
import { openRoute } from './pages/sign_in_forms';
import { EMULATOR_URL } from './ports';
import type { Page } from '@playwright/test';

const MODERATOR = 10003;

/**
 * Fetches with the moderator's token, outside the browser page, and unwraps the `data` field of
 * the envelope. The type parameter is a cast with no check at run time, so a refused request shows
 * up later, where the missing fields are used.
 */
async function moderatorGet<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${EMULATOR_URL}${path}`, { headers: { Authorization: 'Bearer ' + token } });
  return ((await res.json()) as { data: T }).data;
}

type Pending = { list: Array<{ id: number; title: string; category_id?: number }> };

async function closeDetail(page: Page): Promise<void> {
  const detail = page.getByTestId('detail-page');
  await detail.getByTestId('nav-back').click();
  // Waiting for the page to be gone matters in the loops below: they look up `comment-count` on
  // the whole page, and a detail page still open beside the next one would give two matches.
  await expect(detail).toHaveCount(0);
}

const toast = (page: Page) => page.getByTestId('center-toast-text');

test('a moderator files a pending template under a new category on top, and it leads that feed category', async ({ page, emulator, snap }) => {
  const { token } = await openSignedIn(page, emulator, MODERATOR);
  const [first] = (await moderatorGet<Pending>(token, '/api/work/pendingTemplates?page=1&limit=20')).list;
  const detail = await moderatorGet<{ category_ids: number[] }>(token, `/api/work/auditDetail?id=${first.id}`);
  // Picks the highest of the four category ids that the template does not have yet: with
  // category_ids [4, 2] the target is 3. A template already in all four would leave no target, so
  // the test needs one with a free category.
  const target = [4, 3, 2, 1].find((c) => !detail.category_ids.includes(c))!;

  const hub = await openReviewHub(page);
  await hub.entry('templates').click();
  const list = new ReviewListPage(page);
  await list.row(first.id).click();
  const review = new TemplateReviewDetailPage(page);
  await review.expectLoaded(first.title);
  await expect(review.root.getByTestId('trd-prompt')).not.toBeEmpty();
  await snap('template-review-detail');
  await review.root.getByTestId('template-review-detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(review.root.getByTestId('trd-ratio')).toBeInViewport();
  await snap('template-review-detail-options');

  // Without a named category the approval is refused and the page stays.
  await review.toggleCategories(...detail.category_ids);
  // Toggling the template's own categories switches them off, which leaves the field at its prompt
  // text. It also explains why the audit body further down holds the target alone.
  await expect(review.categoryText).toHaveText('请选择分类');
  await review.approve();
  await expect(toast(page)).toHaveText('请选择分类');
  await expect(review.root).toBeVisible();

  await review.root.getByTestId('trd-category-field').click();
  await page.getByTestId(`trd-category-${target}`).click();
  await expect(page.getByTestId(`trd-category-${target}`)).toHaveAttribute('aria-pressed', 'true');
  await snap('category-picker');
  // The position is counted from the picker element's top left corner, so this click depends on
  // the picker being more than 830 pixels high and on nothing selectable lying at that point.
  await page.getByTestId('trd-category-picker').click({ position: { x: 10, y: 830 } });
  await expect(review.categoryText).not.toHaveText('请选择分类');
  await review.switchOf('top').click();
  await expect(review.switchOf('top')).toHaveAttribute('aria-checked', 'true');
  await review.approve();

  await expect(toast(page)).toHaveText('审核通过');
  await expect(review.root).toHaveCount(0);
  // The approved row has to leave the list without a manual reload, as the test has not navigated
  // away from the review pages yet.
  await expect(list.row(first.id)).toHaveCount(0);
  const [audit] = await emulator.log('/api/work/templateAudit');
  // toEqual compares the whole body, so an extra or missing field fails too. Only the top switch
  // was touched, hence is_top 1 beside is_recommend 0 and is_show 1.
  expect(audit.body).toEqual({ id: first.id, status: 2, audit_remark: '审核通过', is_top: 1, is_recommend: 0, is_show: 1, category_ids: [target] });

  await list.root.getByTestId('work-review-back').click();
  await hub.back();
  const home = new HomePage(page);
  await new MainPage(page).open();
  await home.tab(String(target)).click();
  await home.expectSelected(String(target));
  await expect(home.grid(String(target)).getByTestId(`feed-card-${first.id}`)).toBeVisible();
});

test('a moderator rejects a template with a template reason and a note', async ({ page, emulator }) => {
  const { token } = await openSignedIn(page, emulator, MODERATOR);
  const pending = (await moderatorGet<Pending>(token, '/api/work/pendingTemplates?page=1&limit=20')).list;
  // Takes the last pending row, while the approval test takes the first. The list must not be
  // empty, since the id and title are read from the row at once.
  const chosen = pending[pending.length - 1];
  await openRoute(page, '/template-review-detail', chosen.id);
  const review = new TemplateReviewDetailPage(page);
  await review.expectLoaded(chosen.title);
  await review.reject();
  const sheet = new RejectSheet(page);
  await expect(sheet.root).toBeVisible();
  await sheet.root.getByTestId('reject-reason').click();
  await expect(page.getByTestId('reject-reason-list').locator('[data-testid^="reject-reason-option-"]')).toHaveCount(9);
  await page.getByTestId('reject-reason-option-7').click();
  await sheet.root.getByTestId('reject-note').fill('选项重复');
  await sheet.root.getByTestId('reject-confirm').click();

  await expect(toast(page)).toHaveText('已拒绝');
  await expect(review.root).toHaveCount(0);
  const [audit] = await emulator.log('/api/work/templateAudit');
  // The remark joins the chosen reason and the typed note with a full-width semicolon: option 7
  // supplies the part before it and the filled note the part after it.
  expect(audit.body).toMatchObject({ id: chosen.id, status: 3, audit_remark: '模板选项无效/错误；选项重复' });
  const after = (await moderatorGet<Pending>(token, '/api/work/pendingTemplates?page=1&limit=20')).list;
  expect(after.map((t) => t.id)).not.toContain(chosen.id);
});

test('a moderator deletes two comments in a batch, the list loads again from page 1 and the detail pages no longer show them', async ({ page, emulator, snap }) => {
  const { token } = await openSignedIn(page, emulator, MODERATOR);
  type Comments = { list: Array<{ global_id: number; content: Array<{ value: string }>; work: { id: number } }> };
  // The two comments must exist and belong to different works: the closing loop expects the count
  // of each work to drop by one, and two comments on one work would lower it by two.
  const [a, b] = (await moderatorGet<Comments>(token, '/api/admin/pendingComments?page=1&limit=10')).list;

  // A moderator sees pending comments on the detail page too; the count is read once they show.
  const counts = new Map<number, number>();
  for (const c of [a, b]) {
    await openRoute(page, '/detail', c.work.id);
    await expect(page.getByTestId(`comment-item-${c.global_id}`)).toBeVisible();
    // Takes the first run of digits from the label, so 评论（12） is stored as 12 under the comment's
    // id. A label without digits would throw here.
    counts.set(c.global_id, Number((await page.getByTestId('comment-count').innerText()).match(/\d+/)![0]));
    await closeDetail(page);
  }

  const hub = await openReviewHub(page);
  await hub.entry('comments').click();
  const review = new CommentReviewPage(page);
  await expect(review.rows()).toHaveCount(6);
  await expect(review.row(a.global_id).getByTestId('comment-review-content')).toHaveText(a.content[0].value);
  await expect(review.root.getByTestId('review-footer')).toHaveText('没有更多了');
  await snap('comment-review');
  await expect(review.root.getByTestId('comment-review-new').first()).toBeVisible();

  await review.batch.click();
  // The same button has two jobs: the first click enters selection mode and shows the running
  // number, and a click with rows selected opens the confirmation.
  await expect(review.batch).toHaveText('删除(0)');
  await expect(review.root.getByTestId('comment-review-new')).toHaveCount(0);
  await review.select(a.global_id);
  await review.select(b.global_id);
  await expect(review.batch).toHaveText('删除(2)');
  await snap('comment-review-batch');
  await review.batch.click();
  await expect(page.getByTestId('dialog-content')).toHaveText('确定要删除选中的 2 条评论吗？');
  // The list was already loaded once when the page opened. Clearing the log just before confirming
  // leaves the delete and the reload after it as the requests to check.
  await emulator.clearLog();
  await page.getByTestId('alert-dialog-confirm').click();

  await expect(toast(page)).toHaveText('评论已删除');
  await expect(review.rows()).toHaveCount(4);
  await expect(review.batch).toHaveText('批量删除');
  const [del] = await emulator.log('/api/admin/deleteComment');
  expect(del.query).toMatchObject({ global_ids: `${a.global_id},${b.global_id}` });
  const reload = await emulator.log('/api/admin/pendingComments');
  // Comparing the whole list of pages proves that there was one reload and that it asked for page
  // 1. Query values are logged as text, hence '1' and not 1.
  expect(reload.map((r) => r.query.page)).toEqual(['1']);

  for (const c of [a, b]) {
    await openRoute(page, '/detail', c.work.id);
    await expect(page.getByTestId('comment-count')).toHaveText(`评论（${counts.get(c.global_id)! - 1}）`);
    await expect(page.getByTestId(`comment-item-${c.global_id}`)).toHaveCount(0);
    await closeDetail(page);
  }
});
