import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { lifecycle } from '../platform/lifecycle';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { registry } from '../platform/registry';
import { setWebSocketOpener } from '../platform/web_socket';
import { ApiResponse } from '../services/api_response';
import { SocketService, SocketStatus } from '../services/socket_service';
import { WorkService } from '../services/work_service';
import { FakeSocketServer } from '../testing/fake_web_socket';
import { PreferencesManager } from '../utils/preferences_manager';
import { GenerateProgressViewModel, GenerateStatus } from './generate_progress_viewmodel';

type Json = Record<string, unknown>;

let server: FakeSocketServer;
let lines: string[];
let statsAnswers: Array<Json | 'fail'>;
let statsCalls: number[];
let pendingStats: Array<() => void>;
let holdStats: boolean;

const stats = (o: { total?: number; completed?: number; processing?: number; all?: boolean; pop?: boolean; list?: Json[] } = {}): Json => ({
  total_works: o.total ?? 0,
  completed_works: o.completed ?? 0,
  processing_works: o.processing ?? 0,
  isAllComplated: o.all ?? false,
  showTaskPop: o.pop ?? true,
  ...(o.list ? { list: o.list } : {}),
});
const task = (workId: unknown, status: number, extra: Json = {}): Json => ({ work_id: workId, status, model_type: 'base', ...extra });
const progress = (data: Json): Json => ({ type: 'work_process', data });

async function signIn(token = 'tok-1'): Promise<void> {
  await PreferencesManager.setString('token', token);
}

async function start(): Promise<GenerateProgressViewModel> {
  const t = registry.put(new GenerateProgressViewModel(), { permanent: true });
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

const visible = (t: GenerateProgressViewModel, v = true) => runInAction(() => (t.isVisible = v));

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeSocketServer();
  setWebSocketOpener(server.opener);
  setPreferenceStore(memoryStore());
  lines = [];
  statsAnswers = [];
  statsCalls = [];
  pendingStats = [];
  holdStats = false;
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
  vi.spyOn(WorkService, 'getTaskStats').mockImplementation(async (page) => {
    statsCalls.push(page);
    if (holdStats) await new Promise<void>((r) => pendingStats.push(r));
    const next = statsAnswers.shift() ?? stats({ pop: false });
    return next === 'fail' ? ApiResponse.failure<Json>('') : ApiResponse.success(next);
  });
});

afterEach(() => {
  registry.reset();
  SocketService.resetForTests();
  setWebSocketOpener(null);
  setPreferenceStore(null);
  vi.useRealTimers();
});

describe('the connection', () => {
  it('opens none while signed out, and within 3 s of a sign-in', async () => {
    await start();
    expect(server.opens).toBe(0);
    expect(lines).toContain('GenerateProgressViewModel: 未登录，跳过Socket连接');
    await signIn();
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.opens).toBe(1);
    expect(server.last.tokens).toEqual(['tok-1', 'tok-1']);
  });

  it.each([
    ['visible', true, 2],
    ['hidden', false, 1],
  ])('after a drop, reconnects 2 s later only while the button is %s', async (_name, isVisible, opens) => {
    await signIn();
    const t = await start();
    visible(t, isVisible);
    server.last.serverClose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.opens).toBe(opens);
  });

  it('catches up on the statistics whenever the connection comes back', async () => {
    await signIn();
    const t = await start();
    visible(t);
    const before = statsCalls.length;
    server.last.serverClose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(statsCalls.length).toBe(before + 1);
    // The socket's own reconnection after a second drop catches up as well.
    visible(t, false);
    server.last.serverClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.opens).toBe(3);
    expect(statsCalls.length).toBe(before + 2);
  });

  it('a sign-out stops every reconnection with the old token', async () => {
    await signIn();
    const t = await start();
    visible(t);
    t.onSignedOut();
    await SocketService.instance.disconnectAndDisableReconnect();
    await PreferencesManager.remove('token');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.opens).toBe(1);
    expect(server.open).toHaveLength(0);
  });

  it('a sign-out while the token is being read lets no connection start', async () => {
    await signIn();
    const t = new GenerateProgressViewModel();
    registry.put(t, { permanent: true });
    t.onSignedOut();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.opens).toBe(0);
  });

  describe('checkAndEnsureSocketConnection', () => {
    it('sends the token again on a live connection', async () => {
      await signIn();
      const t = await start();
      await t.checkAndEnsureSocketConnection();
      expect(server.last.tokens).toEqual(['tok-1', 'tok-1', 'tok-1']);
      expect(server.opens).toBe(1);
    });

    it('waits up to 10 s for a connection under way, then reconnects', async () => {
      server.outcomes = ['hang', 'open'];
      await signIn();
      const t = await start();
      expect(SocketService.instance.status).toBe(SocketStatus.connecting);
      // The attempt never completes; the socket's own 10-s limit is raced by the tracker's wait.
      const check = t.checkAndEnsureSocketConnection();
      await vi.advanceTimersByTimeAsync(10_000);
      await check;
      expect(lines).toContain('GenerateProgressViewModel: Socket正在连接中，等待连接完成后发送token');
      expect(server.open).toHaveLength(1);
      expect(server.last.tokens.length).toBeGreaterThan(0);
    });

    it('reconnects a dropped connection', async () => {
      await signIn();
      const t = await start();
      await SocketService.instance.disconnectAndDisableReconnect();
      await t.checkAndEnsureSocketConnection();
      expect(server.opens).toBe(2);
      expect(lines).toContain('GenerateProgressViewModel: Socket断开，重新连接并发送token');
    });
  });

  it('closing stops its timers and lets go of the connection', async () => {
    await signIn();
    const t = await start();
    visible(t);
    registry.delete(GenerateProgressViewModel, { force: true });
    expect(t.socketEventStream).toBeNull();
    server.last.serverClose();
    const calls = statsCalls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statsCalls.length).toBe(calls);
    expect(lines.filter((l) => l === 'GenerateProgressViewModel: 检测到Socket断开，尝试重连')).toEqual([]);
  });
});

