/*
 * Checks the report queue model against an emulated API: paging in its two tabs, and the decisions
 * that remove a report from the pending one. start brings up the harness, optionally with a
 * rewritten answer, and builds a model whose openDetail only records ids. Expected rows come from
 * the emulator's store, and the request log shows which pages were asked for. Reloads that the
 * model starts without awaiting are waited for by polling.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { UNTITLED_WORK } from '../../models/report_review_item';
import type { ApiHarness } from '../../testing/api_harness';
import { moderatorHarness } from '../../testing/moderator_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { CenterToast } from '../../utils/center_toast';
import { ReportReviewViewModel } from './report_review_viewmodel';

let h: ApiHarness;
const harness = moderatorHarness();

const pendingCount = () => h.ctx.store.reports.filter((r) => r.status === 0).length;
/**
 * Page and limit of each request to the path, in the order they were sent. Query values are turned
 * into numbers for comparison.
 */
const pages = (path: string) => h.requests(path).map((r) => [Number(r.query.page), Number(r.query.limit)]);

/** More pending reports, copies of the newest seeded one, each a little older. */
function addPending(count: number): void {
  const base = h.ctx.store.reports.find((r) => r.status === 0)!;
  for (let i = 0; i < count; i++) {
    // The id is dropped so that the copies do not carry the seeded report's own.
    const { id: _id, ...row } = base;
    // Steps of one minute give each copy its own place in time, and each gets its own member id.
    h.ctx.store.reports.insert({ ...row, member_id: 10010 + i, created_at: base.created_at - (i + 1) * 60_000 });
  }
}

async function start(setup?: (app: FastifyInstance) => void) {
  h = await harness.start({ setup });
  const opened: string[] = [];
  const vm = new ReportReviewViewModel({ openDetail: (id) => opened.push(id) });
  return { vm, opened };
}

describe('paging', () => {
  it('opens on page 1 of the pending tab; the handled tab loads only when tapped', async () => {
    const { vm } = await start();
    vm.onInit();
    // onInit returns nothing to await, so the test polls until the list is ready.
    await vi.waitFor(() => expect(vm.pending.status).toBe('ready'));
    expect(pages('/api/report/pendingList')).toEqual([[1, 20]]);
    expect(h.requests('/api/report/auditedList')).toHaveLength(0);
    expect(vm.currentReports).toHaveLength(pendingCount());
    vm.switchTab(1);
    await vi.waitFor(() => expect(vm.handled.status).toBe('ready'));
    expect(vm.currentReports.map((r) => r.id)).toEqual(h.ctx.store.reports.filter((r) => r.status !== 0).map((r) => String(r.id)));
  });

  it('with a total of 45 the pages hold 20, 40 and 45 rows, then it asks no more and shows no footer', async () => {
    const { vm } = await start();
    // Tops the seeded reports up to exactly 45, whatever their number. With 20 to a page, the
    // third page holds the last 5.
    addPending(45 - pendingCount());
    await vm.loadReports();
    const sizes = [vm.currentReports.length];
    await vm.loadMoreReports();
    sizes.push(vm.currentReports.length);
    await vm.loadMoreReports();
    sizes.push(vm.currentReports.length);
    // After page 3, 2 * 20 + 5 is not less than 45, so hasMore is false and this fourth call sends
    // no request.
    await vm.loadMoreReports();
    expect(sizes).toEqual([20, 40, 45]);
    expect([vm.total, vm.pending.hasMore, vm.footer]).toEqual([45, false, 'none']);
    expect(pages('/api/report/pendingList').map(([p]) => p)).toEqual([1, 2, 3]);
  });

  it('a failed next page keeps the rows and asks for the same page again', async () => {
    const { vm } = await start();
    addPending(30);
    await vm.loadReports();
    h.ctx.faults.add({ path: '/api/report/pendingList', status: 500 });
    await vm.loadMoreReports();
    expect(vm.currentReports).toHaveLength(20);
    await vm.loadMoreReports();
    // The failure did not advance the page, so 2 is asked for twice. The fault hits one request
    // only, and the retry brings the remaining rows.
    expect(pages('/api/report/pendingList').map(([p]) => p)).toEqual([1, 2, 2]);
    expect(vm.currentReports).toHaveLength(pendingCount());
  });

  it('a pending page still on its way when the handled tab is tapped lands in the pending tab only', async () => {
    const { vm } = await start();
    h.ctx.faults.add({ path: '/api/report/pendingList', delayMs: 200 });
    const first = vm.loadReports();
    // The delay keeps the pending answer on its way while currentTab changes. Each PagedList
    // passes its own tab number to _load, so the answer does not depend on the tab shown when it
    // arrives.
    vm.switchTab(1);
    await first;
    await vi.waitFor(() => expect(vm.handled.status).toBe('ready'));
    expect(vm.pending.rows).toHaveLength(pendingCount());
    expect(vm.currentReports.map((r) => r.id)).toEqual(h.ctx.store.reports.filter((r) => r.status !== 0).map((r) => String(r.id)));
  });

  it('a report without work title shows the placeholder; one without id or unreadable is left out', async () => {
    const list = [
      { id: 1, work_title: '', report_type: '其他' },
      { work_title: '无编号' },
      { id: 3, work_title: '坏的', work: 'text' },
      { id: 4, work_title: '好的' },
    ];
    const { vm } = await start((app) => rewriteAnswer(app, '/api/report/pendingList', { code: 200, msg: 'ok', data: { total: 4, list } }));
    await vm.loadReports();
    expect(vm.currentReports.map((r) => [r.id, r.title])).toEqual([
      ['1', UNTITLED_WORK],
      ['4', '好的'],
    ]);
    // hasMore counts the 4 entries sent, not the 2 kept: 0 + 4 is not less than 4. Counting kept
    // rows would leave 2 of 4 and make the list ask on.
    expect(vm.pending.hasMore).toBe(false);
  });
});

