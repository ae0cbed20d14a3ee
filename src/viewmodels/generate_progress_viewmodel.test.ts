/*
 * Drives the whole tracker with its surroundings faked: the clock, the socket server, the
 * preference store, the session and the statistics request. Events enter through the session, the
 * token events or a message from the fake server; results are read from the tracker's fields, the
 * sockets opened, the pages requested and the log. Advancing the clock by 0 ms is how a test lets
 * pending promises finish, and a test that expects silence advances it by a minute.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { lifecycle } from '../platform/lifecycle';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { registry } from '../platform/registry';
import { setWebSocketOpener } from '../platform/web_socket';
import { ApiResponse } from '../services/api_response';
import { SocketService } from '../services/socket_service';
import { tokenEvents } from '../services/token_events';
import { WorkService } from '../services/work_service';
import { FakeSocketServer } from '../testing/fake_web_socket';
import { FakeSession, progress, statsAnswer, task } from '../testing/tracker_fixtures';
import { PreferencesManager } from '../utils/preferences_manager';
import { GenerateProgressViewModel, GenerateStatus } from './generate_progress_viewmodel';

type Json = Record<string, unknown>;

let server: FakeSocketServer;
let lines: string[];
/**
 * Answers for the statistics request, first in, first out. With none queued the default answer
 * carries `pop: false`, which hides the button, so tests that need it shown set it themselves.
 */
let statsAnswers: Json[];
let statsCalls: number[];
let session: FakeSession;

async function signIn(token = 'tok-1'): Promise<void> {
  // The token is stored before the session changes, because the sign-in makes the tracker connect
  // with the stored token.
  await PreferencesManager.setString('token', token);
  session.signIn();
  await vi.advanceTimersByTimeAsync(0);
}

/** The tracker, started; signed in unless told otherwise. */
async function start(o: { signedIn?: boolean } = {}): Promise<GenerateProgressViewModel> {
  // Settled before the tracker exists, so it meets a session that is already signed in; with
  // `signedIn: false` the session keeps the state the test gave it.
  if (o.signedIn ?? true) {
    await PreferencesManager.setString('token', 'tok-1');
    session.settle('signedIn');
  }
  const t = registry.put(new GenerateProgressViewModel(session), { permanent: true });
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

const visible = (t: GenerateProgressViewModel, v = true) => runInAction(() => (t.isVisible = v));

// The connection part's and the other parts' code loads on first use; loaded up front, the fake clock need not wait for it.
beforeAll(() => Promise.all([import('./generate_progress_connection'), import('./generate_progress_parts')]));

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeSocketServer();
  setWebSocketOpener(server.opener);
  setPreferenceStore(memoryStore());
  session = new FakeSession('signedOut');
  lines = [];
  statsAnswers = [];
  statsCalls = [];
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
  vi.spyOn(WorkService, 'getTaskStats').mockImplementation(async (page) => {
    statsCalls.push(page);
    return ApiResponse.success(statsAnswers.shift() ?? statsAnswer({ pop: false }));
  });
});

// The tracker is dropped first, while the fake opener and store are still in place, and the real
// clock returns last.
afterEach(() => {
  registry.reset();
  SocketService.resetForTests();
  setWebSocketOpener(null);
  setPreferenceStore(null);
  vi.useRealTimers();
});

