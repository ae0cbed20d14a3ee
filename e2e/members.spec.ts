/*
 * Covers what members do with one another: member pages, works with likes and comments, follow
 * lists, and blocking. Two helpers bring most tests to their start by going through the feed to
 * one template and from there to its author. Pages are stacked, and covered ones stay in the
 * document, so tests count the routes and ask for the top page when the same template or member is
 * open twice. Most steps are checked on screen and again in the emulator's log, which shows the
 * exact bodies sent.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test, type Emulator } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { MainPage } from './pages/main_page';
import { BlockListPage, FollowPage, MemberPage, MemberWorkPage } from './pages/member_pages';
import { SettingsPage } from './pages/message_pages';
import { ProfilePage } from './pages/profile_page';

const PEACH = 10001;
const LIME = 10002;
/** 夜航星: follows peach only, so lime is not followed yet. */
const NIGHT = 10006;
/** lime's template second in the feed, and lime's works newest first: 38 (no template), 39, 40 (template 9). */
const LIME_TEMPLATE = 9;

/** The feed, then lime's template. */
async function openLimeTemplate(page: Page): Promise<DetailPage> {
  // Opening from the feed returns an object with more than one use; only the detail page is handed
  // on.
  return (await DetailPage.openFromFeed(page, LIME_TEMPLATE)).detail;
}

/** 夜航星 signed in opens lime's page from the author of lime's template. */
async function openLimeAsNight(page: Page, emulator: Emulator): Promise<MemberPage> {
  // This member is used because the follow button must start as 关注, which needs an account that
  // does not follow lime yet.
  await signInAs(page, emulator, NIGHT, { withUser: true });
  await openLimeTemplate(page);
  await page.getByTestId('detail-author').click();
  const member = new MemberPage(page);
  // Waits for both the id and the nickname, so callers get a page whose header already belongs to
  // lime.
  await member.expectMember(LIME, '青柠不酸');
  return member;
}

