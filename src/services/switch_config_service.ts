import { makeAutoObservable, runInAction } from 'mobx';
import { EnvironmentConfig } from '../config/environment_config';
import type { SwitchConfigModel } from '../models/switch_item';
import { appInfo, type Platform } from '../platform/app_info';

export const SWITCH_KEYS = {
  wechatPay: 'wechat_paid_switch',
  alipay: 'alipay_paid_switch',
  splashAd: 'splash_screen_switch',
  rewardedVideo: 'motivational_video_switch',
  wechatLogin: 'wechat_login_switch',
  qqLogin: 'qq_login_switch',
  passwordLogin: 'password_login_switch',
  iosLogin: 'ios_login_switch',
  generatePrompt: 'generate_prompt_switch',
  watermarkRemoval: 'intelligent_watermark_removal',
} as const;

/**
 * "intelligent_watermark_removal" as the erase tools read it: on while no set is loaded or the loaded set
 * lacks it; only a loaded switch that is not enabled turns it off. Any error counts as on.
 */
export function isWatermarkRemovalOn(switches: SwitchConfigService | null | undefined): boolean {
  try {
    if (!switches || switches.config === null) return true;
    if (!switches.hasSwitch(SWITCH_KEYS.watermarkRemoval)) return true;
    return switches.isSwitchEnabled(SWITCH_KEYS.watermarkRemoval);
  } catch {
    return true;
  }
}

/** The switches listed after a successful load, in this order. */
const LOGGED: ReadonlyArray<readonly [string, string]> = [
  ['   微信支付: ', SWITCH_KEYS.wechatPay],
  ['   支付宝支付: ', SWITCH_KEYS.alipay],
  ['   开屏广告: ', SWITCH_KEYS.splashAd],
  ['   激励视频: ', SWITCH_KEYS.rewardedVideo],
  ['   微信登录: ', SWITCH_KEYS.wechatLogin],
  ['   QQ登录: ', SWITCH_KEYS.qqLogin],
  ['   密码登录: ', SWITCH_KEYS.passwordLogin],
];

const PLATFORM_LABELS: Record<Platform, string> = { android: 'Android', ios: 'iOS', web: 'Web' };

/** "1.2.3-beta" -> 123, "2.10.0" -> 2100; anything unreadable -> 0. */
export function versionCodeOf(versionName: string): number {
  const digits = versionName.split('-')[0].replaceAll('.', '');
  return /^\d+$/.test(digits) ? Number(digits) : 0;
}

/** The empty set a failed load leaves; none when even the records' code cannot be had (offline at the first load). */
async function emptySwitchSet(): Promise<SwitchConfigModel | null> {
  try {
    return (await import('../models/switch_item')).SwitchConfigModel.empty();
  } catch {
    return null;
  }
}

/**
 * Remote feature switches, decided per app version and channel by the server. A switch missing from the
 * loaded set, or a set not loaded (yet), counts as off.
 */
export class SwitchConfigService {
  /** The last loaded set; an empty one after a failed load. */
  config: SwitchConfigModel | null = null;
  isLoading = false;
  /** The last load failed, so `config` is the empty set it left, not the server's answer. */
  lastLoadFailed = false;
  private _versionCode: number | null = null;
  private _channel: string | null = null;
  /** Where the app's version name comes from; tests replace it. */
  private readonly _versionName: () => string;

  constructor(options: { versionName?: () => string } = {}) {
    this._versionName = options.versionName ?? (() => appInfo.version);
    // The checks stay plain methods so that views reading them follow `config`.
    makeAutoObservable<this, '_versionCode' | '_channel' | '_versionName' | '_refreshVersionAndChannel' | '_check' | '_isSwitchVisible'>(
      this,
      {
        _versionCode: false,
        _channel: false,
        _versionName: false,
        loadSwitchConfig: false,
        _refreshVersionAndChannel: false,
        _check: false,
        _isSwitchVisible: false,
        hasSwitch: false,
        isSwitchEnabled: false,
        isWechatPayEnabled: false,
        isAlipayEnabled: false,
        isSplashAdEnabled: false,
        isRewardedVideoEnabled: false,
        isWechatLoginEnabled: false,
        isQQLoginEnabled: false,
        isPasswordLoginEnabled: false,
        isIosLoginSwitchEnabled: false,
        isGeneratePromptSwitchEnabled: false,
      },
      { autoBind: true },
    );
  }

