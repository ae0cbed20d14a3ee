/**
 * The free-creation form: the prompt, up to six reference pictures, ratio, size, count and model, the
 * cost against the balance, and starting a generation, paid from the points or by a rewarded video.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { AiUploadConsentDialog } from '../../common/ai_upload_consent_dialog';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { ImagePickerDialog, type ImagePickerOptions } from '../../common/image_picker_dialog';
import { EnvironmentConfig } from '../../config/environment_config';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import type { RecommendedPromptModel } from '../../models/recommended_prompt_model';
import type { PickedFile } from '../../platform/picker';
import { registry } from '../../platform/registry';
import { Timers } from '../../platform/timers';
import type { ArgMap } from '../../routes/route_args';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { AuthService } from '../../services/auth_service';
import { PublishService } from '../../services/publish_service';
import { SwitchConfigService } from '../../services/switch_config_service';
import { closeKitToast, showKitToast } from '../../utils/kit_toast';
import { isAcceptedRemoteUrl } from '../../utils/url_policy';
import { GenerateProgressViewModel } from '../generate_progress_viewmodel';
import { BalanceAndCost, generateButtonText, loadSwitches, playRewardedVideoForPoints, registeredAds, rewardedVideoOn, type RewardedVideoAds } from './generation_points';
import { OrderSettings } from './order_settings';
import { showStartedDialog, startedWorkId, tellTracker } from './started_generation';
import { optimizePromptText } from './prompt_optimizer';
import { uploadReferencePicture, uploadReferencePictures } from './reference_pictures';
import { guardedRead } from '../../services/api_call';
import { sameSignIn } from '../../services/same_sign_in';

export type { RewardedVideoAds } from './generation_points';

export const MAX_IMAGES = 6;
export const PROMPT_MAX_LENGTH = 5000;

export const RATIO_OPTIONS: ReadonlyArray<{ index: number; label: string; ratio?: number }> = [
  { index: -1, label: 'auto' },
  { index: 0, label: '9:16', ratio: 9 / 16 },
  { index: 1, label: '4:3', ratio: 4 / 3 },
  { index: 2, label: '3:4', ratio: 3 / 4 },
  { index: 3, label: '1:1', ratio: 1 },
  { index: 4, label: '16:9', ratio: 16 / 9 },
  { index: 5, label: '2:3', ratio: 2 / 3 },
];
export const QUALITY_OPTIONS: ReadonlyArray<{ index: number; label: string; size: string }> = [
  { index: 0, label: '1K', size: '1K' },
  { index: 1, label: '2K高清', size: '2K' },
  { index: 2, label: '4K超高清', size: '4K' },
];
export const COUNT_OPTIONS: readonly string[] = ['1张', '2张', '3张', '4张'];
export const MODEL_NAMES: readonly string[] = ['DU Reva', 'VO DUD'];

/** One prompt-library category as the selector shows it. */
export interface PromptCategory {
  name: string;
  prompts: Array<{ title: string; content: string }>;
}

/** The edges of the form, handed in so tests can play them. */
export interface PublishDeps {
  /** Asks nothing once `stillOpen` answers false after the switches were read. */
  requestConsent(stillOpen: () => boolean): Promise<boolean>;
  isSignedIn(): Promise<boolean>;
  /** The component kit's text toast: the refusals and the rewarded-video road. */
  kitToast(text: string): void;
  /** Takes the kit's toast away while it still shows `text` (the video's loading text). */
  closeKitToast(text: string): void;
  newPicker(): Pick<ImagePickerDialog, 'showImagePicker'>;
  openMaterialLibrary(): Promise<string | undefined>;
  openResult(workId: string): void;
  tracker(): Pick<GenerateProgressViewModel, 'show' | 'refreshTaskStats'>;
  switches(): SwitchConfigService | undefined;
  /** The registered ad service, or null when none is. */
  ads(): Promise<RewardedVideoAds | null>;
  placementId(): string;
}

const defaultDeps: PublishDeps = {
  requestConsent: (stillOpen) => AiUploadConsentDialog.requestConsent(stillOpen),
  isSignedIn: () => AuthService.isAuthenticated(),
  kitToast: showKitToast,
  closeKitToast,
  newPicker: () => new ImagePickerDialog(),
  openMaterialLibrary: () => toNamed(RouteNames.materialLibrary, true),
  openResult: (workId) => void toNamed(RouteNames.generateResult, workId),
  tracker: () => registry.find(GenerateProgressViewModel),
  switches: () => registry.tryFind(SwitchConfigService),
  ads: registeredAds,
  placementId: () => EnvironmentConfig.takuadRewardedVideoPlacementIdForPlatform,
};

