/*
 * Drives the regenerate flow of GenerateResultViewModel on a fake clock: a price or quota read, a
 * confirm dialog where one is due, then one of two requests. A test opens the page with
 * resultPage, installs the read or request it wants to slow down or fail, and taps without
 * awaiting, so that it can step time between the stages. The outcome is read from the dialogs on
 * screen, the spied PublishService calls, the fake tracker and the view model's shownWorkId and
 * isRegenerating. Overrides of the two requests must come after resultPage, which installs its own
 * instant answers on the same methods.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import type { JsonObject } from '../../models/json_read';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { currentSession } from '../../services/session_service';
import { fakeResultTracker, registryFindsTracker } from '../../testing/tracker_fixtures';
import { GenerateResultViewModel } from './generate_result_viewmodel';

/**
 * Two pictures matter here: at 4 credits per image the dialog must ask for 2 x 4 = 8. The spread
 * of extra comes last, so a test can override any default.
 */
const creation = (extra: JsonObject = {}): JsonObject => ({ id: 7, work_id: 7, source: 'creation', model_type: 'base', number: 2, tasks: [{ status: 2, url: 'https://p/a.png' }], ...extra });
const tool = (extra: JsonObject = {}): JsonObject => creation({ source: 'tools', source_id: 'ai_weather', number: 1, ...extra });

/**
 * Returns a function instead of a promise, so the delay starts when the mock is called. The case
 * tables are built while tests are collected, before the fake timers exist, and a timer started
 * there would not follow the fake clock.
 */
const later = <T,>(ms: number, value: T) => () => new Promise<T>((r) => setTimeout(() => r(value), ms));
/**
 * The rejected promise is made per call; one made ahead of time in a table would be reported as an
 * unhandled rejection.
 */
const boom = () => Promise.reject(new Error('offline'));
const dialogs = () => screen.queryAllByTestId('alert-dialog');
/**
 * The async form lets promise callbacks run between timers, so advance(0) is enough to carry a
 * flow through mocks that answer without delay.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Presses a button of the top dialog, when there is one. */
const press = (id: 'alert-dialog-confirm' | 'alert-dialog-cancel') =>
  act(() => {
    // Finding no button is accepted: the double-tap test presses confirm twice, and the second
    // press must do nothing when only one dialog was opened.
    const buttons = screen.queryAllByTestId(id);
    if (buttons.length > 0) fireEvent.click(buttons[buttons.length - 1]);
  });

/**
 * Replaced before each test, so the calls and listeners recorded on it belong to the running test
 * alone.
 */
let tracker: ReturnType<typeof fakeResultTracker>;

/**
 * The result page of a finished work 7, open on the stack as the app opens it, with the two regeneration
 * requests answered at once, each with a new work id. Any other work id loads `other` under that id.
 */
async function resultPage(record: JsonObject, other: JsonObject = { ...record, tasks: [{ status: 1 }] }) {
  // The two requests share this counter, so the first run of a test gets 100 and a second would
  // get 101. Expecting '100' therefore also says that the page follows the first run.
  let next = 100;
  // The id fields come after the spread, so `other` can be built as work 7 and still answer as the
  // id asked for. By default its one task has status 1, so a new run loads as still generating.
  const detail = vi
    .spyOn(PublishService, 'workDetail')
    .mockImplementation(async (id) => ApiResponse.success(id === '7' ? record : { ...other, id: Number(id), work_id: Number(id) }));
  const create = vi.spyOn(PublishService, 'generateImg').mockImplementation(async () => ApiResponse.success({ id: next++ }));
  const regenerateWork = vi.spyOn(PublishService, 'regenerateWork').mockImplementation(async () => ApiResponse.success({ id: next++ }));
  // The page has to be pushed first, because its key is read from the top of the stack and becomes
  // the owner of the view model.
  act(() => void appNavigator.toNamed('/generate-result'));
  const key = appNavigator.topPage!.key;
  const vm = registry.withOwner(key, () => registry.put(new GenerateResultViewModel('7')));
  // Lets the opening load settle, so a test's first tap acts on the loaded record.
  await advance(300);
  // A function, so it counts at the time of asking. It adds up both requests, so a run sent
  // through the wrong one is counted too.
  return { vm, key, sent: () => create.mock.calls.length + regenerateWork.mock.calls.length, create, regenerateWork, detail };
}

