/**
 * The rules both creation forms share: the balance and the cost of an order, the generate button's
 * label, a model's points per picture and the rewarded video that pays for one picture when the
 * balance is short.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { ModelConfig } from '../../models/model_config';
import { registry } from '../../platform/registry';
import { PublishService } from '../../services/publish_service';
import type { SwitchConfigService } from '../../services/switch_config_service';
import { UserService } from '../../services/user_service';
import { guardedRead } from '../../services/api_call';
import type { RewardedShowOptions } from '../../services/takuad_rewarded';

/** What the rewarded-video service offers the forms (the ad service's rewarded half). */
export interface RewardedVideoAds {
  readonly isInitialized: boolean;
  showRewardedVideo(
    onClose: (adSourceId: string, watched: boolean) => void,
    onFailed: (message: string) => void,
    onReward: () => void,
    placementId: string,
    options?: RewardedShowOptions,
  ): Promise<void>;
}

export async function registeredAds(): Promise<RewardedVideoAds | null> {
  // The ad service's code loads on first use, like the service itself.
  const { TakuAdService } = await import('../../services/takuad_service');
  return registry.tryFind(TakuAdService) ?? null;
}

/**
 * The rewarded-video switch as the button's label and its action both read it: a registered switch set
 * answers (not loaded is off); with no switch service, or a query that throws, the answer is `unknown`.
 */
export function rewardedVideoOn(switches: () => Pick<SwitchConfigService, 'isRewardedVideoEnabled'> | undefined, unknown = false): boolean {
  try {
    return switches()?.isRewardedVideoEnabled() ?? unknown;
  } catch (e) {
    console.log('⚠️ 获取开关配置失败: ' + e);
    return unknown;
  }
}

/** Loads the switch set when one is registered; a failure is logged and leaves the set as it was. */
export async function loadSwitches(switches: () => Pick<SwitchConfigService, 'loadSwitchConfig'> | undefined): Promise<void> {
  try {
    const set = switches();
    if (set) await set.loadSwitchConfig();
  } catch (e) {
    console.log('⚠️ 加载开关配置失败: ' + e);
  }
}

/** The form's current order, read when a cost is asked for and when its answer arrives. */
export interface CostOrder {
  imageSize(): string;
  modelType(): 'base' | 'pro';
  /** How many pictures; the cost is this times the points per picture. */
  count(): number;
}

/** How a cost request ended: its answer applied, refused or failed, or dropped for a newer request. */
export type CostAnswer = 'applied' | 'failed' | 'overtaken';

/** Cost reads a decision makes before it gives up when each is overtaken by a newer choice. */
const DECISION_COST_READS = 3;

/** The member's balance and the cost of the form's order; both read "--" until read. */
export class BalanceAndCost {
  score = 0;
  scoreLoaded = false;
  creditsPerImage = 0;
  cost = 0;
  costLoaded = false;

  private _costSeq = 0;

  constructor(private readonly _order: CostOrder) {
    makeAutoObservable<this, '_costSeq' | '_order'>(this, { _costSeq: false, _order: false }, { autoBind: true });
  }

  get scoreText(): string {
    return this.scoreLoaded ? String(this.score) : '--';
  }

  get creditsText(): string {
    return this.costLoaded ? String(this.creditsPerImage) : '--';
  }

  /** Reads the balance; a failure keeps what is shown. */
  async loadScore(): Promise<boolean> {
    const r = await guardedRead('积分', () => UserService.getAccountInfo());
    if (!r.success || !r.data) return false;
    const integral = r.data.integral;
    runInAction(() => {
      this.score = integral;
      this.scoreLoaded = true;
    });
    return true;
  }

  /**
   * Asks for the order's cost. Only the answer to the latest request is applied, together with
   * `applied`; a failure keeps the cost shown.
   */
  async loadCost(applied?: () => void): Promise<CostAnswer> {
    const seq = ++this._costSeq;
    const r = await guardedRead('消耗积分', () => PublishService.calculateCost({ image_size: this._order.imageSize(), model_type: this._order.modelType() }));
    if (seq !== this._costSeq) return 'overtaken';
    if (!r.success || !r.data) return 'failed';
    const credits = typeof r.data.credits_per_image === 'number' ? Math.trunc(r.data.credits_per_image) : 0;
    runInAction(() => {
      this.creditsPerImage = credits;
      this.cost = this._order.count() * credits;
      this.costLoaded = true;
      applied?.();
    });
    return 'applied';
  }

