import { registry } from '../platform/registry';
import { Timers } from '../platform/timers';
import { setApiErrorRecorder } from './failure_reporting';
import type { HttpAnswer, HttpFailure, HttpRequestInfo } from './http_failure';
import { readPackageInfo, type PackageInfo } from './package_info';

/** What a report holds and its upload (error_reports.ts) load with the first error, not with the start-up script. */
const loadReports = () => import('./error_reports');

export const QUEUE_LIMIT = 50;
export const BATCH_THRESHOLD = 10;
export const UPLOAD_INTERVAL_MS = 300_000;
/** Pause after each report of a batch. */
export const UPLOAD_PAUSE_MS = 100;
/** Waits after the first and the second failed attempt; three attempts in all. */
export const RETRY_WAITS_MS = [2000, 4000] as const;

/** One report as it is uploaded: a JSON map with its keys in a fixed order. */
export type ErrorReport = Record<string, unknown>;

/** What the framework hook hands over besides the error (the root view's error boundary report). */
export interface FrameworkErrorDetails {
  library?: string | null;
  context?: string | null;
  information?: unknown[] | null;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Collects API and page errors in memory and uploads them in the background, one JSON file per report.
 * Nothing here is shown to the user; before `initialize` has succeeded every record is ignored.
 */
export class ErrorMonitorService {
  private _initialized = false;
  private _packageInfo: PackageInfo | null = null;
  private _queue: ErrorReport[] = [];
  private _uploading = false;
  private _uploadTimer: ReturnType<typeof setInterval> | undefined;
  private readonly timers = new Timers();
  private _stopRecording: (() => void) | null = null;

  static get to(): ErrorMonitorService {
    return registry.find(ErrorMonitorService);
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isUploading(): boolean {
    return this._uploading;
  }

  /** The reports waiting for upload, oldest first (a copy). */
  get queue(): readonly ErrorReport[] {
    return [...this._queue];
  }

  /** Registered, it is the recorder of the HTTP client's failed requests. */
  onInit(): void {
    this._stopRecording = setApiErrorRecorder(this);
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      this._packageInfo = readPackageInfo();
      this.timers.clearInterval(this._uploadTimer);
      this._uploadTimer = this.timers.setInterval(() => void this._uploadQueuedErrors(), UPLOAD_INTERVAL_MS);
      this._initialized = true;
      console.log('✅ 异常监听服务初始化成功');
    } catch (e) {
      console.log('❌ 异常监听服务初始化失败: ' + e);
      console.log('堆栈跟踪: ' + (e instanceof Error ? (e.stack ?? '') : ''));
    }
  }

  /** A failed request, with its request options and its answer (taken from the failure when not given). */
  async recordApiError(failure: HttpFailure, request: HttpRequestInfo = failure.request, response?: HttpAnswer | null): Promise<void> {
    if (!this._initialized) return;
    // The report carries the time of the failure, not of its code's arrival.
    const at = new Date();
    try {
      const reports = await loadReports();
      this._addToQueue(await reports.apiErrorReport(failure, request, response ?? failure.response ?? null, this._packageInfo, at));
    } catch (e) {
      console.log('❌ 记录接口错误失败: ' + e);
    }
  }

  /** An uncaught error of the app; `details` is the framework's error report when it came from there. */
  async recordPageError(page: string | undefined | null, error: unknown, stack?: string | null, details?: FrameworkErrorDetails | null): Promise<void> {
    if (!this._initialized) return;
    const at = new Date();
    try {
      const reports = await loadReports();
      this._addToQueue(await reports.pageErrorReport(page, error, stack, details, this._packageInfo, at));
    } catch (e) {
      console.log('❌ 记录页面错误失败: ' + e);
    }
  }

  onClose(): void {
    this._stopRecording?.();
    this._stopRecording = null;
    this.timers.clearAll();
    this._uploadTimer = undefined;
    void this._uploadQueuedErrors();
  }

  private _addToQueue(report: ErrorReport): void {
    if (this._queue.length >= QUEUE_LIMIT) this._queue.shift();
    this._queue.push(report);
    if (this._queue.length >= BATCH_THRESHOLD) void this._uploadQueuedErrors();
  }

  /** Sends the queue one report at a time; failed reports go back behind those queued meanwhile, as far as there is room. */
  async _uploadQueuedErrors(): Promise<void> {
    if (this._uploading || this._queue.length === 0) return;
    this._uploading = true;
    try {
      const batch = this._queue;
      this._queue = [];
      const failed: ErrorReport[] = [];
      for (const report of batch) {
        if (!(await this._uploadSingleError(report))) failed.push(report);
        await wait(UPLOAD_PAUSE_MS);
      }
      if (failed.length > 0) {
        const room = QUEUE_LIMIT - this._queue.length;
        if (room > 0) this._queue.push(...failed.slice(0, room));
      }
    } catch (e) {
      console.log('❌ 批量上传错误失败: ' + e);
    } finally {
      this._uploading = false;
    }
  }

  /** Up to three attempts, 2 s and then 4 s apart; each attempt writes (and removes) its own temporary file. */
  async _uploadSingleError(report: ErrorReport): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      if (await this._attemptUpload(report)) return true;
      if (attempt >= RETRY_WAITS_MS.length) return false;
      await wait(RETRY_WAITS_MS[attempt]);
    }
  }

  private async _attemptUpload(report: ErrorReport): Promise<boolean> {
    try {
      return await (await loadReports()).attemptUpload(report);
    } catch (e) {
      console.log('❌ 上传错误日志异常: ' + e);
      return false;
    }
  }
}
