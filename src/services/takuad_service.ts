import { EnvironmentConfig } from '../config/environment_config';
import { EventChannel, MethodChannel } from '../platform/channels';
import { registry } from '../platform/registry';

/** The ad SDK's plugin channel and its splash event stream. */
export const takuAdChannel = new MethodChannel('com.vantelo/takuad');
export const takuAdSplashEvents = new EventChannel('com.vantelo/takuad/splash_events');

export type SplashEventType = 'loadSuccess' | 'loadFail' | 'loadTimeout' | 'show' | 'showFail' | 'click' | 'close';
export interface SplashEvent {
  placementId: string;
  type: SplashEventType | string;
  message?: string;
}

const NO_FILL_TEXTS = ['4001', 'Return Ad is empty', 'load image fail', 'returned no eligible ads'];
const FREQUENT_TEXTS = ['Code=20001', '建议减少无效的重复请求'];

export function isNormalLoadFailure(message: string): boolean {
  return [...NO_FILL_TEXTS, ...FREQUENT_TEXTS].some((t) => message.includes(t));
}

/** A boolean that the next matching event completes once. */
class OneShot {
  done = false;
  private resolveFn!: (v: boolean) => void;
  readonly promise = new Promise<boolean>((r) => (this.resolveFn = r));
  complete(v: boolean): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(v);
  }
}

