import { registry } from '../platform/registry';
import { files, type FileEntry } from '../platform/files';
import { ApiResponse } from './api_response';
import { ERROR_LOG_PATH } from './error_monitor_service';
import { HttpService } from './http_service';
import { appInfoMap, deviceInfoMap, exceptionText, exceptionType, localTimestamp, readPackageInfo, type PackageInfo } from './report_info';

export const LOG_FOLDER = 'crash_logs';
export const MAX_LOG_FILES = 50;
/** Largest crash file, in bytes (UTF-8). */
export const MAX_LOG_BYTES = 5 * 1024 * 1024;
/** An oversize record is shrunk to this, half the limit. */
export const SHRUNK_LOG_BYTES = MAX_LOG_BYTES / 2;
/** "errorType" of a record that came through the framework hook without a kind of its own. */
export const FRAMEWORK_ERROR_TYPE = 'ReactErrorReport';

const TRUNCATED = '... [TRUNCATED]';
/** A field this short is not cut any further. */
const MIN_CUT_LENGTH = 64;

export type CrashKind = 'ManualError' | 'AsyncError';

export interface UploadResult {
  total: number;
  success: number;
  failed: number;
  details: { file: string; success: boolean; code: number | null; message: string | null }[];
}

interface CrashInput {
  error: unknown;
  stack?: string | null;
  context?: string | null;
  kind?: CrashKind;
  information?: unknown[] | null;
  library?: string | null;
}

/** The framework's error report as the root view's error boundary hands it over. */
export interface FrameworkCrashReport {
  exception: unknown;
  stack?: string;
  context?: string;
  library?: string;
  information?: unknown[];
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

const utf8 = new TextEncoder();
function byteLength(text: string): number {
  return utf8.encode(text).length;
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** "crash_20250307_090503_123_4.json": milliseconds and a counter keep two records of one second apart. */
export function crashFileName(d: Date, counter: number): string {
  const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return `crash_${day}_${time}_${pad(d.getMilliseconds(), 3)}_${counter}.json`;
}

/**
 * The image decoder's complaints about an empty or broken picture address: they say nothing about the
 * app's health and would fill the folder.
 */
export function shouldIgnoreError(error: unknown, context?: string | null, library?: string | null, information?: unknown[] | null): boolean {
  const text = exceptionText(error).toLowerCase();
  const badUri = text.includes('no host specified in uri') || (text.includes('invalid argument') && text.includes('uri'));
  if (!badUri) return false;
  const ctx = (context ?? '').toLowerCase();
  const lib = (library ?? '').toLowerCase();
  const info = (information ?? []).map((l) => String(l)).join(' ').toLowerCase();
  return (
    ctx.includes('image') ||
    ctx.includes('codec') ||
    lib.includes('image') ||
    lib.includes('resource') ||
    (info.includes('cachednetworkimageprovider') && info.includes('""'))
  );
}

/**
 * Cuts the largest text fields of a record, half at a time, until its pretty JSON fits `maxBytes`; the
 * file stays valid JSON with every key in place. Answers the text and whether anything was cut.
 */
export function shrinkRecord(record: Record<string, unknown>, maxBytes: number): { text: string; shrunk: boolean } {
  let text = JSON.stringify(record, null, 2);
  let shrunk = false;
  while (byteLength(text) > maxBytes) {
    let best: { get: () => string; set: (v: string) => void } | null = null;
    let bestLength = MIN_CUT_LENGTH;
    for (const [key, value] of Object.entries(record)) {
      if (typeof value === 'string' && value.length > bestLength) {
        bestLength = value.length;
        best = { get: () => record[key] as string, set: (v) => (record[key] = v) };
      } else if (Array.isArray(value)) {
        value.forEach((line, i) => {
          if (typeof line === 'string' && line.length > bestLength) {
            bestLength = line.length;
            best = { get: () => value[i] as string, set: (v) => (value[i] = v) };
          }
        });
      }
    }
    if (best === null) break;
    const field: { get: () => string; set: (v: string) => void } = best;
    const value = field.get();
    field.set(value.slice(0, Math.floor(value.length / 2)) + TRUNCATED);
    shrunk = true;
    text = JSON.stringify(record, null, 2);
  }
  return { text, shrunk };
}

function newestFirst(a: FileEntry, b: FileEntry): number {
  return b.mtime - a.mtime || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0);
}

/**
 * Serious errors as pretty-printed JSON files in the documents folder, so they survive a crash; the
 * newest is uploaded at the next start. One shared instance behind static calls.
 */
export class CrashLogService {
  private static _initialized = false;
  private static _folderReady = false;
  private static _packageInfo: PackageInfo | null = null;
  private static _counter = 0;
  private static _handlers: { error: (e: ErrorEvent) => void; rejection: (e: PromiseRejectionEvent) => void } | null = null;

