/*
 * Tests the task sheet through the real navigator and app frame, with a real tracker whose loading
 * is stubbed. Each test puts rows and flags into the tracker with `fill`, opens the sheet with
 * `open`, and then checks the DOM by test id. The tracker is shared through a module variable and
 * built anew before each test. Some tests change it again while the sheet is open, to show that
 * the sheet follows it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { GenerateProgressViewModel } from '../viewmodels/generate_progress_viewmodel';
import { showTaskProgressSheet } from './task_progress_sheet';

type Json = Record<string, unknown>;
/**
 * The page under the sheet draws nothing, so what the tests find comes from the sheet.
 */
const Blank = () => null;

/**
 * Builds one raw statistics entry with a task per number in `tasks`. Only a task of status 2 gets
 * a picture: `work(6, 'completed', [3, 2])` has an empty first task and `6.png` in the second.
 */
const work = (id: number, status: string, tasks: number[] = [2]): Json => ({
  id,
  source_name: `作品${id}`,
  status,
  tasks: tasks.map((s) => ({ status: s, result_images: s === 2 ? [{ url: `https://img.test/${id}.png` }] : [] })),
});

let tracker: GenerateProgressViewModel;
let fetchStats: ReturnType<typeof vi.fn>;

/**
 * Writes inside a MobX action, so several fields change as one update for the observers.
 */
function fill(fields: Partial<Pick<GenerateProgressViewModel, 'taskStatsList' | 'totalWorks' | 'currentPage' | 'isLoadingTaskStats'>>) {
  runInAction(() => Object.assign(tracker, fields));
}

async function open(): Promise<void> {
  // The sheet's promise settles only when the sheet has gone, so it is dropped with `void`;
  // waiting for it here would hang the test.
  await act(async () => void showTaskProgressSheet(tracker));
}

const text = (id: string) => screen.getByTestId(id).textContent;

