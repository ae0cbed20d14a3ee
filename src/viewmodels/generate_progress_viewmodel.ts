/**
 * The application-wide generation tracker: told of every generation started (`show`), it follows the
 * works through the app's WebSocket and the task statistics, and holds what the floating progress
 * button, its task sheet, the result page and the own profile read. Its parts each do one job: the
 * connection, the progress messages, the statistics and the countdowns; this class holds the overall
 * state and follows the session (connects on sign-in, forgets everything on sign-out).
 */
import { makeAutoObservable, observableRef, runInAction, when } from 'mobx';
import { EnvironmentConfig } from '../config/environment_config';
import type { JsonObject } from '../models/json_read';
import { afterNextPaint } from '../platform/after_paint';
import { lifecycle, type AppState } from '../platform/lifecycle';
import { Timers } from '../platform/timers';
import { AuthService } from '../services/auth_service';
import { currentSession, type SessionService } from '../services/session_service';
import type { SocketEventStream } from '../services/socket_service';
import { tokenEvents } from '../services/token_events';
import type { GenerateProgressConnection } from './generate_progress_connection';
import type { CountdownOptions, GenerateProgressCountdowns } from './generate_progress_countdowns';
import { trackerLog as log } from './generate_progress_log';
import type { GenerateProgressMessages } from './generate_progress_messages';
import type { GenerateProgressStats, TaskStatsSummary } from './generate_progress_stats';
import { GenerateStatus } from './generate_status';

export { GenerateStatus } from './generate_status';
export type { CountdownOptions } from './generate_progress_countdowns';

/** A statistics refresh follows a work's end a little later, once the server has counted it. */
export const STATS_REFRESH_DELAY_MS = 500;

/** What the tracker needs of the session owner. */
export type TrackerSession = Pick<SessionService, 'status' | 'isSignedIn' | 'onSignedIn' | 'onSignedOut'>;

/** The parts that hold the tracker's lists and maps; their code loads once the first page has painted, or when first needed. */
interface TrackerParts {
  messages: GenerateProgressMessages;
  countdowns: GenerateProgressCountdowns;
  stats: GenerateProgressStats;
}

// What the getters answer before the parts are there; frozen, so nobody fills them by mistake.
const NO_LIST: JsonObject[] = Object.freeze([]) as unknown as JsonObject[];
const NO_NUMBERS: Map<string, number> = new Map();

