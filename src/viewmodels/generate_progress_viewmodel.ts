/**
 * The application-wide generation tracker: told of every generation started (`show`), it follows the
 * works through the app's WebSocket and the task statistics, and holds what the floating progress
 * button, its task sheet, the result page and the own profile read. Its parts each do one job: the
 * connection, the progress messages, the statistics and the countdowns; this class holds the overall
 * state and follows the session (connects on sign-in, forgets everything on sign-out).
 */
import { makeAutoObservable, when } from 'mobx';
import { EnvironmentConfig } from '../config/environment_config';
import type { JsonObject } from '../models/json_read';
import { lifecycle, type AppState } from '../platform/lifecycle';
import { Timers } from '../platform/timers';
import { AuthService } from '../services/auth_service';
import { currentSession, type SessionService } from '../services/session_service';
import type { SocketEventStream } from '../services/socket_service';
import { tokenEvents } from '../services/token_events';
import type { GenerateProgressConnection } from './generate_progress_connection';
import { GenerateProgressCountdowns, type CountdownOptions } from './generate_progress_countdowns';
import { trackerLog as log } from './generate_progress_log';
import { GenerateProgressMessages } from './generate_progress_messages';
import { GenerateProgressStats, type TaskStatsSummary } from './generate_progress_stats';
import { GenerateStatus } from './generate_status';

export { GenerateStatus } from './generate_status';
export type { CountdownOptions } from './generate_progress_countdowns';

/** A statistics refresh follows a work's end a little later, once the server has counted it. */
export const STATS_REFRESH_DELAY_MS = 500;

/** What the tracker needs of the session owner. */
export type TrackerSession = Pick<SessionService, 'status' | 'isSignedIn' | 'onSignedIn' | 'onSignedOut'>;

type PrivateFields = '_session' | '_sessionRef' | '_timers' | '_connection' | '_connectionLoad' | '_messages' | '_stats' | '_countdowns' | '_closed';

export class GenerateProgressViewModel {
  /** Whether the floating progress button may show. */
  isVisible = false;
  /** True while the task sheet is open (written by the floating button). */
  isBottomSheetOpen = false;
  /** The page on top, written by the root view's route observer. */
  currentRoute = '';
  /** Works still generating (a work started here counts at once; the statistics then set it). */
  generatingCount = 0;
  completedCount = 0;
  failedCount = 0;
  /** Works the counts are out of (the statistics' total). */
  totalCount = 0;
  status: GenerateStatus = GenerateStatus.generating;

  private _sessionRef: TrackerSession | null;
  private readonly _timers = new Timers();
  private readonly _messages = new GenerateProgressMessages();
  private readonly _countdowns = new GenerateProgressCountdowns((id) => this._messages.isGenerating(id, this.generatingCount));
  private readonly _stats: GenerateProgressStats;
  /** The connection part, whose code (with the socket's) loads once there is something to connect. */
  private _connection: GenerateProgressConnection | null = null;
  private _connectionLoad: Promise<GenerateProgressConnection> | null = null;
  private _closed = false;

  /** `session` defaults to the registered session owner, looked up when first needed. */
  constructor(session: TrackerSession | null = null) {
    this._sessionRef = session;
    this._stats = new GenerateProgressStats({
      // The works client (and the envelope under it) loads with the first statistics request.
      load: async (page) => (await import('../services/work_service')).WorkService.getTaskStats(page),
      canLoad: () => this._session.isSignedIn,
      apply: (s) => this._applySummary(s),
    });
    makeAutoObservable<this, PrivateFields>(
      this,
      {
        _session: false,
        _sessionRef: false,
        _timers: false,
        _connection: false,
        _connectionLoad: false,
        _messages: false,
        _stats: false,
        _countdowns: false,
        _closed: false,
        socketEventStream: false,
        // Plain getters over the parts' observables: reading them tracks those, with no computed between.
        progressMap: false,
        progressTick: false,
        currentWorkId: false,
        tasks: false,
        countdowns: false,
        taskStatsList: false,
        totalWorks: false,
        currentPage: false,
        isLoadingTaskStats: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    const session = this._session;
    this._timers.add(lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)));
    this._timers.add(session.onSignedIn(() => void this._onSignedIn()));
    this._timers.add(session.onSignedOut(() => this.onSignedOut()));
    this._timers.add(tokenEvents.onAccessTokenReplaced((token) => void this._connection?.updateToken(token)));
    this._countdowns.start();
    if (session.status === 'unknown') {
      // The session settles from the stored token a moment after start-up, telling no sign-in listener.
      this._timers.add(when(() => session.status !== 'unknown', () => void (session.isSignedIn && this._onSignedIn())));
    }
    void this._connect();
    void this.fetchTaskStats({ page: 1 });
  }

