/*
 * Checks the template review model against an emulated API: how it reads an audit detail, names
 * categories, and sends an approval or a rejection. start builds the model over a pending template
 * and finishes both loads, so tests begin with detail and categories in place. Tests may replace
 * the detail answer or open a stack of pages first. The last group slows the decision down to see
 * which page closes when the answer comes late or a second tap follows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appNavigator } from '../../platform/navigator';
import { TemplatesService } from '../../services/templates_service';
import type { ApiHarness } from '../../testing/api_harness';
import { moderatorHarness } from '../../testing/moderator_harness';
import { builtByTopPage, openPages, stackNames } from '../../testing/page_stack';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { CenterToast } from '../../utils/center_toast';
import { TemplateReviewDetailViewModel } from './template_review_detail_viewmodel';

let h: ApiHarness;
const harness = moderatorHarness();

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

/**
 * A controller over a pending template, its detail replaced by `detail` when given; both loads done. With
 * `pages`, those pages are opened and the controller belongs to the top one.
 */
async function start(detail?: Record<string, unknown>, setup?: (app: FastifyInstance) => void, pages: string[] = []) {
  h = await harness.start({
    setup: (app) => {
      // Without a replacement, the emulator answers with its own stored template.
      if (detail) rewriteAnswer(app, '/api/work/auditDetail', ok(detail));
      setup?.(app);
    },
  });
  TemplatesService.resetForTests();
  const id = String(h.ctx.store.templates.find((t) => t.audit_status === 1)!.id);
  // The pages must be open before the model is built, because builtByTopPage ties it to the page
  // on top at that moment.
  if (pages.length > 0) openPages(...pages);
  const vm = builtByTopPage(() => new TemplateReviewDetailViewModel(id));
  // The display text needs both the selected ids and the loaded category names, so tests wait for
  // the two loads together.
  await Promise.all([vm.loadTemplateDetail(), vm.loadCategories()]);
  return { vm, id };
}

/**
 * Body of the newest decision sent. It throws when none was sent, so tests that expect no request
 * look at the request list instead.
 */
const lastAudit = () => h.requests('/api/work/templateAudit').at(-1)!.body as Record<string, unknown>;

describe('reading the audit detail', () => {
  it('reads the emulator\'s pending template: texts, pictures, options, categories named', async () => {
    const { vm, id } = await start();
    const t = h.ctx.store.templates.get(Number(id))!;
    expect(vm.loading).toBe(false);
    expect([vm.title, vm.promptTemplate, vm.aspectRatio]).toEqual([t.title, t.prompt_template, t.aspect_ratio]);
    expect(vm.effectImageUrl).toMatch(/^http/);
    expect(vm.optionGroups.map((g) => g.name)).toEqual(t.options.map((o) => o.name));
    expect(vm.categories.length).toBeGreaterThan(1);
    expect(vm.getCategoryDisplayText()).toBe(h.ctx.store.categories.get(t.category_id)!.name);
  });

  it.each([
    ['"category_ids" with texts, junk and 0', { category_ids: [3, '5', 'x', 0] }, [3, 5]],
    ['"categories" without "category_ids"', { categories: [{ id: 7 }, '8'] }, [7, 8]],
    ['neither', {}, []],
  ])('selected ids from %s', async (_, json, ids) => {
    const { vm } = await start({ title: 't', ...json });
    expect(vm.selectedCategoryIds).toEqual(ids);
  });

  it.each([
    ['a selected model', { parameters: { selected_model: 'VO DUD', model_type: 'base' } }, 'VO DUD'],
    ['parameters without one, base', { parameters: {}, model_type: 'base' }, 'DU Reva'],
    ['parameters naming pro', { parameters: { model_type: 'pro' }, model_type: 'base' }, 'VO DUD'],
    ['the detail\'s pro', { model_type: 'pro' }, 'VO DUD'],
  ])('model name with %s', async (_, json, name) => {
    const { vm } = await start(json);
    expect(vm.modelName).toBe(name);
  });

  it('takes the first three references, cover before images, and options with their selections', async () => {
    const { vm } = await start({
      images: [{ url: 'https://p/i.png' }],
      reference_images: [{ urlPreview3: 'https://p/1.png' }, { url: '' }, { urlPreview: 'https://p/3.png' }, { url: 'https://p/4.png' }],
      prompt: 'a b',
      options: [
        { name: '风格', options: ['油画', '水彩'] },
        { name: '季节', options: [] },
        { name: '光线', options: ['晨光', 2] },
      ],
      options_selected: [{ name: '季节', selected: '冬' }, null, { name: '风格', selected: '' }],
    });
    expect(vm.effectImageUrl).toBe('https://p/i.png');
    expect(vm.referenceImages).toEqual(['https://p/1.png', 'https://p/3.png']);
    // The answer has no prompt_template, so the text of prompt stands in for it.
    expect(vm.promptTemplate).toBe('a b');
    expect(vm.optionValues).toEqual({ 季节: '冬', 风格: '油画', 光线: '晨光' });
    expect(vm.optionGroups[2].options).toEqual(['晨光', '2']);
    // What the model holds when the answer leaves the switches and the ratio out.
    expect([vm.isShow, vm.isTop, vm.isHomepageRecommend, vm.aspectRatio]).toEqual([false, false, false, '9:16']);
  });

  it('a value of the wrong type stops the reading and keeps what was read before it', async () => {
    // The number in prompt is the wrong type. title and description were read before it and stay,
    // prompt keeps its empty start value, and loading still ends.
    const { vm } = await start({ title: '有标题', description: '描述', prompt: 9 });
    expect([vm.title, vm.description, vm.prompt, vm.loading]).toEqual(['有标题', '描述', '', false]);
    expect(harness.consoleLines().some((l) => l.startsWith('加载模板详情失败: '))).toBe(true);
  });
});