describe('the session', () => {
  it('signed out, no connection and no statistics; a sign-in connects and loads them', async () => {
    await start({ signedIn: false });
    expect([server.opens, statsCalls.length]).toEqual([0, 0]);
    expect(lines).toContain('GenerateProgressViewModel: 未登录，跳过Socket连接');
    await signIn();
    expect(server.opens).toBe(1);
    expect(server.last.tokens).toEqual(['tok-1', 'tok-1']);
    expect(statsCalls).toEqual([1]);
  });

  it('a session still settling at start connects once it settles signed in', async () => {
    // Replaces the signed-out session of the set-up; the undecided state must not be taken for a
    // sign-in although a token is stored.
    session = new FakeSession('unknown');
    await PreferencesManager.setString('token', 'tok-1');
    await start({ signedIn: false });
    expect(server.opens).toBe(0);
    runInAction(() => session.settle('signedIn'));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.opens).toBe(1);
    expect(statsCalls).toEqual([1]);
  });

  it('signed out, it asks for no statistics, whatever asks for them', async () => {
    const t = await start({ signedIn: false });
    // Three ways to ask: a new work, a refresh and a next page. The minute that follows gives
    // anything delayed or repeated time to ask as well.
    t.show(1, 'base', '5');
    await t.refreshTaskStats();
    await t.loadMoreTaskStats();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statsCalls).toEqual([]);
    expect(server.opens).toBe(0);
  });

  it('a sign-out closes the socket for good and forgets the counts, lists and countdowns', async () => {
    const t = await start();
    statsAnswers.push(statsAnswer({ total: 2, processing: 2, list: [{ id: 1 }, { id: 2 }] }));
    t.show(2, 'pro', '1');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.generatingCount).toBe(2);
    const calls = statsCalls.length;

    session.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.open).toHaveLength(0);
    expect(t).toMatchObject({ isVisible: false, generatingCount: 0, totalCount: 0, totalWorks: 0, currentWorkId: null, taskStatsList: [], tasks: [] });
    expect(t.countdowns.size).toBe(0);
    expect(t.socketEventStream).toBeNull();

    // The stored token goes only now, so the closing above came from the session alone. A minute
    // without a second socket shows that no reconnection was left pending.
    await PreferencesManager.remove('token');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.opens).toBe(1);
    expect(statsCalls.length).toBe(calls);
  });

  it('a later sign-in connects with the new token', async () => {
    await start();
    session.signOut();
    await signIn('tok-2');
    expect(server.opens).toBe(2);
    expect(server.last.tokens).toEqual(['tok-2', 'tok-2']);
  });

  it('a token refresh moves the socket to the new token', async () => {
    await start();
    // The stored token is still 'tok-1', so the header below shows that the socket takes the token
    // from the event.
    tokenEvents.accessTokenReplaced('tok-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.opens).toBe(2);
    expect(SocketService.instance.config?.headers.Authorization).toBe('Bearer tok-2');
  });

  it('closing leaves the session and token events, the socket and every timer alone', async () => {
    const t = await start();
    visible(t);
    registry.delete(GenerateProgressViewModel, { force: true });
    expect(session.listeners).toBe(0);
    expect(t.socketEventStream).toBeNull();
    // Closed from the server side once the tracker is gone: neither a reconnection attempt in the
    // log nor a statistics request may follow.
    server.last.serverClose();
    const calls = statsCalls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statsCalls.length).toBe(calls);
    tokenEvents.accessTokenReplaced('tok-2');
    expect(lines.filter((l) => l === 'GenerateProgressViewModel: 检测到Socket断开，尝试重连')).toEqual([]);
  });
});

