/*
 * Exercises the review list's view model against a test API, checking both the state it shows and
 * the requests it sends. Each case that needs a view model calls start, which sets the shared
 * harness variable and returns the view model with a list of recorded confirm dialogs. Cases then
 * shape the stored works, inject faults or rewrite an answer before triggering a load. Helpers
 * that read the store or the request log therefore work only after start has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkRow } from '../../../emulator/src/content_rows';
import type { FastifyInstance } from 'fastify';
import type { ApiHarness } from '../../testing/api_harness';
import { moderatorHarness } from '../../testing/moderator_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { CenterToast } from '../../utils/center_toast';
import { reviewTypeOf, WorkReviewViewModel, type WorkReviewDeps } from './work_review_viewmodel';

let h: ApiHarness;
const harness = moderatorHarness();

/** A pending, released copy of the first pending work, for as many rows as a case needs. */
function addPending(count: number, patch: Partial<WorkRow> = {}): void {
  // Looked up on each call, so the store must already hold one public pending work to copy.
  const base = h.ctx.store.works.find((w) => w.is_public === 1 && w.audit_status === 1)!;
  for (let i = 0; i < count; i++) {
    const { id: _id, ...row } = base;
    // Each copy is a second older than the one before: the first is 1000 ms behind the base, the
    // third 3000 ms. The patch is spread last, so it can override the title, the time or the audit
    // status.
    h.ctx.store.works.insert({ ...row, title: `待审作品${i}`, updated_at: base.updated_at - (i + 1) * 1000, ...patch });
  }
}

const pendingWorkIds = () => h.ctx.store.works.filter((w) => w.is_public === 1 && w.audit_status === 1).map((w) => w.id);
/**
 * The page numbers in the order they were requested, which shows repeated and skipped requests
 * alike.
 */
const pages = (path: string) => h.requests(path).map((r) => Number(r.query.page));

interface Confirm {
  message: string;
  run: () => Promise<boolean>;
}

async function start(arg: unknown = { type: 'work' }, deps: Partial<WorkReviewDeps> = {}, setup?: (app: FastifyInstance) => void) {
  h = await harness.start({ setup });
  const confirms: Confirm[] = [];
  const vm = new WorkReviewViewModel(arg, { confirm: (message, run) => confirms.push({ message, run }), openDetail: async () => undefined, ...deps });
  return { vm, confirms };
}

describe('the list type', () => {
  it.each([
    [{ type: 'work' }, 'work'],
    [{ type: 'template' }, 'template'],
    [undefined, 'template'],
    ['work', 'template'],
    [{ other: 1 }, 'template'],
    [{ type: null }, 'template'],
  ])('%j lists %s', (arg, type) => {
    expect(reviewTypeOf(arg)).toBe(type);
  });
});

