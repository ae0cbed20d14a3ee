/**
 * Every caller of a strict record read, fed the answers a faulty server gives: a success whose "data" is
 * {} or a text. Each step must fail as a refused one would (state kept, nothing stuck) and never leave a
 * rejection behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { PublishService } from '../services/publish_service';
import { TemplatesService } from '../services/templates_service';
import { UserService } from '../services/user_service';
import { FollowService } from '../services/follow_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { MAX_TEXT_FORM_DEPTH } from '../models/json_read';
import { PreferencesManager } from '../utils/preferences_manager';
import { DetailViewModel } from './detail_viewmodel';
import { HomeViewModel } from './home_viewmodel';
import { BalanceAndCost } from './publish/generation_points';
import { GenerateResultViewModel } from './publish/generate_result_viewmodel';
import { PublishViewModel } from './publish/publish_viewmodel';
import { TemplateCreateViewModel } from './publish/template_create_viewmodel';
import { ProfileEditViewModel } from './profile/profile_edit_viewmodel';
import { UserProfileViewModel } from './profile/user_profile_viewmodel';
import { UserWorksViewModel } from './profile/user_works_viewmodel';
import { FollowViewModel } from './profile/follow_viewmodel';
import { ReviewViewModel } from './review/review_viewmodel';
import { ReportReviewViewModel } from './review/report_review_viewmodel';
import { CommentThread } from './common/comment_thread';
import { passOn } from './common/pass_on';

// vi.mock is hoisted above the imports, so the view models get this recorder too. Errors handed to
// passOn are then only recorded, and the follow-page test at the end reads them from its calls.
vi.mock('./common/pass_on', () => ({ passOn: vi.fn() }));

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole> | null = null;

afterEach(async () => {
  // Gives work that a step left running time to end while the server is still up and the console
  // is still captured.
  await new Promise((r) => setTimeout(r, 50));
  await h?.close();
  quiet?.restore();
  quiet = null;
  vi.restoreAllMocks();
});

/**
 * Reports a steady wifi connection without asking the device. onChange hands back an empty
 * unsubscribe function, because the status does not change here.
 */
const ONLINE = {
  getStatus: async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'wifi' }),
  onChange: () => () => {},
};

function home(): HomeViewModel {
  // The reward and update prompts resolve to nothing, so no dialog can get in the way of the
  // single step under test.
  return new HomeViewModel({ connectivity: ONLINE, showDailyReward: async () => undefined, checkForUpdate: async () => undefined, viewContext: () => appNavigator.topPage ?? null });
}

/**
 * Code 200 makes both answers count as successes, so a step can fail only when it reads `data`,
 * not because of the response code.
 */
const EMPTY = { code: 200, msg: 'ok', data: {} };
const TEXT = { code: 200, msg: 'ok', data: 'not a record' };

/** An authoring form whose toasts are recorded, with `prompt` typed. */
function authoring(prompt: string) {
  // Only messages sent through the injected callback land in this list; calls to CenterToast need
  // a spy of their own, as in the optimisation case.
  const toasts: string[] = [];
  const vm = new TemplateCreateViewModel(null, { toast: (t) => toasts.push(t) });
  vm.updatePrompt(prompt);
  return { vm, toasts };
}

/** A "data" nested deeper than any text form is taken. */
function nestedDeeperThanItsTextForm(): unknown {
  let value: unknown = 'x';
  // Because of <= the loop runs MAX_TEXT_FORM_DEPTH + 1 times. With a limit of 3 the text would
  // end up inside 4 arrays, one more than the limit.
  for (let i = 0; i <= MAX_TEXT_FORM_DEPTH; i++) value = [value];
  return value;
}

