/*
 * Holds the state behind the review page of one template and sends the decision on it. The start
 * of the page sets off two loads side by side: the template's detail, copied field by field into
 * observable state, and the category list. Either may finish first, so both work out the category
 * names again from the selected ids and the loaded list. The toggles change local state only; the
 * decision then sends the categories and switches in one request and closes the page on success.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonObject, parseDecimalInt, text, textFormOrEmpty, type JsonObject } from '../../models/json_read';
import type { TemplateCategory } from '../../models/template_category';
import { OwnPage } from '../../platform/page_controller';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';

export interface OptionGroup {
  name: string;
  options: string[];
}

const MAX_REFERENCES = 3;

/** The remark of a template's rejection: the reason, then "；" and the note when there is one. */
export function templateRejectRemark(reason: string, additionalReason: string): string {
  return additionalReason === '' ? reason : `${reason}；${additionalReason}`;
}

/** A picture map's address: "url", else the further keys named, else empty. */
function pictureUrl(value: unknown, ...fallbacks: string[]): string {
  if (!isJsonObject(value)) return '';
  for (const key of ['url', ...fallbacks]) {
    const url = text(value, key);
    if (url !== '') return url;
  }
  return '';
}

/** An id's text form as an integer; 0 when it does not read as one. */
function idNumber(value: unknown): number {
  return parseDecimalInt(textFormOrEmpty(value)) ?? 0;
}

/**
 * Only the number 1 and true count as on; the string "1", null and a missing value are off.
 */
const flagOn = (v: unknown) => v === 1 || v === true;

/**
 * One template waiting for review: its audit detail, the feed categories to file it under, the three
 * switches, and the decision. The choices live here until the decision is sent.
 */
export class TemplateReviewDetailViewModel {
  readonly templateId: string;
  loading = true;
  title = '';
  description = '';
  effectImageUrl = '';
  referenceImages: string[] = [];
  prompt = '';
  promptTemplate = '';
  optionGroups: OptionGroup[] = [];
  optionValues: Record<string, string> = {};
  modelName = '';
  aspectRatio = '9:16';
  categories: TemplateCategory[] = [];
  selectedCategoryIds: number[] = [];
  /**
   * Derived from the ids and the loaded categories by _deriveNames, so it is shorter than
   * selectedCategoryIds while an id has no matching category.
   */
  selectedCategoryNames: string[] = [];
  isHomepageRecommend = false;
  isTop = false;
  isShow = true;
  /** A decision is on its way: a further tap (either button) sends nothing. */
  isDeciding = false;
  readonly page = new OwnPage();

