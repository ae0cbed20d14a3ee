import { EnvironmentConfig } from '../config/environment_config';
import { CenterToast } from '../utils/center_toast';
import { logText, redactUrl } from '../utils/redaction';
import { currentSession, SignOutReason } from './session_service';
import { recordApiErrorIfNeeded, shouldShowErrorSnackbar } from './failure_reporting';
import { errorText, isJsonObject, type HttpAnswer, type HttpFailure } from './http_failure';

/** Paths where code 403 is an answer about that request only, not a reason to sign out. */
export const SIGN_OUT_EXEMPT_PATHS: ReadonlySet<string> = new Set([
  '/api/auth/login',
  '/api/auth/register',
  '/api/auth/logout',
  '/api/auth/refreshToken',
  '/api/profile/account',
  '/api/profile/info',
  '/api/follow/followList',
  '/api/follow/followingList',
  '/api/profile/notificationCount',
  '/api/profile/pendingTotalCount',
  '/api/work/pendingTotalCount',
  '/api/work/task-stats',
]);

/** Codes whose failures are handled elsewhere (sign-in flow, confirm dialog) and never toasted. */
const SILENT_CODES = new Set([1001, 2002, 2004, 3007]);
const FAILURE_TOAST_MS = 2000;

const NOT_CONNECTED = ['failed host lookup', 'network is unreachable', 'no internet connection', 'unable to resolve host', 'connection refused', 'socketexception'];

/** The API path of an address: without its query, from the first "/api/" on. */
export function apiPathOf(url: string): string {
  const q = url.indexOf('?');
  const noQuery = q >= 0 ? url.slice(0, q) : url;
  const at = noQuery.indexOf('/api/');
  return at >= 0 ? noQuery.slice(at) : noQuery;
}

/** The result of every API call. */
export class ApiResponse<T = unknown> {
  readonly success: boolean;
  readonly data: T | null;
  readonly message: string | null;
  readonly code: number | null;

  constructor(init: { success: boolean; data?: T | null; message?: string | null; code?: number | null }) {
    this.success = init.success;
    this.data = init.data ?? null;
    this.message = init.message ?? null;
    this.code = init.code ?? null;
  }

  static fromResponse<T = unknown>(answer: HttpAnswer): ApiResponse<T> {
    const body = answer.data;
    console.log('+++++++++++***响应*+++++++++++');
    console.log(redactUrl(answer.url));
    // An answer's body may carry personal data: only debug builds print it.
    if (EnvironmentConfig.debugMode) console.log(logText(body));
    if (!isJsonObject(body)) {
      // Not an envelope: all it can tell is its HTTP status.
      return new ApiResponse<T>({ success: false, code: answer.status });
    }
    const code = typeof body.code === 'number' ? body.code : null;
    const success = code === 200;
    console.log('success===: ' + success + ' === ' + code);
    const path = apiPathOf(answer.url);
    console.log('api: ' + path);
    if (code === 403 && !SIGN_OUT_EXEMPT_PATHS.has(path)) {
      const session = currentSession();
      // A refusal of a request sent under an ended sign-in says nothing about the session now in place.
      if (answer.epoch === undefined || session.isCurrent(answer.epoch)) void session.signOut(SignOutReason.forbidden);
    }
    let data: unknown = body.data;
    if (Array.isArray(data)) data = { list: data };
    else if (typeof data === 'boolean') data = { success: data };
    return new ApiResponse<T>({
      success,
      data: data as T | null,
      message: typeof body.msg === 'string' ? body.msg : null,
      code: code ?? answer.status,
    });
  }

  static fromError<T = unknown>(failure: HttpFailure): ApiResponse<T> {
    recordApiErrorIfNeeded(failure);
    let message = failure.failureMessage ?? '网络请求失败';
    const t = errorText(failure.error);
    if (t !== null) {
      const l = t.toLowerCase();
      if (NOT_CONNECTED.some((s) => l.includes(s))) message = '网络未连接，请检查网络设置';
      else if (t.includes('Connection reset')) message = '网络连接中断，请检查网络后重试';
      else if (l.includes('timeout')) message = '请求超时，请检查网络连接';
      else if (failure.kind === 'unknown' && t.length > 0 && t.length < 200) message = '网络连接失败，请检查网络后重试';
    }
    if (failure.kind === 'connectionTimeout' || failure.kind === 'sendTimeout') message = '网络连接超时，请检查网络后重试';
    return new ApiResponse<T>({ success: false, message, code: failure.response?.status ?? null });
  }

  static success<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>({ success: true, data, message: 'Success' });
  }

  /**
   * A failed result; shows its message as a toast unless the message is empty, technical or belongs to a
   * silent code, or the read was `quiet`.
   */
  static failure<T = never>(message: string, options: { code?: number | null; quiet?: boolean } = {}): ApiResponse<T> {
    const code = options.code ?? null;
    console.log('----------code-----' + code + '--');
    const show =
      options.quiet !== true &&
      message !== '' &&
      !message.includes('This exception was thrown') &&
      !(code !== null && SILENT_CODES.has(code)) &&
      !message.includes('The request connection took longer') &&
      shouldShowErrorSnackbar();
    if (show) CenterToast.showText(message, { duration: FAILURE_TOAST_MS });
    return new ApiResponse<T>({ success: false, message, code });
  }
}