/** [caller, path answered wrongly, answer, the step, what must still hold afterwards]. */
const CASES: Array<[string, string, unknown, () => Promise<() => void>]> = [
  ['home categories', '/api/work/categories', EMPTY, async () => {
    const vm = home();
    // Starts from a known empty list, so anything found in it afterwards must have come from the
    // answer.
    vm.categories = [];
    await vm.getCategory();
    // The check is returned and not run here. The runner waits a little longer before calling it,
    // so an update that arrives late is caught as well.
    return () => expect(vm.categories).toEqual([]);
  }],
  ['home categories', '/api/work/categories', TEXT, async () => {
    const vm = home();
    await vm.getCategory();
    return () => expect(vm.categories).toEqual([]);
  }],
  ['home points', '/api/profile/account', EMPTY, async () => {
    const vm = home();
    await vm.getScore();
    // The score is kept as text, so the value that must survive is '0' and not the number 0.
    return () => expect(vm.score).toBe('0');
  }],
  ['home points', '/api/profile/account', TEXT, async () => {
    const vm = home();
    await vm.getScore();
    return () => expect(vm.score).toBe('0');
  }],
  ['home moderator flag', '/api/profile/info', TEXT, async () => {
    const vm = home();
    await vm.getUserBaseInfo();
    // An answer that cannot be read must leave the flag off, so that it cannot turn on the
    // moderator's view.
    return () => expect(vm.isAdmin).toBe(false);
  }],
  ['home unread count', '/api/profile/notificationCount', TEXT, async () => {
    const vm = home();
    await vm.getMessage();
    return () => expect(vm.messageCount).toBe('0');
  }],
  ['home banners', '/api/banner/list', TEXT, async () => {
    // Only the text answer is listed here. An object without "list" makes this step reject, which
    // the second describe block expects.
    const vm = home();
    await vm.getBanner();
    return () => expect(vm.banners).toEqual([]);
  }],
  ['template detail', '/api/work/templateDetail', EMPTY, async () => {
    const vm = new DetailViewModel(20001);
    await vm.getDetail();
    // The step has to end in 'failed'; a status left at loading would mean that the page waits for
    // an answer that has already come.
    return () => expect(vm.status).toBe('failed');
  }],
  ['template detail', '/api/work/templateDetail', TEXT, async () => {
    const vm = new DetailViewModel(20001);
    await vm.getDetail();
    return () => expect(vm.status).toBe('failed');
  }],
  ['creation form balance', '/api/profile/account', EMPTY, async () => {
    const points = new BalanceAndCost({ count: () => 1, imageSize: () => '1K', modelType: () => 'base' });
    const loaded = await points.loadScore();
    // `loaded` is what the call reported and scoreLoaded is what the object remembers. Both must
    // be false, so that an unread balance is not taken for a real one.
    return () => expect([loaded, points.scoreLoaded]).toEqual([false, false]);
  }],
  ['profile edit member', '/api/profile/info', TEXT, async () => {
    const vm = new ProfileEditViewModel();
    await vm.getUserInfo();
    // An id still at 0 shows that no member was stored from the answer.
    return () => expect(vm.userInfo.id).toBe(0);
  }],
  ['member page header', '/api/member/home', TEXT, async () => {
    const vm = new UserProfileViewModel(10002);
    await vm.loadUserProfile();
    return () => expect(vm.profileStatus).toBe('failed');
  }],
  ['member work detail', '/api/work/detail', TEXT, async () => {
    const vm = new UserWorksViewModel(30001);
    await vm.getWorkDetail();
    return () => expect(vm.status).toBe('failed');
  }],
  ['review hub counts', '/api/work/pendingTotalCount', TEXT, async () => {
    const vm = new ReviewViewModel();
    await vm.getCount();
    return () => expect(vm.countTexts).toEqual([]);
  }],
  ['report decision', '/api/report/audit', TEXT, async () => {
    // The spy still calls the real method and only records it. It has to be in place before the
    // step, or a toast shown during the step would be missed.
    const toast = vi.spyOn(CenterToast, 'showText');
    const vm = new ReportReviewViewModel();
    await vm.approveReport('1');
    return () => expect(toast).not.toHaveBeenCalled();
  }],
  ['authoring one-click options', '/api/work/extractOptions', TEXT, async () => {
    const { vm, toasts } = authoring('一只橘色的猫');
    await vm.addAllOption();
    // One comparison covers the whole outcome: options not switched on, no groups, the typed
    // prompt untouched, no toast, and the loading overlay gone.
    return () => expect([vm.hasOptions, vm.optionGroups, vm.promptText, toasts, LoadingUtil.isShowing]).toEqual([false, [], '一只橘色的猫', [], false]);
  }],
  ['authoring option generation', '/api/work/generateOptions', TEXT, async () => {
    const { vm, toasts } = authoring('猫');
    // With null as the second argument the request goes to generateOptions. The next case passes
    // existing option text and reaches the expandOptions path instead.
    const shown = await vm.expandOptions('颜色', null);
    return () => expect([shown, vm.optionText, toasts, LoadingUtil.isShowing]).toEqual([null, '', ['获取扩展选项失败'], false]);
  }],
  ['authoring option expansion', '/api/work/expandOptions', TEXT, async () => {
    const { vm, toasts } = authoring('猫');
    // The same two lines are typed and then passed to the call, so a failed expansion must leave
    // exactly this text in the field.
    vm.setOptionText('红\n蓝');
    const shown = await vm.expandOptions('颜色', '红\n蓝');
    return () => expect([shown, vm.optionText, toasts, LoadingUtil.isShowing]).toEqual([null, '红\n蓝', ['获取扩展选项失败'], false]);
  }],
  ['authoring optimisation', '/api/work/optimizePrompt', TEXT, async () => {
    const toast = vi.spyOn(CenterToast, 'showText');
    const { vm } = authoring('一只猫');
    await vm.optimizePrompt();
    // prompt and promptText are separate fields, so both are compared; an answer applied to just
    // one of them would show up here.
    return () => expect([vm.prompt, vm.promptText, toast.mock.calls, LoadingUtil.isShowing]).toEqual(['一只猫', '一只猫', [], false]);
  }],
  ['free-creation optimisation', '/api/work/optimizePrompt', TEXT, async () => {
    const toast = vi.spyOn(CenterToast, 'showText');
    const vm = new PublishViewModel();
    vm.updatePrompt('一只猫');
    await vm.optimizePrompt();
    return () => expect([vm.prompt, vm.promptInput, toast.mock.calls, LoadingUtil.isShowing]).toEqual(['一只猫', '一只猫', [], false]);
  }],
  ['result page regeneration', '/api/work/create', TEXT, async () => {
    const vm = new GenerateResultViewModel('30001');
    await vm.regenerateHandel();
    // The page must go on showing work 30001, and isRegenerating must be back to false so that the
    // state does not look busy for good.
    return () => expect([vm.shownWorkId, vm.isRegenerating]).toEqual(['30001', false]);
  }],
  ['result page tool regeneration', '/api/aiTools/regenerateWork', TEXT, async () => {
    const toast = vi.spyOn(CenterToast, 'showText');
    const vm = new GenerateResultViewModel('30001');
    await vm.regenerateToolHandle();
    // Only the first argument of each toast call is kept, so other arguments do not matter. Unlike
    // the plain regeneration above, this path tells the user about the failure.
    return () => expect([vm.shownWorkId, vm.isRegenerating, toast.mock.calls.map((c) => c[0])]).toEqual(['30001', false, ['重新生成失败']]);
  }],
  ['follow list toggle', '/api/follow/follow', { code: 200, msg: 'ok', data: nestedDeeperThanItsTextForm() }, async () => {
    const vm = new FollowViewModel();
    await vm.toggleFollow(10002, false, false);
    // No list was loaded beforehand, so the rows are empty before the toggle and the answer must
    // not add any.
    return () => expect(vm.fans.rows).toEqual([]);
  }],
  ['comment sent', '/api/comment/commentAdd', TEXT, async () => {
    const thread = new CommentThread(20001, () => 0);
    thread.commentText = '好看';
    await thread.addComment();
    // A status of 'idle' shows that the unreadable answer did not set off a load of the thread.
    return () => expect(thread.list.status).toBe('idle');
  }],
];

