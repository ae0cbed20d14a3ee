/**
 * The task sheet's controller: refreshes the statistics every 5 s while works generate, and opens a
 * work, the generation history or nothing when the sheet goes. Owned by the sheet's popup entry, so
 * its timers end whatever closes the sheet (close button, mask, drag, system back, a route change).
 */
import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { showExitPreviewDialog } from '../common/exit_preview_dialog';
import { appNavigator } from '../platform/navigator';
import { OwnPage } from '../platform/page_controller';
import { registry } from '../platform/registry';
import { Timers } from '../platform/timers';
import { offNamed, toNamed, until } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { WorkService } from '../services/work_service';
import type { GenerateProgressViewModel } from './generate_progress_viewmodel';
import { MainViewModel, MINE_TAB } from './main_viewmodel';
import { shellLinks } from './shell_links';
import type { TaskStatsRow } from './task_stats_row';

export const SHEET_REFRESH_MS = 5000;
/** The statistics are read again a little after a work was opened, once the server has marked it read. */
export const AFTER_OPEN_REFRESH_MS = 500;
export const GENERATE_RESULT_ROUTE = RouteNames.generateResult;
export const TEMPLATE_PREVIEW_ROUTE = RouteNames.templatePre;
const HISTORY_TAB = 0;

type PrivateFields = '_timers' | '_refreshTimer' | '_close' | '_sheet';

export class TaskProgressSheetController {
  /** The sheet's own popup entry: a row's read answered after it closed opens nothing. */
  private readonly _sheet = new OwnPage();
  private readonly _timers = new Timers();
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly tracker: GenerateProgressViewModel,
    /** Closes the sheet's popup. */
    private readonly _close: () => void,
  ) {
    makeAutoObservable<this, PrivateFields>(this, { tracker: false, _timers: false, _refreshTimer: false, _close: false, _sheet: false, isRefreshing: false }, { autoBind: true });
  }

  /** While the sheet is open the timer follows the running works: on when some generate, off when none do. */
  onInit(): void {
    this._timers.add(
      reaction(
        () => this.tracker.generatingCount,
        (generating) => {
          if (generating > 0 && !this.isRefreshing) this._startRefreshTimer();
          else if (generating === 0 && this.isRefreshing) this._stopRefreshTimer();
        },
      ),
    );
  }

  /** The sheet's first frame: the list is read again and the periodic refresh starts. */
  onReady(): void {
    void this.tracker.refreshTaskStats();
    this._startRefreshTimer();
  }

  onClose(): void {
    this._timers.clearAll();
    this._refreshTimer = undefined;
  }

  get isRefreshing(): boolean {
    return this._refreshTimer !== undefined;
  }

  /** "加载更多": the next page, appended. */
  loadMore(): void {
    void this.tracker.loadMoreTaskStats();
  }

  /** The close button. */
  closeSheet(): void {
    this._stopRefreshTimer();
    this._hideSheet();
  }

  /** A row's button: shows its work where the current page allows it. */
  async openRow(row: TaskStatsRow): Promise<void> {
    if (row.id === '') return;
    const route = appNavigator.currentRoute;
    // The page under the sheet: of two result pages on the stack, it is the one to switch.
    const under = appNavigator.topPage?.key ?? null;
    if (route === TEMPLATE_PREVIEW_ROUTE) {
      this._confirmLeavingPreview(async () => {
        await this._markRead(row);
        if (!this._sheet.isOpen) return;
        runInAction(() => {
          this.tracker.isBottomSheetOpen = false;
        });
        // Back on the main page that is already there (it closes the sheet too), then the result on top.
        backToMain();
        void toNamed(GENERATE_RESULT_ROUTE, row.id);
        refreshSoon(this.tracker);
      });
      return;
    }
    await this._markRead(row);
    if (!this._sheet.isOpen) return;
    this._hideSheet();
    if (route === GENERATE_RESULT_ROUTE) {
      // The open result page shows this work itself, so no second result page is stacked.
      queueMicrotask(() => {
        try {
          shellLinks.showWorkOnResultPage(under, row.id);
        } catch (e) {
          console.log('TaskProgressBottomSheet: 结果页无法切换作品 - ' + e);
        }
      });
    } else {
      void toNamed(GENERATE_RESULT_ROUTE, row.id);
    }
    refreshSoon(this.tracker);
  }

  /** "查看生成历史>": the history list on the member's own page. */
  openHistory(): void {
    if (appNavigator.currentRoute === TEMPLATE_PREVIEW_ROUTE) {
      this._confirmLeavingPreview(() => void this._goToHistory());
      return;
    }
    void this._goToHistory();
  }

  private async _goToHistory(): Promise<void> {
    this._stopRefreshTimer();
    this._hideSheet();
    try {
      backToMain();
      await registry.find(MainViewModel).changeTab(MINE_TAB);
    } catch (e) {
      console.log('切换底部导航栏失败: ' + e);
      return;
    }
    queueMicrotask(() => {
      try {
        shellLinks.changeProfileTab(HISTORY_TAB);
      } catch (e) {
        console.log('切换生成历史tab失败: ' + e);
      }
    });
  }

  /**
   * Marks an ended work as seen; the work opens either way. A refusal is told by the API failure itself
   * (through the failure toasts' 3-s window), so the sheet adds no toast of its own.
   */
  private async _markRead(row: TaskStatsRow): Promise<void> {
    if (!row.marksRead) return;
    try {
      await WorkService.readWorkTask(row.id);
    } catch (e) {
      console.log('调用 readWorkTask 接口异常: ' + e);
    }
  }

  private _confirmLeavingPreview(onYes: () => void): void {
    showExitPreviewDialog(onYes);
  }

  private _hideSheet(): void {
    runInAction(() => {
      this.tracker.isBottomSheetOpen = false;
    });
    this._close();
  }

  private _startRefreshTimer(): void {
    this._stopRefreshTimer();
    this._refreshTimer = this._timers.setInterval(() => {
      if (this.tracker.generatingCount < 1) this._stopRefreshTimer();
      else void this.tracker.refreshTaskStats();
    }, SHEET_REFRESH_MS);
  }

  private _stopRefreshTimer(): void {
    this._timers.clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
  }
}

/** Back to the main page already on the stack instead of stacking a second one; replaces the top page without one. */
function backToMain(): void {
  if (!until(RouteNames.main)) void offNamed(RouteNames.main);
}

/** The sheet is gone by then, so this one-shot timer is not the sheet's to clear. */
function refreshSoon(tracker: GenerateProgressViewModel): void {
  setTimeout(() => void tracker.refreshTaskStats(), AFTER_OPEN_REFRESH_MS);
}
