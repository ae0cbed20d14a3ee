/**
 * The make-same form: a template (or a work made from one) fills the cover, the reference pictures, the
 * option groups and the settings; the member picks a value per group or edits the prompt and starts a
 * generation paid from the points or by a rewarded video. In preview mode it hands the authored
 * template on to the preview page instead.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { AiUploadConsentDialog } from '../../common/ai_upload_consent_dialog';
import { ImagePickerDialog } from '../../common/image_picker_dialog';
import { EnvironmentConfig } from '../../config/environment_config';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import type { PickedFile } from '../../platform/picker';
import { registry } from '../../platform/registry';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { PublishService } from '../../services/publish_service';
import { SwitchConfigService } from '../../services/switch_config_service';
import { TemplatesService } from '../../services/templates_service';
import { CenterToast } from '../../utils/center_toast';
import { closeKitToast, showKitToast } from '../../utils/kit_toast';
import { DropdownController } from '../common/dropdown_controller';
import { GenerateProgressViewModel } from '../generate_progress_viewmodel';
import { BalanceAndCost, generateButtonText, loadSwitches, playRewardedVideoForPoints, registeredAds, rewardedVideoOn, type RewardedVideoAds } from './generation_points';
import { OrderSettings } from './order_settings';
import { showStartedDialog, startedWorkId, tellTracker } from './started_generation';
import { isValidUrl } from './publish_viewmodel';
import { freeReferencePosition, placeReference, referencePickerOptions, uploadReferencePicture, uploadReferencePictures } from './reference_pictures';
import { guardedRead } from '../../services/api_call';
import { sameSignIn } from '../../services/same_sign_in';

export const CREATE_MAX_IMAGES = 6;
export const CREATE_RATIO_OPTIONS: readonly string[] = ['auto', '9:16', '4:3', '3:4', '1:1', '16:9', '2:3'];
export const CREATE_QUALITY_OPTIONS: readonly string[] = ['1K', '2K', '4K'];
export const CREATE_COUNT_OPTIONS: readonly string[] = ['1张', '2张', '3张', '4张'];

const CREATE_PICKER_PURPOSES = { albumPurpose: '用于选择参考图进行AI创作。', cameraPurpose: '用于拍摄参考图进行AI创作。' };

/** "create", "edit" or "preview"; any other text loads nothing. */
export type CreateType = string;
export type CreateStatus = 'idle' | 'loading' | 'ready' | 'empty';
export type CreateGenerateState = 'idle' | 'running';

/** The edges of the form, handed in so tests can play them. */
export interface CreateDeps {
  /** Asks nothing once `stillOpen` answers false after the switches were read. */
  requestConsent(stillOpen: () => boolean): Promise<boolean>;
  /** The app's centre toast. */
  toast(text: string): void;
  /** The component kit's text toast: the rewarded-video road and a short balance. */
  kitToast(text: string): void;
  /** Takes the kit's toast away while it still shows `text` (the video's loading text). */
  closeKitToast(text: string): void;
  newPicker(): Pick<ImagePickerDialog, 'showImagePicker'>;
  openMaterialLibrary(): Promise<string | undefined>;
  openResult(workId: string): void;
  openPreview(args: JsonObject): void;
  tracker(): Pick<GenerateProgressViewModel, 'show' | 'refreshTaskStats'>;
  switches(): SwitchConfigService | undefined;
  ads(): Promise<RewardedVideoAds | null>;
  placementId(): string;
}

const defaultDeps: CreateDeps = {
  requestConsent: (stillOpen) => AiUploadConsentDialog.requestConsent(stillOpen),
  toast: (text) => CenterToast.showText(text),
  kitToast: showKitToast,
  closeKitToast,
  newPicker: () => new ImagePickerDialog(),
  openMaterialLibrary: () => toNamed(RouteNames.materialLibrary, true),
  openResult: (workId) => void toNamed(RouteNames.generateResult, workId),
  openPreview: (args) => void toNamed(RouteNames.templatePre, args),
  tracker: () => registry.find(GenerateProgressViewModel),
  switches: () => registry.tryFind(SwitchConfigService),
  ads: registeredAds,
  placementId: () => EnvironmentConfig.takuadRewardedVideoPlacementIdForPlatform,
};

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function optionTexts(group: JsonObject): string[] {
  return Array.isArray(group.options) ? group.options.map(textOf) : [];
}