describe('progress messages', () => {
  async function connected(): Promise<GenerateProgressViewModel> {
    await signIn();
    return start();
  }

  it('follow the work by id as text and keep its task list', async () => {
    const t = await connected();
    t.show(2, 'base', '123');
    server.last.message(progress({ work_id: 123, processing_count: 2, task_process: 40, tasks: [task(123, 1), task(123, 1)] }));
    expect(t.tasks).toHaveLength(2);
    expect(t.progressMap.get('123')).toBe(40);
    expect(t.progressTick).toBe(1);
    expect(t.status).toBe(GenerateStatus.generating);

    server.last.message(progress({ work_id: 9, processing_count: 1, task_process: 10, tasks: [task(9, 1)] }));
    expect(t.tasks.map((x) => x.work_id)).toEqual([123, 123]);
    expect(t.progressMap.get('9')).toBe(10);
    expect(lines).toContain('GenerateProgressViewModel: work_id 不匹配 - 消息: 9, 当前: 123，跳过更新 tasks');
  });

  it.each([
    ['3 completed and 1 failed', [2, 2, 2, 3], GenerateStatus.completed],
    ['4 failed', [3, 3, 3, 3], GenerateStatus.failed],
  ])('a work of 4 pictures with %s ends and refreshes the statistics 500 ms later', async (_name, statuses, status) => {
    const t = await connected();
    t.show(4, 'base', '7');
    await vi.advanceTimersByTimeAsync(0);
    const calls = statsCalls.length;
    server.last.message(progress({ work_id: 7, task_process: 100, tasks: statuses.map((s) => task(7, s)) }));
    expect(t.status).toBe(status);
    await vi.advanceTimersByTimeAsync(499);
    expect(statsCalls.length).toBe(calls);
    await vi.advanceTimersByTimeAsync(1);
    expect(statsCalls.length).toBe(calls + 1);
  });

  it.each([
    ['nothing running at 100 %', { processing_count: 0, task_process: 100 }, GenerateStatus.completed, true],
    ['running tasks', { processing_count: 1, task_process: 30 }, GenerateStatus.generating, true],
    ['nothing running, one failed', { processing_count: 0, failed_count: 1, task_process: 0 }, GenerateStatus.failed, true],
    ['nothing to report', { processing_count: 0, task_process: 20 }, GenerateStatus.generating, false],
  ])('a message of an unknown work with %s', async (_name, data, status, isVisible) => {
    const t = await connected();
    server.last.message(progress({ work_id: 'w', ...data }));
    expect(t.status).toBe(status);
    expect(t.isVisible).toBe(isVisible);
  });

  it('a work counts as done by its own pictures, not by the number of works', async () => {
    const t = await connected();
    t.show(4, 'base', '7');
    expect(t.totalCount).toBe(1);
    server.last.message(progress({ work_id: 7, task_process: 40, tasks: [task(7, 2), task(7, 1), task(7, 1), task(7, 1)] }));
    expect(t.status).toBe(GenerateStatus.generating);
    expect(lines).not.toContain('GenerateProgressViewModel: 任务全部完成，延迟刷新任务统计');
  });

  it('tasks of other works fall back to the message counts', async () => {
    const t = await connected();
    t.show(1, 'base', '5');
    server.last.message(progress({ work_id: 5, processing_count: 0, completed_count: 1, task_process: 100, tasks: [task(6, 1)] }));
    expect(t.status).toBe(GenerateStatus.completed);
  });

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
    const t = await connected();
    t.show(1, 'base', '1');
    expect(() => server.last.message(text)).not.toThrow();
    expect(t.status).toBe(GenerateStatus.generating);
    expect(lines.some((l) => l.startsWith('Socket: 处理消息失败'))).toBe(false);
    // Still listening afterwards.
    server.last.message(progress({ work_id: 1, task_process: 100, tasks: [task(1, 2)] }));
    expect(t.status).toBe(GenerateStatus.completed);
  });

  it.each([
    ['"3"', '3', 3],
    ['50.5', 50.5, 0],
    ['null', null, 0],
  ])('reads the percent %s as a whole number or 0', async (_name, value, expected) => {
    const t = await connected();
    server.last.message(progress({ work_id: 1, task_process: value, processing_count: 1 }));
    expect(t.progressMap.get('1')).toBe(expected);
  });

  it('a running message makes a hidden button visible again', async () => {
    const t = await connected();
    visible(t, false);
    server.last.message(progress({ work_id: 1, processing_count: 1, task_process: 10 }));
    expect(t.isVisible).toBe(true);
  });
});

