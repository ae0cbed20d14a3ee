/*
 * Drives the creation form against the API harness and checks what it sends, says and opens, from
 * pricing through the rewarded video to a page that closes halfway. A test first runs start(),
 * which brings up the harness, signs in and loads the switches, and then builds its form through
 * form() or loaded(), with consent, toasts and tracker played by the test. Requests are read back
 * from the harness, so the assertions rest on what really went out. The harness and the console
 * capture live in shared variables that start() fills and afterEach closes, so start() has to
 * precede the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { issueAdWatch } from '../../../emulator/src/work_orders';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import type { ImagePickerOptions } from '../../common/image_picker_dialog';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { CommonService } from '../../services/common_service';
import { PublishService } from '../../services/publish_service';
import { SwitchConfigService } from '../../services/switch_config_service';
import { TakuAdService } from '../../services/takuad_service';
import { TemplatesService } from '../../services/templates_service';
import { UploadService } from '../../services/upload_service';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { openPages, stackNames, topPageController } from '../../testing/page_stack';
import { holdNext, signOutNow } from '../../testing/session_switch';
import { TakuAdMock } from '../../testing/takuad_mock';
import { CenterToast } from '../../utils/center_toast';
import { PublishViewModel, type PublishDeps, type RewardedVideoAds } from './publish_viewmodel';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole> | null = null;

afterEach(async () => {
  // Real timers come back first because the 30 ms wait below uses setTimeout, which would never
  // fire on a clock left faked by a failed test. The wait lets late requests finish before the
  // harness closes.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await new Promise((r) => setTimeout(r, 30));
  await h?.close();
  quiet?.restore();
  quiet = null;
});

type Setup = Parameters<typeof startApiHarness>[0];

/**
 * Signing in and loading the switches are on unless a test passes false. `points` is compared with
 * undefined, so 0 is a real balance, while leaving it out keeps the one the store already has.
 */
async function start(options: Setup & { signedIn?: boolean; points?: number; switches?: boolean } = {}) {
  h = await startApiHarness(options);
  // The service clients outlive a single test, so their kept state is reset where a client offers
  // that; the optional call skips a client without such a method.
  for (const client of [PublishService, UploadService, UserService, TemplatesService, CommonService]) (client as { resetForTests?: () => void }).resetForTests?.();
  quiet = captureConsole();
  if (options.signedIn !== false) await h.signIn(PEACH);
  // The balance is written straight into the harness's store, so it has to be set before the form
  // reads it with getScore().
  if (options.points !== undefined) h.ctx.store.members.get(PEACH)!.integral = options.points;
  if (options.switches !== false) {
    const switches = registry.put(new SwitchConfigService());
    await switches.loadSwitchConfig();
  }
}

/**
 * A form with its edges played: consent given, kit toasts recorded, a tracker that records its calls;
 * `onPage`: built by the top page, as its page builds it.
 */
function form(deps: Partial<PublishDeps> = {}, args: Record<string, unknown> | null = null, onPage = false) {
  const toasts: string[] = [];
  const tracker = { show: vi.fn(), refreshTaskStats: vi.fn(async () => undefined) };
  // Building is put off into a function because topPageController() has to run it itself to tie
  // the form to the page on top. The test's own deps are spread last, so they win over the played
  // defaults.
  const build = () =>
    new PublishViewModel(args, {
      requestConsent: async () => true,
      kitToast: (t) => toasts.push(t),
      tracker: () => tracker,
      openResult: vi.fn(),
      ...deps,
    });
  const vm = onPage ? topPageController(build) : build();
  return { vm, toasts, tracker };
}

/** A form whose balance and cost have been read. */
async function loaded(deps: Partial<PublishDeps> = {}) {
  const f = form(deps);
  await f.vm.getScore();
  return f;
}

/**
 * Reads the harness anew on each call, so it can be polled inside waitFor while a request is still
 * on its way.
 */
const creates = () => h.requests('/api/work/create');

