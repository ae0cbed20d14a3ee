/*
 * Follows the controller of one finished work from its load to saving, sharing, publishing and
 * regeneration. The earlier groups stub the detail request with a record built here, while the
 * last group runs against an emulated API whose received requests can be read back. Each test
 * waits for the load to settle before acting, since the pictures, texts and source that decide the
 * outcome come from the record. Results are read from the controller's fields, from spies on
 * toasts, dialogs and services, and from the page on top of a navigator filled with blank pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertDialogAnimation } from '../../common/alert_dialog_animation';
import type { JsonObject } from '../../models/json_read';
import { clipboard } from '../../platform/clipboard';
import { appNavigator } from '../../platform/navigator';
import { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { ShareService, WechatShareScene } from '../../services/share_service';
import { TemplatesService } from '../../services/templates_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { holdNext, signOutNow } from '../../testing/session_switch';
import { builtByTopPage, openPages } from '../../testing/page_stack';
import { CenterToast } from '../../utils/center_toast';
import { FinalImageSaver } from '../../utils/final_image_saver';
import type { StartedTracker } from './started_generation';
import { ReleaseViewModel } from './release_viewmodel';

/**
 * Gives the plain, preview and download addresses different endings, so an assertion shows which
 * one was taken: picture 0 yields 0.png, 0_s.png and 0_d.png. Fields in extra are spread last and
 * can blank out or replace any of them.
 */
const pic = (n: number, extra: JsonObject = {}): JsonObject => ({ url: `https://cdn.test/${n}.png`, urlPreview: `https://cdn.test/${n}_s.png`, urlDownload: `https://cdn.test/${n}_d.png`, ...extra });
/**
 * The record has three pictures although number is 2, so index 2 is still a valid position.
 * Overrides replace whole top-level fields: passing images swaps the full list and does not merge
 * with it.
 */
const record = (extra: JsonObject = {}): JsonObject => ({
  id: 5,
  title: '海边',
  description: '晚霞',
  source: 'creation',
  audit_status: 1,
  prompt: '海边小镇',
  model_type: 'pro',
  number: 2,
  images: [pic(0), pic(1), pic(2)],
  reference_images: [{ url: 'https://cdn.test/ref.png' }],
  ...extra,
});

/**
 * Keeps the arguments of each show call as one row, so a test can check both how often progress
 * was started and with what.
 */
function tracker(): StartedTracker & { shown: unknown[][] } {
  const shown: unknown[][] = [];
  return { shown, show: (...args: unknown[]) => void shown.push(args), refreshTaskStats: async () => {} } as StartedTracker & { shown: unknown[][] };
}

/** A controller loaded with `work` (or a failed load for null). */
async function loaded(work: JsonObject | null, t = tracker()): Promise<ReleaseViewModel> {
  // A null work becomes a failed answer, not a rejected promise, so the controller takes its
  // refusal path.
  vi.spyOn(PublishService, 'workDetail').mockResolvedValue(work ? ApiResponse.success(work) : ApiResponse.failure(''));
  const vm = new ReleaseViewModel('5', { tracker: () => t });
  vm.onInit();
  // onInit hands back nothing that is awaited here, so the status is polled. Waiting for anything
  // but loading lets the same helper serve both the ready and the failed outcome.
  await vi.waitFor(() => expect(vm.status).not.toBe('loading'));
  return vm;
}

const Blank = () => null;
/** The navigator with the pages the controller opens, so the page on top can be read. */
function pages(): void {
  // Registers just the routes these tests may land on, with the root as the start. It runs before
  // each test, so a page opened by an earlier one cannot be mistaken for a result.
  const routes = Object.fromEntries(['/', '/template-publish', '/create', '/publish', '/generate-result'].map((r) => [r, { page: Blank }]));
  appNavigator.configure({ routes, initialRoute: '/' });
}
const top = () => ({ route: appNavigator.currentRoute, args: appNavigator.top?.args });

let quiet: ReturnType<typeof captureConsole>;
beforeEach(() => {
  quiet = captureConsole();
  pages();
});
afterEach(() => {
  vi.restoreAllMocks();
  quiet.restore();
});

