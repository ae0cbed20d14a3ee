import { TransportError } from '../platform/http_transport';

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
  /** The sign-in the request was sent under (`SessionService.epoch`); unknown for answers built elsewhere. */
  epoch?: number;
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

/** A request that never reached the transport (such as an upload form that could not be built). */
export function requestInfoForPath(method: string, path: string): HttpRequestInfo {
  return { method, url: path, path, headers: {}, queryParameters: {}, data: null };
}

const CERT_TEXT = /CERT|SSL|TLS|UNABLE_TO_VERIFY|SELF_SIGNED/i;

/**
 * The underlying cause as a short English text the failure rules can read. Browsers tell nothing; other
 * engines pass the system error code on, which names the cause.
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

/** An answer with a status outside 2xx. */
export function badResponse(request: HttpRequestInfo, response: HttpAnswer): HttpFailure {
  return new HttpFailure({
    kind: 'badResponse',
    message:
      `This exception was thrown because the response has a status code of ${response.status} and the client ` +
      'was configured to throw for this status code.',
    request,
    response,
  });
}

/** Turns what the transport threw into an `HttpFailure` of `request`; `timeoutMs` is the limit it had. */
export function toHttpFailure(e: unknown, request: HttpRequestInfo, timeoutMs = 0): HttpFailure {
  if (e instanceof HttpFailure) return e;
  if (!(e instanceof TransportError)) return new HttpFailure({ kind: 'unknown', error: e, request });
  switch (e.kind) {
    case 'abort':
      return new HttpFailure({ kind: 'cancel', message: 'The request was manually cancelled by the user.', request });
    case 'timeout':
      // One limit covers connecting and receiving; without an answer there is nothing received.
      return new HttpFailure({ kind: 'connectionTimeout', message: `The request connection took longer than ${timeoutMs} ms and it was aborted.`, request });
    case 'network':
      if (CERT_TEXT.test(e.message)) return new HttpFailure({ kind: 'badCertificate', message: 'The certificate of the server could not be verified.', error: e.message, request });
      // No message of its own: the cause decides the text the user sees, else the plain default applies.
      return new HttpFailure({ kind: 'connectionError', error: networkCause(e.message), request });
  }
}
