/**
 * A scripted WebSocket server for unit tests: install it with `setWebSocketOpener(fake.opener)`, then
 * decide how each open ends, read what the client sent and push messages or a close. Only tests import it.
 */
import { BufferedConnection, type WebSocketConnection, type WebSocketOpener } from '../platform/web_socket';

export type OpenOutcome = 'open' | 'refuse' | 'hang';

export class FakeConnection {
  readonly sent: string[] = [];
  closed = false;
  readonly conn: BufferedConnection;

  constructor(readonly url: string) {
    this.conn = new BufferedConnection(
      (text) => {
        if (this.closed) throw new Error('socket is closed');
        this.sent.push(text);
      },
      () => queueMicrotask(() => this.serverClose()),
    );
  }

  /** The messages sent, decoded from JSON. */
  get sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t));
  }

  /** Token values of the {"token": ...} messages sent. */
  get tokens(): string[] {
    return this.sentJson.filter((m): m is { token: string } => !!m && typeof m === 'object' && 'token' in m).map((m) => m.token);
  }

  message(value: unknown): void {
    this.conn.push({ kind: 'message', text: typeof value === 'string' ? value : JSON.stringify(value) });
  }

  error(text = 'boom'): void {
    this.conn.push({ kind: 'error', error: text });
  }

  /** The server ends the connection. */
  serverClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.conn.push({ kind: 'close' });
  }
}

export class FakeSocketServer {
  /** How the next opens end, in order; once used up, `fallback` applies. */
  outcomes: OpenOutcome[] = [];
  fallback: OpenOutcome = 'open';
  readonly connections: FakeConnection[] = [];
  opens = 0;
  /** Opens that hang: call `finish` to let one open (true) or fail (false). */
  readonly hanging: Array<{ url: string; timeoutMs: number; finish: (ok: boolean) => void }> = [];

  readonly opener: WebSocketOpener = (url, { timeoutMs }) => {
    this.opens++;
    const outcome = this.outcomes.shift() ?? this.fallback;
    if (outcome === 'refuse') return Promise.reject(new Error('connection refused'));
    if (outcome === 'open') return Promise.resolve(this.accept(url));
    return new Promise<WebSocketConnection>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        reject(new Error(`连接超时 (${timeoutMs} ms)`));
      }, timeoutMs);
      this.hanging.push({
        url,
        timeoutMs,
        finish: (ok) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          if (ok) resolve(this.accept(url));
          else reject(new Error('handshake failed'));
        },
      });
    });
  };

  get last(): FakeConnection {
    const c = this.connections[this.connections.length - 1];
    if (!c) throw new Error('no connection was opened');
    return c;
  }

  /** Connections the server still holds open. */
  get open(): FakeConnection[] {
    return this.connections.filter((c) => !c.closed);
  }

  private accept(url: string): BufferedConnection {
    const c = new FakeConnection(url);
    this.connections.push(c);
    return c.conn;
  }
}
