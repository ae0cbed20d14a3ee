/**
 * The HTTP seam: one request over XMLHttpRequest as a promise, with a time limit, an abort signal and
 * upload and download progress. It knows nothing of the app's API: no base address, headers or envelope.
 * The time limit is a timer of our own rather than `xhr.timeout`, so it also holds where the engine
 * ignores that property (happy-dom under tests).
 */

/** How a request ended without an answer. */
export type TransportErrorKind = 'timeout' | 'abort' | 'network';

export class TransportError extends Error {
  readonly kind: TransportErrorKind;

  constructor(kind: TransportErrorKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

export interface TransportRequest {
  method: string;
  /** The full address, query included. */
  url: string;
  headers?: Record<string, string>;
  /** A FormData body gets its multipart type (with the boundary) from the engine: set no Content-Type for it. */
  body?: XMLHttpRequestBodyInit | null;
  /** The whole request's limit in milliseconds; 0 or absent: none. */
  timeoutMs?: number;
  /** 'text' (the default) answers the body as text, 'arraybuffer' as bytes. */
  responseType?: 'text' | 'arraybuffer';
  signal?: AbortSignal;
  /** Bytes sent and the total (0 when unknown). */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Bytes received and the total (-1 when the server sends no length). */
  onDownloadProgress?: (received: number, total: number) => void;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Text, or an ArrayBuffer for responseType 'arraybuffer'. */
  body: string | ArrayBuffer;
}

/** Resolves with every answer, whatever its status; rejects with a `TransportError` when there is none. */
export type HttpTransport = (request: TransportRequest) => Promise<TransportResponse>;

function headerMap(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/** Browsers tell nothing about a network failure; other engines hand an error with the system's reason. */
function networkDetail(event: Event): string {
  const e = event as Partial<ErrorEvent>;
  const text = e.message || (e.error instanceof Error ? e.error.message : '');
  return typeof text === 'string' && text !== '' ? text : 'Network Error';
}

export const xhrTransport: HttpTransport = (request) =>
  new Promise<TransportResponse>((resolve, reject) => {
    const signal = request.signal;
    if (signal?.aborted) {
      reject(new TransportError('abort', 'The request was aborted.'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbortSignal = (): void => {
      fail('abort', 'The request was aborted.');
      xhr.abort();
    };
    const finish = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbortSignal);
      return true;
    };
    const fail = (kind: TransportErrorKind, message: string): void => {
      if (finish()) reject(new TransportError(kind, message));
    };

    xhr.open(request.method, request.url, true);
    xhr.responseType = request.responseType ?? 'text';
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      if (!finish()) return;
      resolve({ status: xhr.status, statusText: xhr.statusText, headers: headerMap(xhr.getAllResponseHeaders()), body: xhr.response as string | ArrayBuffer });
    };
    xhr.onerror = (event) => fail('network', networkDetail(event));
    xhr.onabort = () => fail('abort', 'The request was aborted.');
    const upload = request.onUploadProgress;
    if (upload) xhr.upload.onprogress = (e) => upload(e.loaded, e.lengthComputable ? e.total : 0);
    const download = request.onDownloadProgress;
    if (download) xhr.onprogress = (e) => download(e.loaded, e.lengthComputable && e.total > 0 ? e.total : -1);
    const ms = request.timeoutMs ?? 0;
    if (ms > 0) {
      timer = setTimeout(() => {
        fail('timeout', `timeout of ${ms}ms exceeded`);
        xhr.abort();
      }, ms);
    }
    signal?.addEventListener('abort', onAbortSignal);
    xhr.send(request.body ?? null);
  });