describe('PublishViewModel: cost and the generate button', () => {
  it.each([
    ['4 pictures of the pro model at 15 cost 60; 60 points are enough', 60, '60 立即生成', true],
    ['59 points are not, and the video is offered', 59, '看视频免费生成', false],
  ])('%s', async (_name, points, text, enough) => {
    await start({ points });
    const { vm } = form();
    await vm.getScore();
    // Pro costs 15 a picture at the default 1K, so four pictures make 4 x 15 = 60. Both choices
    // ask for the cost, and the wait below passes over an earlier total until 60 is in.
    vm.order.selectModel(1, 'PRO');
    vm.order.selectCount(3, '4张');
    await vi.waitFor(() => expect(vm.points.cost).toBe(60));
    await vi.waitFor(() => expect(vm.generateBtnText).toBe(text));
    expect(vm.isPointsEnough).toBe(enough);
  });

  it('shows "--" until the balance and cost are read; signed out the points always count as enough', async () => {
    await start({ signedIn: false });
    const { vm } = form();
    // Nothing has been read yet, so the dashes mean "unknown" and must not be mistaken for a cost
    // or balance of zero.
    expect([vm.generateBtnText, vm.points.scoreText, vm.points.creditsText]).toEqual(['-- 立即生成', '--', '--']);
    // The cost can be asked without a member: one base picture at 1K is 10. There is no balance to
    // hold against it, so the button must not offer a video or report a shortage.
    await vm.calculateCost();
    expect([vm.generateBtnText, vm.isPointsEnough]).toEqual(['10 立即生成', true]);
  });

  it('with the video switch off a short balance reads 积分不足', async () => {
    await start({ points: 0 });
    // start() has already loaded the switches, so changing the store alone would go unnoticed; the
    // second loadSwitchConfig() carries the new value to the registered service.
    h.ctx.store.switches.update(h.ctx.store.switches.find((s) => s.key === 'motivational_video_switch')!.id, { value: '0', options: '' });
    await registry.find(SwitchConfigService).loadSwitchConfig();
    const { vm } = await loaded();
    expect(vm.generateBtnText).toBe('积分不足');
  });

  it('choosing the base model with 2K set falls back to 1K and asks for the cost once', async () => {
    await start();
    const { vm } = form();
    vm.order.selectModel(1, 'PRO');
    vm.order.selectQuality(1, '2K');
    // Waiting for the 2K price of 20 makes sure the earlier requests are already counted in
    // `before`, so the difference at the end belongs to the model change alone.
    await vi.waitFor(() => expect(vm.points.creditsPerImage).toBe(20));
    const before = h.requests('/api/work/imageCredits').length;
    // The fallback runs through selectQuality(), which reports the new price itself; selectModel()
    // then returns early. Without that return the difference below would be 2.
    vm.order.selectModel(0, '基础');
    await vi.waitFor(() => expect(vm.points.creditsPerImage).toBe(10));
    expect([vm.order.quality, vm.order.qualityIndex, h.requests('/api/work/imageCredits').length - before]).toEqual(['1K', 0, 1]);
  });

  it('a late answer of an earlier cost request does not overwrite the latest', async () => {
    await start();
    const { vm } = form();
    // The delay hits just one request, the first: pro at 1K for 15 is held for 300 ms while pro at
    // 4K for 30 answers straight away. After 450 ms the late 15 has arrived too, so a remaining 30
    // shows that it was discarded and not merely still missing.
    h.ctx.faults.add({ path: '/api/work/imageCredits', count: 1, delayMs: 300, drop: false });
    vm.order.selectModel(1, 'PRO');
    vm.order.selectQuality(2, '4K');
    await new Promise((r) => setTimeout(r, 450));
    expect([vm.points.creditsPerImage, vm.points.cost]).toEqual([30, 30]);
  });

  it('choosing a ratio asks for no cost', async () => {
    await start();
    const { vm } = form();
    vm.order.selectRatio(4, '16:9');
    expect([vm.order.ratio, h.requests('/api/work/imageCredits').length]).toEqual(['16:9', 0]);
  });

  it('the points per picture of a model come from an active config, else 10 and 15', async () => {
    // The pro entry has status 1, so its 18 replaces the fallback of 15. The base entry has status
    // 0, so its 7 is passed over and the fallback of 10 stays.
    await start({ setup: (app) => rewriteAnswer(app, '/api/work/modelConfigs', { code: 200, msg: 'ok', data: { list: [{ model_type: 'pro', credits_per_image: 18, status: 1 }, { model_type: 'base', credits_per_image: 7, status: 0 }] } }) });
    const { vm } = form();
    expect([vm.order.getModelCredits('base'), vm.order.getModelCredits('pro')]).toEqual([10, 15]);
    await vm.getModelConfigs();
    expect([vm.order.getModelCredits('base'), vm.order.getModelCredits('pro')]).toEqual([10, 18]);
  });
});

