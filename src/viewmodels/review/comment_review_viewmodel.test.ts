/*
 * Drives the comment review view model against an API run by the harness and compares three
 * things: the rows and flags it holds, the requests the harness recorded, and the toasts shown.
 * Each test awaits `start` first, because it sets the shared `h` that `pendingIds`, `pages` and
 * `pendingUpTo` read. A deletion stops at a recorded confirm callback until the test runs it, as a
 * tap on the dialog's button would. Failures come from faults added to the harness or from answers
 * rewritten at setup.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ApiHarness } from '../../testing/api_harness';
import { moderatorHarness } from '../../testing/moderator_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { CenterToast } from '../../utils/center_toast';
import { CommentReviewViewModel } from './comment_review_viewmodel';

let h: ApiHarness;
const harness = moderatorHarness();

/**
 * Ids become strings because the view model's rows and selection hold string ids.
 */
const pendingIds = () => h.ctx.store.comments.filter((c) => c.audit_status === 1).map((c) => String(c.id));
/**
 * Lists pages in the order they were asked for, failed requests included; query values are text,
 * so they are turned into numbers.
 */
const pages = () => h.requests('/api/admin/pendingComments').map((r) => Number(r.query.page));

/** Pending comments up to `total`, copies of the first seeded one. */
function pendingUpTo(total: number): void {
  // At least one pending comment must be seeded, as there is nothing to copy otherwise.
  const base = h.ctx.store.comments.find((c) => c.audit_status === 1)!;
  // The id is taken out so that the copies do not repeat the seeded comment's id.
  const { id: _id, ...row } = base;
  // Counting starts from what is already pending: with 3 seeded and a total of 25, `i` runs from 3
  // to 24 and adds 22. It only adds, so a seed above `total` stays as it is.
  for (let i = pendingIds().length; i < total; i++) h.ctx.store.comments.insert({ ...row, content: [{ type: 'text', value: `待审评论${i}` }], created_at: base.created_at - i * 1000 });
}

async function start(setup?: (app: FastifyInstance) => void) {
  h = await harness.start({ setup });
  const confirms: Array<{ message: string; run: () => void }> = [];
  // Recording the callback instead of opening a dialog lets a test look at the moment between the
  // question and the consent.
  const vm = new CommentReviewViewModel({ confirm: (message, run) => confirms.push({ message, run }) });
  return { vm, confirms };
}

describe('paging', () => {
  it('pages ten at a time until the total, then asks no more', async () => {
    const { vm } = await start();
    // Rows can still be added here, since building the view model loads nothing.
    pendingUpTo(25);
    await vm.loadComments();
    // Page 1 gives 0 * 10 + 10 = 10, below 25, so more is expected.
    expect([vm.comments.length, vm.total, vm.hasMore]).toEqual([10, 25, true]);
    await vm.loadMoreComments();
    await vm.loadMoreComments();
    // Page 3 brought the last 5 rows: 2 * 10 + 5 = 25 is not below 25, so this third call finds no
    // more and sends nothing.
    await vm.loadMoreComments();
    expect([vm.comments.length, vm.hasMore, vm.footer]).toEqual([25, false, 'end']);
    expect(pages()).toEqual([1, 2, 3]);
    expect(h.requests('/api/admin/pendingComments')[0].query.limit).toBe('10');
  });

  it('exactly ten of ten: the end, and scrolling sends nothing', async () => {
    const { vm } = await start();
    // The boundary case: 0 + 10 < 10 is false, so a full first page already counts as the end and
    // no empty page 2 is fetched.
    pendingUpTo(10);
    await vm.loadComments();
    await vm.loadMoreComments();
    expect([vm.footer, pages()]).toEqual(['end', [1]]);
  });

  it('a failed next page asks for the same page again, silently', async () => {
    const { vm } = await start();
    pendingUpTo(15);
    await vm.loadComments();
    // The fault is spent on one request: the first call for page 2 fails and the second gets
    // through. The 15 rows then show that no page was skipped or added twice.
    h.ctx.faults.add({ path: '/api/admin/pendingComments', status: 500 });
    await vm.loadMoreComments();
    await vm.loadMoreComments();
    expect([pages(), vm.comments.length]).toEqual([[1, 2, 2], 15]);
  });

  it('a failed first page says 加载评论失败 and keeps the rows', async () => {
    const { vm } = await start();
    await vm.loadComments();
    const shown = vm.comments.map((c) => c.id);
    const toast = vi.spyOn(CenterToast, 'showText');
    // Added only after a good first load, so there are rows that the failing refresh could lose.
    h.ctx.faults.add({ path: '/api/admin/pendingComments', status: 500 });
    await vm.loadComments();
    expect(toast).toHaveBeenCalledWith('加载评论失败');
    expect(vm.comments.map((c) => c.id)).toEqual(shown);
  });

  it('an answer with an unreadable item shows no rows of it and no message', async () => {
    // The first item is readable and the second is not. `_load` drops the page as a whole, so the
    // result is 0 rows rather than 1, and the unreadable mark keeps `loadComments` from showing
    // its message.
    const { vm } = await start((app) => rewriteAnswer(app, '/api/admin/pendingComments', { code: 200, msg: '', data: { total: 2, list: [{ global_id: 1 }, 'x'] } }));
    const toast = vi.spyOn(CenterToast, 'showText');
    await vm.loadComments();
    expect([vm.comments.length, vm.loading, vm.loadingMore]).toEqual([0, false, false]);
    expect(toast).not.toHaveBeenCalledWith('加载评论失败');
  });

  it('a comment without an id is left out, so no two rows share a key and no empty id is ever deleted', async () => {
    // The first and last items show that the id may come from either key; the two between them end
    // up with an empty id and are filtered out.
    const list = [{ global_id: 1 }, { member_id: 2 }, { global_id: '', id: '' }, { id: 4 }];
    const { vm } = await start((app) => rewriteAnswer(app, '/api/admin/pendingComments', { code: 200, msg: '', data: { total: 4, list } }));
    await vm.loadComments();
    expect(vm.comments.map((c) => c.id)).toEqual(['1', '4']);
  });
});

