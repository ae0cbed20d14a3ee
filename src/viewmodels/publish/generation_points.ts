/**
 * The rules both creation forms share: the generate button's label, a model's points per picture and
 * the rewarded video that pays for one picture when the balance is short.
 */
import type { ModelConfig } from '../../models/model_config';
import { registry } from '../../platform/registry';

/** What the rewarded-video service offers the forms (the ad service's rewarded half). */
export interface RewardedVideoAds {
  readonly isInitialized: boolean;
  showRewardedVideo(onClose: (adSourceId: string, watched: boolean) => void, onFailed: (message: string) => void, onReward: () => void, placementId: string): Promise<void>;
}

export async function registeredAds(): Promise<RewardedVideoAds | null> {
  // The ad service's code loads on first use, like the service itself.
  const { TakuAdService } = await import('../../services/takuad_service');
  return registry.tryFind(TakuAdService) ?? null;
}

/** The button's label; "--" stands for a cost not known yet. */
export function generateButtonText(costLoaded: boolean, isPointsEnough: boolean, cost: number, rewardedVideoOn: boolean): string {
  if (!costLoaded) return '-- 立即生成';
  if (isPointsEnough) return cost + ' 立即生成';
  return rewardedVideoOn ? '看视频免费生成' : '积分不足';
}

/** Points per picture of an enabled model setting; without one 10 for the base model, 15 otherwise. */
export function modelCredits(configs: readonly ModelConfig[], modelType: string): number {
  const config = configs.find((c) => c.modelType === modelType && c.status === 1);
  if (config) return config.creditsPerImage;
  return modelType === 'base' ? 10 : 15;
}

export interface RewardedRoadDeps {
  toast(text: string): void;
  isRewardedVideoOn(): boolean;
  placementId(): string;
  ads(): Promise<RewardedVideoAds | null>;
}

/**
 * Plays a rewarded video for one picture. `onWatched` gets the ad's source id once a video was watched
 * to the end; with no id from the ad layer nothing is paid (the client never makes one up). Answers
 * true while a video is up: its close or failure then calls `onSettled`.
 */
export async function playRewardedVideoForPoints(deps: RewardedRoadDeps, handlers: { onSettled(): void; onWatched(adId: string): void }): Promise<boolean> {
  if (!deps.isRewardedVideoOn()) {
    deps.toast('视频功能不可用');
    return false;
  }
  const placementId = deps.placementId();
  if (placementId === '') {
    deps.toast('广告配置未完成，请联系管理员');
    return false;
  }
  deps.toast('正在加载视频...');
  try {
    const ads = await deps.ads();
    if (!ads) {
      deps.toast('广告服务未启用');
      return false;
    }
    if (!ads.isInitialized) {
      deps.toast('广告服务未初始化');
      return false;
    }
    let failureShown = false;
    await ads.showRewardedVideo(
      (adSourceId, watched) => {
        console.log('观看广告成功==' + watched + '===' + adSourceId + '= ');
        handlers.onSettled();
        if (!watched) return;
        if (typeof adSourceId !== 'string' || adSourceId === '') {
          deps.toast('广告加载失败请稍后再试');
          return;
        }
        handlers.onWatched(adSourceId);
      },
      (message) => {
        console.log('观看广告失败==' + message + '==');
        handlers.onSettled();
        // The service may report one failure several times; the member sees it once.
        if (failureShown) return;
        failureShown = true;
        deps.toast('广告加载失败请稍后再试');
      },
      () => console.log('观看广告成功'),
      placementId,
    );
    return true;
  } catch (e) {
    deps.toast('广告加载异常: ' + (e instanceof Error ? e.message : String(e)));
    return false;
  }
}
