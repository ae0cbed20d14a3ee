/**
 * The application-wide generation tracker: keeps the app's WebSocket connection up with the signed-in
 * member's token, applies the server's "work_process" messages, is told of every generation started
 * (`show`), and keeps the task statistics and the per-work countdowns that the floating progress button,
 * its task sheet, the result page and the own profile read.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { EnvironmentConfig } from '../config/environment_config';
import { textFormOrEmpty, type JsonObject } from '../models/json_read';
import { lifecycle, type AppState } from '../platform/lifecycle';
import { Timers } from '../platform/timers';
import { AuthService } from '../services/auth_service';
import { SocketEventType, SocketService, SocketStatus, socketConfig, type SocketEvent, type SocketEventStream } from '../services/socket_service';
import { WorkService } from '../services/work_service';
import { readTaskStats, type TaskStatsAnswer } from './task_stats_answer';
import { readWorkProcess, taskWorkId, workProcessData } from './work_process_message';

export enum GenerateStatus {
  generating = 'generating',
  completed = 'completed',
  failed = 'failed',
}

export const CONNECTION_CHECK_MS = 5000;
export const SIGN_IN_CHECK_MS = 3000;
export const COUNTDOWN_TICK_MS = 1000;
export const RECONNECT_DELAY_MS = 2000;
export const STATS_REFRESH_DELAY_MS = 500;
export const BASE_COUNTDOWN_SECONDS = 120;
export const PRO_COUNTDOWN_SECONDS = 180;
const CONNECTING_WAIT_STEP_MS = 500;
const CONNECTING_WAIT_STEPS = 20;

const TAG = 'GenerateProgressViewModel: ';

function log(line: string): void {
  console.log(TAG + line);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

function dataText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

export interface CountdownOptions {
  forceReset?: boolean;
  isPreview?: boolean;
  /** Remembered for the id; without one the remembered type (else "base") applies. */
  modelType?: string | null;
}

type PrivateFields =
  | '_countdownStartTimes'
  | '_countdownModelTypes'
  | '_countdownTotals'
  | '_socketService'
  | '_unsubscribe'
  | '_isSocketConnected'
  | '_wasSignedIn'
  | '_timers'
  | '_countdownTimer'
  | '_connectionCheckTimer'
  | '_loginCheckTimer'
  | '_reconnectDelayTimer'
  | '_pictureCounts'
  | '_signOutEpoch'
  | '_needsReconcile'
  | '_statsFlight'
  | '_queuedRefresh'
  | '_closed';

export class GenerateProgressViewModel {
  /** Whether the floating progress button may show. */
  isVisible = false;
  /** True while the task sheet is open (written by the floating button). */
  isBottomSheetOpen = false;
  /** The page on top, written by the root view's route observer. */
  currentRoute = '';
  /** Sign-in change counter: `AuthService` adds 1 on every change; the floating button checks again. */
  authCheckTrigger = 0;
  /** Works still generating (a work started here counts at once; the statistics then set it). */
  generatingCount = 0;
  completedCount = 0;
  failedCount = 0;
  /** Works the counts are out of (the statistics' total). */
  totalCount = 0;
  status: GenerateStatus = GenerateStatus.generating;
  /** Last "task_process" per work id, 0 to 100. */
  progressMap = new Map<string, number>();
  /** Raised by 1 for every progress message applied. */
  progressTick = 0;
  currentWorkId: string | null = null;
  /** Task list of `currentWorkId` from its last progress message. */
  tasks: JsonObject[] = [];
  /** The task sheet's list: the statistics pages loaded so far. */
  taskStatsList: JsonObject[] = [];
  totalWorks = 0;
  currentPage = 1;
  isLoadingTaskStats = false;
  /** Remaining seconds per work id. */
  countdowns = new Map<string, number>();

  private _countdownStartTimes = new Map<string, number>();
  private _countdownModelTypes = new Map<string, string>();
  private _countdownTotals = new Map<string, number>();
  private _socketService: SocketService | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _isSocketConnected = false;
  private _wasSignedIn = false;
  private readonly _timers = new Timers();
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;
  private _connectionCheckTimer: ReturnType<typeof setInterval> | undefined;
  private _loginCheckTimer: ReturnType<typeof setInterval> | undefined;
  private _reconnectDelayTimer: ReturnType<typeof setTimeout> | undefined;
  /** Pictures asked for per work started here, so a progress message can tell when that work is done. */
  private _pictureCounts = new Map<string, number>();
  /** Raised by a sign-out: a connection attempt that began before it must not go on with the old token. */
  private _signOutEpoch = 0;
  /** Messages may have been missed (a drop, a new connection): the next connection refreshes the statistics. */
  private _needsReconcile = false;
  private _statsFlight: Promise<void> | null = null;
  private _queuedRefresh: Promise<void> | null = null;
  private _closed = false;

