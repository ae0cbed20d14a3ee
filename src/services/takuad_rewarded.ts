import {
  delay,
  errorText,
  isNormalLoadFailure,
  OneShot,
  readAdEvent,
  safe,
  takuAdChannel,
  takuAdRewardedEvents,
  withLimit,
  type TakuAdEvent,
} from './takuad_sdk';

export type RewardedCloseCallback = (adSourceId: string, watched: boolean) => void;
export type RewardedFailureCallback = (message: string) => void;

export interface RewardedShowOptions {
  /** Asked once the video has loaded, right before it is shown: false drops the request (its caller has gone). */
  stillWanted?: () => boolean;
}

/** What the rewarded half reads of the ad service it belongs to. */
export interface RewardedHost {
  readonly isInitialized: boolean;
  readonly isClosed: boolean;
}

const AD_SOURCE_KEYS = ['ad_source_id', 'adSourceId', 'adSourceID'];

/**
 * The ad source id the SDK named in an event's extra map: the first of the keys that holds a value decides,
 * and only a non-empty text counts. None is null: the server pays only for ids its ad network issued, so
 * an id is never made up here.
 */
export function adSourceIdOf(extra: Record<string, unknown> | undefined): string | null {
  try {
    if (!extra) return null;
    for (const key of AD_SOURCE_KEYS) {
      const value = extra[key];
      if (value === undefined || value === null) continue;
      return typeof value === 'string' && value !== '' ? value : null;
    }
    return null;
  } catch {
    return null;
  }
}

/** A caller's failure callback that hears only the first failure of its request; the rest is logged. */
function oncePerRequest(onFailure: RewardedFailureCallback): RewardedFailureCallback {
  let reported = false;
  const call = safe(onFailure);
  return (message) => {
    if (reported) {
      console.log('ℹ️ 激励视频本次请求已报告失败，忽略: ' + message);
      return;
    }
    reported = true;
    call(message);
  };
}

// A background load that hears nothing from the SDK frees its flag after this long.
const PRELOAD_LIMIT_MS = 15000;

/** The rewarded-video half of the ad service: per-placement state, the show sequence and the event table. */
export class RewardedVideoAds {
  private readonly loadResults = new Map<string, OneShot>();
  private readonly rewardCallbacks = new Map<string, () => void>();
  private readonly failureCallbacks = new Map<string, RewardedFailureCallback>();
  private readonly closeCallbacks = new Map<string, RewardedCloseCallback>();
  private readonly rewardFlags = new Map<string, boolean>();
  private readonly adSourceIds = new Map<string, string>();
  private readonly preloading = new Map<string, boolean>();
  // Bumped by every show and load request of a placement.
  private readonly generations = new Map<string, number>();
  // Bumped by every show request only.
  private readonly requests = new Map<string, number>();
  private subscription: (() => void) | null = null;

  constructor(private readonly host: RewardedHost) {}

  async show(
    onClose: RewardedCloseCallback,
    onFailure: RewardedFailureCallback,
    onReward: () => void,
    placementId: string,
    options: RewardedShowOptions = {},
  ): Promise<void> {
    const fail = oncePerRequest(onFailure);
    try {
      if (!this.host.isInitialized) {
        fail('SDK未初始化');
        return;
      }
      this.nextGeneration(placementId);
      const request = (this.requests.get(placementId) ?? 0) + 1;
      this.requests.set(placementId, request);
      this.rewardFlags.set(placementId, false);
      this.rewardCallbacks.set(placementId, onReward);
      this.failureCallbacks.set(placementId, fail);
      this.closeCallbacks.set(placementId, onClose);
      this.subscribe();

      if (await this.isReady(placementId)) {
        // A video the background load left ready: the SDK may still be settling it.
        await delay(500);
        if (!(await this.isReady(placementId))) {
          await delay(800);
          console.log('📺 激励视频再次检查就绪状态: ' + (await this.isReady(placementId)));
        }
      } else {
        let pending = this.loadResults.get(placementId);
        if (!pending || pending.done) {
          const result = new OneShot();
          pending = result;
          this.loadResults.set(placementId, result);
          const loadFailed = (e: unknown) => {
            result.complete(false);
            fail('加载广告失败: ' + errorText(e));
          };
          try {
            takuAdChannel.invokeMethod('loadRewarded', { placementId, extra: {} }).catch(loadFailed);
          } catch (e) {
            loadFailed(e);
            return;
          }
        }
        const loaded = await withLimit(pending.promise, 15000, false);
        if (loaded !== true) {
          // A load the SDK never answered is given up, so the next request loads afresh instead of waiting on it.
          pending.complete(false);
          fail('广告加载失败，请稍后再试');
          this.triggerPreload(placementId, 2000);
          return;
        }
        await delay(2000);
        let ready = await this.isReady(placementId);
        for (let i = 0; i < 6 && !ready; i++) {
          await delay(500);
          ready = await this.isReady(placementId);
        }
        // Shown either way: when the SDK refuses, its failure events report it.
        if (!ready) await delay(500);
      }

      // A newer request took over the callbacks while this one waited: it shows the video, this one would fail on it.
      if (this.requests.get(placementId) !== request) {
        console.log('ℹ️ 激励视频请求已被新的请求取代');
        return;
      }
      // The load can take 15 s; a caller gone meanwhile gets no full-screen video over the page now shown.
      // The video stays loaded for the next request.
      if (options.stillWanted && !options.stillWanted()) {
        console.log('ℹ️ 激励视频请求方已离开，不再显示');
        this.dropCallbacks(placementId);
        return;
      }
      try {
        await takuAdChannel.invokeMethod('showRewarded', { placementId });
      } catch (e) {
        fail('显示广告失败: ' + errorText(e));
        this.triggerPreload(placementId, 1000);
      }
    } catch (e) {
      fail(errorText(e));
      this.triggerPreload(placementId, 1000);
    }
  }