  static get isInitialized(): boolean {
    return CrashLogService._initialized;
  }

  static async initialize(): Promise<void> {
    if (CrashLogService._initialized) return;
    try {
      // The folder comes into being with its first file.
      CrashLogService._folderReady = true;
      CrashLogService._packageInfo = readPackageInfo();
      await CrashLogService._cleanOldLogs();
      CrashLogService._initialized = true;
      console.log('✅ 崩溃日志服务初始化成功');
    } catch (e) {
      console.log('❌ 崩溃日志服务初始化失败: ' + e);
      console.log('堆栈跟踪: ' + stackOf(e));
    }
  }

  /** The platform hook: uncaught errors and rejections become "AsyncError" records and count as handled. */
  static setupErrorHandlers(): void {
    if (typeof window === 'undefined') return;
    CrashLogService.removeErrorHandlers();
    const handlers = {
      error: (e: ErrorEvent) => {
        void CrashLogService._recordCrash({ error: e.error ?? e.message, stack: e.error instanceof Error ? e.error.stack : undefined, kind: 'AsyncError' });
        e.preventDefault();
      },
      rejection: (e: PromiseRejectionEvent) => {
        void CrashLogService._recordCrash({ error: e.reason, stack: e.reason instanceof Error ? e.reason.stack : undefined, kind: 'AsyncError' });
        e.preventDefault();
      },
    };
    window.addEventListener('error', handlers.error);
    window.addEventListener('unhandledrejection', handlers.rejection);
    CrashLogService._handlers = handlers;
  }

  /** Takes the platform hook out again; start-up's own hooks replace it. */
  static removeErrorHandlers(): void {
    const h = CrashLogService._handlers;
    if (!h || typeof window === 'undefined') return;
    window.removeEventListener('error', h.error);
    window.removeEventListener('unhandledrejection', h.rejection);
    CrashLogService._handlers = null;
  }

  /** The framework hook: dumps the report to the console, then records it without a kind. */
  static recordFrameworkError(report: FrameworkCrashReport): void {
    console.error(report.exception);
    void CrashLogService._recordCrash({
      error: report.exception,
      stack: report.stack,
      context: report.context,
      library: report.library,
      information: report.information,
    });
  }

  /** One crash of kind "ManualError"; `context` names where it was caught. */
  static async recordError(error: unknown, stack?: string | null, context?: string | null): Promise<void> {
    await CrashLogService._recordCrash({ error, stack, context, kind: 'ManualError' });
  }

  /** The log folder's path, or null before `initialize` has set it. */
  static getLogDirectoryPath(): string | null {
    return CrashLogService._folderReady ? `documents/${LOG_FOLDER}` : null;
  }

  /** The crash files, newest first. */
  static async getAllLogFiles(): Promise<FileEntry[]> {
    if (!CrashLogService._folderReady) return [];
    try {
      return await CrashLogService._listLogs();
    } catch (e) {
      console.log('❌ 获取日志文件列表失败: ' + e);
      return [];
    }
  }

  /** Uploads the newest crash file and deletes it once the server has it; older files wait for later starts. */
  static async uploadLatestLog(): Promise<UploadResult> {
    const result: UploadResult = { total: 0, success: 0, failed: 0, details: [] };
    try {
      const all = await CrashLogService.getAllLogFiles();
      if (all.length === 0) return result;
      const newest = all[0];
      result.total = 1;
      const response = await CrashLogService.uploadLogFile(newest);
      if (response.success) {
        result.success = 1;
        try {
          await files.remove('documents', newest.name, { subdir: LOG_FOLDER });
        } catch (e) {
          console.log('⚠️ 删除已上传日志失败: ' + e);
        }
      } else {
        result.failed = 1;
      }
      result.details.push({ file: newest.name, success: response.success, code: response.code, message: response.message });
    } catch (e) {
      console.log('❌ 上传最新崩溃日志失败: ' + e);
      result.failed = 1;
    }
    return result;
  }

