/**
 * Strict readers for the server's JSON records: a key read as one JSON type throws when it holds another;
 * absent and null are the same and take the default.
 */
export type JsonObject = Record<string, unknown>;

/** A key holds another JSON type than the one it is read as. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** True when the key holds a value (neither absent nor null). */
export function has(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export function textOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

export function text(json: JsonObject, key: string, fallback = ''): string {
  return textOrNull(json, key) ?? fallback;
}

/** A text that must be there. */
export function requiredText(json: JsonObject, key: string): string {
  const v = textOrNull(json, key);
  if (v === null) throw new JsonTypeError(key, 'a text', json[key]);
  return v;
}

export function intOrNull(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

export function int(json: JsonObject, key: string, fallback = 0): number {
  return intOrNull(json, key) ?? fallback;
}

export function requiredInt(json: JsonObject, key: string): number {
  const v = intOrNull(json, key);
  if (v === null) throw new JsonTypeError(key, 'an integer', json[key]);
  return v;
}

/** An integer or a real, as a real. */
export function numberOf(json: JsonObject, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new JsonTypeError(key, 'a number', v);
  return v;
}

export function boolOrNull(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean', v);
  return v;
}

export function listOrNull(json: JsonObject, key: string): unknown[] | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v;
}

export function objectOrNull(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'an object', v);
  return v;
}

/** A list of objects, each turned into a record; absent gives null. */
export function recordsOrNull<T>(json: JsonObject, key: string, parse: (entry: JsonObject) => T): T[] | null {
  const list = listOrNull(json, key);
  if (list === null) return null;
  return list.map((entry, i) => {
    if (!isJsonObject(entry)) throw new JsonTypeError(`${key}[${i}]`, 'an object', entry);
    return parse(entry);
  });
}

export function records<T>(json: JsonObject, key: string, parse: (entry: JsonObject) => T): T[] {
  return recordsOrNull(json, key, parse) ?? [];
}

/**
 * Lists and objects nested deeper than this have no text form: the engine's JSON encoder would overflow its
 * stack (a RangeError) a few thousand levels down, and no record of ours nests anywhere near this.
 */
export const MAX_TEXT_FORM_DEPTH = 512;

function nestedDeeperThan(value: object, limit: number): boolean {
  // Walked with a list, not recursion: recursion would overflow on exactly the values it looks for.
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!;
    if (depth > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v as object)) {
      if (child !== null && typeof child === 'object') pending.push([child, depth + 1]);
    }
  }
  return false;
}

/** The value's text form, whatever its JSON type: numbers as decimals, lists and objects as JSON. */
export function textForm(value: unknown, key = 'value'): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') {
    if (nestedDeeperThan(value, MAX_TEXT_FORM_DEPTH)) throw new JsonTypeError(key, `nested at most ${MAX_TEXT_FORM_DEPTH} levels deep`, value);
    return JSON.stringify(value);
  }
  return String(value);
}

/** The text form of a value that may be absent: absent gives the empty text. */
export function textFormOrEmpty(value: unknown, key = 'value'): string {
  return value === undefined || value === null ? '' : textForm(value, key);
}

/** A decimal integer text ("12", "-3"), or null for anything else ("12.5", "abc", ""). */
export function parseDecimalInt(value: string): number | null {
  const t = value.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** An id as an integer, a number made whole, or a decimal text; null when it is none of these or below 1. */
export function positiveIdOf(value: unknown): number | null {
  const n = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * A list row read strictly, or null (logged) when it cannot be read or has no id: such a row can be neither
 * told apart from another nor decided on, so no list shows it. `what` names the row in the log line.
 */
export function listRowOrNull<T extends { id: string }>(json: JsonObject, read: (json: JsonObject) => T, what: string): T | null {
  let row: T;
  try {
    row = read(json);
  } catch (e) {
    console.log(`跳过无法读取的${what}: ` + String(e));
    return null;
  }
  if (row.id === '') {
    console.log(`跳过没有编号的${what}`);
    return null;
  }
  return row;
}
