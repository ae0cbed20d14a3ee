import { EnvironmentConfig } from '../config/environment_config';
import { registry } from '../platform/registry';
import type { RewardedShowOptions, RewardedVideoAds } from './takuad_rewarded';
import {
  errorText,
  isNormalLoadFailure,
  OneShot,
  readAdEvent,
  safe,
  takuAdChannel,
  takuAdSplashEvents,
  withLimit,
  type TakuAdEvent,
} from './takuad_sdk';

export { isNormalLoadFailure } from './takuad_sdk';

const TIMED_OUT = Symbol('timeout');

/**
 * The app's one advertising service: starts the ad SDK, shows one splash ad per run and rewarded videos on
 * demand. Nothing throws out of it: failures go to the callers' callbacks and the console.
 */
export class TakuAdService {
  isInitialized = false;
  private _starting: Promise<boolean> | null = null;
  private splashShown = false;
  private splashPreloading = false;
  private readonly splashLoading = new Set<string>();
  private readonly splashLoadResults = new Map<string, OneShot>();
  private readonly splashLoadCallbacks = new Map<string, () => void>();
  private readonly splashFailureCallbacks = new Map<string, (message: string) => void>();
  private readonly splashCloseCallbacks = new Map<string, () => void>();
  private splashSubscription: (() => void) | null = null;
  // The rewarded half loads with its first use; most runs never ask for a video.
  private _rewardedLoad: Promise<RewardedVideoAds> | null = null;
  private _rewarded: RewardedVideoAds | null = null;
  private _closed = false;

  static get to(): TakuAdService {
    return registry.find(TakuAdService);
  }

  /** Starts the SDK once; true when the service is usable. Start-up and the home page may ask at the same time. */
  initialize(): Promise<boolean> {
    if (this.isInitialized) return Promise.resolve(true);
    this._starting ??= this._start().finally(() => (this._starting = null));
    return this._starting;
  }

  private async _start(): Promise<boolean> {
    try {
      const appId = EnvironmentConfig.takuadAppId;
      const appKey = EnvironmentConfig.takuadAppKey;
      // Only whether the keys are there: their values never reach the log.
      console.log(`📦 TakuAd 配置: APP_ID ${appId ? '已配置' : '未配置'}(长度 ${appId.length}), APP_KEY ${appKey ? '已配置' : '未配置'}(长度 ${appKey.length})`);
      if (appId === '' || appKey === '') {
        console.log('⚠️ TakuAd 配置缺失：请在环境配置文件中设置 TAKU_APP_ID 和 TAKU_APP_KEY');
        return false;
      }
      try {
        const started = await withLimit(takuAdChannel.invokeMethod<string>('initSDK', { appId, appKey }), 3000, TIMED_OUT);
        if (started === TIMED_OUT) console.log('⚠️ TakuAd SDK 启动超时（3秒），继续');
        else console.log('📦 TakuAd SDK 启动结果: ' + started);
      } catch (e) {
        // A start the SDK refused (on the web: not implemented) leaves nothing to show ads with.
        console.log('⚠️ TakuAd SDK 启动异常: ' + errorText(e));
        this.isInitialized = false;
        return false;
      }
      try {
        const logged = await withLimit(takuAdChannel.invokeMethod<boolean>('setLogEnabled', { enabled: false }), 2000, TIMED_OUT);
        if (logged === TIMED_OUT) console.log('⚠️ TakuAd 日志开关设置超时');
        else console.log('📦 TakuAd 日志开关已关闭: ' + logged);
      } catch (e) {
        console.log('⚠️ TakuAd 日志开关设置失败: ' + errorText(e));
      }
      await this.deniedUploadDeviceInfo(['ip']);
      this.isInitialized = true;
      return true;
    } catch (e) {
      console.log('❌ TakuAd 初始化异常: ' + e);
      this.isInitialized = false;
      return false;
    }
  }

  async deniedUploadDeviceInfo(list: string[]): Promise<void> {
    try {
      await takuAdChannel.invokeMethod('deniedUploadDeviceInfo', { list });
    } catch (e) {
      console.log('⚠️ TakuAd 设备信息上传限制失败: ' + errorText(e));
    }
  }