/**
 * A usable picture address: https (and loopback http outside production), or a blob: address of our
 * own picker. Anything else from outside (other schemes, device paths) is refused.
 */
export function isValidUrl(url: string | null | undefined): url is string {
  if (url === null || url === undefined || url.trim() === '') return false;
  return isAcceptedRemoteUrl(url);
}

/** Where a generation start is: idle, or running (consent, checks, the ad, the request). */
export type GenerateState = 'idle' | 'running';

export class PublishViewModel {
  prompt = '';
  images: string[] = [];
  isPointsEnough = true;
  readonly order = new OrderSettings(() => void this.calculateCost(), -1);
  readonly points = new BalanceAndCost({ imageSize: () => this.order.quality, modelType: () => this.order.modelType, count: () => this.order.countIndex + 1 });
  recommendedPrompts: RecommendedPromptModel[] = [];
  promptCategories: PromptCategory[] = [];
  selectedCategoryIndex = 0;
  /** The text of the prompt box; the box is bound to it. */
  promptInput = '';
  generateState: GenerateState = 'idle';

  private _isDisposed = false;
  private readonly _timers = new Timers();
  private readonly _deps: PublishDeps;

  constructor(
    readonly args: ArgMap | null = null,
    deps: Partial<PublishDeps> = {},
  ) {
    this._deps = { ...defaultDeps, ...deps };
    makeAutoObservable<this, '_isDisposed' | '_timers' | '_deps'>(
      this,
      { args: false, order: false, points: false, sheets: false, _isDisposed: false, _timers: false, _deps: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getModelConfigs();
  }

  onReady(): void {
    void this.getScore();
    void this.getRecommendedPrompts();
    void this.getPromptCategories();
    this.initialValue();
    void loadSwitches(this._deps.switches);
  }

  onClose(): void {
    this._isDisposed = true;
    this._timers.clearAll();
  }

  get isGenerating(): boolean {
    return this.generateState === 'running';
  }

  /**
   * The generate button's text, following the cost, the balance and the switch set as they change;
   * "--" stands for a cost not known yet.
   */
  get generateBtnText(): string {
    return generateButtonText(this.points.costLoaded, this.isPointsEnough, this.points.cost, this.isRewardedVideoOn);
  }

  // ---- loads ----

  getModelConfigs(): Promise<void> {
    return this.order.loadModelConfigs();
  }

  async getScore(): Promise<boolean> {
    if (!(await this.points.loadScore())) return false;
    await this.calculateCost();
    return true;
  }

  async getPromptCategories(): Promise<void> {
    const r = await guardedRead('推荐提示词分类', () => PublishService.getRecommendedPrompts());
    if (!r.success || !r.data) return;
    const categories = r.data.map((c) => ({ name: c.name, prompts: c.prompts.map((p) => ({ title: p.title, content: p.promptZh })) }));
    runInAction(() => {
      this.promptCategories = categories;
      if (categories.length === 0) this.selectedCategoryIndex = 0;
    });
  }

  async getRecommendedPrompts(): Promise<void> {
    const r = await guardedRead('推荐提示词', () => PublishService.getRandomRecommendedPrompts());
    if (r.success && r.data) {
      const list = r.data;
      runInAction(() => (this.recommendedPrompts = list));
    }
  }

  // ---- cost ----

  /** Only the answer to the latest request is applied; a failure keeps the cost and text shown. */
  async calculateCost(): Promise<boolean> {
    if ((await this.points.loadCost()) !== 'applied') return false;
    await this.checkGenerateBtn();
    return true;
  }

  async checkGenerateBtn(): Promise<void> {
    const signedIn = await this._deps.isSignedIn();
    runInAction(() => (this.isPointsEnough = !(signedIn && this.points.score < this.points.cost)));
  }

  get isRewardedVideoOn(): boolean {
    return rewardedVideoOn(this._deps.switches);
  }

  // ---- initial values ----

  initialValue(): void {
    const args = this.args;
    if (!args || args.type !== 'edit') {
      this.resetAllState();
      return;
    }
    const data: JsonObject = isJsonObject(args.data) ? args.data : {};
    const prompt = typeof data.prompt === 'string' ? data.prompt : '';
    this.prompt = prompt;
    this._setControllerText(prompt);
    const refs = Array.isArray(data.reference_images) ? data.reference_images.slice(0, MAX_IMAGES) : [];
    const images: string[] = [];
    for (const ref of refs) {
      const url = isJsonObject(ref) ? ref.url : undefined;
      if (typeof url === 'string' && isValidUrl(url)) images.push(url);
    }
    this.images = images;
  }

  resetAllState(): void {
    this.prompt = '';
    this._clearController();
    this.images = [];
    this.resetOptions();
    this.isPointsEnough = true;
  }

  resetOptions(): void {
    this.order.reset();
  }

  // ---- prompt ----

  private _setControllerText(text: string): void {
    if (this._isDisposed) return;
    this.promptInput = text;
  }

  private _clearController(): void {
    if (this._isDisposed) return;
    this.promptInput = '';
  }

  /** Every edit of the prompt box. */
  updatePrompt(text: string): void {
    this.promptInput = text;
    this.prompt = text;
  }

  clearPrompt(): void {
    this.prompt = '';
    this._clearController();
  }

  addRecommendedPrompt(model: RecommendedPromptModel): void {
    this.prompt = model.promptZh;
    this._setControllerText(model.promptZh);
  }

  selectPrompt(text: string): void {
    this.prompt = text;
    this._setControllerText(text);
  }

  switchCategory(index: number): void {
    this.selectedCategoryIndex = index;
  }

  async optimizePrompt(): Promise<void> {
    const optimized = await optimizePromptText(this.prompt);
    if (optimized === null) return;
    runInAction(() => {
      this.prompt = optimized;
      this._setControllerText(optimized);
    });
  }

  // ---- generation ----

  /** The generate button. A tap while a start is running is ignored. Once the page has gone it stops at its next step. */
  async generateImage(): Promise<void> {
    if (this.generateState === 'running' || this._isDisposed) return;
    this.generateState = 'running';
    let handedToAd = false;
    try {
      if (!(await this._deps.requestConsent(() => !this._isDisposed)) || this._isDisposed) return;
      const signedIn = await this._deps.isSignedIn();
      if (this._isDisposed) return;
      if (!signedIn) {
        this._deps.kitToast('你还未登录，请先登录');
        return;
      }
      if (this.prompt === '') {
        this._deps.kitToast('请输入提示词');
        return;
      }
      // Never decide on a balance or a cost that was not read: read them now.
      if (!this.points.scoreLoaded) await this.getScore();
      if (!this.points.costLoaded) await this.calculateCost();
      if (this._isDisposed) return;
      if (this.points.score >= this.points.cost) {
        await this._publish();
        return;
      }
      if (this.isRewardedVideoOn) {
        handedToAd = true;
        await this._showRewardedVideoForPoints();
      } else this._deps.kitToast('积分不足，请先充值');
    } finally {
      if (!handedToAd) runInAction(() => (this.generateState = 'idle'));
    }
  }

  /** Sends the generation; with an ad id it pays for one picture. */
  async publish(options: { adId?: string } = {}): Promise<void> {
    if (this.generateState === 'running' || this._isDisposed) return;
    this.generateState = 'running';
    try {
      await this._publish(options.adId);
    } finally {
      runInAction(() => (this.generateState = 'idle'));
    }
  }

  /** The request body, in the server's key order. */
  generationRequest(adId?: string): JsonObject {
    const body: JsonObject = {
      reference_images: this.images.filter((u) => u !== '').map((url) => ({ url })),
      prompt: this.prompt,
      aspect_ratio: this.order.ratio,
      number: this.order.countIndex + 1,
      model_type: this.order.modelType,
      promptConfigIds: [],
      image_size: this.order.quality,
    };
    if (adId !== undefined) {
      body.number = 1;
      body.ad_watch_id = adId;
    }
    return body;
  }

  private async _publish(adId?: string): Promise<void> {
    const ordered = adId !== undefined ? 1 : this.order.countIndex + 1;
    const modelType = this.order.modelType;
    const r = await sameSignIn(() => guardedRead('生成', () => PublishService.generateImg(this.generationRequest(adId))));
    // Accepted for a member who has signed out since: their work is nobody's to follow here. Answered after
    // the page went: the tracker still gets an accepted work, nothing opens over the page now shown.
    if (r === null) return;
    if (r.code === 3007) {
      if (!this._isDisposed) AlertDialogCustom.showConfirmAlert(r.message ?? '');
      return;
    }
    if (!r.success || !r.data) return;
    const workId = startedWorkId(r.data);
    // The tracker follows the pictures actually ordered: one after a rewarded video.
    tellTracker(() => this._deps.tracker(), ordered, modelType, workId);
    if (this._isDisposed) return;
    showStartedDialog(() => {
      if (workId !== null) this._deps.openResult(workId);
    });
  }

  private async _showRewardedVideoForPoints(): Promise<void> {
    let waitForClose = false;
    try {
      waitForClose = await playRewardedVideoForPoints(
        { toast: this._deps.kitToast, closeToast: this._deps.closeKitToast, loadingText: '正在加载视频...', isRewardedVideoOn: () => this.isRewardedVideoOn, placementId: this._deps.placementId, ads: this._deps.ads, stillOpen: () => !this._isDisposed },
        { onSettled: () => runInAction(() => (this.generateState = 'idle')), onWatched: (adId) => void this.publish({ adId }) },
      );
    } finally {
      // The start ends here unless a video is up; its close or failure ends it then.
      if (!waitForClose) runInAction(() => (this.generateState = 'idle'));
    }
  }

  // ---- sheets ----

  /** Set by the view: opens the points breakdown and the prompt library over the page. */
  sheets: { pointsDetail(vm: PublishViewModel): void; promptSelector(vm: PublishViewModel): void } | null = null;

  showPointsDetailDialog(): void {
    this.sheets?.pointsDetail(this);
  }

  showPromptSelectorDialog(): void {
    this.sheets?.promptSelector(this);
  }

  // ---- reference pictures ----

  selectImages(): void {
    const free = MAX_IMAGES - this.images.length;
    if (free <= 0) {
      this._deps.kitToast('最多只能上传6张图片');
      return;
    }
    const options: ImagePickerOptions = {
      albumPurpose: '用于选择图片进行发布。',
      cameraPurpose: '用于拍摄照片进行发布。',
      cameraCallback: (file) => {
        if (this.images.length < MAX_IMAGES) void this._uploadSingleImage(file);
      },
      singleCallback: (file) => {
        if (this.images.length < MAX_IMAGES) void this._uploadSingleImage(file);
      },
      multiGalleryCallback: (files) => void this._uploadMultipleImages(files),
      materialCallback: () => void this._appendFromMaterial(),
      maxAssets: free,
    };
    this._deps.newPicker().showImagePicker(null, options);
  }

  private async _appendFromMaterial(): Promise<void> {
    const url = await this._deps.openMaterialLibrary();
    if (typeof url === 'string' && isValidUrl(url) && this.images.length < MAX_IMAGES) runInAction(() => this.images.push(url));
  }

  private _uploadOne(file: PickedFile): Promise<string | null> {
    return uploadReferencePicture(file, this._stillOpen);
  }

  private _stillOpen(): boolean {
    return !this._isDisposed;
  }

  private async _uploadSingleImage(file: PickedFile): Promise<void> {
    const url = await this._uploadOne(file);
    // The limit is tested again: another pick may have filled the slots meanwhile.
    if (url !== null && this.images.length < MAX_IMAGES) runInAction(() => this.images.push(url));
  }

  private _uploadMultipleImages(files: PickedFile[]): Promise<void> {
    return uploadReferencePictures(
      files,
      this._stillOpen,
      () => this.images.length < MAX_IMAGES,
      (url) => {
        if (this.images.length < MAX_IMAGES) runInAction(() => this.images.push(url));
      },
    );
  }

  replaceImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    const replaceWith = (file: PickedFile): void => {
      if (index < this.images.length) void this._replaceImageAtIndex(file, index);
    };
    this._deps.newPicker().showImagePicker(null, {
      albumPurpose: '用于选择图片进行创作并发布。',
      cameraPurpose: '用于拍摄照片进行创作并发布。',
      cameraCallback: replaceWith,
      singleCallback: replaceWith,
      materialCallback: () =>
        void this._deps.openMaterialLibrary().then((url) => {
          if (typeof url === 'string' && isValidUrl(url) && index < this.images.length) runInAction(() => (this.images[index] = url));
        }),
    });
  }

  private async _replaceImageAtIndex(file: PickedFile, index: number): Promise<void> {
    const url = await this._uploadOne(file);
    if (url !== null && index < this.images.length) runInAction(() => (this.images[index] = url));
  }

  removeImage(index: number): void {
    if (index >= 0 && index < this.images.length) this.images.splice(index, 1);
  }
}
