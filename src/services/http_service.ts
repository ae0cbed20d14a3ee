import { EnvironmentConfig } from '../config/environment_config';
import type { HttpTransport } from '../platform/http_transport';
import { registry } from '../platform/registry';
import type { ApiResponse } from './api_response';
import { resetErrorToastWindow, shouldShowErrorSnackbar } from './failure_reporting';
import type { BaseOptions, HttpClient } from './http_client';

/** Per-request options a caller may add. */
export interface RequestOptions {
  headers?: Record<string, string>;
  timeout?: number;
  /**
   * A read nobody waits on (a page brought up to date when it is back on top): a failure shows no toast,
   * and the loading overlay of whatever page is shown is left alone.
   */
  quiet?: boolean;
}

export type QueryParameters = Record<string, unknown>;

export interface HttpServiceOptions {
  /** Sends the requests; XMLHttpRequest unless given (a benchmark under Node passes one over fetch). */
  transport?: HttpTransport;
}

/**
 * The app's only HTTP client: bearer token, language header, envelope codes and the token refresh. The
 * request pipeline (http_client.ts) loads on the first request, or once the first page has painted
 * (`preload`), so it stays out of the start-up script.
 */
export class HttpService {
  private _base: BaseOptions | null = null;
  private _client: Promise<HttpClient> | null = null;
  private readonly transport: HttpTransport | undefined;

  constructor(options: HttpServiceOptions = {}) {
    this.transport = options.transport;
  }

  static get to(): HttpService {
    return registry.find(HttpService);
  }

  onInit(): void {
    this._base = {
      baseUrl: EnvironmentConfig.apiBaseUrl,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-App-Version': EnvironmentConfig.appVersion,
        'X-Environment': EnvironmentConfig.environmentName,
      },
    };
  }

  /** Fetches the request pipeline's code; a failed download is tried again by the next request. */
  preload(): Promise<unknown> {
    return this.client();
  }

  private get base(): BaseOptions {
    if (!this._base) this.onInit();
    return this._base!;
  }

  private client(): Promise<HttpClient> {
    this._client ??= import('./http_client').then(
      (m) => new m.HttpClient(() => this.base, this.transport),
      (e: unknown) => {
        this._client = null;
        throw e;
      },
    );
    return this._client;
  }

  // ---- request operations ----

  async get<T = unknown>(path: string, args: { queryParameters?: QueryParameters; options?: RequestOptions } = {}): Promise<ApiResponse<T>> {
    return (await this.client()).get<T>(path, args);
  }

  async post<T = unknown>(
    path: string,
    args: { data?: unknown; queryParameters?: QueryParameters; options?: RequestOptions } = {},
  ): Promise<ApiResponse<T>> {
    return (await this.client()).post<T>(path, args);
  }

  async put<T = unknown>(path: string, data: unknown, queryParameters: QueryParameters): Promise<ApiResponse<T>> {
    return (await this.client()).put<T>(path, data, queryParameters);
  }

  async delete<T = unknown>(path: string, queryParameters: QueryParameters, args: { data?: unknown } = {}): Promise<ApiResponse<T>> {
    return (await this.client()).delete<T>(path, queryParameters, args);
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
    return (await this.client()).upload<T>(path, form, args);
  }

  /** At most one HTTP failure toast every 3 s (shared with `ApiResponse.failure`). */
  static shouldShowErrorSnackbar(): boolean {
    return shouldShowErrorSnackbar();
  }

  /** Test helper: forgets the toast window. */
  static resetForTests(): void {
    resetErrorToastWindow();
  }
}