  async isSplashAdReady({ placementId = EnvironmentConfig.takuadSplashPlacementIdForPlatform }: { placementId?: string } = {}): Promise<boolean> {
    if (!this.isInitialized || placementId === '') return false;
    try {
      return (await takuAdChannel.invokeMethod<boolean>('isSplashReady', { placementId })) === true;
    } catch (e) {
      console.log('⚠️ 查询开屏广告状态失败: ' + errorText(e));
      return false;
    }
  }

  /** Shows the splash ad of the splash placement, at most once per run. */
  async showSplashAd(onClose: () => void, onFailure: (message: string) => void): Promise<void> {
    const placementId = EnvironmentConfig.takuadSplashPlacementIdForPlatform;
    const fail = safe(onFailure);
    try {
      if (!this.isInitialized) {
        fail('SDK未初始化');
        if (placementId !== '') this._triggerPreloadNextSplashAd(placementId, 3000);
        return;
      }
      if (placementId === '') {
        fail('开屏广告位ID未配置');
        return;
      }
      if (this.splashShown) return;
      this.splashCloseCallbacks.set(placementId, onClose);
      this.splashFailureCallbacks.set(placementId, onFailure);
      // An ad that is ready without a load of ours still closes through the event stream.
      this._subscribeSplash();
      if (!(await this.isSplashAdReady({ placementId }))) {
        await this.loadSplashAd(onFailure, placementId);
        const pending = this.splashLoadResults.get(placementId);
        if (pending && !pending.done) {
          // A late event still completes the result; the show has given up by then.
          const loaded = await withLimit(pending.promise, 5000, false);
          if (loaded !== true) return;
        }
        if (!(await this.isSplashAdReady({ placementId }))) {
          fail('开屏广告未准备好');
          this._triggerPreloadNextSplashAd(placementId, 2000);
          return;
        }
      }
      this.splashShown = true;
      try {
        await takuAdChannel.invokeMethod('showSplash', { placementId });
        this.splashPreloading = false;
      } catch (e) {
        this.splashShown = false;
        this.splashPreloading = false;
        fail('显示开屏广告失败: ' + errorText(e));
        this._triggerPreloadNextSplashAd(placementId, 1000);
      }
    } catch (e) {
      fail(errorText(e));
      if (placementId !== '') this._triggerPreloadNextSplashAd(placementId, 1000);
    }
  }

  /** Asks for one splash load of the placement; a second ask while one runs only replaces the callbacks. */
  async loadSplashAd(onFailure: (message: string) => void, placementId: string, { onLoaded }: { onLoaded?: () => void } = {}): Promise<void> {
    const fail = safe(onFailure);
    try {
      if (!this.isInitialized) {
        fail('SDK未初始化');
        return;
      }
      if (placementId === '') {
        fail('开屏广告位ID未配置');
        return;
      }
      if (onLoaded) this.splashLoadCallbacks.set(placementId, onLoaded);
      this.splashFailureCallbacks.set(placementId, onFailure);
      if (this.splashLoading.has(placementId)) return;
      this.splashLoading.add(placementId);
      this._subscribeSplash();
      const result = new OneShot();
      this.splashLoadResults.set(placementId, result);
      try {
        await takuAdChannel.invokeMethod('loadSplash', { placementId, extra: { tolerateTimeout: 5000 } });
      } catch (e) {
        this.splashLoading.delete(placementId);
        result.complete(false);
        fail('加载开屏广告失败: ' + errorText(e));
      }
    } catch (e) {
      fail(errorText(e));
    }
  }

  private _subscribeSplash(): void {
    if (!this.splashSubscription && !this._closed) this.splashSubscription = takuAdSplashEvents.listen((e) => this._onSplashEvent(e));
  }

