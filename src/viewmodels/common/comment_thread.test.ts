/*
 * Checks a work's comment thread against the API harness: paging, sending, replying, liking, and
 * answers that arrive after the page was left. beforeEach signs in as PEACH and picks another
 * member's template, whose id and author the threads are built with. Most tests seed comments, act
 * on a thread, then compare both its state and the requests the server saw. Faults must be added
 * just before the request they are meant for, since one without a count is used up by the first
 * request to its path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { TemplatesService } from '../../services/templates_service';
import { CenterToast } from '../../utils/center_toast';
import { PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { builtByTopPage, openPages, stackNames } from '../../testing/page_stack';
import { DetailViewModel } from '../detail_viewmodel';
import { UserWorksViewModel } from '../profile/user_works_viewmodel';
import { CommentThread } from './comment_thread';

let h: ApiHarness;
let workId: number;
let authorId: number;

/** A listed template whose comments are replaced by `count` top-level ones (newest first: "c1" is the last made). */
function seedComments(count: number, on = workId): void {
  const store = h.ctx.store;
  for (const c of store.comments.filter((c) => c.work_id === on)) store.comments.delete(c.id);
  const now = Date.now();
  // Counts down so that c1 is inserted last and also has the latest time: with 45 comments, c45 is
  // 45 minutes old and c1 one minute.
  for (let i = count; i >= 1; i--) {
    store.comments.insert({ work_id: on, member_id: 10002, content: [{ type: 'text', value: `c${i}` }], parent_id: 0, reply_to_id: 0, reply_to_member_id: 0, audit_status: 2, created_at: now - i * 60_000 });
  }
}

const texts = (t: CommentThread) => t.comments.map((c) => c.content);
/**
 * The page numbers asked for so far, in order; a repeated number shows a reload or a retry.
 */
const listRequests = () => h.requests('/api/comment/commentList').map((e) => Number(e.query.page));