  /**
   * Reads the balance and then the cost afresh for a decision: true only when both answers of this call
   * were applied, so a decision never stands on values read before. A cost answer overtaken by a newer
   * choice is asked again for the order as it is now.
   */
  async readForDecision(applied?: () => void): Promise<boolean> {
    if (!(await this.loadScore())) return false;
    for (let i = 0; i < DECISION_COST_READS; i++) {
      const answer = await this.loadCost(applied);
      if (answer !== 'overtaken') return answer === 'applied';
    }
    return false;
  }
}

/** The button's label; "--" stands for a cost not known yet. */
export function generateButtonText(costLoaded: boolean, isPointsEnough: boolean, cost: number, rewardedVideoOn: boolean): string {
  if (!costLoaded) return '-- 立即生成';
  if (isPointsEnough) return cost + ' 立即生成';
  return rewardedVideoOn ? '看视频免费生成' : '积分不足';
}

/** 2K and 4K need the pro model: choosing the base model (index 0) with one of them set falls back to 1K. */
export function dropsToBaseSize(modelIndex: number, qualityIndex: number): boolean {
  return modelIndex === 0 && (qualityIndex === 1 || qualityIndex === 2);
}

/** Points per picture of an enabled model setting; without one 10 for the base model, 15 otherwise. */
export function modelCredits(configs: readonly ModelConfig[], modelType: string): number {
  const config = configs.find((c) => c.modelType === modelType && c.status === 1);
  if (config) return config.creditsPerImage;
  return modelType === 'base' ? 10 : 15;
}

export interface RewardedRoadDeps {
  toast(text: string): void;
  /** Closes the toast while it still shows `text`. */
  closeToast(text: string): void;
  /** Shown once the video is asked for; each form words it its own way. */
  loadingText: string;
  isRewardedVideoOn(): boolean;
  placementId(): string;
  ads(): Promise<RewardedVideoAds | null>;
  /** Whether the form's page is still there: asked once the ad service has loaded and again right before the video shows. */
  stillOpen(): boolean;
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
  deps.toast(deps.loadingText);
  try {
    const ads = await deps.ads();
    if (!deps.stillOpen()) {
      deps.closeToast(deps.loadingText);
      return false;
    }
    if (!ads) {
      deps.toast('广告服务未启用');
      return false;
    }
    if (!ads.isInitialized) {
      deps.toast('广告服务未初始化');
      return false;
    }
    let failureShown = false;
    let dropped = false;
    await ads.showRewardedVideo(
      (adSourceId, watched) => {
        console.log('观看广告成功==' + watched + '===' + adSourceId + '= ');
        handlers.onSettled();
        if (!watched) return;
        if (typeof adSourceId !== 'string' || adSourceId === '') {
          if (deps.stillOpen()) deps.toast('广告加载失败请稍后再试');
          return;
        }
        handlers.onWatched(adSourceId);
      },
      (message) => {
        console.log('观看广告失败==' + message + '==');
        handlers.onSettled();
        // The service may report one failure several times; the member sees it once, and a page gone not at all.
        if (!deps.stillOpen()) {
          deps.closeToast(deps.loadingText);
          return;
        }
        if (failureShown) return;
        failureShown = true;
        deps.toast('广告加载失败请稍后再试');
      },
      () => console.log('观看广告成功'),
      placementId,
      {
        stillWanted: () => {
          dropped = !deps.stillOpen();
          return !dropped;
        },
      },
    );
    if (dropped) {
      // The page went while the video loaded: it was not shown and nothing is generated.
      deps.closeToast(deps.loadingText);
      return false;
    }
    return true;
  } catch (e) {
    if (deps.stillOpen()) deps.toast('广告加载异常: ' + (e instanceof Error ? e.message : String(e)));
    return false;
  }
}
