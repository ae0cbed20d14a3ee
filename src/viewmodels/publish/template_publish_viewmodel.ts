/**
 * The controller of the publish form "/template-publish": releasing a finished work, changing a released
 * work's or an own template's texts and visibility, and publishing (or saving again) an authored template.
 *
 * The argument map (`RouteArgs['/template-publish']`), by key:
 * - "type": "work" | "work_edit" | "template_edit" | "template"; missing or anything else reads as "template".
 * - "url": the picture shown; a released work's cover.
 * - "template_name", "template_desc": the initial title and description; a non-empty title means none is generated.
 * - "work_id": the work the title is generated from (first choice); a template's "create_from_work_id".
 * - "id": a work's id (the work body's "id", the title's work when "work_id" is absent); a template's "id",
 *   and the template the title is generated from.
 * - "prompt": the title's last source; a template's "prompt".
 * - "template_id": absent, null, "", 0 or "0" publishes a new template; any other id saves that template again.
 * - "visible_range" (1 only me, 2 friends, 3 everyone) and "is_hide_reference_images" (0/1 or a boolean):
 *   the item's own choices, where the form starts from; 3 and off when absent.
 * - "image_requirements", "reference_images", "prompt_template", "template_cover", "options", "options_selected",
 *   "aspect_ratio", "image_size", "number", "model_type": copied into a template's body (null when absent).
 * Ids 0, null and "" count as absent everywhere.
 *
 * @example
 *   toNamed(RouteNames.templatePublish, { type: 'work', work_id: '12', id: '12', url, template_name: '', template_desc: '' });
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import type { JsonObject } from '../../models/json_read';
import { OwnPage } from '../../platform/page_controller';
import { registry } from '../../platform/registry';
import { offAllNamed, until } from '../../routes/navigate';
import { RouteNames, type RouteMap } from '../../routes/route_names';
import type { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { MainViewModel, MINE_TAB } from '../main_viewmodel';

export const VISIBILITY_LABELS = ['仅自己可见', '仅好友可见', '所有人可见'] as const;
const EVERYONE = 2;
/** The server's business refusal: its message is shown as a notice. */
export const REFUSED_CODE = 3007;

export type PublishStatus = 'idle' | 'publishing';

/** Keys copied as they are into a template's body, in the body's order ("cover" comes from "template_cover"). */
const TEMPLATE_KEYS_BEFORE_COVER = ['image_requirements', 'reference_images', 'prompt', 'prompt_template'] as const;
const TEMPLATE_KEYS_AFTER_COVER = ['options', 'options_selected', 'aspect_ratio', 'image_size', 'number', 'model_type'] as const;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An id that names something: not absent, null, "", 0 or "0". */
function isPresentId(value: unknown): boolean {
  const t = textOf(value).trim();
  return t !== '' && t !== '0';
}

/** A JSON value to send: the map's value, null when it has none. */
function valueOf(map: RouteMap, key: string): unknown {
  const v = map[key];
  return v === undefined ? null : v;
}

export class TemplatePublishViewModel {
  readonly args: RouteMap;
  imageUrl = '';
  title = '';
  description = '';
  /** Index into `visibilityLabels`; "所有人可见" unless the item says otherwise. */
  visibilityIndex = EVERYONE;
  readonly visibilityLabels: readonly string[] = VISIBILITY_LABELS;
  hideReferenceImages = false;
  /** Sent as "is_water_mark"; nothing on the page changes it. */
  readonly waterMark = false;
  status: PublishStatus = 'idle';
  readonly page = new OwnPage();

  constructor(args: RouteMap) {
    this.args = args;
    makeAutoObservable(this, { args: false, visibilityLabels: false, waterMark: false, page: false }, { autoBind: true });
  }

  get type(): string {
    return textOf(this.args.type);
  }

  /** "work" and "work_edit" are works; every other type (none included) is a template. */
  get isWork(): boolean {
    return this.type === 'work' || this.type === 'work_edit';
  }

  get isEdit(): boolean {
    return this.type === 'work_edit' || this.type === 'template_edit';
  }

  onInit(): void {
    this.initialValue();
  }

  /** After the page's first frame: the title is generated once for the types that get one. */
  onReady(): void {
    if (!this.isEdit) void this.generateTitleAndDescription();
  }

  initialValue(): void {
    const a = this.args;
    this.imageUrl = textOf(a.url);
    const range = Number(textOf(a.visible_range));
    if (Number.isInteger(range) && range >= 1 && range <= VISIBILITY_LABELS.length) this.visibilityIndex = range - 1;
    const hide = a.is_hide_reference_images;
    this.hideReferenceImages = hide === true || hide === 1 || hide === '1';
    if (this.isEdit) {
      this.title = textOf(a.template_name);
      this.description = textOf(a.template_desc);
    }
  }

