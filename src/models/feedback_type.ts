import { JsonTypeError, type JsonObject } from './json_read';

function strictText(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

/** One problem type of the feedback form: "value" goes back to the server, "label" is shown. */
export class FeedbackType {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonObject): FeedbackType {
    return new FeedbackType(strictText(json, 'value'), strictText(json, 'label'));
  }
}
