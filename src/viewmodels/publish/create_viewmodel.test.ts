import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueAdWatch } from '../../../emulator/src/work_orders';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { registry } from '../../platform/registry';
import { CommonService } from '../../services/common_service';
import { PublishService } from '../../services/publish_service';
import { SwitchConfigService } from '../../services/switch_config_service';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { ModelConfig } from '../../models/model_config';
import { CreateViewModel, fillSlots, type CreateDeps } from './create_viewmodel';
import type { RewardedVideoAds } from './generation_points';

let h: ApiHarness | null = null;
let quiet: ReturnType<typeof captureConsole> | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  // Loads a fill started (balance, cost) end before the server goes.
  await new Promise((r) => setTimeout(r, 50));
  await h?.close();
  h = null;
  quiet?.restore();
  quiet = null;
});

async function start(points?: number) {
  h = await startApiHarness({});
  for (const client of [PublishService, UserService, TemplatesService, CommonService]) (client as { resetForTests?: () => void }).resetForTests?.();
  quiet = captureConsole();
  await h.signIn(PEACH);
  if (points !== undefined) h.ctx.store.members.get(PEACH)!.integral = points;
  const switches = registry.put(new SwitchConfigService());
  await switches.loadSwitchConfig();
}

function form(args: unknown, deps: Partial<CreateDeps> = {}) {
  const toasts: string[] = [];
  const tracker = { show: vi.fn(), refreshTaskStats: vi.fn(async () => undefined) };
  const openPreview = vi.fn();
  const vm = new CreateViewModel(args, { requestConsent: async () => true, toast: (t) => toasts.push(t), tracker: () => tracker, openResult: vi.fn(), openPreview, ...deps });
  return { vm, toasts, tracker, openPreview };
}

/** An authoring map: two groups, one of them without options. */
function authoring(extra: Record<string, unknown> = {}) {
  return {
    id: '',
    template_name: '海边',
    prompt: '穿着西装的少女站在海边',
    prompt_template: '穿着{服装}的{人物}站在海边',
    options: [
      { name: '服装', options: ['西装', '长裙'], sourceWords: '西装' },
      { name: '人物', options: [], sourceWords: '少女' },
    ],
    reference_images: [{ url: 'https://cdn.example.com/a.png' }, {}],
    is_hide_reference_images: 1,
    template_id: 'T9',
    ...extra,
  };
}

describe('CreateViewModel: option groups and the prompt', () => {
  // The fill reads the balance, so a server is there to answer.
  beforeEach(() => start());

  it.each([
    ['one group per slot', '穿{a}的{b}', [['a', '西装'], ['b', '少女']], '穿西装的少女'],
    ['two groups of one name take its slots in turn', '{色}的天和{色}的海', [['色', '蓝'], ['色', '绿']], '蓝的天和绿的海'],
    ['a group without a value leaves its slot', '穿{a}的{b}', [['a', '西装'], ['b', '']], '穿西装的{b}'],
  ])('%s', (_n, template, groups, expected) => {
    expect(fillSlots(template, groups.map(([name, value]) => ({ name, value })))).toBe(expected);
  });

  it('the prompt box follows each pick, the record carries it, and a group without a value stops the start', async () => {
    const data = authoring();
    const { vm, toasts } = form({ type: 'preview', data });
    vm.onInit();
    expect(vm.prompt).toBe('穿着西装的{人物}站在海边');
    vm.getOptionValue('长裙', 0);
    expect(vm.prompt).toBe('穿着长裙的{人物}站在海边');
    expect(data.options[0]).toHaveProperty('selected', '长裙');
    expect(vm.makeSameBody()).toBeNull();
    vm.getOptionValue('老人', 1);
    expect(vm.makeSameBody()).toMatchObject({ prompt: '穿着长裙的老人站在海边' });
    expect(toasts).toEqual([]);
  });

  it('the preview map carries the privacy choice, only the filled addresses, and the template id of an edited template', () => {
    const { vm, openPreview } = form({ type: 'preview', data: authoring(), isEditTemplate: true });
    vm.onInit();
    expect([vm.isVeiled(0), vm.isFilled(1), vm.referenceImages[1]]).toEqual([true, true, null]);
    void vm.createTemplate();
    expect(openPreview).toHaveBeenCalledWith(
      expect.objectContaining({ is_hide_reference_images: 1, reference_images: [{ url: 'https://cdn.example.com/a.png' }], number: 1, template_id: 'T9' }),
    );
    const plain = form({ type: 'preview', data: authoring() });
    plain.vm.onInit();
    void plain.vm.createTemplate();
    expect(plain.openPreview.mock.calls[0][0]).not.toHaveProperty('template_id');
  });

  it('removing a position leaves it empty for the next picture; a placed picture is never veiled', () => {
    const { vm } = form({ type: 'edit', data: {} });
    vm._createTemplate({ reference_images: [{ url: 'https://cdn.example.com/a.png' }, {}, { url: 'https://cdn.example.com/c.png' }], is_hide_reference_images: true });
    vm.removeImage(1);
    expect(vm.filledCount).toBe(2);
    (vm as unknown as { _placeAtFree(u: string): boolean })._placeAtFree('https://cdn.example.com/new.png');
    expect(vm.referenceImages).toEqual(['https://cdn.example.com/a.png', 'https://cdn.example.com/new.png', 'https://cdn.example.com/c.png']);
    expect([vm.isVeiled(0), vm.isVeiled(1)]).toEqual([true, false]);
  });
});

