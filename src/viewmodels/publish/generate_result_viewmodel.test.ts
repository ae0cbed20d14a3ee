/*
 * Exercises the result page's state rules and its controller against a mocked work service, fake
 * timers and a fake tracker. The pure state functions are checked with plain tables first; the
 * later groups open a controller on work 7 and feed it records, socket messages and tracker
 * changes in a chosen order. Most of the cases turn on overlap: which answer wins when a reload, a
 * switch to work 9 and a progress message cross. Time moves only when a test advances it, so the
 * spacing of requests can be counted exactly. Spies and timers are shared globals, hence each
 * controller group restores them after every test.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { ApiResponse } from '../../services/api_response';
import { lifecycle } from '../../platform/lifecycle';
import { PublishService } from '../../services/publish_service';
import { SocketService, type SocketListener } from '../../services/socket_service';
import { fakeResultTracker as fakeTracker, registryFindsTracker } from '../../testing/tracker_fixtures';
import { shellLinks } from '../shell_links';
import { DEFAULT_FAILURE_TEXT, imageStatesOf, overallStatus, pictureAddress, taskStateOf, type TaskState } from './generate_result_states';
import { GenerateResultViewModel, MISSING_PICTURE_RETRIES, MISSING_PICTURE_RETRY_MS } from './generate_result_viewmodel';

/**
 * Builds a state whose picture address follows its status: 2 gets an address, the others an empty
 * one. `extra` is spread last, so a case can override any default, for example a finished picture
 * with its address emptied.
 */
const st = (status: number, extra: Partial<TaskState> = {}): TaskState => ({ status, progress: 0, error_message: null, image_url: status === 2 ? 'https://p/x.png' : '', ...extra });

describe('result states', () => {
  // One picture still at status 1 outweighs the selection: in the first case picture 0 is finished
  // and selected, yet the whole is generating. Once none is running, the selected picture decides.
  // A selection past the end (5 of 2) has no picture to read, so one success is enough for
  // success, and with only failures the reason 'X' is used.
  it.each([
    ['one still generating', [st(2), st(1)], 0, { status: 'generating', error: '' }],
    ['selected failed without reason', [st(3), st(2), st(2), st(2)], 0, { status: 'failed', error: DEFAULT_FAILURE_TEXT }],
    ['selected succeeded', [st(3), st(2)], 1, { status: 'success', error: '' }],
    ['selection beyond, a success among failures', [st(2), st(3)], 5, { status: 'success', error: '' }],
    ['selection beyond, only failures', [st(3, { error_message: 'X' }), st(3)], 5, { status: 'failed', error: 'X' }],
    ['nothing yet', [], 0, { status: 'generating', error: '' }],
  ] as const)('%s', (_name, states, selected, expected) => {
    // `as const` makes the state lists readonly tuples, so the spread hands over an ordinary
    // mutable array.
    expect(overallStatus([...states], selected)).toEqual(expected);
  });

  it('reads a task from its first result picture, else from itself', () => {
    expect(taskStateOf({ status: 2, process: 100, result_images: [{ urlPreview2: 'https://p/a.png', urlDownload: 'https://p/a-d.png' }] })).toMatchObject({
      status: 2,
      progress: 100,
      image_url: 'https://p/a.png',
      down_url: 'https://p/a-d.png',
    });
    // With no `result_images` the task's own `url` is read. An absent status becomes 0, which the
    // controller does not count as running, since it tests for exactly 1.
    expect(taskStateOf({ progress: 40, url: 'https://p/b.png' })).toMatchObject({ status: 0, progress: 40, image_url: 'https://p/b.png', down_url: '' });
  });

  it('reads images: a reason fails, an address succeeds, the rest generate', () => {
    // The three entries give 3, 2, 1 in order: a bare entry with neither reason nor address counts
    // as still generating, so it keeps the overall status at generating.
    expect(imageStatesOf([{ error_message: 'bad' }, { url: 'https://p/c.png' }, {}]).map((s) => s.status)).toEqual([3, 2, 1]);
  });

  it.each([
    ['download address first', { down_url: 'https://p/d.png' }, false, 'https://p/d.png'],
    ['an empty download address falls back to the picture', { down_url: '' }, false, 'https://p/x.png'],
    ['a tool work takes the picture', { down_url: 'https://p/d.png' }, true, 'https://p/x.png'],
  ])('%s', (_name, extra, tool, url) => {
    expect(pictureAddress(st(2, extra), tool)).toBe(url);
  });
});

