import { textForm, type JsonObject } from './json_read';

/** The stored picture of an upload; the answer's "width" and "height" are not kept. */
export class UploadModel {
  constructor(
    readonly saveName: string,
    /** The picture's address on the server. */
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): UploadModel {
    return new UploadModel(textOrEmpty(json.save_name, 'save_name'), textOrEmpty(json.url, 'url'));
  }
}

/** The text form of any value; absent and null give "". */
function textOrEmpty(value: unknown, key: string): string {
  return value === undefined || value === null ? '' : textForm(value, key);
}
