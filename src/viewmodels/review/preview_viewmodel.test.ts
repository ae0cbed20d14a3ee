/*
 * Checks how an audit detail is read from plain objects, then how the review page's view model
 * loads a work and sends a decision to the API run by the harness. `start` sets the shared `h` and
 * returns the id of a seeded work, so it comes before anything that reads `h`. The view model gets
 * its id through a function, which lets a test leave the id out. Decisions are judged by the
 * recorded requests together with the page stack, since a successful one both sends and closes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appNavigator } from '../../platform/navigator';
import type { ApiHarness } from '../../testing/api_harness';
import { moderatorHarness } from '../../testing/moderator_harness';
import { openPages, stackNames, topPageController } from '../../testing/page_stack';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { CenterToast } from '../../utils/center_toast';
import { PreviewViewmodel, readPreviewDetail } from './preview_viewmodel';

let h: ApiHarness;
const harness = moderatorHarness();

async function start(setup?: (app: FastifyInstance) => void): Promise<string> {
  h = await harness.start({ setup });
  // The work must have a reference picture, or the check that `referenceUrl` is filled could not
  // hold.
  return String(h.ctx.store.works.find((w) => w.is_public === 1 && w.audit_status === 1 && w.reference_images.length > 0)!.id);
}

describe('reading the audit detail', () => {
  // Each row names only the part of the result that its input decides. The smaller preview wins
  // over the original, and of several references the first is taken.
  it.each([
    ['both cover sizes', { cover: { urlPreview3: 'https://p/3.png', url: 'https://p/o.png' } }, { cover: 'https://p/3.png' }],
    ['the original only', { cover: { url: 'https://p/o.png' } }, { cover: 'https://p/o.png' }],
    ['no cover map', { cover: '' }, { cover: '' }],
    ['no reference pictures', { reference_images: [] }, { reference: '' }],
    ['a reference without url', { reference_images: [{ url: null }] }, { reference: '' }],
    ['a reference', { reference_images: [{ url: 'https://p/r.png' }, { url: 'https://p/s.png' }] }, { reference: 'https://p/r.png' }],
  ])('with %s', (_name, json, expected) => {
    // Title and update time are filled in for every row, so only the picture fields vary.
    expect(readPreviewDetail({ title: 't', update_time: 'u', ...json })).toMatchObject(expected);
  });

  it.each([
    ['a title that is a number', { title: 3 }],
    ['a cover url that is no text', { cover: { url: 5 } }],
  ])('fails with %s', (_name, json) => {
    // The call is wrapped in a function so that the throw reaches `expect` instead of ending the
    // test.
    expect(() => readPreviewDetail(json)).toThrow();
  });
});

describe('the work review page', () => {
  it('loads the pending work: cover, reference, title and update time', async () => {
    const id = await start();
    const vm = new PreviewViewmodel(() => id);
    await vm.getDetail();
    // The store is keyed by number, while the view model works with the id as text.
    const work = h.ctx.store.works.get(Number(id))!;
    expect(vm.status).toBe('ready');
    expect([vm.title, vm.coverUrl !== '', vm.referenceUrl !== '', vm.updateTime]).toEqual([work.title, true, true, expect.stringMatching(/^\d{4}-/)]);
  });

  it('a title that is not text fails the page', async () => {
    const id = await start((app) => rewriteAnswer(app, '/api/work/auditDetail', { code: 200, msg: 'ok', data: { title: 12 } }));
    const vm = new PreviewViewmodel(() => id);
    await vm.getDetail();
    // Reading throws before `_show` assigns anything, so the title keeps its initial empty value.
    expect([vm.status, vm.title]).toEqual(['failed', '']);
  });

  it('without a work id it fails and sends nothing', async () => {
    await start();
    const vm = new PreviewViewmodel(() => undefined);
    await vm.getDetail();
    expect(vm.status).toBe('failed');
    // The missing id is caught before the service is called, so no request carries an empty one.
    expect(h.requests('/api/work/auditDetail')).toEqual([]);
  });

  // Only a rejection carries a remark: the reason alone, or reason and note joined by a comma. An
  // approval sends an empty one.
  it.each([
    [3, '内容低质/无意义', '', '内容低质/无意义'],
    [3, '内容低质/无意义', '太糊', '内容低质/无意义,太糊'],
    [2, '', '', ''],
  ] as const)('status %i with %j and %j sends the remark %j, closes the page and says 审核成功', async (status, reason, note, remark) => {
    const id = await start();
    const toast = vi.spyOn(CenterToast, 'showText');
    // Taken before the decision, so `depth - 1` below means that exactly one page was closed.
    const depth = appNavigator.stack.length;
    await new PreviewViewmodel(() => id).audit(status, { reason, additionalReason: note });
    expect(h.requests('/api/work/audit')[0].body).toEqual({ id, status, audit_remark: remark });
    expect(appNavigator.stack.length).toBe(depth - 1);
    expect(toast).toHaveBeenLastCalledWith('审核成功');
  });

  it('a refused decision stays on the page and says 审核失败', async () => {
    const id = await start();
    h.ctx.faults.add({ path: '/api/work/audit', code: 400, msg: '作品尚未发布' });
    const toast = vi.spyOn(CenterToast, 'showText');
    const depth = appNavigator.stack.length;
    await new PreviewViewmodel(() => id).audit(2);
    expect(appNavigator.stack.length).toBe(depth);
    expect(toast).toHaveBeenLastCalledWith('审核失败');
  });
});

describe('a decision on the work review page', () => {
  /** The review list with one work's review page over it, its decision slowed down. */
  async function reviewing(): Promise<{ id: string; vm: PreviewViewmodel }> {
    const id = await start();
    openPages('/work-review', '/template-preview');
    // Built as the controller of the top page, so closing its own page concerns the review page
    // and not the list below.
    const vm = topPageController(() => new PreviewViewmodel(() => id), id);
    // The delay keeps the first decision unanswered long enough for a test to go back or tap
    // again.
    h.ctx.faults.add({ path: '/api/work/audit', delayMs: 300 });
    return { id, vm };
  }

  it.each([
    ['通过', (vm: PreviewViewmodel) => vm.audit(2)],
    ['拒绝', (vm: PreviewViewmodel) => vm.audit(3, { reason: '内容低质/无意义' })],
  ])('%s answered after the moderator went back leaves the review list open', async (_name, decide) => {
    const { vm } = await reviewing();
    const toast = vi.spyOn(CenterToast, 'showText');
    // Not awaited yet: the page has to go while the request is still running. When the answer
    // comes, closing must not take the review list instead, though the success toast still
    // appears.
    const sent = decide(vm);
    appNavigator.back();
    await sent;
    expect(h.requests('/api/work/audit')).toHaveLength(1);
    expect(stackNames()).toEqual(['/', '/work-review']);
    expect(toast).toHaveBeenLastCalledWith('审核成功');
  });

  it.each([
    ['通过 twice', (vm: PreviewViewmodel) => vm.audit(2)],
    ['通过, then 拒绝', (vm: PreviewViewmodel) => vm.audit(3, { reason: '内容低质/无意义' })],
  ])('%s while the first decision is on its way sends one decision and closes the review page only', async (_name, second) => {
    const { vm } = await reviewing();
    // The first call sets `isDeciding` before it first waits, so the second, made in the same
    // turn, returns without sending. A second close would have taken the review list too.
    await Promise.all([vm.audit(2), second(vm)]);
    expect(h.requests('/api/work/audit').map((r) => (r.body as { status: number }).status)).toEqual([2]);
    expect(stackNames()).toEqual(['/', '/work-review']);
  });

  it('a refused decision lets the next tap send again', async () => {
    const { vm } = await reviewing();
    // Removes the delay set by `reviewing`, leaving the refusal as the only fault.
    h.ctx.faults.clear();
    h.ctx.faults.add({ path: '/api/work/audit', code: 400, msg: '稍后再试' });
    await vm.audit(2);
    // The refusal has reset `isDeciding` and used up the fault, so this call is sent, succeeds and
    // closes the review page.
    await vm.audit(2);
    expect(h.requests('/api/work/audit')).toHaveLength(2);
    expect(stackNames()).toEqual(['/', '/work-review']);
  });
});