test("a template's author opens the member page; follow and unfollow change the button only once the server took them", async ({ page, emulator, snap, pageErrors }) => {
  const member = await openLimeAsNight(page, emulator);
  await expect(member.bio).toHaveText('每天一张 AI 小画。');
  await expect(member.grid('works')).toHaveAttribute('data-count', '3');
  await expect(member.root.getByTestId('user-profile-end')).toHaveText('没有更多内容了');
  await expect(member.follow).toHaveText('关注');
  // Taken before any follow, as the base for the comparison at the end of the test.
  const fans = Number(await member.followers.locator('span').first().innerText());
  await snap('member');

  // A refused follow leaves the button as it was and shows the server's message.
  await emulator.fault({ path: '/api/follow/follow', count: 1, code: 400, msg: '关注太频繁' });
  // The fault has a count of 1, so this tap uses it up and the next one reaches the normal answer.
  await member.follow.click();
  await expect(page.getByTestId('center-toast-text')).toHaveText('关注太频繁');
  // Checked after the toast, when the refusal has arrived; before that the unchanged text would
  // prove nothing.
  await expect(member.follow).toHaveText('关注');

  await member.follow.click();
  await expect(member.follow).toHaveText('已关注');
  // Only the last entry is compared here, since the refused tap called the same path. Unfollow was
  // tapped once, so its whole list is compared below.
  expect((await emulator.log('/api/follow/follow')).at(-1)?.body).toEqual({ member_id: LIME });
  await member.follow.click();
  await expect(member.follow).toHaveText('关注');
  expect((await emulator.log('/api/follow/unfollow')).map((e) => e.body)).toEqual([{ member_id: LIME }]);

  // The templates load when their tab is first chosen.
  await member.tab('templates').click();
  await expect(member.grid('templates')).toHaveAttribute('data-count', '10');
  // Works and templates come from the same path, so the entries are narrowed by type first. Query
  // values are text, hence '1' and not 1. One page brings all ten templates.
  expect((await emulator.log('/api/member/home')).filter((e) => e.query.type === 'template').map((e) => e.query.page)).toEqual(['1']);
  await expect(member.root.getByTestId('user-profile-end')).toHaveText('没有更多内容了');
  // The fans count is the server's, read with the header; following and unfollowing leave it.
  await expect(member.followers.locator('span').first()).toHaveText(String(fans));
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test("a member's work: a like shown at once is taken back when refused; comment, reply, and a comment author's page over the first", async ({ page, emulator, snap }) => {
  const member = await openLimeAsNight(page, emulator);

  // A work without a template offers no make-same.
  await member.card(38).click();
  // One page object serves both works below; the id given to expectLoaded tells which of them must
  // be showing.
  const work = new MemberWorkPage(page);
  await work.expectLoaded(38);
  await expect(work.root.getByTestId('user-works-author-name')).toHaveText('青柠不酸');
  await expect(work.makeSame).toHaveCount(0);
  await work.back();
  await member.card(40).click();
  await work.expectLoaded(40);
  await expect(work.makeSame).toHaveText('制作同款');
  await expect(work.root.getByTestId('user-works-use-count')).toHaveText(/^\d+人使用$/);
  await snap('work-top');

  // The helper returns the count to start from and leaves one refused like in the log. The tap
  // below is therefore the second request, and a start of 5 must end at 6.
  const likes = await work.likeRefusedLate(emulator);
  await work.like.click();
  await expect.poll(async () => (await emulator.log('/api/workLike/like')).length).toBe(2);
  await expect(work.likeCount).toHaveText(String(likes + 1));

  // Everything but digits is dropped, so a text like "3 条" gives 3, and a text without digits
  // gives 0. The last match is taken because pages underneath stay in the document.
  const comments = Number((await page.getByTestId('comment-count').last().innerText()).replace(/\D/g, ''));
  // The surrounding blanks are deliberate: the body checked below has the text without them, and
  // the same goes for the reply.
  await work.writeComment('  夜里看这张图很安静 ');
  await expect(work.commentCount).toHaveText(String(comments + 1));
  expect((await emulator.log('/api/comment/commentAdd')).map((e) => e.body)).toEqual([{ work_id: 40, content: [{ type: 'text', value: '夜里看这张图很安静' }] }]);
  const mine = work.comment('夜里看这张图很安静');
  await work.reply(mine, '  补一句：配色也好 ');
  // The id of the comment replied to is given out by the server, so only its type is checked; the
  // text and the number of requests are exact.
  expect((await emulator.log('/api/comment/commentReply')).map((e) => e.body)).toEqual([
    { reply_to_global_id: expect.any(Number), content: [{ type: 'text', value: '补一句：配色也好' }] },
  ]);
  // Replies start folded, so the row has to be expanded before a reply item can be counted.
  await mine.locator('[data-testid^="comment-expand-replies-"]').click();
  await expect(mine.locator('[data-testid^="reply-item-"]')).toHaveCount(1);
  await expect(mine.locator('[data-testid^="reply-item-"]')).toContainText('补一句：配色也好');
  await snap('work');

  // The comment's author (the signed-in member) opens over lime's page; each page keeps its own member.
  await mine.getByRole('button', { name: '夜航星' }).first().click();
  // A second object for a second page of the same kind: this one must show the signed-in member
  // while the first still stands for lime's page below.
  const second = new MemberPage(page);
  await second.expectMember(NIGHT, '夜航星');
  await expect(second.grid('works')).toHaveCount(0);
  await expect(second.root.getByTestId('user-profile-grid-empty')).toHaveText('暂无作品');
  await snap('own-member-page');
  // Going back twice unwinds the stack in order: first to work 40, then to lime's page with its
  // three works still listed.
  await second.back();
  await work.expectLoaded(40);
  await work.back();
  await member.expectMember(LIME, '青柠不酸');
  await expect(member.grid('works')).toHaveAttribute('data-count', '3');
});

test('the follow lists: fans page by page with follow-back, the members followed, and both read again after a member page', async ({ page, emulator, snap }) => {
  await signInAs(page, emulator, PEACH, { withUser: true });
  await new MainPage(page).open();
  const mine = new ProfilePage(page);
  await mine.open();
  await mine.root.getByTestId('profile-followers').click();

  const follow = new FollowPage(page);
  // Tab '1' is the fans and '0' the members followed, as the switch further down shows.
  await expect(follow.root).toHaveAttribute('data-tab', '1');
  await expect(follow.rows('fans')).toHaveCount(10);
  // Despite the path names, followList supplies the members followed, and followingList supplies
  // the fans: scrolling the fans is what asks followingList for pages 1, 2 and 3.
  const listed = await emulator.log('/api/follow/followList');
  expect(listed.map((e) => e.body)).toEqual([{ page: 1, limit: 10 }]);
  await follow.scrollToEnd('fans');
  await expect(follow.rows('fans')).toHaveCount(20);
  // Each scroll waits for the rows of the one before. The pages bring 10, 10 and 5 rows, which
  // makes 25, and the short third page ends the list.
  await follow.scrollToEnd('fans');
  await expect(follow.rows('fans')).toHaveCount(25);
  await expect(follow.list('fans').getByTestId('follow-end')).toHaveText('没有更多数据了');
  expect((await emulator.log('/api/follow/followingList')).map((e) => (e.body as { page: number }).page)).toEqual([1, 2, 3]);

  // lime follows peach and is followed back; a crowd fan is not, until 回关.
  await expect(follow.row('fans', LIME).getByTestId(`follow-mutual-${LIME}`)).toHaveText('互相关注');
  const fan = follow.list('fans').locator('[data-testid^="follow-back-"]').first();
  // Read before the tap, because the locator means "the first row that still offers to follow
  // back" and would point to another fan afterwards. "follow-back-10020" gives 10020.
  const fanId = Number((await fan.getAttribute('data-testid'))!.replace('follow-back-', ''));
  await fan.click();
  await expect(follow.row('fans', fanId).getByTestId(`follow-mutual-${fanId}`)).toHaveText('互相关注');
  expect((await emulator.log('/api/follow/follow')).map((e) => e.body)).toEqual([{ member_id: fanId }]);
  await snap('fans');

  await follow.tab('following').click();
  await expect(follow.root).toHaveAttribute('data-tab', '0');
  // Still the three rows read when the page opened; the fan followed a moment ago is missing until
  // the list is read again, which makes it four.
  await expect(follow.rows('following')).toHaveCount(3);
  await expect(follow.row('following', LIME)).toContainText('青柠不酸');
  await expect(follow.row('following', LIME).getByTestId(`follow-badge-${LIME}`)).toHaveText('已关注');
  await snap('following');

  // Both lists were read earlier in this test, so the log is emptied to let the polls below see
  // only the reads made after coming back.
  await emulator.clearLog();
  await follow.row('following', LIME).click();
  const member = new MemberPage(page);
  await member.expectMember(LIME, '青柠不酸');
  await expect(member.follow).toHaveText('已关注');
  await member.back();
  await expect(follow.root).toBeVisible();
  // Polled because nothing on screen marks the moment the lists are asked for again.
  await expect.poll(async () => (await emulator.log('/api/follow/followList')).length).toBeGreaterThan(0);
  await expect.poll(async () => (await emulator.log('/api/follow/followingList')).length).toBeGreaterThan(0);
  // The new follow shows in the following list once it has been read again.
  await expect(follow.rows('following')).toHaveCount(4);
  await follow.back();
  await expect(mine.root).toBeVisible();
});

test('a member blocked from the detail page is listed in the block list and unblocked from it', async ({ page, emulator, snap }) => {
  await signInAs(page, emulator, PEACH, { withUser: true });
  await openLimeTemplate(page);
  await page.getByTestId('detail-more').click();
  await page.getByTestId('share-cell-8').click();
  await page.getByTestId('alert-dialog-confirm').click();
  await expect(page.getByTestId('center-toast-text')).toHaveText('操作成功');
  // Blocking also closes the detail page, so the main page is on top and Mine can be opened from
  // it.
  await expect(new MainPage(page).topPage()).toHaveAttribute('data-route', '/');

  const mine = new ProfilePage(page);
  await mine.open();
  await mine.root.getByTestId('profile-settings').click();
  await new SettingsPage(page).row('block-list').click();
  const blocks = new BlockListPage(page);
  await expect(blocks.row(LIME)).toContainText('青柠不酸');
  // Lime is the third entry; unblocking has to bring the count to two and leave the others in
  // place.
  await expect(blocks.list).toHaveAttribute('data-count', '3');
  await expect(blocks.root.getByTestId('block-end')).toHaveText('没有更多数据了');
  await snap('blocks');

  await blocks.row(LIME).getByTestId(`block-remove-${LIME}`).click();
  await expect(page.getByTestId('alert-dialog')).toContainText('确定要取消屏蔽该用户吗？');
  await page.getByTestId('alert-dialog-confirm').click();
  await expect(page.getByTestId('center-toast-text')).toHaveText('已取消屏蔽');
  await expect(blocks.row(LIME)).toHaveCount(0);
  await expect(blocks.list).toHaveAttribute('data-count', '2');
  // Two reads in the whole test, both of page 1: with so few entries no second page is ever asked
  // for.
  expect((await emulator.log('/api/member/blockList')).map((e) => e.query.page)).toEqual(['1', '1']);
});

test("the same template opened again from its author's page: blocking the author there closes that page only, and the author's page shows", async ({ page, emulator, snap, pageErrors }) => {
  await signInAs(page, emulator, PEACH, { withUser: true });
  await openLimeTemplate(page);
  await page.getByTestId('detail-author').click();
  const member = new MemberPage(page);
  await member.expectMember(LIME, '青柠不酸');
  await member.tab('templates').click();
  await member.card(LIME_TEMPLATE).click();
  // The template is now open twice, so the page object has to be tied to the upper one.
  const again = DetailPage.onTop(page);
  await again.expectLoaded();
  const main = new MainPage(page);
  // The four are the main page, the detail page, lime's page and the detail page again.
  await expect(page.locator('[data-route]')).toHaveCount(4);

  await again.root.getByTestId('detail-more').click();
  await page.getByTestId('share-cell-8').click();
  await page.getByTestId('alert-dialog-confirm').click();
  await expect(page.getByTestId('center-toast-text')).toHaveText('操作成功');
  await expect(main.topPage()).toHaveAttribute('data-route', '/user-profile');
  await member.expectMember(LIME, '青柠不酸');
  // One fewer than before: the block closed the upper detail page and left the lower one, which
  // shows the same template, in the stack.
  await expect(page.locator('[data-route]')).toHaveCount(3);
  expect(await emulator.log('/api/member/block')).toHaveLength(1);
  await snap('author-after-block');

  // Back on the first page of the template: still there, and its like still answers.
  await member.back();
  await expect(main.topPage()).toHaveAttribute('data-route', '/detail');
  const first = DetailPage.onTop(page);
  await first.expectLoaded();
  const likes = await first.count(first.likeCount);
  // The test does not assume whether the member already likes the template. From 12 likes, an
  // existing like must lead to 11 and an unlike request; otherwise to 13 and a like request.
  const liked = (await first.like.getAttribute('aria-pressed')) === 'true';
  await first.like.click();
  await expect(first.likeCount).toHaveText(String(liked ? likes - 1 : likes + 1));
  // Polled, since the changed count can show before the request has been logged.
  await expect.poll(async () => (await emulator.log(liked ? '/api/workLike/unlike' : '/api/workLike/like')).map((e) => e.body)).toEqual([{ work_id: LIME_TEMPLATE }]);
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test("a member's page back on top shows the follow made on the same member's page opened again above it", async ({ page, emulator, snap, pageErrors }) => {
  const first = await openLimeAsNight(page, emulator);
  await expect(first.follow).toHaveText('关注');
  // Read on the lower page before the follow is made, which happens on another page for the same
  // member.
  const fans = Number(await first.followers.locator('span').first().innerText());
  await first.tab('templates').click();
  await first.card(LIME_TEMPLATE).click();
  const template = DetailPage.onTop(page);
  await template.expectLoaded();
  await template.root.getByTestId('detail-author').click();
  const again = new MemberPage(page);
  await again.expectMember(LIME, '青柠不酸');
  // Main, detail, member, detail and member again: each return below takes one route away, so two
  // of them leave three.
  await expect(page.locator('[data-route]')).toHaveCount(5);
  await again.follow.click();
  await expect(again.follow).toHaveText('已关注');

  await again.back();
  // The detail page in between must show the new state too, though the button was tapped on the
  // page above it.
  await expect(DetailPage.onTop(page).root.getByTestId('detail-follow')).toHaveText('已关注');
  await DetailPage.onTop(page).back();
  await expect(page.locator('[data-route]')).toHaveCount(3);
  await first.expectMember(LIME, '青柠不酸');
  await expect(first.follow).toHaveText('已关注');
  // With 12 fans at the start the first page must now say 13, although its own button was never
  // tapped.
  await expect(first.followers.locator('span').first()).toHaveText(String(fans + 1));
  // One request in all: the other two pages took the new state over without following again.
  expect(await emulator.log('/api/follow/follow')).toHaveLength(1);
  await snap('first-member-page-followed');
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('a member without follows, fans or blocks sees the empty lists', async ({ page, emulator, snap }) => {
  // 素描本: an account with nobody followed, no fans and nobody blocked.
  await signInAs(page, emulator, 10004, { withUser: true });
  await new MainPage(page).open();
  const mine = new ProfilePage(page);
  await mine.open();
  // Entering through the following count opens that tab first; the fans' empty text needs the
  // switch below.
  await mine.root.getByTestId('profile-following').click();
  const follow = new FollowPage(page);
  await expect(follow.list('following').getByTestId('follow-empty')).toHaveText('暂无关注');
  await snap('no-follows');
  await follow.tab('fans').click();
  await expect(follow.list('fans').getByTestId('follow-empty')).toHaveText('暂无粉丝');
  await follow.back();

  await mine.root.getByTestId('profile-settings').click();
  await new SettingsPage(page).row('block-list').click();
  const blocks = new BlockListPage(page);
  await expect(blocks.root.getByTestId('block-empty')).toHaveText('暂无屏蔽用户');
  await snap('no-blocks');
});