const price = (r: () => Promise<ApiResponse<JsonObject>>) => vi.spyOn(PublishService, 'calculateCost').mockImplementation(r);
const quota = (r: () => Promise<ApiResponse<JsonObject[]>>) => vi.spyOn(PublishService, 'getFreeUsageInfo').mockImplementation(r);
/**
 * No free use and a cost of 5, the combination that makes a tool work ask before it runs.
 */
const paidQuota = later(50, ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 5 }]));
const fourEach = later(50, ApiResponse.success<JsonObject>({ credits_per_image: 4 }));

// The clock is faked before anything is set up, so timers started during setup are under the
// test's control, and the registry is reset before the tracker is put in place so the reset cannot
// undo it.
beforeEach(() => {
  vi.useFakeTimers();
  registry.reset();
  tracker = fakeResultTracker();
  registryFindsTracker(tracker);
  appNavigator.configure({ routes: { '/': { page: () => null }, '/generate-result': { page: () => null } }, initialRoute: '/' });
  // The only render in these tests: the pages themselves draw nothing, so what the dialog queries
  // find comes through this frame.
  render(<AppFrame bindBack={false} />);
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spies off PublishService, so call counts and slow answers do not reach the next
  // test.
  vi.restoreAllMocks();
});

describe('GenerateResultViewModel: a double tap on regenerate', () => {
  it.each([
    ['the price read', creation(), () => price(later(50, ApiResponse.success<JsonObject>({ credits_per_image: 4 }))), '重新生成将消耗8积分'],
    ['a refused price read', creation(), () => price(later(50, ApiResponse.failure<JsonObject>('busy'))), '重新生成将再次消耗积分'],
    ['a price read that throws late', creation(), () => price(() => later(50, null)().then(boom)), '重新生成将再次消耗积分'],
    ['the quota read of a tool with its free use spent', tool(), () => quota(paidQuota), '您今天的免费额度已达到上限，本次将消耗5 积分生成图片，是否继续？'],
  ])('while %s is on its way opens one dialog and, confirmed twice, starts one run', async (_name, record, slowRead, text) => {
    const page = await resultPage(record);
    slowRead();
    // Both taps happen with no time between them, so the second arrives before the first read can
    // answer. They are not awaited: the promise waits on the clock and the dialog, which the test
    // moves only afterwards.
    act(() => {
      void page.vm.regenerate();
      void page.vm.regenerate();
    });
    await advance(50);
    // Counted before the confirm closes the dialog, then compared together with the runs so a
    // failure shows both numbers.
    const shown = dialogs().length;
    expect(screen.getAllByTestId('dialog-content')[0].textContent).toBe(text);
    await press('alert-dialog-confirm');
    await advance(10);
    // Would confirm a second dialog if one had opened, turning it into a second run that the count
    // below catches.
    await press('alert-dialog-confirm');
    await advance(10);
    expect({ dialogs: shown, runs: page.sent() }).toEqual({ dialogs: 1, runs: 1 });
    expect(page.vm.shownWorkId).toBe('100');
    expect(page.vm.isRegenerating).toBe(false);
  });

  // On a tool work these quota answers lead straight to the run. A refused or throwing read does
  // so too, unlike a creation's price read, which still asks.
  it.each([
    ['free use left', later(50, ApiResponse.success<JsonObject[]>([{ has_free: true, required_credits: 5 }]))],
    ['no cost', later(50, ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 0 }]))],
    ['a refused quota read', later(50, ApiResponse.failure<JsonObject[]>('busy'))],
    ['a quota read that throws late', () => later(50, null)().then(boom)],
  ])('on a tool work with %s, two taps 10 ms apart start one run without a dialog', async (_name, read) => {
    const page = await resultPage(tool());
    quota(read);
    act(() => void page.vm.regenerate());
    await advance(10);
    act(() => void page.vm.regenerate());
    // The first read answers at 50 ms. Had the second tap at 10 ms been accepted, its read would
    // answer at 60 ms, well before the clock reaches 110, so an extra run would show.
    await advance(100);
    expect(dialogs()).toHaveLength(0);
    expect(page.regenerateWork.mock.calls).toEqual([['7']]);
    expect(page.vm.shownWorkId).toBe('100');
    expect(page.vm.isRegenerating).toBe(false);
  });

  it.each([
    ['a creation', creation(), 'generateImg' as const],
    ['a tool work', tool(), 'regenerateWork' as const],
  ])('a regeneration of %s accepted after another sign-in leaves the page on its own work', async (_name, record, method) => {
    const page = await resultPage(record);
    price(later(0, ApiResponse.success<JsonObject>({ credits_per_image: 4 })));
    // Both reads are mocked because the rows share this body. The tool row has a free use left and
    // opens no dialog, so the confirm press below does nothing for it.
    quota(later(0, ApiResponse.success<JsonObject[]>([{ has_free: true }])));
    // Filled in only when the request is made; the check that one request was sent guarantees it
    // is set before it is called.
    let answer!: (r: ApiResponse<JsonObject>) => void;
    vi.mocked(PublishService[method]).mockImplementation(() => new Promise((r) => (answer = r)));
    act(() => void page.vm.regenerate());
    await advance(10);
    await press('alert-dialog-confirm');
    await advance(10);
    expect(page.sent()).toBe(1);
    // The member signed out and somebody signed in while the request was on its way.
    currentSession().noteSignedIn();
    answer(ApiResponse.success({ id: 100 }));
    await advance(10);
    // The answer was a success with a new id, yet the page must not follow it, and the button must
    // still be released.
    expect([page.vm.shownWorkId, page.vm.isRegenerating]).toEqual(['7', false]);
  });

  it.each([
    ['creation', 'its cancel button', creation(), () => price(later(50, ApiResponse.success<JsonObject>({ credits_per_image: 4 }))), () => press('alert-dialog-cancel')],
    ['creation', 'system back', creation(), () => price(later(50, ApiResponse.success<JsonObject>({ credits_per_image: 4 }))), () => act(() => appNavigator.systemBack())],
    ['tool', 'its cancel button', tool(), () => quota(paidQuota), () => press('alert-dialog-cancel')],
    ['tool', 'system back', tool(), () => quota(paidQuota), () => act(() => appNavigator.systemBack())],
  ])('on a %s work the button stays busy while the dialog is up; closed by %s, it sends nothing and the next tap asks again', async (_kind, _how, record, slowRead, close) => {
    const page = await resultPage(record);
    const read = slowRead();
    act(() => void page.vm.regenerate());
    await advance(50);
    expect(dialogs()).toHaveLength(1);
    expect(page.vm.isRegenerating).toBe(true);
    // A tap under the open dialog must be dropped, not queued: after closing, no new dialog may
    // appear.
    act(() => void page.vm.regenerate());
    await close();
    await advance(0);
    expect(dialogs()).toHaveLength(0);
    expect(page.vm.isRegenerating).toBe(false);
    expect(page.sent()).toBe(0);

    act(() => void page.vm.regenerate());
    await advance(50);
    // One read for the first tap and one for the tap after closing. A third would mean the tap
    // made under the dialog was let through.
    expect(read).toHaveBeenCalledTimes(2);
    expect(dialogs()).toHaveLength(1);
    await press('alert-dialog-confirm');
    await advance(0);
    expect(page.sent()).toBe(1);
  });

  it.each([
    ['creation', creation(), 'generateImg' as const, () => price(async () => ApiResponse.success<JsonObject>({ credits_per_image: 4 }))],
    ['tool', tool(), 'regenerateWork' as const, () => quota(async () => ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 5 }]))],
  ])('on a %s work a tap while the confirmed run waits for its answer reads nothing and sends nothing', async (_kind, record, request, read) => {
    const page = await resultPage(record);
    const reads = read();
    // Replaces the instant answer: with the confirm at 0 ms, the extra tap falls at 1000 and the
    // answer at 3000, so the tap lands while the request is pending.
    page[request === 'generateImg' ? 'create' : 'regenerateWork'].mockImplementation(later(3000, ApiResponse.success<JsonObject>({ id: 100 })));
    act(() => void page.vm.regenerate());
    await advance(0);
    await press('alert-dialog-confirm');
    await advance(1000);
    act(() => void page.vm.regenerate());
    await advance(0);
    expect(dialogs()).toHaveLength(0);
    expect(reads).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect(page.sent()).toBe(1);
    expect(page.vm.isRegenerating).toBe(false);
  });

  it.each([
    ['a refused', ApiResponse.failure<JsonObject>('积分不足')],
    ['an id-less', ApiResponse.success<JsonObject>({})],
  ])('%s run ends the busy span, so the next tap asks again', async (_name, answer) => {
    const page = await resultPage(creation());
    const read = price(async () => ApiResponse.success<JsonObject>({ credits_per_image: 4 }));
    // Applies to the first request only; a later one would again get an id from the counter.
    page.create.mockResolvedValueOnce(answer);
    act(() => void page.vm.regenerate());
    await advance(0);
    await press('alert-dialog-confirm');
    await advance(0);
    expect(page.vm.isRegenerating).toBe(false);
    expect(page.vm.shownWorkId).toBe('7');
    act(() => void page.vm.regenerate());
    await advance(0);
    expect(read).toHaveBeenCalledTimes(2);
    expect(dialogs()).toHaveLength(1);
  });

  it.each([
    ['regenerateHandel', creation()],
    ['regenerateToolHandle', tool()],
  ] as const)('%s called directly still sends once for two calls, and nothing while a regenerate dialog is up', async (handle, record) => {
    const page = await resultPage(record);
    // No price or quota is mocked yet: these methods send without asking, so they need their own
    // guard against a second call in the same tick.
    await act(() => Promise.all([page.vm[handle](), page.vm[handle]()]));
    expect(page.sent()).toBe(1);
    expect(page.vm.isRegenerating).toBe(false);

    price(async () => ApiResponse.success<JsonObject>({ credits_per_image: 4 }));
    quota(async () => ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 5 }]));
    act(() => void page.vm.regenerate());
    await advance(0);
    expect(dialogs()).toHaveLength(1);
    await act(() => page.vm[handle]());
    // Still the one run from the first half; the direct call made under the open dialog added
    // none.
    expect(page.sent()).toBe(1);
  });
});

