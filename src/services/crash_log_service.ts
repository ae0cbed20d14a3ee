import { files, type FileEntry } from '../platform/files';
import type { ApiResponse } from './api_response';
import { listCrashLogs, LOG_FOLDER, MAX_LOG_FILES } from './crash_log_folder';
import { readPackageInfo, type PackageInfo } from './package_info';

export { LOG_FOLDER, MAX_LOG_BYTES, MAX_LOG_FILES, SHRUNK_LOG_BYTES } from './crash_log_folder';

/** What a crash file holds and how it is uploaded (crash_log_records.ts) load with the first crash or upload. */
const loadRecords = () => import('./crash_log_records');

export type CrashKind = 'ManualError' | 'AsyncError';

export interface UploadResult {
  total: number;
  success: number;
  failed: number;
  details: { file: string; success: boolean; code: number | null; message: string | null }[];
}

export interface CrashInput {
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

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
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
    const all = await CrashLogService.getAllLogFiles();
    if (all.length === 0) return { total: 0, success: 0, failed: 0, details: [] };
    try {
      return await (await loadRecords()).uploadNewestLog(all[0]);
    } catch (e) {
      console.log('❌ 上传最新崩溃日志失败: ' + e);
      return { total: 1, success: 0, failed: 1, details: [] };
    }
  }

  /** Sends one crash file as it is, through the same unseen upload as the error reports. */
  static async uploadLogFile(file: Pick<FileEntry, 'name'>): Promise<ApiResponse<unknown>> {
    return (await loadRecords()).uploadLogFile(file);
  }

  /** Test helper: forgets the state and takes the hook out. */
  static resetForTests(): void {
    CrashLogService.removeErrorHandlers();
    CrashLogService._initialized = false;
    CrashLogService._folderReady = false;
    CrashLogService._packageInfo = null;
    CrashLogService._counter = 0;
  }

  private static _listLogs(): Promise<FileEntry[]> {
    return listCrashLogs();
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
    // The record carries the time of the crash, not of its code's arrival.
    const now = new Date();
    try {
      const records = await loadRecords();
      if (!CrashLogService._folderReady) return;
      await records.writeCrashRecord(input, now, CrashLogService._packageInfo, () => ++CrashLogService._counter);
    } catch (e) {
      console.log('❌ 记录崩溃日志失败: ' + e);
    }
  }
}
