import { isJsonObject, JsonTypeError, type JsonObject } from '../models/json_read';
import { ApiResponse } from './api_response';

/**
 * The common end of an API operation: a call that succeeded with data gives a success of the parsed
 * data ("Success"); anything else a failure with the server's message or the operation's own text, with
 * the server's code only where the operation keeps it. Operations that always fail silently ignore the
 * server's message. A parse that throws passes to the caller.
 */
export function finish<T>(
  result: ApiResponse<unknown>,
  parse: (data: unknown) => T,
  fallback: string,
  options: { keepCode?: boolean; ignoreMessage?: boolean; quiet?: boolean } = {},
): ApiResponse<T> {
  if (result.success && result.data !== null && result.data !== undefined) return ApiResponse.success(parse(result.data));
  const message = options.ignoreMessage ? fallback : (result.message ?? fallback);
  return ApiResponse.failure<T>(message, { code: options.keepCode ? result.code : null, quiet: options.quiet });
}

/** How a read is made: `quiet` for one nobody waits on (no failure toast, no overlay touched). */
export interface ReadOptions {
  quiet?: boolean;
}

/** The HTTP request options of a read made with `read`. */
export function requestOptionsOf(read: ReadOptions): { quiet: true } | undefined {
  return read.quiet ? { quiet: true } : undefined;
}

/** The data of an answer that must be an object. */
export function asMap(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new JsonTypeError('data', 'an object', data);
  return data;
}

/** The query pair that makes the HTTP client show (true) or not show (false) the loading overlay. */
export const WITH_LOADING = { showLoading: true } as const;
export const WITHOUT_LOADING = { showLoading: false } as const;

/**
 * The caller's guard around an operation that reads its answer strictly: a malformed answer (the read
 * throws) is logged and becomes a failure without a message, so the step fails quietly, as a refusal
 * with an empty message would, and never leaves an unhandled rejection.
 */
export async function guardedRead<T>(what: string, read: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
  try {
    return await read();
  } catch (e) {
    console.log('⚠️ ' + what + '的回答无法读取: ' + String(e));
    return ApiResponse.failure<T>('');
  }
}
