/**
 * The tracker's hold on the app's one WebSocket connection: connecting with the signed-in member's
 * token, listening to its events, handing progress messages on, and letting go on sign-out with
 * reconnection off. Reconnecting after a drop is the socket's own policy (every 5 s, at most 5 times);
 * the 5-s check here acts only once the socket has given up. The socket code is loaded on first use, so
 * it stays out of the start-up bundle.
 */
import type { JsonObject } from '../models/json_read';
import { Timers } from '../platform/timers';
import type { SocketEvent, SocketEventStream, SocketService } from '../services/socket_service';
import { dataText, errorText, trackerLog as log } from './generate_progress_log';
import { workProcessData } from './work_process_message';

export type SocketModule = typeof import('../services/socket_service');

export const CONNECTION_CHECK_MS = 5000;
const CONNECTING_WAIT_STEP_MS = 500;
const CONNECTING_WAIT_STEPS = 20;

export interface ConnectionDeps {
  /** The session's sign-in state. */
  isSignedIn(): boolean;
  /** The stored access token, empty when there is none. */
  readToken(): Promise<string>;
  socketUrl(): string;
  /** Loads the socket code (a dynamic import; tests may hand in their own). */
  loadSocket(): Promise<SocketModule>;
}

export interface ConnectionHooks {
  /** The connection check and the tracker's own attempts run only while the button may show. */
  isVisible(): boolean;
  /** The "data" of one "work_process" message. */
  onProgress(data: JsonObject): void;
  /** The connection is back after a gap in which messages may have been lost. */
  onCatchUp(): void;
}

export const loadSocketModule = (): Promise<SocketModule> => import('../services/socket_service');

export class GenerateProgressConnection {
  private _module: SocketModule | null = null;
  private _loading: Promise<SocketModule> | null = null;
  private _connecting: Promise<void> | null = null;
  /** The sign-out epoch the running attempt began under. */
  private _connectingEpoch = 0;
  private _socket: SocketService | null = null;
  private _unsubscribe: (() => void) | null = null;
  /** Our belief that the held connection is up and has the token. */
  private _isSocketConnected = false;
  /** Raised by a sign-out: a connection attempt that began before it must not go on with the old token. */
  private _signOutEpoch = 0;
  /** Messages may have been missed (a drop, a new connection): the next connection catches up. */
  private _needsCatchUp = false;
  private _check: ReturnType<typeof setInterval> | undefined;
  private _closed = false;
  private readonly _timers = new Timers();

  constructor(
    private readonly _deps: ConnectionDeps,
    private readonly _hooks: ConnectionHooks,
  ) {}

  /** The held connection's events, or null while none is held. */
  get eventStream(): SocketEventStream | null {
    return this._socket?.eventStream ?? null;
  }

  get isConnected(): boolean {
    const socket = this._socket;
    return this._isSocketConnected && socket !== null && socket.status === this._module?.SocketStatus.connected;
  }

  /**
   * Connects, or takes over a connection that is up or reconnecting by itself; never throws. A call
   * while one of ours runs joins it, unless a sign-out came since: that attempt is the last member's and
   * goes nowhere, so the next member's starts afresh.
   */
  connect(): Promise<void> {
    if (this._connecting && this._connectingEpoch === this._signOutEpoch) return this._connecting;
    const epoch = (this._connectingEpoch = this._signOutEpoch);
    const attempt: Promise<void> = this._connect(epoch).finally(() => {
      if (this._connecting === attempt) this._connecting = null;
    });
    this._connecting = attempt;
    return attempt;
  }

  private async _connect(epoch: number): Promise<void> {
    try {
      if (!this._deps.isSignedIn()) {
        log('未登录，跳过Socket连接');
        return;
      }
      if (this.isConnected) {
        log('Socket已连接');
        return;
      }
      const token = await this._deps.readToken();
      if (token === '') {
        log('Token为空，跳过Socket连接');
        return;
      }
      const m = await this._load();
      if (epoch !== this._signOutEpoch || this._closed) return;
      const socket = m.SocketService.instance;
      this._socket = socket;
      if (socket.status === m.SocketStatus.connected) {
        socket.sendJson({ token });
        this._connected();
        log('Socket已连接，复用连接并发送认证信息');
        return;
      }
      if (socket.isRetrying && socket.status !== m.SocketStatus.connecting) {
        // Its own reconnection is due; a second attempt now would race it.
        this._listen();
        log('Socket等待自动重连');
        return;
      }
      const ok = await socket.connect(
        m.socketConfig({ url: this._deps.socketUrl(), autoReconnect: true, headers: { Authorization: 'Bearer ' + token } }),
      );
      if (this._socket !== socket || epoch !== this._signOutEpoch) return;
      if (ok) {
        socket.sendJson({ token });
        this._connected();
        log('Socket连接成功');
      } else {
        this._isSocketConnected = false;
        // The socket retries by itself; listening, we hear its reconnection.
        this._listen();
        log('Socket连接失败');
      }
    } catch (e) {
      this._isSocketConnected = false;
      log('Socket连接异常 - ' + errorText(e));
    }
  }

  /** Re-attaches the listener to a live connection, else connects (a generation has started). */
  ensureListening(): void {
    if (this.isConnected) this._listen();
    else void this.connect();
  }

  async reinitialize(): Promise<void> {
    log('重新初始化 Socket');
    // An attempt of ours under way finishes first, so letting go below cannot strand it half-done.
    await this._connecting;
    this._detach();
    await this.connect();
  }