  constructor() {
    makeAutoObservable<this, PrivateFields>(
      this,
      {
        tasks: observableRef,
        taskStatsList: observableRef,
        _countdownStartTimes: false,
        _countdownModelTypes: false,
        _countdownTotals: false,
        _socketService: false,
        _unsubscribe: false,
        _isSocketConnected: false,
        _wasSignedIn: false,
        _timers: false,
        _countdownTimer: false,
        _connectionCheckTimer: false,
        _loginCheckTimer: false,
        _reconnectDelayTimer: false,
        _pictureCounts: false,
        _signOutEpoch: false,
        _needsReconcile: false,
        _statsFlight: false,
        _queuedRefresh: false,
        _closed: false,
        socketEventStream: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._timers.add(lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)));
    void this._initSocket();
    this._startCountdown();
    void this._startLoginCheck();
    void this.fetchTaskStats({ page: 1 });
  }

  onClose(): void {
    this._closed = true;
    this._timers.clearAll();
    this._countdownTimer = this._connectionCheckTimer = this._loginCheckTimer = this._reconnectDelayTimer = undefined;
    this._disconnectSocket();
  }

  /** The held connection's events, or null while the tracker holds none. */
  get socketEventStream(): SocketEventStream | null {
    return this._socketService?.eventStream ?? null;
  }

  // ---- generations started ----

  /** A generation has started: the new work id, its picture count and model type. */
  show(pictureCount: number, modelType: string, workId: string | null): void {
    this.isVisible = true;
    this.currentWorkId = workId;
    this.status = GenerateStatus.generating;
    if (workId) {
      this._pictureCounts.set(workId, pictureCount);
      // The counts are of works, like the statistics that replace them shortly.
      this.generatingCount += 1;
      this.totalCount += 1;
      this.initializeCountdown(workId, { modelType });
    }
    void this.fetchTaskStats({ page: 1 });
    queueMicrotask(() => {
      if (this._closed) return;
      if (this._isSocketConnected && this._socketService?.status === SocketStatus.connected) this._setupSocketListener();
      else void this._initSocket();
    });
  }

  // ---- the connection ----

  async reinitializeSocket(): Promise<void> {
    log('重新初始化 Socket');
    this._disconnectSocket();
    await this._initSocket();
  }

  /** Makes sure the connection is up and the server has the current token; never throws. */
  async checkAndEnsureSocketConnection(): Promise<void> {
    try {
      if (!(await AuthService.isAuthenticated())) {
        log('未登录，跳过Socket连接检查');
        return;
      }
      const token = await AuthService.getCurrentToken();
      if (token === '') {
        log('Token为空，跳过Socket连接检查');
        return;
      }
      const socket = this._socketService;
      if (this._isSocketConnected && socket?.status === SocketStatus.connected) {
        socket.sendJson({ token });
        log('Socket已连接，发送token');
        return;
      }
      if (socket?.status === SocketStatus.connecting) {
        log('Socket正在连接中，等待连接完成后发送token');
        // Read through a call: the status changes while we wait.
        const status = (): SocketStatus => socket.status;
        for (let i = 0; i < CONNECTING_WAIT_STEPS && status() === SocketStatus.connecting; i++) {
          await new Promise((r) => setTimeout(r, CONNECTING_WAIT_STEP_MS));
        }
        if (status() === SocketStatus.connected) {
          socket.sendJson({ token });
          this._isSocketConnected = true;
          log('Socket连接完成，发送token');
          return;
        }
      }
      log('Socket断开，重新连接并发送token');
      await this.reinitializeSocket();
    } catch (e) {
      log('检查Socket连接失败 - ' + errorText(e));
    }
  }

  /** Sign-out: lets go of the connection, and no attempt begun before goes on with the old token. */
  onSignedOut(): void {
    this._signOutEpoch++;
    this._disconnectSocket();
  }

