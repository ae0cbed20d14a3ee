/*
 * Parses a page of library pictures strictly, row by row. Row fields and the total may be absent
 * and then become null, but the list itself must be there.
 */
import { JsonTypeError, isJsonObject, type JsonObject } from './json_read';

/**
 * T exists only at compile time; the check follows the `type` argument, so the two must agree at
 * each call or the cast would hide a wrong type.
 */
function optional<T>(json: JsonObject, key: string, type: 'string' | 'integer'): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // Number.isInteger is false for non-numbers as well, so both "12" and 1.5 throw.
  if (type === 'string' ? typeof v !== 'string' : !Number.isInteger(v)) throw new JsonTypeError(key, type === 'string' ? 'a text' : 'an integer', v);
  return v as T;
}

/** One picture of the member's material library. */
export class MaterialItem {
  constructor(
    readonly globalId: number | null,
    readonly fileName: string | null,
    readonly size: number | null,
    readonly url: string | null,
    readonly price: number | null,
    readonly quantity: number | null,
  ) {}

  static fromJson(json: JsonObject): MaterialItem {
    return new MaterialItem(
      optional<number>(json, 'global_id', 'integer'),
      optional<string>(json, 'file_name', 'string'),
      optional<number>(json, 'size', 'integer'),
      optional<string>(json, 'url', 'string'),
      optional<number>(json, 'price', 'integer'),
      optional<number>(json, 'quantity', 'integer'),
    );
  }
}

/** One page of the library; a field of the wrong type fails the whole page. */
export class MaterialItemModel {
  constructor(
    readonly list: MaterialItem[],
    readonly total: number | null,
  ) {}

  static fromJson(json: JsonObject): MaterialItemModel {
    const list = json.list;
    if (!Array.isArray(list)) throw new JsonTypeError('list', 'a list', list);
    const items = list.map((entry, i) => {
      // The index goes into the key, so a bad first row is reported as "list[0]".
      if (!isJsonObject(entry)) throw new JsonTypeError(`list[${i}]`, 'an object', entry);
      return MaterialItem.fromJson(entry);
    });
    return new MaterialItemModel(items, optional<number>(json, 'total', 'integer'));
  }
}