/** The value a group starts with: its "selected" when set, else its first option, else none. */
function startValue(group: JsonObject): string {
  const selected = textOf(group.selected);
  if (selected !== '') return selected;
  return optionTexts(group)[0] ?? '';
}

/**
 * The prompt to send: each group's slot in the template filled with its value. Two groups may share a
 * name: each takes the next slot of that name in turn, and further slots of the name take the last
 * group's value. A slot without a value keeps its braces.
 */
export function fillSlots(template: string, groups: ReadonlyArray<{ name: string; value: string }>): string {
  let out = template;
  const last = new Map<string, string>();
  for (const { name, value } of groups) {
    if (name === '' || value === '') continue;
    const slot = '{' + name + '}';
    const at = out.indexOf(slot);
    if (at >= 0) out = out.slice(0, at) + value + out.slice(at + slot.length);
    last.set(name, value);
  }
  for (const [name, value] of last) out = out.split('{' + name + '}').join(value);
  return out;
}

/**
 * The text of the prompt box: each slot filled with its group's value, groups of one name taking its
 * slots in turn; a group without a value leaves nothing in its slot, and a slot no group names shows its
 * bare name.
 */
export function promptBoxText(template: string, groups: ReadonlyArray<{ name: string; value: string }>): string {
  const values = new Map<string, string[]>();
  for (const { name, value } of groups) {
    if (name === '') continue;
    const list = values.get(name) ?? [];
    list.push(value);
    values.set(name, list);
  }
  const used = new Map<string, number>();
  return template.replace(/\{([^}]*)\}/g, (_slot, name: string) => {
    const list = values.get(name);
    if (!list) return name;
    const k = used.get(name) ?? 0;
    used.set(name, k + 1);
    return list[Math.min(k, list.length - 1)];
  });
}

export class CreateViewModel {
  status: CreateStatus = 'idle';
  type: CreateType = 'create';
  isEditTemplate = false;
  coverUrl = '';
  /** Positions 0 to 5; an emptied position stays null so the others keep theirs. */
  referenceImages: Array<string | null> = [];
  /** Positions holding a private reference the server gave no address for: shown veiled, never sent. */
  hiddenPositions = new Set<number>();
  userImageIndexes = new Set<number>();
  isHideReferenceImages = false;
  imageRequirements = '';
  mode: 0 | 1 = 0;
  /** The prompt box's text. */
  prompt = '';
  promptTemplate = '';
  optionsSelected: JsonObject[] = [];
  templateId = 0;
  workId = 0;
  isPointsEnough = true;
  generateState: CreateGenerateState = 'idle';
  readonly dropdownController = new DropdownController();
  readonly order = new OrderSettings(() => void this.calculateCost());
  readonly points = new BalanceAndCost({ imageSize: () => this.order.quality, modelType: () => this.order.modelType, count: () => this.order.countIndex + 1 });

  private _data: JsonObject | null = null;
  /** The prompt box text the picks last made; the box follows the picks while it still shows it. */
  private _promptFromPicks: string | null = null;
  private _closed = false;
  private readonly _deps: CreateDeps;