  private async _initSocket(): Promise<void> {
    const epoch = this._signOutEpoch;
    try {
      if (!(await AuthService.isAuthenticated())) {
        log('未登录，跳过Socket连接');
        return;
      }
      if (this._isSocketConnected && this._socketService?.status === SocketStatus.connected) {
        log('Socket已连接');
        return;
      }
      const token = await AuthService.getCurrentToken();
      if (token === '') {
        log('Token为空，跳过Socket连接');
        return;
      }
      if (epoch !== this._signOutEpoch || this._closed) return;
      const socket = SocketService.instance;
      this._socketService = socket;
      if (socket.status === SocketStatus.connected) {
        socket.sendJson({ token });
        this._connected();
        log('Socket已连接，复用连接并发送认证信息');
        return;
      }
      const ok = await socket.connect(
        socketConfig({ url: EnvironmentConfig.socketBaseUrl, autoReconnect: true, headers: { Authorization: 'Bearer ' + token } }),
      );
      if (ok && this._socketService === socket) {
        socket.sendJson({ token });
        this._connected();
        log('Socket连接成功');
      } else {
        this._isSocketConnected = false;
        log('Socket连接失败');
      }
    } catch (e) {
      this._isSocketConnected = false;
      log('Socket连接异常 - ' + errorText(e));
    }
  }

  /** The connection is up (made or reused): listen, watch it, and catch up on what a gap may have lost. */
  private _connected(): void {
    this._isSocketConnected = true;
    this._setupSocketListener();
    this._startConnectionCheck();
    this._reconcile();
  }

  private _reconcile(): void {
    if (!this._needsReconcile) return;
    this._needsReconcile = false;
    void this.fetchTaskStats({ page: 1 });
  }

  private _disconnectSocket(): void {
    this._stopConnectionCheck();
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._socketService = null;
    this._isSocketConnected = false;
    this._needsReconcile = true;
  }

  private _setupSocketListener(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    const socket = this._socketService;
    if (!socket) return;
    this._unsubscribe = socket.eventStream.listen((event) => this._onSocketEvent(event));
  }

  /** One event of the connection; nothing in here throws, whatever the server sent. */
  private _onSocketEvent(event: SocketEvent): void {
    try {
      log('Socket事件: ' + event.type + ' - ' + dataText(event.data));
      switch (event.type) {
        case SocketEventType.disconnect:
        case SocketEventType.error:
          log(event.type === SocketEventType.disconnect ? 'Socket断开，尝试重连' : 'Socket错误: ' + dataText(event.data));
          this._isSocketConnected = false;
          this._needsReconcile = true;
          this._scheduleReconnectDelay();
          break;
        case SocketEventType.connect:
          log('Socket连接成功');
          this._isSocketConnected = true;
          void this._sendTokenAfterConnect();
          this._reconcile();
          break;
        case SocketEventType.message: {
          const data = workProcessData(event.data);
          if (data) this._applyWorkProcess(data);
          break;
        }
        default:
          break;
      }
    } catch (e) {
      log('处理Socket事件失败 - ' + errorText(e));
    }
  }

  private _scheduleReconnectDelay(): void {
    // One pending retry covers a burst of events (an error is usually followed by the close).
    if (this._reconnectDelayTimer !== undefined) return;
    this._reconnectDelayTimer = this._timers.setTimeout(() => {
      this._reconnectDelayTimer = undefined;
      if (this.isVisible && !this._isSocketConnected) void this._initSocket();
    }, RECONNECT_DELAY_MS);
  }

  private async _sendTokenAfterConnect(): Promise<void> {
    try {
      if (!(await AuthService.isAuthenticated())) {
        log('未登录，跳过发送 token');
        return;
      }
      const token = await AuthService.getCurrentToken();
      if (token === '') {
        log('Token为空，跳过发送 token');
        return;
      }
      const socket = this._socketService;
      if (socket?.status !== SocketStatus.connected) return;
      socket.sendJson({ token });
      log('连接成功后发送 token');
    } catch (e) {
      log('连接成功后发送 token 失败 - ' + errorText(e));
    }
  }

  private _startConnectionCheck(): void {
    this._stopConnectionCheck();
    this._connectionCheckTimer = this._timers.setInterval(() => {
      if (!this.isVisible) {
        this._stopConnectionCheck();
        return;
      }
      if (!this._socketService || this._socketService.status !== SocketStatus.connected) {
        log('检测到Socket断开，尝试重连');
        this._isSocketConnected = false;
        void this._initSocket();
      }
    }, CONNECTION_CHECK_MS);
  }

  private _stopConnectionCheck(): void {
    this._timers.clearInterval(this._connectionCheckTimer);
    this._connectionCheckTimer = undefined;
  }

  private async _startLoginCheck(): Promise<void> {
    this._wasSignedIn = await AuthService.isAuthenticated();
    if (this._closed || this._loginCheckTimer !== undefined) return;
    this._loginCheckTimer = this._timers.setInterval(() => void this._checkLogin(), SIGN_IN_CHECK_MS);
  }