describe('PublishViewModel: starting a generation', () => {
  it('sends the form in the request, tells the tracker and opens the started dialog', async () => {
    await start({ points: 500 });
    // The dialog is replaced by an empty function, so no dialog opens and the call's arguments can
    // be checked below.
    const started = vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    const { vm, tracker } = await loaded();
    vm.updatePrompt('  山间小屋 ');
    vm.order.selectRatio(0, '9:16');
    vm.order.selectModel(1, 'PRO');
    vm.order.selectCount(1, '2张');
    // Two pro pictures at 15 make 30. The tap waits for this total so that the form compares the
    // balance with the final choice.
    await vi.waitFor(() => expect(vm.points.cost).toBe(30));
    await vm.generateImage();
    const [req] = creates();
    // The prompt goes out with its spaces untouched, the count's text 2张 becomes the number 2, and
    // the size that was never chosen is sent as the default 1K.
    expect(req.body).toEqual({ reference_images: [], prompt: '  山间小屋 ', aspect_ratio: '9:16', number: 2, model_type: 'pro', promptConfigIds: [], image_size: '1K' });
    // The work just created is the member's one with the highest id, hence the descending sort.
    // The tracker takes the id as text, so the number is converted before comparing.
    const id = String(h.ctx.store.works.filter((w) => w.member_id === PEACH).sort((a, b) => b.id - a.id)[0].id);
    expect(tracker.show).toHaveBeenCalledWith(2, 'pro', id);
    expect(tracker.refreshTaskStats).toHaveBeenCalled();
    expect(started.mock.calls[0].slice(0, 2)).toEqual(['图片开始生成', '图片已开始生成，你可继续其他操作']);
    expect(vm.generateState).toBe('idle');
  });

  // Each row breaks one condition and keeps the other two intact, so the toast tells which check
  // stopped the start. Refused consent is the silent one: its null stands for no toast at all.
  it.each<[string, Partial<PublishDeps>, string, boolean, string | null]>([
    ['consent refused: nothing is said or sent', { requestConsent: async () => false }, '雪', true, null],
    ['signed out', {}, '雪', false, '你还未登录，请先登录'],
    ['an empty prompt', {}, '', true, '请输入提示词'],
  ])('%s', async (_name, deps, prompt, signedIn, toast) => {
    await start({ signedIn });
    const { vm, toasts } = form(deps);
    vm.updatePrompt(prompt);
    await vm.generateImage();
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    expect(creates()).toEqual([]);
  });

  it('a second tap while a start runs is ignored: one request', async () => {
    await start({ points: 500 });
    vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    const { vm } = await loaded();
    vm.updatePrompt('雪山');
    // The create answer is held for 200 ms so that the first start is still running while the
    // other two calls, begun in the same turn, are dealt with.
    h.ctx.faults.add({ path: '/api/work/create', count: 1, delayMs: 200, drop: false });
    // The ignored calls must settle as well; if one of them hung, Promise.all would never resolve
    // and the test would time out.
    await Promise.all([vm.generateImage(), vm.generateImage(), vm.generateImage()]);
    expect(creates()).toHaveLength(1);
  });

  it('a start that answers after the member signed out shows no progress and no started dialog', async () => {
    await start({ points: 500 });
    const started = vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    const { vm, tracker } = await loaded();
    vm.updatePrompt('雪山');
    // The hold is placed before the tap so that it catches this create request. Signing out only
    // after arrived() puts the change of member between the request and its answer, the one moment
    // this case is about.
    const arrived = holdNext(h, '/api/work/create');
    const starting = vm.generateImage();
    await arrived();
    await signOutNow();
    await starting;
    expect([tracker.show.mock.calls.length, tracker.refreshTaskStats.mock.calls.length, started.mock.calls.length]).toEqual([0, 0, 0]);
    // The answer is dropped for display, yet the state still has to return to idle, or the button
    // would stay blocked.
    expect(vm.generateState).toBe('idle');
  });

  it('a 3007 refusal opens only the confirm dialog with the message; the tracker is left alone', async () => {
    await start({ points: 500 });
    // Both dialogs are stubbed, so the test can tell which of the two was opened and that the
    // other one was not.
    const confirm = vi.spyOn(AlertDialogCustom, 'showConfirmAlert').mockImplementation(() => undefined);
    const started = vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    const { vm, tracker } = await loaded();
    vm.updatePrompt('雪山');
    // The refusal is a code inside the answer, not a broken connection, and its message is passed
    // to the confirm dialog word for word.
    h.ctx.faults.add({ path: '/api/work/create', count: 1, code: 3007, msg: '今日生成次数已用完', drop: false });
    await vm.generateImage();
    expect(confirm).toHaveBeenCalledWith('今日生成次数已用完');
    expect([started.mock.calls.length, tracker.show.mock.calls.length]).toEqual([0, 0]);
  });

  it('a balance equal to the cost pays without an ad', async () => {
    // One base picture at 1K costs 10, so this balance sits exactly on the border: 10 against 10
    // counts as enough, and the request carries no ad id.
    await start({ points: 10 });
    vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    const { vm } = await loaded();
    vm.updatePrompt('雪山');
    await vm.generateImage();
    expect(creates()[0].body).not.toHaveProperty('ad_watch_id');
  });

  it('short with the video switch off: 积分不足，请先充值 and no request', async () => {
    // With `switches: false` start() registers no switch service, and the form then offers no
    // video. A short balance ends in the advice to recharge.
    await start({ points: 0, switches: false });
    const { vm, toasts } = await loaded();
    vm.updatePrompt('雪山');
    await vm.generateImage();
    expect([toasts, creates()]).toEqual([['积分不足，请先充值'], []]);
  });
});