  constructor(
    readonly args: unknown,
    deps: Partial<CreateDeps> = {},
  ) {
    this._deps = { ...defaultDeps, ...deps };
    makeAutoObservable<this, '_data' | '_promptFromPicks' | '_closed' | '_deps'>(
      this,
      { args: false, dropdownController: false, order: false, points: false, sheets: false, optionsSelected: observableRef, _data: false, _promptFromPicks: false, _closed: false, _deps: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.initialValue();
    void loadSwitches(this._deps.switches);
    // The model cards show each model's points from the server's settings, as the other creation forms do.
    void this.order.loadModelConfigs();
  }

  onClose(): void {
    this._closed = true;
  }

  get title(): string {
    return this.type === 'create' || this.type === 'edit' ? '制作同款' : '制作模板';
  }

  get isPreview(): boolean {
    return this.type === 'preview';
  }

  get isGenerating(): boolean {
    return this.generateState === 'running';
  }

  /** Without a switch service (or with a switch query that throws) the video is offered, and the tap goes to it. */
  get isRewardedVideoOn(): boolean {
    return rewardedVideoOn(this._deps.switches, true);
  }

  get generateBtnText(): string {
    return generateButtonText(this.points.costLoaded, this.isPointsEnough, this.points.cost, this.isRewardedVideoOn);
  }

  /** The filled positions, hidden ones included. */
  get filledCount(): number {
    return this.referenceImages.reduce((n, url, i) => (url !== null || this.hiddenPositions.has(i) ? n + 1 : n), 0);
  }

  isFilled(position: number): boolean {
    return this.referenceImages[position] != null || this.hiddenPositions.has(position);
  }

  /** A position shows veiled while the record's pictures are private and the member did not place it. */
  isVeiled(position: number): boolean {
    return this.isHideReferenceImages && !this.userImageIndexes.has(position);
  }

  getOptionKey(position: number): string {
    return 'option_' + position;
  }

  // ---- route arguments and loading ----

  initialValue(): void {
    const args = this.args;
    if (!isJsonObject(args)) {
      this._deps.toast('参数为空');
      this.status = 'empty';
      return;
    }
    this.type = args.type === undefined || args.type === null ? 'create' : textOf(args.type);
    this.isEditTemplate = args.isEditTemplate === true;
    const data = isJsonObject(args.data) ? args.data : null;
    this._data = data;
    // Without a data map, or for a task this page does not know, the form stays empty and says nothing.
    if (!data) {
      this.status = 'empty';
      return;
    }
    if (this.type === 'preview') this._createTemplate(data);
    else if (this.type === 'edit') void this.setTemplateInfo(data);
    else if (this.type === 'create') void this.getTemplateInfo(data);
    else this.status = 'empty';
  }

  async getTemplateInfo(data: JsonObject): Promise<void> {
    const id = data.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      this.status = 'empty';
      return;
    }
    const workId = typeof data.work_id === 'number' && Number.isInteger(data.work_id) ? data.work_id : 0;
    this.templateId = id;
    this.workId = workId;
    this.status = 'loading';
    // One after the other: the work's record is merged over the template's.
    const template = id >= 1 ? await guardedRead('模版详情', () => TemplatesService.getTemplateDetailForWork(id)) : null;
    const work = workId >= 1 ? await guardedRead('作品详情', () => PublishService.workDetail(String(workId))) : null;
    const t = template?.success && isJsonObject(template.data) ? template.data : null;
    const w = work?.success && isJsonObject(work.data) ? (work.data as JsonObject) : null;
    let record: JsonObject | null = null;
    if (t && w) {
      const fromWork = Array.isArray(w.options_selected) && w.options_selected.length > 0 ? w.options_selected : null;
      w.options = fromWork ?? (Array.isArray(t.options) ? t.options : []);
      w.prompt_template = t.prompt_template;
      record = w;
    } else record = t ?? w;
    this._createTemplate(record);
  }

  async setTemplateInfo(data: JsonObject): Promise<void> {
    const templateId = data.template_id;
    this.templateId = typeof templateId === 'number' && Number.isInteger(templateId) ? templateId : 0;
    this.workId = 0;
    if (Array.isArray(data.options_selected) && data.options_selected.length > 0) {
      data.options = data.options_selected;
    } else {
      this.status = 'loading';
      const r = await guardedRead('模版详情', () => TemplatesService.getTemplateDetailForWork(this.templateId));
      if (!r.success || !isJsonObject(r.data)) {
        runInAction(() => (this.status = 'empty'));
        return;
      }
      data.options = Array.isArray(r.data.options) ? r.data.options : [];
      if (typeof data.prompt_template !== 'string' && typeof r.data.prompt_template === 'string') data.prompt_template = r.data.prompt_template;
    }
    this._createTemplate(data);
  }

  /** Fills the form from a template, a work or the authoring map. */
  _createTemplate(record: JsonObject | null): void {
    if (this._closed) return;
    if (!isJsonObject(record)) {
      this.status = 'empty';
      return;
    }
    this.prompt = textOf(record.prompt);
    this.promptTemplate = textOf(record.prompt_template);
    this.coverUrl = isJsonObject(record.cover) ? textOf(record.cover.url) : '';
    const refs = Array.isArray(record.reference_images) ? record.reference_images : [];
    const hidden = new Set<number>();
    this.referenceImages = refs.map((ref, i) => {
      const url = isJsonObject(ref) ? ref.url : undefined;
      if (typeof url === 'string' && isValidUrl(url)) return url;
      // A private reference comes without its address; it keeps its place, veiled.
      if (isJsonObject(ref)) hidden.add(i);
      return null;
    });
    this.hiddenPositions = hidden;
    this.userImageIndexes = new Set();
    const groups = Array.isArray(record.options) ? record.options.filter(isJsonObject) : [];
    record.options = groups;
    this.optionsSelected = groups;
    groups.forEach((group, i) => {
      const key = this.getOptionKey(i);
      this.dropdownController.setOptions(key, optionTexts(group));
      const value = startValue(group);
      runInAction(() => this.dropdownController.getSelectedValueRx(key).set(value));
    });
    this.order.ratio = textOf(record.aspect_ratio) || 'auto';
    this.order.ratioIndex = Math.max(0, CREATE_RATIO_OPTIONS.indexOf(this.order.ratio));
    this.order.quality = textOf(record.image_size) || '1K';
    this.order.qualityIndex = CREATE_QUALITY_OPTIONS.indexOf(this.order.quality);
    this.order.setModelType(record.model_type);
    this.isHideReferenceImages = record.is_hide_reference_images === true || record.is_hide_reference_images === 1;
    this.imageRequirements = textOf(record.image_requirements);
    this._promptFromPicks = null;
    if (groups.length > 0) this._showPicksInPrompt();
    this.status = 'ready';
    void this.getScore();
  }

  /** Each group's value by position: the dropdown's current value. */
  groupValue(position: number): string {
    return this.dropdownController.getSelectedValueRx(this.getOptionKey(position)).get();
  }

  private _groupValues(): Array<{ name: string; value: string }> {
    return this.optionsSelected.map((g, i) => ({ name: textOf(g.name), value: this.groupValue(i) }));
  }

  /** The prompt with every group's slot filled by its value; without a template the prompt itself. */
  replacePlaceholder(): string {
    if (this.promptTemplate === '') return this.prompt;
    return fillSlots(this.promptTemplate, this._groupValues());
  }

  /**
   * The prompt box follows the picks while it shows what they made; text the member wrote there stays
   * until it matches the picks again.
   */
  private _showPicksInPrompt(): void {
    if (this.promptTemplate === '') return;
    const following = this._promptFromPicks === null || this.prompt === this._promptFromPicks;
    const text = promptBoxText(this.promptTemplate, this._groupValues());
    this._promptFromPicks = text;
    if (following) this.prompt = text;
  }

  /** A value the member chose in group `position`: its record carries it and the prompt box follows. */
  getOptionValue(value: string, position: number): void {
    const group = this.optionsSelected[position];
    if (!group) return;
    const rx = this.dropdownController.getSelectedValueRx(this.getOptionKey(position));
    if (rx.get() !== value) rx.set(value);
    group.selected = value;
    this._showPicksInPrompt();
  }

  updatePrompt(text: string): void {
    this.prompt = text;
  }

  switchMode(mode: 0 | 1): void {
    this.mode = mode;
  }

  // ---- balance and cost ----

  async getScore(): Promise<boolean> {
    if (!(await this.points.loadScore())) return false;
    await this.calculateCost();
    return true;
  }

  /** Only the answer to the latest request counts. */
  async calculateCost(): Promise<boolean> {
    return (await this.points.loadCost(this.checkGenerateBtn)) === 'applied';
  }

  checkGenerateBtn(): void {
    this.isPointsEnough = !this.points.scoreLoaded || this.points.score >= this.points.cost;
  }

  // ---- generation ----

  /** The generate button; a tap while a start runs is ignored. Once the page has gone it stops at its next step. */
  async startGenerate(): Promise<void> {
    if (this.generateState === 'running' || this.isPreview || this._closed) return;
    this.generateState = 'running';
    let handedToAd = false;
    try {
      if (!(await this._deps.requestConsent(() => !this._closed)) || this._closed) return;
      // Decide on a balance and a cost read for this tap, never on what was shown before.
      const read = await this.points.readForDecision(this.checkGenerateBtn);
      if (this._closed) return;
      if (!read) {
        this._deps.toast('积分读取失败，请稍后再试');
        return;
      }
      if (this.points.score >= this.points.cost) {
        await this._publish();
        return;
      }
      if (this.isRewardedVideoOn) {
        handedToAd = true;
        let waiting = false;
        try {
          waiting = await playRewardedVideoForPoints(
            { toast: this._deps.kitToast, closeToast: this._deps.closeKitToast, loadingText: '正在加载...', isRewardedVideoOn: () => this.isRewardedVideoOn, placementId: this._deps.placementId, ads: this._deps.ads, stillOpen: () => !this._closed },
            { onSettled: () => runInAction(() => (this.generateState = 'idle')), onWatched: (adId) => void this._publishPaidByAd(adId) },
          );
        } finally {
          if (!waiting) runInAction(() => (this.generateState = 'idle'));
        }
      } else this._deps.kitToast('积分不足，请先充值');
    } finally {
      if (!handedToAd) runInAction(() => (this.generateState = 'idle'));
    }
  }

  private async _publishPaidByAd(adId: string): Promise<void> {
    if (this.generateState === 'running' || this._closed) return;
    this.generateState = 'running';
    try {
      await this._publish(adId);
    } finally {
      runInAction(() => (this.generateState = 'idle'));
    }
  }

  /** The first group (by position) without a value, or -1 when every group has one. */
  get firstUnsetGroup(): number {
    return this.optionsSelected.findIndex((_, i) => this.groupValue(i).trim() === '');
  }

  /** The make-same body in the server's key order; null while a group has no value in simple mode. */
  makeSameBody(adId?: string): JsonObject | null {
    let prompt: string;
    if (this.mode !== 0) prompt = this.prompt;
    else {
      if (this.firstUnsetGroup >= 0) return null;
      prompt = this.replacePlaceholder();
    }
    // The records go as they are: "selected" only where the member chose, or where it came with them.
    const body: JsonObject = {
      template_id: this.templateId,
      work_id: this.type === 'edit' ? 0 : this.workId,
      prompt,
      reference_images: this._filledUrls().map((url) => ({ url })),
      aspect_ratio: this.order.ratio,
      image_size: this.order.quality,
      number: adId !== undefined ? 1 : this.order.countIndex + 1,
      model_type: this.order.modelType,
      options_selected: this.optionsSelected,
    };
    if (adId !== undefined) body.ad_watch_id = adId;
    return body;
  }

  private _filledUrls(): string[] {
    return this.referenceImages.filter((u): u is string => u !== null);
  }

  private async _publish(adId?: string): Promise<void> {
    const body = this.makeSameBody(adId);
    if (!body) {
      this._deps.toast('请选择选项');
      return;
    }
    const ordered = body.number as number;
    const modelType = this.order.modelType;
    // Accepted for a member who has signed out since (null): their work is nobody's to follow here.
    const r = await sameSignIn(() => guardedRead('制作同款', () => TemplatesService.createWorkFromTemplate(body)));
    if (!r?.success || !r.data) return;
    const workId = startedWorkId(r.data);
    // The tracker follows the pictures actually ordered: one after a rewarded video.
    tellTracker(() => this._deps.tracker(), ordered, modelType, workId);
    // Accepted after the page went: the tracker shows the work; nothing opens over the page now shown.
    if (this._closed) return;
    this.showGenerateAlert(workId);
  }

  showGenerateAlert(workId: string | null): void {
    showStartedDialog(() => {
      if (workId !== null) this._deps.openResult(workId);
    });
  }

  // ---- preview hand-off ----

  /** The template parameter map for the preview page; the privacy choice goes along. */
  templateParams(): JsonObject | null {
    const data = this._data;
    if (!data) return null;
    const orNone = (v: unknown) => (v === undefined || v === null ? '' : v);
    const params: JsonObject = {
      id: data.id ?? '',
      work_id: data.work_id ?? null,
      template_name: orNone(data.template_name),
      template_desc: orNone(data.template_desc),
      image_requirements: orNone(data.image_requirements),
      prompt: this.replacePlaceholder(),
      prompt_template: this.promptTemplate,
      options: Array.isArray(data.options) ? data.options : [],
      reference_images: this._filledUrls().map((url) => ({ url })),
      aspect_ratio: this.order.ratio,
      image_size: this.order.quality,
      number: this.order.countIndex + 1,
      model_type: this.order.modelType,
      is_hide_reference_images: this.isHideReferenceImages ? 1 : 0,
    };
    // An edited template's visibility goes on to the publish form.
    if (data.visible_range !== undefined) params.visible_range = data.visible_range;
    if (this.isEditTemplate) params.template_id = data.template_id;
    return params;
  }

  async createTemplate(): Promise<void> {
    if (!isJsonObject(this.args)) {
      this._deps.toast('参数错误');
      return;
    }
    const params = this.templateParams();
    if (!params) {
      this._deps.toast('数据参数错误');
      return;
    }
    this._deps.openPreview(params);
  }

  // ---- sheets ----

  /** Set by the view: opens the points breakdown over the page. */
  sheets: { pointsDetail(vm: CreateViewModel): void } | null = null;

  showPointsDetailDialog(): void {
    this.sheets?.pointsDetail(this);
  }

  // ---- reference pictures ----

  /** The first free position, or -1 when all six are taken. */
  private _targetPosition(): number {
    return freeReferencePosition(this.referenceImages, (i) => this.isFilled(i));
  }

  private _place(position: number, url: string): void {
    placeReference(this.referenceImages, position, url);
    this.hiddenPositions.delete(position);
    this.userImageIndexes.add(position);
  }

  private _placeAtFree(url: string): boolean {
    const target = this._targetPosition();
    if (target < 0) return false;
    this._place(target, url);
    return true;
  }

  addReferenceImages(): void {
    if (this.isPreview) return;
    const free = CREATE_MAX_IMAGES - this.filledCount;
    if (free <= 0) {
      this._deps.toast('最多只能添加6张图片');
      return;
    }
    this._deps.newPicker().showImagePicker(
      null,
      referencePickerOptions(
        CREATE_PICKER_PURPOSES,
        this._deps.openMaterialLibrary,
        {
          onFile: (file) => void this._uploadSingleImage(file),
          onFiles: (files) => void this._uploadMultipleImages(files),
          onMaterial: (url) => runInAction(() => this._placeAtFree(url)),
        },
        free,
      ),
    );
  }

  private _uploadOne(file: PickedFile): Promise<string | null> {
    return uploadReferencePicture(file, this._stillOpen);
  }

  private _stillOpen(): boolean {
    return !this._closed;
  }

  private async _uploadSingleImage(file: PickedFile): Promise<void> {
    if (this.filledCount >= CREATE_MAX_IMAGES) {
      this._deps.toast('最多只能添加6张图片');
      return;
    }
    const url = await this._uploadOne(file);
    // The position is chosen when the upload is back: another pick may have filled one meanwhile.
    if (url !== null) runInAction(() => this._placeAtFree(url));
  }

  private _uploadMultipleImages(files: PickedFile[]): Promise<void> {
    return uploadReferencePictures(
      files,
      this._stillOpen,
      () => this.filledCount < CREATE_MAX_IMAGES,
      (url) => runInAction(() => this._placeAtFree(url)),
    );
  }

  selectReferenceImage(position: number): void {
    if (this.isPreview || position < 0 || position >= CREATE_MAX_IMAGES) return;
    this._deps.newPicker().showImagePicker(
      null,
      referencePickerOptions(CREATE_PICKER_PURPOSES, this._deps.openMaterialLibrary, {
        onFile: (file) => void this._replaceReferenceImage(file, position),
        onMaterial: (url) => runInAction(() => this._place(position, url)),
      }),
    );
  }

  private async _replaceReferenceImage(file: PickedFile, position: number): Promise<void> {
    const url = await this._uploadOne(file);
    if (url !== null) runInAction(() => this._place(position, url));
  }

  removeImage(position: number): void {
    if (this.isPreview || position < 0 || position >= this.referenceImages.length) return;
    this.referenceImages[position] = null;
    this.hiddenPositions.delete(position);
    this.userImageIndexes.delete(position);
  }
}
