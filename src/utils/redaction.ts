/**
 * Removes secrets before a value reaches a log line or an error report: values under keys that name a
 * credential or a person's contact are replaced, long texts are cut, credential headers are dropped.
 * Only copies are masked; the values the app works with never change.
 */
export const REDACTED = '***REDACTED***';
export const MAX_VALUE_LENGTH = 10000;
const TRUNCATED = '... [TRUNCATED]';
/** A key containing one of these (any letter case) is sensitive: "password", "refreshToken", "bind_phone", "apple_receipt". */
const SECRET_KEY_PARTS = ['password', 'token', 'secret', 'key', 'phone', 'mobile', 'openid', 'authorization', 'receipt'];
/** Keys that are sensitive as a whole, compared without letter case, "_" or "-": SMS and sign-in codes, the binding's cache number. */
const SECRET_NAMES = new Set(['code', 'smscode', 'authcode', 'verifycode', 'verificationcode', 'captcha', 'cacheno']);
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'x-api-key']);

/**
 * Whether the value under `key` must be masked. A number under "code" is the envelope's status, not a
 * credential (codes that are sent are texts), so answer logs keep it readable.
 */
export function isSecretKey(key: string, value?: unknown): boolean {
  const lower = key.toLowerCase();
  if (SECRET_KEY_PARTS.some((part) => lower.includes(part))) return true;
  const name = lower.replace(/[_-]/g, '');
  if (name === 'code' && typeof value === 'number') return false;
  return SECRET_NAMES.has(name);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy of a body with the same shape: secret values masked, long values cut. */
export function sanitizeData(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(sanitizeData);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k, v) ? REDACTED : sanitizeData(v);
    return out;
  }
  const text = String(value);
  return text.length > MAX_VALUE_LENGTH ? text.slice(0, MAX_VALUE_LENGTH) + TRUNCATED : value;
}

/** A copy of a header map without the credential headers (matched without regard to case). */
export function sanitizeHeaders(headers: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers ?? {})) if (!SECRET_HEADERS.has(k.toLowerCase())) out[k] = v;
  return out;
}

/** A body or query as one log-safe line of JSON. */
export function logText(value: unknown): string {
  try {
    return JSON.stringify(sanitizeData(value)) ?? 'null';
  } catch {
    return '[unprintable]';
  }
}

/** An address with the values of secret query keys masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hashAt = url.indexOf('#', q);
  const query = url.slice(q + 1, hashAt < 0 ? undefined : hashAt);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // keep the raw key
      }
      return eq >= 0 && isSecretKey(key) ? `${rawKey}=${encodeURIComponent(REDACTED)}` : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + masked + (hashAt < 0 ? '' : url.slice(hashAt));
}