describe('show', () => {
  it('counts the new work, starts its countdown, loads the statistics and connects', async () => {
    const t = await start();
    await signIn();
    const calls = statsCalls.length;
    t.show(4, 'pro', '42');
    expect(t).toMatchObject({ isVisible: true, currentWorkId: '42', status: GenerateStatus.generating, generatingCount: 1, totalCount: 1 });
    expect(t.getRemainingSeconds('42')).toBe(180);
    await vi.advanceTimersByTimeAsync(0);
    expect(statsCalls.length).toBe(calls + 1);
    expect(server.opens).toBe(1);
  });

  it('with an empty work id shows the button but sets no counts and no countdown', async () => {
    const t = await start();
    t.show(2, 'base', '');
    expect(t).toMatchObject({ isVisible: true, currentWorkId: '', status: GenerateStatus.generating, generatingCount: 0, totalCount: 0 });
    expect(t.countdowns.size).toBe(0);
  });
});

describe('task statistics', () => {
  it.each([
    ['5 works, 3 completed, 1 running', { total: 5, completed: 3, processing: 1 }, 1, GenerateStatus.generating],
    ['2 works, none completed or running', { total: 2 }, 2, GenerateStatus.failed],
    ['3 works, all completed', { total: 3, completed: 3 }, 0, GenerateStatus.completed],
    ['no works, all complete', { all: true }, 0, GenerateStatus.completed],
    ['4 completed of 3', { total: 3, completed: 4 }, 0, GenerateStatus.completed],
  ])('%s', async (_name, answer, failedCount, status) => {
    const t = await start();
    runInAction(() => (t.status = GenerateStatus.failed));
    statsAnswers.push(stats(answer));
    await t.refreshTaskStats();
    expect(t.failedCount).toBe(failedCount);
    expect(t.status).toBe(status);
    expect(t.totalCount).toBe((answer as { total?: number }).total ?? 0);
  });

  it('no works and not all complete leaves the status as it was', async () => {
    const t = await start();
    runInAction(() => (t.status = GenerateStatus.failed));
    statsAnswers.push(stats({ all: false }));
    await t.refreshTaskStats();
    expect(t.status).toBe(GenerateStatus.failed);
  });

  it('"showTaskPop" false hides the button even right after show', async () => {
    const t = await start();
    statsAnswers.push(stats({ total: 1, processing: 1, pop: false }));
    t.show(1, 'base', '3');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.isVisible).toBe(false);
  });

  it('an answer without a list keeps the list and still sets the counts', async () => {
    const t = await start();
    statsAnswers.push(stats({ total: 1, processing: 1, list: [{ id: 1, status: 'processing' }] }), stats({ total: 1, completed: 1 }));
    await t.refreshTaskStats();
    await t.refreshTaskStats();
    expect(t.taskStatsList).toEqual([{ id: 1, status: 'processing' }]);
    expect(t.completedCount).toBe(1);
  });

  it.each([
    ['a text count', { total_works: '3' }],
    ['a list that is an object', { total_works: 1, list: {} }],
    ['a list item that is not an object', { total_works: 1, list: [1] }],
    ['a text flag', { showTaskPop: 'true' }],
  ])('a malformed answer (%s) changes nothing', async (_name, answer) => {
    const t = await start();
    statsAnswers.push(stats({ total: 2, processing: 2, list: [{ id: 1 }] }), answer);
    await t.refreshTaskStats();
    await t.refreshTaskStats();
    expect(t).toMatchObject({ totalWorks: 2, generatingCount: 2, isVisible: true, isLoadingTaskStats: false });
    expect(t.taskStatsList).toEqual([{ id: 1 }]);
    expect(lines.some((l) => l.startsWith('GenerateProgressViewModel: 获取任务统计失败 - '))).toBe(true);
  });

  it('a failed request changes nothing and releases the flag', async () => {
    const t = await start();
    statsAnswers.push(stats({ total: 2, processing: 2 }), 'fail');
    await t.refreshTaskStats();
    await t.refreshTaskStats();
    expect(t).toMatchObject({ totalWorks: 2, isLoadingTaskStats: false });
  });

  it('a refresh asked for while one runs runs once more afterwards; page loads meanwhile are dropped', async () => {
    const t = await start();
    holdStats = true;
    statsAnswers.push(stats({ total: 1, processing: 1 }), stats({ total: 1, completed: 1 }));
    const first = t.refreshTaskStats();
    const second = t.refreshTaskStats();
    const third = t.refreshTaskStats();
    void t.fetchTaskStats({ page: 2, loadMore: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.isLoadingTaskStats).toBe(true);
    const calls = statsCalls.length;
    pendingStats.shift()!();
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(statsCalls.length).toBe(calls + 1);
    pendingStats.shift()!();
    await Promise.all([second, third]);
    expect(t.completedCount).toBe(1);
    expect(t.generatingCount).toBe(0);
    expect(statsCalls.slice(-2)).toEqual([1, 1]);
  });

  it('load more appends the next page until the list holds every work', async () => {
    const t = await start();
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
    statsAnswers.push(stats({ total: 11, list: page(1, 10) }), stats({ total: 11, list: page(11, 1) }));
    await t.refreshTaskStats();
    await t.loadMoreTaskStats();
    expect(t.taskStatsList.map((x) => x.id)).toEqual(page(1, 11).map((x) => x.id));
    expect(t.currentPage).toBe(2);
    const calls = statsCalls.length;
    await t.loadMoreTaskStats();
    expect(statsCalls.length).toBe(calls);
  });
});

