/**
 * Template authoring: a prompt with slots, the option groups that fill them, up to six reference pictures
 * with the requirements for the pictures users will bring, the ratio, size and model, and the hand-over of
 * all of it to the make-same form in preview mode. Nothing is saved here.
 */
import { guardedRead } from '../../services/api_call';
import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { ImagePickerDialog, type ImagePickerOptions } from '../../common/image_picker_dialog';
import { tr } from '../../generated/l10n/app_localizations';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import type { TemplateItem } from '../../models/template_item';
import { OwnPage } from '../../platform/page_controller';
import type { PickedFile } from '../../platform/picker';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';
import { DropdownController } from '../common/dropdown_controller';
import { OrderSettings } from './order_settings';
import { optimizePromptText } from './prompt_optimizer';
import { isValidUrl } from './publish_viewmodel';
import { freeReferencePosition, MAX_REFERENCE_PICTURES, placeReference, referencePickerOptions, uploadReferencePicture, uploadReferencePictures } from './reference_pictures';
import {
  currentOptionLines,
  groupName,
  groupOptions,
  isValidGroup,
  MAX_OPTIONS_TO_EXPAND,
  mergeExpanded,
  optionGroupsOf,
  removeSlots,
  renameSlots,
  savedOptionLines,
  slotOf,
  sourceWordsOf,
  type OptionGroupRecord,
} from './template_option_groups';

export const TEMPLATE_RATIO_OPTIONS: readonly string[] = ['auto', '9:16', '4:3', '3:4', '1:1', '16:9'];
export const TEMPLATE_QUALITY_OPTIONS: readonly string[] = ['1K', '2K', '4K'];
export const TEMPLATE_COUNT_OPTIONS: readonly string[] = ['1张', '2张', '3张', '4张'];
export const PROMPT_MAX = 5000;
export const REQUIREMENTS_MAX = 500;

/** The prompt text area as the controller reaches it: its selection, focus and shown text. */
export interface PromptField {
  /** Start and end of the selection; -1 for both when no area is attached. */
  selection(): { start: number; end: number };
  hasFocus(): boolean;
  focus(): void;
  blur(): void;
  /** Puts `text` in the area with the cursor at `cursor`. */
  show(text: string, cursor: number): void;
}

/** The edges of the page, handed in so tests can play them. */
export interface TemplateCreateDeps {
  toast(text: string): void;
  newPicker(): Pick<ImagePickerDialog, 'showImagePicker'>;
  openMaterialLibrary(): Promise<string | undefined>;
  openPreview(args: { data: JsonObject; type: 'preview'; isEditTemplate: boolean }): void;
  closePage(): void;
}

const defaultDeps: Omit<TemplateCreateDeps, 'closePage'> = {
  toast: (text) => CenterToast.showText(text),
  newPicker: () => new ImagePickerDialog(),
  openMaterialLibrary: () => toNamed(RouteNames.materialLibrary, true),
  openPreview: (args) => void toNamed(RouteNames.create, args),
};

/** What the page authors, decided by the route's arguments. */
export type TemplateCreateMode = 'new' | 'template' | 'work';
export type TemplateLoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The "url" of each reference entry in order; an entry without a usable address gives an empty position. */
function referenceUrls(list: unknown): Array<string | null> {
  if (!Array.isArray(list)) return [];
  return list.map((ref) => {
    const url = isJsonObject(ref) ? ref.url : undefined;
    return typeof url === 'string' && isValidUrl(url) ? url : null;
  });
}

/** Ids 0, null and "" count as absent. */
function isAbsentId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0 || id === '0';
}

/** The area before the page attaches its own: the cursor stands at the end of the text. */
class DetachedPromptField implements PromptField {
  constructor(private readonly _text: () => string) {}
  selection() {
    const n = this._text().length;
    return { start: n, end: n };
  }
  hasFocus() {
    return false;
  }
  focus() {}
  blur() {}
  show() {}
}