describe('the connection', () => {
  it('catches up on the statistics whenever the socket reconnects by itself', async () => {
    const t = await start();
    visible(t);
    const before = statsCalls.length;
    for (let i = 0; i < 2; i++) {
      server.last.serverClose();
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(server.opens).toBe(3);
    expect(statsCalls.length).toBe(before + 2);
  });
});

describe('progress messages', () => {
  // State 2 is completed and 3 is failed. The work ends when both together reach the pictures
  // asked for, 3 + 1 = 4 or 0 + 4 = 4, and three completed pictures outweigh the failed one.
  it.each([
    ['3 completed and 1 failed', [2, 2, 2, 3], GenerateStatus.completed],
    ['4 failed', [3, 3, 3, 3], GenerateStatus.failed],
  ])('a work of 4 pictures with %s ends and refreshes the statistics 500 ms later', async (_name, statuses, status) => {
    const t = await start();
    t.show(4, 'base', '7');
    await vi.advanceTimersByTimeAsync(0);
    const calls = statsCalls.length;
    server.last.message(progress({ work_id: 7, task_process: 100, tasks: statuses.map((s) => task(7, s)) }));
    expect(t.status).toBe(status);
    // Checked 1 ms before the delay is over and again on it, so neither an early nor a missing
    // refresh passes.
    await vi.advanceTimersByTimeAsync(499);
    expect(statsCalls.length).toBe(calls);
    await vi.advanceTimersByTimeAsync(1);
    expect(statsCalls.length).toBe(calls + 1);
  });

  // No picture count is known for a work not started here, so the message's own counts decide.
  // Nothing running ends it at 100 % or with something completed or failed; a running task means
  // generating; 20 % with nothing counted says nothing, and the status and the hidden button stay
  // as they were.
  it.each([
    ['nothing running at 100 %', { processing_count: 0, task_process: 100 }, GenerateStatus.completed, true],
    ['running tasks', { processing_count: 1, task_process: 30 }, GenerateStatus.generating, true],
    ['nothing running, one failed', { processing_count: 0, failed_count: 1, task_process: 0 }, GenerateStatus.failed, true],
    ['nothing to report', { processing_count: 0, task_process: 20 }, GenerateStatus.generating, false],
  ])('a message of an unknown work with %s', async (_name, data, status, isVisible) => {
    const t = await start();
    visible(t, false);
    server.last.message(progress({ work_id: 'w', ...data }));
    expect(t.status).toBe(status);
    expect(t.isVisible).toBe(isVisible);
  });

  // The rows go from text that cannot be parsed to messages that name the followed work but carry
  // unusable fields, so each stage of reading has to refuse its own kind.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a list', '[1,2,3]'],
    ['a number', '42'],
    ['another type', '{"type":"pong"}'],
    ['no data', '{"type":"work_process"}'],
    ['data that is a list', '{"type":"work_process","data":[1]}'],
    ['no work id', '{"type":"work_process","data":{"task_process":100}}'],
    ['an empty work id', '{"type":"work_process","data":{"work_id":""}}'],
    ['counts and tasks of the wrong type', '{"type":"work_process","data":{"work_id":1,"processing_count":"abc","task_process":50.5,"tasks":"x"}}'],
    ['tasks that are not objects', '{"type":"work_process","data":{"work_id":1,"tasks":[null,7,"x",[1]]}}'],
  ])('%s is ignored and throws nothing', async (_name, text) => {
    const t = await start();
    t.show(1, 'base', '1');
    expect(() => server.last.message(text)).not.toThrow();
    expect(t.status).toBe(GenerateStatus.generating);
    // The absence of this line shows that the messages are turned down quietly and not by an error
    // that the socket has to catch.
    expect(lines.some((l) => l.startsWith('Socket: 处理消息失败'))).toBe(false);
    // Still listening afterwards.
    server.last.message(progress({ work_id: 1, task_process: 100, tasks: [task(1, 2)] }));
    expect(t.status).toBe(GenerateStatus.completed);
  });

  it('a countdown stays at 0 while its work generates and goes on the tick after it ends', async () => {
    const t = await start();
    t.show(1, 'base', '8');
    server.last.message(progress({ work_id: 8, processing_count: 1, task_process: 50, tasks: [task(8, 1)] }));
    // The countdown runs out during this wait, but the followed task is still in state 1, so the
    // entry stays at 0. Once the task is in state 2, the next one-second tick removes it.
    await vi.advanceTimersByTimeAsync(125_000);
    expect(t.countdowns.get('8')).toBe(0);
    server.last.message(progress({ work_id: 8, processing_count: 0, completed_count: 1, task_process: 100, tasks: [task(8, 2)] }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.countdowns.has('8')).toBe(false);
  });

  it('running tasks start their countdowns with their own model type', async () => {
    const t = await start();
    // The message says 'base' and its task 'pro'; 180 s is the length for 'pro', so the task's own
    // type wins, and no `show` was needed to start the countdown.
    server.last.message(progress({ work_id: 3, model_type: 'base', processing_count: 1, tasks: [task(3, 1, { model_type: 'pro' })] }));
    expect(t.getRemainingSeconds('3')).toBe(180);
  });
});

