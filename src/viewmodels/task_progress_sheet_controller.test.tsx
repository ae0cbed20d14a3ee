/*
 * Drives the task sheet through its rendered buttons inside the real AppFrame and navigator, then
 * checks the page stack, the tracker's flag and the calls that went out. The server read, the
 * statistics refresh and the main page's tab switch are spies, so a case only sets their answers
 * and counts calls. Most cases follow one path: stack pages over "/", open the sheet with a list
 * of works, tap, then compare. Time is fake, so the refresh period passes only when a case
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { ApiResponse } from '../services/api_response';
import { WorkService } from '../services/work_service';
import { CenterToast } from '../utils/center_toast';
import { showTaskProgressSheet } from '../widgets/task_progress_sheet';
import { GenerateProgressViewModel } from './generate_progress_viewmodel';
import { MainViewModel } from './main_viewmodel';
import { shellLinks } from './shell_links';
import { TaskProgressSheetController } from './task_progress_sheet_controller';

type Json = Record<string, unknown>;
const Blank = () => null;
const ROUTES = ['/', '/detail', '/generate-result', '/template-pre'];

/**
 * The id is untyped so a case can pass an empty one. The single task gets 1 for a processing work
 * and 2 otherwise, to agree with the work's status.
 */
const work = (id: unknown, status: string): Json => ({ id, source_name: '自由创作', status, tasks: [{ status: status === 'processing' ? 1 : 2 }] });

let tracker: GenerateProgressViewModel;
let refresh: ReturnType<typeof vi.fn>;
let readWorkTask: ReturnType<typeof vi.fn>;
let changeTab: ReturnType<typeof vi.fn>;
let sheetClosed: Promise<unknown>;

const pages = () => appNavigator.pages.map((p) => [p.name, p.args]);
const sheetOpen = () => screen.queryByTestId('task-progress-sheet') !== null;
/**
 * The async act also lets the promises started by the click settle, so the read, the navigation
 * and the queued microtasks are done when a case checks them.
 */
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
/**
 * The async variant runs pending promises between timers, which the sheet's awaited steps need.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * With the default count of 1 the periodic refresh keeps running, so a case that expects silence
 * has to stop it by closing the sheet or setting the count to 0.
 */
async function openSheet(list: Json[] = [], generating = 1): Promise<void> {
  runInAction(() => {
    tracker.generatingCount = generating;
    tracker.taskStatsList = list;
    tracker.totalWorks = list.length;
    tracker.isBottomSheetOpen = true;
  });
  await act(async () => {
    // Kept but not awaited: the promise settles when the sheet closes, so awaiting it here would
    // hang.
    sheetClosed = showTaskProgressSheet(tracker);
  });
  // The sheet's first frame.
  await advance(20);
}

/** Opens the pages in order over the first one ("/"). */
async function stackPages(...names: string[]): Promise<void> {
  for (const name of names) await act(async () => void appNavigator.toNamed(name));
}

