/*
 * Checks the report detail model against an emulated API: loading a report, copying its prompt and
 * taking its work down. Each test calls start, which brings up the harness, keeps it in the shared
 * h and builds a model over a pending report. The tests then drive the model, inject refusals
 * through h, and compare requests, toasts and state with what the store holds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiHarness } from '../../testing/api_harness';
import { moderatorHarness } from '../../testing/moderator_harness';
import { CenterToast } from '../../utils/center_toast';
import { ReportReviewDetailViewModel } from './report_review_detail_viewmodel';

let h: ApiHarness;
const harness = moderatorHarness();

async function start(id?: string, copyText: (text: string) => Promise<void> = async () => undefined) {
  h = await harness.start();
  // The ! relies on the seed data holding at least one report with status 0.
  const report = h.ctx.store.reports.find((r) => r.status === 0)!;
  const vm = new ReportReviewDetailViewModel(id ?? String(report.id), { copyText });
  return { vm, report };
}

describe('loading', () => {
  it('shows the pending report with its work, cover and prompt', async () => {
    const { vm, report } = await start();
    await vm.loadReportDetail();
    const work = h.ctx.store.works.get(report.work_id) ?? h.ctx.store.templates.get(report.work_id)!;
    // The store's status 0 reaches the model as auditStatus 1, the value isPending compares with.
    // auditTime is still empty because nobody has decided on the report.
    expect(vm.detail).toMatchObject({ reportType: report.report_type, description: report.report_description, auditStatus: 1, workTitle: work.title, prompt: work.prompt, auditTime: '' });
    expect(vm.detail.coverUrl).toMatch(/^http/);
    expect([vm.status, vm.isPending]).toEqual(['ready', true]);
  });

  it('a refused detail keeps the initial values, so the page offers the take-down', async () => {
    const { vm } = await start();
    h.ctx.faults.add({ path: '/api/report/detail', code: 404, msg: '举报不存在' });
    await vm.loadReportDetail();
    // isPending is true because the untouched initial detail already carries auditStatus 1. status
    // still ends as ready, since loadReportDetail sets it in its finally block.
    expect([vm.status, vm.isPending, vm.detail.workTitle, vm.detail.coverUrl]).toEqual(['ready', true, '', '']);
  });
});

describe('copying the prompt', () => {
  it('an empty prompt copies nothing and says so', async () => {
    const copy = vi.fn(async () => undefined);
    const { vm } = await start(undefined, copy);
    const toast = vi.spyOn(CenterToast, 'showText');
    // No load ran before this call, so the prompt is still the empty initial one.
    await vm.copyPrompt();
    expect(copy).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('提示词为空');
  });

  it.each([
    ['copied', async () => undefined, '提示词已复制到剪贴板'],
    ['refused by the system', async () => Promise.reject(new Error('denied')), '复制失败'],
  ])('a prompt %s shows %j', async (_name, copyText, text) => {
    const copy = vi.fn(copyText);
    const { vm } = await start(undefined, copy);
    await vm.loadReportDetail();
    const toast = vi.spyOn(CenterToast, 'showText');
    await vm.copyPrompt();
    expect(copy).toHaveBeenCalledWith(vm.detail.prompt);
    expect(toast).toHaveBeenCalledWith(text);
  });
});

describe('taking the work down', () => {
  it('sends the remark, says so and shows the report as handled', async () => {
    const { vm, report } = await start();
    await vm.loadReportDetail();
    const toast = vi.spyOn(CenterToast, 'showText');
    await vm.takedown('其他', '');
    // The empty note adds nothing to the reason, so the remark is the reason alone. The id goes
    // out as a number although the model holds it as a string.
    expect(h.requests('/api/report/audit')[0].body).toEqual({ id: report.id, status: 2, audit_remark: '其他' });
    expect(toast).toHaveBeenCalledWith('作品已下架');
    // These values come from the reload that takedown awaits after a success; takedown itself
    // never writes to detail.
    expect(vm.detail).toMatchObject({ auditStatus: 2, auditRemark: '其他' });
    expect(vm.detail.auditTime).not.toBe('');
    expect(vm.isPending).toBe(false);
  });

  it.each([
    ['the server’s message', '该举报已处理', '该举报已处理'],
    ['"操作失败" without one', '', '操作失败'],
  ])('a refusal shows %s and keeps the page', async (_name, msg, text) => {
    const { vm } = await start();
    await vm.loadReportDetail();
    h.ctx.faults.add({ path: '/api/report/audit', code: 400, msg });
    const toast = vi.spyOn(CenterToast, 'showText');
    await vm.takedown('其他', '');
    expect(toast).toHaveBeenCalledWith(text);
    expect(vm.isPending).toBe(true);
    // The one request is the test's own load. A successful take-down would have added a second.
    expect(h.requests('/api/report/detail')).toHaveLength(1);
  });

  it('a report id that is no integer is still asked for, but sends no take-down', async () => {
    const { vm } = await start('12a');
    await vm.loadReportDetail();
    expect(h.requests('/api/report/detail')[0].query).toEqual({ id: '12a' });
    // takedown does not check the id itself and still calls auditReport; the request is held back
    // below the model.
    await vm.takedown('其他', '');
    expect(h.requests('/api/report/audit')).toHaveLength(0);
  });
});
