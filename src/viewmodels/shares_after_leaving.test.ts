/**
 * A share started from a work page downloads the full picture first. The member may leave the page while it
 * comes (the overlay does not hold them): the share must then open nothing over the page they went to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareAction } from '../common/share_alert';
import { MethodChannel } from '../platform/channels';
import { memoryFileSystem, setFileSystemForTests } from '../platform/files';
import { appNavigator } from '../platform/navigator';
import { FollowService } from '../services/follow_service';
import { PublishService } from '../services/publish_service';
import { QQ_SHARE_CHANNEL } from '../services/qq_share_service';
import { TemplatesService } from '../services/templates_service';
import { UserService } from '../services/user_service';
import { WECHAT_SHARE_CHANNEL } from '../services/wechat_share_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { builtByTopPage, openPages, stackNames } from '../testing/page_stack';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { DetailViewModel } from './detail_viewmodel';
import { UserWorksViewModel } from './profile/user_works_viewmodel';
import { GenerateResultViewModel } from './publish/generate_result_viewmodel';
import { ReleaseViewModel } from './publish/release_viewmodel';

/** lime's work 38, shown on a member's work page. */
const LIMES_WORK = 38;

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let toasts: string[];
let shared: string[];

/** A page opened on the stack and its controller loaded; `share` taps a cell of its share sheet. */
interface OpenedPage {
  share(code: number): Promise<void>;
}

/** A finished creation of peach's own, as the result and release pages show it. */
const ownWork = () => h.ctx.store.works.find((w) => w.member_id === PEACH && w.source === 'creation' && w.tasks.every((t) => t.status === 2))!;

/** Opens `route`, builds its controller as the page does and loads it; the controller's share sheet is what the test taps. */
function sharingPage<T extends { handleShare(code: number): Promise<void> }>(route: string, build: () => T, load: (vm: T) => Promise<unknown>): () => Promise<OpenedPage> {
  return async () => {
    openPages(route);
    const vm = builtByTopPage(build);
    await load(vm);
    return { share: (code) => vm.handleShare(code) };
  };
}

const templateOfAnother = () => h.ctx.store.templates.find((t) => t.audit_status === 2 && t.visible_range === 3 && t.member_id !== PEACH)!;

const PAGES: Array<[string, () => Promise<OpenedPage>]> = [
  ['the template page', sharingPage('/detail', () => new DetailViewModel(templateOfAnother().id), (vm) => vm.getDetail())],
  ['a member’s work page', sharingPage('/user-works', () => new UserWorksViewModel(LIMES_WORK), (vm) => vm.getWorkDetail())],
  ['the result page', sharingPage('/generate-result', () => new GenerateResultViewModel(String(ownWork().id)), (vm) => vm.loadWorkDetail())],
  ['the release page', sharingPage('/works-detail', () => new ReleaseViewModel(String(ownWork().id)), (vm) => vm.getWorkDetail())],
];

const CHANNELS: Array<[string, number]> = [
  ['WeChat', ShareAction.wechatSession],
  ['QQ', ShareAction.qqFriend],
];

const pictureRequests = () => h.ctx.log.list().filter((e) => e.path.startsWith('/media/'));

/** Taps the share cell with the picture's download held at the emulator; answers once the download has gone out. */
async function shareHeld(page: OpenedPage, code: number, answer: { status?: number } = {}): Promise<{ sharing: Promise<void> }> {
  h.ctx.faults.add({ path: '/media/*', delayMs: 400, ...answer });
  const sharing = page.share(code);
  await vi.waitFor(() => expect(pictureRequests()).toHaveLength(1));
  expect(LoadingUtil.isShowing).toBe(true);
  return { sharing };
}

beforeEach(async () => {
  quiet = captureConsole();
  h = await startApiHarness();
  for (const s of [TemplatesService, UserService, FollowService, PublishService]) s.resetForTests();
  await h.signIn(PEACH);
  setFileSystemForTests(memoryFileSystem());
  toasts = [];
  shared = [];
  vi.spyOn(CenterToast, 'showText').mockImplementation((m) => void toasts.push(m));
  for (const channel of [WECHAT_SHARE_CHANNEL, QQ_SHARE_CHANNEL]) {
    MethodChannel.setMockHandler(channel, async () => {
      shared.push(channel);
      return true;
    });
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const channel of [WECHAT_SHARE_CHANNEL, QQ_SHARE_CHANNEL]) MethodChannel.setMockHandler(channel, null);
  setFileSystemForTests(null);
  await h.close();
  quiet.restore();
});

describe('a share whose picture arrives', () => {
  it.each(PAGES)('on %s still shown reaches WeChat', async (_name, open) => {
    const page = await open();
    await (await shareHeld(page, ShareAction.wechatSession)).sharing;
    expect(shared).toEqual([WECHAT_SHARE_CHANNEL]);
    expect(LoadingUtil.isShowing).toBe(false);
  });

  it.each(PAGES.flatMap(([name, open]) => CHANNELS.map(([channel, code]) => [name, channel, open, code] as const)))(
    'after %s was left opens no %s share, closes its overlay and says nothing',
    async (_name, _channel, open, code) => {
      const page = await open();
      const { sharing } = await shareHeld(page, code);
      appNavigator.back();
      await sharing;
      expect(shared).toEqual([]);
      expect(LoadingUtil.isShowing).toBe(false);
      expect(toasts).toEqual([]);
      expect(stackNames()).toEqual(['/']);
    },
  );

  it('that fails after the page was left says nothing either', async () => {
    const page = await PAGES[0][1]();
    const { sharing } = await shareHeld(page, ShareAction.wechatSession, { status: 500 });
    appNavigator.back();
    await sharing;
    expect([shared, toasts, LoadingUtil.isShowing]).toEqual([[], [], false]);
  });
});