describe('categories', () => {
  it('toggling twice moves the id to the end; an unknown id is kept and sent, but not named', async () => {
    const { vm } = await start({ category_ids: [1, 2, 99] });
    // 99 is selected but matches no loaded category, so only two names are joined.
    expect(vm.getCategoryDisplayText()).toBe(`${vm.categories[0].name}/${vm.categories[1].name}`);
    vm.toggleCategory(1);
    vm.toggleCategory(1);
    // The first toggle removes 1 and leaves [2, 99]; the second appends it and gives [2, 99, 1].
    expect(vm.selectedCategoryIds).toEqual([2, 99, 1]);
    vm.toggleCategory(2);
    vm.toggleCategory(1);
    // Only 99 is left now. The list is not empty, but nothing in it has a name, so the prompt to
    // choose a category appears.
    expect(vm.getCategoryDisplayText()).toBe('请选择分类');
    const toast = vi.spyOn(CenterToast, 'showText');
    await vm.auditTemplate(2);
    expect(toast).toHaveBeenCalledWith('请选择分类');
    // An approval needs at least one selected category with a name; it stops before any request.
    expect(h.requests('/api/work/templateAudit')).toEqual([]);
  });

  it('categories that failed to load name nothing, so an approval is refused', async () => {
    const { vm } = await start(undefined, (app) => rewriteAnswer(app, '/api/work/categories', { code: 500, msg: '', data: null }));
    expect(vm.selectedCategoryIds.length).toBeGreaterThan(0);
    // This is the same text that stopped the approval in the test above: ids are selected, but no
    // loaded category gives them a name.
    expect(vm.getCategoryDisplayText()).toBe('请选择分类');
  });
});

