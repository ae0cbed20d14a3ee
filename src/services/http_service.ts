import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { EnvironmentConfig } from '../config/environment_config';
import { registry } from '../platform/registry';
import { appNavigator } from '../platform/navigator';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { logText, redactUrl, sanitizeHeaders } from '../utils/redaction';
import { ApiResponse } from './api_response';
import { AuthService, LOGIN_ROUTE } from './auth_service';
import { ErrorMonitorService } from './error_monitor_service';
import { LocalizationService } from './localization_service';
import { SocketService } from './socket_service';
import { UserInfoStorage } from './user_info_storage';
import {
  answerOf,
  errorText,
  HttpFailure,
  isJsonObject,
  requestInfo,
  requestInfoForPath,
  toHttpFailure,
  type HttpAnswer,
} from './http_failure';

export const REFRESH_PATH = '/api/auth/refreshToken';
const ERROR_TOAST_MS = 2000;
const ERROR_TOAST_WINDOW_MS = 3000;
const UPLOAD_TIMEOUT_FACTOR = 3;
const DEFAULT_TIMEOUT_MS = 30000;

/** Per-request options a caller may add. */
export interface RequestOptions {
  headers?: Record<string, string>;
  timeout?: number;
}

export type QueryParameters = Record<string, unknown>;

type AdapterOption = AxiosRequestConfig['adapter'];

export interface HttpServiceOptions {
  /**
   * The client library's transport. Browsers use its default (XMLHttpRequest); tests under happy-dom pass
   * 'fetch', whose timeouts work there.
   */
  adapter?: AdapterOption;
}

/** Marks the one repeat of a request after a token refresh. */
interface RepeatMark {
  _vanteloRepeat?: boolean;
  /** A background upload: no loading overlay, no failure toast, never reported to the error monitor. */
  _vanteloBackground?: boolean;
}
type Config = InternalAxiosRequestConfig & RepeatMark;

interface RefreshOutcome {
  ok: boolean;
}

