import { JsonTypeError, records, requiredText, textForm, type JsonObject } from './json_read';

/** One feed category. */
export class TemplateCategory {
  constructor(
    /** The text form of "id", whatever its JSON type ("null" when absent). */
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): TemplateCategory {
    return new TemplateCategory(textForm(json.id, 'id'), requiredText(json, 'name'));
  }
}

/** The feed categories in the server's order. */
export class TemplateCategoryList {
  constructor(readonly categories: TemplateCategory[]) {}

  static fromJson(json: JsonObject): TemplateCategoryList {
    if (json.categories === undefined || json.categories === null) throw new JsonTypeError('categories', 'a list', json.categories);
    return new TemplateCategoryList(records(json, 'categories', TemplateCategory.fromJson));
  }
}
