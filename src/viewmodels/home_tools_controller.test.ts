/*
 * Drives the home page's tool controller through an API harness and the app navigator, checking
 * the free-use badges, the erase subtitle and the path from a tapped tool to its page. A test
 * calls `start` first, since that fills the shared `h`, resets the navigator and returns the
 * observable whose `refreshTrigger` the controller follows. Opening a tool runs through sign-in,
 * the chooser, then an upload or the material library. Results are read from the harness's
 * recorded requests and from the navigator's page stack through `opened`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { SwitchConfigModel } from '../models/switch_item';
import { appNavigator } from '../platform/navigator';
import { AuthService } from '../services/auth_service';
import { PublishService } from '../services/publish_service';
import { SwitchConfigService } from '../services/switch_config_service';
import { UploadService } from '../services/upload_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { BEAUTIFY_TOOL, ERASE_TOOL, HomeToolsController, homeTabShown, TOOL_GRID, type ChosenPicture } from './home_tools_controller';
import { DISCOVER_TAB, MINE_TAB } from './main_viewmodel';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole> | null = null;

afterEach(async () => {
  // Gives work that a test left running 50 ms to settle while the harness is still up and the
  // console still captured.
  await new Promise((r) => setTimeout(r, 50));
  await h?.close();
  quiet?.restore();
  quiet = null;
});

/**
 * The type digs the `setup` option out of the harness's own parameter. Inferring `O` first makes
 * the inner condition run per union member, so an `undefined` from an optional parameter drops out
 * as `never`.
 */
async function start(setup?: Parameters<typeof startApiHarness>[0] extends infer O ? (O extends { setup?: infer S } ? S : never) : never) {
  h = await startApiHarness({ setup });
  PublishService.resetForTests();
  UploadService.resetForTests();
  quiet = captureConsole();
  const Blank = () => null;
  // Configuring the navigator anew puts a lone '/' page on the stack, so `opened` begins empty
  // whatever the previous test left open.
  appNavigator.configure({ routes: Object.fromEntries(['/', '/login', '/picture', '/smart-erase', '/beautify', '/material-library'].map((r) => [r, { page: Blank }])), initialRoute: '/' });
  const home = observable({ refreshTrigger: 0 });
  return home;
}

/** The pages opened over the main page: [route, argument]. */
function opened(): Array<[string, unknown]> {
  // Index 0 is the main page, so an empty result means that nothing lies over it.
  return appNavigator.pages.slice(1).map((p) => [p.name, p.args]);
}

/** A 1x1 PNG as a picked file. */
function pngFile(): File {
  // `atob` yields one character per byte; the mapping function turns each back into its number.
  const bytes = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
  return new File([bytes], 'photo.png', { type: 'image/png' });
}