  onClose(): void {
    this._closed = true;
    this._timers.clearAll();
    this._countdowns.close();
    if (this._connection) this._connection.close();
    else void this._connectionLoad?.then((c) => c.close(), () => undefined);
  }

  /** The held connection's events, or null while the tracker holds none. */
  get socketEventStream(): SocketEventStream | null {
    return this._connection?.eventStream ?? null;
  }

  // ---- generations started ----

  /** A generation has started: the new work id, its picture count and model type. */
  show(pictureCount: number, modelType: string, workId: string | null): void {
    this.isVisible = true;
    this.status = GenerateStatus.generating;
    this._messages.follow(workId, pictureCount);
    if (workId) {
      // The counts are of works, like the statistics that replace them shortly.
      this.generatingCount += 1;
      this.totalCount += 1;
      this.initializeCountdown(workId, { modelType });
    }
    void this.fetchTaskStats({ page: 1 });
    queueMicrotask(() => {
      if (!this._closed) void this._withConnection((c) => c.ensureListening());
    });
  }

  // ---- the connection ----

  reinitializeSocket(): Promise<void> {
    return this._withConnection((c) => c.reinitialize());
  }

  /** Makes sure the connection is up and the server has the current token; never throws. */
  checkAndEnsureSocketConnection(): Promise<void> {
    return this._withConnection((c) => c.checkAndEnsure());
  }

  /**
   * Sign-out: the connection closes with reconnection off (no attempt begun before goes on with the old
   * token), and the counts, lists and countdowns of the member are forgotten.
   */
  onSignedOut(): void {
    // A connection part still loading may have an attempt queued: the sign-out follows it.
    if (this._connectionLoad) void this._withConnection((c) => c.signOut());
    this.isVisible = false;
    this.status = GenerateStatus.generating;
    this.generatingCount = this.completedCount = this.failedCount = this.totalCount = 0;
    this._messages.clear();
    this._stats.clear();
    this._countdowns.clear();
  }

  /** A sign-in (or the session settling signed in): connect and load the member's statistics. */
  private async _onSignedIn(): Promise<void> {
    await Promise.all([this._connect(), this.refreshTaskStats()]);
  }

  /** Connects; signed out with no connection part yet, there is nothing to connect and nothing to load. */
  private _connect(): Promise<void> {
    if (!this._connectionLoad && !this._session.isSignedIn) {
      log('未登录，跳过Socket连接');
      return Promise.resolve();
    }
    return this._withConnection((c) => c.connect());
  }

  /** Runs `use` on the connection part, loading its code first; a failed download is logged and tried again next time. */
  private async _withConnection(use: (c: GenerateProgressConnection) => unknown): Promise<void> {
    // Loaded, the call starts at once, as a sign-out must (it stops attempts already under way).
    if (this._connection) return void (await use(this._connection));
    this._connectionLoad ??= import('./generate_progress_connection').then(
      (m) =>
        (this._connection = new m.GenerateProgressConnection(
          {
            isSignedIn: () => this._session.isSignedIn,
            readToken: () => AuthService.getCurrentToken(),
            socketUrl: () => EnvironmentConfig.socketBaseUrl,
            loadSocket: m.loadSocketModule,
          },
          {
            isVisible: () => this.isVisible,
            onProgress: (data) => this._applyProgress(data),
            onCatchUp: () => void this.fetchTaskStats({ page: 1 }),
          },
        )),
      (e: unknown) => {
        this._connectionLoad = null;
        throw e;
      },
    );
    let connection: GenerateProgressConnection;
    try {
      connection = await this._connectionLoad;
    } catch (e) {
      log('Socket代码加载失败 - ' + e);
      return;
    }
    await use(connection);
  }

