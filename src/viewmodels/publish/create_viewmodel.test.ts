import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueAdWatch } from '../../../emulator/src/work_orders';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { CommonService } from '../../services/common_service';
import { PublishService } from '../../services/publish_service';
import { SwitchConfigService } from '../../services/switch_config_service';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { openPages, stackNames, topPageController } from '../../testing/page_stack';
import { holdNext, signOutNow } from '../../testing/session_switch';
import { ModelConfig } from '../../models/model_config';
import { CreateViewModel, fillSlots, type CreateDeps } from './create_viewmodel';
import type { RewardedVideoAds } from './generation_points';

let h: ApiHarness | null = null;
let quiet: ReturnType<typeof captureConsole> | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  // Loads a fill started (balance, cost) end before the server goes.
  await new Promise((r) => setTimeout(r, 50));
  // The optional calls let the cleanup run even when `start` failed halfway and left one of the
  // two unset.
  await h?.close();
  h = null;
  quiet?.restore();
  quiet = null;
});

async function start(points?: number) {
  h = await startApiHarness({});
  // The cast and the optional call allow for a service that has no `resetForTests`.
  for (const client of [PublishService, UserService, TemplatesService, CommonService]) (client as { resetForTests?: () => void }).resetForTests?.();
  quiet = captureConsole();
  await h.signIn(PEACH);
  // The balance is written straight into the server's store, before a form can read it. Without
  // `points` the member keeps the seeded balance.
  if (points !== undefined) h.ctx.store.members.get(PEACH)!.integral = points;
  const switches = registry.put(new SwitchConfigService());
  await switches.loadSwitchConfig();
}

/** `onPage`: built by the top page, as its page builds it. */
function form(args: unknown, deps: Partial<CreateDeps> = {}, onPage = false) {
  // The two toast channels are recorded apart, so a test can tell which one spoke as well as what
  // it said.
  const toasts: string[] = [];
  const kitToasts: string[] = [];
  const tracker = { show: vi.fn(), refreshTaskStats: vi.fn(async () => undefined) };
  const openPreview = vi.fn();
  const build = () =>
    new CreateViewModel(args, {
      // Consent is granted by default, so a tap goes on to the balance and cost. `deps` is spread
      // last and can replace this or any other entry.
      requestConsent: async () => true,
      toast: (t) => toasts.push(t),
      kitToast: (t) => kitToasts.push(t),
      tracker: () => tracker,
      openResult: vi.fn(),
      openPreview,
      ...deps,
    });
  const vm = onPage ? topPageController(build) : build();
  return { vm, toasts, kitToasts, tracker, openPreview };
}

/** A record with two groups: the first arrives with a choice, the second without. */
function twoGroups(extra: Record<string, unknown> = {}) {
  // `prompt` says 西装 while the first group has 长裙 selected, so a prompt box with 长裙 must have been
  // built from the slots and not copied from `prompt`.
  return {
    prompt: '穿着西装的少女站在海边',
    prompt_template: '穿着{服装}的{人物}站在海边',
    options: [
      { name: '服装', options: ['西装', '长裙'], selected: '长裙' },
      { name: '人物', options: ['少女', '老人'] },
    ],
    ...extra,
  };
}