describe('HomeToolsController: badges', () => {
  // The expected pair is [beautify, erase]. A tool missing from the answer keeps its badge, while
  // a listed one needs `has_free`: with beautify listed bare and erase absent, the pair is [false,
  // true].
  it.each<[string, unknown[], [boolean, boolean]]>([
    ['erase used up: its badge goes, beautify keeps its own', [{ tool_code: 'ai_remove', has_free: false }], [true, false]],
    ['beautify without "has_free" counts as none left', [{ tool_code: 'ai_image_beautify' }], [false, true]],
    ['other codes are ignored', [{ tool_code: 'ai_eye', has_free: false }], [true, true]],
  ])('%s', async (_name, list, badges) => {
    const home = await start((app) => rewriteAnswer(app, '/api/aiTools/freeUsageInfo', { code: 200, msg: 'ok', data: { list } }));
    const tools = new HomeToolsController(home, vi.fn());
    await tools.loadFreeUsageInfo();
    expect([tools.beautifyHasFree, tools.eraseHasFree]).toEqual(badges);
  });

  it('a failed answer keeps both badges; every new refresh of the home page asks again', async () => {
    const home = await start((app) => rewriteAnswer(app, '/api/aiTools/freeUsageInfo', { code: 500, msg: 'busy' }));
    const tools = new HomeToolsController(home, vi.fn());
    // `start` asks once by itself, before any change of `refreshTrigger`; that request is the
    // first of the two counted here.
    tools.start();
    await vi.waitFor(() => expect(h.requests('/api/aiTools/freeUsageInfo')).toHaveLength(1));
    expect([tools.beautifyHasFree, tools.eraseHasFree]).toEqual([true, true]);
    runInAction(() => (home.refreshTrigger += 1));
    await vi.waitFor(() => expect(h.requests('/api/aiTools/freeUsageInfo')).toHaveLength(2));
    expect(h.requests('/api/aiTools/freeUsageInfo')[1].query).toEqual({ code: 'ai_image_beautify,ai_remove' });
    tools.stop();
    runInAction(() => (home.refreshTrigger += 1));
    // A request that must not come can't be polled for, so the test waits 100 ms and then finds
    // the count still at 2.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.requests('/api/aiTools/freeUsageInfo')).toHaveLength(2);
  });

  // `null` leaves the switch configuration untouched, whereas `{}` is truthy and so does load one,
  // without the watermark entry. Both give the same subtitle; a present switch with value '0'
  // changes it.
  it.each<[string, unknown | null, string]>([
    ['switches not loaded', null, '去路人・去水印'],
    ['loaded without the watermark switch', {}, '去路人・去水印'],
    ['the watermark switch present and off', { intelligent_watermark_removal: { title: '智能去水印', value: '0', type: 'switch', options: '' } }, '去路人・去背景'],
    ['the watermark switch present and on', { intelligent_watermark_removal: { title: '智能去水印', value: '1', type: 'switch', options: '' } }, '去路人・去水印'],
  ])('erase subtitle with %s: %s', async (_name, loaded, subtitle) => {
    const home = await start();
    const switches = new SwitchConfigService();
    if (loaded) runInAction(() => (switches.config = SwitchConfigModel.fromJson(loaded as never)));
    const tools = new HomeToolsController(home, vi.fn(), () => switches);
    expect(tools.eraseSubtitle).toBe(subtitle);
  });
});

describe('HomeToolsController: opening a tool', () => {
  it('signed out: the sign-in page, and no chooser afterwards', async () => {
    const home = await start();
    // The stub resolves without signing anyone in, so `open` comes back from the sign-in page
    // still signed out and has to stop there.
    const login = vi.spyOn(AuthService, 'loginView').mockResolvedValue();
    const choose = vi.fn();
    await new HomeToolsController(home, choose).open(BEAUTIFY_TOOL);
    expect(login).toHaveBeenCalledTimes(1);
    expect(choose).not.toHaveBeenCalled();
  });

  it('a photo is uploaded and its address opens the tool with the tool type', async () => {
    const home = await start();
    await h.signIn();
    const choose = vi.fn(async (): Promise<ChosenPicture> => ({ kind: 'file', file: pngFile() }));
    const picture = TOOL_GRID.find((t) => t.label === '图片变清晰')!;
    await new HomeToolsController(home, choose).open(picture);
    expect(choose).toHaveBeenCalledWith({ purpose: '选择图片用于AI图像处理等编辑。', maxAssets: 1, withMaterial: true });
    expect(opened()).toEqual([['/picture', { imagePath: expect.stringContaining('/media/'), type: '3' }]]);
  });

  it('a failed upload opens nothing (its own message was shown)', async () => {
    const home = await start();
    await h.signIn();
    // The fault covers one request, which is the upload this tap makes.
    h.ctx.faults.add({ path: '/api/upload/image', count: 1, code: 500, msg: '上传失败' });
    await new HomeToolsController(home, async () => ({ kind: 'file', file: pngFile() })).open(ERASE_TOOL);
    expect(opened()).toEqual([]);
  });

  it('the material library: its picked address opens the tool; leaving it without a pick opens nothing', async () => {
    const home = await start();
    await h.signIn();
    const tools = new HomeToolsController(home, async () => ({ kind: 'material' }));
    // Not awaited yet: `open` stays pending until the library page closes, and the value given to
    // `back` becomes the picked address.
    const picking = tools.open(ERASE_TOOL);
    await vi.waitFor(() => expect(opened()).toEqual([['/material-library', true]]));
    appNavigator.back('https://cdn.example/m.png');
    await picking;
    expect(opened()).toEqual([['/smart-erase', { imagePath: 'https://cdn.example/m.png', type: 'erase' }]]);
    // Closes the erase page, so the second round starts from the main page again.
    appNavigator.back();
    const leaving = tools.open(ERASE_TOOL);
    await vi.waitFor(() => expect(opened()).toEqual([['/material-library', true]]));
    appNavigator.back();
    await leaving;
    expect(opened()).toEqual([]);
  });

  it('a second tap while the chooser is open is ignored', async () => {
    const home = await start();
    await h.signIn();
    // Replaced by the promise's real resolver once the chooser is called; until then calling it
    // does nothing.
    let answer: (c: ChosenPicture) => void = () => {};
    const choose = vi.fn(() => new Promise<ChosenPicture>((r) => (answer = r)));
    const tools = new HomeToolsController(home, choose);
    const first = tools.open(BEAUTIFY_TOOL);
    await vi.waitFor(() => expect(choose).toHaveBeenCalledTimes(1));
    // This await ends while the first chooser is still unanswered, which shows that the second tap
    // returns at once instead of queueing behind it.
    await tools.open(BEAUTIFY_TOOL);
    // `null` stands for a chooser closed without a choice; `isOpening` must fall back to false
    // after it too.
    answer(null);
    await first;
    expect(choose).toHaveBeenCalledTimes(1);
    expect(tools.isOpening).toBe(false);
  });
});