describe('loading the work', () => {
  it('takes the pictures, texts, flags and first reference of the record', async () => {
    // Overrides audit_status from 1 to 2, the value expected to give isAudited, and supplies a
    // cover that has only urlPreview3, so the cover field can come from nowhere else.
    const vm = await loaded(record({ cover: { urlPreview3: 'https://cdn.test/c3.png' }, audit_status: 2 }));
    expect(vm).toMatchObject({
      currentIndex: 0,
      currentImageUrl: 'https://cdn.test/0.png',
      title: '海边',
      description: '晚霞',
      isAudited: true,
      source: 'creation',
      modelType: 'pro',
      cover: 'https://cdn.test/c3.png',
      firstReferenceUrl: 'https://cdn.test/ref.png',
    });
  });

  it('a failed load leaves every field as it was', async () => {
    const vm = await loaded(null);
    expect([vm.status, vm.images, vm.currentImageUrl, vm.isAudited, vm.modelType]).toEqual(['failed', [], '', false, 'base']);
  });
});

describe('carousel and thumbnails', () => {
  // Traces a jump from 0 to 2. The tap sets the index to 2 at once, marks it as picked and sends
  // one move. The report of page 1 is then a page passed on the way and is ignored. The report of
  // page 2 is the arrival and clears picked, after which a report of page 1 counts as an ordinary
  // swipe and is followed.
  it('a tap on the third thumbnail moves there without the second becoming current on the way', async () => {
    const vm = await loaded(record());
    const moves: number[] = [];
    vm.swiperController!.attach((i) => moves.push(i));
    vm.tapThumbnail(2);
    expect([vm.currentIndex, vm.picked, moves]).toEqual([2, true, [2]]);
    vm.onCarouselPage(1);
    expect([vm.currentIndex, vm.currentImageUrl]).toEqual([2, 'https://cdn.test/2.png']);
    vm.onCarouselPage(2);
    expect(vm.picked).toBe(false);
    vm.onCarouselPage(1);
    expect([vm.currentIndex, vm.currentImageUrl]).toEqual([1, 'https://cdn.test/1.png']);
  });

  // With three pictures the valid positions are 0 to 2, so 3 is the first one past the end. The
  // fraction 1.5 lies within the range but names no picture. All three entry points have to refuse
  // them.
  it.each([-1, 3, 1.5])('index %s outside the pictures changes nothing', async (i) => {
    const vm = await loaded(record());
    vm.tapThumbnail(i);
    vm.onCarouselPage(i);
    vm.swiperChange(i);
    expect([vm.currentIndex, vm.picked]).toEqual([0, false]);
  });

  it('holding shows the reference, lifting hides it; the toggle flips it', async () => {
    const vm = await loaded(record());
    vm.longPress();
    expect(vm.showReference).toBe(true);
    vm.cancelLongPress();
    expect(vm.showReference).toBe(false);
    vm.toggleOriginalImage();
    expect(vm.showReference).toBe(true);
  });

  // The carousel is attached before the close, so the silence afterwards comes from closing and
  // not from a missing listener.
  it('after close a move reaches no carousel', async () => {
    const vm = await loaded(record());
    const move = vi.fn();
    vm.swiperController!.attach(move);
    vm.onClose();
    vm.tapThumbnail(1);
    expect(move).not.toHaveBeenCalled();
  });
});

