/*
 * Reads a detail answer by handing the nested template to `TemplateItem` and keeping the stats as
 * a raw object.
 */
import { JsonTypeError, objectOrNull, type JsonObject } from './json_read';
import { TemplateItem } from './template_item';

/** A template's detail: the template and its counters ("like_count", "collect_count", "use_count"). */
export class TemplateDetail {
  constructor(
    readonly template: TemplateItem,
    readonly stats: JsonObject | null,
  ) {}

  static fromJson(json: JsonObject): TemplateDetail {
    const template = objectOrNull(json, 'template');
    // Both an absent and a null template end here, since there is nothing to show without one.
    if (template === null) throw new JsonTypeError('template', 'an object', json.template);
    return new TemplateDetail(TemplateItem.fromJson(template), objectOrNull(json, 'stats'));
  }
}
