import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { bearerFromHeader } from './envelope';
import { MEDIA_ORIGIN } from './seed/pictures';
import type { Store } from './store';
import { redact, redactHeaders, type RequestLog } from './traffic';

/** Close code for a missing, unknown or expired token. */
export const CLOSE_UNAUTHORIZED = 4001;
/** Close code when the emulator (a test) ends a connection. */
export const CLOSE_BY_EMULATOR = 4000;

interface Connection {
  socket: WebSocket;
  /** Address the client reached us under; picture addresses in messages are resolved to it. */
  base: string;
  userId?: number;
}

/**
 * The connections of one emulator. A browser cannot send an Authorization header, so a connection
 * authenticates with its first {"token": ...} message (a header or ?token= works too). Until then other
 * messages are ignored; a bad token closes the connection with 4001.
 */
export class SocketHub {
  private byUser = new Map<number, Set<Connection>>();
  private all = new Set<Connection>();

  constructor(
    private readonly store: Store,
    private readonly log: RequestLog,
  ) {}

  /** Sends a JSON message to every authenticated connection of the member; returns how many got it. */
  sendToUser(userId: number, message: unknown): number {
    const conns = this.byUser.get(userId);
    if (!conns) return 0;
    const text = JSON.stringify(message);
    let n = 0;
    for (const c of conns) {
      if (c.socket.readyState !== c.socket.OPEN) continue;
      c.socket.send(text.replaceAll(MEDIA_ORIGIN, c.base));
      n++;
    }
    return n;
  }

  /** Closes the connections of one member, or all of them; returns how many were closed. */
  closeAll(userId?: number): number {
    const targets = (userId === undefined ? [...this.all] : [...(this.byUser.get(userId) ?? [])]).filter(isOpen);
    for (const c of targets) c.socket.close(CLOSE_BY_EMULATOR, 'closed by emulator');
    return targets.length;
  }

  /** Open authenticated connections of a member (or all of them); one that is closing no longer counts. */
  count(userId?: number): number {
    const sets = userId === undefined ? [...this.byUser.values()] : [this.byUser.get(userId) ?? new Set<Connection>()];
    let n = 0;
    for (const set of sets) for (const c of set) if (isOpen(c)) n++;
    return n;
  }

  register(app: FastifyInstance, baseFor: (req: FastifyRequest) => string): void {
    app.get('/ws', { websocket: true }, (socket, req) => this.accept(socket, req, baseFor(req)));
  }

  private accept(socket: WebSocket, req: FastifyRequest, base: string): void {
    const conn: Connection = { socket, base };
    this.all.add(conn);
    socket.on('close', () => this.forget(conn));
    socket.on('error', () => this.forget(conn));

    const query = (req.query ?? {}) as Record<string, unknown>;
    const early = bearerFromHeader(req.headers.authorization) ?? (typeof query.token === 'string' ? query.token : undefined);
    if (early !== undefined && !this.authenticate(conn, early)) return;

    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let msg: unknown;
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
      const body = msg as Record<string, unknown>;
      this.log.add({ method: 'WS', path: '/ws', query: {}, body: redact(body), headers: redactHeaders({}) });

      if ('token' in body) {
        this.authenticate(conn, typeof body.token === 'string' ? body.token : '');
        return;
      }
      if (conn.userId === undefined) return;
      if (body.type === 'ping' || body.type === 'heartbeat') socket.send(JSON.stringify({ type: 'pong' }));
    });
  }

  /** Binds the connection to the token's member (again after a token update); closes it when the token is bad. */
  private authenticate(conn: Connection, token: string): boolean {
    const check = this.store.userForAccessToken(token);
    if (check.status !== 'ok') {
      conn.socket.close(CLOSE_UNAUTHORIZED, check.status === 'expired' ? 'token expired' : 'unauthorized');
      this.forget(conn);
      return false;
    }
    if (conn.userId !== undefined) this.byUser.get(conn.userId)?.delete(conn);
    conn.userId = check.userId;
    let set = this.byUser.get(check.userId);
    if (!set) this.byUser.set(check.userId, (set = new Set()));
    set.add(conn);
    return true;
  }

  private forget(conn: Connection): void {
    this.all.delete(conn);
    if (conn.userId === undefined) return;
    const set = this.byUser.get(conn.userId);
    set?.delete(conn);
    if (set?.size === 0) this.byUser.delete(conn.userId);
  }
}

function isOpen(c: Connection): boolean {
  return c.socket.readyState === c.socket.OPEN;
}
