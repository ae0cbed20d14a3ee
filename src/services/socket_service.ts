/**
 * The app's one WebSocket connection to the back end: connecting with a time limit, the token message
 * after every connect, the heartbeat, decoded events to listeners, automatic reconnection, disconnection
 * and re-authentication after a token refresh. No operation throws to its caller.
 */
import { openWebSocket, type WebSocketConnection } from '../platform/web_socket';
import { registerConnectionCloser } from './session_service';
import { UserInfoStorage } from './user_info_storage';

/**
 * `connecting` lasts for the handshake, `reconnecting` for the wait before the next one. The
 * status alone does not tell whether a retry is pending, since a disconnect can write
 * `disconnected` while a timer is set; `isRetrying` looks at the timer as well.
 */
export enum SocketStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
  error = 'error',
}

export enum SocketEventType {
  connect = 'connect',
  disconnect = 'disconnect',
  message = 'message',
  error = 'error',
  heartbeat = 'heartbeat',
}

export interface SocketEvent {
  type: SocketEventType;
  /** message: the decoded JSON (or the raw text); error: its text; heartbeat: the object sent. */
  data: unknown;
}

export type SocketListener = (event: SocketEvent) => void;

/** A broadcast stream: every listener sees every later event; nothing is buffered. */
export interface SocketEventStream {
  /**
   * The returned function ends this one subscription.
   */
  listen(listener: SocketListener): () => void;
}

/** The settings of one connection; never changed once built. Times in seconds. */
export interface SocketConfig {
  readonly url: string;
  /**
   * Limits the handshake alone: 10 becomes 10,000 ms for `openWebSocket`.
   */
  readonly connectTimeout: number;
  readonly heartbeatInterval: number;
  readonly autoReconnect: boolean;
  /**
   * The same wait before each try; it does not grow with the number of failures.
   */
  readonly reconnectInterval: number;
  /**
   * Counts tries since the last successful connect, which sets the counter back to 0. With 5, a
   * server that refuses everything sees 6 openings: the first and five retries.
   */
  readonly maxReconnectAttempts: number;
  /**
   * Not handed to `openWebSocket`. The Authorization value is read by `bearerToken` and sent as
   * the first message instead.
   */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Freezing is shallow, so the headers are copied and frozen separately; later changes to the
 * caller's object do not reach the settings. Code that needs other settings builds a new object
 * and replaces `_config`.
 */
export function socketConfig(o: { url: string; autoReconnect: boolean; headers: Record<string, string> }): SocketConfig {
  return Object.freeze({
    url: o.url,
    connectTimeout: 10,
    heartbeatInterval: 20,
    autoReconnect: o.autoReconnect,
    reconnectInterval: 5,
    maxReconnectAttempts: 5,
    headers: Object.freeze({ ...o.headers }),
  });
}

/**
 * Sent as the heartbeat's `uuid` when no member is cached.
 */
const NO_MEMBER_UUID = 99999;
/**
 * Longest piece of a received line printed in one log call: a line of 2,000 characters comes out
 * as 800, 800 and 400.
 */
const LOG_PIECE = 800;
const STARS = '*'.repeat(33);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

/**
 * "Bearer abc" gives "abc", the first 7 characters being the scheme and its space. A missing
 * header or another scheme gives an empty text, and then no token message is sent after
 * connecting.
 */
function bearerToken(config: SocketConfig): string {
  const auth = config.headers['Authorization'] ?? '';
  return auth.startsWith('Bearer ') ? auth.slice(7) : '';
}

/** The same settings with another bearer token. */
function withToken(config: SocketConfig, token: string): SocketConfig {
  // The new Authorization comes after the spread, so it overrides the old one while other headers
  // survive.
  return socketConfig({ url: config.url, autoReconnect: config.autoReconnect, headers: { ...config.headers, Authorization: 'Bearer ' + token } });
}

/**
 * Used by `send` to mask the token in the log. The truth test comes first because null also has
 * the type "object", and `in` throws on it.
 */
function isTokenMessage(value: unknown): boolean {
  return !!value && typeof value === 'object' && !Array.isArray(value) && 'token' in value;
}

/**
 * Holds one connection at a time in `_socket`, with at most one heartbeat timer and one
 * reconnection timer. Two guards deal with late callbacks: handlers act only while their
 * connection is still `_socket`, and a connect goes on only while its number still equals
 * `_attempt`. Code that drops or replaces a connection has to keep both up to date.
 */
export class SocketService {
  /**
   * Lets `connect` close rival connections and a token refresh reach each instance. Entries stay
   * until the test reset, so instances made outside `instance` are held as well.
   */
  private static _allInstances: SocketService[] = [];
  private static _instance: SocketService | null = null;