/**
 * `id` and `work_id` are equal, so the controller keeps the id it asked for. `source: 'creation'`
 * makes the work a non-tool one, and `number` follows the task count because default tiles and
 * regeneration requests are read from it.
 */
const work = (id: number, tasks: JsonObject[]): JsonObject => ({ id, work_id: id, source: 'creation', prompt: 'p', model_type: 'base', number: tasks.length, tasks });

describe('GenerateResultViewModel', () => {
  let detail: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    // The default answer is a finished picture with no address, the state that makes a shown
    // waiting page ask again. Tests that need another record replace it before the load they care
    // about.
    detail = vi.spyOn(PublishService, 'workDetail').mockResolvedValue(ApiResponse.success(work(7, [{ status: 2, process: 100 }])));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['another work', { work_id: 8, tasks: [{ status: 2, url: 'https://p/a.png' }] }],
    ['a template preview', { work_id: 7, preview_id: 3, tasks: [{ status: 2, url: 'https://p/a.png' }] }],
    ['no work id', { tasks: [{ status: 2, url: 'https://p/a.png' }] }],
    ['no tasks', { work_id: 7, tasks: [] }],
  ])('ignores a progress message for %s', (_name, data) => {
    // The page is never opened here, so its states start empty and any applied message would show.
    // The shown id falls back to the constructor's '7', which the numeric `work_id: 7` matches as
    // text; the last case therefore passes the id checks and is dropped only for its empty task
    // list.
    const vm = new GenerateResultViewModel('7');
    vm._handleSocketMessage({ type: 'work_process', data });
    expect(vm.taskStatuses).toEqual([]);
  });

  it('a message ending every task moves the selection to the first finished picture', () => {
    const vm = new GenerateResultViewModel('7');
    // Both tasks have ended and the selected picture 0 failed, so the selection goes to index 1,
    // the first with status 2 and an address. A selection already on a finished picture with an
    // address would have stayed.
    vm._handleSocketMessage({ type: 'work_process', data: { work_id: 7, tasks: [{ status: 3 }, { status: 2, url: 'https://p/a.png' }] } });
    expect(vm.selectedIndex).toBe(1);
    expect(vm.resultStatus).toBe('success');
    vm.selectImage(0);
    expect(vm.resultStatus).toBe('failed');
    expect(vm.errorMessage).toBe(DEFAULT_FAILURE_TEXT);
  });

  it.each([
    ['alone', [{ status: 2, process: 100 }]],
    ['beside a picture that has its address', [{ status: 2, process: 100, url: 'https://p/a.png' }, { status: 2, process: 100 }]],
  ])('a finished picture without an address, %s, asks for the work at most 10 times, 2 s apart', async (_name, tasks) => {
    detail.mockResolvedValue(ApiResponse.success(work(7, tasks)));
    const vm = new GenerateResultViewModel('7');
    await vm.loadWorkDetail();
    // The picture lacking its address is the last one in both cases: index 0 when alone, index 1
    // beside the other. The clear that follows forgets the opening load but keeps the mocked
    // answer.
    const missing = vm.taskStatuses.length - 1;
    detail.mockClear();
    // The waiting page is built again on every reload; each build tells the controller again.
    const stops: Array<() => void> = [];
    for (let i = 0; i < MISSING_PICTURE_RETRIES + 5; i++) {
      // Each round adds two more watchers for the same picture. They share the one pending timer,
      // so neither the rate nor the count of requests may rise with them.
      stops.push(vm.watchMissingPicture(missing), vm.watchMissingPicture(missing));
      await vi.advanceTimersByTimeAsync(MISSING_PICTURE_RETRY_MS / 2);
      // 2 s apart: after i whole periods and a half, at most i requests.
      expect(detail.mock.calls.length).toBeLessThanOrEqual(i);
      await vi.advanceTimersByTimeAsync(MISSING_PICTURE_RETRY_MS / 2);
    }
    expect(detail).toHaveBeenCalledTimes(MISSING_PICTURE_RETRIES);
    // None of the watchers has been released, so it is the retry count alone that ends the asking:
    // after 10 requests the picture is no longer due and no new timer is set.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(detail).toHaveBeenCalledTimes(MISSING_PICTURE_RETRIES);
    // Running out of retries changes no state: the picture stays finished with an empty address
    // rather than turning into a failure.
    expect(vm.taskStatuses[missing]).toMatchObject({ status: 2, image_url: '' });
  });

  it('the re-query stops once the address arrives, and when the waiting page goes', async () => {
    detail.mockResolvedValue(ApiResponse.success(work(7, [{ status: 2, process: 100 }, { status: 2, process: 100 }])));
    const vm = new GenerateResultViewModel('7');
    await vm.loadWorkDetail();
    detail.mockClear();
    vm.watchMissingPicture(0);
    // Two waiting pictures share one request per period, since a reload brings the whole work.
    // Each still spends a retry of its own, because the count is kept by work id and picture
    // index.
    const leave = vm.watchMissingPicture(1);
    await vi.advanceTimersByTimeAsync(MISSING_PICTURE_RETRY_MS);
    expect(detail).toHaveBeenCalledTimes(1);
    detail.mockResolvedValue(ApiResponse.success(work(7, [{ status: 2, process: 100, url: 'https://p/a.png' }, { status: 2, process: 100 }])));
    await vi.advanceTimersByTimeAsync(MISSING_PICTURE_RETRY_MS);
    expect(detail).toHaveBeenCalledTimes(2);
    // Picture 0 now has its address, so picture 1 is the only one still due. Releasing its watcher
    // does not cancel the pending timer; when that fires it finds nothing due and ends without a
    // request.
    leave();
    await vi.advanceTimersByTimeAsync(10 * MISSING_PICTURE_RETRY_MS);
    expect(detail).toHaveBeenCalledTimes(2);
  });

  it('a second regenerate while one is being started sends nothing more', async () => {
    let answer: (r: ApiResponse<JsonObject>) => void = () => undefined;
    // The answer is held back, so the first run is still open when the second call comes. The busy
    // flag is set before anything is awaited, which is why the second call can be made in the same
    // tick and still be turned away.
    const create = vi.spyOn(PublishService, 'generateImg').mockImplementation(() => new Promise((r) => (answer = r)));
    const vm = new GenerateResultViewModel('7');
    await vm.loadWorkDetail();
    const first = vm.regenerateHandel();
    void vm.regenerateHandel();
    expect(create).toHaveBeenCalledTimes(1);
    detail.mockResolvedValue(ApiResponse.success(work(9, [{ status: 1 }, { status: 1 }])));
    answer(ApiResponse.success({ id: 9 }));
    await first;
    expect(vm.shownWorkId).toBe('9');
    // `workId` stays the route's id for the life of the controller; only `shownWorkId` moves to
    // the accepted work.
    expect(vm.workId).toBe('7');
    expect(vm.taskStatuses.map((s) => s.status)).toEqual([1, 1]);
    expect(vm.isRegenerating).toBe(false);
  });
});