describe('PublishViewModel: the rewarded video', () => {
  /** An ad service that plays one video and closes it with `id`, watched or not. */
  function ads(close: (onClose: (id: string, watched: boolean) => void, onFailed: (m: string) => void) => void, isInitialized = true): RewardedVideoAds {
    return {
      isInitialized,
      showRewardedVideo: vi.fn(async (onClose, onFailed, _onReward, _placement) => {
        // The outcome is delivered in a microtask, so the callbacks reach the form after
        // showRewardedVideo() has returned its promise, as they would from a video that ends
        // later, and not from inside the call.
        queueMicrotask(() => close(onClose, onFailed));
      }),
    };
  }

  it('a watched video pays for one picture with its id; the tracker is told the one picture ordered', async () => {
    await start({ points: 0 });
    vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    // The watch is issued in the harness's store for the signed-in member, so the id sent with the
    // request belongs to a record the server side knows.
    const adId = issueAdWatch(h.ctx.store, PEACH).ad_source_id;
    const { vm, toasts, tracker } = await loaded({ placementId: () => 'rv-1', ads: async () => ads((onClose) => onClose(adId, true)) });
    vm.updatePrompt('雪山');
    // Three pictures are chosen on purpose: one video pays for one picture, so both the request
    // and the tracker must say 1 and not 3.
    vm.order.selectCount(2, '3张');
    await vm.generateImage();
    // generateImage() may settle while the video is still open, so the request that follows the
    // video's end is waited for separately.
    await vi.waitFor(() => expect(creates()).toHaveLength(1));
    expect(creates()[0].body).toMatchObject({ number: 1, ad_watch_id: adId });
    await vi.waitFor(() => expect(tracker.show).toHaveBeenCalledWith(1, 'base', expect.any(String)));
    expect(toasts).toEqual(['正在加载视频...']);
  });

  // The toasts are listed in the order they appear. The row without a placement lacks the loading
  // text, so the placement is checked before loading is announced, while a missing or unstarted ad
  // service is noticed only after it. The ad layer's own "no fill" is not passed on; a fixed text
  // takes its place.
  it.each<[string, Partial<PublishDeps>, string[]]>([
    ['closed before the reward: nothing is sent', { ads: async () => ads((onClose) => onClose('abc', false)) }, ['正在加载视频...']],
    ['no ad id from the ad layer: nothing is sent and the failure shows', { ads: async () => ads((onClose) => onClose('', true)) }, ['正在加载视频...', '广告加载失败请稍后再试']],
    ['a failure reported twice shows one toast', { ads: async () => ads((_c, onFailed) => (onFailed('no fill'), onFailed('广告加载失败，请稍后再试'))) }, ['正在加载视频...', '广告加载失败请稍后再试']],
    ['no ad service registered', { ads: async () => null }, ['正在加载视频...', '广告服务未启用']],
    ['an ad service that did not start', { ads: async () => ads(() => undefined, false) }, ['正在加载视频...', '广告服务未初始化']],
    ['no placement configured', { placementId: () => '' }, ['广告配置未完成，请联系管理员']],
    ['the call throws', { ads: async () => ({ isInitialized: true, showRewardedVideo: async () => Promise.reject(new Error('boom')) }) }, ['正在加载视频...', '广告加载异常: boom']],
  ])('%s', async (_name, deps, expected) => {
    await start({ points: 0 });
    // The row's deps come after the default placement, which lets the "no placement" row take it
    // away again.
    const { vm, toasts } = await loaded({ placementId: () => 'rv-1', ...deps });
    vm.updatePrompt('雪山');
    await vm.generateImage();
    // Callbacks can arrive after the call has settled, so the test pauses for 20 ms to give a
    // second toast or a wrong request the chance to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts).toEqual(expected);
    expect(creates()).toEqual([]);
    // After each of these endings the form must be idle again, so that the member can tap once
    // more.
    expect(vm.generateState).toBe('idle');
  });
});