// Order matters: the clock is faked first, and the prototype spies are in place before the view
// models are built and registered, so their own start-up stays out of the cases. The tracker goes
// straight to the sheet, while MainViewModel is registered because the history link looks it up.
beforeEach(() => {
  vi.useFakeTimers();
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(GenerateProgressViewModel.prototype, 'onInit').mockImplementation(() => {});
  refresh = vi.spyOn(GenerateProgressViewModel.prototype, 'refreshTaskStats').mockResolvedValue();
  vi.spyOn(MainViewModel.prototype, 'onInit').mockImplementation(() => {});
  changeTab = vi.spyOn(MainViewModel.prototype, 'changeTab').mockResolvedValue();
  readWorkTask = vi.spyOn(WorkService, 'readWorkTask').mockResolvedValue(ApiResponse.success({ id: 7 }));
  tracker = new GenerateProgressViewModel();
  registry.put(new MainViewModel(0), { permanent: true });
  appNavigator.configure({ routes: Object.fromEntries(ROUTES.map((r) => [r, { page: Blank }])), initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the 5-s refresh', () => {
  // The first frame gives call 1 and two ticks in 10 s make 3. Setting the count to 0 lets the
  // reaction stop the timer, so 15 s add nothing; setting it to 2 starts a new one, whose first
  // tick is call 4.
  it('refreshes on the first frame and every 5 s while works generate, pauses when none do, resumes when one does', async () => {
    await openSheet();
    expect(refresh).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    runInAction(() => (tracker.generatingCount = 0));
    await advance(15_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    runInAction(() => (tracker.generatingCount = 2));
    await advance(5000);
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('a tick with nothing generating stops the timer', async () => {
    // The count is 0 before the sheet opens, so the reaction sees no change and onReady starts the
    // timer regardless. Only the first tick finds nothing generating and stops it.
    await openSheet([], 0);
    // The controller is registered under the popup's entry, so the key comes from `top`; `topPage`
    // would give the page beneath.
    const controller = registry.find(TaskProgressSheetController, appNavigator.top!.key);
    expect(controller.isRefreshing).toBe(true);
    await advance(5000);
    expect(controller.isRefreshing).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its close button', () => tap('task-sheet-close')],
    ['a tap on the mask', () => act(async () => fireEvent.click(screen.getByTestId('popup-mask')))],
    ['system back', () => act(async () => void (await appNavigator.systemBack()))],
  ])('stops once the sheet is closed by %s', async (_name, close) => {
    await openSheet();
    await close();
    expect(sheetOpen()).toBe(false);
    await sheetClosed;
    // Drops the first-frame call. The count is still 1, so a timer left running would refresh four
    // times in the next 20 s.
    refresh.mockClear();
    await advance(20_000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('the close button also clears the tracker’s sheet flag', async () => {
    await openSheet();
    await tap('task-sheet-close');
    expect(tracker.isBottomSheetOpen).toBe(false);
  });
});

describe('opening a work from its row', () => {
  it('from the main page: marks an ended work read, closes the sheet, opens the result page, refreshes 500 ms later', async () => {
    await openSheet([work(7, 'completed')]);
    // Without the first-frame call, the one refresh counted at 500 ms is the delayed one; the next
    // periodic tick would be far later. It fires although the sheet's timers were cleared, since
    // it is not one of them.
    refresh.mockClear();
    await tap('task-row-button-7');
    expect(readWorkTask).toHaveBeenCalledWith('7');
    expect(sheetOpen()).toBe(false);
    expect(tracker.isBottomSheetOpen).toBe(false);
    expect(pages()).toEqual([
      ['/', undefined],
      ['/generate-result', '7'],
    ]);
    expect(refresh).not.toHaveBeenCalled();
    await advance(500);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a running work is not marked read', async () => {
    await openSheet([work(8, 'processing')]);
    await tap('task-row-button-8');
    expect(readWorkTask).not.toHaveBeenCalled();
    expect(appNavigator.currentRoute).toBe('/generate-result');
  });

  // openRow returns on the empty id before it reads the route or closes anything, so the sheet
  // stays up.
  it('a row without an id does nothing', async () => {
    await openSheet([work('', 'completed')]);
    await tap('task-row-button-');
    expect(readWorkTask).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  it('a refused read is told by one toast and the work still opens', async () => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    // The refusal toasts as the API failure is made, as the service's does.
    readWorkTask.mockImplementation(async () => ApiResponse.failure('作品不存在'));
    await openSheet([work(7, 'failed')]);
    await tap('task-row-button-7');
    // Exactly one entry: the controller ignores the refused answer instead of showing a second
    // toast.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['作品不存在']);
    expect(appNavigator.currentRoute).toBe('/generate-result');
  });

  // _markRead catches the rejection, so openRow goes on as after a successful read.
  it('a read that throws is logged and the work still opens', async () => {
    readWorkTask.mockRejectedValue(new Error('boom'));
    await openSheet([work(7, 'failed')]);
    await tap('task-row-button-7');
    expect(console.log).toHaveBeenCalledWith('调用 readWorkTask 接口异常: Error: boom');
    expect(appNavigator.currentRoute).toBe('/generate-result');
  });

  it('on the result page: the open page shows the work, no second result page is stacked', async () => {
    // Stubbed because the blank page fills no result-page slot; the case checks only which page is
    // asked.
    const show = vi.spyOn(shellLinks, 'showWorkOnResultPage').mockImplementation(() => {});
    await stackPages('/generate-result');
    // Taken before the sheet opens; openRow must find the same key while the popup lies on top.
    const resultPage = appNavigator.topPage!.key;
    await openSheet([work(7, 'completed')]);
    await tap('task-row-button-7');
    expect(show).toHaveBeenCalledWith(resultPage, '7');
    expect(sheetOpen()).toBe(false);
    expect(pages().map(([name]) => name)).toEqual(['/', '/generate-result']);
  });

  it('on the template preview: asks first; 否 keeps the page and the sheet', async () => {
    await stackPages('/template-pre');
    await openSheet([work(7, 'completed')]);
    await tap('task-row-button-7');
    expect(screen.getByTestId('dialog-title').textContent).toBe('退出生成预览？');
    expect(screen.getByTestId('dialog-content').textContent).toBe('离开页面将丢失已生成的图片，是否继续？');
    await tap('alert-dialog-cancel');
    // The question comes before the read, so declining leaves the work unread.
    expect(readWorkTask).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
    expect(appNavigator.currentRoute).toBe('/template-pre');
  });

  it('on the template preview: 是 pops back to the main page already there, then opens the result on it', async () => {
    await stackPages('/template-pre');
    await openSheet([work(7, 'completed')]);
    await tap('task-row-button-7');
    await tap('alert-dialog-confirm');
    expect(readWorkTask).toHaveBeenCalledWith('7');
    expect(sheetOpen()).toBe(false);
    // This path does not go through _hideSheet, so the flag has to be cleared separately while the
    // navigation removes the popup.
    expect(tracker.isBottomSheetOpen).toBe(false);
    expect(pages()).toEqual([
      ['/', undefined],
      ['/generate-result', '7'],
    ]);
    // The sheet's promise must settle even when a route change removed it rather than its own
    // close call.
    await sheetClosed;
  });
});

describe('a row tapped, then the sheet closed with back while the work is marked read', () => {
  it.each<[string, string[], boolean, string[]]>([
    ['from the main page', [], false, ['/']],
    ['on the result page', ['/generate-result'], false, ['/', '/generate-result']],
    ['on the template preview, after 是', ['/template-pre'], true, ['/', '/template-pre']],
  ])('%s: no page opens, none closes', async (_name, stacked, confirm, expected) => {
    const show = vi.spyOn(shellLinks, 'showWorkOnResultPage').mockImplementation(() => {});
    let answer!: (r: ApiResponse<unknown>) => void;
    // Leaves the read pending and keeps its resolver, so back can close the sheet before the
    // answer arrives.
    readWorkTask.mockImplementation(() => new Promise((r) => (answer = r)));
    await stackPages(...stacked);
    await openSheet([work(7, 'completed')]);
    await tap('task-row-button-7');
    if (confirm) await tap('alert-dialog-confirm');
    expect(readWorkTask).toHaveBeenCalledWith('7');
    await act(async () => void (await appNavigator.systemBack()));
    expect(sheetOpen()).toBe(false);
    // The late answer resumes openRow, which must stop at the check that its sheet is still open.
    // On the preview, going on would pop that page and stack a result.
    await act(async () => answer(ApiResponse.success({ id: 7 })));
    await advance(20);
    expect(pages().map(([name]) => name)).toEqual(expected);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('the history link', () => {
  it('closes the sheet, pops back to the main page already there and selects the Mine tab', async () => {
    await stackPages('/detail');
    await openSheet();
    await tap('task-sheet-history');
    expect(sheetOpen()).toBe(false);
    expect(tracker.isBottomSheetOpen).toBe(false);
    expect(pages().map(([name]) => name)).toEqual(['/']);
    expect(changeTab).toHaveBeenCalledWith(1);
    // The count is still 1, so two ticks would show up here if leaving for the history had not
    // stopped the timer.
    refresh.mockClear();
    await advance(10_000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('on the main page stays there and selects the Mine tab', async () => {
    await openSheet();
    await tap('task-sheet-history');
    // A second main page stacked by mistake would show as two "/" entries.
    expect(pages().map(([name]) => name)).toEqual(['/']);
    expect(changeTab).toHaveBeenCalledWith(1);
  });

  it('a failing tab switch is logged and the history tab is not asked for', async () => {
    changeTab.mockRejectedValue(new Error('no tab'));
    const profileTab = vi.spyOn(shellLinks, 'changeProfileTab');
    await openSheet();
    await tap('task-sheet-history');
    expect(console.log).toHaveBeenCalledWith('切换底部导航栏失败: Error: no tab');
    // A failed switch returns before the microtask that selects the profile tab is queued.
    expect(profileTab).not.toHaveBeenCalled();
  });

  it('then asks the own profile for its history tab', async () => {
    const profileTab = vi.spyOn(shellLinks, 'changeProfileTab').mockImplementation(() => {});
    await openSheet();
    await tap('task-sheet-history');
    // That call is queued only after changeTab has resolved; the tap's async act lets it run
    // before this check.
    expect(profileTab).toHaveBeenCalledWith(0);
  });

  it('on the template preview asks first; 否 keeps the page and the sheet', async () => {
    await stackPages('/template-pre');
    await openSheet();
    await tap('task-sheet-history');
    expect(screen.getByTestId('dialog-title').textContent).toBe('退出生成预览？');
    await tap('alert-dialog-cancel');
    expect(sheetOpen()).toBe(true);
    expect(changeTab).not.toHaveBeenCalled();
  });
});