/** `API_TIMEOUT`, never 0 or less: a request without a limit could wait forever. */
function apiTimeout(): number {
  const ms = EnvironmentConfig.apiTimeout;
  return ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

function wantsLoading(query: QueryParameters | undefined): boolean {
  return query?.showLoading === true;
}

function bearerOf(headers: unknown): string {
  const value = headers instanceof AxiosHeaders ? headers.get('Authorization') : (headers as Record<string, unknown> | undefined)?.Authorization;
  const m = /^Bearer (.+)$/.exec(typeof value === 'string' ? value : '');
  return m ? m[1] : '';
}

/** The app's only HTTP client: bearer token, language header, envelope codes and the token refresh. */
export class HttpService {
  private static _lastErrorSnackbarTime: number | null = null;
  /** Failures of background uploads, which are never handed to the error monitor. */
  private static readonly _unreported = new WeakSet<HttpFailure>();

  private _client: AxiosInstance | null = null;
  private _isRefreshing = false;
  private _refreshCompleter: Promise<RefreshOutcome> | null = null;
  private _signOutFlight: Promise<void> | null = null;
  private readonly adapter: HttpServiceOptions['adapter'];

  constructor(options: HttpServiceOptions = {}) {
    this.adapter = options.adapter;
  }

  static get to(): HttpService {
    return registry.find(HttpService);
  }

  onInit(): void {
    const timeout = apiTimeout();
    const client = axios.create({
      baseURL: EnvironmentConfig.apiBaseUrl,
      timeout,
      adapter: this.adapter,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-App-Version': EnvironmentConfig.appVersion,
        'X-Environment': EnvironmentConfig.environmentName,
      },
    });
    client.interceptors.request.use((config) => this._onRequest(config));
    // One pair only: a rejection from the answer handler must reach the caller without passing an error handler.
    client.interceptors.response.use(
      (response) => this._onResponse(response),
      (error) => this._onError(error),
    );
    this._client = client;
  }

  private get client(): AxiosInstance {
    if (!this._client) this.onInit();
    return this._client!;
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
      const config: AxiosRequestConfig & RepeatMark = {
        timeout: UPLOAD_TIMEOUT_FACTOR * apiTimeout(),
        // The client library replaces this with the form's own boundary.
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress: args.onSendProgress
          ? (e: AxiosProgressEvent) => args.onSendProgress!(e.loaded, e.total ?? 0)
          : undefined,
        _vanteloBackground: background || undefined,
      };
      const response = await this.client.post(path, form, config);
      if (!background) LoadingUtil.dismiss();
      if (debug) console.log('✅ 上传成功');
      return ApiResponse.fromResponse<T>(answerOf(response));
    } catch (e) {
      if (!background) LoadingUtil.dismiss();
      if (e instanceof HttpFailure || e instanceof AxiosError) {
        const failure = toHttpFailure(e);
        if (background) HttpService._unreported.add(failure);
        if (debug) {
          console.log('❌ 上传失败: ' + (failure.failureMessage ?? ''));
          if (failure.error !== null) console.log('   错误详情: ' + errorText(failure.error));
        }
        return ApiResponse.fromError<T>(failure);
      }
      if (debug) console.log('❌ 上传异常: ' + errorText(e));
      const failure = new HttpFailure({ kind: 'unknown', error: e, request: requestInfoForPath('POST', path) });
      if (background) HttpService._unreported.add(failure);
      return ApiResponse.fromError<T>(failure);
    }
  }

  private async _send<T>(
    method: string,
    path: string,
    req: { data?: unknown; params?: QueryParameters; options?: RequestOptions; logFailure?: 'get' | 'post' },
  ): Promise<ApiResponse<T>> {
    if (wantsLoading(req.params)) LoadingUtil.show();
    let response: AxiosResponse;
    try {
      response = await this.client.request({
        method,
        url: path,
        data: req.data,
        params: req.params,
        headers: req.options?.headers,
        timeout: req.options?.timeout && req.options.timeout > 0 ? req.options.timeout : undefined,
      });
    } catch (e) {
      LoadingUtil.dismiss();
      // Whatever the transport or a handler threw becomes a failed result; nothing is thrown at the caller.
      const failure = toHttpFailure(e);
      if (req.logFailure) HttpService._logFailure(req.logFailure, failure);
      return ApiResponse.fromError<T>(failure);
    }
    LoadingUtil.dismiss();
    return ApiResponse.fromResponse<T>(answerOf(response));
  }

  private static _logFailure(op: 'get' | 'post', f: HttpFailure): void {
    console.log(op === 'get' ? '++++++++++++++++*&&&&**+++++++++++++++' : '===失败===');
    console.log(f.kind);
    console.log(errorText(f.error) ?? 'null');
    console.log(f.response ? `${f.response.status} ${logText(f.response.data)}` : 'null');
    console.log(`${f.request.method} ${redactUrl(f.request.url)}`);
    console.log(f.failureMessage ?? 'null');
  }

  // ---- interceptor ----

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const debug = EnvironmentConfig.debugMode;
    if (debug) {
      console.log('请求: ' + (config.method ?? 'get').toUpperCase() + ' ' + config.url);
      console.log('请求参数: ' + logText(config.data));
    }
    const token = await this._getToken();
    if (token !== '') config.headers.set('Authorization', 'Bearer ' + token);
    config.headers.set('language', HttpService._languageCode());
    if (debug) {
      console.log('*** Request *** ' + redactUrl(this.client.getUri(config)));
      console.log('headers: ' + JSON.stringify(sanitizeHeaders(config.headers.toJSON() as Record<string, unknown>)));
    }
    return config;
  }

  private async _onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (EnvironmentConfig.debugMode) {
      console.log('响应: ' + response.status);
      console.log('*** Response *** ' + redactUrl(answerOf(response).url) + ' ' + logText(response.data));
    }
    const body = response.data;
    if (!isJsonObject(body)) return response;
    const config = response.config as Config;
    switch (body.code) {
      case 2002:
        console.log('🔄 access_token过期，开始刷新token...');
        return this._refreshAndRepeat(config, answerOf(response));
      case 2004:
        console.log('❌ refresh_token过期，需要重新登录');
        await this._signOutToLogin();
        throw new HttpFailure({ kind: 'badResponse', error: 'refresh_token已过期，请重新登录', request: requestInfo(config), response: answerOf(response) });
      case 1001:
        console.log('❌ 用户不存在，清理token');
        await this._clearSignIn();
        throw new HttpFailure({ kind: 'badResponse', error: '用户不存在', request: requestInfo(config), response: answerOf(response) });
      default:
        return response;
    }
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    const failure = toHttpFailure(error);
    if (EnvironmentConfig.debugMode) console.log('请求错误: ' + (failure.failureMessage ?? errorText(failure.error) ?? ''));
    const config = (error instanceof AxiosError ? error.config : undefined) as Config | undefined;
    const body = failure.response?.data;
    if (config && failure.response && isJsonObject(body)) {
      if (body.code === 2002) {
        console.log('🔄 access_token过期（错误响应），开始刷新token...');
        return this._refreshAndRepeat(config, failure.response);
      }
      if (body.code === 2004) {
        console.log('❌ refresh_token过期，需要重新登录');
        await this._signOutToLogin();
        throw new HttpFailure({ kind: 'badResponse', error: 'refresh_token已过期，请重新登录', request: failure.request, response: failure.response });
      }
      if (body.code === 1001) {
        console.log('❌ 用户不存在，清理token');
        await this._clearSignIn();
        throw new HttpFailure({ kind: 'badResponse', error: '用户不存在', request: failure.request, response: failure.response });
      }
    }
    if (config?._vanteloBackground) {
      HttpService._unreported.add(failure);
      throw failure;
    }
    HttpService._recordApiErrorIfNeeded(failure);
    this._handleError(failure);
    throw failure;
  }

  /** Code 2002: refresh the token once (joining a refresh under way) and send the request again. */
  private async _refreshAndRepeat(config: Config, answer: HttpAnswer): Promise<AxiosResponse> {
    const signOutFailure = (): HttpFailure =>
      new HttpFailure({ kind: 'badResponse', error: 'token刷新失败，请重新登录', request: requestInfo(config), response: answer });

    if (config._vanteloRepeat) {
      // The fresh token was refused as well: refreshing again would loop, so the user signs in anew.
      console.log('❌ Token刷新失败，跳转登录页');
      await this._signOutToLogin();
      throw signOutFailure();
    }

    let ok: boolean;
    const sentWith = bearerOf(config.headers);
    const stored = await this._getToken();
    if (sentWith !== '' && stored === '') {
      // Signed out while this request was under way: nothing to refresh, the request just fails.
      throw signOutFailure();
    }
    if (stored !== '' && sentWith !== '' && stored !== sentWith) {
      // A refresh finished after this request had left with the old token: repeat it with the new one.
      ok = true;
    } else if (!this._isRefreshing || !this._refreshCompleter) {
      ok = await this._refreshAccessToken();
    } else {
      console.log('⏳ 等待token刷新完成...');
      ok = (await this._refreshCompleter).ok;
    }

    if (!ok) {
      // The refresh has signed out already; the request just fails.
      console.log('❌ Token刷新失败，跳转登录页');
      throw signOutFailure();
    }

    console.log('✅ Token刷新成功，重试原始请求');
    const token = await this._getToken();
    if (token === '') {
      console.log('❌ 无法获取新token，跳转登录页');
      await this._signOutToLogin();
      throw signOutFailure();
    }
    const headers = AxiosHeaders.from(config.headers.toJSON() as Record<string, string>);
    headers.set('Authorization', 'Bearer ' + token);
    const repeat: AxiosRequestConfig & RepeatMark = {
      method: config.method,
      url: config.url,
      data: config.data,
      params: config.params,
      headers,
      _vanteloRepeat: true,
    };
    try {
      return await this.client.request(repeat);
    } catch (e) {
      // A failure of the repeat has passed the handlers already; pass it on as it is.
      if (e instanceof HttpFailure) throw e;
      throw new HttpFailure({ kind: 'unknown', error: e, request: requestInfo(config) });
    }
  }

  /**
   * The single-flight token refresh on a client of its own (no stored-token header, no envelope rules).
   * Every way out completes the flight, so no waiting request waits forever; every failure signs out
   * once, here, before the waiting requests fail.
   */
  async _refreshAccessToken(): Promise<boolean> {
    if (this._isRefreshing && this._refreshCompleter) return (await this._refreshCompleter).ok;
    this._isRefreshing = true;
    let complete!: (outcome: RefreshOutcome) => void;
    this._refreshCompleter = new Promise<RefreshOutcome>((resolve) => (complete = resolve));
    const finish = async (ok: boolean, signOut: boolean): Promise<boolean> => {
      if (signOut) await this._signOutToLogin();
      this._isRefreshing = false;
      this._refreshCompleter = null;
      complete({ ok });
      return ok;
    };

    try {
      const refresh = await AuthService.getRefreshToken();
      if (refresh === '') {
        console.log('❌ refresh_token不存在，无法刷新');
        return await finish(false, true);
      }
      console.log('🔄 调用刷新接口: ' + REFRESH_PATH);
      const client = axios.create({
        baseURL: EnvironmentConfig.apiBaseUrl,
        timeout: apiTimeout(),
        adapter: this.adapter,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: 'Bearer ' + refresh,
          language: HttpService._languageCode(),
        },
      });
      const response = await client.post(REFRESH_PATH);
      const body: unknown = response.data;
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
          if (newRefresh !== '') await AuthService.updateTokens(access, newRefresh);
          else await AuthService.saveToken(access);
          try {
            await this._updateSocketToken(access);
          } catch (e) {
            console.log('⚠️ 更新Socket token失败: ' + e);
          }
          return await finish(true, false);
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
        this._isRefreshing = false;
        this._refreshCompleter = null;
        complete({ ok: false });
        return false;
      }
    }
  }

  /** The open WebSocket connection reconnects with the new access token. */
  private async _updateSocketToken(token: string): Promise<void> {
    await SocketService.updateAllInstancesToken(token);
  }

  /** Clears the stored sign-in without navigating (code 1001). */
  private async _clearSignIn(): Promise<void> {
    await AuthService.clearAllTokens();
    await UserInfoStorage.clearUserInfo();
  }

  /** Clears the stored sign-in and leaves "/login" as the only page; concurrent calls share one run. */
  private _signOutToLogin(): Promise<void> {
    this._signOutFlight ??= (async () => {
      try {
        await this._clearSignIn();
      } finally {
        void appNavigator.offAllNamed(LOGIN_ROUTE);
      }
    })().finally(() => {
      this._signOutFlight = null;
    });
    return this._signOutFlight;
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
    const text = HttpService._failureText(failure);
    console.log('++++++++++++***+++++++++++++++++++');
    LoadingUtil.dismiss();
    if (HttpService.shouldShowErrorSnackbar()) CenterToast.showText(text, { duration: ERROR_TOAST_MS });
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
        return HttpService._handleHttpError(failure.response?.status ?? 0);
      case 'cancel':
        return '请求已取消';
      case 'badCertificate':
      case 'connectionError':
        return HttpService._networkText(failure, false);
      default:
        return HttpService._networkText(failure, true);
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

  /** Hands a failure to the error monitor unless its answer carries a sign-in code handled above. */
  static _recordApiErrorIfNeeded(failure: HttpFailure): void {
    if (HttpService._unreported.has(failure)) return;
    try {
      const body = failure.response?.data;
      if (isJsonObject(body) && (body.code === 2002 || body.code === 2004 || body.code === 1001)) return;
    } catch (e) {
      console.log('⚠️ 记录接口错误失败: ' + e);
      return;
    }
    try {
      void registry
        .tryFind(ErrorMonitorService)
        ?.recordApiError(failure, failure.request, failure.response)
        ?.catch(() => {});
    } catch {
      // The monitor must never fail a request.
    }
  }

  /** At most one HTTP failure toast every 3 s (shared with `ApiResponse.failure`). */
  static shouldShowErrorSnackbar(): boolean {
    const now = Date.now();
    const last = HttpService._lastErrorSnackbarTime;
    if (last !== null && now - last < ERROR_TOAST_WINDOW_MS) return false;
    HttpService._lastErrorSnackbarTime = now;
    return true;
  }

  /** Test helper: forgets the toast window. */
  static resetForTests(): void {
    HttpService._lastErrorSnackbarTime = null;
  }
}
