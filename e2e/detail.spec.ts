/*
 * Follows a work's detail page from the feed and back, and through likes, collects, comments and
 * replies. What the page shows is compared with the requests in the emulator's log, so a counter
 * that changes without its request, or a request sent when none should be, makes a test fail. Most
 * tests sign a member in before the page opens; the last one stays signed out. Starting states are
 * read from the page, not assumed, because a work may already be liked or collected.
 */
import { expect, setPreferences, signInAs, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { HomePage } from './pages/home_page';
import { MainPage } from './pages/main_page';

const PEACH = 10001;

test('a template opened from the feed shows its pictures, counters and comments, and back keeps the feed where it was', async ({ page, emulator, snap, pageErrors }) => {
  await signInAs(page, emulator, PEACH, { withUser: true });
  const home = new HomePage(page);
  await new MainPage(page).open();
  await home.expectLoaded('0', 20);
  await home.scrollBy(700);
  // The scroll may take a moment to arrive, so it is polled. The position is stored after that and
  // must match exactly once the detail page is closed.
  await expect.poll(() => home.scrollTop()).toBeGreaterThan(600);
  const scrolled = await home.scrollTop();
  // A card wholly on screen, tapped where it is, so nothing scrolls the feed on the way.
  let id = '';
  // Picks the first card lying wholly between y 120 and y 760. A card at y 500 with height 300
  // ends at 800 and is passed over, as is one without a box. The click goes to bare coordinates
  // because a locator click may scroll its target into view and so spoil the stored position.
  for (const card of await home.cards().all()) {
    const box = await card.boundingBox();
    if (!box || box.y < 120 || box.y + box.height > 760) continue;
    id = (await card.getAttribute('data-testid'))!.replace('feed-card-', '');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    break;
  }
  // Fails here when no card fitted the range, as the steps after it would have no page to look at.
  expect(id).not.toBe('');

  const detail = new DetailPage(page);
  await detail.expectLoaded();
  await expect(page.getByTestId('detail-make-same')).toBeEnabled();
  const log = await emulator.log('/api/comment/commentList');
  // Exactly one comment request, for the first page of the tapped work. Query values arrive as
  // strings, hence '1' and '20'.
  expect(log.map((e) => [e.query.work_id, e.query.page, e.query.pageSize])).toEqual([[id, '1', '20']]);
  await snap('detail');

  await detail.back();
  await expect(home.feed).toBeVisible();
  expect(await home.scrollTop()).toBe(scrolled);
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('a like counts up at once, and back down when the emulator refuses it; a like it takes stays; collect counts up', async ({ page, emulator }) => {
  await signInAs(page, emulator, PEACH, { withUser: true });
  const { detail } = await DetailPage.openFromFeed(page);
  // A work that is already liked is unliked first, so the next tap is a like. Waiting for the
  // logged unlike keeps that request from overlapping with the ones that follow.
  if ((await detail.like.getAttribute('aria-pressed')) === 'true') {
    const was = await detail.count(detail.likeCount);
    await detail.like.click();
    await expect(detail.likeCount).toHaveText(String(was - 1));
    await expect.poll(async () => (await emulator.log('/api/workLike/unlike')).length).toBe(1);
  }
  // The refusal comes late, so the count is seen going up first.
  const likes = await detail.likeRefusedLate(emulator);

  // This tap starts from the count that likeRefusedLate returned, so a like the server takes must
  // show one more.
  await detail.like.click();
  await expect(detail.likeCount).toHaveText(String(likes + 1));
  // Two like requests in total: one made within likeRefusedLate and the one from the tap above.
  // The count is then checked again, now that the server has the request.
  await expect.poll(async () => (await emulator.log('/api/workLike/like')).length).toBe(2);
  await expect(detail.likeCount).toHaveText(String(likes + 1));

  // The work may or may not be collected yet, so the expected count, the pressed state and the
  // endpoint all follow from this flag. From 5 collects the tap leads to 4 if it was set and to 6
  // if it was not.
  const collected = (await detail.collect.getAttribute('aria-pressed')) === 'true';
  const collects = await detail.count(detail.collectCount);
  await detail.collect.click();
  await expect(detail.collectCount).toHaveText(String(collected ? collects - 1 : collects + 1));
  await expect(detail.collect).toHaveAttribute('aria-pressed', String(!collected));
  await expect.poll(async () => (await emulator.log(collected ? '/api/workCollect/uncollect' : '/api/workCollect/collect')).length).toBe(1);
});

test('a comment and a reply to it appear after sending, and a long comment folds and unfolds', async ({ page, emulator, snap }) => {
  await signInAs(page, emulator, PEACH, { withUser: true });
  const { detail, id } = await DetailPage.openFromFeed(page);
  // Drops everything but the digits, so 评论（12） becomes 12.
  const before = Number((await detail.commentCount.innerText()).replace(/\D/g, ''));

  // 148 characters in all, long enough for the page to fold the text. It is sent with blanks and a
  // line break around it, and the logged body must hold it without them.
  const long = '这张图的光影处理得非常细腻，' + '色彩过渡自然，人物神态生动，'.repeat(9) + '期待作者更多作品';
  await detail.writeComment('  ' + long + ' \n');
  await expect(detail.commentCount).toHaveText(`评论（${before + 1}）`);
  const added = await emulator.log('/api/comment/commentAdd');
  // The whole body is compared, so no extra field may be sent. The id read from the page is text,
  // while the request carries it as a number.
  expect(added.map((e) => e.body)).toEqual([{ work_id: Number(id), content: [{ type: 'text', value: long }] }]);

  const mine = detail.comment('这张图的光影');
  const text = mine.locator('[data-testid^="comment-text-"]').first();
  await expect(text).toHaveText(/\.\.\.$/);
  const toggle = mine.locator('[data-testid^="comment-toggle-"]').first();
  await expect(toggle).toHaveText('查看更多');
  await toggle.click();
  await expect(text).toHaveText(long);
  await expect(toggle).toHaveText('收起');
  await snap('long-comment-open');
  await toggle.click();
  await expect(text).toHaveText(/\.\.\.$/);

  await detail.reply(mine, '谢谢分享');
  await expect(page.getByTestId('reply-sheet')).toHaveCount(0);
  const expand = mine.locator('[data-testid^="comment-expand-replies-"]');
  // The new reply stays folded under its comment; its text can be read once the list is expanded.
  await expect(expand).toHaveText('展开1条回复');
  await expand.click();
  await expect(mine.locator('[data-testid^="reply-item-"]')).toHaveText(/谢谢分享/);
  const replied = await emulator.log('/api/comment/commentReply');
  expect(replied).toHaveLength(1);
  expect(replied[0].body).toMatchObject({ content: [{ type: 'text', value: '谢谢分享' }] });
  await snap('reply');
});

test('a comment sheet that is dismissed sends nothing', async ({ page, emulator }) => {
  await signInAs(page, emulator, PEACH, { withUser: true });
  const { detail } = await DetailPage.openFromFeed(page);
  await page.getByTestId('comment-entry').click();
  await page.getByTestId('comment-sheet-input').fill('不发了');
  await page.getByTestId('comment-sheet-cancel').click();
  await expect(page.getByTestId('comment-sheet')).toHaveCount(0);
  await detail.like.scrollIntoViewIfNeeded();
  expect(await emulator.log('/api/comment/commentAdd')).toEqual([]);
});

test('signed out, a like opens the sign-in page and sends nothing', async ({ page, emulator }) => {
  // Consent is stored but nobody is signed in, so the missing sign-in is what the like runs into,
  // not the privacy dialog.
  await setPreferences(page, { user_agreement_agreed: true });
  const { detail } = await DetailPage.openFromFeed(page);
  await detail.like.click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // Read after the sign-in page has appeared, when the app has already decided what to do with the
  // tap.
  expect(await emulator.log('/api/workLike/like')).toEqual([]);
});
