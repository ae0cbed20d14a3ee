import { EnvironmentConfig } from '../config/environment_config';
import { xhrTransport, type HttpTransport, type TransportResponse } from '../platform/http_transport';
import { registry } from '../platform/registry';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { logText, redactUrl, sanitizeHeaders } from '../utils/redaction';
import { ApiResponse } from './api_response';
import { AuthService } from './auth_service';
import { markUnreported, recordApiErrorIfNeeded, shouldShowErrorSnackbar } from './failure_reporting';
import { LocalizationService } from './localization_service';
import { currentSession, SignOutReason } from './session_service';
import { UserInfoStorage } from './user_info_storage';
import {
  badResponse,
  errorText,
  HttpFailure,
  isJsonObject,
  requestInfoForPath,
  toHttpFailure,
  type HttpAnswer,
  type HttpRequestInfo,
} from './http_failure';
import type { QueryParameters, RequestOptions } from './http_service';

export const REFRESH_PATH = '/api/auth/refreshToken';
const ERROR_TOAST_MS = 2000;
const UPLOAD_TIMEOUT_FACTOR = 3;
const DEFAULT_TIMEOUT_MS = 30000;

/** A request as the caller asked for it; the repeat after a token refresh is a copy marked `repeat`. */
interface Outgoing {
  method: string;
  path: string;
  params?: QueryParameters;
  data?: unknown;
  headers?: Record<string, string>;
  timeoutMs: number;
  repeat?: boolean;
  /** The sign-in it was sent under (`SessionService.epoch`); a repeat keeps the first send's. */
  epoch?: number;
  /** The repeat's token, read once its sign-in was found still in place. */
  token?: string;
  /** A background upload: no failure toast, never reported to the error monitor. */
  background?: boolean;
  /** No failure toast (see `RequestOptions.quiet`); still reported. */
  quiet?: boolean;
  onUploadProgress?: (sent: number, total: number) => void;
}

/** The options every request starts from, taken once by the service's init hook. */
export interface BaseOptions {
  baseUrl: string;
  headers: Record<string, string>;
}

interface RefreshOutcome {
  ok: boolean;
}

/** One token refresh under way, for the sign-in of `epoch`. */
interface RefreshFlight {
  epoch: number;
  outcome: Promise<RefreshOutcome>;
}

/** What a request left with: its token and the sign-in it belongs to. */
interface Sent {
  token: string;
  epoch: number;
}

/** `API_TIMEOUT`, never 0 or less: a request without a limit could wait forever. */
function apiTimeout(): number {
  const ms = EnvironmentConfig.apiTimeout;
  return ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

function wantsLoading(query: QueryParameters | undefined): boolean {
  return query?.showLoading === true;
}

/** Sets a header, replacing one of the same name in any letter case. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
}

function removeHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
}

function addressOf(baseUrl: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

function queryValue(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The query as sent: pairs without a value are left out, a list repeats its key with "[]". */
function withQuery(url: string, params: QueryParameters | undefined): string {
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined || v === null) continue;
    const key = encodeURIComponent(k);
    if (Array.isArray(v)) for (const item of v) pairs.push(`${key}[]=${encodeURIComponent(queryValue(item))}`);
    else pairs.push(`${key}=${encodeURIComponent(queryValue(v))}`);
  }
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

/** Objects and lists go as JSON text; a form, a blob or a text as they are. */
function encodeBody(data: unknown): XMLHttpRequestBodyInit | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string' || data instanceof FormData || data instanceof Blob || data instanceof ArrayBuffer || data instanceof URLSearchParams) return data;
  if (ArrayBuffer.isView(data)) return data as unknown as XMLHttpRequestBodyInit;
  return JSON.stringify(data);
}