  /** The request names exactly one source: the work (works and templates made from one), the template, or the prompt. */
  titleRequest(): JsonObject {
    const a = this.args;
    if (isPresentId(a.work_id)) return { work_id: a.work_id as JsonObject[string] };
    if (this.isWork && isPresentId(a.id)) return { work_id: a.id as JsonObject[string] };
    if (!this.isWork && typeof a.id === 'string' && isPresentId(a.id)) return { template_id: a.id };
    return { prompt: textOf(a.prompt) };
  }

  async generateTitleAndDescription(): Promise<void> {
    const name = textOf(this.args.template_name);
    if (name !== '') {
      this._setTexts(name, textOf(this.args.template_desc));
      return;
    }
    try {
      const r = await TemplatesService.getTemplateTitleAndDesc(this.titleRequest());
      const title = r.data?.title;
      const desc = r.data?.desc;
      if (r.success && typeof title === 'string' && typeof desc === 'string') this._setTexts(title, desc);
    } catch (e) {
      console.log('生成标题失败: ' + e);
    }
  }

  updateTitle(text: string): void {
    this.title = text;
  }

  updateDescription(text: string): void {
    this.description = text;
  }

  selectVisibility(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.visibilityLabels.length) this.visibilityIndex = index;
  }

  setHideReferenceImages(value: boolean): void {
    this.hideReferenceImages = value;
  }

  /**
   * Sends the request of the type; `onSuccess` runs once the server took it. A refusal (3007 as a notice,
   * others already toasted by the client) and an error leave the form as it is. A tap while one request
   * runs is ignored. An answer that comes after the form has gone shows nothing: its dialogs would stand
   * over another page, and the success dialog's button would close that page's stack.
   */
  async publishTemplate(onSuccess: () => void): Promise<void> {
    if (this.status === 'publishing') return;
    this.status = 'publishing';
    try {
      const r = await this._send();
      if (!this.page.isOpen) return;
      if (this._handleApiResponse(r)) onSuccess();
    } catch (e) {
      if (this.page.isOpen) AlertDialogCustom.showConfirmAlert('发布失败：' + (e instanceof Error ? e.message : String(e)));
    } finally {
      runInAction(() => (this.status = 'idle'));
    }
  }

  private _send(): Promise<ApiResponse<unknown>> {
    if (this.isWork) return PublishService.publishWork(this._buildWorkPublishParams());
    const templateId = this.args.template_id;
    if (!isPresentId(templateId)) return TemplatesService.saveTemplate(this._buildTemplatePublishParams());
    if (this.type === 'template_edit') return TemplatesService.updateTemplate(this._buildTemplateEditParams());
    return TemplatesService.updateTemplate({ ...this._buildTemplatePublishParams(), id: templateId as JsonObject[string] });
  }

  /** Whether to go on: 3007 shows the server's message as a notice; otherwise the answer's success. */
  _handleApiResponse(r: ApiResponse<unknown>): boolean {
    if (r.code === REFUSED_CODE) {
      AlertDialogCustom.showConfirmAlert(r.message ?? '');
      return false;
    }
    return r.success;
  }

  _buildPrivacyParams(): JsonObject {
    return {
      visible_range: this.visibilityIndex + 1,
      is_hide_reference_images: this.hideReferenceImages ? 1 : 0,
      is_water_mark: this.waterMark ? 1 : 0,
    };
  }

  _buildWorkPublishParams(): JsonObject {
    return {
      id: valueOf(this.args, 'id') as JsonObject[string],
      title: this.title,
      cover: { url: this.imageUrl },
      description: this.description,
      ...this._buildPrivacyParams(),
    };
  }

  _buildTemplatePublishParams(): JsonObject {
    const a = this.args;
    const body: Record<string, unknown> = { title: this.title, description: this.description };
    for (const key of TEMPLATE_KEYS_BEFORE_COVER) body[key] = valueOf(a, key);
    body.cover = valueOf(a, 'template_cover');
    for (const key of TEMPLATE_KEYS_AFTER_COVER) body[key] = valueOf(a, key);
    Object.assign(body, this._buildPrivacyParams());
    if (a.work_id !== undefined && a.work_id !== null) body.create_from_work_id = a.work_id;
    if (a.id !== undefined && a.id !== null) body.id = a.id;
    return body as JsonObject;
  }

  _buildTemplateEditParams(): JsonObject {
    return {
      id: valueOf(this.args, 'template_id') as JsonObject[string],
      title: this.title,
      description: this.description,
      ...this._buildPrivacyParams(),
    };
  }

  private _setTexts(title: string, description: string): void {
    this.title = title;
    this.description = description;
  }
}

/**
 * After a publication: every page above the main page goes, and the main page shows the Mine tab (or the
 * sign-in page opens when the member was signed out meanwhile).
 */
export async function finishPublished(): Promise<void> {
  if (!until(RouteNames.main)) void offAllNamed(RouteNames.main);
  try {
    await registry.find(MainViewModel).changeTab(MINE_TAB);
  } catch (e) {
    console.log('切换到我的页面失败: ' + e);
  }
}