describe('deleting', () => {
  it('one comment asks first, sends its id, and loads the list again from page 1', async () => {
    const { vm, confirms } = await start();
    await vm.loadComments();
    const id = vm.comments[0].id;
    vm.deleteComment(id);
    expect(confirms[0].message).toBe('确定要删除这条评论吗？');
    expect(h.requests('/api/admin/deleteComment')).toEqual([]);
    const toast = vi.spyOn(CenterToast, 'showText');
    // `run` returns nothing to await, so the effects are polled for from here on.
    confirms[0].run();
    await vi.waitFor(() => expect(pages()).toEqual([1, 1]));
    // The second page 1 request is recorded before its answer is applied, so the rows are compared
    // only once loading has ended.
    await vi.waitFor(() => expect(vm.loading).toBe(false));
    expect(h.requests('/api/admin/deleteComment')[0].query.global_ids).toBe(id);
    expect(toast).toHaveBeenCalledWith('评论已删除');
    expect(vm.comments.map((c) => c.id)).not.toContain(id);
  });

  it('a batch: enter, refuse an empty selection, then send the ids joined by commas and leave batch mode', async () => {
    const { vm, confirms } = await start();
    await vm.loadComments();
    const toast = vi.spyOn(CenterToast, 'showText');
    // The first call only enters batch mode; the second finds nothing selected and opens no
    // dialog, which is why `confirms[0]` is later the real question.
    vm.batchDelete();
    expect(vm.batchMode).toBe(true);
    vm.batchDelete();
    expect(toast).toHaveBeenCalledWith('请先选择要删除的评论');
    const [a, b, c] = vm.comments.map((r) => r.id);
    vm.toggleSelection(a);
    vm.toggleSelection(b);
    vm.toggleSelection(c);
    // Taking `b` out and putting it back moves it to the end: a,b,c becomes a,c and then a,c,b,
    // the order the request is expected to carry.
    vm.toggleSelection(b);
    vm.toggleSelection(b);
    vm.batchDelete();
    expect(confirms[0].message).toBe('确定要删除选中的 3 条评论吗？');
    confirms[0].run();
    // The selection ends before the list reloads, so the second page 1 request needs a wait of its
    // own.
    await vi.waitFor(() => expect(vm.batchMode).toBe(false));
    await vi.waitFor(() => expect(pages()).toEqual([1, 1]));
    expect(h.requests('/api/admin/deleteComment')[0].query.global_ids).toBe(`${a},${c},${b}`);
    expect([vm.selectedCount, pendingIds()]).toEqual([0, expect.not.arrayContaining([a, b, c])]);
  });

  it('deleting a selected row on its own in batch mode keeps batch mode and drops only that id', async () => {
    const { vm, confirms } = await start();
    await vm.loadComments();
    const [a, b] = vm.comments.map((r) => r.id);
    vm.toggleBatchMode();
    vm.toggleSelection(a);
    vm.toggleSelection(b);
    // A deletion by row forgets just its own id, whereas a batch deletion ends the whole
    // selection.
    vm.deleteComment(a);
    confirms[0].run();
    await vi.waitFor(() => expect(vm.selectedIds).toEqual([b]));
    expect(vm.batchMode).toBe(true);
  });

  it('a refused deletion says 删除失败 and keeps rows, selection and batch mode', async () => {
    const { vm, confirms } = await start();
    await vm.loadComments();
    vm.toggleBatchMode();
    vm.toggleSelection(vm.comments[0].id);
    h.ctx.faults.add({ path: '/api/admin/deleteComment', code: 400, msg: '' });
    const toast = vi.spyOn(CenterToast, 'showText');
    const rows = vm.comments.length;
    vm.batchDelete();
    confirms[0].run();
    // The toast is the last step of a refused deletion, so the state can be compared at once; the
    // single page 1 request shows that no reload followed.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('删除失败'));
    expect([vm.comments.length, vm.selectedCount, vm.batchMode, pages()]).toEqual([rows, 1, true, [1]]);
  });
});
