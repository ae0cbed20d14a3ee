import { registry } from '../platform/registry';
import { files } from '../platform/files';
import { Timers } from '../platform/timers';
import { isSecretKey, MAX_VALUE_LENGTH, REDACTED, redactUrl, sanitizeHeaders } from '../utils/redaction';
import { setApiErrorRecorder } from './failure_reporting';
import { HttpService } from './http_service';
import { errorText, type HttpAnswer, type HttpFailure, type HttpRequestInfo } from './http_failure';
import { UserInfoStorage } from './user_info_storage';
import { appInfoMap, deviceInfoMap, exceptionText, exceptionType, localTimestamp, readPackageInfo, type PackageInfo } from './report_info';

export const ERROR_LOG_PATH = '/api/common/submitErrorLog';
export const QUEUE_LIMIT = 50;
export const BATCH_THRESHOLD = 10;
export const UPLOAD_INTERVAL_MS = 300_000;
/** Pause after each report of a batch. */
export const UPLOAD_PAUSE_MS = 100;
/** Waits after the first and the second failed attempt; three attempts in all. */
export const RETRY_WAITS_MS = [2000, 4000] as const;

const TRUNCATED = '... [TRUNCATED]';
/** The key of the framework's error details, after "userId" in a page error report. */
export const ERROR_DETAILS_KEY = 'errorDetails';

/** One report as it is uploaded: a JSON map with its keys in a fixed order. */
export type ErrorReport = Record<string, unknown>;

/** What the framework hook hands over besides the error (the root view's error boundary report). */
export interface FrameworkErrorDetails {
  library?: string | null;
  context?: string | null;
  information?: unknown[] | null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Stands for a value JSON cannot carry (a multipart form, a file, a cycle). */
function placeholder(value: unknown): string {
  const name = (value as { constructor?: { name?: string } } | null)?.constructor?.name ?? typeof value;
  return `[无法编码的内容: ${name}]`;
}

/**
 * A copy of a body with the same shape: values under secret keys masked, long texts cut, and anything
 * JSON cannot carry replaced by a placeholder, so the report itself always encodes.
 */
export function sanitizeData(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.length > MAX_VALUE_LENGTH ? value.slice(0, MAX_VALUE_LENGTH) + TRUNCATED : value;
  if (Array.isArray(value) || isPlainObject(value)) {
    if (seen.has(value)) return placeholder(value);
    seen.add(value);
    try {
      if (Array.isArray(value)) return value.map((v) => sanitizeData(v, seen));
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k, v) ? REDACTED : sanitizeData(v, seen);
      return out;
    } finally {
      seen.delete(value);
    }
  }
  return placeholder(value);
}

/** The HTTP client records a JSON body as the text it sent; the report holds it as the map it was, so it can be masked. */
function requestBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const t = data.trim();
  if (!t.startsWith('{') && !t.startsWith('[')) return data;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return data;
  }
}

function stackText(stack: string | undefined | null): string {
  return stack ? stack : '无堆栈跟踪';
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
    try {
      const timestamp = localTimestamp();
      const answer = response ?? failure.response ?? null;
      const report: ErrorReport = {
        errorType: 'ApiError',
        timestamp,
        error: {
          type: failure.kind,
          message: failure.failureMessage ?? '未知错误',
          error: errorText(failure.error),
        },
        request: {
          method: request.method,
          url: redactUrl(request.url),
          path: request.path,
          headers: sanitizeHeaders(request.headers),
          queryParameters: sanitizeData(request.queryParameters ?? {}),
          data: sanitizeData(requestBody(request.data)),
        },
        response:
          answer === null
            ? null
            : {
                statusCode: typeof answer.status === 'number' ? answer.status : null,
                statusMessage: answer.statusText ?? null,
                data: sanitizeData(answer.data),
              },
        deviceInfo: deviceInfoMap(),
        appInfo: appInfoMap(this._packageInfo),
        userId: await ErrorMonitorService._userId(),
      };
      this._addToQueue(report);
    } catch (e) {
      console.log('❌ 记录接口错误失败: ' + e);
    }
  }

  /** An uncaught error of the app; `details` is the framework's error report when it came from there. */
  async recordPageError(page: string | undefined | null, error: unknown, stack?: string | null, details?: FrameworkErrorDetails | null): Promise<void> {
    if (!this._initialized) return;
    try {
      const timestamp = localTimestamp();
      const report: ErrorReport = {
        errorType: 'PageError',
        timestamp,
        error: { exception: exceptionText(error), exceptionType: exceptionType(error), stackTrace: stackText(stack) },
        context: page ? page : '无上下文',
        deviceInfo: deviceInfoMap(),
        appInfo: appInfoMap(this._packageInfo),
        userId: await ErrorMonitorService._userId(),
      };
      if (details) {
        report[ERROR_DETAILS_KEY] = {
          library: typeof details.library === 'string' ? details.library : null,
          context: typeof details.context === 'string' ? details.context : null,
          information: Array.isArray(details.information) ? details.information.map((l) => String(l)) : null,
        };
      }
      this._addToQueue(report);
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

  private static async _userId(): Promise<string | null> {
    try {
      const user = await UserInfoStorage.getCachedUserInfo();
      return user ? String(user.id) : null;
    } catch {
      return null;
    }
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
    let fileName: string | null = null;
    try {
      const text = JSON.stringify(report);
      const name = `error_log_${Date.now()}.json`;
      await files.writeText('temporary', name, text);
      fileName = name;
      const http = registry.tryFind(HttpService);
      if (!http) throw new Error('HttpService 未注册');
      const form = new FormData();
      form.append('file', new File([text], name, { type: 'application/json' }));
      const response = await http.upload(ERROR_LOG_PATH, form, { background: true });
      await ErrorMonitorService._removeTemp(name);
      fileName = null;
      if (response.success) {
        console.log('✅ 错误日志上传成功');
        return true;
      }
      console.log('⚠️ 错误日志上传失败: ' + (response.message ?? ''));
      return false;
    } catch (e) {
      console.log('❌ 上传错误日志异常: ' + e);
      if (fileName !== null) await ErrorMonitorService._removeTemp(fileName);
      return false;
    }
  }

  private static async _removeTemp(name: string): Promise<void> {
    try {
      if (await files.exists('temporary', name)) await files.remove('temporary', name);
    } catch {
      // A temporary file left behind is cleared with the cache.
    }
  }
}
