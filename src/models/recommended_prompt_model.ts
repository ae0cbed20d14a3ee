/*
 * Reads one recommended prompt from JSON and writes it back under the same four keys; an absent
 * text becomes '' and an absent id 0, while a wrong kind of value throws.
 */
import { int, text, type JsonObject } from './json_read';

/** One recommended prompt of the creation form. */
export class RecommendedPromptModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly promptZh: string,
    readonly promptEn: string,
  ) {}

  static fromJson(json: JsonObject): RecommendedPromptModel {
    return new RecommendedPromptModel(int(json, 'id'), text(json, 'title'), text(json, 'prompt_zh'), text(json, 'prompt_en'));
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, prompt_zh: this.promptZh, prompt_en: this.promptEn };
  }
}