type PrivateFields = '_session' | '_sessionRef' | '_timers' | '_connection' | '_connectionLoad' | '_parts' | '_partsLoad' | '_pending' | '_closed';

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
  private _parts: TrackerParts | null = null;
  private _partsLoad: Promise<void> | null = null;
  /** What was asked of the parts before their code arrived, in order. */
  private _pending: ((parts: TrackerParts) => void)[] = [];
  /** The connection part, whose code (with the socket's) loads once there is something to connect. */
  private _connection: GenerateProgressConnection | null = null;
  private _connectionLoad: Promise<GenerateProgressConnection> | null = null;
  private _closed = false;

  /** `session` defaults to the registered session owner, looked up when first needed. */
  constructor(session: TrackerSession | null = null) {
    this._sessionRef = session;
    makeAutoObservable<this, PrivateFields>(
      this,
      {
        _session: false,
        _sessionRef: false,
        _timers: false,
        _connection: false,
        _connectionLoad: false,
        _parts: observableRef,
        _partsLoad: false,
        _pending: false,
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
    // Nothing counts down before a generation is shown; the parts arrive once the first page has painted.
    void afterNextPaint().then(() => this.loadParts());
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
    this._ifParts((p) => p.countdowns.close());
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
    this._whenParts((p) => p.messages.follow(workId, pictureCount));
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
    this._ifParts((p) => {
      p.messages.clear();
      p.stats.clear();
      p.countdowns.clear();
    });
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
    return this._parts?.messages.progressMap ?? NO_NUMBERS;
  }

  get progressTick(): number {
    return this._parts?.messages.progressTick ?? 0;
  }

  get currentWorkId(): string | null {
    return this._parts?.messages.currentWorkId ?? null;
  }

  get tasks(): JsonObject[] {
    return this._parts?.messages.tasks ?? NO_LIST;
  }

  /** The pictures a work started here asked for, while it runs; null for any other work. */
  pictureCountOf(workId: string): number | null {
    return this._parts?.messages.pictureCountOf(workId) ?? null;
  }

  private _applyProgress(data: JsonObject): void {
    this._whenParts((p) => this._applyProgressTo(p, data));
  }

  private _applyProgressTo(p: TrackerParts, data: JsonObject): void {
    const applied = p.messages.apply(data);
    if (!applied) return;
    p.countdowns.startForTasks(applied.tasks, applied.modelType, { workId: this.currentWorkId, generating: this.generatingCount > 0 });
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
    return this._parts?.stats.taskStatsList ?? NO_LIST;
  }

  set taskStatsList(list: JsonObject[]) {
    this._whenParts((p) => (p.stats.taskStatsList = list));
  }

  get totalWorks(): number {
    return this._parts?.stats.totalWorks ?? 0;
  }

  set totalWorks(n: number) {
    this._whenParts((p) => (p.stats.totalWorks = n));
  }

  get currentPage(): number {
    return this._parts?.stats.currentPage ?? 1;
  }

  set currentPage(n: number) {
    this._whenParts((p) => (p.stats.currentPage = n));
  }

  get isLoadingTaskStats(): boolean {
    return this._parts?.stats.isLoadingTaskStats ?? false;
  }

  set isLoadingTaskStats(v: boolean) {
    this._whenParts((p) => (p.stats.isLoadingTaskStats = v));
  }

  /**
   * Loads one page of statistics and applies it; nothing is asked while signed out. A page load asked
   * for while one runs is dropped; a refresh runs once more after it.
   */
  fetchTaskStats(options: { page?: number; loadMore?: boolean } = {}): Promise<void> {
    if (this._parts) return this._parts.stats.fetch(options);
    // Signed out nothing would be asked, so there is nothing to load for it either.
    if (!this._session.isSignedIn) return Promise.resolve();
    return new Promise((resolve) => {
      this._whenParts((p) => void p.stats.fetch(options).then(resolve, resolve));
      // Should the parts' code fail to download, there is nothing to wait for.
      void this.loadParts().then(() => this._parts ?? resolve());
    });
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
    return this._parts?.countdowns.countdowns ?? NO_NUMBERS;
  }

  /** Starts the countdown of a work (or a template preview): 120 s, 180 s for "pro" outside previews. */
  initializeCountdown(id: string, options: CountdownOptions = {}): void {
    this._whenParts((p) => p.countdowns.initialize(id, options));
  }

  /** Forgets a work's countdown (the result page replaced the work by its regeneration). */
  removeCountdown(id: string): void {
    this._ifParts((p) => p.countdowns.remove(id));
  }

  getRemainingSeconds(id: string): number {
    return this._parts?.countdowns.remaining(id) ?? 0;
  }

  /** Only the return to the foreground matters: the countdowns catch up on the time spent away. */
  didChangeAppLifecycleState(state: AppState): void {
    if (state !== 'active') return;
    log('应用进入前台，重新计算倒计时');
    this._parts?.countdowns.recalculateAll();
  }

  // ---- the parts ----

  /**
   * Loads the code of the parts (after the first paint, or when first needed) and applies what was asked
   * of them meanwhile, in order. Never rejects: a failed download is logged and tried again next time.
   */
  loadParts(): Promise<void> {
    this._partsLoad ??= import('./generate_progress_parts').then(
      (m) => {
        const messages = new m.GenerateProgressMessages();
        const parts: TrackerParts = {
          messages,
          countdowns: new m.GenerateProgressCountdowns((id) => messages.isGenerating(id, this.generatingCount)),
          stats: new m.GenerateProgressStats({
            // The works client (and the envelope under it) loads with the first statistics request.
            load: async (page) => (await import('../services/work_service')).WorkService.getTaskStats(page),
            canLoad: () => this._session.isSignedIn,
            apply: (summary) => this._applySummary(summary),
          }),
        };
        if (!this._closed) parts.countdowns.start();
        const pending = this._pending;
        this._pending = [];
        runInAction(() => {
          this._parts = parts;
          for (const use of pending) use(parts);
        });
      },
      (e: unknown) => {
        this._partsLoad = null;
        log('进度代码加载失败 - ' + e);
      },
    );
    return this._partsLoad;
  }

  /** Runs `use` on the parts: now when they are there, else once their code has loaded. */
  private _whenParts(use: (parts: TrackerParts) => void): void {
    if (this._parts) return use(this._parts);
    this._pending.push(use);
    void this.loadParts();
  }

  /** Like `_whenParts`, but with no parts on the way there is nothing to change, and nothing is loaded for it. */
  private _ifParts(use: (parts: TrackerParts) => void): void {
    if (this._parts) use(this._parts);
    else if (this._partsLoad) this._pending.push(use);
  }
}
