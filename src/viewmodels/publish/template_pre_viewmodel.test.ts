/*
 * Drives TemplatePreViewModel with no server or socket by handing it mock edges and an in-memory
 * broadcast stream. A page is built and initialised by one helper, the test then calls onReady,
 * lets pending promises run, and sends progress messages whose effect is read back as short
 * "task:status" strings. Answers can be held open with a deferred promise, so the order of
 * request, quota and message is under the test's control. Fake timers, the captured console and
 * the app lifecycle are shared by the tests; the first two are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { lifecycle } from '../../platform/lifecycle';
import { ApiResponse } from '../../services/api_response';
import { SocketEventType, type SocketListener } from '../../services/socket_service';
import { captureConsole } from '../../testing/api_harness';
import { KEEP_ALIVE_MS } from '../common/socket_keep_alive';
import { LIMIT_TOAST, SOCKET_RETRIES, SOCKET_RETRY_MS, TemplatePreViewModel, WAIT_TOAST, type TemplatePreDeps } from './template_pre_viewmodel';

const ok = (data: JsonObject) => new ApiResponse<JsonObject>({ success: true, data });
/**
 * The message matters: the view model copies it into each failed slot's error_message, which a
 * later test compares.
 */
const refused = () => new ApiResponse<JsonObject>({ success: false, message: '今日免费预览次数已用完' });

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the "!" tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A broadcast stream like the tracker's. */
function stream() {
  // The size of this set shows whether the view model is listening, and the function returned by
  // listen takes the entry out again.
  const listeners = new Set<SocketListener>();
  return {
    listeners,
    listen: (fn: SocketListener) => {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    // Delivery is synchronous, so slots can be checked right after a send without waiting.
    send: (data: unknown) => listeners.forEach((fn) => fn({ type: SocketEventType.message, data })),
  };
}

/**
 * The id is untyped on purpose of the cases below: they send 7, '7' and undefined.
 */
const progress = (previewId: unknown, tasks: JsonObject[]) => ({ type: 'work_process', data: { preview_id: previewId, tasks } });
/**
 * The three addresses differ by suffix, so a mix-up of the url, preview and download fields would
 * show in the cover check.
 */
const done = (id: string, url: string) => ({ task_id: id, status: 2, process: 100, result_images: [{ url, urlPreview: url + '?s', urlDownload: url + '?d' }] });

/**
 * Builds a new map on each call, so an expected value is never the same object the view model was
 * given. There is no preview_id or template_id here, and the second option group has no
 * "selected", which becomes null in options_selected.
 */
const params = (extra: JsonObject = {}): JsonObject => ({
  id: 5,
  work_id: null,
  template_name: '雨夜',
  template_desc: '',
  image_requirements: '',
  prompt: '水彩的猫',
  prompt_template: '{风格}的猫',
  options: [{ name: '风格', options: ['水彩', '油画'], selected: '水彩' }, { name: '天气', options: ['雨'] }],
  reference_images: [{ url: 'https://cdn.example/r.png' }],
  aspect_ratio: '1:1',
  image_size: '1K',
  number: 2,
  model_type: 'pro',
  is_hide_reference_images: 1,
  ...extra,
});

/**
 * Runs onInit but leaves onReady to the test, so mocks can still be changed before the first
 * request. An undefined args falls back to params(), while null goes through as an invalid
 * argument.
 */
function page(args: unknown = params(), over: Partial<TemplatePreDeps> = {}) {
  const s = stream();
  // The cast widens the stream to nullable, so a test can take it away and put it back.
  const tracker = {
    socketEventStream: s as { listen: typeof s.listen } | null,
    initializeCountdown: vi.fn(),
    getRemainingSeconds: vi.fn(() => 42),
    checkAndEnsureSocketConnection: vi.fn(async () => undefined),
  };
  // Each request takes the next id: the first batch is 7, a further one 8.
  const previewIds = [7, 8, 9];
  const deps = {
    previewTemplate: vi.fn<TemplatePreDeps['previewTemplate']>(async () => ok({ preview_id: previewIds.shift()! })),
    usageInfo: vi.fn<TemplatePreDeps['usageInfo']>(async () => ok({ limit: 10, used: 1, remaining: 9, has_free: true })),
    previewDetail: vi.fn<TemplatePreDeps['previewDetail']>(async () => ok({ tasks: [] })),
    // Returns the same object at each look, so a stream set later in the test is found by the next
    // retry.
    tracker: () => tracker,
    toast: vi.fn<TemplatePreDeps['toast']>(),
    askExit: vi.fn<TemplatePreDeps['askExit']>(),
    openPublish: vi.fn<TemplatePreDeps['openPublish']>(),
    leave: vi.fn<TemplatePreDeps['leave']>(),
  };
  // An entry in "over" replaces the mock inside the view model only; the returned deps still holds
  // the default mock, which then records no calls.
  const vm = new TemplatePreViewModel(args, { ...deps, ...over });
  vm.onInit();
  return { vm, deps, tracker, socket: s };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a whole chain of resolved answers
 * has run by then. Under fake timers it would not fire by itself; those tests advance the clock by
 * 0 instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A slot without a task id shows as "-", so "-:1" is a running slot not yet tied to a task and
 * "a:2" is task a finished.
 */
const statuses = (vm: TemplatePreViewModel) => vm.images.map((s) => `${s.task_id ?? '-'}:${s.status}`);

/**
 * Captured once at load for the first test; the hook below then restores and captures anew for the
 * next.
 */
let quiet = captureConsole();
afterEach(() => {
  // Done here rather than in the tests, so one that fails midway does not leave fake timers behind
  // and hang the next settle.
  vi.useRealTimers();
  quiet.restore();
  quiet = captureConsole();
});

describe('TemplatePreViewModel', () => {
  it('asks for the first batch without a preview id, stores the answer’s id and starts the batch’s 120-s countdown', async () => {
    const { vm, deps, tracker } = page();
    expect(statuses(vm)).toEqual(['-:1', '-:1', '-:1']);
    vm.onReady();
    await settle();
    // The request is a copy of the parameters, so storing preview_id afterwards does not alter
    // what the mock recorded.
    expect(deps.previewTemplate).toHaveBeenCalledWith(params());
    expect(vm.params.preview_id).toBe(7);
    expect(vm.remaining).toBe(9);
    // work_id is null, so the key falls back to the preview id 7 as text.
    expect(tracker.initializeCountdown).toHaveBeenCalledWith('7', { forceReset: true, isPreview: true, modelType: 'pro' });
    expect(vm.remainingSeconds).toBe(42);
    expect(tracker.getRemainingSeconds).toHaveBeenLastCalledWith('7');
  });

  it.each([
    ['a work id', 31, '31'],
    ['work id 0', 0, '8'],
    ['an empty work id', '', '8'],
  ])('keys the countdown by %s', async (_name, workId, key) => {
    // Answers 8 rather than the default 7, so the expected key can only come from this answer.
    // Work ids 0 and "" count as absent and give way to it.
    const { vm, tracker } = page(params({ work_id: workId }), { previewTemplate: async () => ok({ preview_id: 8 }) });
    vm.onReady();
    await settle();
    expect(tracker.initializeCountdown.mock.calls[0][0]).toBe(key);
  });

  it('applies a message that arrived before the request was answered once the answer names its batch', async () => {
    const answer = deferred<ApiResponse<JsonObject>>();
    const { vm, socket } = page(params(), { previewTemplate: () => answer.promise });
    vm.onReady();
    // Sent as JSON text with the id '7', while the answer below gives the number 7; both forms
    // must match as the same batch.
    socket.send(JSON.stringify(progress('7', [{ task_id: 'a', status: 1 }, { task_id: 'b', status: 1 }, { task_id: 'c', status: 1 }])));
    // Batch 99 is never named by an answer, so its task must not turn up in a slot even after the
    // kept messages are applied.
    socket.send(progress(99, [done('x', 'https://cdn.example/x.png')]));
    expect(statuses(vm)).toEqual(['-:1', '-:1', '-:1']);
    answer.resolve(ok({ preview_id: 7 }));
    await settle();
    expect(statuses(vm)).toEqual(['a:1', 'b:1', 'c:1']);
    // Task b already owns the second slot, so its result goes there and not into the first running
    // one.
    socket.send(progress(7, [done('b', 'https://cdn.example/b.png')]));
    expect(statuses(vm)).toEqual(['a:1', 'b:2', 'c:1']);
  });

  // '{not json}' has both braces, so it passes the cheap check and reaches the JSON parser's
  // catch. The other rows stop at the message type, the body check or the batch lookup.
  it.each([
    ['another message type', { type: 'pong', data: { preview_id: 7, tasks: [done('a', 'https://cdn.example/a.png')] } }],
    ['a text that is no JSON', '{not json}'],
    ['a body that is no map', { type: 'work_process', data: [1] }],
    ['no preview id', progress(undefined, [done('a', 'https://cdn.example/a.png')])],
    ['no tasks', progress(7, [])],
  ])('drops %s and goes on listening', async (_name, message) => {
    const { vm, socket } = page();
    vm.onReady();
    await settle();
    socket.send(message);
    expect(statuses(vm)).toEqual(['-:1', '-:1', '-:1']);
    // A valid message after the dropped one proves that the listener survived.
    socket.send(progress(7, [done('a', 'https://cdn.example/a.png')]));
    expect(statuses(vm)).toEqual(['a:2', '-:1', '-:1']);
  });

  it('a further batch keeps the slots and the selection, appends three, waits for the quota, then queries the old batch and asks for the new one', async () => {
    const { vm, deps, socket } = page();
    vm.onReady();
    await settle();
    socket.send(progress(7, [done('a', 'https://cdn.example/a.png'), done('b', 'https://cdn.example/b.png'), done('c', 'https://cdn.example/c.png')]));
    vm.changeImage(1);
    const quota = deferred<ApiResponse<JsonObject>>();
    // Holds the quota read that regeneratePreview awaits, which freezes the run between appending
    // slots and sending the request.
    deps.usageInfo.mockImplementationOnce(() => quota.promise);
    const run = vm.regeneratePreview();
    // The second call returns early because batchState became 'requesting' before the first call's
    // first await; without that, nine slots would show.
    void vm.regeneratePreview();
    expect(statuses(vm)).toEqual(['a:2', 'b:2', 'c:2', '-:1', '-:1', '-:1']);
    expect(vm.selectedIndex).toBe(1);
    expect(deps.previewTemplate).toHaveBeenCalledTimes(1);
    quota.resolve(ok({ limit: 10, remaining: 8 }));
    await run;
    expect(deps.previewDetail).toHaveBeenCalledWith(7);
    expect(deps.previewTemplate).toHaveBeenCalledTimes(2);
    // By now the parameters hold preview_id 7, yet the request equals the original map, because
    // the id is deleted from the copy before sending.
    expect(deps.previewTemplate.mock.calls[1]).toEqual([params()]);
    expect(vm.params.preview_id).toBe(8);
    // Batch 8 fills from the fourth slot on; the first three belong to batch 7.
    socket.send(progress(8, [done('d', 'https://cdn.example/d.png')]));
    expect(statuses(vm)).toEqual(['a:2', 'b:2', 'c:2', 'd:2', '-:1', '-:1']);
  });

  it('without free previews left a further batch is refused with the limit toast and nothing changes', async () => {
    const { vm, deps } = page(params(), { usageInfo: async () => ok({ limit: 10, remaining: 0 }) });
    vm.onReady();
    await settle();
    await vm.regeneratePreview();
    expect(deps.toast).toHaveBeenCalledWith(LIMIT_TOAST);
    expect(vm.images).toHaveLength(3);
    // The single call is the automatic first batch, which does not look at the quota; the refusal
    // comes before any slot is appended.
    expect(deps.previewTemplate).toHaveBeenCalledTimes(1);
  });

  it('a refused request reloads the quota and shows its slots failed with the reason, not running for good', async () => {
    const { vm, deps } = page(params(), { previewTemplate: async () => refused() });
    vm.onReady();
    await settle();
    expect(vm.params).not.toHaveProperty('preview_id');
    // Once from onReady and once after the answer, since the quota is reloaded whether the request
    // succeeded or not.
    expect(deps.usageInfo).toHaveBeenCalledTimes(2);
    expect(statuses(vm)).toEqual(['-:3', '-:3', '-:3']);
    expect(vm.images.map((s) => s.error_message)).toEqual(Array(3).fill('今日免费预览次数已用完'));
    // Status 3 counts as ended, which also stops the periodic connection check.
    expect(vm.allTasksCompleted).toBe(true);
  });

  it('a preview answer that cannot be read fails its slots like a refusal, with no request left hanging', async () => {
    const { vm } = page(params(), { previewTemplate: async () => Promise.reject(new TypeError('"data" should be an object, got a string')) });
    vm.onReady();
    await settle();
    // If the rejection escaped, batchState would stay 'requesting' and each later
    // regeneratePreview would return without doing anything.
    expect(vm.batchState).toBe('idle');
    expect(statuses(vm)).toEqual(['-:3', '-:3', '-:3']);
    expect(vm.images.map((s) => s.error_message)).toEqual(Array(3).fill('生成失败'));
  });

  it('only the latest quota answer counts, and a failed one keeps the values', async () => {
    const first = deferred<ApiResponse<JsonObject>>();
    const second = deferred<ApiResponse<JsonObject>>();
    const { vm, deps } = page(params(), { previewTemplate: async () => refused() });
    // The first read comes from onReady, the second follows the refused preview request.
    deps.usageInfo.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    vm.onReady();
    await settle();
    second.resolve(ok({ limit: 5, remaining: 3 }));
    // The older answer arrives last, but its token is 1 while the current one is 2, so 10 and 9
    // are dropped and 5 and 3 stay.
    first.resolve(ok({ limit: 10, remaining: 9 }));
    await settle();
    expect([vm.limit, vm.remaining]).toEqual([5, 3]);
    deps.usageInfo.mockResolvedValue(refused());
    await vm.regeneratePreview();
    expect([vm.limit, vm.remaining]).toEqual([5, 3]);
  });

  it.each([['no argument', null], ['a text', 'abc'], ['a list', [1]]])('opened with %s it asks nothing', async (_name, args) => {
    const { vm, deps } = page(args);
    vm.onReady();
    await settle();
    expect(vm.status).toBe('invalid');
    // onInit appends the first three slots before it looks at the argument, so the page has slots
    // even when nothing is requested.
    expect(vm.images).toHaveLength(3);
    expect(deps.previewTemplate).not.toHaveBeenCalled();
    expect(deps.usageInfo).not.toHaveBeenCalled();
  });

  it('publishes only a finished picture, with the template’s parameters and that picture as the cover', async () => {
    const { vm, deps, socket } = page();
    vm.onReady();
    await settle();
    vm.generateTemplate();
    expect(deps.toast).toHaveBeenCalledWith(WAIT_TOAST);
    // The first finished task takes slot 0, which is also the selected one, so publishing is now
    // allowed.
    socket.send(progress(7, [done('a', 'https://cdn.example/a.png')]));
    vm.generateTemplate();
    const map = deps.openPublish.mock.calls[0][0] as JsonObject;
    // Compares the order of the keys as well as their names; visible_range is absent because the
    // parameters have none.
    expect(Object.keys(map)).toEqual([
      'id', 'work_id', 'template_name', 'template_desc', 'image_requirements', 'reference_images', 'prompt', 'prompt_template', 'template_cover',
      'options', 'options_selected', 'aspect_ratio', 'image_size', 'number', 'model_type', 'url', 'type', 'template_id', 'is_hide_reference_images',
    ]);
    expect(map).toMatchObject({
      id: 5,
      work_id: null,
      template_cover: { url: 'https://cdn.example/a.png', urlPreview: 'https://cdn.example/a.png?s', urlDownload: 'https://cdn.example/a.png?d' },
      url: 'https://cdn.example/a.png',
      type: 'template',
      template_id: 0,
      is_hide_reference_images: 1,
      options_selected: [{ name: '风格', options: ['水彩', '油画'], selected: '水彩' }, null],
    });
  });

  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['an id', 12, 12],
  ])('a template id %s is published as %s', async (_name, templateId, expected) => {
    const { vm, deps, socket } = page(params({ template_id: templateId }));
    vm.onReady();
    await settle();
    socket.send(progress(7, [done('a', 'https://cdn.example/a.png')]));
    vm.generateTemplate();
    expect((deps.openPublish.mock.calls[0][0] as JsonObject).template_id).toBe(expected);
  });

  it('an edited template’s visibility goes on to the publish form', async () => {
    const { vm, deps, socket } = page(params({ template_id: 12, visible_range: 1 }));
    vm.onReady();
    await settle();
    socket.send(progress(7, [done('a', 'https://cdn.example/a.png')]));
    vm.generateTemplate();
    expect(deps.openPublish.mock.calls[0][0]).toMatchObject({ template_id: 12, visible_range: 1 });
  });

  it('the exit question leaves the page only on its yes', () => {
    const { vm, deps } = page();
    vm.showExitConfirmDialog();
    expect(deps.leave).not.toHaveBeenCalled();
    // The mock never answers the question, so the test calls the callback it was given as the
    // "yes".
    deps.askExit.mock.calls[0][0]();
    expect(deps.leave).toHaveBeenCalledTimes(1);
  });

  it('looks for the tracker’s stream 10 times a second apart; found late, it asks the batch’s detail for what it missed', async () => {
    vi.useFakeTimers();
    const { vm, tracker, socket, deps } = page();
    tracker.socketEventStream = null;
    vm.onReady();
    // Lets the first batch be answered, so preview_id 7 is stored before the late listener needs
    // it for the detail query.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(SOCKET_RETRY_MS * 3);
    // One look at once in onReady plus three retries, each of which found no stream and raised the
    // count.
    expect(vm.socketRetryCount).toBe(4);
    tracker.socketEventStream = socket;
    deps.previewDetail.mockResolvedValueOnce(ok({ tasks: [done('a', 'https://cdn.example/a.png')] }));
    await vi.advanceTimersByTimeAsync(SOCKET_RETRY_MS);
    expect(socket.listeners.size).toBe(1);
    expect(deps.previewDetail).toHaveBeenCalledWith(7);
    expect(statuses(vm)).toEqual(['a:2', '-:1', '-:1']);

    const gone = page();
    gone.tracker.socketEventStream = null;
    gone.vm.onReady();
    // Runs five intervals past the limit to show that the count stays at 10 and no further look is
    // scheduled.
    await vi.advanceTimersByTimeAsync(SOCKET_RETRY_MS * (SOCKET_RETRIES + 5));
    expect(gone.vm.socketRetryCount).toBe(SOCKET_RETRIES);
    gone.vm.onClose();
    vm.onClose();
  });

  it('back in the foreground it checks the connection, then reads the batch again', async () => {
    const { vm, deps, tracker } = page();
    vm.onReady();
    await settle();
    deps.previewDetail.mockResolvedValueOnce(ok({ tasks: [done('a', 'https://cdn.example/a.png')] }));
    // onReady has already checked once; clearing leaves only the check made on resume.
    tracker.checkAndEnsureSocketConnection.mockClear();
    lifecycle.set('paused');
    lifecycle.set('active');
    await settle();
    expect(tracker.checkAndEnsureSocketConnection).toHaveBeenCalledTimes(1);
    expect(deps.previewDetail).toHaveBeenCalledWith(7);
    expect(statuses(vm)).toEqual(['a:2', '-:1', '-:1']);
    vm.onClose();
  });

  it('checks the connection once a minute after the first minute while a slot runs, and never once all have ended', async () => {
    vi.useFakeTimers();
    const { vm, tracker, socket } = page();
    vm.onReady();
    await vi.advanceTimersByTimeAsync(0);
    tracker.checkAndEnsureSocketConnection.mockClear();
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS - 1000);
    expect(tracker.checkAndEnsureSocketConnection).not.toHaveBeenCalled();
    // The clock now stands one second short of three periods, so the checks due after one and two
    // periods have run and the third has not.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS * 2);
    expect(tracker.checkAndEnsureSocketConnection).toHaveBeenCalledTimes(2);
    // A failed task ends its slot just as a finished one does, so with two done and one failed
    // nothing is running.
    socket.send(progress(7, [done('a', 'https://cdn.example/a.png'), done('b', 'https://cdn.example/b.png'), { task_id: 'c', status: 3 }]));
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_MS * 3);
    expect(tracker.checkAndEnsureSocketConnection).toHaveBeenCalledTimes(2);
    vm.onClose();
  });

  it('stops listening when the page goes', async () => {
    const { vm, socket } = page();
    vm.onReady();
    await settle();
    vm.onClose();
    // onClose calls the function that listen returned, which empties the set.
    expect(socket.listeners.size).toBe(0);
  });
});