  /** Sends one crash file as it is, through the same unseen upload as the error reports. */
  static async uploadLogFile(file: Pick<FileEntry, 'name'>): Promise<ApiResponse<unknown>> {
    try {
      if (!(await files.exists('documents', file.name, { subdir: LOG_FOLDER }))) return ApiResponse.failure('日志文件不存在');
      const text = await files.readText('documents', file.name, { subdir: LOG_FOLDER });
      const http = registry.tryFind(HttpService);
      if (!http) throw new Error('HttpService 未注册');
      const form = new FormData();
      form.append('file', new File([text], file.name, { type: 'application/json' }));
      return await http.upload(ERROR_LOG_PATH, form, { background: true });
    } catch (e) {
      console.log('❌ 上传崩溃日志失败: ' + e);
      console.log('堆栈: ' + stackOf(e));
      return ApiResponse.failure('上传崩溃日志失败: ' + e);
    }
  }

  /** Test helper: forgets the state and takes the hook out. */
  static resetForTests(): void {
    CrashLogService.removeErrorHandlers();
    CrashLogService._initialized = false;
    CrashLogService._folderReady = false;
    CrashLogService._packageInfo = null;
    CrashLogService._counter = 0;
  }

  private static async _listLogs(): Promise<FileEntry[]> {
    const entries = await files.list('documents', LOG_FOLDER);
    return entries.filter((f) => f.name.endsWith('.json')).sort(newestFirst);
  }

  private static async _cleanOldLogs(): Promise<void> {
    let logs: FileEntry[];
    try {
      logs = await CrashLogService._listLogs();
    } catch (e) {
      console.log('❌ 清理旧日志失败: ' + e);
      return;
    }
    for (const file of logs.slice(MAX_LOG_FILES)) {
      const path = `documents/${LOG_FOLDER}/${file.name}`;
      try {
        await files.remove('documents', file.name, { subdir: LOG_FOLDER });
        console.log('🗑️ 删除旧日志文件: ' + path);
      } catch (e) {
        console.log('❌ 删除旧日志文件失败: ' + path + ', ' + e);
      }
    }
  }

  private static async _recordCrash(input: CrashInput): Promise<void> {
    if (!CrashLogService._initialized) {
      console.log('⚠️ 崩溃日志服务未初始化，跳过记录');
      return;
    }
    if (shouldIgnoreError(input.error, input.context, input.library, input.information)) return;
    try {
      const now = new Date();
      const app = appInfoMap(CrashLogService._packageInfo);
      const device = deviceInfoMap();
      const record: Record<string, unknown> = {
        timestamp: localTimestamp(now),
        errorType: input.kind ?? FRAMEWORK_ERROR_TYPE,
        exception: exceptionText(input.error),
        exceptionType: exceptionType(input.error),
        stackTrace: input.stack ? input.stack : '无堆栈跟踪',
        context: input.context ? input.context : '无上下文',
        library: input.library ? input.library : '未知库',
        platform: device.platform,
        platformVersion: device.platformVersion,
        appName: app.appName,
        packageName: app.packageName,
        version: app.version,
        buildNumber: app.buildNumber,
        environment: app.environment,
        debugMode: app.debugMode,
      };
      if (input.information && input.information.length > 0) record.additionalInfo = input.information.map((l) => String(l));
      await CrashLogService._saveLogToFile(record, now);
    } catch (e) {
      console.log('❌ 记录崩溃日志失败: ' + e);
    }
  }

  private static async _saveLogToFile(record: Record<string, unknown>, time: Date): Promise<void> {
    if (!CrashLogService._folderReady) return;
    try {
      const name = crashFileName(time, ++CrashLogService._counter);
      let text = JSON.stringify(record, null, 2);
      if (byteLength(text) > MAX_LOG_BYTES) {
        const cut = shrinkRecord(record, SHRUNK_LOG_BYTES);
        text = cut.text;
        console.log('⚠️ 日志文件过大，已截断: ' + `documents/${LOG_FOLDER}/${name}`);
      }
      await files.writeText('documents', name, text, { subdir: LOG_FOLDER });
    } catch (e) {
      console.log('❌ 保存崩溃日志文件失败: ' + e);
    }
  }
}