  private async _checkLogin(): Promise<void> {
    const signedIn = await AuthService.isAuthenticated();
    if (!this._wasSignedIn && signedIn) {
      log('检测到登录状态变化（未登录 -> 已登录），重新初始化 Socket');
      this._wasSignedIn = true;
      await this.reinitializeSocket();
      return;
    }
    this._wasSignedIn = signedIn;
  }

  // ---- progress messages ----

  private _applyWorkProcess(data: JsonObject): void {
    const msg = readWorkProcess(data);
    const id = msg.workId;
    if (id === '') {
      log('消息中没有 work_id，跳过处理');
      return;
    }
    let { processing, completed, failed } = msg;
    if (msg.tasks.length > 0) {
      if (this.currentWorkId === null) {
        this.currentWorkId = id;
        this.tasks = msg.tasks;
      } else if (this.currentWorkId === id) {
        this.tasks = msg.tasks;
      } else {
        log('work_id 不匹配 - 消息: ' + id + ', 当前: ' + this.currentWorkId + '，跳过更新 tasks');
      }
      this._updateCountdownsForTasks(msg.tasks, msg.modelType);
      let p = 0;
      let c = 0;
      let f = 0;
      for (const task of msg.tasks) {
        if (taskWorkId(task) !== id) continue;
        if (task.status === 1) p++;
        else if (task.status === 2) c++;
        else if (task.status === 3) f++;
        else if (textFormOrEmpty(task.error_message) !== '') f++;
      }
      if (p >= 1 || c >= 1 || f >= 1) [processing, completed, failed] = [p, c, f];
    }
    this.progressMap.set(id, msg.taskProcess);
    this.progressTick += 1;

    const expected = this._pictureCounts.get(id) ?? 0;
    const done = expected > 0 ? completed + failed >= expected : processing === 0 && msg.taskProcess >= 100;
    if (done) {
      this._workEnded(id, completed, failed, '任务全部完成，延迟刷新任务统计');
    } else if (processing > 0) {
      this.status = GenerateStatus.generating;
      this.isVisible = true;
    } else if (completed > 0 || failed > 0) {
      this._workEnded(id, completed, failed, '没有正在处理的任务，刷新任务统计');
    }
  }

  private _workEnded(id: string, completed: number, failed: number, line: string): void {
    this.status = failed > 0 && completed === 0 ? GenerateStatus.failed : GenerateStatus.completed;
    this.isVisible = true;
    this._pictureCounts.delete(id);
    log(line);
    this._timers.setTimeout(() => void this.fetchTaskStats({ page: 1 }), STATS_REFRESH_DELAY_MS);
  }

  // ---- task statistics ----

  /**
   * Loads one page of statistics and applies it. A page load asked for while one runs is dropped; a
   * refresh (page 1) runs once more after the running load, so its answer is never older than the ask.
   */
  fetchTaskStats(options: { page?: number; loadMore?: boolean } = {}): Promise<void> {
    const page = options.page ?? 1;
    const loadMore = options.loadMore ?? false;
    if (this.isLoadingTaskStats) {
      if (page !== 1 || loadMore) return Promise.resolve();
      this._queuedRefresh ??= (this._statsFlight ?? Promise.resolve()).then(() => {
        this._queuedRefresh = null;
        return this.fetchTaskStats({ page: 1 });
      });
      return this._queuedRefresh;
    }
    this.isLoadingTaskStats = true;
    const flight = this._loadTaskStats(page, loadMore).finally(this._endTaskStatsLoad);
    this._statsFlight = flight;
    return flight;
  }

  refreshTaskStats(): Promise<void> {
    return this.fetchTaskStats({ page: 1, loadMore: false });
  }

  /** The next page, appended, while the list holds fewer works than the total. */
  async loadMoreTaskStats(): Promise<void> {
    if (this.taskStatsList.length < this.totalWorks) await this.fetchTaskStats({ page: this.currentPage + 1, loadMore: true });
  }

  private _endTaskStatsLoad(): void {
    this.isLoadingTaskStats = false;
    this._statsFlight = null;
  }

  private async _loadTaskStats(page: number, loadMore: boolean): Promise<void> {
    try {
      const r = await WorkService.getTaskStats(page);
      if (!r.success || !r.data) return;
      this._applyTaskStats(readTaskStats(r.data), page, loadMore);
    } catch (e) {
      log('获取任务统计失败 - ' + errorText(e));
    }
  }

