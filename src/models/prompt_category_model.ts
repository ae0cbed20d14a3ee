/*
 * Reads a category of the prompt library together with its prompts, and writes both back under the
 * same keys.
 */
import { int, records, text, type JsonObject } from './json_read';

/** One prompt of the prompt library. */
export class PromptItemModel {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The Chinese prompt. */
    readonly promptZh: string,
    /** The English prompt. */
    readonly promptEn: string,
    readonly sort: number,
  ) {}

  static fromJson(json: JsonObject): PromptItemModel {
    return new PromptItemModel(int(json, 'id'), text(json, 'title'), text(json, 'prompt_zh'), text(json, 'prompt_en'), int(json, 'sort'));
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, prompt_zh: this.promptZh, prompt_en: this.promptEn, sort: this.sort };
  }
}

/** One category of the prompt library with its prompts. */
export class PromptCategoryModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly sort: number,
    readonly prompts: PromptItemModel[],
  ) {}

  static fromJson(json: JsonObject): PromptCategoryModel {
    // Absent or null prompts give an empty list, so toJson can map over it without a check. A bad
    // entry throws out of this call, and no category is made without it.
    return new PromptCategoryModel(int(json, 'id'), text(json, 'name'), int(json, 'sort'), records(json, 'prompts', PromptItemModel.fromJson));
  }

  toJson(): JsonObject {
    // Key order follows the literal: id, name, sort, prompts.
    return { id: this.id, name: this.name, sort: this.sort, prompts: this.prompts.map((p) => p.toJson()) };
  }
}