/** The parts of the tracker the page uses, with one shared listener list like the real stream. */
describe('GenerateResultViewModel with the tracker', () => {
  let tracker: ReturnType<typeof fakeTracker>;
  beforeEach(() => {
    vi.useFakeTimers();
    tracker = fakeTracker();
    registryFindsTracker(tracker);
    // Echoes the asked id in the record, so a test can tell from the shown work which request was
    // applied. The single picture is left generating, which keeps the page open to messages and
    // reloads.
    vi.spyOn(PublishService, 'workDetail').mockImplementation(async (id) => ApiResponse.success(work(Number(id), [{ status: 1 }])));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the one message of a work that fails as a whole, sent right after the first load, reaches the page', async () => {
    const vm = new GenerateResultViewModel('7');
    vm.onReady();
    // Advancing by 0 ms moves the clock nowhere but lets pending promises settle: the listener is
    // attached and the first load is answered. Many steps below rely on this.
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.taskStatuses.map((t) => t.status)).toEqual([1]);
    tracker.emit({ work_id: 7, tasks: [{ work_id: 7, status: 3, error_message: 'X' }] });
    // A message that ends every picture sets a 500 ms timer to refresh the tracker's statistics.
    // Waiting past it shows that the failed state and its reason survive.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.resultStatus).toBe('failed');
    expect(vm.errorMessage).toBe('X');
    vm.onClose();
  });

  it.each([
    ['its last progress message', (): void => void (tracker.known.tasks = [{ work_id: 7, status: 3, error_message: 'X' }])],
    ['its statistics', (): void => void (tracker.known.taskStatsList = [{ id: 7, status: 'failed', tasks: [{ status: 3 }] }])],
  ])('the page reads the work again once the tracker knows it ended, from %s', async (_name, learn) => {
    const vm = new GenerateResultViewModel('7');
    vm.onReady();
    await vi.advanceTimersByTimeAsync(300);
    expect(vm.resultStatus).toBe('generating');
    // The server's record has to change before the tracker learns of the end, because the page
    // sends its reload almost immediately. Neither case sends the page a message, so the failed
    // state can come only from that reload.
    vi.mocked(PublishService.workDetail).mockResolvedValue(ApiResponse.success(work(7, [{ status: 3, error_message: 'X' }])));
    // Changing the tracker inside an action lets the reaction see the finished change once. It
    // fires when its answer goes from false to true, and it reloads only while a picture of the
    // page is still at status 1.
    runInAction(learn);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.resultStatus).toBe('failed');
    expect(vm.errorMessage).toBe('X');
    vm.onClose();
  });

  it('an answer overtaken by a later load or by a progress message never puts an ended picture back to generating', async () => {
    const answers: Array<(r: ApiResponse<JsonObject>) => void> = [];
    vi.mocked(PublishService.workDetail).mockImplementation(() => new Promise((r) => answers.push(r)));
    const vm = new GenerateResultViewModel('7');
    vm.onReady();
    await vi.advanceTimersByTimeAsync(0);
    const second = vm.queryWorkStatus();
    answers[1](ApiResponse.success(work(7, [{ status: 3, error_message: 'X' }])));
    await second;
    // This is the first load's answer, sequence 1, arriving after sequence 2 was applied. Being
    // older it is dropped whole; otherwise its status 1 would bring the picture back to
    // generating.
    answers[0](ApiResponse.success(work(7, [{ status: 1 }])));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.resultStatus).toBe('failed');

    const third = vm.queryWorkStatus();
    // Here no later load exists, so the third answer is accepted, but a message was applied after
    // its request was sent. The record is taken over while the picture states stay as the message
    // left them, which keeps 'Y'.
    tracker.emit({ work_id: 7, tasks: [{ work_id: 7, status: 3, error_message: 'Y' }] });
    answers[2](ApiResponse.success(work(7, [{ status: 1 }])));
    await third;
    expect(vm.resultStatus).toBe('failed');
    expect(vm.errorMessage).toBe('Y');
    vm.onClose();
  });

  // Work 7 has a finished picture without its address (re-queried every 2 s) and one still generating; the
  // task sheet then asks the open page for work 9, whose answer takes 3 s. Each case sends a reload of the
  // page's own during that wait.
  it.each([
    // The old work's waiting picture is not asked for once the page was switched away from it.
    ['the waiting picture\'s re-query at 2 s', (): void => undefined, 1],
    ['the return to the foreground at 1 s', (): void => (lifecycle.set('paused'), lifecycle.set('active')), 2],
    ['the tracker learning at 1 s that work 7 ended', (): void => runInAction(() => void (tracker.known.taskStatsList = [{ id: 7, status: 'failed' }])), 2],
  ])('a switch to another work stays on it through %s', async (_name, atOneSecond, loads) => {
    const detail = vi.mocked(PublishService.workDetail).mockImplementation(async (id) => {
      if (id === '9') {
        await new Promise((r) => setTimeout(r, 3000));
        return ApiResponse.success(work(9, [{ status: 2, url: 'https://p/9.png' }]));
      }
      return ApiResponse.success(work(7, [{ status: 2, process: 100 }, { status: 1 }]));
    });
    const vm = new GenerateResultViewModel('7');
    // `onInit` is needed as well as `onReady`: it offers the page to the task sheet's switch and
    // subscribes to the return to the foreground. Without it the switch below would not reach the
    // controller.
    vm.onInit();
    vm.onReady();
    await vi.advanceTimersByTimeAsync(300);
    expect(vm.taskStatuses.map((t) => t.status)).toEqual([2, 1]);
    // Starts the 2 s timer for work 7 just before the switch, so it fires while work 9's 3 s
    // answer is still awaited.
    const stopWatching = vm.watchMissingPicture(0);
    detail.mockClear();

    shellLinks.showWorkOnResultPage(null, '9');
    await vi.advanceTimersByTimeAsync(1000);
    atOneSecond();
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.shownWorkId).toBe('9');
    expect(vm.taskStatuses).toMatchObject([{ status: 2, image_url: 'https://p/9.png' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.shownWorkId).toBe('9');
    // Every request after the switch is for work 9. At 2 s the timer finds a switch on its way and
    // asks for nothing, leaving the 1 load of the switch. The other two cases reload at 1 s, and a
    // reload during a switch asks for its target, which makes 2.
    expect(detail.mock.calls.map(([id]) => id)).toEqual(Array(loads).fill('9'));
    stopWatching();
    vm.onClose();
  });

  it('a waiting picture of the work switched to is asked for, though its page stayed on screen', async () => {
    const detail = vi.mocked(PublishService.workDetail).mockImplementation(async (id) => {
      // Work 9's answer takes longer than the re-query's period.
      if (id === '9') await new Promise((r) => setTimeout(r, 3000));
      return ApiResponse.success(work(Number(id), [{ status: 2, process: 100 }]));
    });
    const vm = new GenerateResultViewModel('7');
    vm.onReady();
    await vi.advanceTimersByTimeAsync(300);
    const stopWatching = vm.watchMissingPicture(0);
    // The watcher of picture 0 is kept through the switch. Its timer fires at 2 s, finds the
    // switch unanswered and ends; the answer at 3 s then starts a new one, because the watched
    // index now belongs to a waiting picture of work 9.
    void vm.loadWorkDetailByWorkId('9');
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.shownWorkId).toBe('9');
    detail.mockClear();
    await vi.advanceTimersByTimeAsync(MISSING_PICTURE_RETRY_MS + 100);
    expect(detail.mock.calls).toEqual([['9']]);
    // The next one 2 s after that one's answer.
    await vi.advanceTimersByTimeAsync(3000 + MISSING_PICTURE_RETRY_MS);
    expect(detail.mock.calls).toEqual([['9'], ['9']]);
    stopWatching();
    vm.onClose();
  });

  it('an answer for the work the page was switched away from is dropped, even when it comes first', async () => {
    const answers = new Map<string, (r: ApiResponse<JsonObject>) => void>();
    vi.mocked(PublishService.workDetail).mockImplementation((id) => new Promise((r) => answers.set(id, r)));
    const vm = new GenerateResultViewModel('7');
    vm.onReady();
    await vi.advanceTimersByTimeAsync(0);
    void vm.loadWorkDetailByWorkId('9');
    // Work 7's answer comes first and would win by sequence alone. It is dropped because the page
    // is by then waiting for another id, so the failure 'X' never shows.
    answers.get('7')!(ApiResponse.success(work(7, [{ status: 3, error_message: 'X' }])));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.resultStatus).toBe('generating');
    answers.get('9')!(ApiResponse.success(work(9, [{ status: 2, url: 'https://p/9.png' }])));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.shownWorkId).toBe('9');
    expect(vm.resultStatus).toBe('success');
    vm.onClose();
  });

  it('before the record loads, the default tiles count the work\'s pictures, not the member\'s running works', () => {
    // A load that never answers leaves only the default tiles to look at. They are set during
    // `onReady` itself, so no time needs to pass before the check.
    vi.mocked(PublishService.workDetail).mockReturnValue(new Promise(() => undefined));
    tracker.totalCount = 5;
    // The counts differ on purpose: 2 tiles can come only from the pictures told for work 7, since
    // the total would give 5 and an empty record 1.
    tracker.pictures.set('7', 2);
    const vm = new GenerateResultViewModel('7');
    vm.onReady();
    expect(vm.taskStatuses).toHaveLength(2);
    vm.onClose();
  });

  it('an unfinished work open for 150 s checks the connection at about 60 s and 120 s, then no more once finished', async () => {
    const vm = new GenerateResultViewModel('7');
    vm.onReady();
    await vi.advanceTimersByTimeAsync(1000);
    // Opening the page makes a connection check of its own; it is cleared so that the two periodic
    // ones are counted alone.
    tracker.checkAndEnsureSocketConnection.mockClear();
    await vi.advanceTimersByTimeAsync(149_000);
    expect(tracker.checkAndEnsureSocketConnection).toHaveBeenCalledTimes(2);
    vm._handleSocketMessage({ type: 'work_process', data: { work_id: 7, tasks: [{ status: 2, url: 'https://p/a.png' }] } });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tracker.checkAndEnsureSocketConnection).toHaveBeenCalledTimes(2);
    vm.onClose();
  });

  it('after regenerations the page follows the new work with one listener, and none once closed', async () => {
    // The id grows with the tracker's `show` calls: none has been made at the first run, giving
    // 20, and one at the second, giving 21. Each run thus gets a different work to follow.
    vi.spyOn(PublishService, 'generateImg').mockImplementation(async () => ApiResponse.success({ id: 20 + tracker.show.mock.calls.length }));
    const vm = new GenerateResultViewModel('7');
    vm.onReady();
    await vi.advanceTimersByTimeAsync(300);
    await vm.loadWorkDetail();
    await vm.regenerateHandel();
    await vm.regenerateHandel();
    expect(vm.shownWorkId).toBe('21');
    // The second removal names '20', not the route's '7': a run regenerates the work shown at the
    // tap, and the countdown given up is that work's.
    expect(tracker.removeCountdown.mock.calls).toEqual([['7'], ['20']]);
    expect(tracker.initializeCountdown).toHaveBeenCalledWith('21', { modelType: 'base', forceReset: true });
    // Each switch drops the old listener before adding the new one. If listeners piled up, every
    // message would be applied more than once and closing the page would release only the last.
    expect(tracker.listeners.size).toBe(1);
    for (const l of tracker.listeners) l({ type: 'message' as never, data: { type: 'work_process', data: { work_id: 21, tasks: [{ status: 3, error_message: 'X' }] } } });
    expect(vm.resultStatus).toBe('failed');
    expect(vm.errorMessage).toBe('X');
    vm.onClose();
    expect(tracker.listeners.size).toBe(0);
  });
});