  constructor(templateId: string) {
    this.templateId = templateId;
    makeAutoObservable(this, { templateId: false, page: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadTemplateDetail();
    void this.loadCategories();
  }

  async loadTemplateDetail(): Promise<void> {
    this.loading = true;
    try {
      const result = await UserService.pendingWorksDetail(this.templateId);
      if (result.success && result.data) this._read(result.data);
    } catch (e) {
      console.log('加载模板详情失败: ' + String(e));
    } finally {
      // Code after an await runs outside the action that began the method, so this write needs an
      // action of its own.
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  async loadCategories(): Promise<void> {
    try {
      const result = await TemplatesService.getTemplateCategory();
      if (result.success && result.data) {
        const categories = result.data.categories;
        runInAction(() => {
          this.categories = categories;
          // The detail may have arrived first, with ids that had no category to match yet.
          this._deriveNames();
        });
      }
    } catch (e) {
      console.log('加载分类列表失败: ' + String(e));
    }
  }

  toggleCategory(categoryId: number): void {
    const at = this.selectedCategoryIds.indexOf(categoryId);
    // Removal goes by position, so a repeated id loses just its first entry: toggling 4 in 4, 7, 4
    // leaves 7, 4.
    this.selectedCategoryIds = at >= 0 ? this.selectedCategoryIds.filter((_, i) => i !== at) : [...this.selectedCategoryIds, categoryId];
    this._deriveNames();
  }

  isCategorySelected(categoryId: number): boolean {
    return this.selectedCategoryIds.includes(categoryId);
  }

  getCategoryDisplayText(): string {
    return this.selectedCategoryNames.length === 0 ? '请选择分类' : this.selectedCategoryNames.join('/');
  }

  toggleHomepageRecommend(): void {
    this.isHomepageRecommend = !this.isHomepageRecommend;
  }

  toggleTop(): void {
    this.isTop = !this.isTop;
  }

  toggleDisplay(): void {
    this.isShow = !this.isShow;
  }

  /** A value picked on the page; the decision does not send it. */
  updateOptionValue(name: string, value: string): void {
    this.optionValues = { ...this.optionValues, [name]: value };
  }

  /** 2 approves (a named category is required), 3 rejects with the reason and the note. */
  async auditTemplate(status: 2 | 3, options: { reason?: string; additionalReason?: string } = {}): Promise<void> {
    if (this.isDeciding) return;
    let remark: string;
    if (status === 2) {
      // The check is on names, not ids: an id without a loaded category has no name, so approval
      // stays blocked until the category list has arrived and matches at least one id. A rejection
      // skips this check.
      if (this.selectedCategoryNames.length === 0) {
        CenterToast.showText('请选择分类');
        return;
      }
      remark = '审核通过';
    } else {
      remark = templateRejectRemark(options.reason ?? '', options.additionalReason ?? '');
    }
    this.isDeciding = true;
    try {
      // Ids without a name are sent along with the named ones, and a rejection carries the same
      // ids and switches as an approval.
      const result = await UserService.auditTemplate(
        remark,
        [...this.selectedCategoryIds],
        this.templateId,
        this.isHomepageRecommend ? 1 : 0,
        this.isTop ? 1 : 0,
        status,
        { isShow: this.isShow ? 1 : 0 },
      );
      if (result.success) {
        this.page.close();
        CenterToast.showText(status === 2 ? '审核通过' : '已拒绝');
        return;
      }
      CenterToast.showText(result.message ? result.message : '审核失败，请重试');
    } catch (e) {
      console.log('审核失败: ' + String(e));
      CenterToast.showText('审核失败，请重试');
    } finally {
      // Runs after success and failure alike; if a failure left the flag set, the guard at the top
      // would drop each retry.
      runInAction(() => (this.isDeciding = false));
    }
  }

  /** Reads the detail in its order; a value of another type throws and the values read before it stay. */
  private _read(json: JsonObject): void {
    this.title = text(json, 'title');
    this.description = text(json, 'description');

    // A cover that is present wins even when it yields no address: a cover that is a plain string
    // gives an empty address, and images is not tried.
    if (json.cover !== undefined && json.cover !== null) this.effectImageUrl = pictureUrl(json.cover, 'urlPreview3');
    else if (Array.isArray(json.images) && json.images.length > 0) this.effectImageUrl = pictureUrl(json.images[0], 'urlPreview3');

    if (Array.isArray(json.reference_images)) {
      // The cut comes before empty addresses are dropped, so five pictures whose second has no
      // address give two references, not three.
      this.referenceImages = json.reference_images
        .slice(0, MAX_REFERENCES)
        .map((r) => pictureUrl(r, 'urlPreview3', 'urlPreview'))
        .filter((url) => url !== '');
    }

    this.prompt = text(json, 'prompt');
    this.promptTemplate = text(json, 'prompt_template') || this.prompt;

    if (Array.isArray(json.options)) this._readOptions(json.options, json.options_selected);

    const parameters = isJsonObject(json.parameters) ? json.parameters : null;
    // A model_type inside parameters beats the top-level one. With "basic" inside and "pro"
    // outside, modelType is "basic", and the name becomes DU Reva unless selected_model is given.
    const modelType = parameters && parameters.model_type !== undefined && parameters.model_type !== null ? textFormOrEmpty(parameters.model_type) : textFormOrEmpty(json.model_type);
    const selectedModel = parameters ? textFormOrEmpty(parameters.selected_model) : '';
    this.modelName = selectedModel !== '' ? selectedModel : modelType === 'pro' ? 'VO DUD' : 'DU Reva';

    this.aspectRatio = text(json, 'aspect_ratio', '9:16');

    let ids: number[] | null = null;
    // category_ids beats categories even when it is empty. An id that does not read as an integer
    // becomes 0 and is filtered out below, and with neither list the selection stays as it was.
    if (Array.isArray(json.category_ids)) ids = json.category_ids.map(idNumber);
    else if (Array.isArray(json.categories)) ids = json.categories.map((c) => idNumber(isJsonObject(c) ? c.id : c));
    if (ids) this.selectedCategoryIds = ids.filter((id) => id > 0);
    this._deriveNames();

    this.isHomepageRecommend = flagOn(json.is_recommend);
    this.isTop = flagOn(json.is_top);
    // A detail without is_show turns this off, although the field starts as true.
    this.isShow = flagOn(json.is_show);
  }

  private _readOptions(options: unknown[], selected: unknown): void {
    // The groups are assigned once the whole list has been mapped, so a bad group leaves the
    // earlier groups in place. Its throw also ends _read before the model, ratio, categories and
    // switches are read.
    this.optionGroups = options.map((g) => {
      if (!isJsonObject(g)) throw new TypeError('an option group should be a map');
      return { name: text(g, 'name'), options: Array.isArray(g.options) ? g.options.map((o) => textFormOrEmpty(o)) : [] };
    });
    const values: Record<string, string> = {};
    if (Array.isArray(selected)) {
      for (const entry of selected) {
        if (!isJsonObject(entry)) continue;
        const name = textFormOrEmpty(entry.name);
        const value = textFormOrEmpty(entry.selected);
        if (name !== '' && value !== '') values[name] = value;
      }
    }
    // A group without a sent choice takes its first option: a group with S and M gets S unless the
    // selection names M. Groups without a name or without options get no value.
    for (const group of this.optionGroups) {
      if (group.name !== '' && values[group.name] === undefined && group.options.length > 0) values[group.name] = group.options[0];
    }
    this.optionValues = values;
  }

  /**
   * Keeps the order of the selected ids, not of the category list. With 5 and 9 selected and only
   * 9 loaded, the result is the name of 9 alone. It has to run after each change to the ids or the
   * categories.
   */
  private _deriveNames(): void {
    this.selectedCategoryNames = this.selectedCategoryIds
      .map((id) => this.categories.find((c) => parseDecimalInt(c.id) === id)?.name ?? '')
      .filter((name) => name !== '');
  }
}
