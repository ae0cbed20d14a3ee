import { EventChannel, MethodChannel } from '../platform/channels';

/**
 * The ad SDK's plugin: one method channel and an event stream each for splash ads and rewarded videos.
 * Methods: initSDK {appId, appKey}, setLogEnabled {enabled}, deniedUploadDeviceInfo {list},
 * loadSplash / loadRewarded {placementId, extra}, isSplashReady / isRewardedReady {placementId} (boolean),
 * showSplash / showRewarded {placementId}. Outcomes of loads and shows arrive as events.
 */
export const TAKUAD_CHANNEL = 'com.vantelo/takuad';
export const TAKUAD_SPLASH_EVENTS = 'com.vantelo/takuad/splash_events';
export const TAKUAD_REWARDED_EVENTS = 'com.vantelo/takuad/rewarded_events';

export const takuAdChannel = new MethodChannel(TAKUAD_CHANNEL);
export const takuAdSplashEvents = new EventChannel(TAKUAD_SPLASH_EVENTS);
export const takuAdRewardedEvents = new EventChannel(TAKUAD_REWARDED_EVENTS);

export type SplashEventType = 'loadSuccess' | 'loadFail' | 'loadTimeout' | 'show' | 'showFail' | 'click' | 'close';
export type RewardedEventType = 'loadSuccess' | 'loadFail' | 'playStart' | 'playEnd' | 'playFail' | 'reward' | 'click' | 'close';

/** One event of either stream; `extra` is the SDK's map of details (rewarded events carry the ad source there). */
export interface TakuAdEvent {
  placementId: string;
  type: string;
  message?: string;
  extra?: Record<string, unknown>;
}

const NO_FILL_TEXTS = ['4001', 'Return Ad is empty', 'load image fail', 'returned no eligible ads'];
const FREQUENT_TEXTS = ['Code=20001', '建议减少无效的重复请求'];

/** No ad to deliver: a normal answer of an ad network, not an error. */
export function isNoFillMessage(message: string): boolean {
  return NO_FILL_TEXTS.some((t) => message.includes(t));
}

/** The SDK refused because requests came too often. */
export function isFrequentRequestMessage(message: string): boolean {
  return FREQUENT_TEXTS.some((t) => message.includes(t));
}

export function isNormalLoadFailure(message: string): boolean {
  return isNoFillMessage(message) || isFrequentRequestMessage(message);
}

/** Reads an event off a stream; anything without a placement id and a kind is dropped. */
export function readAdEvent(raw: unknown): TakuAdEvent | null {
  if (!raw || typeof raw !== 'object') return null;
  const e = raw as Record<string, unknown>;
  if (typeof e.placementId !== 'string' || typeof e.type !== 'string') return null;
  const extra = e.extra && typeof e.extra === 'object' && !Array.isArray(e.extra) ? (e.extra as Record<string, unknown>) : undefined;
  return { placementId: e.placementId, type: e.type, message: typeof e.message === 'string' ? e.message : '', extra };
}

/** A boolean that the next matching event completes once. */
export class OneShot {
  done = false;
  private resolveFn!: (v: boolean) => void;
  readonly promise = new Promise<boolean>((r) => (this.resolveFn = r));
  complete(v: boolean): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(v);
  }
}

/** `p`, or `onTimeout` when it has not settled within `ms`. */
export function withLimit<T, U>(p: Promise<T>, ms: number, onTimeout: U): Promise<T | U> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => resolve(onTimeout), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

export const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** A caller's callback that cannot throw into the service. */
export function safe<A extends unknown[]>(fn: ((...args: A) => void) | undefined): (...args: A) => void {
  return (...args) => {
    try {
      fn?.(...args);
    } catch (e) {
      console.log('⚠️ 广告回调异常: ' + errorText(e));
    }
  };
}