describe('HomeToolsController: the member goes elsewhere while the photo uploads', () => {
  // The last column lists what remains over the main page: the login page that the member opened,
  // or nothing after a mere tab change.
  it.each<[string, (main: { currentIndex: number }) => void, string[]]>([
    ['a page opened over the main page', () => void appNavigator.toNamed('/login'), ['/login']],
    ['the Mine tab selected', (main) => (main.currentIndex = MINE_TAB), []],
  ])('%s: the tool page does not open', async (_name, leave, expected) => {
    const home = await start();
    await h.signIn();
    const main = observable({ currentIndex: DISCOVER_TAB });
    const tools = new HomeToolsController(home, async () => ({ kind: 'file', file: pngFile() }), undefined, homeTabShown(appNavigator.pages[0].key, () => main));
    // The 150 ms delay holds the upload in flight, so the member leaves after the request has
    // arrived but before its answer.
    h.ctx.faults.add({ path: '/api/upload/image', count: 1, delayMs: 150, drop: false });
    const opening = tools.open(BEAUTIFY_TOOL);
    await vi.waitFor(() => expect(h.requests('/api/upload/image')).toHaveLength(1));
    runInAction(() => leave(main));
    await opening;
    expect(opened().map(([name]) => name)).toEqual(expected);
    expect(tools.isOpening).toBe(false);
  });

  it('gone while the chooser is up: nothing is uploaded', async () => {
    const home = await start();
    await h.signIn();
    let answer: (c: ChosenPicture) => void = () => {};
    const main = observable({ currentIndex: DISCOVER_TAB });
    const tools = new HomeToolsController(home, () => new Promise<ChosenPicture>((r) => (answer = r)), undefined, homeTabShown(appNavigator.pages[0].key, () => main));
    const opening = tools.open(BEAUTIFY_TOOL);
    await vi.waitFor(() => expect(tools.isOpening).toBe(true));
    // `isOpening` can turn true before the chooser is called. Without this pause `answer` might
    // still be the empty placeholder, and `opening` would never finish.
    await new Promise((r) => setTimeout(r, 20));
    runInAction(() => (main.currentIndex = MINE_TAB));
    answer({ kind: 'file', file: pngFile() });
    await opening;
    expect(h.requests('/api/upload/image')).toEqual([]);
    expect(opened()).toEqual([]);
  });

  it('shown all along: the tool page opens', async () => {
    const home = await start();
    await h.signIn();
    // The counterpart of the cases above: with the same check in place and the tab unchanged, the
    // upload does lead to the tool page.
    const tools = new HomeToolsController(home, async () => ({ kind: 'file', file: pngFile() }), undefined, homeTabShown(appNavigator.pages[0].key, () => ({ currentIndex: DISCOVER_TAB })));
    await tools.open(BEAUTIFY_TOOL);
    expect(opened().map(([name]) => name)).toEqual(['/beautify']);
  });
});