async function startWith(path: string, body: unknown): Promise<void> {
  // The rewrite goes in during setup, before the first request. Allowing it 5 times keeps the
  // answer wrong when a step asks for the same path more than once.
  h = await startApiHarness({ setup: (app) => rewriteAnswer(app, path, body, { times: 5 }) });
  // These services are shared by all cases in the file, so what an earlier case left in them is
  // cleared before signing in.
  TemplatesService.resetForTests();
  UserService.resetForTests();
  PublishService.resetForTests();
  FollowService.resetForTests();
  quiet = captureConsole();
  // Stored as agreed up front, so a missing agreement cannot be the reason a step stops early.
  await PreferencesManager.setBool('user_agreement_agreed', true);
  await h.signIn(10003);
}

describe('callers of strict reads, answered with malformed data', () => {
  // Shortens the answer for the test title. "not a record" is 14 characters with its quotes and
  // stays whole; the deeply nested arrays, if over 40 characters, are cut to 12 and an ellipsis.
  const shown = (body: unknown): string => {
    const text = JSON.stringify((body as { data: unknown }).data);
    return text.length > 40 ? text.slice(0, 12) + '…' : text;
  };
  // The answer becomes part of the first column, which keeps titles apart when one caller is
  // listed with both {} and a text.
  it.each(CASES.map(([name, path, body, run]) => [`${name}: ${shown(body)}`, path, body, run] as const))(
    '%s fails the step quietly',
    async (_name, path, body, run) => {
      await startWith(path, body);
      const rejections: unknown[] = [];
      const onRejection = (e: unknown) => rejections.push(e);
      // Added after startWith, so that only rejections from the step itself are collected and not
      // those of the set-up.
      process.on('unhandledRejection', onRejection);
      try {
        const check = await run();
        // Node reports an unhandled rejection only after the microtasks have run, so the list
        // cannot be judged right after the step.
        await new Promise((r) => setTimeout(r, 20));
        check();
        // Proves that the step really asked the rewritten path; one that returned early would
        // otherwise pass by doing nothing.
        expect(h.requests(path).length).toBeGreaterThan(0);
        expect(rejections).toEqual([]);
      } finally {
        // Runs after a failed check too, or this listener would go on collecting during the
        // following cases.
        process.off('unhandledRejection', onRejection);
        registry.reset();
      }
    },
  );
});

describe('reads whose error is meant to reach the app\'s handlers', () => {
  it('a banner object without "list" rejects the step and keeps the banners', async () => {
    await startWith('/api/banner/list', EMPTY);
    const vm = home();
    await expect(vm.getBanner()).rejects.toThrow('"list"');
    expect(vm.banners).toEqual([]);
  });

  it.each([['{}', EMPTY], ['a text', TEXT]])('a follow page answered with %s passes the error on and the list is usable again', async (_name, body) => {
    await startWith('/api/follow/followList', body);
    const vm = new FollowViewModel();
    // refresh answers false and does not reject; the error itself travels through passOn, which
    // the next line checks.
    expect(await vm.following.refresh()).toBe(false);
    expect(passOn).toHaveBeenCalledWith(expect.objectContaining({ name: 'JsonTypeError' }));
    expect(vm.following.status).toBe('failed');
    expect(vm.following.isRefreshing).toBe(false);
  });
});