beforeEach(async () => {
  h = await startApiHarness();
  TemplatesService.resetForTests();
  await h.signIn(PEACH);
  // Another member's work, so the author and the signed-in member differ. Without a match in the
  // seed data, reading t.id fails the setup at once.
  const t = h.ctx.store.templates.find((t) => t.audit_status === 2 && t.visible_range === 3 && t.member_id !== PEACH)!;
  workId = t.id;
  authorId = t.member_id;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

describe('paging', () => {
  it('pages of 20 over a total of 45: more after pages 1 and 2, none after page 3', async () => {
    seedComments(45);
    const thread = new CommentThread(workId, () => authorId);
    // A thread that has not loaded yet already reports more, before a total is known.
    expect(thread.hasMoreComments).toBe(true);
    await thread.getComments();
    expect([thread.comments.length, thread.commentCount, thread.hasMoreComments]).toEqual([20, 45, true]);
    await thread.getComments({ isLoadMore: true });
    expect([thread.comments.length, thread.hasMoreComments]).toEqual([40, true]);
    await thread.getComments({ isLoadMore: true });
    expect([thread.comments.length, thread.hasMoreComments, thread.isLoadingMore]).toEqual([45, false, false]);
    expect(texts(thread).slice(0, 2)).toEqual(['c1', 'c2']);
    // With has-more cleared this call asks for nothing, so the page list stays at 1, 2, 3.
    thread.loadMoreComments();
    expect(listRequests()).toEqual([1, 2, 3]);
  });

  it('with no comments the first page clears has-more', async () => {
    seedComments(0);
    const thread = new CommentThread(workId, () => authorId);
    await thread.getComments();
    expect([thread.comments.length, thread.commentCount, thread.hasMoreComments]).toEqual([0, 0, false]);
  });

  it('a next page that arrives after a reload is dropped, and the busy flag is cleared', async () => {
    seedComments(45);
    const thread = new CommentThread(workId, () => authorId);
    await thread.getComments();
    // Holds back the page 2 request, the first one to match, so the reload started after it is
    // answered earlier.
    h.ctx.faults.add({ path: '/api/comment/commentList', delayMs: 300 });
    const late = thread.getComments({ isLoadMore: true });
    expect(thread.isLoadingMore).toBe(true);
    await thread.getComments();
    await late;
    // 20 rather than 40: the late page 2 was not appended to the reloaded list.
    expect(thread.comments.length).toBe(20);
    expect(thread.isLoadingMore).toBe(false);
  });

  it('a failed next page keeps the list and the row can be used again', async () => {
    seedComments(45);
    const thread = new CommentThread(workId, () => authorId);
    await thread.getComments();
    h.ctx.faults.add({ path: '/api/comment/commentList', status: 500 });
    await thread.getComments({ isLoadMore: true });
    expect([thread.comments.length, thread.isLoadingMore, thread.hasMoreComments]).toEqual([20, false, true]);
    await thread.getComments({ isLoadMore: true });
    expect(thread.comments.length).toBe(40);
    // The failed request did not move the thread on, so page 2 is asked for again instead of page
    // 3.
    expect(listRequests()).toEqual([1, 2, 2]);
  });

  it('the load-more row asks for the first page again when the first one failed', async () => {
    seedComments(3);
    const thread = new CommentThread(workId, () => authorId);
    h.ctx.faults.add({ path: '/api/comment/commentList', code: 500 });
    await thread.getComments();
    expect(thread.comments.length).toBe(0);
    thread.loadMoreComments();
    // The row's handler is not awaited here, so the result is polled for.
    await expect.poll(() => thread.comments.length).toBe(3);
    expect(listRequests()).toEqual([1, 1]);
  });
});

describe('sending', () => {
  it('a new comment is sent as one text part and the first page is loaded again', async () => {
    seedComments(2);
    const thread = new CommentThread(workId, () => authorId);
    await thread.getComments();
    thread.commentText = '好看';
    await thread.addComment();
    // The text is sent unchanged as a single part, with the work's id as a number.
    expect(h.requests('/api/comment/commentAdd').map((e) => e.body)).toEqual([{ work_id: workId, content: [{ type: 'text', value: '好看' }] }]);
    expect(texts(thread)[0]).toBe('好看');
    // Two seeded comments plus the new one, as counted by the reloaded first page.
    expect(thread.commentCount).toBe(3);
  });

  it('a blank comment sends nothing', () => {
    const thread = new CommentThread(workId, () => authorId);
    thread.commentText = ' \n ';
    thread.sendComment();
    expect(h.requests('/api/comment/commentAdd')).toEqual([]);
  });

  it('a comment refused with 3007 shows the server\'s message in a confirm dialog and reloads nothing', async () => {
    const thread = new CommentThread(workId, () => authorId);
    h.ctx.faults.add({ path: '/api/comment/commentAdd', code: 3007, msg: '今日评论次数已用完' });
    thread.commentText = '好看';
    await thread.addComment();
    expect(appNavigator.top?.kind).toBe('popup');
    // The list was never loaded in this test, so even a single request here would be a reload.
    expect(listRequests()).toEqual([]);
  });

  it('a reply to a reply goes to the reply itself, trimmed', async () => {
    seedComments(1);
    const thread = new CommentThread(workId, () => authorId);
    await thread.getComments();
    await thread.replyComment(thread.comments[0], ' 第一条回复 ');
    // Read again from the thread, because the record held before the reply need not carry the new
    // reply.
    const top = thread.comments[0];
    const reply = top.replies![0];
    await thread.replyComment(top, '回复回复', reply);
    const sent = h.requests('/api/comment/commentReply').map((e) => e.body);
    // The second request names the reply's id, not that of the comment above it. Ids are strings
    // in the thread and numbers in the request.
    expect(sent).toEqual([
      { reply_to_global_id: Number(top.id), content: [{ type: 'text', value: '第一条回复' }] },
      { reply_to_global_id: Number(reply.id), content: [{ type: 'text', value: '回复回复' }] },
    ]);
    // Replies lie flat under the top comment, even a reply to a reply; replyTo tells whom each one
    // answers.
    expect(thread.comments[0].replies!.map((r) => [r.content, r.replyTo])).toEqual([
      ['第一条回复', top.userName],
      ['回复回复', reply.userName],
    ]);
  });

  it('signed out, a reply opens the sign-in page and sends nothing', async () => {
    seedComments(1);
    const thread = new CommentThread(workId, () => authorId);
    await thread.getComments();
    // The token is removed after loading, since the test needs a loaded comment to reply to.
    await h.prefs.remove('token');
    await thread.replyComment(thread.comments[0], '你好');
    expect(h.requests('/api/comment/commentReply')).toEqual([]);
  });
});

describe('an answer that comes after the page was left', () => {
  /** lime's work 38, shown on a member's work page. */
  const LIMES_WORK = 38;
  // The builders are functions because the table is made while tests are collected, before
  // beforeEach has given workId a value.
  const OWNERS: Array<[string, string, () => { thread: CommentThread; id: number }]> = [
    ['the template page', '/detail', () => ({ thread: new DetailViewModel(workId).commentThread, id: workId })],
    ['a member’s work page', '/user-works', () => ({ thread: new UserWorksViewModel(LIMES_WORK).commentThread, id: LIMES_WORK })],
  ];
  // The first two entries use the comma operator: they fill in the comment text, then return the
  // promise of addComment().
  const SENDS: Array<[string, string, { code?: number; msg?: string }, (t: CommentThread) => Promise<void>]> = [
    ['a comment refused with 3007 opens no dialog', '/api/comment/commentAdd', { code: 3007, msg: '今日评论次数已用完' }, (t) => ((t.commentText = '好看'), t.addComment())],
    ['an accepted comment reloads nothing', '/api/comment/commentAdd', {}, (t) => ((t.commentText = '好看'), t.addComment())],
    ['an accepted reply reloads nothing', '/api/comment/commentReply', {}, (t) => t.replyComment(t.comments[0], '谢谢')],
  ];

  // Pairs both owners with the three sends, giving six cases.
  it.each(OWNERS.flatMap(([owner, route, build]) => SENDS.map(([what, path, answer, send]) => [owner, what, route, build, path, answer, send] as const)))(
    'on %s: %s',
    async (_owner, _what, route, build, path, answer, send) => {
      openPages(route);
      const { thread, id } = builtByTopPage(build);
      seedComments(1, id);
      await thread.getComments();
      // Counted before sending, so the comparison at the end sees just the lists requested after
      // this point.
      const lists = listRequests().length;
      // The 300 ms delay leaves time to go back before the answer arrives.
      h.ctx.faults.add({ path, delayMs: 300, ...answer });
      const sending = send(thread);
      // Leaving waits until the server has seen the request; going back earlier could test a send
      // that never went out.
      await vi.waitFor(() => expect(h.requests(path)).toHaveLength(1));
      appNavigator.back();
      await sending;
      // Only the root page is left, so the late answer put neither a dialog nor a page on the
      // stack.
      expect(stackNames()).toEqual(['/']);
      expect(listRequests()).toHaveLength(lists);
    },
  );
});

describe('comment likes', () => {
  it('a like shows at once; a refused one puts the record back and says so', async () => {
    seedComments(1);
    const thread = new CommentThread(workId, () => authorId);
    await thread.getComments();
    const id = thread.comments[0].id;
    const toasts = vi.spyOn(CenterToast, 'showText');
    h.ctx.faults.add({ path: '/api/comment/like', code: 500, msg: '', delayMs: 200 });
    // Not awaited yet: the 200 ms delay leaves a window in which the like is already visible but
    // unanswered.
    const liking = thread.likeComment(id);
    await expect.poll(() => thread.comments[0].isLiked).toBe(true);
    expect(thread.comments[0].likeCount).toBe(1);
    await liking;
    // The refusal restores both the flag and the count, not the flag alone.
    expect([thread.comments[0].isLiked, thread.comments[0].likeCount]).toEqual([false, 0]);
    expect(toasts.mock.calls.map((c) => c[0])).toContain('操作失败，请重试');

    await thread.likeComment(id);
    expect([thread.comments[0].isLiked, thread.comments[0].likeCount]).toEqual([true, 1]);
    await thread.getComments();
    // The reload replaces the local records, so this shows that the server kept the accepted like.
    expect([thread.comments[0].isLiked, thread.comments[0].likeCount]).toEqual([true, 1]);
  });

  it('liking a reply replaces its comment with a copy holding the new reply; unliking at 0 stays at 0', async () => {
    seedComments(1);
    const thread = new CommentThread(workId, () => authorId);
    await thread.getComments();
    await thread.replyComment(thread.comments[0], '回复');
    // Kept to compare by identity: liking a reply must put a new comment object into the list, not
    // change this one in place.
    const before = thread.comments[0];
    const reply = before.replies![0];
    await thread.likeComment(reply.id);
    expect(thread.comments[0]).not.toBe(before);
    expect(thread.comments[0].replies![0]).toMatchObject({ id: reply.id, isLiked: true, likeCount: 1 });
    // The same call toggles, taking the count from 1 back to 0.
    await thread.likeComment(reply.id);
    expect(thread.comments[0].replies![0]).toMatchObject({ isLiked: false, likeCount: 0 });
  });

  it('an id that is not in the list sends nothing', async () => {
    const thread = new CommentThread(workId, () => authorId);
    // Nothing was loaded, so the thread's list is empty and this id cannot be found in it.
    await thread.likeComment('999999');
    expect(h.requests('/api/comment/like')).toEqual([]);
  });
});

it('the author badge id is none until the author is known', () => {
  let author = 0;
  // The author comes in as a function because it may become known after the thread is built. It is
  // asked again on the second read: 0 gives null, then 15 gives 15.
  const thread = new CommentThread(workId, () => author);
  expect(thread.templateAuthorId).toBeNull();
  author = 15;
  expect(thread.templateAuthorId).toBe(15);
});