  private _applyTaskStats(a: TaskStatsAnswer, page: number, loadMore: boolean): void {
    if (a.list !== null) this.taskStatsList = loadMore ? [...this.taskStatsList, ...a.list] : a.list;
    this.totalWorks = a.totalWorks;
    this.currentPage = page;
    this.totalCount = a.totalWorks;
    this.generatingCount = a.processingWorks;
    this.completedCount = a.completedWorks;
    this.failedCount = Math.max(0, a.totalWorks - a.completedWorks - a.processingWorks);
    this.isVisible = a.showTaskPop;
    const failed = this.failedCount;
    if (a.processingWorks >= 1) this.status = GenerateStatus.generating;
    else if (a.isAllCompleted || a.completedWorks > 0 || failed > 0) {
      this.status = failed > 0 && a.completedWorks === 0 ? GenerateStatus.failed : GenerateStatus.completed;
    }
    log(
      'fetchTaskStats 返回数据 - showTaskPop: ' + a.showTaskPop +
        ', processingWorks: ' + a.processingWorks +
        ', completedWorks: ' + a.completedWorks +
        ', totalWorks: ' + a.totalWorks +
        ', generatingCount: ' + this.generatingCount +
        ', completedCount: ' + this.completedCount +
        ', failedCount: ' + this.failedCount,
    );
  }

  // ---- countdowns ----

  /** Starts the countdown of a work (or a template preview): 120 s, 180 s for "pro" outside previews. */
  initializeCountdown(id: string, options: CountdownOptions = {}): void {
    if (this.countdowns.has(id) && !options.forceReset) return;
    let modelType: string;
    if (options.modelType !== undefined && options.modelType !== null) {
      modelType = options.modelType;
      this._countdownModelTypes.set(id, modelType);
    } else {
      modelType = this._countdownModelTypes.get(id) ?? 'base';
    }
    const total = !options.isPreview && (modelType === 'pro' || modelType === 'PRO') ? PRO_COUNTDOWN_SECONDS : BASE_COUNTDOWN_SECONDS;
    this.countdowns.set(id, total);
    this._countdownStartTimes.set(id, Date.now());
    this._countdownTotals.set(id, total);
  }

  getRemainingSeconds(id: string): number {
    if (id === '') return 0;
    return Math.max(0, this.countdowns.get(id) ?? 0);
  }

  /** Only the return to the foreground matters: the countdowns catch up on the time spent away. */
  didChangeAppLifecycleState(state: AppState): void {
    if (state !== 'active') return;
    log('应用进入前台，重新计算倒计时');
    this._recalculateAllCountdowns();
  }

  private _updateCountdownsForTasks(tasks: JsonObject[], modelType: string | null): void {
    for (const task of tasks) {
      const workId = taskWorkId(task);
      if (workId === '' || task.status !== 1) continue;
      const own = textFormOrEmpty(task.model_type);
      this.initializeCountdown(workId, { modelType: own !== '' ? own : modelType });
    }
    if (this.currentWorkId && this.generatingCount > 0) this.initializeCountdown(this.currentWorkId, { modelType });
  }

  private _startCountdown(): void {
    this._stopCountdown();
    this._countdownTimer = this._timers.setInterval(this._recalculateAllCountdowns, COUNTDOWN_TICK_MS);
  }

  private _stopCountdown(): void {
    this._timers.clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  /** One countdown pass: every remaining time from its start, ended ones dropped unless still generating. */
  private _recalculateAllCountdowns(): void {
    const now = Date.now();
    const ended: string[] = [];
    for (const [id, current] of this.countdowns) {
      const start = this._countdownStartTimes.get(id);
      const total = this._countdownTotals.get(id);
      if (start === undefined || total === undefined) continue;
      const elapsed = Math.trunc((now - start) / 1000);
      const remaining = Math.min(total, Math.max(0, total - elapsed));
      if (remaining >= 1) {
        if (remaining !== current) this.countdowns.set(id, remaining);
      } else if (this._isWorkIdGenerating(id)) {
        if (current !== 0) this.countdowns.set(id, 0);
      } else {
        ended.push(id);
      }
    }
    for (const id of ended) {
      this.countdowns.delete(id);
      this._countdownStartTimes.delete(id);
      this._countdownModelTypes.delete(id);
      this._countdownTotals.delete(id);
    }
  }

  private _isWorkIdGenerating(id: string): boolean {
    const task = this.tasks.find((t) => taskWorkId(t) === id);
    if (task) return task.status === 1;
    return this.currentWorkId === id && this.generatingCount > 0;
  }
}
