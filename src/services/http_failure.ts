import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** How a request failed, in the terms the app's failure texts are chosen by. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The request as it was sent; headers may hold credentials, so it is never logged as a whole. */
export interface HttpRequestInfo {
  method: string;
  /** The full address with its query. */
  url: string;
  /** The path as requested. */
  path: string;
  headers: Record<string, string>;
  queryParameters: Record<string, unknown>;
  data: unknown;
}

/** An answer of the server: HTTP status, final address and decoded body. */
export interface HttpAnswer {
  status: number;
  statusText: string | null;
  url: string;
  data: unknown;
}

/** A failed request: what `ApiResponse.fromError` and the error monitor are given. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  /** The client's description of the failure, or null. */
  readonly failureMessage: string | null;
  /** The underlying error (an error object or a text), or null. */
  readonly error: unknown;
  readonly request: HttpRequestInfo;
  readonly response: HttpAnswer | null;

  constructor(init: { kind: FailureKind; message?: string | null; error?: unknown; request: HttpRequestInfo; response?: HttpAnswer | null }) {
    super(init.message ?? errorText(init.error) ?? init.kind);
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.failureMessage = init.message ?? null;
    this.error = init.error ?? null;
    this.request = init.request;
    this.response = init.response ?? null;
  }

  /** Never prints headers or bodies, so a failure can be logged safely. */
  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.failureMessage ?? errorText(this.error) ?? ''}`;
  }
}

export function errorText(error: unknown): string | null {
  if (error === null || error === undefined) return null;
  if (error instanceof HttpFailure) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown> | undefined);
  for (const [k, v] of Object.entries(plain ?? {})) if (v !== undefined && v !== null && typeof v !== 'object') out[k] = String(v);
  return out;
}

function fullUrl(config: InternalAxiosRequestConfig | undefined, path: string): string {
  if (!config) return path;
  const base = (config.baseURL ?? '').replace(/\/+$/, '');
  const rel = /^https?:\/\//i.test(path) ? path : base + (path.startsWith('/') ? path : '/' + path);
  const params = config.params as Record<string, unknown> | undefined;
  if (!params || Object.keys(params).length === 0) return rel;
  const qs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&');
  return qs ? `${rel}${rel.includes('?') ? '&' : '?'}${qs}` : rel;
}

export function requestInfo(config: InternalAxiosRequestConfig | undefined): HttpRequestInfo {
  const path = config?.url ?? '';
  return {
    method: (config?.method ?? 'get').toUpperCase(),
    url: fullUrl(config, path),
    path,
    headers: headerRecord(config?.headers),
    queryParameters: { ...((config?.params as Record<string, unknown> | undefined) ?? {}) },
    data: config?.data,
  };
}

/** A request that never reached the client library (such as an upload form that could not be built). */
export function requestInfoForPath(method: string, path: string): HttpRequestInfo {
  return { method, url: path, path, headers: {}, queryParameters: {}, data: null };
}

export function answerOf(response: AxiosResponse): HttpAnswer {
  return {
    status: response.status,
    statusText: response.statusText || null,
    url: fullUrl(response.config, response.config?.url ?? ''),
    data: response.data,
  };
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const CERT_CODE = /CERT|SSL|TLS|UNABLE_TO_VERIFY|SELF_SIGNED/i;

/**
 * The underlying cause as a short English text the failure rules can read. Browsers tell only "Network
 * Error"; under Node the system error code names the cause.
 */
function networkCause(text: string): string {
  const rules: [RegExp, string][] = [
    [/ECONNREFUSED/, 'Connection refused'],
    [/ENOTFOUND|EAI_AGAIN/, 'Failed host lookup'],
    [/ENETUNREACH|EHOSTUNREACH/, 'Network is unreachable'],
    [/ECONNRESET|EPIPE|socket hang up/i, 'Connection reset by peer'],
  ];
  for (const [pattern, cause] of rules) if (pattern.test(text)) return cause;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'No internet connection';
  return text;
}

/** Turns whatever the client library threw into an `HttpFailure`. */
export function toHttpFailure(e: unknown, fallbackConfig?: InternalAxiosRequestConfig): HttpFailure {
  if (e instanceof HttpFailure) return e;
  if (!(e instanceof AxiosError)) {
    return new HttpFailure({ kind: 'unknown', error: e, request: requestInfo(fallbackConfig) });
  }
  const config = e.config ?? fallbackConfig;
  const request = requestInfo(config);
  const raw = [e.message, e.code, errorText(e.cause)].filter(Boolean).join(' ');
  if (e.response) {
    const status = e.response.status;
    return new HttpFailure({
      kind: 'badResponse',
      message:
        `This exception was thrown because the response has a status code of ${status} and the client ` +
        'was configured to throw for this status code.',
      request,
      response: answerOf(e.response),
    });
  }
  if (e.code === AxiosError.ERR_CANCELED) {
    return new HttpFailure({ kind: 'cancel', message: 'The request was manually cancelled by the user.', request });
  }
  if ((e.code && TIMEOUT_CODES.has(e.code)) || /timeout of \d+ms exceeded/i.test(e.message)) {
    // One timeout covers connecting and receiving; without an answer there is nothing received.
    const ms = config?.timeout ?? 0;
    return new HttpFailure({
      kind: 'connectionTimeout',
      message: `The request connection took longer than ${ms} ms and it was aborted.`,
      request,
    });
  }
  if (e.code && CERT_CODE.test(e.code)) {
    return new HttpFailure({ kind: 'badCertificate', message: 'The certificate of the server could not be verified.', error: e.code, request });
  }
  if (e.code === AxiosError.ERR_NETWORK || e.request !== undefined || /ECONN|ENOTFOUND|EAI_AGAIN|NetworkError|socket/i.test(raw)) {
    // No message of its own: the cause decides the text the user sees, else the plain default applies.
    return new HttpFailure({ kind: 'connectionError', error: networkCause(raw), request });
  }
  return new HttpFailure({ kind: 'unknown', message: e.message || null, error: e.cause ?? e.message, request });
}