describe('GenerateResultViewModel: regenerate sends the work it priced', () => {
  const priced = creation({ prompt: 'A', reference_images: [{ url: 'https://p/ref.png' }], aspect_ratio: '3:4', prompt_config_ids: [3], image_size: '1k' });
  const pricedBody = { reference_images: [{ url: 'https://p/ref.png' }], prompt: 'A', aspect_ratio: '3:4', number: 2, model_type: 'base', promptConfigIds: [3], image_size: '1k' };
  // Differs from the priced work in each field of the request body, so a body mixing the two works
  // cannot match pricedBody.
  const otherCreation = creation({ prompt: 'B', aspect_ratio: '1:1', number: 3, model_type: 'pro', prompt_config_ids: [], image_size: '2k' });
  const otherTool = tool({ source_id: 'ai_repair' });
  const creationText = '重新生成将消耗8积分';
  const toolText = '您今天的免费额度已达到上限，本次将消耗5 积分生成图片，是否继续？';
  // The last entry holds the arguments of tracker.show: picture count, model type and new work id.
  // Taken from the work switched to, they could read 3 and 'pro' instead of 2 and 'base'.
  const creationSent = { read: [{ image_size: '1k', model_type: 'base' }], create: [[pricedBody]], regenerateWork: [], shown: [2, 'base', '100'] };
  const toolSent = { read: [['ai_weather']], create: [], regenerateWork: [['7']], shown: [1, 'base', '100'] };
  const roads = [
    { from: 'creation', to: 'creation', record: priced, other: otherCreation, slowRead: () => price(fourEach), text: creationText, sent: creationSent },
    { from: 'creation', to: 'tool', record: priced, other: otherTool, slowRead: () => price(fourEach), text: creationText, sent: creationSent },
    { from: 'tool', to: 'creation', record: tool(), other: otherCreation, slowRead: () => quota(paidQuota), text: toolText, sent: toolSent },
    { from: 'tool', to: 'tool', record: tool(), other: otherTool, slowRead: () => quota(paidQuota), text: toolText, sent: toolSent },
  ];
  // The reads take 50 ms, so a switch at 0 falls inside the read and one at 50 finds the dialog
  // already open.
  const moments = [
    { when: 'while the price is read', at: 0 },
    { when: 'while the dialog is up', at: 50 },
  ];

  // Crosses the two moments with the four roads, giving eight cases.
  it.each(moments.flatMap((moment) => roads.map((road) => ({ ...moment, ...road }))))(
    'on a $from work, a task-sheet switch to a $to work $when: the confirmed run is the priced one, and the page follows it',
    async ({ at, record, other, slowRead, text, sent }) => {
      const page = await resultPage(record, other);
      const read = slowRead();
      act(() => void page.vm.regenerate());
      await advance(at);
      act(() => void page.vm.loadWorkDetailByWorkId('8'));
      await advance(50);
      expect(page.vm.shownWorkId).toBe('8');
      // The text keeps the priced amount: 8 credits, although a creation switched to has three
      // pictures and would cost 12.
      expect(screen.getAllByTestId('dialog-content')[0].textContent).toBe(text);
      await press('alert-dialog-confirm');
      await advance(10);
      expect({ read: read.mock.calls.flat(), create: page.create.mock.calls, regenerateWork: page.regenerateWork.mock.calls, shown: tracker.show.mock.calls[0] }).toEqual(sent);
      // The priced work was replaced by its run; the work switched to keeps its countdown.
      expect(tracker.removeCountdown.mock.calls).toEqual([['7']]);
      expect(page.vm.shownWorkId).toBe('100');
      expect(page.detail.mock.calls.at(-1)).toEqual(['100']);
      // The mocked detail gives the id as a number, while shownWorkId holds it as a string.
      expect(page.vm.workData.id).toBe(100);
      expect(page.vm.isRegenerating).toBe(false);
    },
  );
});

