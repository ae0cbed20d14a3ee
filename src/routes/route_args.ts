/**
 * Reading a route's argument. Callers must pass the documented type; a page builder that casts throws a
 * TypeError for anything else, like a failed cast would.
 */
export type ArgMap = Record<string, unknown>;

export function isArgMap(value: unknown): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(expected: string, value: unknown): never {
  throw new TypeError(`route argument: expected ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`);
}

export function asInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return fail('an integer', value);
}

export function asMap(value: unknown): ArgMap {
  return isArgMap(value) ? value : fail('a map', value);
}

export function asOptionalMap(value: unknown): ArgMap | undefined {
  return value === undefined || value === null ? undefined : asMap(value);
}

export function asOptionalBool(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : fail('a boolean', value);
}

export function asOptionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail('a text', value);
}

/** A value's text, as the pages print ids: numbers and texts as they are, others by String(). */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A text key of an optional map, with a default when the key (or the map) is absent. */
export function textKey(map: ArgMap | undefined, key: string, fallback: string): string {
  const v = map?.[key];
  return v === undefined || v === null ? fallback : textOf(v);
}

/** A key read as a whole number (a number cut to its whole part, a text by its leading digits); 0 when it is none. */
export function intKey(map: ArgMap, key: string): number {
  const v = map[key];
  const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The work id of "/generate-result": a text unchanged; a map's "workId", else its "id"; any other
 * non-empty value as its text; nothing for no argument.
 */
export function workIdOf(arg: unknown): string | undefined {
  if (arg === undefined || arg === null) return undefined;
  if (typeof arg === 'string') return arg;
  if (isArgMap(arg)) {
    const v = arg.workId ?? arg.id;
    return v === undefined || v === null ? undefined : textOf(v);
  }
  const text = textOf(arg);
  return text === '' ? undefined : text;
}