  private _onSplashEvent(raw: unknown): void {
    const event: TakuAdEvent | null = readAdEvent(raw);
    if (!event) return;
    const id = event.placementId;
    const message = event.message ?? '';
    const failure = (text: string) => safe(this.splashFailureCallbacks.get(id))(text);
    switch (event.type) {
      case 'loadSuccess':
        this.splashLoadResults.get(id)?.complete(true);
        this.splashLoading.delete(id);
        safe(this.splashLoadCallbacks.get(id))();
        break;
      case 'loadFail': {
        const text = message || '开屏广告加载失败';
        this.splashLoadResults.get(id)?.complete(false);
        this.splashLoading.delete(id);
        if (isNormalLoadFailure(text)) console.log('ℹ️ 开屏广告加载未填充: ' + text);
        else failure(text);
        this._triggerPreloadNextSplashAd(id, 2000);
        break;
      }
      case 'loadTimeout':
        this.splashLoadResults.get(id)?.complete(false);
        this.splashLoading.delete(id);
        failure('开屏广告加载超时');
        this._triggerPreloadNextSplashAd(id, 2000);
        break;
      case 'show':
        console.log('📺 开屏广告已展示');
        break;
      case 'showFail':
        failure(message || '开屏广告展示失败');
        this._triggerPreloadNextSplashAd(id, 1000);
        break;
      case 'click':
        console.log('📺 开屏广告被点击');
        break;
      case 'close':
        safe(this.splashCloseCallbacks.get(id))();
        setTimeout(() => {
          this.splashLoadCallbacks.delete(id);
          this.splashFailureCallbacks.delete(id);
          this.splashCloseCallbacks.delete(id);
        }, 500);
        this._triggerPreloadNextSplashAd(id, 1000);
        break;
      default:
        break;
    }
  }

  private _triggerPreloadNextSplashAd(placementId: string, delayMs: number): void {
    setTimeout(() => void this._preloadNextSplashAd(placementId), delayMs);
  }

  private async _preloadNextSplashAd(placementId: string): Promise<void> {
    try {
      if (!this.isInitialized || this.splashPreloading || placementId === '') return;
      if (await this.isSplashAdReady({ placementId })) return;
      this.splashPreloading = true;
      await this.loadSplashAd(
        (message) => {
          if (isNormalLoadFailure(message)) console.log('ℹ️ 开屏广告预加载未填充: ' + message);
          else console.log('⚠️ 开屏广告预加载失败: ' + message);
          this.splashPreloading = false;
        },
        placementId,
        { onLoaded: () => (this.splashPreloading = false) },
      );
    } catch {
      this.splashPreloading = false;
    }
  }

  /**
   * Loads (when none is ready), waits for and shows a rewarded video of the placement. `onClose` gets the ad
   * source id the SDK named and whether the reward was earned; `watched` is true only with an id, since only
   * then can the video pay for a generation. `onFailure` is called at most once per request. `stillWanted`
   * is asked right before the video is shown; false shows nothing and calls none of the callbacks.
   */
  async showRewardedVideo(
    onClose: (adSourceId: string, watched: boolean) => void,
    onFailure: (message: string) => void,
    onReward: () => void,
    placementId: string,
    options: RewardedShowOptions = {},
  ): Promise<void> {
    if (!this.isInitialized) {
      safe(onFailure)('SDK未初始化');
      return;
    }
    try {
      await (await this._rewardedAds()).show(onClose, onFailure, onReward, placementId, options);
    } catch (e) {
      safe(onFailure)(errorText(e));
    }
  }

  /** Requests one rewarded load for the placement (the background preload uses it). */
  async loadRewardedVideo(onFailure: (message: string) => void, placementId: string): Promise<void> {
    if (!this.isInitialized) {
      safe(onFailure)('SDK未初始化');
      return;
    }
    try {
      await (await this._rewardedAds()).load(onFailure, placementId);
    } catch (e) {
      safe(onFailure)(errorText(e));
    }
  }

  /** Keeps a next video loading for the placement. */
  async _preloadNextRewardedVideo(placementId: string): Promise<void> {
    if (!this.isInitialized) return;
    try {
      await (await this._rewardedAds()).preloadNext(placementId);
    } catch (e) {
      console.log('⚠️ 激励视频预加载异常: ' + errorText(e));
    }
  }

  private _rewardedAds(): Promise<RewardedVideoAds> {
    this._rewardedLoad ??= import('./takuad_rewarded').then(
      (m) => (this._rewarded = new m.RewardedVideoAds(this)),
      (e: unknown) => {
        // A chunk that failed to arrive may arrive on the next ask.
        this._rewardedLoad = null;
        throw e;
      },
    );
    return this._rewardedLoad;
  }

  /** For the rewarded half: the service has been closed and subscribes to nothing more. */
  get isClosed(): boolean {
    return this._closed;
  }

  onClose(): void {
    this._closed = true;
    this.splashSubscription?.();
    this.splashSubscription = null;
    this._rewarded?.onClose();
  }
}