function race<T, U>(p: Promise<T>, ms: number, onTimeout: U): Promise<T | U> {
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

const TIMED_OUT = Symbol('timeout');

/** The app's one advertising service. Nothing throws out of it: failures go to callbacks and the console. */
export class TakuAdService {
  isInitialized = false;
  private splashShown = false;
  private splashPreloading = false;
  private readonly splashLoading = new Set<string>();
  private readonly splashLoadResults = new Map<string, OneShot>();
  private readonly splashLoadCallbacks = new Map<string, () => void>();
  private readonly splashFailureCallbacks = new Map<string, (message: string) => void>();
  private readonly splashCloseCallbacks = new Map<string, () => void>();
  private splashSubscription: (() => void) | null = null;

  static get to(): TakuAdService {
    return registry.find(TakuAdService);
  }

  async initialize(): Promise<boolean> {
    if (this.isInitialized) return true;
    try {
      const appId = EnvironmentConfig.takuadAppId;
      const appKey = EnvironmentConfig.takuadAppKey;
      console.log(`📦 TakuAd 配置: APP_ID ${appId ? '已配置' : '未配置'}(长度 ${appId.length}), APP_KEY ${appKey ? '已配置' : '未配置'}(长度 ${appKey.length})`);
      if (appId === '' || appKey === '') {
        console.log('⚠️ TakuAd 配置缺失：请在环境配置文件中设置 TAKU_APP_ID 和 TAKU_APP_KEY');
        return false;
      }
      try {
        const started = await race(takuAdChannel.invokeMethod<string>('initSDK', { appId, appKey }), 3000, TIMED_OUT);
        if (started === TIMED_OUT) console.log('⚠️ TakuAd SDK 启动超时（3秒），继续');
        else console.log('📦 TakuAd SDK 启动结果: ' + started);
      } catch (e) {
        console.log('⚠️ TakuAd SDK 启动异常: ' + e);
        this.isInitialized = true;
        return true;
      }
      try {
        const logged = await race(takuAdChannel.invokeMethod<boolean>('setLogEnabled', { enabled: false }), 2000, TIMED_OUT);
        if (logged === TIMED_OUT) console.log('⚠️ TakuAd 日志开关设置超时');
      } catch (e) {
        console.log('⚠️ TakuAd 日志开关设置失败: ' + e);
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
      console.log('⚠️ TakuAd 设备信息上传限制失败: ' + e);
    }
  }

  async isSplashAdReady(placementId: string = EnvironmentConfig.takuadSplashPlacementIdForPlatform): Promise<boolean> {
    if (!this.isInitialized || placementId === '') return false;
    try {
      return (await takuAdChannel.invokeMethod<boolean>('isSplashReady', { placementId })) === true;
    } catch (e) {
      console.log('⚠️ 查询开屏广告状态失败: ' + e);
      return false;
    }
  }

  async showSplashAd(onClose: () => void, onFailure: (message: string) => void): Promise<void> {
    const placementId = EnvironmentConfig.takuadSplashPlacementIdForPlatform;
    try {
      if (!this.isInitialized) {
        onFailure('SDK未初始化');
        if (placementId !== '') this._triggerPreloadNextSplashAd(placementId, 3000);
        return;
      }
      if (placementId === '') {
        onFailure('开屏广告位ID未配置');
        return;
      }
      if (this.splashShown) return;
      this.splashCloseCallbacks.set(placementId, onClose);
      this.splashFailureCallbacks.set(placementId, onFailure);
      if (!(await this.isSplashAdReady(placementId))) {
        await this.loadSplashAd(onFailure, placementId);
        const pending = this.splashLoadResults.get(placementId);
        if (pending && !pending.done) {
          const loaded = await race(pending.promise, 5000, false);
          if (loaded !== true) return;
        }
        if (!(await this.isSplashAdReady(placementId))) {
          onFailure('开屏广告未准备好');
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
        onFailure('显示开屏广告失败: ' + errorText(e));
        this._triggerPreloadNextSplashAd(placementId, 1000);
      }
    } catch (e) {
      onFailure(errorText(e));
      if (placementId !== '') this._triggerPreloadNextSplashAd(placementId, 1000);
    }
  }

  async loadSplashAd(onFailure: (message: string) => void, placementId: string, opts: { onLoaded?: () => void } = {}): Promise<void> {
    try {
      if (!this.isInitialized) {
        onFailure('SDK未初始化');
        return;
      }
      if (placementId === '') {
        onFailure('开屏广告位ID未配置');
        return;
      }
      if (opts.onLoaded) this.splashLoadCallbacks.set(placementId, opts.onLoaded);
      this.splashFailureCallbacks.set(placementId, onFailure);
      if (this.splashLoading.has(placementId)) return;
      this.splashLoading.add(placementId);
      if (!this.splashSubscription) this.splashSubscription = takuAdSplashEvents.listen((e) => this._onSplashEvent(e as SplashEvent));
      const result = new OneShot();
      this.splashLoadResults.set(placementId, result);
      try {
        await takuAdChannel.invokeMethod('loadSplash', { placementId, extra: { tolerateTimeout: 5000 } });
      } catch (e) {
        this.splashLoading.delete(placementId);
        result.complete(false);
        onFailure('加载开屏广告失败: ' + errorText(e));
      }
    } catch (e) {
      onFailure(errorText(e));
    }
  }

  private _onSplashEvent(event: SplashEvent): void {
    if (!event || typeof event.placementId !== 'string') return;
    const id = event.placementId;
    const message = typeof event.message === 'string' ? event.message : '';
    switch (event.type) {
      case 'loadSuccess':
        this.splashLoadResults.get(id)?.complete(true);
        this.splashLoading.delete(id);
        this.splashLoadCallbacks.get(id)?.();
        break;
      case 'loadFail': {
        const text = message || '开屏广告加载失败';
        this.splashLoadResults.get(id)?.complete(false);
        this.splashLoading.delete(id);
        if (isNormalLoadFailure(text)) console.log('ℹ️ 开屏广告加载未填充: ' + text);
        else this.splashFailureCallbacks.get(id)?.(text);
        this._triggerPreloadNextSplashAd(id, 2000);
        break;
      }
      case 'loadTimeout':
        this.splashLoadResults.get(id)?.complete(false);
        this.splashLoading.delete(id);
        this.splashFailureCallbacks.get(id)?.('开屏广告加载超时');
        this._triggerPreloadNextSplashAd(id, 2000);
        break;
      case 'show':
        console.log('📺 开屏广告已展示');
        break;
      case 'showFail':
        this.splashFailureCallbacks.get(id)?.(message || '开屏广告展示失败');
        this._triggerPreloadNextSplashAd(id, 1000);
        break;
      case 'click':
        console.log('📺 开屏广告被点击');
        break;
      case 'close':
        this.splashCloseCallbacks.get(id)?.();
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
      if (await this.isSplashAdReady(placementId)) return;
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

  onClose(): void {
    this.splashSubscription?.();
    this.splashSubscription = null;
  }
}

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