describe('saving and sharing', () => {
  it.each<[string, JsonObject, string]>([
    ['a free creation its download address', {}, 'https://cdn.test/0_d.png'],
    ['a tool work its plain address', { source: 'tools' }, 'https://cdn.test/0.png'],
    ['a picture without a download address its plain one', { images: [pic(0, { urlDownload: null })] }, 'https://cdn.test/0.png'],
    ['a picture with an empty download address its plain one', { images: [pic(0, { urlDownload: '' })] }, 'https://cdn.test/0.png'],
  ])('saving takes for %s', async (_name, extra, url) => {
    // The saver is replaced, so the address it receives is the whole result. A creation prefers
    // the download address and falls back to the plain one when that is null or empty; a tool work
    // uses the plain one even though a download address exists.
    const save = vi.spyOn(FinalImageSaver, 'save').mockResolvedValue(true);
    const vm = await loaded(record(extra));
    await vm.download();
    expect(save).toHaveBeenCalledWith(url);
  });

  it('without pictures, saving does nothing and says nothing; sharing says 没有可分享的图片', async () => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    const save = vi.spyOn(FinalImageSaver, 'save');
    const vm = await loaded(record({ images: [] }));
    await vm.download();
    expect([save.mock.calls.length, toast.mock.calls.length]).toEqual([0, 0]);
    for (const i of [0, 1, 2, 3]) await vm.handleShare(i);
    expect(toast.mock.calls).toEqual(Array(4).fill(['没有可分享的图片']));
  });

  it('a picture without any address says 没有可下载的图片', async () => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    // The list holds one picture here, unlike the empty list above, so saving gets as far as
    // looking for an address and has to report that there is none.
    const vm = await loaded(record({ images: [{ url: '' }] }));
    await vm.download();
    expect(toast).toHaveBeenCalledWith('没有可下载的图片');
  });

  it.each([
    [0, WechatShareScene.session],
    [1, WechatShareScene.timeline],
  ])('share %i goes to WeChat', async (i, scene) => {
    const wechat = vi.spyOn(ShareService.prototype, 'shareImageToWechat').mockResolvedValue(true);
    const vm = await loaded(record());
    await vm.handleShare(i);
    expect(wechat).toHaveBeenCalledWith('https://cdn.test/0_d.png', scene, expect.any(Function));
  });

  it('QQ sharing of a work without texts sends the default title and text', async () => {
    const qq = vi.spyOn(ShareService.prototype, 'shareImageToQQFriend').mockResolvedValue(true);
    const vm = await loaded(record({ title: '', description: '' }));
    await vm.handleShare(2);
    expect(qq).toHaveBeenCalledWith(expect.objectContaining({ imageUrl: 'https://cdn.test/0_d.png', title: 'Vantelo作品', description: '快来查看这个精彩的作品！' }), expect.any(Function));
  });

  it('QQ sharing that throws says 分享失败，请重试', async () => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    // The rejection must be caught inside handleShare; if it escaped, the await below would throw
    // before the toast is checked.
    vi.spyOn(ShareService.prototype, 'shareImageToQQFriend').mockRejectedValue(new Error('boom'));
    const vm = await loaded(record());
    await vm.handleShare(2);
    expect(toast).toHaveBeenCalledWith('分享失败，请重试');
  });

  it.each<[string, () => Promise<void>, string]>([
    ['a copy says so for 2 s', async () => {}, '图片链接已复制到剪贴板'],
    ['a failed copy asks to try again', async () => Promise.reject(new Error('denied')), '复制失败，请重试'],
  ])('share 3: %s', async (_name, copy, text) => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    const copied = vi.spyOn(clipboard, 'copyText').mockImplementation(copy);
    const vm = await loaded(record());
    await vm.handleShare(3);
    expect(copied).toHaveBeenCalledWith('https://cdn.test/0_d.png');
    expect(toast.mock.calls[0][0]).toBe(text);
  });
});

describe('publish and edit again', () => {
  // The address is that of picture 1, the one tapped, and not of the first picture. The id is the
  // string the controller was built with, while the record carries the number 5.
  it('publish opens the form for the picture shown, with the texts and the work\'s own visibility', async () => {
    const vm = await loaded(record({ visible_range: 1, is_hide_reference_images: 1 }));
    vm.tapThumbnail(1);
    vm.publish();
    expect(top()).toEqual({ route: '/template-publish', args: {
      type: 'work',
      id: '5',
      url: 'https://cdn.test/1.png',
      template_name: '海边',
      template_desc: '晚霞',
      visible_range: 1,
      is_hide_reference_images: 1,
    } });
  });

  // A null route means the root page stays on top with no arguments. The other two hand over the
  // loaded work under data with type edit, the same shape PublishViewModel.initialValue reads to
  // fill its form.
  it.each<[string, string | null]>([
    ['make_same', '/create'],
    ['creation', '/publish'],
    ['tools', null],
  ])('re-editing a %s work opens %s', async (source, route) => {
    const vm = await loaded(record({ source }));
    vm.reEdit();
    expect(top()).toEqual(route ? { route, args: { data: vm.work, type: 'edit' } } : { route: '/', args: undefined });
  });
});