/** An authoring map: two groups, one of them without options. */
function authoring(extra: Record<string, unknown> = {}) {
  // The groups carry `sourceWords` in place of `selected`, and the second image position is an
  // empty map. Each call builds new objects, which matters because a pick writes into them.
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
    // Groups of one name are used up in order: for '{色}的天和{色}的海' the first slot takes 蓝 and the
    // second 绿, instead of 蓝 in both. An empty value leaves the slot with its braces.
    expect(fillSlots(template, groups.map(([name, value]) => ({ name, value })))).toBe(expected);
  });

  it('the prompt box follows each pick, the record carries it, and a group without a value stops the start', async () => {
    const data = authoring();
    const { vm, toasts } = form({ type: 'preview', data });
    // The preview data is at hand in the arguments, so the form is filled by the time `onInit`
    // returns and needs no wait.
    vm.onInit();
    // A group without a value leaves nothing in its slot of the prompt box.
    expect(vm.prompt).toBe('穿着西装的站在海边');
    // Despite its name, `getOptionValue` sets a choice: the value first, then the index of the
    // group.
    vm.getOptionValue('长裙', 0);
    expect(vm.prompt).toBe('穿着长裙的站在海边');
    // The pick is written into the very map passed as route argument, so whoever holds that map
    // sees it too.
    expect(data.options[0]).toHaveProperty('selected', '长裙');
    // The second group has no options and no pick yet. Its `sourceWords` do not count as a value,
    // so there is no body to send.
    expect(vm.makeSameBody()).toBeNull();
    // 老人 is not among the options of this group, which has none, and is still taken as its value.
    vm.getOptionValue('老人', 1);
    expect(vm.makeSameBody()).toMatchObject({ prompt: '穿着长裙的老人站在海边' });
    expect(toasts).toEqual([]);
  });

  it('text typed in the prompt box stays when a group is changed afterwards, and is what is sent', () => {
    const { vm } = form({ type: 'create', data: {} });
    vm._createTemplate(twoGroups());
    // 长裙 comes from `selected`; the second group has none, so its first option, 少女, fills the
    // slot.
    expect(vm.prompt).toBe('穿着长裙的少女站在海边');
    vm.switchMode(1);
    vm.updatePrompt('一只猫在雨夜');
    vm.switchMode(0);
    // The pick is recorded but no longer rewrites the box, because its text differs from what the
    // picks make.
    vm.getOptionValue('老人', 1);
    vm.switchMode(1);
    expect(vm.prompt).toBe('一只猫在雨夜');
    expect(vm.makeSameBody()).toMatchObject({ prompt: '一只猫在雨夜' });
    // Typed back to what the picks make, the box follows them again.
    vm.updatePrompt('穿着长裙的老人站在海边');
    // The box now equals the text made from 长裙 and 老人, so it counts as untouched again and this
    // pick replaces 长裙 in it.
    vm.getOptionValue('西装', 0);
    expect(vm.prompt).toBe('穿着西装的老人站在海边');
  });

  it('a slot no group names shows its bare name in the prompt box, and keeps its braces when sent', () => {
    const { vm } = form({ type: 'create', data: {} });
    vm._createTemplate({ prompt_template: '{风格}的猫和{远方}', options: [{ name: '风格', options: ['水彩', '油画'] }] });
    expect(vm.prompt).toBe('水彩的猫和远方');
    // The body is made from the slots and not read off the box: the box shows 远方, the body sends
    // {远方}.
    expect(vm.makeSameBody()).toMatchObject({ prompt: '水彩的猫和{远方}' });
  });

  it('only a group picked on this page carries "selected": the body and the preview map send the others as received', () => {
    const made = form({ type: 'create', data: {} });
    const record = twoGroups();
    made.vm._createTemplate(record);
    const sent = made.vm.makeSameBody()!.options_selected as Array<Record<string, unknown>>;
    expect(sent[0]).toHaveProperty('selected', '长裙');
    // The unpicked group fills its slot with 少女 all the same; it just is not marked as a choice in
    // what is sent.
    expect(sent[1]).not.toHaveProperty('selected');
    made.vm.getOptionValue('老人', 1);
    expect(record.options[1]).toHaveProperty('selected', '老人');

    const data = authoring();
    const preview = form({ type: 'preview', data });
    preview.vm.onInit();
    // The call is not awaited, so the preview has to open synchronously for its first call to be
    // readable on the next line.
    void preview.vm.createTemplate();
    const options = preview.openPreview.mock.calls[0][0].options as Array<Record<string, unknown>>;
    expect(options.map((g) => g.selected)).toEqual([undefined, undefined]);
    expect(data.options[0]).not.toHaveProperty('selected');
  });

  it('the preview map carries the privacy choice, only the filled addresses, and the template id of an edited template', () => {
    const { vm, openPreview } = form({ type: 'preview', data: authoring(), isEditTemplate: true });
    vm.onInit();
    // The position that came as an empty map counts as filled although its address is null. It is
    // left out of the addresses handed to the preview below.
    expect([vm.isVeiled(0), vm.isFilled(1), vm.referenceImages[1]]).toEqual([true, true, null]);
    void vm.createTemplate();
    expect(openPreview).toHaveBeenCalledWith(
      expect.objectContaining({ is_hide_reference_images: 1, reference_images: [{ url: 'https://cdn.example.com/a.png' }], number: 1, template_id: 'T9' }),
    );
    // The same data without `isEditTemplate`: its `template_id` T9 is there, but it is not passed
    // on.
    const plain = form({ type: 'preview', data: authoring() });
    plain.vm.onInit();
    void plain.vm.createTemplate();
    expect(plain.openPreview.mock.calls[0][0]).not.toHaveProperty('template_id');
  });

  it('removing a position leaves it empty for the next picture; a placed picture is never veiled', () => {
    const { vm } = form({ type: 'edit', data: {} });
    // The privacy choice is the boolean true here and the number 1 in `authoring`; both veil the
    // picture.
    vm._createTemplate({ reference_images: [{ url: 'https://cdn.example.com/a.png' }, {}, { url: 'https://cdn.example.com/c.png' }], is_hide_reference_images: true });
    vm.removeImage(1);
    expect(vm.filledCount).toBe(2);
    // The private method is reached by a cast, which puts a picture in place without a picker or
    // an upload.
    (vm as unknown as { _placeAtFree(u: string): boolean })._placeAtFree('https://cdn.example.com/new.png');
    // The new picture takes the hole at index 1. Had the list closed up on removal, it would have
    // ended up last and c.png would have moved to index 1.
    expect(vm.referenceImages).toEqual(['https://cdn.example.com/a.png', 'https://cdn.example.com/new.png', 'https://cdn.example.com/c.png']);
    // The record's choice still veils the picture it came with at index 0, but not the one just
    // placed at index 1.
    expect([vm.isVeiled(0), vm.isVeiled(1)]).toEqual([true, false]);
  });
});

