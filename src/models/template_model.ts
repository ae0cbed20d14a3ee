import { int, JsonTypeError, records, type JsonObject } from './json_read';
import { TemplateItem } from './template_item';

/** One page of templates: the templates of the page and the number on the server for the query. */
export class TemplateModel {
  constructor(
    readonly totalCount: number,
    readonly templates: TemplateItem[],
  ) {}

  /** "templates" must be there; one entry that does not parse fails the page. */
  static fromJson(json: JsonObject): TemplateModel {
    if (json.templates === undefined || json.templates === null) throw new JsonTypeError('templates', 'a list', json.templates);
    return new TemplateModel(int(json, 'total_count'), records(json, 'templates', TemplateItem.fromJson));
  }
}