  static get instance(): SocketService {
    SocketService._instance ??= new SocketService();
    return SocketService._instance;
  }

  /**
   * Open to readers, but written through `_setStatus` so that each change is logged once.
   */
  status: SocketStatus = SocketStatus.disconnected;
  private _socket: WebSocketConnection | null = null;
  private _config: SocketConfig | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised when a reconnection is scheduled, not when it runs, and set back only by a successful
   * connect. A disconnect leaves it as it is.
   */
  private _reconnectAttempts = 0;
  /**
   * Reading the member is asynchronous and may outlast a heartbeat interval; this keeps two sends
   * from overlapping.
   */
  private _isSendingHeartbeat = false;
  private _listeners = new Set<SocketListener>();
  /** Raised by every disconnect, so a connect still under way when it happens gives up. */
  private _attempt = 0;

  constructor() {
    SocketService._allInstances.push(this);
    console.log('Socket: 创建新实例，当前总数: ' + SocketService._allInstances.length);
  }

  get config(): SocketConfig | null {
    return this._config;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  /** A reconnection of its own is scheduled or a connect is under way: a caller need not connect now. */
  get isRetrying(): boolean {
    return this._reconnectTimer !== null || this.status === SocketStatus.connecting;
  }

  get eventStream(): SocketEventStream {
    return {
      listen: (listener) => {
        // Each subscription is its own entry, so one function may listen twice.
        const entry: SocketListener = (e) => listener(e);
        this._listeners.add(entry);
        return () => void this._listeners.delete(entry);
      },
    };
  }

  /**
   * Answers true when a connection is up and false when it failed, was overtaken by a disconnect,
   * or another connect is still running. A failed handshake is reported as an error event and, if
   * the settings allow, schedules the next try before false is returned.
   */
  async connect(config: SocketConfig): Promise<boolean> {
    for (const other of SocketService._allInstances) {
      if (other !== this && other.status === SocketStatus.connected) {
        console.log('Socket: 发现其他实例已连接，先断开旧连接');
        // Reconnection is turned off as well, otherwise the other instance could come back and
        // compete with this one.
        await other.disconnectAndDisableReconnect();
      }
    }
    // Placed after the awaits above, so a connect that began in the meantime is noticed.
    if (this.status === SocketStatus.connecting || this.status === SocketStatus.connected) {
      console.log('Socket: 已经连接或正在连接中');
      return this.status === SocketStatus.connected;
    }
    // Stored before the handshake, because a retry after a failed first try takes its settings
    // from here.
    this._config = config;
    this._setStatus(SocketStatus.connecting);
    console.log('Socket: 开始连接 ' + config.url);
    // The number of this try. If it is 3 and a disconnect raises the field to 4 during the
    // handshake, the comparisons below no longer match and the result is discarded.
    const attempt = ++this._attempt;
    let conn: WebSocketConnection;
    try {
      conn = await openWebSocket(config.url, { timeoutMs: config.connectTimeout * 1000 });
    } catch (e) {
      // The disconnect has already set the status and sent its event; a late failure must not
      // overwrite them or schedule a retry.
      if (attempt !== this._attempt) return false;
      console.log('Socket: 连接失败 - ' + errorText(e));
      this._setStatus(SocketStatus.error);
      this._emitEvent(SocketEventType.error, errorText(e));
      if (config.autoReconnect) this._scheduleReconnect();
      return false;
    }
    if (attempt !== this._attempt) {
      // A disconnect came while the handshake ran: this connection is no longer wanted.
      conn.detach();
      // Not awaited, so the caller gets its answer without waiting for the close.
      void conn.close();
      return false;
    }
    // Set before the handlers are attached, since each of them ignores a connection that is not
    // `_socket`.
    this._socket = conn;
    this._setupSocketListeners(conn);
    // Has to precede the token message: `send` refuses to send in any other status.
    this._setStatus(SocketStatus.connected);
    this._reconnectAttempts = 0;
    // A reconnection still scheduled from before would only find the connection up.
    this._stopReconnect();
    this._startHeartbeat();
    // Goes out before listeners hear of the connection, so a message sent by a connect listener
    // follows the token.
    this._sendTokenAfterConnect(config);
    this._emitEvent(SocketEventType.connect, null);
    console.log('Socket: 连接成功');
    return true;
  }

  /**
   * A text is sent as it is and anything else as JSON. When not connected the message is dropped
   * with a log line; it is not queued for later. A failure in serialising or sending becomes an
   * error event instead of an exception.
   */
  send(message: unknown): void {
    if (this.status !== SocketStatus.connected || !this._socket) {
      console.log('Socket: 未连接，无法发送消息');
      return;
    }
    try {
      const text = typeof message === 'string' ? message : JSON.stringify(message);
      this._socket.send(text);
      console.log('Socket: 发送消息 - ' + (isTokenMessage(message) ? '{"token":"***"}' : text));
    } catch (e) {
      console.log('Socket: 发送消息失败 - ' + errorText(e));
      this._emitEvent(SocketEventType.error, errorText(e));
    }
  }

  sendJson(map: Record<string, unknown>): void {
    this.send(map);
  }

  async sendHeartbeat(): Promise<void> {
    if (this.status !== SocketStatus.connected) return;
    if (this._isSendingHeartbeat) {
      console.log('Socket: 心跳正在发送中，跳过本次发送');
      return;
    }
    this._isSendingHeartbeat = true;
    try {
      // The connection may end during this wait; `send` checks the status again before it uses the
      // socket.
      const member = await UserInfoStorage.getCachedUserInfo();
      let uuid: number = NO_MEMBER_UUID;
      if (member) uuid = member.id;
      else console.log('Socket: 警告 - 未获取到用户 uuid，使用默认值 99999');
      const heartbeat = { type: 'heartbeat', timestamp: Date.now(), uuid };
      this.send(heartbeat);
      this._emitEvent(SocketEventType.heartbeat, heartbeat);
      console.log('Socket: 心跳发送成功，uuid: ' + uuid);
    } catch (e) {
      console.log('Socket: 发送心跳失败 - ' + errorText(e));
    } finally {
      // Cleared on failure too, otherwise one failed read would make all later heartbeats skip.
      this._isSendingHeartbeat = false;
    }
  }

  /** Closes the connection; automatic reconnection stays allowed. */
  async disconnect(): Promise<void> {
    console.log('Socket: 主动断开连接');
    // Makes a handshake still running give up when it finishes, whatever its outcome.
    this._attempt++;
    this._stopHeartbeat();
    this._stopReconnect();
    const conn = this._socket;
    if (conn) {
      // Closed while the handlers are still attached, unlike at sign-out. The close handler can
      // therefore run and, with `autoReconnect` on, schedule a new connection after
      // `_stopReconnect` has already been called.
      await conn.close();
      conn.detach();
      // Another connection may have taken the field during the wait; only the one closed here is
      // cleared.
      if (this._socket === conn) this._socket = null;
    }
    this._setStatus(SocketStatus.disconnected);
    this._emitEvent(SocketEventType.disconnect, null);
  }

  /** Closes the connection and turns automatic reconnection off (sign-out). */
  async disconnectAndDisableReconnect(): Promise<void> {
    console.log('Socket: 主动断开连接并禁用自动重连');
    this._attempt++;
    // Set before the first wait, so code that runs while the socket closes already sees the
    // instance as disconnected.
    this._setStatus(SocketStatus.disconnected);
    this._stopHeartbeat();
    this._stopReconnect();
    if (this._config) {
      // The settings are frozen, so turning reconnection off means building new ones; address and
      // headers are kept.
      this._config = socketConfig({ url: this._config.url, autoReconnect: false, headers: { ...this._config.headers } });
    }
    const conn = this._socket;
    this._socket = null;
    if (conn) {
      // Detached before closing, the reverse of `disconnect`: the close handler must not run, or
      // listeners would get a second disconnect event.
      conn.detach();
      await conn.close();
    }
    this._setStatus(SocketStatus.disconnected);
    this._emitEvent(SocketEventType.disconnect, null);
    console.log('Socket: 连接已完全断开，心跳已停止');
  }

  /**
   * Reconnects every connected instance with the new token (after a token refresh). An instance waiting
   * to reconnect by itself keeps its schedule and reconnects with the new token.
   */
  static async updateAllInstancesToken(token: string): Promise<void> {
    console.log('Socket: 更新所有实例的token，总数: ' + SocketService._allInstances.length);
    for (const s of SocketService._allInstances) {
      // A pending timer reads `_config` when it fires, so swapping the settings is enough.
      // Instances with reconnection turned off are passed over and stay closed.
      if (s.status !== SocketStatus.connected && s._config?.autoReconnect) s._config = withToken(s._config, token);
    }
    await Promise.all(
      SocketService._allInstances.filter((s) => s.status === SocketStatus.connected && s._config).map((s) => s._updateToken(token)),
    );
    console.log('Socket: 所有实例的token已更新');
  }

  /**
   * Replaces the connection in a fixed order: cancel what is running, close the old socket, drop
   * the reconnection its close may have set, then connect with the new settings.
   */
  private async _updateToken(token: string): Promise<void> {
    const old = this._config;
    if (!old) {
      console.log('Socket: 配置为空，无法更新token');
      return;
    }
    console.log('Socket: 开始更新token');
    const next = withToken(old, token);
    this._attempt++;
    this._stopHeartbeat();
    this._stopReconnect();
    const conn = this._socket;
    if (conn) {
      await conn.close();
      conn.detach();
      if (this._socket === conn) this._socket = null;
    }
    // The closed connection's end handler may have scheduled a reconnection; the connect below replaces it.
    this._stopReconnect();
    // Without this `connect` could still find the status connected and return early on the closed
    // socket.
    this._setStatus(SocketStatus.disconnected);
    this._config = next;
    await this.connect(next);
    // The connect has already sent this token from the header, so the server gets it twice. If the
    // connect failed, `send` only logs that there is no connection.
    this.sendJson({ token });
    console.log('Socket: token更新完成');
  }

  private _setupSocketListeners(conn: WebSocketConnection): void {
    conn.listen({
      onMessage: (text) => {
        // A callback from a connection that has since been replaced or dropped is ignored here and
        // in the two handlers below.
        if (this._socket !== conn) return;
        console.log('Socket: 收到消息 - ' + text);
        console.log(STARS);
        for (const line of text.split(/\r?\n/)) {
          // Steps through the line in pieces; an empty line prints nothing, as the loop does not
          // start.
          for (let i = 0; i < line.length; i += LOG_PIECE) console.log(line.slice(i, i + LOG_PIECE));
        }
        console.log(STARS);
        this._handleMessage(text);
      },
      onError: (error) => {
        if (this._socket !== conn) return;
        console.log('Socket: 连接错误 - ' + error);
        this._handleError(error);
      },
      onClose: () => {
        if (this._socket !== conn) return;
        console.log('Socket: 连接关闭');
        this._handleDisconnect();
      },
    });
  }

  private _handleMessage(text: string): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Text that does not parse is still a message: "hello {" reaches listeners unchanged, while
      // "[1,2]" arrives as an array.
      value = text;
    }
    const failure = this._emitEvent(SocketEventType.message, value);
    // One error event is sent even when several listeners failed, carrying the first failure.
    if (failure !== null) {
      console.log('Socket: 处理消息失败 - ' + errorText(failure));
      this._emitEvent(SocketEventType.error, errorText(failure));
    }
  }