describe('CreateViewModel: route arguments', () => {
  beforeEach(() => start());

  // The arguments are functions because the template id is known only after the server has
  // started.
  it.each([
    ['a type other than create, edit and preview loads nothing', (id: number) => ({ type: 'share', data: { id } }), []],
    ['a map without "data" opens the empty form without a message', () => ({ type: 'create' }), []],
    ['a map whose "data" is not a map loads nothing, without a message', () => ({ type: 'edit', data: 'x' }), []],
    ['no arguments at all: 参数为空', () => undefined, ['参数为空']],
  ])('%s', async (_n, args, expectedToasts) => {
    const t = h!.ctx.store.templates.find((x) => x.audit_status === 2)!;
    const { vm, toasts, kitToasts } = form(args(t.id));
    vm.onInit();
    // A request that must not come cannot be waited for, so a fixed 100 ms gives it the time to
    // show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(h!.requests('/api/work/templateDetailForWork')).toEqual([]);
    // Without a template to fill the form, the balance is not read either.
    expect(h!.requests('/api/profile/account')).toEqual([]);
    expect([vm.optionsSelected, vm.prompt, vm.coverUrl]).toEqual([[], '', '']);
    expect([...toasts, ...kitToasts]).toEqual(expectedToasts);
  });
});

describe('CreateViewModel: balance, cost and starting', () => {
  it('the model cards show the points per picture of the server settings, not the fallback', async () => {
    await start();
    // The stub answers 18 where the fallback for the same model is 15, so the two sources cannot
    // be confused.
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
    // Each cost request leaves its resolver here, so the test decides the order of the answers.
    const answers: Array<(credits: number) => void> = [];
    vi.spyOn(PublishService, 'calculateCost').mockImplementation(
      () => new Promise((resolve) => answers.push((c) => resolve({ success: true, data: { credits_per_image: c } } as never))),
    );
    const first = vm.calculateCost();
    const second = vm.calculateCost();
    // The newer request is answered first, with 20. The older answer of 10 arrives last and must
    // not replace it.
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
    // The first argument is an index, so 1 stands for two pictures, and the cost becomes twice the
    // points per picture.
    vm.order.selectCount(1, '2张');
    await vi.waitFor(() => expect(vm.points.cost).toBe(2 * vm.points.creditsPerImage));
    // The second call starts while the first is still running, so it must be turned away without a
    // request of its own.
    await Promise.all([vm.startGenerate(), vm.startGenerate()]);
    const sent = h!.requests('/api/work/createWorkFromTemplate');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ template_id: t.id, work_id: 0, number: 2, model_type: 'base' });
    // Comparing the key list fixes the order of the fields as well as their names, so adding,
    // dropping or moving a field fails here. A start paid with points carries no `ad_watch_id`.
    expect(Object.keys(sent[0].body as object)).toEqual(['template_id', 'work_id', 'prompt', 'reference_images', 'aspect_ratio', 'image_size', 'number', 'model_type', 'options_selected']);
    expect(tracker.show).toHaveBeenCalledWith(2, 'base', expect.any(String));
  });

  it('a start that answers after the member signed out shows no progress and no started dialog', async () => {
    await start(1000);
    const started = vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    const t = h!.ctx.store.templates.find((x) => x.audit_status === 2 && x.options.length > 0)!;
    const { vm, tracker } = form({ type: 'create', data: { id: t.id } });
    vm.onInit();
    await vi.waitFor(() => expect(vm.points.costLoaded).toBe(true));
    const arrived = holdNext(h!, '/api/work/createWorkFromTemplate');
    // The start is left running, so that the sign-out falls between the sending of the request and
    // the handling of its answer.
    const starting = vm.startGenerate();
    await arrived();
    await signOutNow();
    await starting;
    await new Promise((r) => setTimeout(r, 50));
    expect([tracker.show.mock.calls.length, tracker.refreshTaskStats.mock.calls.length, started.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('short of points a watched video pays for one picture, and the tracker is told one', async () => {
    await start(0);
    vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    vi.spyOn(SwitchConfigService.prototype, 'isRewardedVideoEnabled').mockReturnValue(true);
    // The watch is issued in the server's own store for this member, so the id sent later as
    // `ad_watch_id` is one the server knows.
    const adId = issueAdWatch(h!.ctx.store, PEACH).ad_source_id;
    // The close callback runs from a microtask and is not awaited by the call, so `startGenerate`
    // may return before the work is requested. That is why the request is waited for below.
    const ads: RewardedVideoAds = { isInitialized: true, showRewardedVideo: async (onClose) => queueMicrotask(() => onClose(adId, true)) };
    const t = h!.ctx.store.templates.find((x) => x.audit_status === 2 && x.options.length > 0)!;
    const { vm, tracker } = form({ type: 'create', data: { id: t.id } }, { placementId: () => 'rv-1', ads: async () => ads });
    vm.onInit();
    await vi.waitFor(() => expect(vm.generateBtnText).toBe('看视频免费生成'));
    // Three pictures are chosen, yet the body and the tracker both get 1, as one video pays for
    // one picture.
    vm.order.selectCount(2, '3张');
    await vm.startGenerate();
    await vi.waitFor(() => expect(h!.requests('/api/work/createWorkFromTemplate')).toHaveLength(1));
    expect(h!.requests('/api/work/createWorkFromTemplate')[0].body).toMatchObject({ number: 1, ad_watch_id: adId });
    await vi.waitFor(() => expect(tracker.show).toHaveBeenCalledWith(1, 'base', expect.any(String)));
  });

  /** A filled form without groups, balance 15 and 10 points a picture, its first cost read. */
  async function readyToTap() {
    await start(15);
    vi.spyOn(SwitchConfigService.prototype, 'isRewardedVideoEnabled').mockReturnValue(false);
    // The spy has no replacement, so calls still reach the server and are merely counted.
    const create = vi.spyOn(TemplatesService, 'createWorkFromTemplate');
    const f = form({ type: 'create', data: {} });
    f.vm._createTemplate({ prompt: '海边的猫', options: [] });
    await vi.waitFor(() => expect(f.vm.points.costLoaded).toBe(true));
    // With 15 points and 10 a picture, one picture can be paid for and two cannot; the tests below
    // build on that margin.
    expect([f.vm.points.score, f.vm.points.cost]).toEqual([15, 10]);
    return { ...f, create };
  }

  it.each([
    ['the cost read at the tap fails', '/api/work/imageCredits'],
    ['the balance read at the tap fails', '/api/profile/account'],
  ])('%s: nothing is sent on the values read before', async (_n, path) => {
    const { vm, create } = await readyToTap();
    // The fault is added after the first reads and counts for one request, so it hits the read
    // made by the tap. The older values, 15 points against 10, would have allowed the start.
    h!.ctx.faults.add({ path, code: 5001, msg: '服务维护中', count: 1 });
    await vm.startGenerate();
    expect(create).not.toHaveBeenCalled();
    expect(vm.isGenerating).toBe(false);
  });

  it('a tap whose cost answer is overtaken by a newer choice decides on the cost of that choice', async () => {
    const { vm, create, kitToasts } = await readyToTap();
    // The first two cost answers are held back: the one asked by the tap and the one asked by the
    // new choice. Any later one is answered at once.
    const held: Array<() => void> = [];
    vi.spyOn(PublishService, 'calculateCost').mockImplementation(
      () =>
        new Promise((resolve) => {
          const answer = () => resolve({ success: true, data: { credits_per_image: 10 } } as never);
          if (held.length < 2) held.push(answer);
          else answer();
        }),
    );
    const tap = vm.startGenerate();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Two pictures now: 20 points, more than the 15 there are.
    vm.order.selectCount(1, '2张');
    // The tap's own answer, 10 for one picture, is out of date by now. Deciding on it would send,
    // since 10 is within the 15 points.
    held[0]();
    // The pause gives a wrong start the time to happen before the newer cost arrives.
    await new Promise((r) => setTimeout(r, 20));
    // Now the cost of two pictures is known: 2 × 10 = 20, more than 15, so the tap ends with the
    // message about missing points.
    held[1]();
    await tap;
    expect(create).not.toHaveBeenCalled();
    expect(vm.points.cost).toBe(20);
    expect(kitToasts).toEqual(['积分不足，请先充值']);
  });

  it('a tap with enough points after a fresh read sends once', async () => {
    const { vm, create } = await readyToTap();
    vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    await vm.startGenerate();
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('CreateViewModel: the rewarded video', () => {
  const ads = (show: RewardedVideoAds['showRewardedVideo'], isInitialized = true): RewardedVideoAds => ({ isInitialized, showRewardedVideo: show });

  // The columns are the replaced dependencies, whether the video is switched on, and the expected
  // kit toasts. The loading text appears once a placement id is found, so the first two rows do
  // not have it.
  it.each<[string, Partial<CreateDeps>, boolean, string[]]>([
    ['switched off: 积分不足，请先充值', {}, false, ['积分不足，请先充值']],
    ['no placement id', { placementId: () => '' }, true, ['广告配置未完成，请联系管理员']],
    ['no ad service', { ads: async () => null }, true, ['正在加载...', '广告服务未启用']],
    ['an ad service that did not start', { ads: async () => ads(async () => undefined, false) }, true, ['正在加载...', '广告服务未初始化']],
    ['the video fails', { ads: async () => ads(async (_c, onFailed) => onFailed('no fill')) }, true, ['正在加载...', '广告加载失败请稍后再试']],
    ['closed before the reward', { ads: async () => ads(async (onClose) => onClose('abc', false)) }, true, ['正在加载...']],
    ['the call throws', { ads: async () => ads(async () => Promise.reject(new Error('boom'))) }, true, ['正在加载...', '广告加载异常: boom']],
  ])('short of points, %s: the kit toast tells it and nothing is sent', async (_n, deps, videoOn, expected) => {
    await start(0);
    vi.spyOn(SwitchConfigService.prototype, 'isRewardedVideoEnabled').mockReturnValue(videoOn);
    // `deps` follows the default placement id, so the row with an empty id overrides it.
    const { vm, toasts, kitToasts } = form({ type: 'create', data: {} }, { placementId: () => 'rv-1', ...deps });
    vm._createTemplate({ prompt: '海边的猫', options: [] });
    await vi.waitFor(() => expect(vm.points.costLoaded).toBe(true));
    await vm.startGenerate();
    // The pause lets a late toast or request appear before the lists are compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(kitToasts).toEqual(expected);
    expect(toasts).toEqual([]);
    expect(h!.requests('/api/work/createWorkFromTemplate')).toEqual([]);
  });

  it('without a switch service the button offers the video and the tap goes to it', async () => {
    await start(0);
    // `start` did register a switch service, but the injected lookup finds none. The form then
    // treats the video as available, unlike when the switch says off.
    const { vm, kitToasts } = form({ type: 'create', data: {} }, { switches: () => undefined, placementId: () => 'rv-1', ads: async () => null });
    vm._createTemplate({ prompt: '海边的猫', options: [] });
    await vi.waitFor(() => expect(vm.points.costLoaded).toBe(true));
    expect(vm.generateBtnText).toBe('看视频免费生成');
    await vm.startGenerate();
    expect(kitToasts).toEqual(['正在加载...', '广告服务未启用']);
  });
});

describe('CreateViewModel: the page goes while a start is on its way', () => {
  const CREATE = '/api/work/createWorkFromTemplate';

  /** A form of a seeded template, its first cost read, tapped; its consent waits for the test. */
  async function tapped(points = 100) {
    await start(points);
    vi.spyOn(SwitchConfigService.prototype, 'isRewardedVideoEnabled').mockReturnValue(true);
    const started = vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    // The resolver is assigned when the consent is asked, which is why the returned `consent` is a
    // function that reads the variable at the time of the call.
    let consent!: (v: boolean) => void;
    const asked: (() => boolean)[] = [];
    const template = h!.ctx.store.templates.find((x) => x.audit_status === 2 && x.options.length > 0)!;
    const f = form(
      { type: 'create', data: { id: template.id } },
      {
        requestConsent: (stillOpen) => {
          // The form passes a probe telling whether its page is still open; it is kept for the
          // test to call.
          asked.push(stillOpen);
          return new Promise((r) => (consent = r));
        },
      },
    );
    f.vm.onInit();
    await vi.waitFor(() => expect(f.vm.points.costLoaded).toBe(true));
    const tap = f.vm.startGenerate();
    // From here the tap is suspended at the consent, before its fresh reads of balance and cost.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // `tap` is returned inside an object. Returned on its own, the promise would be awaited by
    // this async function, which could not finish before the consent is given.
    return { ...f, started, tap, asked, consent: (v: boolean) => consent(v) };
  }

  it('gone while the consent is asked: the probe says so, and nothing is sent', async () => {
    const t = await tapped();
    expect(t.asked[0]()).toBe(true);
    t.vm.onClose();
    expect(t.asked[0]()).toBe(false);
    // The consent is given, so the closed page is what stops the start, not a refusal.
    t.consent(true);
    await t.tap;
    expect(h!.requests(CREATE)).toEqual([]);
    expect(t.vm.isGenerating).toBe(false);
  });

  it.each([
    ['the balance', '/api/profile/account', 100],
    ['the cost', '/api/work/imageCredits', 100],
    ['the balance, short of points (the video road)', '/api/profile/account', 0],
  ])('gone while %s is read: nothing is sent, shown or played', async (_n, path, points) => {
    const t = await tapped(points);
    // The same address was already read while the form was filled, so the read made by the tap is
    // recognised by the count going up by one.
    const before = h!.requests(path).length;
    // The delay of 150 ms keeps the answer outstanding while the page is closed.
    h!.ctx.faults.add({ path, count: 1, delayMs: 150, drop: false });
    t.consent(true);
    await vi.waitFor(() => expect(h!.requests(path).length).toBe(before + 1));
    t.vm.onClose();
    await t.tap;
    expect(h!.requests(CREATE)).toEqual([]);
    // With 0 points the video road would have shown at least its loading text, so empty lists show
    // that it was not entered.
    expect([t.toasts, t.kitToasts]).toEqual([[], []]);
    expect(t.vm.isGenerating).toBe(false);
  });

  it('gone while the create answer is on its way: the tracker gets the work, no started dialog opens', async () => {
    const t = await tapped();
    h!.ctx.faults.add({ path: CREATE, count: 1, delayMs: 150, drop: false });
    t.consent(true);
    // The server has the request before the page closes, so the work is being made whatever the
    // page does. The tracker must still learn of it, and just the dialog is dropped.
    await vi.waitFor(() => expect(h!.requests(CREATE)).toHaveLength(1));
    t.vm.onClose();
    await t.tap;
    expect(t.tracker.show).toHaveBeenCalledTimes(1);
    expect(t.started).not.toHaveBeenCalled();
    expect(t.vm.isGenerating).toBe(false);
  });

  it('a video watched to its end after the page went pays for nothing', async () => {
    await start(0);
    vi.spyOn(SwitchConfigService.prototype, 'isRewardedVideoEnabled').mockReturnValue(true);
    const adId = issueAdWatch(h!.ctx.store, PEACH).ad_source_id;
    let close!: (id: string, watched: boolean) => void;
    // The call returns as soon as it has stored the callback, so `startGenerate` ends while the
    // video still counts as playing.
    const ads: RewardedVideoAds = { isInitialized: true, showRewardedVideo: async (onClose) => void (close = onClose) };
    const { vm } = form({ type: 'create', data: {} }, { placementId: () => 'rv-1', ads: async () => ads });
    vm._createTemplate({ prompt: '海边的猫', options: [] });
    await vi.waitFor(() => expect(vm.points.costLoaded).toBe(true));
    await vm.startGenerate();
    await vi.waitFor(() => expect(close).toBeDefined());
    vm.onClose();
    // The watch is complete and its id is known to the server, so with the page open this would
    // pay for a picture.
    close(adId, true);
    await new Promise((r) => setTimeout(r, 50));
    expect(h!.requests(CREATE)).toEqual([]);
    expect(vm.isGenerating).toBe(false);
  });
});

describe('CreateViewModel: the page goes while the ad service loads', () => {
  it('no video is played and nothing is sent', async () => {
    await start(0);
    vi.spyOn(SwitchConfigService.prototype, 'isRewardedVideoEnabled').mockReturnValue(true);
    const show = vi.fn(async () => undefined);
    let loaded!: (ads: RewardedVideoAds) => void;
    // The promise of the ad service stays open until the test resolves it, which suspends the tap
    // between the loading text and the video.
    const { vm } = form({ type: 'create', data: {} }, { placementId: () => 'rv-1', ads: () => new Promise((r) => (loaded = r)) });
    vm._createTemplate({ prompt: '海边的猫', options: [] });
    await vi.waitFor(() => expect(vm.points.costLoaded).toBe(true));
    const tap = vm.startGenerate();
    await vi.waitFor(() => expect(loaded).toBeDefined());
    vm.onClose();
    // The service arrives initialised and able to play, so the closed page is the one reason left
    // for not showing a video.
    loaded({ isInitialized: true, showRewardedVideo: show });
    await tap;
    expect(show).not.toHaveBeenCalled();
    expect(vm.isGenerating).toBe(false);
  });
});

describe('CreateViewModel: the page left while the rewarded video loads', () => {
  it('back before the loaded video shows: it is not shown, nothing is made or said, the loading text goes', async () => {
    await start(0);
    vi.spyOn(SwitchConfigService.prototype, 'isRewardedVideoEnabled').mockReturnValue(true);
    const adId = issueAdWatch(h!.ctx.store, PEACH).ad_source_id;
    let loaded!: () => void;
    let shown = 0;
    // The ad layer loads until the test says so, then asks whether the video is still wanted, as the ad service does.
    const ads: RewardedVideoAds = {
      isInitialized: true,
      // The options come fifth, after the placement, and may carry the probe `stillWanted`.
      showRewardedVideo: async (onClose, _onFailed, _onReward, _placement, options) => {
        await new Promise<void>((r) => (loaded = r));
        // A missing probe counts as still wanted; the video is given up on an explicit false.
        if (options?.stillWanted?.() === false) return;
        shown++;
        onClose(adId, true);
      },
    };
    // The page has to be on the stack before `form` runs, because with `onPage` the view model is
    // built by the top page and closes along with it.
    openPages('/create');
    const closedToasts: string[] = [];
    const { vm, toasts, kitToasts } = form({ type: 'create', data: {} }, { placementId: () => 'rv-1', ads: async () => ads, closeKitToast: (t) => closedToasts.push(t) }, true);
    vm._createTemplate({ prompt: '海边的猫', options: [] });
    await vi.waitFor(() => expect(vm.points.costLoaded).toBe(true));
    const tap = vm.startGenerate();
    await vi.waitFor(() => expect(loaded).toBeDefined());
    // Leaving goes through the navigator here instead of a direct `onClose`, so the link between
    // page and view model is tested too.
    appNavigator.back();
    expect(stackNames()).toEqual(['/']);
    loaded();
    await tap;
    await new Promise((r) => setTimeout(r, 50));
    // Had the video been shown, its close callback would have reported a full watch and a request
    // would follow.
    expect(shown).toBe(0);
    expect(h!.requests('/api/work/createWorkFromTemplate')).toEqual([]);
    // The loading text was put up once and is taken down by the same text, so it does not stay
    // behind on the page below.
    expect([toasts, kitToasts, closedToasts]).toEqual([[], ['正在加载...'], ['正在加载...']]);
    expect(vm.isGenerating).toBe(false);
  });
});