describe('PublishViewModel: initial values', () => {
  it('edit mode takes the prompt and only the addresses it may load, at most six', async () => {
    await start();
    const urls = [
      'https://cdn.example.com/a.png',
      'photos/b.png',
      'file:///',
      'file:///data/c.png',
      'content://media/external/images/1',
      'javascript:alert(1)',
      ...Array.from({ length: 8 }, (_, i) => `https://cdn.example.com/${i}.png`),
    ];
    // The list is cut to its first six entries before the addresses are checked. Those six hold
    // one loadable address and five that are refused, so a single picture is left although eight
    // good ones follow; checking first and cutting later would give six.
    const { vm } = form({}, { type: 'edit', data: { prompt: '旧作', reference_images: urls.map((url) => ({ url })) } });
    vm.initialValue();
    expect([vm.prompt, vm.promptInput, vm.images]).toEqual(['旧作', '旧作', ['https://cdn.example.com/a.png']]);

    // Here the eight entries are all loadable, so only the limit acts: positions 6 to 11 of the
    // full list are kept and the last two are dropped. The data has no prompt, which must not
    // disturb the pictures.
    const eight = form({}, { type: 'edit', data: { reference_images: urls.slice(6).map((url) => ({ url })) } }).vm;
    eight.initialValue();
    expect(eight.images).toEqual(urls.slice(6, 12));
  });

  it('a map whose type is not "edit" resets the form', async () => {
    await start();
    const { vm } = form({}, { type: 'create', data: { prompt: 'x' } });
    vm.updatePrompt('写了一半');
    vm.order.selectRatio(3, '1:1');
    // In this form "auto" stands apart at -1, since position 0 is already the ratio 9:16. A reset
    // to 0 would therefore mark the wrong ratio, and the record's own prompt must not be taken
    // over either.
    vm.initialValue();
    expect([vm.prompt, vm.promptInput, vm.order.ratio, vm.order.ratioIndex, vm.order.modelName]).toEqual(['', '', 'auto', -1, '基础']);
  });
});

describe('PublishViewModel: prompts', () => {
  it('the library loads as name and Chinese prompts; a recommended prompt replaces the box', async () => {
    await start();
    const { vm } = form();
    await Promise.all([vm.getPromptCategories(), vm.getRecommendedPrompts()]);
    // arrayContaining asks only that this prompt is among those of the category, so further
    // prompts in the harness's data do not break the test.
    expect(vm.promptCategories[0]).toEqual({ name: '人像', prompts: expect.arrayContaining([{ title: '胶片少女', content: '午后阳光下的少女侧脸，胶片质感，柔和逆光，浅景深' }]) });
    vm.updatePrompt('开头');
    // Despite the method's name nothing is appended: the text typed before must be gone and the
    // box must equal the recommended prompt exactly.
    vm.addRecommendedPrompt(vm.recommendedPrompts[0]);
    expect(vm.promptInput).toBe(vm.recommendedPrompts[0].promptZh);
  });

  it.each([
    ['the same text', '一只猫', '提示词无需优化', '一只猫'],
    ['a better text', '更好的猫', '提示词已优化', '更好的猫'],
  ])('optimising to %s', async (_name, answer, toast, result) => {
    // The answer is rewritten before the harness serves it, so the row decides whether the
    // server's text equals the one sent. An equal text makes optimizePromptText() return null and
    // the form keeps what it has.
    await start({ setup: (app) => rewriteAnswer(app, '/api/work/optimizePrompt', { code: 200, msg: 'ok', data: { prompt: answer } }) });
    const shown = vi.spyOn(CenterToast, 'showText').mockImplementation(() => undefined);
    const { vm } = form();
    vm.updatePrompt('一只猫');
    await vm.optimizePrompt();
    expect([vm.prompt, vm.promptInput]).toEqual([result, result]);
    // In the first row the prompt looks the same whether or not it was applied, so only the toast
    // shows which way the code went.
    expect(shown.mock.calls.map((c) => c[0])).toEqual([toast]);
  });

  it('after the form closes the box is no longer written', async () => {
    await start();
    const { vm } = form();
    // Closing comes before the choice. The prompt itself still takes the new text, but the box
    // keeps its old content because its page is gone.
    vm.onClose();
    vm.selectPrompt('新的');
    expect([vm.prompt, vm.promptInput]).toEqual(['新的', '']);
  });
});

