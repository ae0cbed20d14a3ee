/**
 * The controller of one result page: loads the work into per-picture states, follows its progress over
 * the tracker's connection, keeps the connection alive while the work runs, and carries out the page's
 * actions (select, share, publish, download, re-edit, regenerate, original picture).
 */
import { guardedRead } from '../../services/api_call';
import { sameSignIn } from '../../services/same_sign_in';
import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { ShareAction } from '../../common/share_alert';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { lifecycle } from '../../platform/lifecycle';
import { OwnPage } from '../../platform/page_controller';
import { registry } from '../../platform/registry';
import { Timers } from '../../platform/timers';
import { openStep, toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { DeepLinkService } from '../../services/deep_link_service';
import { PublishService } from '../../services/publish_service';
import { SocketEventType, SocketService, type SocketEvent, type SocketEventStream } from '../../services/socket_service';
import { ShareService, WechatShareScene } from '../../services/share_service';
import { tr } from '../../generated/l10n/app_localizations';
import { CenterToast } from '../../utils/center_toast';
import { FinalImageSaver } from '../../utils/final_image_saver';
import { LoadingUtil } from '../../utils/loading_util';
import { GenerateProgressViewModel } from '../generate_progress_viewmodel';
import { keepSocketAlive } from '../common/socket_keep_alive';
import { shellSlots } from '../shell_links';
import {
  defaultStates,
  imageStatesOf,
  overallStatus,
  pictureAddress,
  taskStatesOf,
  type ResultStatus,
  type TaskState,
} from './generate_result_states';

export type { ResultStatus, TaskState } from './generate_result_states';

const log = (text: string) => console.log('GenerateResultViewModel: ' + text);

export { KEEP_ALIVE_MS } from '../common/socket_keep_alive';
/** A finished picture whose address has not arrived is asked for again this often, this many times. */
export const MISSING_PICTURE_RETRY_MS = 2000;
export const MISSING_PICTURE_RETRIES = 10;

const TOOL_ROUTES: Record<string, { route: '/beautify' | '/smart-erase' | '/weather' | '/ai-expand' | '/picture'; type?: string }> = {
  ai_image_beautify: { route: '/beautify' },
  ai_remove: { route: '/smart-erase', type: 'erase' },
  ai_weather: { route: '/weather' },
  ai_enlarge: { route: '/ai-expand' },
  ai_repair: { route: '/picture', type: '2' },
  ai_image_clear: { route: '/picture', type: '3' },
  ai_eye: { route: '/smart-erase', type: 'eye' },
};

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

type PrivateFields =
  | '_timers'
  | '_socketUnsubscribe'
  | '_missingRetries'
  | '_missingWatchers'
  | '_missingTimer'
  | '_pageEnterTime'
  | '_closed'
  | '_progressViewModel'
  | '_trackerRetry'
  | '_loadSeq'
  | '_appliedSeq'
  | '_requestedWorkId'
  | '_switchTarget'
  | '_switchSeq'
  | '_reloadWanted'
  | '_messageSeq'
  | '_messageWorkId';

/** The tracker as the page reads it. */
type Tracker = GenerateProgressViewModel;

/** A regeneration as taken at the tap: the work it regenerates and what is priced and sent for it. */
interface CreationRun {
  readonly workId: string;
  readonly request: JsonObject;
}
interface ToolRun {
  readonly workId: string;
  readonly code: string;
}

export class GenerateResultViewModel {
  readonly workId: string;
  workData: JsonObject = {};
  workImages: JsonObject[] = [];
  selectedIndex = 0;
  prompt = '';
  modelType = '';
  showOriginal = false;
  originalImageUrl = '';
  errorMessage = '';
  resultStatus: ResultStatus = 'generating';
  taskStatuses: TaskState[] = [];
  isPublic = 0;
  auditStatus = 0;
  /** True from a regenerate tap until its dialog closed unconfirmed or its run answered; further taps do nothing. */
  isRegenerating = false;
  _currentWorkId: string | null = null;
  readonly page = new OwnPage();
  private readonly _timers = new Timers();
  private _socketUnsubscribe: (() => void) | null = null;
  /** Re-queries made for each finished picture without an address, by work id and picture index. */
  private readonly _missingRetries = new Map<string, number>();
  /** Waiting pages shown now, by picture index (a page may be told more than once). */
  private readonly _missingWatchers = new Map<number, number>();
  private _missingTimer: ReturnType<typeof setTimeout> | undefined;
  private _pageEnterTime = Date.now();
  private _closed = false;
  /** The tracker once found; observable, so following it starts when a late lookup finds it. */
  private _progressViewModel: Tracker | null = null;
  private _trackerRetry: ReturnType<typeof setTimeout> | undefined;
  /** Raised by every load sent and every progress message applied, so an overtaken answer is known. */
  private _loadSeq = 0;
  private _messageSeq = 0;
  private _messageWorkId = '';
  /** The load whose answer was applied last; an answer to an earlier one is older and dropped. */
  private _appliedSeq = 0;
  /** The work the page stands for (at start, after a regeneration, after a switch that loaded). */
  private _requestedWorkId: string | null = null;
  /**
   * A work the task sheet asked for whose record has not arrived. While it is on its way every reload asks
   * for it and answers for any other id are dropped, so the switch holds from the moment it is asked; when
   * its latest load fails the page stays on its work and the member may tap again.
   */
  private _switchTarget: string | null = null;
  private _switchSeq = 0;
  /** A reload of the page's own work was asked for, or overtaken, while a switch was on its way. */
  private _reloadWanted = false;

  constructor(workId: string) {
    this.workId = workId;
    makeAutoObservable<this, PrivateFields>(
      this,
      {
        workId: false,
        page: false,
        _timers: false,
        _socketUnsubscribe: false,
        _missingRetries: false,
        _missingWatchers: false,
        _missingTimer: false,
        _pageEnterTime: false,
        _closed: false,
        _progressViewModel: observableRef,
        _trackerRetry: false,
        _loadSeq: false,
        _appliedSeq: false,
        _requestedWorkId: false,
        _switchTarget: false,
        _switchSeq: false,
        _reloadWanted: false,
        _messageSeq: false,
        _messageWorkId: false,
      },
      { autoBind: true },
    );
  }

  /** The work the page shows: the route's, or the one a regeneration or the task sheet switched to. */
  get shownWorkId(): string {
    return this._currentWorkId || this.workId;
  }

  get isToolType(): boolean {
    return textOf(this.workData.source) === 'tools';
  }

  get sourceId(): string {
    return textOf(this.workData.source_id);
  }

  onInit(): void {
    this._timers.add(shellSlots.resultPage.provide(this.page.key, () => ({ showWork: (id: string) => void this.loadWorkDetailByWorkId(id) })));
    this._timers.add(lifecycle.onResume(() => this._onResume()));
  }

  onReady(): void {
    // Listening starts before the first load is sent: a work that fails as a whole tells its end in one
    // message only, and one that arrived between the load's answer and a later listener was lost for good.
    void this._initSocket();
    if (this.workId !== '') {
      this._currentWorkId = this.workId;
      void this.loadWorkDetail();
    } else {
      const current = this._getProgressViewModel({ retry: true })?.currentWorkId;
      if (current) {
        this._currentWorkId = current;
        this._requestedWorkId = current;
        void this.loadWorkDetailByWorkId(current);
      } else log('无法获取 workId，等待后续更新');
    }
    if (this.taskStatuses.length === 0) this._initializeDefaultTaskStatuses();
    if (this._getProgressViewModel({ retry: true })) this._initializeCountdownIfNeeded();
    this._followTracker();
    void this._checkAndEnsureSocketConnection();
    this._startTokenRefreshTimer();
  }

  onClose(): void {
    this._closed = true;
    this._disconnectSocket();
    this._timers.clearAll();
  }

  /**
   * The registered tracker; none when it is not registered. With `retry` it is looked for again 100 ms
   * later and kept once found.
   */
  private _getProgressViewModel(options: { retry?: boolean } = {}): Tracker | null {
    try {
      const found = registry.tryFind(GenerateProgressViewModel);
      if (found) return found;
    } catch (e) {
      log('获取 GenerateProgressViewModel 失败 - ' + e);
    }
    if (this._progressViewModel) return this._progressViewModel;
    if (options.retry && this._trackerRetry === undefined && !this._closed) {
      this._trackerRetry = this._timers.setTimeout(() => {
        try {
          const found = registry.tryFind(GenerateProgressViewModel);
          if (found) runInAction(() => (this._progressViewModel = found));
        } catch (e) {
          log('重试获取 GenerateProgressViewModel 失败 - ' + e);
        }
      }, 100);
    }
    return null;
  }

  private _tracker(): Tracker | null {
    return this._getProgressViewModel();
  }

  /**
   * Whether the tracker knows the shown work has ended: its last progress message of the work has no
   * running task, or the work's statistics row says completed or failed.
   */
  private _trackerKnowsEnded(): boolean {
    const tracker = this._progressViewModel ?? this._tracker();
    const id = this.shownWorkId;
    if (!tracker || id === '') return false;
    const own = tracker.tasks.filter((t) => textOf(t.work_id) === id);
    if (own.length > 0 && !own.some((t) => t.status === 1)) return true;
    const row = tracker.taskStatsList.find((item) => textOf(item.id) === id);
    return row !== undefined && (row.status === 'completed' || row.status === 'failed');
  }

  /**
   * Once the tracker learns the shown work ended while the page still shows a picture generating (its
   * message reached the tracker but not the page, or the tracker caught up through its statistics), the
   * page reads the work again, so it never shows a state the server no longer holds.
   */
  private _followTracker(): void {
    this._timers.add(
      reaction(
        () => this._trackerKnowsEnded(),
        (ended) => {
          if (!ended) return;
          // After the event that told the tracker has reached the page's own listener too.
          queueMicrotask(() => {
            if (!this._closed && this.taskStatuses.some((t) => t.status === 1)) void this.queryWorkStatus();
          });
        },
      ),
    );
  }

  // ---- loading ----

  async loadWorkDetail(): Promise<void> {
    this._requestedWorkId = this.workId;
    this._switchTarget = null;
    const applied = await this._load(this.workId);
    if (!applied) return;
    if (this.taskStatuses.length === 0) this._initializeDefaultTaskStatuses();
    this._initializeCountdownIfNeeded();
  }

  /** Shows another work (the task sheet's switch), or reloads the page's own when `id` is that one. */
  async loadWorkDetailByWorkId(id: string): Promise<void> {
    if (this._requestedWorkId === null) this._requestedWorkId = id;
    if (id === this._requestedWorkId) {
      this._switchTarget = null;
      this._reloadWanted = false;
    } else this._switchTarget = id;
    if (await this._load(id)) this._initializeCountdownIfNeeded();
  }

  /** The work a reload asks for: a switch on its way, else the page's own. */
  private _reloadTarget(): string | null {
    return this._switchTarget ?? this._requestedWorkId;
  }

  /**
   * Loads a work and applies it; false when it failed, the page was asked for another work meanwhile, or
   * the answer of a later load came first (that one is the newer). Pictures are left as they are when a
   * progress message was applied while the answer was on its way: the server may have built it before
   * the step the message told.
   */
  private async _load(id: string): Promise<boolean> {
    const seq = ++this._loadSeq;
    if (id === this._switchTarget) this._switchSeq = seq;
    const messages = this._messageSeq;
    const r = await guardedRead('作品详情', () => PublishService.workDetail(id));
    if (this._closed) return false;
    if (!r.success || !r.data) {
      if (id === this._switchTarget && seq === this._switchSeq) this._abandonSwitch();
      return false;
    }
    if (id !== this._reloadTarget() || seq < this._appliedSeq) {
      if (this._switchTarget !== null && id === this._requestedWorkId) this._reloadWanted = true;
      return false;
    }
    this._appliedSeq = seq;
    if (id === this._switchTarget) {
      this._requestedWorkId = id;
      this._switchTarget = null;
      this._reloadWanted = false;
    }
    this._processWorkDetailData(r.data, id, { keepStates: messages !== this._messageSeq && this._messageWorkId === id });
    // Waiting pictures of the work switched to are asked for, though their pages stayed on screen.
    this._scheduleMissingRequery();
    return true;
  }

  /**
   * The switch's work could not be loaded: the page stays on the work it shows, and what was asked of that
   * work meanwhile (a reload, its waiting pictures) is asked again.
   */
  private _abandonSwitch(): void {
    log('切换作品失败，保留当前作品 ' + this._requestedWorkId);
    this._switchTarget = null;
    if (this._reloadWanted) {
      this._reloadWanted = false;
      void this.queryWorkStatus();
    }
    this._scheduleMissingRequery();
  }

  private _processWorkDetailData(record: JsonObject, askedId: string, options: { keepStates?: boolean } = {}): void {
    const returned = textOf(record.work_id) || textOf(record.id);
    if (returned === '' || returned === askedId) this._currentWorkId = askedId;
    else {
      log('传递的 id (' + askedId + ') 与返回的 work_id (' + returned + ') 不匹配，使用返回的 work_id');
      this._currentWorkId = returned;
    }
    if (returned !== '' && returned !== this.workId) log('警告: ViewModel 的 workId (' + this.workId + ') 与返回的 work_id (' + returned + ') 不匹配');
    this.workData = record;
    this.workImages = Array.isArray(record.images) ? record.images.filter(isJsonObject) : [];
    this.prompt = textOf(record.prompt);
    this.modelType = textOf(record.model_type) || 'base';
    this.isPublic = typeof record.is_public === 'number' ? record.is_public : 0;
    this.auditStatus = typeof record.audit_status === 'number' ? record.audit_status : 0;
    const refs = record.reference_images;
    if (Array.isArray(refs) && refs.length > 0 && refs[0] !== null && refs[0] !== undefined) {
      this.originalImageUrl = isJsonObject(refs[0]) ? textOf(refs[0].url) : '';
    }
    const tasks = record.tasks;
    const keep = options.keepStates === true && this.taskStatuses.length > 0;
    if (keep) log('加载期间已收到进度消息，保留当前图片状态');
    else if (Array.isArray(tasks) && tasks.length > 0) this.taskStatuses = taskStatesOf(tasks);
    else if (this.workImages.length > 0) this.taskStatuses = imageStatesOf(this.workImages);
    this._updateOverallStatus();
  }

  /**
   * One generating tile per picture of the work: the count the tracker was told when the work started,
   * else the record's "number", else 1. (The tracker's totals count works, not pictures.)
   */
  private _initializeDefaultTaskStatuses(): void {
    const told = this._tracker()?.pictureCountOf(this.shownWorkId) ?? null;
    let n = 1;
    if (told !== null && told >= 1) n = told;
    else if (typeof this.workData.number === 'number' && this.workData.number >= 1) n = this.workData.number;
    this.taskStatuses = defaultStates(n);
  }

  private _updateOverallStatus(): void {
    const next = overallStatus(this.taskStatuses, this.selectedIndex);
    if (next === 'unchanged') return;
    this.resultStatus = next.status;
    if (next.status === 'failed') this.errorMessage = next.error;
  }

  private _initializeCountdownIfNeeded(): void {
    const tracker = this._tracker();
    if (!tracker || !this._currentWorkId || !this.taskStatuses.some((s) => s.status === 1)) return;
    const model = this.workData.model_type;
    tracker.initializeCountdown(this._currentWorkId, { modelType: typeof model === 'string' ? model : null });
  }

  // ---- live progress ----

  /**
   * Listens to the tracker's connection (a tracker still without one is asked to connect first), or,
   * with no tracker registered, to the app's socket itself.
   */
  async _initSocket(): Promise<void> {
    try {
      const tracker = this._getProgressViewModel({ retry: true });
      let stream: SocketEventStream | null;
      if (tracker) {
        if (!tracker.socketEventStream) await tracker.checkAndEnsureSocketConnection();
        stream = tracker.socketEventStream;
      } else {
        log('获取 GenerateProgressViewModel 失败，直接监听全局 Socket');
        stream = SocketService.instance.eventStream;
      }
      this._disconnectSocket();
      if (!stream || this._closed) return;
      this._socketUnsubscribe = stream.listen((event: SocketEvent) => {
        if (event.type === SocketEventType.message && isJsonObject(event.data)) this._handleSocketMessage(event.data);
      });
    } catch (e) {
      log('初始化 Socket 失败 - ' + e);
    }
  }

  _disconnectSocket(): void {
    this._socketUnsubscribe?.();
    this._socketUnsubscribe = null;
  }

  _handleSocketMessage(message: JsonObject): void {
    if (message.type !== 'work_process' || !isJsonObject(message.data)) return;
    const data = message.data;
    const current = this.shownWorkId;
    if (textOf(data.preview_id) !== '') return log('检测到 preview_id，忽略模板预览任务消息');
    const id = textOf(data.work_id);
    if (id === '') return log('消息中没有 work_id，忽略此消息');
    if (current === '') return log('当前没有 workId，忽略此消息');
    if (id !== current) return log('work_id 不匹配 - 消息: ' + id + ', 当前: ' + current);
    if (Array.isArray(data.tasks) && data.tasks.length > 0) this._updateFromSocketData(data.tasks);
  }

  private _updateFromSocketData(tasks: unknown[]): void {
    const states = taskStatesOf(tasks);
    this._messageSeq += 1;
    this._messageWorkId = this.shownWorkId;
    this.taskStatuses = states;
    const allEnded = states.length > 0 && !states.some((s) => s.status === 1);
    if (allEnded) {
      const first = states.findIndex((s) => s.status === 2 && s.image_url !== '');
      const sel = states[this.selectedIndex];
      if (first >= 0 && (!sel || sel.image_url === '' || sel.status !== 2)) this.selectedIndex = first;
    }
    this._updateOverallStatus();
    log('整体状态更新为: ' + this.resultStatus + ', selectedIndex: ' + this.selectedIndex);
    this._initializeCountdownIfNeeded();
    const tracker = this._tracker();
    if (allEnded && tracker) {
      this._timers.setTimeout(() => {
        log('所有任务已完成，刷新悬浮按钮');
        tracker.refreshTaskStats().catch((e: unknown) => log('刷新悬浮按钮失败 - ' + e));
      }, 500);
    }
  }

  // ---- keeping the connection alive ----

  get isTaskCompleted(): boolean {
    if (this.resultStatus !== 'generating') return true;
    if (this.taskStatuses.length > 0) return !this.taskStatuses.some((s) => s.status === 1);
    return false;
  }

  private _startTokenRefreshTimer(): void {
    keepSocketAlive(this._timers, {
      enteredAt: this._pageEnterTime,
      isDone: () => this.isTaskCompleted,
      check: () => void this._checkAndEnsureSocketConnection(),
      label: 'GenerateResultView',
    });
  }

  private async _checkAndEnsureSocketConnection(): Promise<void> {
    try {
      await this._tracker()?.checkAndEnsureSocketConnection();
    } catch (e) {
      console.log('GenerateResultView: 检查Socket连接失败 - ' + e);
    }
  }

  private _onResume(): void {
    void this._checkAndEnsureSocketConnection().then(() => this.queryWorkStatus());
  }

  // ---- actions ----

  selectImage(index: number): void {
    if (index >= 0 && index < this.taskStatuses.length) {
      this.selectedIndex = index;
      this._updateOverallStatus();
    } else if (index >= 0 && index < this.workImages.length) {
      this.selectedIndex = index;
      const error = textOf(this.workImages[index].error_message);
      this.resultStatus = error !== '' ? 'failed' : 'success';
      if (error !== '') this.errorMessage = error;
    }
  }

  toggleOriginalImage(): void {
    this.showOriginal = !this.showOriginal;
  }

  private _selectedState(): TaskState | undefined {
    return this.selectedIndex >= 0 && this.selectedIndex < this.taskStatuses.length ? this.taskStatuses[this.selectedIndex] : undefined;
  }

  private _getCurrentImageUrl(): string | null {
    const url = pictureAddress(this._selectedState(), this.isToolType);
    if (url === '') {
      CenterToast.showText(tr('没有可分享的图片', 'No image to share'));
      return null;
    }
    return url;
  }

  async handleShare(code: number): Promise<void> {
    const url = this._getCurrentImageUrl();
    if (!url) return;
    if (code === ShareAction.wechatSession || code === ShareAction.wechatTimeline) {
      const scene = code === ShareAction.wechatSession ? WechatShareScene.session : WechatShareScene.timeline;
      await ShareService.to.shareImageToWechat(url, scene, () => this.page.isOpen);
    } else if (code === ShareAction.qqFriend) await this.shareToQQ();
  }

  async shareToQQ(): Promise<void> {
    const url = this._getCurrentImageUrl();
    if (!url) return;
    try {
      let link: string | null = null;
      try {
        link = (await DeepLinkService.findOrCreate()).generateUniversalLink(textOf(this.workData.id) || this.shownWorkId);
      } catch (e) {
        log('获取分享链接失败 - ' + e);
      }
      await ShareService.to.shareImageToQQFriend({ description: '快来查看这个精彩的作品！', imageUrl: url, shareUrl: link, title: 'Vantelo作品' }, () => this.page.isOpen);
    } catch (e) {
      log('分享到QQ失败 - ' + e);
      if (this.page.isOpen) CenterToast.showText(tr('分享失败，请重试', 'Share failed, please try again'));
    }
  }

  /** Opens the publish form for the work and picture shown now, then reloads the work. */
  async publish(): Promise<void> {
    if (this.isPublic === 1) {
      AlertDialogCustom.showConfirmAlert(
        tr(
          '当前作品审核中/已发布,如需发布其他图片，请删除原作品后再重新提交',
          'Current work is under review/published. To publish other images, please delete the original work and resubmit',
        ),
      );
      return;
    }
    const state = this._selectedState();
    if (!state || state.image_url === '') {
      CenterToast.showText(tr('请选择图片', 'Please select an image'));
      return;
    }
    const id = this.shownWorkId;
    await toNamed(RouteNames.templatePublish, { type: 'work', work_id: id, id, url: state.image_url, template_name: '', template_desc: '' });
    await this.queryWorkStatus();
  }

  async download(): Promise<void> {
    const state = this._selectedState();
    if (!state) {
      log('下载失败，selectedIndex 越界: ' + this.selectedIndex);
      return;
    }
    const url = pictureAddress(state, this.isToolType);
    if (url === '') return;
    LoadingUtil.show();
    try {
      await FinalImageSaver.save(url);
    } finally {
      LoadingUtil.dismiss();
    }
  }

  reEdit(): void {
    if (this.isToolType) {
      const target = TOOL_ROUTES[this.sourceId];
      if (!target) return;
      const refs = this.workData.reference_images;
      const first = Array.isArray(refs) && refs.length > 0 && isJsonObject(refs[0]) ? textOf(refs[0].url) : '';
      void openStep({ route: target.route, args: target.type ? { imagePath: first, type: target.type } : { imagePath: first } });
      return;
    }
    const source = textOf(this.workData.source);
    if (source === 'make_same') void toNamed(RouteNames.create, { data: this.workData, type: 'edit' });
    else if (source === 'creation') void toNamed(RouteNames.publish, { data: this.workData, type: 'edit' });
  }

  /**
   * The regenerate button: the price (or the tool's free quota), the confirm dialog, then the run. The page
   * stays busy from the tap until the dialog is closed unconfirmed or the run has answered, so taps while the
   * price is still on its way open no second dialog. What is priced and sent is the work shown at the tap:
   * a task-sheet switch while the price is read or the dialog is up changes neither.
   */
  regenerate(): Promise<void> {
    return this._whileRegenerating(() => (this.isToolType ? this._regenerateTool(this._toolRun()) : this._regenerateCreation(this._creationRun())));
  }

  /** Sends a creation or make-same regeneration of the shown work; a call while one is being started does nothing. */
  regenerateHandel(): Promise<void> {
    return this._whileRegenerating(() => this._sendRegeneration(this._creationRun()));
  }

  /** Sends a tool regeneration of the shown work; a call while one is being started does nothing. */
  regenerateToolHandle(): Promise<void> {
    return this._whileRegenerating(() => this._sendToolRegeneration(this._toolRun()));
  }

  private async _whileRegenerating(start: () => Promise<void>): Promise<void> {
    if (this.isRegenerating) return;
    this.isRegenerating = true;
    try {
      await start();
    } finally {
      runInAction(() => (this.isRegenerating = false));
    }
  }

  private _creationRun(): CreationRun {
    const w = this.workData;
    const request: JsonObject = {
      reference_images: w.reference_images ?? [],
      prompt: w.prompt ?? this.prompt,
      aspect_ratio: w.aspect_ratio ?? 'auto',
      number: w.number ?? 3,
      model_type: w.model_type ?? 'base',
      promptConfigIds: w.prompt_config_ids ?? [],
      image_size: w.image_size ?? '1k',
    };
    return { workId: this.shownWorkId, request };
  }

  private _toolRun(): ToolRun {
    return { workId: this.shownWorkId, code: this.sourceId };
  }

  private async _regenerateCreation(run: CreationRun): Promise<void> {
    let text = '重新生成将再次消耗积分';
    try {
      const r = await PublishService.calculateCost({ image_size: run.request.image_size, model_type: run.request.model_type });
      if (r.success && r.data) {
        const per = r.data.credits_per_image ?? 0;
        const count = run.request.number;
        if (typeof per !== 'number' || typeof count !== 'number' || !Number.isInteger(per * count)) throw new Error('cost is not a whole number');
        const cost = per * count;
        text = tr('重新生成将消耗' + cost + '积分', 'Regeneration will consume ' + cost + ' points');
      }
    } catch (e) {
      log('计算重新生成费用失败 - ' + e);
    }
    // The member went back while the price was read (or before confirming): nothing opens, nothing is paid for.
    if (this._closed) return;
    if ((await AlertDialogCustom.askAlertDialog('提示', text)) && !this._closed) await this._sendRegeneration(run);
  }

  private async _regenerateTool(run: ToolRun): Promise<void> {
    if (run.code === '') {
      CenterToast.showText('无法获取工具类型');
      return;
    }
    // Credits to confirm; 0 when the run is free or the quota could not be read (it never blocks a run).
    let credits = 0;
    try {
      const r = await PublishService.getFreeUsageInfo([run.code]);
      if (r.success && r.data && r.data.length > 0) {
        const item = r.data[0];
        const required = typeof item.required_credits === 'number' ? item.required_credits : 0;
        if (item.has_free !== true && required > 0) credits = required;
      }
    } catch (e) {
      log('获取免费次数失败 - ' + e);
    }
    if (this._closed) return;
    if (credits > 0 && !(await AlertDialogCustom.askAlertDialog('温馨提示', '您今天的免费额度已达到上限，本次将消耗' + credits + ' 积分生成图片，是否继续？'))) return;
    if (this._closed) return;
    await this._sendToolRegeneration(run);
  }

  private async _sendRegeneration(run: CreationRun): Promise<void> {
    const { request } = run;
    // Accepted for a member who has signed out since (null): their work is nobody's to follow here.
    const r = await sameSignIn(() => guardedRead('重新生成', () => PublishService.generateImg(request)));
    if (!r?.success || !r.data) return;
    const id = textOf(r.data.id);
    if (id === '') return;
    await this._switchToWork(run.workId, id, typeof request.number === 'number' ? request.number : 3, textOf(request.model_type) || 'base');
  }

  private async _sendToolRegeneration(run: ToolRun): Promise<void> {
    if (run.workId === '') {
      CenterToast.showText('无法获取作品ID，请重试');
      return;
    }
    const r = await sameSignIn(() => guardedRead('重新生成', () => PublishService.regenerateWork(run.workId)));
    if (r === null) return;
    if (!r.success || !r.data) {
      CenterToast.showText(r.message || '重新生成失败');
      return;
    }
    const id = textOf(r.data.id);
    if (id === '') {
      CenterToast.showText('生成失败，请重试');
      return;
    }
    await this._switchToWork(run.workId, id, 1, 'base');
  }

  /**
   * The run of `oldId` was accepted as `newId`: the tracker shows it, and the page, while it is open, follows
   * it. A page gone meanwhile loads and listens to nothing.
   */
  private async _switchToWork(oldId: string, newId: string, number: number, modelType: string): Promise<void> {
    const tracker = this._tracker();
    if (!tracker) log('获取 GenerateProgressViewModel 失败，跳过进度更新');
    else {
      try {
        if (oldId !== '' && oldId !== newId) tracker.removeCountdown(oldId);
        tracker.show(number, modelType, newId);
      } catch (e) {
        log('更新进度失败 - ' + e);
      }
    }
    tracker?.initializeCountdown(newId, { modelType, forceReset: true });
    if (this._closed) return;
    // The new work's tiles are on screen from here on, so it is the page's work even before it loads.
    this._requestedWorkId = newId;
    this._switchTarget = null;
    this._reloadWanted = false;
    this._currentWorkId = newId;
    this.resultStatus = 'generating';
    this.selectedIndex = 0;
    this.workImages = [];
    this.taskStatuses = [];
    this.errorMessage = '';
    this._initializeDefaultTaskStatuses();
    this._disconnectSocket();
    await this._initSocket();
    if (!this._closed) await this.loadWorkDetailByWorkId(newId);
  }

  /** Reloads the page's work, or the work a switch on its way is loading (never one the page left). */
  async queryWorkStatus(): Promise<void> {
    try {
      const target = this._reloadTarget();
      if (this._switchTarget !== null) this._reloadWanted = true;
      if (target) {
        if (await this._load(target)) this._initializeCountdownIfNeeded();
      } else if (this.workId !== '') await this.loadWorkDetail();
      else {
        const current = this._tracker()?.currentWorkId;
        if (current) {
          this._currentWorkId = current;
          await this.loadWorkDetailByWorkId(current);
        } else log('queryWorkStatus 无可用 workId');
      }
    } catch (e) {
      log('查询作品状态失败 - ' + e);
    }
  }

  /**
   * The waiting page of picture `index` (finished, without its address) is shown: the work is asked for
   * again 2 s apart, at most 10 times for each such picture of the work, while a waiting page is shown.
   * Answers the function that tells the page has gone.
   */
  watchMissingPicture(index: number): () => void {
    this._missingWatchers.set(index, (this._missingWatchers.get(index) ?? 0) + 1);
    this._scheduleMissingRequery();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this._missingWatchers.get(index) ?? 1) - 1;
      if (left > 0) this._missingWatchers.set(index, left);
      else this._missingWatchers.delete(index);
    };
  }

  /** The waiting pictures that may still be asked for; none while a switch to another work is on its way. */
  private _missingDue(): string[] {
    const due: string[] = [];
    if (this._switchTarget !== null) return due;
    for (const index of this._missingWatchers.keys()) {
      const state = this.taskStatuses[index];
      const key = this.shownWorkId + ':' + index;
      if (state?.status === 2 && state.image_url === '' && (this._missingRetries.get(key) ?? 0) < MISSING_PICTURE_RETRIES) due.push(key);
    }
    return due;
  }

  private _scheduleMissingRequery(): void {
    if (this._missingTimer !== undefined || this._closed || this._missingDue().length === 0) return;
    this._missingTimer = this._timers.setTimeout(() => {
      const due = this._missingDue();
      if (due.length === 0) {
        this._missingTimer = undefined;
        return;
      }
      for (const key of due) this._missingRetries.set(key, (this._missingRetries.get(key) ?? 0) + 1);
      void this.queryWorkStatus().finally(() => {
        this._missingTimer = undefined;
        this._scheduleMissingRequery();
      });
    }, MISSING_PICTURE_RETRY_MS);
  }
}
