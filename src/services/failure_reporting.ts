/**
 * What the HTTP client and the envelope share about failures: the one recorder of failed requests (the
 * error monitor registers itself, so neither imports it) and the 3 s window of failure toasts.
 */
import { isJsonObject } from '../models/json_read';
import type { HttpAnswer, HttpFailure, HttpRequestInfo } from './http_failure';

export interface ApiErrorRecorder {
  recordApiError(failure: HttpFailure, request: HttpRequestInfo, response: HttpAnswer | null): Promise<void> | void;
}

const TOAST_WINDOW_MS = 3000;
/** Codes whose answers the client handles itself (refresh, sign-out); they are never recorded. */
const UNRECORDED_CODES = new Set([2002, 2004, 1001]);

let recorder: ApiErrorRecorder | null = null;
let lastToastAt: number | null = null;
/** Failures of background uploads: recording them would let a failing report report itself. */
const unreported = new WeakSet<HttpFailure>();

/** Makes `r` the recorder; the answer undoes it (only while `r` is still the one). */
export function setApiErrorRecorder(r: ApiErrorRecorder): () => void {
  recorder = r;
  return () => {
    if (recorder === r) recorder = null;
  };
}

export function markUnreported(failure: HttpFailure): void {
  unreported.add(failure);
}

/** Hands a failure to the recorder unless its answer carries a sign-in code; never throws, never waits. */
export function recordApiErrorIfNeeded(failure: HttpFailure): void {
  if (unreported.has(failure)) return;
  try {
    const body = failure.response?.data;
    if (isJsonObject(body) && typeof body.code === 'number' && UNRECORDED_CODES.has(body.code)) return;
  } catch (e) {
    console.log('⚠️ 记录接口错误失败: ' + e);
    return;
  }
  try {
    void Promise.resolve(recorder?.recordApiError(failure, failure.request, failure.response)).catch(() => {});
  } catch {
    // The monitor must never fail a request.
  }
}

/** At most one HTTP failure toast every 3 s. */
export function shouldShowErrorSnackbar(): boolean {
  const now = Date.now();
  if (lastToastAt !== null && now - lastToastAt < TOAST_WINDOW_MS) return false;
  lastToastAt = now;
  return true;
}

/** Test helper: forgets the toast window. */
export function resetErrorToastWindow(): void {
  lastToastAt = null;
}