  async load(onFailure: RewardedFailureCallback, placementId: string): Promise<void> {
    const fail = safe(onFailure);
    try {
      if (!this.host.isInitialized) {
        fail('SDK未初始化');
        return;
      }
      this.nextGeneration(placementId);
      this.rewardFlags.set(placementId, false);
      this.failureCallbacks.set(placementId, onFailure);
      const result = new OneShot();
      this.loadResults.set(placementId, result);
      this.subscribe();
      try {
        await takuAdChannel.invokeMethod('loadRewarded', { placementId, extra: {} });
      } catch (e) {
        result.complete(false);
        fail(errorText(e));
      }
    } catch (e) {
      fail(errorText(e));
    }
  }

  async preloadNext(placementId: string): Promise<void> {
    try {
      if (!this.host.isInitialized || this.preloading.get(placementId)) return;
      if (await this.isReady(placementId)) return;
      // A load already under way (a caller's) is the next video: a second would replace the result it waits on.
      if (this.loadPending(placementId) || this.preloading.get(placementId)) return;
      this.preloading.set(placementId, true);
      const clear = () => this.preloading.set(placementId, false);
      await this.load((message) => {
        if (isNormalLoadFailure(message)) console.log('ℹ️ 激励视频预加载未填充: ' + message);
        else console.log('⚠️ 激励视频预加载失败: ' + message);
        clear();
      }, placementId);
      const pending = this.loadResults.get(placementId);
      if (pending && !pending.done) void withLimit(pending.promise, PRELOAD_LIMIT_MS, false).then(clear, clear);
      else setTimeout(clear, 3000);
    } catch {
      this.preloading.set(placementId, false);
    }
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** The current request's callbacks go, so no later event of the placement reaches a caller that left. */
  private dropCallbacks(placementId: string): void {
    this.closeCallbacks.delete(placementId);
    this.failureCallbacks.delete(placementId);
    this.rewardCallbacks.delete(placementId);
    this.rewardFlags.delete(placementId);
  }

  private nextGeneration(placementId: string): void {
    this.generations.set(placementId, (this.generations.get(placementId) ?? 0) + 1);
  }

  private loadPending(placementId: string): boolean {
    const pending = this.loadResults.get(placementId);
    return pending !== undefined && !pending.done;
  }

  private subscribe(): void {
    if (!this.subscription && !this.host.isClosed) this.subscription = takuAdRewardedEvents.listen((e) => this.onEvent(e));
  }

  private async isReady(placementId: string): Promise<boolean> {
    try {
      return (await takuAdChannel.invokeMethod<boolean>('isRewardedReady', { placementId })) === true;
    } catch (e) {
      console.log('⚠️ 查询激励视频状态失败: ' + errorText(e));
      return false;
    }
  }

  private triggerPreload(placementId: string, delayMs: number): void {
    setTimeout(() => void this.preloadNext(placementId), delayMs);
  }

  private onEvent(raw: unknown): void {
    const event: TakuAdEvent | null = readAdEvent(raw);
    if (!event) return;
    const id = event.placementId;
    const message = event.message ?? '';
    const failure = (text: string) => safe(this.failureCallbacks.get(id))(text);
    switch (event.type) {
      case 'loadSuccess': {
        const source = adSourceIdOf(event.extra);
        if (source) this.adSourceIds.set(id, source);
        else this.adSourceIds.delete(id);
        const pending = this.loadResults.get(id);
        if (pending && !pending.done) pending.complete(true);
        else console.log('📺 激励视频加载成功（无等待中的请求）');
        setTimeout(() => void this.isReady(id).then((r) => console.log('📺 激励视频就绪: ' + r)), 1000);
        break;
      }
      case 'loadFail':
        this.loadResults.get(id)?.complete(false);
        failure(message || '广告加载失败，请稍后再试');
        break;
      case 'playStart':
        console.log('📺 激励视频开始播放');
        break;
      case 'playEnd':
        console.log('📺 激励视频播放结束');
        break;
      case 'click':
        console.log('📺 激励视频被点击');
        break;
      case 'playFail':
        failure(message || '广告播放失败，请稍后再试');
        break;
      case 'reward':
        this.rewardFlags.set(id, true);
        safe(this.rewardCallbacks.get(id))();
        break;
      case 'close':
        this.onVideoClosed(id, event);
        break;
      default:
        break;
    }
  }

  private onVideoClosed(id: string, event: TakuAdEvent): void {
    const earned = this.rewardFlags.get(id) === true;
    let source = this.adSourceIds.get(id) ?? '';
    if (source === '') {
      source = adSourceIdOf(event.extra) ?? '';
      if (source !== '') this.adSourceIds.set(id, source);
    }
    if (earned && source === '') {
      console.log('⚠️ 激励视频未给出广告来源ID，本次观看无法抵扣');
      safe(this.failureCallbacks.get(id))('未获取到广告来源ID');
    }
    safe(this.closeCallbacks.get(id))(source, earned && source !== '');
    // Only this video's state goes: a request started within the 500 ms keeps its own.
    const generation = this.generations.get(id);
    setTimeout(() => {
      if (this.generations.get(id) !== generation) return;
      this.closeCallbacks.delete(id);
      this.failureCallbacks.delete(id);
      this.rewardCallbacks.delete(id);
      this.rewardFlags.delete(id);
      this.adSourceIds.delete(id);
    }, 500);
    this.triggerPreload(id, 1000);
  }
}