  private get _session(): TrackerSession {
    this._sessionRef ??= currentSession();
    return this._sessionRef;
  }

  // ---- progress messages ----

  get progressMap(): Map<string, number> {
    return this._messages.progressMap;
  }

  get progressTick(): number {
    return this._messages.progressTick;
  }

  get currentWorkId(): string | null {
    return this._messages.currentWorkId;
  }

  get tasks(): JsonObject[] {
    return this._messages.tasks;
  }

  private _applyProgress(data: JsonObject): void {
    const applied = this._messages.apply(data);
    if (!applied) return;
    this._countdowns.startForTasks(applied.tasks, applied.modelType, { workId: this.currentWorkId, generating: this.generatingCount > 0 });
    const outcome = applied.outcome;
    if (outcome.kind === 'running') {
      this.status = GenerateStatus.generating;
      this.isVisible = true;
    } else if (outcome.kind === 'ended') {
      this.status = outcome.status;
      this.isVisible = true;
      log(outcome.line);
      this._timers.setTimeout(() => void this.fetchTaskStats({ page: 1 }), STATS_REFRESH_DELAY_MS);
    }
  }

  // ---- task statistics ----

  get taskStatsList(): JsonObject[] {
    return this._stats.taskStatsList;
  }

  set taskStatsList(list: JsonObject[]) {
    this._stats.taskStatsList = list;
  }

  get totalWorks(): number {
    return this._stats.totalWorks;
  }

  set totalWorks(n: number) {
    this._stats.totalWorks = n;
  }

  get currentPage(): number {
    return this._stats.currentPage;
  }

  set currentPage(n: number) {
    this._stats.currentPage = n;
  }

  get isLoadingTaskStats(): boolean {
    return this._stats.isLoadingTaskStats;
  }

  set isLoadingTaskStats(v: boolean) {
    this._stats.isLoadingTaskStats = v;
  }

  /**
   * Loads one page of statistics and applies it; nothing is asked while signed out. A page load asked
   * for while one runs is dropped; a refresh runs once more after it.
   */
  fetchTaskStats(options: { page?: number; loadMore?: boolean } = {}): Promise<void> {
    return this._stats.fetch(options);
  }

  refreshTaskStats(): Promise<void> {
    return this.fetchTaskStats({ page: 1, loadMore: false });
  }

  /** The next page, appended, while the list holds fewer works than the total. */
  async loadMoreTaskStats(): Promise<void> {
    if (this.taskStatsList.length < this.totalWorks) await this.fetchTaskStats({ page: this.currentPage + 1, loadMore: true });
  }

  private _applySummary(s: TaskStatsSummary): void {
    this.totalCount = s.totalCount;
    this.generatingCount = s.generatingCount;
    this.completedCount = s.completedCount;
    this.failedCount = s.failedCount;
    this.isVisible = s.isVisible;
    if (s.status !== null) this.status = s.status;
  }

  // ---- countdowns ----

  /** Remaining seconds per work id. */
  get countdowns(): Map<string, number> {
    return this._countdowns.countdowns;
  }

  /** Starts the countdown of a work (or a template preview): 120 s, 180 s for "pro" outside previews. */
  initializeCountdown(id: string, options: CountdownOptions = {}): void {
    this._countdowns.initialize(id, options);
  }

  getRemainingSeconds(id: string): number {
    return this._countdowns.remaining(id);
  }

  /** Only the return to the foreground matters: the countdowns catch up on the time spent away. */
  didChangeAppLifecycleState(state: AppState): void {
    if (state !== 'active') return;
    log('应用进入前台，重新计算倒计时');
    this._countdowns.recalculateAll();
  }
}
