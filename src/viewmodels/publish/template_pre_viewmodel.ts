/**
 * The controller of the template preview page: asks the server for batches of three preview pictures,
 * follows them over the tracker's connection into the page's slots, keeps the daily free quota, and hands
 * the chosen picture on to the publish form as the template's cover.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { showExitPreviewDialog } from '../../common/exit_preview_dialog';
import { tr } from '../../generated/l10n/app_localizations';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { lifecycle } from '../../platform/lifecycle';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { Timers } from '../../platform/timers';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import type { ApiResponse } from '../../services/api_response';
import { SocketEventType, type SocketEvent } from '../../services/socket_service';
import { TemplatesService } from '../../services/templates_service';
import { CenterToast } from '../../utils/center_toast';
import { keepSocketAlive } from '../common/socket_keep_alive';
import { GenerateProgressViewModel } from '../generate_progress_viewmodel';
import { WORK_PROCESS } from '../work_process_message';
import { guardedRead } from '../../services/api_call';
import {
  allTasksCompleted,
  canPublish,
  firstPicture,
  idText,
  isRunning,
  pictureAddress,
  plainText,
  PreviewBatches,
  type PreviewSlot,
} from './template_preview_slots';

export type { PreviewSlot } from './template_preview_slots';

const log = (text: string) => console.log('TemplatePreViewModel: ' + text);

/** Looks for the tracker's stream this many times, this far apart, before leaving it to the status queries. */
export const SOCKET_RETRIES = 10;
export const SOCKET_RETRY_MS = 1000;
export const DEFAULT_PREVIEW_LIMIT = 10;

export const LIMIT_TOAST = '今日免费预览次数已用完，请明日再试';
export const WAIT_TOAST = '请等待效果图生成完成';

/** What the page uses of the tracker. */
export type PreviewTracker = Pick<GenerateProgressViewModel, 'socketEventStream' | 'initializeCountdown' | 'getRemainingSeconds' | 'checkAndEnsureSocketConnection'>;

/** The edges of the controller, handed in so tests can play them. */
export interface TemplatePreDeps {
  previewTemplate(request: JsonObject): Promise<ApiResponse<JsonObject>>;
  usageInfo(): Promise<ApiResponse<JsonObject>>;
  previewDetail(previewId: number): Promise<ApiResponse<JsonObject>>;
  tracker(): PreviewTracker | null;
  toast(text: string): void;
  askExit(onYes: () => void): void;
  openPublish(args: JsonObject): void;
  leave(): void;
}

const defaultDeps: TemplatePreDeps = {
  previewTemplate: (request) => TemplatesService.previewTemplate(request),
  usageInfo: () => TemplatesService.getPreviewUsageInfo(),
  previewDetail: (id) => TemplatesService.getPreviewTemplate(id),
  tracker: () => registry.tryFind(GenerateProgressViewModel) ?? null,
  toast: (text) => CenterToast.showText(text),
  askExit: showExitPreviewDialog,
  openPublish: (args) => void toNamed(RouteNames.templatePublish, args),
  leave: () => appNavigator.back(),
};

/** Ids 0, null and "" count as absent. */
function presentId(value: unknown): string {
  const text = idText(value);
  return text === '0' ? '' : text;
}

function countOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** A socket message's body: a map, or a text holding one. */
function messageOf(data: unknown): JsonObject | null {
  if (isJsonObject(data)) return data;
  if (typeof data !== 'string') return null;
  const text = data.trim();
  if (!text.startsWith('{') || !text.endsWith('}')) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch (e) {
    log('消息解析失败 - ' + e);
    return null;
  }
}

export type TemplatePreStatus = 'idle' | 'invalid' | 'ready';
export type BatchState = 'idle' | 'requesting';

type PrivateFields = '_deps' | '_args' | '_timers' | '_batches' | '_closed' | '_enteredAt' | '_quotaToken' | '_retryTimer';

export class TemplatePreViewModel {
  /** 'invalid': the page was opened without a parameter map, so nothing is asked. */
  status: TemplatePreStatus = 'idle';
  /** A batch request is under way (from its start, quota wait included, to its answer). */
  batchState: BatchState = 'idle';
  images: readonly PreviewSlot[] = [];
  selectedIndex = 0;
  /** The template parameter map as received, plus "preview_id" of the current batch. */
  params: JsonObject = {};
  remaining = 0;
  limit = DEFAULT_PREVIEW_LIMIT;
  socketSubscription: (() => void) | null = null;
  socketRetryCount = 0;