/** A JSON answer as its value; anything else (an empty body, a page of HTML) as the text it is. */
function decodeBody(body: string | ArrayBuffer): unknown {
  if (typeof body !== 'string' || body === '') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * What `HttpService` does for each request: bearer token, language header, envelope codes and the token
 * refresh. Loaded on the first request, so none of it is in the start-up script.
 */
export class HttpClient {
  private _refreshFlight: RefreshFlight | null = null;

  constructor(
    private readonly baseOptions: () => BaseOptions,
    private readonly transport: HttpTransport = xhrTransport,
  ) {}

  private get base(): BaseOptions {
    return this.baseOptions();
  }

  // ---- request operations ----

  async get<T = unknown>(path: string, args: { queryParameters?: QueryParameters; options?: RequestOptions } = {}): Promise<ApiResponse<T>> {
    return this._send<T>('GET', path, { params: args.queryParameters, options: args.options, logFailure: 'get' });
  }

  async post<T = unknown>(
    path: string,
    args: { data?: unknown; queryParameters?: QueryParameters; options?: RequestOptions } = {},
  ): Promise<ApiResponse<T>> {
    return this._send<T>('POST', path, { data: args.data, params: args.queryParameters, options: args.options, logFailure: 'post' });
  }

  async put<T = unknown>(path: string, data: unknown, queryParameters: QueryParameters): Promise<ApiResponse<T>> {
    return this._send<T>('PUT', path, { data, params: queryParameters });
  }

  async delete<T = unknown>(path: string, queryParameters: QueryParameters, args: { data?: unknown } = {}): Promise<ApiResponse<T>> {
    return this._send<T>('DELETE', path, { data: args.data, params: queryParameters });
  }

  /**
   * `background`: the error monitor's and crash log's own uploads. They run unseen (no loading overlay,
   * no failure toast) and a failure of theirs is never reported, or a failing report would report itself.
   */
  async upload<T = unknown>(
    path: string,
    form: FormData,
    args: { onSendProgress?: (sent: number, total: number) => void; background?: boolean } = {},
  ): Promise<ApiResponse<T>> {
    const background = args.background === true;
    if (!background) LoadingUtil.show();
    const debug = EnvironmentConfig.debugMode;
    try {
      if (debug) console.log('📤 上传请求: ' + path);
      const answer = await this._dispatch({
        method: 'POST',
        path,
        data: form,
        timeoutMs: UPLOAD_TIMEOUT_FACTOR * apiTimeout(),
        background: background || undefined,
        onUploadProgress: args.onSendProgress,
      });
      if (!background) LoadingUtil.dismiss();
      if (debug) console.log('✅ 上传成功');
      return ApiResponse.fromResponse<T>(answer);
    } catch (e) {
      if (!background) LoadingUtil.dismiss();
      if (e instanceof HttpFailure) {
        if (background) markUnreported(e);
        if (debug) {
          console.log('❌ 上传失败: ' + (e.failureMessage ?? ''));
          if (e.error !== null) console.log('   错误详情: ' + errorText(e.error));
        }
        return ApiResponse.fromError<T>(e);
      }
      if (debug) console.log('❌ 上传异常: ' + errorText(e));
      const failure = new HttpFailure({ kind: 'unknown', error: e, request: requestInfoForPath('POST', path) });
      if (background) markUnreported(failure);
      return ApiResponse.fromError<T>(failure);
    }
  }

  private async _send<T>(
    method: string,
    path: string,
    req: { data?: unknown; params?: QueryParameters; options?: RequestOptions; logFailure?: 'get' | 'post' },
  ): Promise<ApiResponse<T>> {
    const loading = wantsLoading(req.params);
    const quiet = req.options?.quiet === true;
    if (loading) LoadingUtil.show();
    // A quiet read closes only an overlay it raised itself.
    const dismiss = (): void => {
      if (loading || !quiet) LoadingUtil.dismiss();
    };
    let answer: HttpAnswer;
    try {
      const own = req.options?.timeout;
      answer = await this._dispatch({
        method,
        path,
        data: req.data,
        params: req.params,
        headers: req.options?.headers,
        timeoutMs: own && own > 0 ? own : apiTimeout(),
        quiet: quiet || undefined,
      });
    } catch (e) {
      dismiss();
      // Whatever the transport or a handler threw becomes a failed result; nothing is thrown at the caller.
      const failure = e instanceof HttpFailure ? e : new HttpFailure({ kind: 'unknown', error: e, request: requestInfoForPath(method, path) });
      if (req.logFailure) HttpClient._logFailure(req.logFailure, failure);
      return ApiResponse.fromError<T>(failure);
    }
    dismiss();
    return ApiResponse.fromResponse<T>(answer);
  }

  private static _logFailure(op: 'get' | 'post', f: HttpFailure): void {
    console.log(op === 'get' ? '++++++++++++++++*&&&&**+++++++++++++++' : '===失败===');
    console.log(f.kind);
    console.log(errorText(f.error) ?? 'null');
    // An answer's body may carry personal data: only debug builds print it.
    const body = EnvironmentConfig.debugMode && f.response ? ' ' + logText(f.response.data) : '';
    console.log(f.response ? `${f.response.status}${body}` : 'null');
    console.log(`${f.request.method} ${redactUrl(f.request.url)}`);
    console.log(f.failureMessage ?? 'null');
  }

  // ---- the request pipeline ----

  /**
   * Sends one request and applies the envelope rules to its answer. Resolves with an answer to hand to
   * the caller; rejects with an `HttpFailure` only.
   */
  private async _dispatch(req: Outgoing): Promise<HttpAnswer> {
    const { info, sent, body } = await this._prepare(req);
    let response: TransportResponse;
    try {
      response = await this.transport({
        method: info.method,
        url: info.url,
        headers: info.headers,
        body,
        timeoutMs: req.timeoutMs,
        onUploadProgress: req.onUploadProgress,
      });
    } catch (e) {
      return this._onError(toHttpFailure(e, info, req.timeoutMs), req, sent);
    }
    const answer: HttpAnswer = {
      status: response.status,
      statusText: response.statusText || null,
      url: info.url,
      data: decodeBody(response.body),
      epoch: sent.epoch,
    };
    if (answer.status < 200 || answer.status >= 300) return this._onError(badResponse(info, answer), req, sent);
    return this._onResponse(answer, req, info, sent);
  }

  /** The request handler: the fixed headers on every request, the stored token read anew, the language. */
  private async _prepare(req: Outgoing): Promise<{ info: HttpRequestInfo; sent: Sent; body: XMLHttpRequestBodyInit | null }> {
    const debug = EnvironmentConfig.debugMode;
    if (debug) {
      console.log('请求: ' + req.method + ' ' + req.path);
      console.log('请求参数: ' + logText(req.data));
    }
    const body = encodeBody(req.data);
    const headers: Record<string, string> = { ...this.base.headers };
    for (const [name, value] of Object.entries(req.headers ?? {})) setHeader(headers, name, value);
    // The engine writes a form's multipart type with its boundary.
    if (body instanceof FormData) removeHeader(headers, 'Content-Type');
    // The sign-in is read before the token, so a sign-out while the token is read leaves the request an ended one.
    const epoch = req.epoch ?? currentSession().epoch;
    const token = req.token ?? (await this._getToken());
    if (token !== '') setHeader(headers, 'Authorization', 'Bearer ' + token);
    setHeader(headers, 'language', HttpClient._languageCode());
    const url = withQuery(addressOf(this.base.baseUrl, req.path), req.params);
    if (debug) {
      console.log('*** Request *** ' + redactUrl(url));
      console.log('headers: ' + JSON.stringify(sanitizeHeaders(headers)));
    }
    const info: HttpRequestInfo = { method: req.method, url, path: req.path, headers, queryParameters: { ...(req.params ?? {}) }, data: body };
    return { info, sent: { token, epoch }, body };
  }

  /** The answer handler (every 2xx answer): the envelope's sign-in codes. */
  private async _onResponse(answer: HttpAnswer, req: Outgoing, info: HttpRequestInfo, sent: Sent): Promise<HttpAnswer> {
    if (EnvironmentConfig.debugMode) {
      console.log('响应: ' + answer.status);
      console.log('*** Response *** ' + redactUrl(answer.url) + ' ' + logText(answer.data));
    }
    const body = answer.data;
    if (!isJsonObject(body)) return answer;
    switch (body.code) {
      case 2002:
        console.log('🔄 access_token过期，开始刷新token...');
        return this._refreshAndRepeat(req, sent, info, answer);
      case 2004:
      case 1001:
        return this._refused(body.code, sent, info, answer);
      default:
        return answer;
    }
  }

  /** The error handler (no answer, or one with a status outside 2xx). A rejection of the answer handler never comes here. */
  private async _onError(failure: HttpFailure, req: Outgoing, sent: Sent): Promise<HttpAnswer> {
    if (EnvironmentConfig.debugMode) console.log('请求错误: ' + (failure.failureMessage ?? errorText(failure.error) ?? ''));
    const body = failure.response?.data;
    if (failure.response && isJsonObject(body)) {
      if (body.code === 2002) {
        console.log('🔄 access_token过期（错误响应），开始刷新token...');
        return this._refreshAndRepeat(req, sent, failure.request, failure.response);
      }
      if (body.code === 2004 || body.code === 1001) return this._refused(body.code, sent, failure.request, failure.response);
    }
    if (req.background) {
      markUnreported(failure);
      throw failure;
    }
    HttpClient._recordApiErrorIfNeeded(failure);
    if (!req.quiet) this._handleError(failure);
    throw failure;
  }

  /**
   * Codes 2004 (the refresh token expired: sign out to "/login") and 1001 (the member is gone: the sign-in
   * is cleared). Either ends the session only when it answers a request of the sign-in now in place.
   */
  private async _refused(code: 2004 | 1001, sent: Sent, info: HttpRequestInfo, answer: HttpAnswer): Promise<never> {
    const current = currentSession().isCurrent(sent.epoch);
    if (code === 2004) {
      console.log('❌ refresh_token过期，需要重新登录');
      if (current) await this._signOutToLogin(SignOutReason.refreshTokenExpired);
      throw new HttpFailure({ kind: 'badResponse', error: 'refresh_token已过期，请重新登录', request: info, response: answer });
    }
    console.log('❌ 用户不存在，清理token');
    if (current) await this._clearSignIn();
    throw new HttpFailure({ kind: 'badResponse', error: '用户不存在', request: info, response: answer });
  }

  /** Code 2002: refresh the token once (joining a refresh under way) and send the request again. */
  private async _refreshAndRepeat(req: Outgoing, sent: Sent, info: HttpRequestInfo, answer: HttpAnswer): Promise<HttpAnswer> {
    const signOutFailure = (): HttpFailure =>
      new HttpFailure({ kind: 'badResponse', error: 'token刷新失败，请重新登录', request: info, response: answer });
    const session = currentSession();
    // Checked after every wait: once the sign-in it was sent under has ended, the request is neither
    // refreshed nor sent again (the next member's token would act for them), and it signs nobody out.
    const ended = (): boolean => {
      if (session.isCurrent(sent.epoch)) return false;
      console.log('❌ 登录已结束，请求不再重试');
      return true;
    };
    if (ended()) throw signOutFailure();

    if (req.repeat) {
      // The fresh token was refused as well: refreshing again would loop, so the user signs in anew.
      console.log('❌ Token刷新失败，跳转登录页');
      await this._signOutToLogin();
      throw signOutFailure();
    }

    let ok: boolean;
    const stored = await this._getToken();
    if (ended()) throw signOutFailure();
    if (sent.token !== '' && stored === '') {
      // The sign-in was cleared while this request was under way: nothing to refresh, so sign in anew.
      console.log('❌ token已清除，跳转登录页');
      await this._signOutToLogin();
      throw signOutFailure();
    }
    const flight = this._refreshFlight;
    if (stored !== '' && sent.token !== '' && stored !== sent.token) {
      // A refresh of this same sign-in finished after this request had left with the old token: repeat it with the new one.
      ok = true;
    } else if (flight?.epoch === sent.epoch) {
      console.log('⏳ 等待token刷新完成...');
      ok = (await flight.outcome).ok;
    } else {
      ok = await this._refreshAccessToken(sent.epoch);
    }

    if (ended()) throw signOutFailure();
    if (!ok) {
      // The refresh has signed out already; the request just fails.
      console.log('❌ Token刷新失败，跳转登录页');
      throw signOutFailure();
    }

    console.log('✅ Token刷新成功，重试原始请求');
    const token = await this._getToken();
    if (ended()) throw signOutFailure();
    if (token === '') {
      console.log('❌ 无法获取新token，跳转登录页');
      await this._signOutToLogin();
      throw signOutFailure();
    }
    try {
      // The repeat passes the request handler again, with the token just read for this same sign-in.
      return await this._dispatch({ ...req, repeat: true, epoch: sent.epoch, token });
    } catch (e) {
      // A failure of the repeat has passed the handlers already; pass it on as it is.
      if (e instanceof HttpFailure) throw e;
      throw new HttpFailure({ kind: 'unknown', error: e, request: info });
    }
  }

  /**
   * The single-flight token refresh of the sign-in of `epoch`, sent past the handlers (no stored-token
   * header, no envelope rules). Every way out completes the flight, so no waiting request waits forever;
   * every failure signs out once, here, before the waiting requests fail. Once that sign-in has ended
   * (a sign-out, another member's sign-in) the refresh stores nothing, signs nobody in or out and fails.
   */
  async _refreshAccessToken(epoch: number = currentSession().epoch): Promise<boolean> {
    const running = this._refreshFlight;
    if (running?.epoch === epoch) return (await running.outcome).ok;
    const session = currentSession();
    let complete!: (outcome: RefreshOutcome) => void;
    const flight: RefreshFlight = { epoch, outcome: new Promise<RefreshOutcome>((resolve) => (complete = resolve)) };
    this._refreshFlight = flight;
    const settle = (ok: boolean): boolean => {
      // A refresh of an ended sign-in may still be answering when the next one starts its own.
      if (this._refreshFlight === flight) this._refreshFlight = null;
      complete({ ok });
      return ok;
    };
    const finish = async (ok: boolean, signOut: boolean): Promise<boolean> => {
      if (signOut && session.isCurrent(epoch)) await this._signOutToLogin();
      return settle(ok);
    };
    const ended = (): boolean => {
      if (session.isCurrent(epoch)) return false;
      console.log('❌ 登录已结束，丢弃token刷新结果');
      return true;
    };

    try {
      const refresh = await AuthService.getRefreshToken();
      // The stored refresh token may already be the next member's.
      if (ended()) return settle(false);
      if (refresh === '') {
        console.log('❌ refresh_token不存在，无法刷新');
        return await finish(false, true);
      }
      console.log('🔄 调用刷新接口: ' + REFRESH_PATH);
      const response = await this.transport({
        method: 'POST',
        url: addressOf(this.base.baseUrl, REFRESH_PATH),
        // Sent without a body, yet with the JSON type like every request; no app version or environment.
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: 'Bearer ' + refresh,
          language: HttpClient._languageCode(),
        },
        timeoutMs: apiTimeout(),
      });
      if (ended()) return settle(false);
      if (response.status < 200 || response.status >= 300) throw new Error('Request failed with status code ' + response.status);
      const body = decodeBody(response.body);
      if (isJsonObject(body) && body.code === 2004) {
        console.log('❌ refresh_token过期，清空本地token并跳转登录页');
        return await finish(false, true);
      }
      if (isJsonObject(body) && body.code === 200 && body.data !== undefined && body.data !== null) {
        const data = isJsonObject(body.data) ? body.data : {};
        const access = typeof data.access_token === 'string' ? data.access_token : '';
        const newRefresh = typeof data.refresh_token === 'string' ? data.refresh_token : '';
        if (access !== '') {
          console.log('✅ Token刷新成功');
          // Whoever holds a connection with the old token hears of the new one from AuthService.
          const stored =
            newRefresh !== ''
              ? await AuthService.updateTokens(access, newRefresh, { refreshOf: epoch })
              : await AuthService.saveToken(access, { refreshOf: epoch });
          // False when the sign-in ended while the tokens were being written: nothing more was stored.
          return settle(stored);
        }
      }
      const msg = isJsonObject(body) && typeof body.msg === 'string' ? body.msg : '未知错误';
      console.log('❌ Token刷新失败: ' + msg);
      return await finish(false, true);
    } catch (e) {
      console.log('❌ Token刷新异常: ' + errorText(e));
      try {
        return await finish(false, true);
      } catch (e2) {
        console.log('❌ Token刷新异常: ' + errorText(e2));
        return settle(false);
      }
    }
  }

  /** Clears the stored sign-in without navigating (code 1001). */
  private async _clearSignIn(): Promise<void> {
    await AuthService.clearAllTokens();
    await UserInfoStorage.clearUserInfo();
  }

  /** The session's one sign-out, which leaves "/login" as the only page for these reasons. */
  private _signOutToLogin(reason: string = SignOutReason.refreshFailed): Promise<void> {
    return currentSession().signOut(reason);
  }

  private async _getToken(): Promise<string> {
    try {
      return await AuthService.getCurrentToken();
    } catch (e) {
      console.log('⚠️ 读取token失败: ' + e);
      return '';
    }
  }

  private static _languageCode(): string {
    try {
      return registry.find(LocalizationService).currentLocale.languageCode || 'zh';
    } catch {
      return 'zh';
    }
  }

  // ---- failure toast and error records ----

  _handleError(failure: HttpFailure): void {
    const text = HttpClient._failureText(failure);
    console.log('++++++++++++***+++++++++++++++++++');
    LoadingUtil.dismiss();
    if (HttpClient.shouldShowErrorSnackbar()) CenterToast.showText(text, { duration: ERROR_TOAST_MS });
  }

  static _failureText(failure: HttpFailure): string {
    switch (failure.kind) {
      case 'connectionTimeout':
        return '连接超时，请检查网络连接';
      case 'sendTimeout':
        return '发送超时，请检查网络连接';
      case 'receiveTimeout':
        return '接收超时，请检查网络连接';
      case 'badResponse':
        return HttpClient._handleHttpError(failure.response?.status ?? 0);
      case 'cancel':
        return '请求已取消';
      case 'badCertificate':
      case 'connectionError':
        return HttpClient._networkText(failure, false);
      default:
        return HttpClient._networkText(failure, true);
    }
  }

  private static _networkText(failure: HttpFailure, other: boolean): string {
    const t = (errorText(failure.error) ?? '').toLowerCase();
    const notConnected = ['failed host lookup', 'network is unreachable', 'no internet connection', 'unable to resolve host', 'connection refused', 'socketexception'];
    if (other) notConnected.push('socket');
    if (notConnected.some((s) => t.includes(s))) return '网络未连接，请检查网络设置';
    if (other && (t.includes('connection reset') || (failure.failureMessage ?? '').toLowerCase().includes('connection reset') || t.includes('errno = 54'))) {
      return '网络连接中断，请检查网络后重试';
    }
    return '网络连接失败，请检查网络后重试';
  }

  static _handleHttpError(status: number): string {
    switch (status) {
      case 400:
        return '请求参数错误';
      case 401:
        return '未授权，请重新登录';
      case 403:
        return '拒绝访问';
      case 404:
        return '请求资源不存在';
      case 500:
        return '服务器内部错误';
      case 502:
        return '网关错误';
      case 503:
        return '服务不可用';
      case 504:
        return '网关超时';
      default:
        return '网络请求失败(' + status + ')';
    }
  }

  /** Hands a failure to the error monitor (whoever registered as the recorder) unless its answer carries a sign-in code. */
  static _recordApiErrorIfNeeded(failure: HttpFailure): void {
    recordApiErrorIfNeeded(failure);
  }

  /** At most one HTTP failure toast every 3 s (shared with `ApiResponse.failure`). */
  static shouldShowErrorSnackbar(): boolean {
    return shouldShowErrorSnackbar();
  }
}
