/**
 * The crash log's records: what a crash file holds, its name, the shrinking of an oversize one, and the
 * upload of the newest file. Loaded with the first crash or upload, so none of it is in the start-up script.
 */
import type { FileEntry } from '../platform/files';
import { files } from '../platform/files';
import { registry } from '../platform/registry';
import { ApiResponse } from './api_response';
import { LOG_FOLDER, MAX_LOG_BYTES, SHRUNK_LOG_BYTES } from './crash_log_folder';
import type { CrashInput, UploadResult } from './crash_log_service';
import { ERROR_LOG_PATH } from './error_reports';
import { HttpService } from './http_service';
import type { PackageInfo } from './package_info';
import { appInfoMap, deviceInfoMap, exceptionText, exceptionType, localTimestamp } from './report_info';

/** "errorType" of a record that came through the framework hook without a kind of its own. */
export const FRAMEWORK_ERROR_TYPE = 'ReactErrorReport';

const TRUNCATED = '... [TRUNCATED]';
/** A field this short is not cut any further. */
const MIN_CUT_LENGTH = 64;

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

/**
 * Writes one crash file for `input`, recorded at `now`, unless it is an ignored picture-decoder complaint.
 * `nextCounter` numbers the file. A failure is logged, never thrown.
 */
export async function writeCrashRecord(input: CrashInput, now: Date, packageInfo: PackageInfo | null, nextCounter: () => number): Promise<void> {
  if (shouldIgnoreError(input.error, input.context, input.library, input.information)) return;
  let record: Record<string, unknown>;
  try {
    const app = appInfoMap(packageInfo);
    const device = deviceInfoMap();
    record = {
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
  } catch (e) {
    console.log('❌ 记录崩溃日志失败: ' + e);
    return;
  }
  try {
    const name = crashFileName(now, nextCounter());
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

/** Uploads the newest crash file and deletes it once the server has it. */
export async function uploadNewestLog(newest: FileEntry): Promise<UploadResult> {
  const result: UploadResult = { total: 1, success: 0, failed: 0, details: [] };
  try {
    const response = await uploadLogFile(newest);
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
export async function uploadLogFile(file: Pick<FileEntry, 'name'>): Promise<ApiResponse<unknown>> {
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