describe('paging', () => {
  it('pages the pending works 20 at a time until the total, then asks no more', async () => {
    const { vm } = await start();
    // Tops the store up to 45 whatever it held at the start, which makes pages of 20, 20 and 5.
    // After the third page 40 + 5 is not below 45, so hasMore turns false.
    addPending(45 - pendingWorkIds().length);
    await vm.loadWorks();
    expect([vm.pending.rows.length, vm.total, vm.pending.hasMore]).toEqual([20, 45, true]);
    await vm.loadMoreWorks();
    await vm.loadMoreWorks();
    expect([vm.pending.rows.length, vm.pending.hasMore, vm.footer]).toEqual([45, false, 'end']);
    await vm.loadMoreWorks();
    expect(pages('/api/work/pendingWorks')).toEqual([1, 2, 3]);
    // The set would be smaller than 45 if two pages had returned the same row.
    expect(new Set(vm.pending.rows.map((r) => r.id)).size).toBe(45);
  });

  it('exactly 20 pending rows of a total of 20 have no more', async () => {
    const { vm } = await start();
    // The boundary case: 0 + 20 is not below 20, so a full first page still ends the list.
    addPending(20 - pendingWorkIds().length);
    await vm.loadWorks();
    expect([vm.pending.rows.length, vm.pending.hasMore]).toEqual([20, false]);
    await vm.loadMoreWorks();
    expect(pages('/api/work/pendingWorks')).toEqual([1]);
  });

  it('a failed next page asks for the same page again', async () => {
    const { vm } = await start();
    addPending(30);
    await vm.loadWorks();
    // Added after the first page has loaded so that it hits the request for page 2; the retry then
    // goes through.
    h.ctx.faults.add({ path: '/api/work/pendingWorks', status: 500 });
    await vm.loadMoreWorks();
    expect(vm.pending.rows).toHaveLength(20);
    await vm.loadMoreWorks();
    expect(pages('/api/work/pendingWorks')).toEqual([1, 2, 2]);
    expect(vm.pending.rows).toHaveLength(vm.total);
  });

  it('the audited tab shows its first 20 rows and never loads more', async () => {
    const { vm } = await start();
    addPending(30, { audit_status: 2 });
    vm.switchTab(1);
    // switchTab starts the load without returning its promise, so the case has to poll for the
    // result.
    await vi.waitFor(() => expect(vm.audited.status).toBe('ready'));
    expect(vm.currentWorks).toHaveLength(20);
    await vm.loadMoreWorks();
    expect(pages('/api/work/auditedWorks')).toEqual([1]);
    // The footer is not "end" because 20 rows are fewer than the total, so hasMore stays true even
    // though this tab loads no further page.
    expect(vm.footer).toBe('none');
  });

  it('an answer whose list holds an item that is not a map shows nothing', async () => {
    // One item that is not a map makes reviewPageOf return null, so the readable first item is
    // dropped with it.
    const { vm } = await start({ type: 'work' }, {}, (app) =>
      rewriteAnswer(app, '/api/work/pendingWorks', { code: 200, msg: 'ok', data: { total: 2, list: [{ id: 1, title: 't' }, 'x'] } }),
    );
    await vm.loadWorks();
    expect(vm.currentWorks).toEqual([]);
  });

  it('unreadable rows and rows without an id are left out; the readable ones are shown and the page still counts them', async () => {
    // Only ids 1 and 5 can be read, but all five items count as sent: 0 + 5 is not below 5, so
    // hasMore is false. Counting just the two shown rows would leave it true and ask for another
    // page.
    const list = [{ id: 1, title: 't' }, { id: 2, title: 12 }, { title: '无编号' }, { id: {}, title: 'x' }, { id: 5, title: 'u' }];
    const { vm } = await start({ type: 'work' }, {}, (app) => rewriteAnswer(app, '/api/work/pendingWorks', { code: 200, msg: 'ok', data: { total: 5, list } }));
    await vm.loadWorks();
    expect(vm.currentWorks.map((r) => r.id)).toEqual(['1', '5']);
    expect(vm.pending.hasMore).toBe(false);
  });

  it('a first page still on its way when the tab changes lands in the pending tab only', async () => {
    const { vm } = await start();
    h.ctx.faults.add({ path: '/api/work/pendingWorks', delayMs: 200 });
    const first = vm.loadWorks();
    // Switches while the delayed answer is outstanding. loadWorks picked its list before waiting,
    // so the change of currentTab does not redirect that answer.
    vm.switchTab(1);
    await first;
    await vi.waitFor(() => expect(vm.audited.status).toBe('ready'));
    expect(vm.pending.rows).toHaveLength(pendingWorkIds().length);
    expect(vm.pending.rows.every((r) => r.auditStatus === 1)).toBe(true);
    expect(vm.currentWorks.every((r) => r.auditStatus !== 1)).toBe(true);
  });
});

describe('search', () => {
  it('keeps the rows whose nickname, title or description holds the text, case-sensitively, until the tab loads again', async () => {
    const { vm } = await start();
    addPending(1, { title: 'Sunset 海边' });
    addPending(1, { title: '森林', description: '有 sunset 的描述' });
    await vm.loadWorks();
    vm.setSearchText('Sunset');
    expect(vm.currentWorks.map((r) => r.title)).toEqual(['Sunset 海边']);
    // Lower-case text matches the description of the second work and not the capitalised title of
    // the first.
    vm.searchWorks('sunset');
    expect(vm.currentWorks.map((r) => r.title)).toEqual(['森林']);
    const nickname = vm.pending.rows[0].nickname;
    vm.searchWorks(nickname);
    expect(vm.currentWorks.length).toBeGreaterThan(0);
    vm.searchWorks('sunset');
    await vm.refreshData();
    expect(vm.currentWorks).toHaveLength(vm.pending.rows.length);
    // Two loads and no more: searching filters the loaded rows and sends nothing.
    expect(h.requests('/api/work/pendingWorks').length).toBe(2);
  });
});