describe('show', () => {
  it('counts the new work, starts its countdown, loads the statistics and connects', async () => {
    const t = await start({ signedIn: false });
    await signIn();
    // Signing in has already connected and loaded once, so only the differences from here belong
    // to `show`.
    const calls = statsCalls.length;
    const opens = server.opens;
    t.show(4, 'pro', '42');
    expect(t).toMatchObject({ isVisible: true, currentWorkId: '42', status: GenerateStatus.generating, generatingCount: 1, totalCount: 1 });
    expect(t.getRemainingSeconds('42')).toBe(180);
    await vi.advanceTimersByTimeAsync(0);
    expect(statsCalls.length).toBe(calls + 1);
    expect(server.opens).toBe(opens);
  });

  it('with an empty work id shows the button but sets no counts and no countdown', async () => {
    const t = await start();
    // An empty id names no work, so there is nothing to count or time, yet it is kept as the
    // current id and not turned into null.
    t.show(2, 'base', '');
    expect(t).toMatchObject({ isVisible: true, currentWorkId: '', status: GenerateStatus.generating, generatingCount: 0, totalCount: 0 });
    expect(t.countdowns.size).toBe(0);
  });
});

describe('the parts that hold the lists and maps', () => {
  it('load only once the first page has painted when nothing needs them sooner', async () => {
    const load = vi.spyOn(GenerateProgressViewModel.prototype, 'loadParts');
    const t = await start({ signedIn: false });
    expect(load).not.toHaveBeenCalled();
    // Until the parts are there, the tracker answers with empty lists and 0 instead of failing.
    expect([t.tasks, t.taskStatsList, t.countdowns.size, t.getRemainingSeconds('1')]).toEqual([[], [], 0, 0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('what is asked of them before their code is there applies once it is, in order', async () => {
    const t = new GenerateProgressViewModel(session);
    t.show(2, 'pro', '7');
    t.initializeCountdown('8', { isPreview: true });
    t.taskStatsList = [{ id: 3 }];
    expect([t.currentWorkId, t.countdowns.size, t.taskStatsList]).toEqual([null, 0, []]);
    await t.loadParts();
    // Work 7 has the 180 s of 'pro' and work 8 the 120 s of a preview.
    expect([t.currentWorkId, t.getRemainingSeconds('7'), t.getRemainingSeconds('8'), t.taskStatsList]).toEqual(['7', 180, 120, [{ id: 3 }]]);
  });
});

describe('task statistics', () => {
  it('an answer sets the counts, the status and the button; "showTaskPop" false hides it even right after show', async () => {
    const t = await start();
    // Failed is 5 - 3 - 1 = 1, and the one running work keeps the status at generating. The
    // answer's flag replaces the visibility that `show` set moments before.
    statsAnswers.push(statsAnswer({ total: 5, completed: 3, processing: 1, pop: false }));
    t.show(1, 'base', '3');
    await vi.advanceTimersByTimeAsync(0);
    expect(t).toMatchObject({ totalCount: 5, generatingCount: 1, completedCount: 3, failedCount: 1, status: GenerateStatus.generating, isVisible: false });
  });

  it('load more appends the next page until the list holds every work', async () => {
    const t = await start();
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
    // The first page leaves 10 of 11, so the next one is asked for; with 11 of 11 the last call
    // sends nothing.
    statsAnswers.push(statsAnswer({ total: 11, list: page(1, 10) }), statsAnswer({ total: 11, list: page(11, 1) }));
    await t.refreshTaskStats();
    await t.loadMoreTaskStats();
    expect(t.taskStatsList.map((x) => x.id)).toEqual(page(1, 11).map((x) => x.id));
    expect(t.currentPage).toBe(2);
    const calls = statsCalls.length;
    await t.loadMoreTaskStats();
    expect(statsCalls.length).toBe(calls);
  });
});

it('the return to the foreground recounts the countdowns at once', async () => {
  const t = await start();
  t.initializeCountdown('pro', { modelType: 'pro' });
  t.initializeCountdown('base', { modelType: 'base' });
  lifecycle.set('paused');
  // Moves the date without firing timers, as if the app had been suspended. The recount therefore
  // has to work from the time passed: 180 - 150 = 30 for 'pro', while 'base' is over and its entry
  // goes.
  vi.setSystemTime(Date.now() + 150_000);
  lifecycle.set('active');
  expect(lines).toContain('GenerateProgressViewModel: 应用进入前台，重新计算倒计时');
  expect(t.countdowns.get('pro')).toBe(30);
  expect(t.countdowns.has('base')).toBe(false);
});