beforeEach(async () => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Both stubs go on the prototype before the tracker is built, so neither method's real code runs
  // and the lists hold what `fill` puts there.
  vi.spyOn(GenerateProgressViewModel.prototype, 'onInit').mockImplementation(() => {});
  fetchStats = vi.spyOn(GenerateProgressViewModel.prototype, 'fetchTaskStats').mockResolvedValue();
  tracker = new GenerateProgressViewModel();
  // The lists live in the tracker's parts, whose code loads on first need.
  await tracker.loadParts();
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

describe('the task sheet', () => {
  it('shows its title and the history link', async () => {
    await open();
    expect(screen.getByTestId('task-progress-sheet').textContent).toContain('生成进度');
    expect(text('task-sheet-history')).toBe('查看生成历史>');
  });

  it('shows a spinner while the first read runs, 暂无任务 when there is nothing', async () => {
    fill({ isLoadingTaskStats: true });
    await open();
    expect(screen.queryByTestId('task-sheet-loading')).not.toBeNull();
    act(() => fill({ isLoadingTaskStats: false }));
    expect(text('task-sheet-empty')).toBe('暂无任务');
  });

  it('keeps the list on screen while a refresh runs', async () => {
    // The loading flag is on, but with a row present the list wins over the spinner.
    fill({ taskStatsList: [work(1, 'completed')], totalWorks: 1, isLoadingTaskStats: true });
    await open();
    expect(screen.queryByTestId('task-sheet-loading')).toBeNull();
    expect(text('task-row-1')).toContain('作品1');
  });

  it.each([
    [10, 10, false],
    [10, 11, true],
  ])('%i works of %i: load-more row shown = %s', async (count, total, shown) => {
    // The row depends on a strict comparison: 10 < 10 hides it, 10 < 11 shows it.
    fill({ taskStatsList: Array.from({ length: count }, (_, i) => work(i + 1, 'completed')), totalWorks: total });
    await open();
    expect(screen.queryByTestId('task-sheet-load-more') !== null).toBe(shown);
  });

  it('加载更多 reads the next page and appends it', async () => {
    fill({ taskStatsList: Array.from({ length: 10 }, (_, i) => work(i + 1, 'completed')), totalWorks: 11, currentPage: 1 });
    await open();
    // Forgets any calls made while opening, so that only the click can satisfy the check below.
    // From `currentPage` 1 the click must ask for page 2.
    fetchStats.mockClear();
    await act(async () => fireEvent.click(screen.getByTestId('task-sheet-load-more')));
    expect(fetchStats).toHaveBeenCalledWith({ page: 2, loadMore: true });
  });

  it('a failed row shows 任务已完成 and its failed pictures in the accent colour', async () => {
    // Two tasks of status 3 give the count of 2 in the failure note, and as neither has a picture
    // the row falls back to the empty thumbnail.
    fill({ taskStatsList: [work(3, 'failed', [3, 3])], totalWorks: 1 });
    await open();
    const row = screen.getByTestId('task-row-3');
    expect(row.querySelector('[data-testid="task-row-state"]')!.textContent).toBe('任务已完成');
    expect(row.querySelector('[data-testid="task-row-failed"]')!.textContent).toBe('2张图生成失败');
    expect(text('task-row-button-3')).toBe('去查看');
    expect(row.querySelector('[data-testid="task-row-thumb-empty"]')).not.toBeNull();
  });

  it('a running row counts down from the tracker, 0 s without a countdown', async () => {
    // Work 4 has one of its four tasks at status 2, hence 1/4 on its button. Work 5 gets no
    // countdown entry and so reads 0s.
    fill({ taskStatsList: [work(4, 'processing', [2, 1, 1, 1]), work(5, 'processing', [1])], totalWorks: 2 });
    runInAction(() => tracker.countdowns.set('4', 95));
    await open();
    const state = (id: number) => screen.getByTestId(`task-row-${id}`).querySelector('[data-testid="task-row-state"]')!.textContent;
    expect([state(4), state(5)]).toEqual(['预计需要 95s', '预计需要 0s']);
    expect(text('task-row-button-4')).toBe('生成中 1/4');
    // Only the map entry changes, without reopening the sheet, so the new text proves that the
    // label observes the countdown. Keys are the ids as strings.
    act(() => runInAction(() => tracker.countdowns.set('4', 94)));
    expect(state(4)).toBe('预计需要 94s');
  });

  it('shows the first completed picture as the thumbnail', async () => {
    fill({ taskStatsList: [work(6, 'completed', [3, 2])], totalWorks: 1 });
    await open();
    expect(screen.getByTestId('task-row-thumb').getAttribute('src')).toBe('https://img.test/6.png');
  });

  it('never loads a thumbnail from an address the app does not accept', async () => {
    // The address is present but refused, so the row must show the placeholder and create no image
    // element at all.
    fill({ taskStatsList: [{ id: 9, status: 'completed', tasks: [{ status: 2, result_images: [{ url: 'javascript:alert(1)' }] }] }], totalWorks: 1 });
    await open();
    expect(screen.queryByTestId('task-row-thumb')).toBeNull();
    expect(screen.queryByTestId('task-row-thumb-empty')).not.toBeNull();
  });
});

describe('dragging the sheet down', () => {
  it.each([
    ['far enough closes it', 200, false],
    ['a short drag lets it spring back', 30, true],
  ])('%s', async (_name, distance, stays) => {
    await open();
    const header = screen.getByTestId('task-sheet-header');
    // The whole gesture runs inside one `act`, so its state updates are applied before the sheet
    // is looked up again.
    act(() => {
      fireEvent.pointerDown(header, { pointerId: 1, clientY: 500 });
      fireEvent.pointerMove(header, { pointerId: 1, clientY: 500 + distance });
      fireEvent.pointerUp(header, { pointerId: 1, clientY: 500 + distance });
    });
    expect(screen.queryByTestId('task-progress-sheet') !== null).toBe(stays);
    // Back at offset 0 the sheet drops its inline transform altogether instead of keeping a zero
    // translation.
    if (stays) expect(screen.getByTestId('task-progress-sheet').style.transform).toBe('');
  });
});