describe('PublishViewModel: reference pictures', () => {
  /** A 1x1 PNG as a picked file. */
  function png(name = 'p.png'): File {
    // atob() yields one character per byte, and charCodeAt() turns each back into its number, so
    // the file holds the exact bytes and not a text encoding of them.
    const bytes = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
    return new File([bytes], name, { type: 'image/png' });
  }

  /** A chooser that remembers the options of each opening. */
  function picker() {
    // The list is shared by the choosers newPicker() hands out, so `opened` counts the openings in
    // order. Nothing is answered by itself: a test plays the member by calling a callback from the
    // stored options.
    const opened: ImagePickerOptions[] = [];
    return { opened, newPicker: () => ({ showImagePicker: (_c: unknown, o: ImagePickerOptions) => void opened.push(o) }) };
  }

  it('offers the free slots, uploads the picked pictures in order and never holds more than six', async () => {
    await start();
    const p = picker();
    const { vm, toasts } = form({ newPicker: p.newPicker });
    // Five addresses are put straight into the list, without an upload, which leaves 6 - 5 = 1
    // free slot for the chooser to offer.
    for (let i = 0; i < 5; i++) vm.images.push(`https://cdn.example.com/${i}.png`);
    vm.selectImages();
    expect(p.opened[0]).toMatchObject({ maxAssets: 1, albumPurpose: '用于选择图片进行发布。', cameraPurpose: '用于拍摄照片进行发布。' });
    // The chooser hands back three files although it was told to take one, so the form has to
    // enforce the limit itself: only the first is uploaded.
    p.opened[0].multiGalleryCallback!([png('a.png'), png('b.png'), png('c.png')]);
    await vi.waitFor(() => expect(vm.images).toHaveLength(6));
    // The sixth picture may be in before a surplus upload would begin, so the pause comes ahead of
    // counting the requests.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.requests('/api/upload/image')).toHaveLength(1);
    // With six pictures held the form answers with a toast and opens no chooser, so the number of
    // openings stays at 1.
    vm.selectImages();
    expect([p.opened.length, toasts]).toEqual([1, ['最多只能上传6张图片']]);
  });

  it('removing a picture moves the later ones up; a replacement for a slot that has gone is dropped', async () => {
    await start();
    const p = picker();
    const { vm } = form({ newPicker: p.newPicker });
    vm.images.push('https://cdn.example.com/0.png', 'https://cdn.example.com/1.png', 'https://cdn.example.com/2.png');
    // The chooser is opened for slot 2 and stays open while a picture is removed. The list then
    // ends at slot 1, so the file that comes back has nowhere to go and must not be added at the
    // end.
    vm.replaceImage(2);
    // A replacement concerns a single slot, so the options carry no callback for several pictures,
    // and the purpose text differs from the one for adding.
    expect([p.opened[0].albumPurpose, p.opened[0].multiGalleryCallback]).toEqual(['用于选择图片进行创作并发布。', undefined]);
    vm.removeImage(1);
    expect(vm.images).toEqual(['https://cdn.example.com/0.png', 'https://cdn.example.com/2.png']);
    p.opened[0].singleCallback(png());
    await new Promise((r) => setTimeout(r, 50));
    expect(vm.images).toEqual(['https://cdn.example.com/0.png', 'https://cdn.example.com/2.png']);
  });

  it('a picture from the material library is taken only when its address may be loaded', async () => {
    await start();
    const p = picker();
    const answers = ['file:///sdcard/x.png', 'https://cdn.example.com/m.png'];
    // Each opening of the library takes the next answer: first a device file, which is refused,
    // then a web address. The final list holding only the second shows that a refusal neither
    // leaves a gap nor blocks the next choice.
    const { vm } = form({ newPicker: p.newPicker, openMaterialLibrary: async () => answers.shift() });
    vm.selectImages();
    p.opened[0].materialCallback!();
    vm.selectImages();
    p.opened[1].materialCallback!();
    await vi.waitFor(() => expect(vm.images).toEqual(['https://cdn.example.com/m.png']));
  });
});