describe('the decision', () => {
  it('an approval sends the categories and switches, files the template and closes the page', async () => {
    const { vm, id } = await start();
    // Picks a category that is not selected yet, so the toggle adds it instead of removing it.
    const target = vm.categories.find((c) => !vm.selectedCategoryIds.includes(Number(c.id)))!;
    vm.toggleCategory(Number(target.id));
    vm.toggleTop();
    vm.toggleDisplay();
    const toast = vi.spyOn(CenterToast, 'showText');
    const depth = appNavigator.stack.length;
    await vm.auditTemplate(2);
    // Switches go out as 1 or 0. is_top was toggled on, is_show was on and was toggled off, and
    // is_recommend was left alone.
    expect(lastAudit()).toEqual({ id: Number(id), status: 2, audit_remark: '审核通过', is_top: 1, is_recommend: 0, is_show: 0, category_ids: vm.selectedCategoryIds });
    // Exactly one page is closed, the review page itself.
    expect(appNavigator.stack.length).toBe(depth - 1);
    expect(toast).toHaveBeenLastCalledWith('审核通过');
    expect(h.ctx.store.templates.get(Number(id))!.audit_status).toBe(2);
  });

  it.each([
    ['内容低质/无意义', '', '内容低质/无意义'],
    ['内容低质/无意义', '太糊', '内容低质/无意义；太糊'],
    ['模板选项无效/错误', '  ', '模板选项无效/错误；  '],
  ])('a rejection with %j and the note %j sends the remark %j and says 已拒绝', async (reason, note, remark) => {
    const { vm } = await start();
    const toast = vi.spyOn(CenterToast, 'showText');
    await vm.auditTemplate(3, { reason, additionalReason: note });
    // is_show is 1 because the pending template starts as shown and nothing toggled it.
    expect(lastAudit()).toMatchObject({ status: 3, audit_remark: remark, is_show: 1 });
    expect(toast).toHaveBeenLastCalledWith('已拒绝');
  });

  it('a refusal keeps the page open with its choices and says 审核失败，请重试', async () => {
    const { vm } = await start();
    vm.toggleTop();
    h.ctx.faults.add({ path: '/api/work/templateAudit', code: 400, msg: '分类不存在' });
    const toast = vi.spyOn(CenterToast, 'showText');
    const depth = appNavigator.stack.length;
    await vm.auditTemplate(3, { reason: 'r' });
    expect(toast).toHaveBeenLastCalledWith('审核失败，请重试');
    // The page is still open and the toggled switch kept its value, so the moderator can try again
    // without choosing anew.
    expect([appNavigator.stack.length, vm.isTop]).toEqual([depth, true]);
  });
});

describe('a decision answered late', () => {
  /** The review list with one template's review page over it, a category chosen, its decision slowed down. */
  async function reviewing(): Promise<TemplateReviewDetailViewModel> {
    const { vm } = await start(undefined, undefined, ['/template-review', '/template-review-detail']);
    // An approval without a named category would stop before sending, and there would be no late
    // answer to test.
    if (vm.selectedCategoryNames.length === 0) vm.toggleCategory(Number(vm.categories[0].id));
    // The delay leaves time to go back or tap again before the answer arrives.
    h.ctx.faults.add({ path: '/api/work/templateAudit', delayMs: 300 });
    return vm;
  }
  const approve = (vm: TemplateReviewDetailViewModel) => vm.auditTemplate(2);
  const reject = (vm: TemplateReviewDetailViewModel) => vm.auditTemplate(3, { reason: '内容低质/无意义' });

  it.each([
    ['通过', approve],
    ['拒绝', reject],
  ])('%s answered after the moderator went back leaves the review list open', async (_name, decide) => {
    const vm = await reviewing();
    // Not awaited here, so going back happens while the decision is still on its way.
    const sent = decide(vm);
    appNavigator.back();
    await sent;
    expect(h.requests('/api/work/templateAudit')).toHaveLength(1);
    // Going back has already closed the review page. If the late answer closed whatever is on top,
    // the list would vanish as well.
    expect(stackNames()).toEqual(['/', '/template-review']);
  });

  it.each([
    ['通过 twice', approve],
    ['通过, then 拒绝', reject],
  ])('%s while the first decision is on its way sends one decision and closes the review page only', async (_name, second) => {
    const vm = await reviewing();
    // Both calls start before either answer can arrive, so the second meets a decision still in
    // flight.
    await Promise.all([approve(vm), second(vm)]);
    // The status 2 is the first approval's; a rejection sent second would have added a 3.
    expect(h.requests('/api/work/templateAudit').map((r) => (r.body as { status: number }).status)).toEqual([2]);
    // One page is gone, not two: the second call closes nothing.
    expect(stackNames()).toEqual(['/', '/template-review']);
  });
});
