/**
 * The tracker's task statistics: the server's summary of the member's generation works, loaded page by
 * page into the task sheet's list, with the counts, status and button visibility it carries handed to
 * the tracker. At most one request runs at a time; nothing is asked while signed out.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import type { JsonObject } from '../models/json_read';
import type { ApiResponse } from '../services/api_response';
import { endedStatus, GenerateStatus } from './generate_status';
import { errorText, trackerLog } from './generate_progress_log';
import { readTaskStats, type TaskStatsAnswer } from './task_stats_answer';

/** What one statistics answer sets on the tracker; `status` null leaves the status as it was. */
export interface TaskStatsSummary {
  totalCount: number;
  generatingCount: number;
  completedCount: number;
  failedCount: number;
  isVisible: boolean;
  status: GenerateStatus | null;
}

export function summarizeTaskStats(a: TaskStatsAnswer): TaskStatsSummary {
  const failed = Math.max(0, a.totalWorks - a.completedWorks - a.processingWorks);
  let status: GenerateStatus | null = null;
  if (a.processingWorks >= 1) status = GenerateStatus.generating;
  else if (a.isAllCompleted || a.completedWorks > 0 || failed > 0) status = endedStatus(a.completedWorks, failed);
  return {
    totalCount: a.totalWorks,
    generatingCount: a.processingWorks,
    completedCount: a.completedWorks,
    failedCount: failed,
    isVisible: a.showTaskPop,
    status,
  };
}

export interface TaskStatsDeps {
  /** One page of the statistics (the API's envelope). */
  load(page: number): Promise<ApiResponse<JsonObject>>;
  /** Whether anybody is signed in; signed out, no request goes out. */
  canLoad(): boolean;
  /** Applies an answer's counts to the tracker. */
  apply(summary: TaskStatsSummary): void;
}

type PrivateFields = '_deps' | '_flight' | '_queuedRefresh' | '_generation';

export class GenerateProgressStats {
  /** The task sheet's list: the pages loaded so far. */
  taskStatsList: JsonObject[] = [];
  totalWorks = 0;
  currentPage = 1;
  isLoadingTaskStats = false;

  private _flight: Promise<void> | null = null;
  private _queuedRefresh: Promise<void> | null = null;
  /** Raised by `clear`: an answer to a request sent before it is dropped. */
  private _generation = 0;

  constructor(private readonly _deps: TaskStatsDeps) {
    makeAutoObservable<this, PrivateFields>(
      this,
      { taskStatsList: observableRef, _deps: false, _flight: false, _queuedRefresh: false, _generation: false },
      { autoBind: true },
    );
  }

  /**
   * Loads one page and applies it. A page load asked for while one runs is dropped; a refresh (page 1)
   * runs once more after the running load, so its answer is never older than the ask.
   */
  fetch(options: { page?: number; loadMore?: boolean } = {}): Promise<void> {
    const page = options.page ?? 1;
    const loadMore = options.loadMore ?? false;
    if (!this._deps.canLoad()) return Promise.resolve();
    if (this.isLoadingTaskStats) {
      if (page !== 1 || loadMore) return Promise.resolve();
      this._queuedRefresh ??= (this._flight ?? Promise.resolve()).then(() => {
        this._queuedRefresh = null;
        return this.fetch({ page: 1 });
      });
      return this._queuedRefresh;
    }
    this.isLoadingTaskStats = true;
    const flight = this._load(page, loadMore, this._generation).finally(this._endLoad);
    this._flight = flight;
    return flight;
  }

  refresh(): Promise<void> {
    return this.fetch({ page: 1, loadMore: false });
  }

  /** The next page, appended, while the list holds fewer works than the total. */
  async loadMore(): Promise<void> {
    if (this.taskStatsList.length < this.totalWorks) await this.fetch({ page: this.currentPage + 1, loadMore: true });
  }

  /** Forgets the list (a sign-out); an answer still on its way is dropped. */
  clear(): void {
    this._generation++;
    this.taskStatsList = [];
    this.totalWorks = 0;
    this.currentPage = 1;
  }

  private _endLoad(): void {
    this.isLoadingTaskStats = false;
    this._flight = null;
  }

  private async _load(page: number, loadMore: boolean, generation: number): Promise<void> {
    try {
      const r = await this._deps.load(page);
      if (!r.success || !r.data || generation !== this._generation) return;
      this._apply(readTaskStats(r.data), page, loadMore);
    } catch (e) {
      trackerLog('获取任务统计失败 - ' + errorText(e));
    }
  }

  private _apply(a: TaskStatsAnswer, page: number, loadMore: boolean): void {
    if (a.list !== null) this.taskStatsList = loadMore ? [...this.taskStatsList, ...a.list] : a.list;
    this.totalWorks = a.totalWorks;
    this.currentPage = page;
    const s = summarizeTaskStats(a);
    this._deps.apply(s);
    trackerLog(
      'fetchTaskStats 返回数据 - showTaskPop: ' + a.showTaskPop +
        ', processingWorks: ' + a.processingWorks +
        ', completedWorks: ' + a.completedWorks +
        ', totalWorks: ' + a.totalWorks +
        ', generatingCount: ' + s.generatingCount +
        ', completedCount: ' + s.completedCount +
        ', failedCount: ' + s.failedCount,
    );
  }
}