  private readonly _deps: TemplatePreDeps;
  private readonly _args: unknown;
  private readonly _timers = new Timers();
  private readonly _batches = new PreviewBatches();
  private readonly _enteredAt = Date.now();
  private _closed = false;
  private _quotaToken = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(args: unknown, deps: Partial<TemplatePreDeps> = {}) {
    this._args = args;
    this._deps = { ...defaultDeps, ...deps };
    makeAutoObservable<this, PrivateFields>(
      this,
      {
        images: observableRef,
        params: observableRef,
        socketSubscription: false,
        socketRetryCount: false,
        _deps: false,
        _args: false,
        _timers: false,
        _batches: false,
        _closed: false,
        _enteredAt: false,
        _quotaToken: false,
        _retryTimer: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._batches.append('initial');
    this._publish();
    this._timers.add(lifecycle.onResume(() => void this._onResume()));
    keepSocketAlive(this._timers, {
      enteredAt: this._enteredAt,
      isDone: () => this.allTasksCompleted,
      check: () => void this.checkSocket(),
      label: 'TemplatePre',
    });
    if (!isJsonObject(this._args)) {
      log('路由参数不是 Map，不请求预览');
      this.status = 'invalid';
      return;
    }
    this.params = { ...this._args };
    this.status = 'ready';
  }

  /** After the page's first frame: the connection check, the listener, the quota and the first batch. */
  onReady(): void {
    void this.checkSocket();
    if (this.status !== 'ready') return;
    this._initSocket();
    void this._loadPreviewUsageInfo();
    void this._autoGenerateTemplate(0);
  }

  onClose(): void {
    this._closed = true;
    this._disconnectSocket();
    this._timers.clearAll();
  }

  // ---- what the page reads ----

  get selectedSlot(): PreviewSlot | null {
    return this.images[this.selectedIndex] ?? null;
  }

  get canPublish(): boolean {
    return canPublish(this.images, this.selectedIndex);
  }

  get allTasksCompleted(): boolean {
    return allTasksCompleted(this.images);
  }

  /** The tracker's countdown of the batch: by the work id when there is one, else by the batch's id. */
  get countdownKey(): string {
    return presentId(this.params.work_id) || idText(this.params.preview_id);
  }

  get remainingSeconds(): number {
    const key = this.countdownKey;
    if (key === '') return 0;
    try {
      return Math.max(0, this._deps.tracker()?.getRemainingSeconds(key) ?? 0);
    } catch (e) {
      log('获取倒计时失败 - ' + e);
      return 0;
    }
  }

  // ---- actions ----

  changeImage(index: number): void {
    if (index >= 0 && index < this.images.length) this.selectedIndex = index;
  }

  /** "继续生成": keeps the slots shown, appends three new ones and asks for another batch. */
  async regeneratePreview(): Promise<void> {
    if (this.remaining <= 0) {
      this._deps.toast(tr(LIMIT_TOAST, 'Daily free preview limit reached. Please try again tomorrow'));
      return;
    }
    if (this.batchState === 'requesting' || this.status !== 'ready') return;
    const old = this.params.preview_id;
    const batch = this._batches.append('further');
    this._publish();
    this.batchState = 'requesting';
    await this._loadPreviewUsageInfo();
    if (this._closed) return;
    // The old batch may have ended while nobody listened; its slots are its own, so its answer can only fill them.
    void this._queryStatus(old);
    await this._autoGenerateTemplate(batch);
  }

  /** Re-reads the current batch (the page calls it on the return to the foreground). */
  queryPreviewStatus(): Promise<void> {
    return this._queryStatus(this.params.preview_id);
  }

  /** "设为模板封面并发布". */
  generateTemplate(): void {
    if (!this.canPublish) {
      this._deps.toast(tr(WAIT_TOAST, 'Please wait for image generation to complete'));
      return;
    }
    this._deps.openPublish(this.publishArgs());
  }

  /** The publish form's arguments: the template's parameters with the selected picture as its cover. */
  publishArgs(): JsonObject {
    const p = this.params;
    const slot = this.selectedSlot;
    const cover = slot ? firstPicture(slot) : null;
    const options = Array.isArray(p.options) ? p.options : [];
    const map: JsonObject = {
      id: p.id,
      work_id: p.work_id,
      template_name: p.template_name,
      template_desc: p.template_desc,
      image_requirements: p.image_requirements,
      reference_images: p.reference_images,
      prompt: p.prompt,
      prompt_template: p.prompt_template,
      template_cover: cover ? { ...cover } : null,
      options,
      options_selected: options.map((g) => (isJsonObject(g) && g.selected !== undefined && g.selected !== null ? g : null)),
      aspect_ratio: p.aspect_ratio,
      image_size: p.image_size,
      number: p.number,
      model_type: p.model_type,
      url: slot ? pictureAddress(slot) : '',
      type: 'template',
      template_id: p.template_id ?? 0,
      // The privacy choices made on the form travel on, so the publish form starts from them.
      is_hide_reference_images: p.is_hide_reference_images ?? 0,
    };
    if (p.visible_range !== undefined) map.visible_range = p.visible_range;
    return map;
  }

  /** The exit question; only "是" leaves the page. */
  showExitConfirmDialog(): void {
    this._deps.askExit(() => this._deps.leave());
  }

  /** Makes sure the tracker's connection is up; never throws. */
  async checkSocket(): Promise<void> {
    try {
      await this._deps.tracker()?.checkAndEnsureSocketConnection();
    } catch (e) {
      log('检查Socket连接失败 - ' + e);
    }
  }

  // ---- batches ----

  private async _autoGenerateTemplate(batch: number): Promise<void> {
    if (Object.keys(this.params).length === 0) {
      this._deps.toast(tr('参数错误', 'Parameter Error'));
      this.batchState = 'idle';
      return;
    }
    const request = { ...this.params };
    delete request.preview_id;
    this.batchState = 'requesting';
    this._batches.requested(batch);
    const r = await guardedRead('模版预览', () => this._deps.previewTemplate(request));
    if (this._closed) return;
    const previewId = r.success && isJsonObject(r.data) ? r.data.preview_id : undefined;
    runInAction(() => {
      this.batchState = 'idle';
      if (idText(previewId) === '') {
        if (r.success) log('预览请求的回答没有 preview_id');
        this._batches.refused(batch, plainText(r.message) || tr('生成失败', 'Generation failed'));
        this._publish();
        return;
      }
      this.params = { ...this.params, preview_id: previewId };
      this._batches.answered(batch, idText(previewId));
      this._publish();
    });
    void this._loadPreviewUsageInfo();
    if (idText(previewId) === '') return;
    this._startCountdown();
    // Still without a listener and no longer looking (the tracker had none): look again.
    if (this.socketSubscription === null && this._retryTimer === undefined) this._initSocket();
  }

  private _startCountdown(): void {
    const key = this.countdownKey;
    if (key === '') return;
    try {
      this._deps.tracker()?.initializeCountdown(key, { forceReset: true, isPreview: true, modelType: idText(this.params.model_type) });
    } catch (e) {
      log('初始化倒计时失败 - ' + e);
    }
  }

  /** Only the latest quota answer is applied; a failed one changes nothing. */
  private async _loadPreviewUsageInfo(): Promise<void> {
    const token = ++this._quotaToken;
    try {
      const r = await this._deps.usageInfo();
      if (token !== this._quotaToken || this._closed) return;
      if (!r.success || !isJsonObject(r.data)) {
        log('获取预览次数失败');
        return;
      }
      const data = r.data;
      runInAction(() => {
        this.limit = countOr(data.limit, DEFAULT_PREVIEW_LIMIT);
        this.remaining = countOr(data.remaining, DEFAULT_PREVIEW_LIMIT);
      });
    } catch (e) {
      log('获取预览次数异常 - ' + e);
    }
  }

  private async _queryStatus(previewId: unknown): Promise<void> {
    if (previewId === undefined || previewId === null) {
      log('没有 preview_id，不查询预览状态');
      return;
    }
    const id = typeof previewId === 'number' ? previewId : typeof previewId === 'string' && /^\s*\d+\s*$/.test(previewId) ? Number(previewId) : NaN;
    if (!Number.isSafeInteger(id)) {
      log('preview_id 不是整数: ' + String(previewId));
      return;
    }
    try {
      const r = await this._deps.previewDetail(id);
      if (this._closed) return;
      const tasks = r.success && isJsonObject(r.data) ? r.data.tasks : undefined;
      if (!Array.isArray(tasks) || tasks.length === 0) {
        log('预览状态查询没有任务');
        return;
      }
      this._apply({ preview_id: previewId, tasks });
    } catch (e) {
      log('查询预览状态失败 - ' + e);
    }
  }

  // ---- progress messages ----

  private _apply(data: JsonObject): void {
    const outcome = this._batches.apply(data);
    if (outcome !== 'applied') {
      if (outcome === 'kept') log('预览请求尚未回答，暂存消息 preview_id=' + idText(data.preview_id));
      return;
    }
    this._publish();
    if (!this.images.some(isRunning)) void this._loadPreviewUsageInfo();
  }

  private _publish(): void {
    this.images = this._batches.slots;
  }

  private _initSocket(): void {
    this.socketRetryCount = 0;
    this._setupListener();
  }

  /** Listens to the tracker's stream; while the tracker has none yet, looks again a second later. */
  private _setupListener(): void {
    if (this._closed) return;
    this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._disconnectSocket();
    let stream: PreviewTracker['socketEventStream'] = null;
    try {
      stream = this._deps.tracker()?.socketEventStream ?? null;
    } catch (e) {
      log('获取 GenerateProgressViewModel 失败 - ' + e);
    }
    if (stream) {
      const late = this.socketRetryCount > 0;
      this.socketRetryCount = 0;
      this.socketSubscription = stream.listen(this._onSocketEvent);
      // Messages sent before the listener existed are lost; the batch's detail tells what they said.
      if (late) void this.queryPreviewStatus();
      return;
    }
    if (this.socketRetryCount >= SOCKET_RETRIES) {
      log('Socket 事件流不可用，放弃监听');
      return;
    }
    this.socketRetryCount += 1;
    this._retryTimer = this._timers.setTimeout(this._setupListener, SOCKET_RETRY_MS);
  }

  private _onSocketEvent(event: SocketEvent): void {
    if (event.type !== SocketEventType.message || event.data === undefined || event.data === null) return;
    const message = messageOf(event.data);
    if (!message || message.type !== WORK_PROCESS || !isJsonObject(message.data)) return;
    this._apply(message.data);
  }

  private _disconnectSocket(): void {
    this.socketSubscription?.();
    this.socketSubscription = null;
  }

  private async _onResume(): Promise<void> {
    await this.checkSocket();
    await this.queryPreviewStatus();
  }
}