export class TemplateCreateViewModel {
  referenceImages: Array<string | null> = [];
  imageRequirements = '';
  prompt = '';
  promptTemplate = '';
  /** The prompt area's text: the template with its slots while groups exist. */
  promptText = '';
  readonly order = new OrderSettings();
  hasOptions = false;
  optionGroups: OptionGroupRecord[] = [];
  templateMeta: JsonObject = {};
  optionName = '';
  optionText = '';
  isEditOption = false;
  editOptionIndex = 0;
  isEditTemplate = false;
  isHideReferenceImages = false;
  banners: JsonObject[] = [];
  mode: TemplateCreateMode = 'new';
  loadStatus: TemplateLoadStatus = 'idle';
  /** The visibility of the template being edited, carried to the preview and the publish form. */
  visibleRange: number | null = null;
  dropdownController: DropdownController | null = null;
  readonly page = new OwnPage();

  private _field: PromptField;
  private readonly _deps: TemplateCreateDeps;

  constructor(
    readonly args: unknown,
    deps: Partial<TemplateCreateDeps> = {},
  ) {
    // The page closes through its own entry: pages opened over it (the material library) stay.
    this._deps = { closePage: () => this.page.close(), ...defaultDeps, ...deps };
    this._field = new DetachedPromptField(() => this.promptText);
    makeAutoObservable<this, '_field' | '_deps'>(
      this,
      {
        args: false,
        order: false,
        page: false,
        optionGroups: observableShallow,
        banners: observableRef,
        templateMeta: observableRef,
        dropdownController: observableRef,
        _field: false,
        _deps: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getModelConfigs();
  }

  /** After the first frame: the form starts empty, then the template or work and the banners load. */
  onReady(): void {
    this.prompt = '';
    this.dropdownController = new DropdownController();
    void this.getWorkDetail();
    void this.getBanner();
  }

  private _stillOpen(): boolean {
    return this.page.isOpen;
  }

  /** The page's text area; the page hands it in once mounted and null when it goes. */
  attachPromptField(field: PromptField | null): void {
    this._field = field ?? new DetachedPromptField(() => this.promptText);
  }

  get filledCount(): number {
    return this.referenceImages.reduce((n, url) => (url !== null ? n + 1 : n), 0);
  }

  // ---- loading ----

  private get _routeMap(): JsonObject | null {
    return isJsonObject(this.args) ? this.args : null;
  }

  async getWorkDetail(): Promise<void> {
    const args = this._routeMap;
    if (!args) return;
    const id = args.id;
    if (isAbsentId(id)) {
      this._deps.toast(tr('参数错误', 'Parameter Error'));
      return;
    }
    const type = typeof args.type === 'string' ? args.type : '';
    this.loadStatus = 'loading';
    if (type === 'edit' || type === 'draft') await this._loadTemplate(textOf(id));
    else await this._loadWork(id);
  }

  private async _loadTemplate(id: string): Promise<void> {
    const r = await guardedRead('模版详情', () => TemplatesService.getTemplateDetail(id));
    if (!this.page.isOpen) return;
    if (!r.success || !r.data) {
      runInAction(() => (this.loadStatus = 'failed'));
      return;
    }
    const t: TemplateItem = r.data.template;
    runInAction(() => {
      this.prompt = t.prompt;
      this.promptTemplate = t.promptTemplate;
      this._showPrompt(t.promptTemplate !== '' ? t.promptTemplate : t.prompt);
      this.initValue(referenceUrls(t.referenceImages), t.aspectRatio ?? 'auto', t.imageSize ?? '1K', t.number, t.modelType);
      this.optionGroups = optionGroupsOf(t.options);
      this.imageRequirements = t.imageRequirements ?? '';
      if (this.optionGroups.length > 0) {
        this.hasOptions = true;
        this._initialOptions();
      }
      this.templateMeta = {
        id: t.id,
        work_id: t.createFromWorkId,
        title: t.title,
        description: t.description,
        prompt_config_ids: t.work ? (t.work.prompt_config_ids ?? null) : null,
      };
      this.visibleRange = t.visibleRange;
      this.isEditTemplate = true;
      this.mode = 'template';
      this.loadStatus = 'ready';
    });
  }

  private async _loadWork(id: unknown): Promise<void> {
    const r = await guardedRead('作品详情', () => PublishService.workDetail(textOf(id)));
    if (!this.page.isOpen) return;
    if (!r.success || !isJsonObject(r.data)) {
      runInAction(() => (this.loadStatus = 'failed'));
      return;
    }
    const w = r.data;
    if (w.audit_status === 3) {
      runInAction(() => (this.loadStatus = 'failed'));
      this._deps.toast(tr('审核被拒绝的作品不能升级为模板', 'Rejected works cannot be upgraded to templates'));
      this._deps.closePage();
      return;
    }
    runInAction(() => {
      this.templateMeta = { work_id: id as JsonObject[string], title: '', description: '', prompt_config_ids: w.prompt_config_ids ?? null };
      const prompt = textOf(w.prompt);
      this.prompt = prompt;
      this.promptTemplate = prompt;
      this._showPrompt(prompt);
      const number = typeof w.number === 'number' ? w.number : 1;
      this.initValue(referenceUrls(w.reference_images), textOf(w.aspect_ratio) || 'auto', textOf(w.image_size) || '1K', number, textOf(w.model_type));
      this.isEditTemplate = false;
      this.mode = 'work';
      this.loadStatus = 'ready';
    });
  }

  /** Positions, ratio, size, count and model from a loaded template or work. */
  initValue(references: Array<string | null>, aspectRatio: string, imageSize: string, number: number, modelType: string | null): void {
    this.referenceImages = references;
    this.order.ratioIndex = Math.max(0, TEMPLATE_RATIO_OPTIONS.indexOf(aspectRatio));
    this.order.ratio = TEMPLATE_RATIO_OPTIONS[this.order.ratioIndex];
    const q = TEMPLATE_QUALITY_OPTIONS.indexOf(imageSize);
    this.order.qualityIndex = q < 0 ? 0 : q;
    this.order.quality = TEMPLATE_QUALITY_OPTIONS[this.order.qualityIndex];
    const c = Math.trunc(number) - 1;
    this.order.countIndex = c < 0 || c >= 4 ? 0 : c;
    this.order.count = TEMPLATE_COUNT_OPTIONS[this.order.countIndex];
    this.order.setModelType(modelType);
  }

  async getBanner(): Promise<void> {
    const r = await guardedRead('模版横幅', () => UserService.getBanner('template'));
    if (!r.success || !r.data) return;
    const list = Array.isArray(r.data.list) ? r.data.list.filter(isJsonObject) : [];
    runInAction(() => (this.banners = list));
  }

  getModelConfigs(): Promise<void> {
    return this.order.loadModelConfigs();
  }

  // ---- prompt ----

  /** The controller's own change of the area's text; it does not count as typing. */
  private _showPrompt(text: string, cursor = text.length): void {
    this.promptText = text;
    this._field.show(text, cursor);
  }

  /** Every change the member types. */
  updatePrompt(text: string): void {
    this.promptText = text;
    this.prompt = text;
    if (this.optionGroups.length === 0) this.promptTemplate = text;
  }

  setImageRequirements(text: string): void {
    this.imageRequirements = text.slice(0, REQUIREMENTS_MAX);
  }

  clearPrompt(): void {
    this.prompt = '';
    this.promptTemplate = '';
    this._showPrompt('');
  }

  async optimizePrompt(): Promise<void> {
    const optimized = await optimizePromptText(this.prompt);
    if (optimized === null || !this.page.isOpen) return;
    // Applied as if typed.
    this._showPrompt(optimized);
    this.updatePrompt(optimized);
  }

  /** Puts `text` over the area's selection, or at its cursor; the area takes focus first when it has none. */
  insertAtCursor(text: string): void {
    if (this._field.hasFocus()) {
      this._doInsert(text);
      return;
    }
    this._field.focus();
    queueMicrotask(() => this._doInsert(text));
  }

  _doInsert(text: string): void {
    const { start, end } = this._field.selection();
    if (start < 0 || end < 0) return;
    const from = Math.min(start, end, this.promptText.length);
    const to = Math.min(Math.max(start, end), this.promptText.length);
    const next = this.promptText.slice(0, from) + text + this.promptText.slice(to);
    this._showPrompt(next, from + text.length);
    this.promptTemplate = next;
  }

  // ---- reference pictures ----

  private _target(): number {
    return freeReferencePosition(this.referenceImages);
  }

  private _placeAtTarget(url: string): void {
    const target = this._target();
    if (target >= 0) placeReference(this.referenceImages, target, url);
  }

  private _sixToast(): void {
    this._deps.toast(tr('最多只能添加6张参考图片', 'Maximum 6 reference images allowed'));
  }

  private _pickerTexts(): Pick<ImagePickerOptions, 'albumPurpose' | 'cameraPurpose'> {
    return { albumPurpose: '用于选择参考图进行模板创作。', cameraPurpose: '用于拍摄参考图进行模板创作。' };
  }

  addReferenceImages(): void {
    const free = MAX_REFERENCE_PICTURES - this.filledCount;
    if (free <= 0) {
      this._sixToast();
      return;
    }
    this._deps.newPicker().showImagePicker(
      null,
      referencePickerOptions(
        this._pickerTexts(),
        this._deps.openMaterialLibrary,
        {
          onFile: (file) => void this._uploadSingleReferenceImage(file),
          onFiles: (files) => void this._uploadMultipleReferenceImages(files),
          onMaterial: (url) => runInAction(() => this._placeAtTarget(url)),
        },
        free,
      ),
    );
  }

  async _uploadSingleReferenceImage(file: PickedFile): Promise<void> {
    if (this.filledCount >= MAX_REFERENCE_PICTURES) {
      this._sixToast();
      return;
    }
    const url = await uploadReferencePicture(file, this._stillOpen);
    // The position is chosen when the upload is back: another pick may have taken one meanwhile.
    if (url !== null) runInAction(() => this._placeAtTarget(url));
  }

  async _uploadMultipleReferenceImages(files: PickedFile[]): Promise<void> {
    let counter = this.filledCount;
    await uploadReferencePictures(
      files,
      this._stillOpen,
      () => counter < MAX_REFERENCE_PICTURES,
      (url) => {
        if (this._target() < 0) return;
        runInAction(() => this._placeAtTarget(url));
        counter += 1;
      },
    );
  }

  selectReferenceImage(index: number): void {
    if (index < 0 || index >= MAX_REFERENCE_PICTURES) return;
    this._deps.newPicker().showImagePicker(
      null,
      referencePickerOptions(
        this._pickerTexts(),
        this._deps.openMaterialLibrary,
        {
          onFile: (file) => void this._replaceReferenceImage(file, index),
          onMaterial: (url) => runInAction(() => placeReference(this.referenceImages, index, url)),
        },
        1,
      ),
    );
  }

  async _replaceReferenceImage(file: PickedFile, index: number): Promise<void> {
    const url = await uploadReferencePicture(file, this._stillOpen);
    if (url !== null) runInAction(() => placeReference(this.referenceImages, index, url));
  }

  removeReferenceImage(index: number): void {
    if (index >= 0 && index < this.referenceImages.length) this.referenceImages[index] = null;
  }

  switchChange(): void {
    this.isHideReferenceImages = !this.isHideReferenceImages;
  }

  // ---- option groups ----

  getOptionKey(position: number): string {
    return 'option_' + position;
  }

  /** Each group's options under its position's key; closes the loading overlay of an extraction. */
  _initialOptions(options: { showToast?: boolean } = {}): void {
    const dropdowns = this.dropdownController;
    if (dropdowns) this.optionGroups.forEach((g, i) => dropdowns.setOptions(this.getOptionKey(i), groupOptions(g)));
    LoadingUtil.dismiss();
    if (options.showToast) this._deps.toast(tr('生成选项完成', 'Options generated successfully'));
  }

  /** One-click extraction of the groups from the prompt; replaces every group and the template text. */
  async addAllOption(): Promise<void> {
    if (this.prompt === '') {
      this._deps.toast(tr('输入提示词', 'Enter prompt'));
      return;
    }
    LoadingUtil.show({ message: tr('正在生成选项', 'Generating options') });
    const r = await guardedRead('一键生成选项', () => TemplatesService.getTemplateOptions(this.prompt));
    LoadingUtil.dismiss();
    if (!r.success || !this.page.isOpen) return;
    if (!r.data || !Array.isArray(r.data.options)) {
      this._deps.toast(tr('一键生成失败，请手动添加', 'Auto-generation failed, please add manually'));
      return;
    }
    LoadingUtil.show({ message: tr('正在填充选项', 'Filling options') });
    this._applyExtractedOptions(optionGroupsOf(r.data.options), textOf(r.data.prompt_template));
  }

  /** One action after the extraction's await, so the page never sees groups without their template. */
  private _applyExtractedOptions(groups: OptionGroupRecord[], template: string): void {
    this.optionGroups = groups;
    this.promptTemplate = template;
    this._showPrompt(template);
    this.hasOptions = true;
    this._initialOptions({ showToast: true });
  }

  /**
   * The dialog's expand button: generates options for a name, or expands the ones written. Answers the
   * options text to show, or null when it stays as it was.
   */
  async expandOptions(name: string, lines: string | null): Promise<string | null> {
    if (name.trim() === '') {
      this._deps.toast('请输入选项名称');
      return null;
    }
    const current = currentOptionLines(lines);
    LoadingUtil.show({ message: '正在扩展选项' });
    if (current.length > MAX_OPTIONS_TO_EXPAND) {
      LoadingUtil.dismiss();
      this._deps.toast(tr('选项已达到最大值', 'Maximum number of options reached'));
      return null;
    }
    const r = await guardedRead('扩展选项', () => (current.length === 0 ? TemplatesService.generateOptions(name) : TemplatesService.expandOptions(name, current)));
    LoadingUtil.dismiss();
    // A malformed answer counts as a failure without a message, so it gets the fixed text.
    if (!r.success) {
      this._deps.toast(r.message ? r.message : tr('获取扩展选项失败', 'Failed to get expanded options'));
      return null;
    }
    const answer = r.data && Array.isArray(r.data.options) ? r.data.options : [];
    if (answer.length === 0) {
      this._deps.toast('未获取到扩展选项');
      return null;
    }
    const text = current.length === 0 ? answer.map(textOf).join('\n') : mergeExpanded(current, answer).join('\n');
    this.optionText = text;
    this._deps.toast(tr('选项扩展完毕', 'Options expanded successfully'));
    return text;
  }

  /** "添加选项": the dialog adds a group. */
  startAddOption(): void {
    this.isEditOption = false;
  }

  setOptionName(text: string): void {
    this.optionName = text;
  }

  setOptionText(text: string): void {
    this.optionText = text;
  }

  /** "取消" or the close icon of the dialog: its texts go. */
  cancelOptionDialog(): void {
    this.optionName = '';
    this.optionText = '';
  }

  /** "编辑" of a row: the dialog edits the group at `position`. */
  editOptions(position: number, openDialog: () => void): void {
    const group = this.optionGroups[position];
    if (!group) return;
    this.isEditOption = true;
    this.editOptionIndex = position;
    this.optionName = groupName(group);
    this.optionText = groupOptions(group).join('\n');
    openDialog();
    this._field.blur();
  }

  /** "保存" of the dialog. */
  addOptions(): void {
    const name = this.optionName.trim();
    if (name === '') {
      this._deps.toast('请输入选项名称');
      return;
    }
    if (this.optionText.trim() === '') {
      this._deps.toast(tr('请输入选项', 'Please enter option'));
      return;
    }
    const record: OptionGroupRecord = { name, options: savedOptionLines(this.optionText), sourceWords: '' };
    const old = this.isEditOption ? this.optionGroups[this.editOptionIndex] : undefined;
    if (old) {
      record.sourceWords = sourceWordsOf(old);
      const template = renameSlots(this.promptText, groupName(old), name);
      this.promptTemplate = template;
      this._showPrompt(template);
      this.optionGroups[this.editOptionIndex] = record;
    } else {
      this.optionGroups.push(record);
    }
    this._initialOptions();
    this.optionName = '';
    this.optionText = '';
    this.hasOptions = true;
    this._field.blur();
  }

  /** "插入": the group's slot at the cursor. */
  addOptionToGroup(position: number): void {
    const group = this.optionGroups[position];
    if (group) this.insertAtCursor(slotOf(groupName(group)));
  }

  /** Removes a group; its slots give back the words they replaced. */
  removeOptionFromGroup(position: number): void {
    const group = this.optionGroups[position];
    if (!group) return;
    const template = removeSlots(this.promptText, group);
    this.promptTemplate = template;
    this._showPrompt(template);
    this.optionGroups.splice(position, 1);
    if (this.optionGroups.length === 0) this.hasOptions = false;
    this._initialOptions();
    this._field.blur();
  }

  // ---- preview hand-over ----

  async checkSensitive(): Promise<{ valid: boolean; message: string | null }> {
    const r = await guardedRead('敏感词检查', () =>
      TemplatesService.checkSensitive({
        description: this.imageRequirements,
        prompt: this.prompt,
        prompt_template: this.promptTemplate,
        options: [...this.optionGroups],
      }),
    );
    if (!r.success || !r.data) return { valid: false, message: '验证失败' };
    return { valid: r.data.valid === true, message: typeof r.data.message === 'string' ? r.data.message : null };
  }

  _getValidOptions(): OptionGroupRecord[] {
    return this.optionGroups.filter((g) => isValidGroup(g, this.promptTemplate));
  }

  _buildImageList(): Array<{ url: string }> {
    return this.referenceImages.filter((u): u is string => u !== null).map((url) => ({ url }));
  }

  /** The authoring map the make-same form previews, in the server's key order. */
  _buildPublishParams(): JsonObject {
    const valid = this._getValidOptions();
    if (valid.length > 0) this.promptTemplate = this.promptText;
    else this.prompt = this.promptText;
    const meta = this.templateMeta;
    const params: JsonObject = {
      id: meta.id ?? '',
      work_id: meta.work_id ?? null,
      template_name: meta.title ?? null,
      template_desc: meta.description ?? null,
      image_requirements: this.imageRequirements,
      prompt: this.prompt,
      prompt_template: this.promptTemplate,
      options: valid,
      reference_images: this._buildImageList(),
      aspect_ratio: this.order.ratio,
      promptConfigIds: meta.prompt_config_ids ?? null,
      image_size: this.order.quality,
      number: this.order.countIndex + 1,
      model_type: this.order.modelType,
      is_hide_reference_images: this.isHideReferenceImages,
    };
    if (this.isEditTemplate && this.visibleRange !== null) params.visible_range = this.visibleRange;
    const args = this._routeMap;
    if (this.isEditTemplate && args) params.template_id = textOf(args.id);
    return params;
  }

  /** "预览模板". */
  async publishTemplate(): Promise<void> {
    const check = await this.checkSensitive();
    if (!this.page.isOpen) return;
    if (!check.valid) {
      this._deps.toast(check.message ? check.message : '内容包含敏感词');
      return;
    }
    const data = this._buildPublishParams();
    this._field.blur();
    if (this.prompt === '') {
      this._deps.toast('提示词不可为空');
      return;
    }
    this._deps.openPreview({ data, type: 'preview', isEditTemplate: this.isEditTemplate });
  }
}