describe('CreateViewModel: balance, cost and starting', () => {
  it('the model cards show the points per picture of the server settings, not the fallback', async () => {
    await start();
    vi.spyOn(PublishService, 'getModelConfigs').mockResolvedValue({ success: true, data: [new ModelConfig('pro', 18, 1)] } as never);
    const { vm } = form({ type: 'create', data: {} });
    expect(vm.order.getModelCredits('pro')).toBe(15);
    vm.onInit();
    await vi.waitFor(() => expect(vm.order.getModelCredits('pro')).toBe(18));
  });

  it('shows "--" until read, and only the latest cost answer counts', async () => {
    await start();
    const { vm } = form({ type: 'create', data: {} });
    expect([vm.generateBtnText, vm.points.scoreText, vm.points.creditsText]).toEqual(['-- 立即生成', '--', '--']);
    const answers: Array<(credits: number) => void> = [];
    vi.spyOn(PublishService, 'calculateCost').mockImplementation(
      () => new Promise((resolve) => answers.push((c) => resolve({ success: true, data: { credits_per_image: c } } as never))),
    );
    const first = vm.calculateCost();
    const second = vm.calculateCost();
    answers[1](20);
    answers[0](10);
    await Promise.all([first, second]);
    expect(vm.points.creditsPerImage).toBe(20);
  });

  it('a template from the emulator fills the form; one of two quick taps sends the body, and the tracker gets the count', async () => {
    await start(1000);
    vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    const t = h!.ctx.store.templates.find((x) => x.audit_status === 2 && x.options.length > 0 && x.is_hide_reference_images === 0)!;
    const { vm, tracker } = form({ type: 'create', data: { id: t.id } });
    vm.onInit();
    await vi.waitFor(() => expect(vm.points.costLoaded).toBe(true));
    expect(vm.optionsSelected).toHaveLength(t.options.length);
    vm.order.selectCount(1, '2张');
    await vi.waitFor(() => expect(vm.points.cost).toBe(2 * vm.points.creditsPerImage));
    await Promise.all([vm.startGenerate(), vm.startGenerate()]);
    const sent = h!.requests('/api/work/createWorkFromTemplate');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ template_id: t.id, work_id: 0, number: 2, model_type: 'base' });
    expect(Object.keys(sent[0].body as object)).toEqual(['template_id', 'work_id', 'prompt', 'reference_images', 'aspect_ratio', 'image_size', 'number', 'model_type', 'options_selected']);
    expect(tracker.show).toHaveBeenCalledWith(2, 'base', expect.any(String));
  });

  it('short of points a watched video pays for one picture, and the tracker is told one', async () => {
    await start(0);
    vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    vi.spyOn(SwitchConfigService.prototype, 'isRewardedVideoEnabled').mockReturnValue(true);
    const adId = issueAdWatch(h!.ctx.store, PEACH).ad_source_id;
    const ads: RewardedVideoAds = { isInitialized: true, showRewardedVideo: async (onClose) => queueMicrotask(() => onClose(adId, true)) };
    const t = h!.ctx.store.templates.find((x) => x.audit_status === 2 && x.options.length > 0)!;
    const { vm, tracker } = form({ type: 'create', data: { id: t.id } }, { placementId: () => 'rv-1', ads: async () => ads });
    vm.onInit();
    await vi.waitFor(() => expect(vm.generateBtnText).toBe('看视频免费生成'));
    vm.order.selectCount(2, '3张');
    await vm.startGenerate();
    await vi.waitFor(() => expect(h!.requests('/api/work/createWorkFromTemplate')).toHaveLength(1));
    expect(h!.requests('/api/work/createWorkFromTemplate')[0].body).toMatchObject({ number: 1, ad_watch_id: adId });
    await vi.waitFor(() => expect(tracker.show).toHaveBeenCalledWith(1, 'base', expect.any(String)));
  });
});