describe('regeneration against the emulator', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    await h.signIn();
    PublishService.resetForTests();
    TemplatesService.resetForTests();
  });
  afterEach(async () => h.close());

  // Relies on the emulator's store holding a completed work of this member for each source asked
  // for; without one, reading its id fails the test.
  const own = (source: string) => h.ctx.store.works.find((w) => w.member_id === PEACH && w.source === source && w.status === 'completed')!;

  async function open(source: string, t = tracker()): Promise<ReleaseViewModel> {
    const vm = new ReleaseViewModel(String(own(source).id), { tracker: () => t });
    vm.onInit();
    // Waits for ready and not merely for the end of loading, so a failed load stops the test here
    // instead of letting a later "nothing was sent" check pass for the wrong reason.
    await vi.waitFor(() => expect(vm.status).toBe('ready'));
    return vm;
  }

  it.each<[string, string, string[]]>([
    ['make_same', '/api/work/createWorkFromTemplate', ['template_id', 'prompt', 'reference_images', 'aspect_ratio', 'image_size', 'number', 'model_type']],
    ['creation', '/api/work/create', ['reference_images', 'prompt', 'aspect_ratio', 'number', 'model_type', 'promptConfigIds', 'image_size']],
  ])('a %s work is made again through %s, the tracker told and the started dialog shown', async (source, path, keys) => {
    const dialog = vi.spyOn(AlertDialogAnimation, 'showDialog').mockImplementation(() => {});
    const t = tracker();
    const vm = await open(source, t);
    await vm.reGenerate();
    const sent = h.requests(path);
    expect(sent).toHaveLength(1);
    // Compares the keys as an ordered list, so moving a field in the request body fails the test
    // even when its values are right. The order for a creation matches
    // PublishViewModel.generationRequest.
    expect(Object.keys(sent[0].body as object)).toEqual(keys);
    // The new work is taken to be the one with the highest id, so this must be read after the
    // regeneration has finished. The tracker receives that id as a string, next to the count and
    // model of the source work.
    const newId = Math.max(...h.ctx.store.works.all().map((w) => w.id));
    expect(t.shown).toEqual([[own(source).number, own(source).model_type, String(newId)]]);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('a regeneration that answers after the member signed out shows no progress and no started dialog', async () => {
    const dialog = vi.spyOn(AlertDialogAnimation, 'showDialog').mockImplementation(() => {});
    const t = tracker();
    const vm = await open('creation', t);
    const arrived = holdNext(h, '/api/work/create');
    const starting = vm.reGenerate();
    // Waits until the request has reached the emulator before signing out. Signing out sooner
    // would test a start without a member, not an answer that comes too late for one.
    await arrived();
    await signOutNow();
    await starting;
    expect([t.shown, dialog.mock.calls.length, vm.isRegenerating]).toEqual([[], 0, false]);
  });

  it('a regeneration answered after its page went still reaches the tracker, and no started dialog opens', async () => {
    const dialog = vi.spyOn(AlertDialogAnimation, 'showDialog').mockImplementation(() => {});
    const t = tracker();
    openPages('/user-works-detail');
    // The controller is built as belonging to the page on top, so going back ends it while its
    // request is under way. Unlike after a sign-out, the member is still the same, so the tracker
    // is told once and just the dialog is held back.
    const vm = builtByTopPage(() => new ReleaseViewModel(String(own('creation').id), { tracker: () => t }));
    vm.onInit();
    await vi.waitFor(() => expect(vm.status).toBe('ready'));
    const arrived = holdNext(h, '/api/work/create');
    const starting = vm.reGenerate();
    await arrived();
    appNavigator.back();
    await starting;
    expect([t.shown.length, dialog.mock.calls.length, vm.isRegenerating]).toEqual([1, 0, false]);
  });

  it('a tool work is not made again', async () => {
    const vm = await open('tools');
    await vm.reGenerate();
    expect([h.requests('/api/aiTools/regenerateWork').length, h.requests('/api/work/create').length]).toEqual([0, 0]);
  });

  it('a double tap starts one regeneration', async () => {
    vi.spyOn(AlertDialogAnimation, 'showDialog').mockImplementation(() => {});
    const vm = await open('creation');
    // Both calls are made before either is awaited, so the second meets a regeneration already
    // under way. It has to resolve quietly, as a rejection would fail Promise.all.
    await Promise.all([vm.reGenerate(), vm.reGenerate()]);
    expect(h.requests('/api/work/create')).toHaveLength(1);
  });

  it('an answer without an id still shows the dialog, whose 去查看 then opens nothing', async () => {
    let onView: (() => void) | undefined;
    // Keeps the callback given to the dialog so the test can play the tap itself. The stubbed
    // answer is a success with an empty body, which leaves no id to open.
    vi.spyOn(AlertDialogAnimation, 'showDialog').mockImplementation((fn) => void (onView = fn));
    vi.spyOn(PublishService, 'generateImg').mockResolvedValue(ApiResponse.success({}));
    const vm = await open('creation');
    // Resets the navigator just before the regeneration, so the root route at the end shows that
    // neither the start nor the tap opened a page.
    pages();
    await vm.reGenerate();
    onView!();
    expect(top().route).toBe('/');
  });

  it('a refused regeneration shows no dialog', async () => {
    const dialog = vi.spyOn(AlertDialogAnimation, 'showDialog').mockImplementation(() => {});
    const vm = await open('creation');
    // Makes the emulator answer this path with a business error code. The regeneration is awaited
    // without a catch, so a refusal must resolve normally and not throw.
    h.ctx.faults.add({ path: '/api/work/create', code: 5001, msg: '服务繁忙' });
    await vm.reGenerate();
    expect(dialog).not.toHaveBeenCalled();
  });
});
