/*
 * Checks how statistics answers become counts and a status, and how loads that overlap, fail or
 * outlive a sign-out are handled. A scripted loader records the page asked for and takes the next
 * queued answer, while the summaries handed to the tracker and the log lines are collected for the
 * assertions. With `hold` set, a load parks until the test releases it, so a refresh, a clear or a
 * sign-out can be placed in the middle of a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json_read';
import { ApiResponse } from '../services/api_response';
import { statsAnswer } from '../testing/tracker_fixtures';
import { GenerateProgressStats, summarizeTaskStats, type TaskStatsSummary } from './generate_progress_stats';
import { GenerateStatus } from './generate_status';
import { readTaskStats } from './task_stats_answer';

/**
 * Taken from the front, one per load that gets as far as answering; with the queue empty, a
 * default answer with `pop: false` is used.
 */
let answers: Array<JsonObject | 'fail'>;
let calls: number[];
let held: Array<() => void>;
let hold: boolean;
let signedIn: boolean;
let applied: TaskStatsSummary[];
let lines: string[];
let stats: GenerateProgressStats;

beforeEach(() => {
  answers = [];
  calls = [];
  held = [];
  hold = false;
  signedIn = true;
  applied = [];
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
  stats = new GenerateProgressStats({
    load: async (page) => {
      calls.push(page);
      // The page is recorded before the wait and the answer taken after it, so `calls` shows a
      // request that is out but unanswered.
      if (hold) await new Promise<void>((r) => held.push(r));
      const next = answers.shift() ?? statsAnswer({ pop: false });
      return next === 'fail' ? ApiResponse.failure<JsonObject>('') : ApiResponse.success(next);
    },
    canLoad: () => signedIn,
    apply: (s) => void applied.push(s),
  });
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('what an answer sets', () => {
  // Failed works are what is left of the total, never below 0: 5 - 3 - 1 = 1, 2 - 0 - 0 = 2, and 3
  // - 4 = -1 becomes 0. One running work is enough for generating, and the last row meets no
  // condition, so its status stays null.
  it.each([
    ['5 works, 3 completed, 1 running', { total: 5, completed: 3, processing: 1 }, 1, GenerateStatus.generating],
    ['2 works, none completed or running', { total: 2 }, 2, GenerateStatus.failed],
    ['3 works, all completed', { total: 3, completed: 3 }, 0, GenerateStatus.completed],
    ['no works, all complete', { all: true }, 0, GenerateStatus.completed],
    ['4 completed of 3', { total: 3, completed: 4 }, 0, GenerateStatus.completed],
    ['no works and not all complete (status left as it was)', { all: false }, 0, null],
  ])('%s', (_name, answer, failedCount, status) => {
    const s = summarizeTaskStats(readTaskStats(statsAnswer(answer)));
    expect(s).toMatchObject({ failedCount, status, totalCount: (answer as { total?: number }).total ?? 0 });
  });

  it('"showTaskPop" decides the visibility', () => {
    expect(summarizeTaskStats(readTaskStats(statsAnswer({ total: 1, processing: 1, pop: false }))).isVisible).toBe(false);
  });
});

describe('loading', () => {
  it('an answer without a list keeps the list and still hands on the counts', async () => {
    answers.push(statsAnswer({ total: 1, processing: 1, list: [{ id: 1, status: 'processing' }] }), statsAnswer({ total: 1, completed: 1 }));
    await stats.refresh();
    await stats.refresh();
    expect(stats.taskStatsList).toEqual([{ id: 1, status: 'processing' }]);
    expect(applied.at(-1)).toMatchObject({ completedCount: 1 });
  });

  it.each([
    ['a text count', { total_works: '3' }],
    ['a list that is an object', { total_works: 1, list: {} }],
    ['a list item that is not an object', { total_works: 1, list: [1] }],
    ['a text flag', { showTaskPop: 'true' }],
  ])('a malformed answer (%s) changes nothing', async (_name, answer) => {
    // The first answer gives a state to keep. The second must be refused while it is being read,
    // before `_apply` writes anything, so that no count or list is half replaced.
    answers.push(statsAnswer({ total: 2, processing: 2, list: [{ id: 1 }] }), answer);
    await stats.refresh();
    await stats.refresh();
    expect(stats).toMatchObject({ totalWorks: 2, isLoadingTaskStats: false, taskStatsList: [{ id: 1 }] });
    expect(applied).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('GenerateProgressViewModel: 获取任务统计失败 - '))).toBe(true);
  });

  it('a failed request changes nothing and releases the flag', async () => {
    answers.push(statsAnswer({ total: 2, processing: 2 }), 'fail');
    await stats.refresh();
    await stats.refresh();
    expect(stats).toMatchObject({ totalWorks: 2, isLoadingTaskStats: false });
    expect(applied).toHaveLength(1);
  });

  it('a refresh asked for while one runs runs once more afterwards; page loads meanwhile are dropped', async () => {
    hold = true;
    answers.push(statsAnswer({ total: 1, processing: 1 }), statsAnswer({ total: 1, completed: 1 }));
    const first = stats.refresh();
    // This ask and the next share one queued refresh, so three asks make two requests.
    const second = stats.refresh();
    const third = stats.refresh();
    void stats.fetch({ page: 2, loadMore: true });
    await flush();
    expect(calls).toEqual([1]);
    held.shift()!();
    await first;
    // The queued refresh starts only after the first load has ended, and parks in turn; its
    // resolver is in `held` once the pending promises have run.
    await flush();
    expect(calls).toEqual([1, 1]);
    held.shift()!();
    await Promise.all([second, third]);
    expect(applied.map((s) => s.completedCount)).toEqual([0, 1]);
  });

  it('a next page is appended and sets the page', async () => {
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
    answers.push(statsAnswer({ total: 11, list: page(1, 10) }), statsAnswer({ total: 11, list: page(11, 1) }));
    await stats.refresh();
    await stats.fetch({ page: 2, loadMore: true });
    expect(stats.taskStatsList.map((x) => x.id)).toEqual(page(1, 11).map((x) => x.id));
    expect(stats.currentPage).toBe(2);
  });
});

describe('signed out', () => {
  it('asks nothing, a refresh queued behind a running load included', async () => {
    hold = true;
    const running = stats.refresh();
    const queued = stats.refresh();
    await flush();
    // The queued refresh asks `canLoad` again when its turn comes, so signing out here stops it
    // before it reaches the loader.
    signedIn = false;
    stats.clear();
    held.shift()!();
    await Promise.all([running, queued]);
    await stats.refresh();
    await stats.fetch({ page: 2, loadMore: true });
    expect(calls).toEqual([1]);
  });

  it('an answer that arrives after the list was cleared is dropped', async () => {
    hold = true;
    answers.push(statsAnswer({ total: 3, processing: 3, list: [{ id: 1 }] }));
    const running = stats.refresh();
    await flush();
    // The session stays signed in here, so only the raised generation can drop the answer. `clear`
    // leaves the loading flag alone; the end of the load releases it.
    stats.clear();
    held.shift()!();
    await running;
    expect(stats).toMatchObject({ taskStatsList: [], totalWorks: 0, currentPage: 1, isLoadingTaskStats: false });
    expect(applied).toEqual([]);
  });
});
