/**
 * The WebSocket client seam: open a connection with a time limit, send text, hear messages, errors and
 * the end, close. The web side (the browser and Capacitor's web view alike) is the standard WebSocket,
 * which cannot send extra handshake headers, so the caller authenticates with a message instead.
 * Tests replace the opener with `setWebSocketOpener`.
 */

export interface WebSocketHandlers {
  onMessage(text: string): void;
  onError(error: string): void;
  /** The connection ended, closed by either side. */
  onClose(): void;
}

export interface WebSocketConnection {
  send(text: string): void;
  /** Starts delivering events; whatever arrived before the call is delivered first. */
  listen(handlers: WebSocketHandlers): void;
  /** Stops delivering events (a closed-over connection that is no longer wanted). */
  detach(): void;
  /** Closes the connection; resolves once it ended (the end handler has run) or after a short wait. */
  close(): Promise<void>;
}

export interface OpenOptions {
  timeoutMs: number;
}

export type WebSocketOpener = (url: string, options: OpenOptions) => Promise<WebSocketConnection>;

/** How long `close` waits for the other side to finish the closing handshake. */
const CLOSE_WAIT_MS = 1000;

type Pending = { kind: 'message'; text: string } | { kind: 'error'; error: string } | { kind: 'close' };

/** Buffers events until `listen`, so nothing is lost between the open and the caller's first handler. */
export class BufferedConnection implements WebSocketConnection {
  private handlers: WebSocketHandlers | null = null;
  private pending: Pending[] = [];
  private detached = false;
  private ended = false;
  private endWaiters: Array<() => void> = [];

  constructor(
    private readonly sendText: (text: string) => void,
    private readonly closeSocket: () => void,
  ) {}

  send(text: string): void {
    this.sendText(text);
  }

  listen(handlers: WebSocketHandlers): void {
    this.handlers = handlers;
    const queued = this.pending;
    this.pending = [];
    for (const event of queued) this.deliver(event);
  }

  detach(): void {
    this.detached = true;
    this.handlers = null;
    this.pending = [];
  }

  close(): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, CLOSE_WAIT_MS);
      function finish(): void {
        clearTimeout(timer);
        resolve();
      }
      this.endWaiters.push(finish);
      try {
        this.closeSocket();
      } catch {
        finish();
      }
    });
  }

  /** The socket side reports its events here. */
  push(event: Pending): void {
    if (event.kind === 'close') {
      if (this.ended) return;
      this.ended = true;
    }
    if (!this.detached) {
      if (this.handlers) this.deliver(event);
      else this.pending.push(event);
    }
    if (event.kind === 'close') {
      const waiters = this.endWaiters;
      this.endWaiters = [];
      for (const w of waiters) w();
    }
  }

  private deliver(event: Pending): void {
    const h = this.handlers;
    if (!h) return;
    if (event.kind === 'message') h.onMessage(event.text);
    else if (event.kind === 'error') h.onError(event.error);
    else h.onClose();
  }
}

/** The standard WebSocket; binary frames are not part of the protocol and are dropped. */
const browserOpener: WebSocketOpener = (url, { timeoutMs }) =>
  new Promise<WebSocketConnection>((resolve, reject) => {
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    let opened = false;
    const conn = new BufferedConnection(
      (text) => socket.send(text),
      () => socket.close(1000),
    );
    const timer = setTimeout(() => {
      if (opened) return;
      settleFailure(new Error(`连接超时 (${timeoutMs} ms)`));
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw on some engines.
      }
    }, timeoutMs);
    let failed = false;
    function settleFailure(error: Error): void {
      if (opened || failed) return;
      failed = true;
      clearTimeout(timer);
      reject(error);
    }
    socket.onopen = () => {
      if (failed) {
        socket.close();
        return;
      }
      opened = true;
      clearTimeout(timer);
      resolve(conn);
    };
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') conn.push({ kind: 'message', text: event.data });
    };
    socket.onerror = () => {
      if (!opened) settleFailure(new Error('WebSocket 连接失败: ' + url));
      else conn.push({ kind: 'error', error: 'WebSocket error' });
    };
    socket.onclose = (event: CloseEvent) => {
      if (!opened) settleFailure(new Error(`WebSocket 连接被关闭 (${event.code})`));
      else conn.push({ kind: 'close' });
    };
  });

let current: WebSocketOpener = browserOpener;

/** Opens a connection to `url`; rejects when it fails or does not open within the time limit. */
export function openWebSocket(url: string, options: OpenOptions): Promise<WebSocketConnection> {
  return current(url, options);
}

/** Tests replace the opener; `null` puts the platform's back. */
export function setWebSocketOpener(opener: WebSocketOpener | null): void {
  current = opener ?? browserOpener;
}