describe('decisions', () => {
  it.each([
    ['', '内容低质/无意义'],
    ['太糊了', '内容低质/无意义,太糊了'],
    ['  ', '内容低质/无意义,  '],
  ])('a rejection with the note %j sends the remark %j and reloads', async (note, remark) => {
    const { vm } = await start();
    await vm.loadWorks();
    const id = vm.pending.rows[0].id;
    await vm.rejectWork(id, '内容低质/无意义', note);
    expect(h.requests('/api/work/audit')[0].body).toEqual({ id, status: 3, audit_remark: remark });
    expect(h.ctx.store.works.get(Number(id))!.audit_status).toBe(3);
    // Can be checked at once because rejectWork waits for the reload before it resolves.
    expect(vm.pending.rows.map((r) => r.id)).not.toContain(id);
  });

  it('a template decision sends the template form, with the toast text when there is no remark', async () => {
    const { vm } = await start({ type: 'template' });
    await vm.loadWorks();
    const id = vm.pending.rows[0].id;
    await vm.approveWork(id);
    // The template form takes a numeric id, while the work form above sends it as a string. From
    // the list no categories or switches can be chosen, so fixed values go out.
    expect(h.requests('/api/work/templateAudit')[0].body).toEqual({
      id: Number(id),
      status: 2,
      audit_remark: '已通过审核',
      is_top: 0,
      is_recommend: 0,
      is_show: 1,
      category_ids: [],
    });
  });

  it('a refused single decision shows no toast of its own and still reloads', async () => {
    const { vm } = await start();
    await vm.loadWorks();
    const toast = vi.spyOn(CenterToast, 'showText');
    h.ctx.faults.add({ path: '/api/work/audit', code: 400, msg: '' });
    await vm.approveWork(vm.pending.rows[0].id);
    expect(toast).not.toHaveBeenCalledWith('已通过审核');
    // One request from the first load and one from the reload that follows a decision whatever its
    // outcome.
    expect(h.requests('/api/work/pendingWorks')).toHaveLength(2);
  });
});

describe('batch approval', () => {
  it('enters batch mode first, asks for a selection, then confirms with the count', async () => {
    const { vm, confirms } = await start();
    await vm.loadWorks();
    const toast = vi.spyOn(CenterToast, 'showText');
    vm.batchApprove();
    expect(vm.batchMode).toBe(true);
    vm.batchApprove();
    expect(toast).toHaveBeenCalledWith('请先选择要通过的作品');
    // Needs at least three pending rows; toggling b twice takes it out again and leaves a and c in
    // order.
    const [a, b, c] = vm.pending.rows.map((r) => r.id);
    vm.toggleSelection(a);
    vm.toggleSelection(b);
    vm.toggleSelection(c);
    vm.toggleSelection(b);
    expect(vm.selectedIds).toEqual([a, c]);
    vm.batchApprove();
    // Three calls to batchApprove gave one dialog: the first turned batch mode on and the second
    // stopped at the empty selection.
    expect(confirms.map((x) => x.message)).toEqual(['确定要通过选中的 2 个作品吗？']);

    expect(await confirms[0].run()).toBe(true);
    // The batch form sends the status as the string "2", unlike the number in a single decision.
    expect(h.requests('/api/work/batchAudit')[0].body).toEqual({ ids: [a, c], status: '2', audit_remark: '' });
    expect([vm.batchMode, vm.selectedIds]).toEqual([false, []]);
    expect(toast).toHaveBeenCalledWith('作品已通过审核');
    // The reload after a batch is not awaited by run, so the rows are polled.
    await vi.waitFor(() => expect(vm.pending.rows.map((r) => r.id)).not.toContain(a));
    expect(vm.pending.rows.map((r) => r.id)).not.toContain(c);
  });

  it('a refused batch keeps the dialog, the selection and batch mode', async () => {
    const { vm, confirms } = await start();
    await vm.loadWorks();
    vm.toggleBatchMode();
    vm.toggleSelection(vm.pending.rows[0].id);
    vm.batchApprove();
    h.ctx.faults.add({ path: '/api/work/batchAudit', code: 500, msg: '' });
    // False tells the dialog to stay open, and the step that ends the selection is skipped.
    expect(await confirms[0].run()).toBe(false);
    expect([vm.batchMode, vm.selectedIds.length]).toEqual([true, 1]);
  });

  it('a tab switch leaves batch mode and clears the selection and the search', async () => {
    const { vm } = await start();
    await vm.loadWorks();
    vm.toggleBatchMode();
    vm.toggleSelection(vm.pending.rows[0].id);
    vm.setSearchText('x');
    vm.switchTab(1);
    expect([vm.batchMode, vm.selectedIds, vm.searchText]).toEqual([false, [], '']);
  });
});

it('opening a row reloads the current tab once the detail page closes', async () => {
  // Replaced by the promise's resolver as soon as openDetail runs, which lets the case decide when
  // the detail page closes.
  let close: () => void = () => undefined;
  const opened: Array<[string, string]> = [];
  const { vm } = await start({ type: 'work' }, { openDetail: (type, id) => (opened.push([type, id]), new Promise<void>((r) => (close = r))) });
  await vm.loadWorks();
  const id = vm.pending.rows[0].id;
  const going = vm.gotoDetail(id);
  expect(opened).toEqual([['work', id]]);
  // Still one request: the reload waits until the detail page has closed.
  expect(h.requests('/api/work/pendingWorks')).toHaveLength(1);
  close();
  await going;
  expect(h.requests('/api/work/pendingWorks')).toHaveLength(2);
});