  /** Makes sure the connection is up and the server has the current token; never throws. */
  async checkAndEnsure(): Promise<void> {
    try {
      if (!this._deps.isSignedIn()) {
        log('未登录，跳过Socket连接检查');
        return;
      }
      const token = await this._deps.readToken();
      if (token === '') {
        log('Token为空，跳过Socket连接检查');
        return;
      }
      const socket = this._socket;
      const m = this._module;
      if (socket && m && this.isConnected) {
        socket.sendJson({ token });
        log('Socket已连接，发送token');
        return;
      }
      if (socket && m && socket.status === m.SocketStatus.connecting) {
        log('Socket正在连接中，等待连接完成后发送token');
        // Read through a call: the status changes while we wait.
        const status = (): string => socket.status;
        for (let i = 0; i < CONNECTING_WAIT_STEPS && status() === m.SocketStatus.connecting; i++) {
          await new Promise((r) => setTimeout(r, CONNECTING_WAIT_STEP_MS));
        }
        if (status() === m.SocketStatus.connected) {
          socket.sendJson({ token });
          this._isSocketConnected = true;
          log('Socket连接完成，发送token');
          return;
        }
      }
      log('Socket断开，重新连接并发送token');
      await this.reinitialize();
    } catch (e) {
      log('检查Socket连接失败 - ' + errorText(e));
    }
  }

  /** Sign-out: lets go of the connection and closes it with reconnection off. */
  async signOut(): Promise<void> {
    this._signOutEpoch++;
    this._detach();
    // The next session starts from its own statistics; there is nothing to catch up on.
    this._needsCatchUp = false;
    const m = this._module ?? (this._loading ? await this._loading.catch(() => null) : null);
    if (!m) return;
    const socket = m.SocketService.instance;
    // The session owner closes it first on every sign-out; closing it again would only repeat the events.
    const closed = socket.status === m.SocketStatus.disconnected && !socket.isRetrying && !socket.config?.autoReconnect;
    if (!closed) await socket.disconnectAndDisableReconnect();
  }

  /** A token refresh: the connection (or its next reconnection) uses the new token. */
  async updateToken(token: string): Promise<void> {
    const m = this._module;
    // Without the socket code loaded there is no connection; the same token again changes nothing.
    if (token === '' || !m || m.SocketService.instance.config?.headers.Authorization === 'Bearer ' + token) return;
    await m.SocketService.updateAllInstancesToken(token);
  }

  /** The tracker closes: its listener and timers go; the shared connection itself stays. */
  close(): void {
    this._closed = true;
    this._timers.clearAll();
    this._detach();
  }

  private _load(): Promise<SocketModule> {
    if (!this._loading) {
      this._loading = this._deps.loadSocket().then((m) => (this._module = m));
      // A failed load (a chunk that did not download) is tried again by the next attempt.
      this._loading.catch(() => (this._loading = null));
    }
    return this._loading;
  }

  /** The connection is up (made or reused): listen, watch it, and catch up on what a gap may have lost. */
  private _connected(): void {
    this._isSocketConnected = true;
    this._listen();
    this._startCheck();
    this._catchUp();
  }

  private _catchUp(): void {
    if (!this._needsCatchUp) return;
    this._needsCatchUp = false;
    this._hooks.onCatchUp();
  }

  /** Stops the check, cancels the listener and drops the reference; the connection itself stays open. */
  private _detach(): void {
    this._stopCheck();
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._socket = null;
    this._isSocketConnected = false;
    this._needsCatchUp = true;
  }

  private _listen(): void {
    this._unsubscribe?.();
    this._unsubscribe = this._socket?.eventStream.listen(this._onEvent) ?? null;
  }

  /** One event of the connection; nothing in here throws, whatever the server sent. */
  private readonly _onEvent = (event: SocketEvent): void => {
    const types = this._module?.SocketEventType;
    if (!types) return;
    try {
      log('Socket事件: ' + event.type + ' - ' + dataText(event.data));
      switch (event.type) {
        case types.disconnect:
        case types.error:
          // The socket schedules its own reconnection; its connect event brings us back.
          log(event.type === types.disconnect ? 'Socket断开，尝试重连' : 'Socket错误: ' + dataText(event.data));
          this._isSocketConnected = false;
          this._needsCatchUp = true;
          break;
        case types.connect:
          log('Socket连接成功');
          this._isSocketConnected = true;
          void this._sendTokenAfterConnect();
          if (this._check === undefined) this._startCheck();
          this._catchUp();
          break;
        case types.message: {
          const data = workProcessData(event.data);
          if (data) this._hooks.onProgress(data);
          break;
        }
        default:
          break;
      }
    } catch (e) {
      log('处理Socket事件失败 - ' + errorText(e));
    }
  };

  private async _sendTokenAfterConnect(): Promise<void> {
    try {
      if (!this._deps.isSignedIn()) {
        log('未登录，跳过发送 token');
        return;
      }
      const token = await this._deps.readToken();
      if (token === '') {
        log('Token为空，跳过发送 token');
        return;
      }
      const socket = this._socket;
      if (!socket || socket.status !== this._module?.SocketStatus.connected) return;
      socket.sendJson({ token });
      log('连接成功后发送 token');
    } catch (e) {
      log('连接成功后发送 token 失败 - ' + errorText(e));
    }
  }

  /** Every 5 s while the button may show: reconnects only a connection the socket no longer retries. */
  private _startCheck(): void {
    this._stopCheck();
    this._check = this._timers.setInterval(() => {
      if (!this._hooks.isVisible()) {
        this._stopCheck();
        return;
      }
      const socket = this._socket;
      if (socket && (this.isConnected || socket.isRetrying)) return;
      log('检测到Socket断开，尝试重连');
      this._isSocketConnected = false;
      void this.connect();
    }, CONNECTION_CHECK_MS);
  }

  private _stopCheck(): void {
    this._timers.clearInterval(this._check);
    this._check = undefined;
  }
}