describe('countdowns', () => {
  it.each([
    ['pro', false, 180],
    ['PRO', false, 180],
    ['Pro', false, 120],
    ['base', false, 120],
    ['pro', true, 120],
  ])('model %s (preview: %s) counts down from %i s', async (modelType, isPreview, seconds) => {
    const t = await start();
    t.initializeCountdown('1', { modelType, isPreview });
    expect(t.getRemainingSeconds('1')).toBe(seconds);
  });

  it('a second start keeps the first unless forced; the model type is remembered', async () => {
    const t = await start();
    t.initializeCountdown('1', { modelType: 'pro' });
    await vi.advanceTimersByTimeAsync(30_000);
    t.initializeCountdown('1');
    expect(t.getRemainingSeconds('1')).toBe(150);
    t.initializeCountdown('1', { forceReset: true });
    expect(t.getRemainingSeconds('1')).toBe(180);
  });

  it('stays at 0 while the work still generates and disappears on the tick after it ends', async () => {
    await signIn();
    const t = await start();
    t.show(1, 'base', '8');
    server.last.message(progress({ work_id: 8, processing_count: 1, task_process: 50, tasks: [task(8, 1)] }));
    await vi.advanceTimersByTimeAsync(125_000);
    expect(t.countdowns.get('8')).toBe(0);
    server.last.message(progress({ work_id: 8, processing_count: 0, completed_count: 1, task_process: 100, tasks: [task(8, 2)] }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.countdowns.has('8')).toBe(false);
    expect(t.getRemainingSeconds('8')).toBe(0);
  });

  it('progress messages start countdowns for running tasks with their own model type', async () => {
    await signIn();
    const t = await start();
    server.last.message(progress({ work_id: 3, model_type: 'base', processing_count: 1, tasks: [task(3, 1, { model_type: 'pro' })] }));
    expect(t.getRemainingSeconds('3')).toBe(180);
  });

  it.each([['an empty id', ''], ['an unknown id', 'nope']])('%s has 0 s left', async (_name, id) => {
    const t = await start();
    expect(t.getRemainingSeconds(id)).toBe(0);
  });

  it('the return to the foreground recounts from the start times at once', async () => {
    const t = await start();
    t.initializeCountdown('pro', { modelType: 'pro' });
    t.initializeCountdown('base', { modelType: 'base' });
    lifecycle.set('paused');
    vi.setSystemTime(Date.now() + 150_000);
    lifecycle.set('active');
    expect(lines).toContain('GenerateProgressViewModel: 应用进入前台，重新计算倒计时');
    expect(t.countdowns.get('pro')).toBe(30);
    expect(t.countdowns.has('base')).toBe(false);
  });
});