describe('PublishViewModel: the page goes while a start is on its way', () => {
  /** A filled form, signed in with 500 points, tapped; its consent waits for the test. */
  async function tapped(options: { points?: number; read?: boolean } = {}) {
    await start({ points: options.points ?? 500 });
    const started = vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation(() => undefined);
    const confirm = vi.spyOn(AlertDialogCustom, 'showConfirmAlert').mockImplementation(() => undefined);
    // The resolver of the consent promise is kept here so that the test decides when and how the
    // member answers; it is assigned once the form has asked.
    let consent!: (v: boolean) => void;
    const asked: (() => boolean)[] = [];
    const f = form({
      requestConsent: (stillOpen) => {
        asked.push(stillOpen);
        return new Promise((r) => (consent = r));
      },
    });
    // With `read: false` the balance and cost stay unread before the tap, which forces the form to
    // fetch them after the consent.
    if (options.read !== false) await f.vm.getScore();
    f.vm.updatePrompt('雪山');
    // The tap is kept as a promise and not awaited, since it cannot settle until the consent is
    // answered. Waiting for one entry in `asked` guarantees that the resolver exists before the
    // test goes on.
    const tap = f.vm.generateImage();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    return { ...f, started, confirm, tap, asked, consent: (v: boolean) => consent(v) };
  }

  it('gone while the consent is asked: the probe says so, and nothing is sent', async () => {
    const t = await tapped();
    // The form hands over a probe, not a fixed value: the same function gives true while the page
    // is open and false once it has closed, so a consent dialog can notice the change.
    expect(t.asked[0]()).toBe(true);
    t.vm.onClose();
    expect(t.asked[0]()).toBe(false);
    // The member even agrees, but too late: a yes given after the page has closed must not start
    // anything.
    t.consent(true);
    await t.tap;
    expect([creates(), t.toasts]).toEqual([[], []]);
    expect(t.vm.isGenerating).toBe(false);
  });

  it.each([
    ['the balance', '/api/profile/account'],
    ['the cost', '/api/work/imageCredits'],
  ])('gone while %s, not read before, is read: nothing is sent', async (_n, path) => {
    const t = await tapped({ read: false });
    // Reads that were already under way get 30 ms to finish, so that `before` does not miss one
    // and the next request on this path is the one made after the consent.
    await new Promise((r) => setTimeout(r, 30));
    const before = h.requests(path).length;
    h.ctx.faults.add({ path, count: 1, delayMs: 150, drop: false });
    t.consent(true);
    // The page may close only once the delayed request has gone out; closing earlier would test
    // the consent step again instead of this read.
    await vi.waitFor(() => expect(h.requests(path).length).toBe(before + 1));
    t.vm.onClose();
    await t.tap;
    expect([creates(), t.toasts]).toEqual([[], []]);
    expect(t.vm.isGenerating).toBe(false);
  });

  it.each([
    ['accepted: the tracker gets the work, no started dialog opens', {}, 1],
    ['refused 3007: no confirm dialog opens', { code: 3007, msg: '今日生成次数已用完' }, 0],
  ])('gone while the create answer is on its way, %s', async (_n, fault, tracked) => {
    const t = await tapped();
    // The row's fault is spread over a plain 150 ms delay: an empty one leaves the answer a
    // success, the other turns it into a 3007 refusal.
    h.ctx.faults.add({ path: '/api/work/create', count: 1, delayMs: 150, drop: false, ...fault });
    t.consent(true);
    await vi.waitFor(() => expect(creates()).toHaveLength(1));
    t.vm.onClose();
    await t.tap;
    // An accepted work exists on the server even though its page has gone, so the tracker still
    // has to learn of it. Dialogs belong to the page and stay shut in both rows.
    expect(t.tracker.show).toHaveBeenCalledTimes(tracked);
    expect([t.started.mock.calls.length, t.confirm.mock.calls.length]).toEqual([0, 0]);
    expect(t.vm.isGenerating).toBe(false);
  });

  it('a video watched to its end after the page went pays for nothing', async () => {
    await start({ points: 0 });
    const adId = issueAdWatch(h.ctx.store, PEACH).ad_source_id;
    let close!: (id: string, watched: boolean) => void;
    // This service only keeps the form's closing callback, so the video stays open until the test
    // ends it by hand.
    const ads: RewardedVideoAds = { isInitialized: true, showRewardedVideo: async (onClose) => void (close = onClose) };
    const { vm } = await loaded({ placementId: () => 'rv-1', ads: async () => ads });
    vm.updatePrompt('雪山');
    await vm.generateImage();
    await vi.waitFor(() => expect(close).toBeDefined());
    vm.onClose();
    // The reward is reported as earned with a valid id; the closed page alone is the reason no
    // request may follow.
    close(adId, true);
    await new Promise((r) => setTimeout(r, 50));
    expect(creates()).toEqual([]);
  });
});