describe('decisions', () => {
  it('no violation sends status 3 without remark, says so and reloads the tab', async () => {
    const { vm } = await start();
    await vm.loadReports();
    const toast = vi.spyOn(CenterToast, 'showText');
    const id = vm.currentReports[0].id;
    await vm.approveReport(id);
    // The body has no audit_remark key at all, because approveReport passes no remark.
    expect(h.requests('/api/report/audit')[0].body).toEqual({ id: Number(id), status: 3 });
    expect(toast).toHaveBeenCalledWith('已标记为无违规');
    // _decide starts the reload without awaiting it, so the row may still be there when
    // approveReport resolves.
    await vi.waitFor(() => expect(vm.currentReports.map((r) => r.id)).not.toContain(id));
  });

  it.each([
    ['', '违法违规内容'],
    ['  ', '违法违规内容,  '],
    ['已核实', '违法违规内容,已核实'],
  ])('a take-down with the note %j sends the remark %j and takes the work down', async (note, remark) => {
    const { vm } = await start();
    await vm.loadReports();
    const toast = vi.spyOn(CenterToast, 'showText');
    const id = vm.currentReports[0].id;
    await vm.confirmTakedown(id, '违法违规内容', note);
    expect(h.requests('/api/report/audit')[0].body).toEqual({ id: Number(id), status: 2, audit_remark: remark });
    expect(toast).toHaveBeenCalledWith('作品已下架');
    const workId = h.ctx.store.reports.get(Number(id))!.work_id;
    // The report's decision is status 2, while the work it points to ends up with audit_status 3.
    // The two fields use different numbers.
    expect((h.ctx.store.works.get(workId) ?? h.ctx.store.templates.get(workId))!.audit_status).toBe(3);
    await vi.waitFor(() => expect(vm.currentReports.map((r) => r.id)).not.toContain(id));
  });

  it('a refused decision leaves the row, shows no success and does not reload', async () => {
    const { vm } = await start();
    await vm.loadReports();
    const toast = vi.spyOn(CenterToast, 'showText');
    h.ctx.faults.add({ path: '/api/report/audit', code: 400, msg: '该举报已处理' });
    const id = vm.currentReports[0].id;
    await vm.approveReport(id);
    // Only the success text is ruled out, since a refusal may show a message of its own.
    expect(toast).not.toHaveBeenCalledWith('已标记为无违规');
    // The single request is the first load; a refused decision returns before the reload.
    expect(h.requests('/api/report/pendingList')).toHaveLength(1);
    expect(vm.currentReports.map((r) => r.id)).toContain(id);
  });

  it('a tap on a title opens the detail with the report id', async () => {
    const { vm, opened } = await start();
    await vm.loadReports();
    vm.openDetail(vm.currentReports[0].id);
    expect(opened).toEqual([vm.currentReports[0].id]);
  });
});