describe('GenerateResultViewModel: regenerate after the page is gone', () => {
  // Several of these quota answers start a run without a dialog while the page is open, so for
  // them the check that nothing is sent does not depend on a missing confirmation.
  it.each([
    ['creation', 'the price read', creation(), () => price(fourEach)],
    ['creation', 'a refused price read', creation(), () => price(later(50, ApiResponse.failure<JsonObject>('busy')))],
    ['creation', 'a price read that throws', creation(), () => price(() => later(50, null)().then(boom))],
    ['creation', 'a price of 0', creation(), () => price(later(50, ApiResponse.success<JsonObject>({ credits_per_image: 0 })))],
    ['tool', 'the quota read with the free use spent', tool(), () => quota(paidQuota)],
    ['tool', 'the quota read with a free run left', tool(), () => quota(later(50, ApiResponse.success<JsonObject[]>([{ has_free: true, required_credits: 5 }])))],
    ['tool', 'the quota read at no cost', tool(), () => quota(later(50, ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 0 }])))],
    ['tool', 'a refused quota read', tool(), () => quota(later(50, ApiResponse.failure<JsonObject[]>('busy')))],
    ['tool', 'a quota read that throws', tool(), () => quota(() => later(50, null)().then(boom))],
  ])('on a %s work, back while %s is on its way: no dialog, nothing sent, the button free again', async (_kind, _read, record, slowRead) => {
    const page = await resultPage(record);
    slowRead();
    act(() => void page.vm.regenerate());
    await advance(10);
    await act(() => appNavigator.systemBack());
    expect(appNavigator.isOnStack(page.key)).toBe(false);
    // Back comes at 10 ms and the read answers at 50, so the flow resumes with its page already
    // off the stack.
    await advance(100);
    expect(dialogs()).toHaveLength(0);
    expect(page.sent()).toBe(0);
    expect(tracker.show).not.toHaveBeenCalled();
    expect(page.vm.isRegenerating).toBe(false);
  });

  it.each([
    ['creation', creation(), () => price(fourEach)],
    ['tool', tool(), () => quota(paidQuota)],
  ])('on a %s work, a dialog confirmed after the page went sends nothing', async (_kind, record, read) => {
    const page = await resultPage(record);
    read();
    let answer: (yes: boolean) => void = () => undefined;
    // A dialog that outlives its page (the navigator closes it with the page; this one stays to be confirmed).
    vi.spyOn(AlertDialogCustom, 'askAlertDialog').mockImplementation(() => new Promise((r) => (answer = r)));
    act(() => void page.vm.regenerate());
    await advance(50);
    await act(() => appNavigator.systemBack());
    // The user's yes arrives after the page has left, so the page must be checked again after the
    // dialog, not only after the read.
    answer(true);
    await advance(10);
    expect(page.sent()).toBe(0);
    expect(page.vm.isRegenerating).toBe(false);
  });

  it.each([
    ['creation', creation(), 'create' as const, () => price(async () => ApiResponse.success<JsonObject>({ credits_per_image: 4 })), [2, 'base', '100']],
    ['tool', tool(), 'regenerateWork' as const, () => quota(async () => ApiResponse.success<JsonObject[]>([{ has_free: false, required_credits: 5 }])), [1, 'base', '100']],
  ])('on a %s work, a run sent before back runs on: the tracker shows it, the gone page loads and listens to nothing', async (_kind, record, request, read, shown) => {
    const page = await resultPage(record);
    read();
    page[request].mockImplementation(later(3000, ApiResponse.success<JsonObject>({ id: 100 })));
    act(() => void page.vm.regenerate());
    await advance(0);
    await press('alert-dialog-confirm');
    await advance(1000);
    await act(() => appNavigator.systemBack());
    // Clears the recorded calls but keeps the mocked answer, so the later check covers only loads
    // made after the page was left.
    page.detail.mockClear();
    // The request was sent at 0 ms and the page left at 1000; this step passes the answer at 3000.
    // Leaving does not cancel a sent run, so the tracker must still take it over.
    await advance(3000);
    expect(page.sent()).toBe(1);
    expect(tracker.show.mock.calls).toEqual([shown]);
    expect(tracker.initializeCountdown).toHaveBeenCalledWith('100', { modelType: 'base', forceReset: true });
    expect(page.detail).not.toHaveBeenCalled();
    expect(tracker.listeners.size).toBe(0);
    expect(page.vm.isRegenerating).toBe(false);
  });

  it('a run whose answer comes after the session ended is not handed to the tracker', async () => {
    const page = await resultPage(creation());
    page.create.mockImplementation(later(3000, ApiResponse.success<JsonObject>({ id: 100 })));
    // Called directly to send at once, with no price read or dialog in the way.
    act(() => void page.vm.regenerateHandel());
    await advance(1000);
    await act(() => currentSession().noteTokensCleared());
    act(() => void appNavigator.offAllNamed('/'));
    await advance(3000);
    expect(page.sent()).toBe(1);
    // Unlike leaving by back, the end of the session cuts the run off from the tracker, though the
    // request itself had gone out.
    expect(tracker.show).not.toHaveBeenCalled();
    expect(page.vm.isRegenerating).toBe(false);
  });
});