describe('PublishViewModel: the page left while the rewarded video loads', () => {
  it.each([
    ['loaded: it is not shown', 'loadSuccess'],
    ['failed to load (no fill): the failure is not told', 'loadFail'],
  ])('back during the load, the video %s; nothing is generated or said and the loading text goes', async (_n, loadEnd) => {
    await start({ points: 0, env: { TAKU_APP_ID: 'a', TAKU_APP_KEY: 'k' } });
    const adId = issueAdWatch(h.ctx.store, PEACH).ad_source_id;
    // A video that would be watched to its reward and closed by itself, had it been shown.
    const load = [{ type: loadEnd, afterMs: 1000, message: 'code 4001 returned no eligible ads' }];
    const mock = new TakuAdMock({ rewarded: { loads: [load], adSourceIds: [adId], rewardAfterMs: 10, autoCloseMs: 50 } }).install();
    try {
      const ads = new TakuAdService();
      await ads.initialize();
      // The rewarded half's code, which the service loads on first use, arrives before the clock is faked.
      await import('../../services/takuad_rewarded');
      // The page is opened before the form is built, because form() ties the form to the page on
      // top and going back can then close it.
      openPages('/publish');
      const closedToasts: string[] = [];
      const { vm, toasts } = form({ placementId: () => 'rv-1', ads: async () => ads, closeKitToast: (t) => closedToasts.push(t) }, null, true);
      // The page's own first reads (balance, cost) have answered before the clock is faked.
      await vi.waitFor(() => expect([vm.points.scoreLoaded, vm.points.costLoaded, vm.isPointsEnough]).toEqual([true, true, false]));
      vm.updatePrompt('雪山');
      // The clock is faked only now: the reads above depend on real waiting. The generation below
      // is not awaited, since its timers move only when the test advances them.
      vi.useFakeTimers();
      void vm.generateImage();
      // After 500 ms the load, which takes 1000 ms, is half done, so going back falls in the
      // middle of it. The 20 seconds that follow run past the end of the load and past the reward
      // and closing a shown video would have had.
      await vi.advanceTimersByTimeAsync(500);
      expect(mock.count('loadRewarded')).toBe(1);
      appNavigator.back();
      expect(stackNames()).toEqual(['/']);
      await vi.advanceTimersByTimeAsync(20_000);
      // The last pause needs the real clock again, or its setTimeout would never fire.
      vi.useRealTimers();
      await new Promise((r) => setTimeout(r, 50));
      expect(mock.count('showRewarded')).toBe(0);
      expect(creates()).toEqual([]);
      expect(toasts).toEqual(['正在加载视频...']);
      // The loading text is closed by the same words it was shown with, so it does not linger over
      // the page underneath.
      expect(closedToasts).toEqual(['正在加载视频...']);
    } finally {
      // Runs even when an expectation above fails, so that the played ad platform is not left
      // installed for later tests.
      mock.uninstall();
    }
  });
});