  private _handleError(error: string): void {
    // Leaves `_socket` in place, so a close that follows still passes the handler's guard. The
    // heartbeat is not stopped here either; its own tick ends it if the status is not connected by
    // then.
    this._setStatus(SocketStatus.error);
    this._emitEvent(SocketEventType.error, error);
    if (this._config?.autoReconnect) this._scheduleReconnect();
  }

  private _handleDisconnect(): void {
    // Stopped at once, so no tick falls into the wait for the reconnection.
    this._stopHeartbeat();
    this._setStatus(SocketStatus.disconnected);
    this._emitEvent(SocketEventType.disconnect, null);
    if (this._config?.autoReconnect) this._scheduleReconnect();
  }

  private _sendTokenAfterConnect(config: SocketConfig): void {
    if (this.status !== SocketStatus.connected) return;
    try {
      const token = bearerToken(config);
      if (token !== '') {
        this.sendJson({ token });
        console.log('Socket: 连接成功后自动发送 token');
      }
    } catch (e) {
      console.log('Socket: 连接成功后发送 token 失败 - ' + errorText(e));
    }
  }

  private _startHeartbeat(): void {
    const config = this._config;
    if (!config) return;
    // Can happen after an error without a close. With the error at 3 s and the new connection at 8
    // s, the old timer is still there, finds the status connected at 20 s and simply carries on.
    if (this._heartbeatTimer !== null) {
      console.log('Socket: 心跳定时器已存在，跳过创建');
      return;
    }
    const timer = setInterval(() => {
      if (this.status === SocketStatus.connected) {
        this.sendHeartbeat().catch((e) => console.log('Socket: 定时器触发心跳发送失败 - ' + errorText(e)));
      } else {
        clearInterval(timer);
        // Forgets the handle only if it is still this timer, so that a newer one is not lost;
        // leaving it set would block the next start.
        if (this._heartbeatTimer === timer) this._heartbeatTimer = null;
      }
    }, config.heartbeatInterval * 1000);
    this._heartbeatTimer = timer;
    console.log('Socket: 心跳定时器已启动，间隔: ' + config.heartbeatInterval + '秒');
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer === null) return;
    clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    console.log('Socket: 心跳定时器已停止');
  }

  private _scheduleReconnect(): void {
    const config = this._config;
    // The status test makes a second call harmless: after a failed retry both `connect` and
    // `_attemptReconnect` ask for a reconnection, and the second neither sets a timer nor raises
    // the counter.
    if (!config || this._reconnectAttempts >= config.maxReconnectAttempts || this.status === SocketStatus.reconnecting) return;
    // Needed besides the status test, because a close after an error sets the status to
    // disconnected while the timer is still pending.
    if (this._reconnectTimer !== null) {
      console.log('Socket: 重连定时器已存在，跳过创建');
      return;
    }
    this._setStatus(SocketStatus.reconnecting);
    this._reconnectAttempts += 1;
    console.log('Socket: 安排重连 (' + this._reconnectAttempts + '/' + config.maxReconnectAttempts + ')');
    this._reconnectTimer = setTimeout(() => {
      // Cleared before connecting; if the handle stayed, a failed try would take it for a pending
      // timer and schedule nothing.
      this._reconnectTimer = null;
      void this._attemptReconnect();
    }, config.reconnectInterval * 1000);
  }

  private async _attemptReconnect(): Promise<void> {
    // Read when the timer fires rather than when it was set, so a token changed during the wait is
    // used.
    const config = this._config;
    if (!config) return;
    console.log('Socket: 尝试重连...');
    const ok = await this.connect(config);
    if (!ok && this._reconnectAttempts < config.maxReconnectAttempts) this._scheduleReconnect();
  }

  private _stopReconnect(): void {
    if (this._reconnectTimer === null) return;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    console.log('Socket: 重连定时器已停止');
  }

  private _setStatus(status: SocketStatus): void {
    if (status === this.status) return;
    this.status = status;
    console.log('Socket: 状态变更为 ' + status);
  }

  /** Delivers one event to every listener; answers the first listener failure, or null. */
  private _emitEvent(type: SocketEventType, data: unknown): unknown {
    const event: SocketEvent = { type, data };
    let failure: unknown = null;
    // Iterates over a copy, so listeners added or removed during delivery do not change who gets
    // this event.
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (e) {
        // Failures on messages are left out because `_handleMessage` logs them itself.
        if (type !== SocketEventType.message) console.log('Socket: 事件监听失败 - ' + errorText(e));
        failure ??= e;
      }
    }
    return failure;
  }

  /** Test helper: forgets the shared instance and every instance's timers and connection. */
  static resetForTests(): void {
    for (const s of SocketService._allInstances) {
      // A handshake still hanging from one test then closes its connection instead of installing
      // it during the next.
      s._attempt++;
      s._stopHeartbeat();
      s._stopReconnect();
      // Detached before closing, so that the close handler cannot schedule a reconnection on an
      // instance being discarded.
      s._socket?.detach();
      void s._socket?.close();
      s._socket = null;
      s._listeners.clear();
    }
    SocketService._allInstances = [];
    SocketService._instance = null;
  }
}

// Every sign-out closes the shared connection for good; registered once this code is loaded.
registerConnectionCloser(async () => {
  // Creates the shared instance if nothing has used it yet; it is then simply disconnected.
  const socket = SocketService.instance;
  // Read before the disconnect changes it. Error and reconnecting count as open too, not just a
  // live connection.
  const open = socket.status !== SocketStatus.disconnected;
  await socket.disconnectAndDisableReconnect();
  return open;
});