  /** Fetches the code a load needs (the API client and the records), so the first load waits for the server only. */
  preload(): Promise<unknown> {
    return Promise.all([import('./common_service'), import('../models/switch_item')]);
  }

  /** Asks the server again, unless a load is running: then returns at once with whatever set is there. */
  async loadSwitchConfig(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      this._refreshVersionAndChannel();
      // The API client (and the envelope and records under it) loads with the first load of the switches.
      const result = await (await import('./common_service')).CommonService.getSwitchConfig();
      if (!result.success || !result.data) {
        console.log('⚠️ 开关配置查询失败: ' + result.message);
        const empty = await emptySwitchSet();
        runInAction(() => {
          this.config = empty;
          this.lastLoadFailed = true;
        });
      } else {
        const model = result.data;
        runInAction(() => {
          this.config = model;
          this.lastLoadFailed = false;
        });
        console.log(`✅ 开关配置查询成功 (平台: ${PLATFORM_LABELS[appInfo.platform]}, vc: ${this._versionCode}, ch: ${this._channel})`);
        for (const [label, key] of LOGGED) console.log(label + (this._isSwitchVisible(key) ? '启用' : '禁用'));
      }
    } catch (e) {
      console.log('❌ 查询开关配置异常: ' + e);
      const empty = await emptySwitchSet();
      runInAction(() => {
        this.config = empty;
        this.lastLoadFailed = true;
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private _refreshVersionAndChannel(): void {
    try {
      this._versionCode = versionCodeOf(this._versionName());
      this._channel = EnvironmentConfig.channel;
    } catch (e) {
      console.log('⚠️ 刷新版本/渠道失败: ' + e);
      this._versionCode = 0;
      this._channel = EnvironmentConfig.channel;
    }
  }

  private _isSwitchVisible(key: string): boolean {
    const config = this.config;
    if (!config || !config.hasSwitch(key)) return false;
    return config.isSwitchVisible(key, this._versionCode ?? 0, this._channel ?? '');
  }

  private _check(key: string, failureLog: string): boolean {
    try {
      return this.config !== null && this.config.hasSwitch(key) ? this._isSwitchVisible(key) : false;
    } catch (e) {
      console.log(failureLog + e);
      return false;
    }
  }

  isWechatPayEnabled(): boolean {
    return this._check(SWITCH_KEYS.wechatPay, '⚠️ 检查微信支付开关失败: ');
  }

  isAlipayEnabled(): boolean {
    return this._check(SWITCH_KEYS.alipay, '⚠️ 检查支付宝支付开关失败: ');
  }

  isSplashAdEnabled(): boolean {
    return this._check(SWITCH_KEYS.splashAd, '⚠️ 检查开屏广告开关失败: ');
  }

  isRewardedVideoEnabled(): boolean {
    return this._check(SWITCH_KEYS.rewardedVideo, '⚠️ 检查激励视频开关失败: ');
  }

  isWechatLoginEnabled(): boolean {
    return this._check(SWITCH_KEYS.wechatLogin, '⚠️ 检查微信登录开关失败: ');
  }

  isQQLoginEnabled(): boolean {
    return this._check(SWITCH_KEYS.qqLogin, '⚠️ 检查QQ登录开关失败: ');
  }

  isPasswordLoginEnabled(): boolean {
    return this._check(SWITCH_KEYS.passwordLogin, '⚠️ 检查密码登录开关失败: ');
  }

  isIosLoginSwitchEnabled(): boolean {
    return this._check(SWITCH_KEYS.iosLogin, '⚠️ 检查 iOS 登录开关失败: ');
  }

  isGeneratePromptSwitchEnabled(): boolean {
    return this._check(SWITCH_KEYS.generatePrompt, '⚠️ 检查生成弹窗提示开关失败: ');
  }

  /** False while nothing is loaded. The watermark-removal callers count that as on themselves. */
  hasSwitch(key: string): boolean {
    return this.config?.hasSwitch(key) ?? false;
  }

  isSwitchEnabled(key: string): boolean {
    try {
      return this.hasSwitch(key) && this._isSwitchVisible(key);
    } catch {
      return false;
    }
  }
}
