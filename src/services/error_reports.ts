/**
 * The error monitor's reports: what an API or page error report holds (bodies masked and cut, so a report
 * always encodes) and the upload of one report. Loaded with the first error, not with the start-up script.
 */
import { files } from '../platform/files';
import { registry } from '../platform/registry';
import { isSecretKey, MAX_VALUE_LENGTH, REDACTED, redactUrl, sanitizeHeaders } from '../utils/redaction';
import type { ErrorReport, FrameworkErrorDetails } from './error_monitor_service';
import { HttpService } from './http_service';
import { errorText, type HttpAnswer, type HttpFailure, type HttpRequestInfo } from './http_failure';
import type { PackageInfo } from './package_info';
import { appInfoMap, deviceInfoMap, exceptionText, exceptionType, localTimestamp } from './report_info';
import { UserInfoStorage } from './user_info_storage';

export const ERROR_LOG_PATH = '/api/common/submitErrorLog';
/** The key of the framework's error details, after "userId" in a page error report. */
export const ERROR_DETAILS_KEY = 'errorDetails';

const TRUNCATED = '... [TRUNCATED]';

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

async function userId(): Promise<string | null> {
  try {
    const user = await UserInfoStorage.getCachedUserInfo();
    return user ? String(user.id) : null;
  } catch {
    return null;
  }
}

/** The report of a failed request, made at `at`, with its request options and its answer. */
export async function apiErrorReport(
  failure: HttpFailure,
  request: HttpRequestInfo,
  answer: HttpAnswer | null,
  packageInfo: PackageInfo | null,
  at: Date,
): Promise<ErrorReport> {
  const timestamp = localTimestamp(at);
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
    appInfo: appInfoMap(packageInfo),
    userId: await userId(),
  };
  return report;
}

/** The report of an uncaught error of the app, made at `at`; `details` is the framework's error report when it came from there. */
export async function pageErrorReport(
  page: string | undefined | null,
  error: unknown,
  stack: string | undefined | null,
  details: FrameworkErrorDetails | null | undefined,
  packageInfo: PackageInfo | null,
  at: Date,
): Promise<ErrorReport> {
  const timestamp = localTimestamp(at);
  const report: ErrorReport = {
    errorType: 'PageError',
    timestamp,
    error: { exception: exceptionText(error), exceptionType: exceptionType(error), stackTrace: stackText(stack) },
    context: page ? page : '无上下文',
    deviceInfo: deviceInfoMap(),
    appInfo: appInfoMap(packageInfo),
    userId: await userId(),
  };
  if (details) {
    report[ERROR_DETAILS_KEY] = {
      library: typeof details.library === 'string' ? details.library : null,
      context: typeof details.context === 'string' ? details.context : null,
      information: Array.isArray(details.information) ? details.information.map((l) => String(l)) : null,
    };
  }
  return report;
}

/** One upload attempt; it writes (and removes) its own temporary file. */
export async function attemptUpload(report: ErrorReport): Promise<boolean> {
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
    await removeTemp(name);
    fileName = null;
    if (response.success) {
      console.log('✅ 错误日志上传成功');
      return true;
    }
    console.log('⚠️ 错误日志上传失败: ' + (response.message ?? ''));
    return false;
  } catch (e) {
    console.log('❌ 上传错误日志异常: ' + e);
    if (fileName !== null) await removeTemp(fileName);
    return false;
  }
}

async function removeTemp(name: string): Promise<void> {
  try {
    if (await files.exists('temporary', name)) await files.remove('temporary', name);
  } catch {
    // A temporary file left behind is cleared with the cache.
  }
}