describe('GenerateResultViewModel after a load that fails', () => {
  let tracker: ReturnType<typeof fakeTracker>;
  let detail: ReturnType<typeof vi.mocked<typeof PublishService.workDetail>>;
  const asked = () => detail.mock.calls.map(([id]) => id);
  beforeEach(() => {
    vi.useFakeTimers();
    tracker = fakeTracker();
    registryFindsTracker(tracker);
    // The spy has no answer yet and would call the real method, so each test sets one before it
    // opens a page.
    detail = vi.mocked(vi.spyOn(PublishService, 'workDetail'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The page open on work 7: picture 0 finished without its address (its waiting page shown), picture 1 generating. */
  async function openOnWaitingWork7() {
    detail.mockResolvedValue(ApiResponse.success(work(7, [{ status: 2, process: 100 }, { status: 1 }])));
    const vm = new GenerateResultViewModel('7');
    vm.onInit();
    vm.onReady();
    await vi.advanceTimersByTimeAsync(300);
    const stopWatching = vm.watchMissingPicture(0);
    return { vm, stopWatching };
  }

  it('a first load that fails does not stop the waiting picture from being asked for', async () => {
    detail.mockResolvedValueOnce(ApiResponse.failure(''));
    const vm = new GenerateResultViewModel('7');
    vm.onInit();
    vm.onReady();
    await vi.advanceTimersByTimeAsync(300);
    expect(asked()).toEqual(['7']);
    // The failed load left only default tiles, so this message is what makes picture 0 finished
    // without an address. The page already stood for work 7 before that load was sent, hence the
    // re-query has an id to ask for.
    tracker.emit({ work_id: 7, tasks: [{ work_id: 7, status: 2, process: 100 }] });
    const stopWatching = vm.watchMissingPicture(0);
    detail.mockResolvedValue(ApiResponse.success(work(7, [{ status: 2, url: 'https://p/7.png' }])));
    await vi.advanceTimersByTimeAsync(MISSING_PICTURE_RETRY_MS + 100);
    expect(asked()).toEqual(['7', '7']);
    expect(vm.taskStatuses[0]).toMatchObject({ status: 2, image_url: 'https://p/7.png' });
    stopWatching();
    vm.onClose();
  });

  it.each([
    ['at once', 0],
    ['after 3 s', 3000],
  ])('a switch from the task sheet whose load fails %s leaves the page on its own work, which is asked for again', async (_name, delay) => {
    const { vm, stopWatching } = await openOnWaitingWork7();
    detail.mockClear();
    detail.mockImplementation(async (id) => {
      if (id !== '9') return ApiResponse.success(work(7, [{ status: 2, process: 100 }, { status: 1 }]));
      await new Promise((r) => setTimeout(r, delay));
      return ApiResponse.failure('');
    });
    shellLinks.showWorkOnResultPage(null, '9');
    await vi.advanceTimersByTimeAsync(delay + 100);
    expect(asked()).toEqual(['9']);
    expect(vm.shownWorkId).toBe('7');
    await vi.advanceTimersByTimeAsync(MISSING_PICTURE_RETRY_MS);
    // Refused at once, the switch is over before work 7's pending timer fires at 2 s. Refused at 3
    // s, that timer has already ended without a request, and the refusal starts a new one that
    // fires at 5 s. Both give one request for '7' in the time advanced.
    expect(asked().slice(1)).toEqual(['7']);

    // A new tap on the sheet tries the switch again.
    detail.mockImplementation(async (id) => ApiResponse.success(work(Number(id), [{ status: 2, url: `https://p/${id}.png` }])));
    shellLinks.showWorkOnResultPage(null, '9');
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.shownWorkId).toBe('9');
    expect(vm.taskStatuses).toMatchObject([{ status: 2, image_url: 'https://p/9.png' }]);
    stopWatching();
    vm.onClose();
  });

  // Work 9 is refused for good; work 7 then ends, and the page is told so in one of three ways, after the refusal
  // (at once) or while the refusal is still on its way (3 s).
  const tellings: Array<[string, (vm: GenerateResultViewModel) => void]> = [
    ['the tracker learns that work 7 ended', () => runInAction(() => void (tracker.known.taskStatsList = [{ id: 7, status: 'failed' }]))],
    ['the app returns to the foreground', () => (lifecycle.set('paused'), lifecycle.set('active'))],
    ['the publish form closes', (vm) => void vm.queryWorkStatus()],
  ];
  it.each(tellings.flatMap(([name, tell]) => [[0, name, tell] as const, [3000, name, tell] as const]))(
    'a switch to a deleted work refused after %i ms, then %s: the page reloads its own work',
    async (refusalDelay, _name, tell) => {
      const { vm, stopWatching } = await openOnWaitingWork7();
      // With the waiting picture released, its re-query cannot bring the page up to date by
      // itself; the reload must come from what the page is told.
      stopWatching();
      detail.mockImplementation(async (id) => {
        if (id !== '9') return ApiResponse.success(work(7, [{ status: 2, url: 'https://p/7.png' }, { status: 3, error_message: 'X' }]));
        await new Promise((r) => setTimeout(r, refusalDelay));
        return ApiResponse.failure('作品不存在', { code: 500 });
      });
      shellLinks.showWorkOnResultPage(null, '9');
      await vi.advanceTimersByTimeAsync(1000);
      // With the refusal still on its way, this reload asks for 9 again and notes that work 7 is
      // wanted. The refusal at 3 s belongs to an overtaken load and is passed over; the one at 4 s
      // ends the switch and sends the noted reload, within the 5 s advanced.
      tell(vm);
      await vi.advanceTimersByTimeAsync(4000);
      expect(vm.shownWorkId).toBe('7');
      expect(vm.taskStatuses.map((t) => t.status)).toEqual([2, 3]);
      expect(asked().at(-1)).toBe('7');
      vm.onClose();
    },
  );

  it('a reload of the page\'s work that a switch overtook is made again when the switch fails', async () => {
    const { vm, stopWatching } = await openOnWaitingWork7();
    stopWatching();
    const answers = new Map<string, (r: ApiResponse<JsonObject>) => void>();
    detail.mockImplementation((id) => new Promise((r) => answers.set(id, r)));
    // The tracker's end of work 7 sends a reload; the task sheet's switch to 9 is asked before it answers.
    runInAction(() => void (tracker.known.taskStatsList = [{ id: 7, status: 'completed' }]));
    await vi.advanceTimersByTimeAsync(0);
    shellLinks.showWorkOnResultPage(null, '9');
    await vi.advanceTimersByTimeAsync(0);
    const ended = ApiResponse.success(work(7, [{ status: 2, url: 'https://p/7.png' }, { status: 2, url: 'https://p/7b.png' }]));
    // Work 7's answer is dropped because the switch to 9 is on its way, but the loss is
    // remembered. The page keeps its old states, one of them still generating.
    answers.get('7')!(ended);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.resultStatus).toBe('generating');
    detail.mockClear();
    // Set before the refusal is delivered, because the reload goes out while that refusal is being
    // handled.
    detail.mockResolvedValue(ended);
    answers.get('9')!(ApiResponse.failure(''));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual(['7']);
    expect(vm.taskStatuses.map((t) => t.status)).toEqual([2, 2]);
    vm.onClose();
  });

  it('a regeneration whose first load fails keeps asking for the new work', async () => {
    const { vm, stopWatching } = await openOnWaitingWork7();
    stopWatching();
    vi.spyOn(PublishService, 'generateImg').mockResolvedValue(ApiResponse.success({ id: 9 }));
    detail.mockResolvedValue(ApiResponse.failure(''));
    await vm.regenerateHandel();
    // Unlike a switch from the task sheet, an accepted regeneration makes 9 the page's work before
    // it loads, so a failed load does not send the page back to 7.
    expect(vm.shownWorkId).toBe('9');
    tracker.emit({ work_id: 9, tasks: [{ work_id: 9, status: 2, process: 100 }] });
    const stopAgain = vm.watchMissingPicture(0);
    detail.mockClear();
    detail.mockResolvedValue(ApiResponse.success(work(9, [{ status: 2, url: 'https://p/9.png' }])));
    await vi.advanceTimersByTimeAsync(MISSING_PICTURE_RETRY_MS + 100);
    expect(asked()).toEqual(['9']);
    expect(vm.taskStatuses[0]).toMatchObject({ status: 2, image_url: 'https://p/9.png' });
    stopAgain();
    vm.onClose();
  });
});

describe('GenerateResultViewModel without a tracker', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('listens to the socket itself, and a tracker registered within 100 ms is followed', async () => {
    vi.useFakeTimers();
    const listeners = new Set<SocketListener>();
    // Stands in for the app's own socket: `listen` adds the listener and returns the function that
    // removes it, so the size of the set tells whether the page is listening.
    vi.spyOn(SocketService.instance, 'eventStream', 'get').mockReturnValue({ listen: (l) => (listeners.add(l), () => void listeners.delete(l)) });
    const tracker = fakeTracker();
    let registered = false;
    registryFindsTracker(tracker, () => registered);
    const detail = vi.spyOn(PublishService, 'workDetail').mockResolvedValue(ApiResponse.success(work(7, [{ status: 1 }])));
    const vm = new GenerateResultViewModel('7');
    vm.onReady();
    await vi.advanceTimersByTimeAsync(50);
    // The tracker is looked for a second time 100 ms after opening, so it has to be registered
    // before then. The first lookup finds none, and the page listens to the socket directly.
    registered = true;
    await vi.advanceTimersByTimeAsync(250);
    // Finding the tracker late does not move or double the listening: the page keeps its socket
    // listener and uses the tracker to learn that the work ended.
    expect(listeners.size).toBe(1);
    for (const l of listeners) l({ type: 'message' as never, data: { type: 'work_process', data: { work_id: 7, tasks: [{ status: 1, process: 50 }] } } });
    expect(vm.taskStatuses[0].progress).toBe(50);

    detail.mockResolvedValue(ApiResponse.success(work(7, [{ status: 2, url: 'https://p/a.png' }])));
    // No message reports this end. The late tracker is held in an observable field, so storing it
    // makes the page's reaction run again and watch its statistics; the completed row then
    // triggers the reload.
    runInAction(() => (tracker.known.taskStatsList = [{ id: 7, status: 'completed' }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.resultStatus).toBe('success');
    vm.onClose();
    expect(listeners.size).toBe(0);
  });
});
