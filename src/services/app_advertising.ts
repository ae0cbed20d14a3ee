/**
 * The advertising start-up once the privacy agreement is given: the tracking permission, the ad SDK (at
 * most 5 s) and then the splash ad. Loaded only then, so none of it is in the start-up script.
 */
import { registry } from '../platform/registry';
import { AttService } from './att_service';
import { SwitchConfigService } from './switch_config_service';
import { TakuAdService } from './takuad_service';

/** The splash ad follows a successful SDK start this much later. */
export const SPLASH_AD_DELAY_MS = 500;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<{ timedOut: true } | { timedOut: false; value: T }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Steps 2 to 5 of the advertising start-up; a throw is the caller's to print. */
export async function startAdvertising(): Promise<void> {
  await AttService.requestIfNeeded();
  console.log('📦 开始异步初始化 TakuAd 广告服务...');
  const ads = registry.put(new TakuAdService());
  console.log('📦 TakuAdService 实例已创建，开始调用 initialize()...');
  const outcome = await withTimeout(ads.initialize(), 5000);
  let result = false;
  if (outcome.timedOut) console.log('⚠️ TakuAd 初始化超时（5秒），继续执行应用启动');
  else result = outcome.value;
  console.log('📦 TakuAd initialize() 调用完成，结果: ' + result);
  if (result) {
    console.log('✅ TakuAd 广告服务初始化成功');
    setTimeout(() => void showSplashAd(ads), SPLASH_AD_DELAY_MS);
  } else {
    console.log('⚠️ TakuAd 广告服务初始化失败');
    console.log('   可能的原因:');
    console.log('   1. 环境配置文件中缺少 TAKU_APP_ID 或 TAKU_APP_KEY');
    console.log('   2. iOS 平台需要配置 TAKU_IOS_APP_ID 和 TAKU_IOS_APP_KEY');
    console.log('   3. SDK 初始化过程中发生错误（请查看上方日志）');
  }
}

/** The splash-ad step, 500 ms after a successful SDK start. */
export async function showSplashAd(ads: TakuAdService): Promise<void> {
  try {
    const switches = registry.find(SwitchConfigService);
    await switches.loadSwitchConfig();
    if (switches.isSplashAdEnabled() !== true) {
      console.log('ℹ️ 开屏广告已禁用，跳过显示');
      return;
    }
  } catch (e) {
    console.log('⚠️ 获取开关配置服务失败: ' + e + '，继续显示开屏广告');
  }
  try {
    console.log('📺 准备显示开屏广告...');
    if (await ads.isSplashAdReady()) console.log('✅ 检测到已预加载的开屏广告，将直接显示');
    else console.log('ℹ️ 未检测到预加载的开屏广告，将加载新广告');
    // Loaded with the ad service already, so this costs the start-up script nothing.
    const { isNoFillMessage, isFrequentRequestMessage } = await import('./takuad_sdk');
    await ads.showSplashAd(
      () => console.log('✅ 开屏广告已关闭，将在后台预加载下一次的广告'),
      (message) => {
        if (isNoFillMessage(message)) {
          console.log('ℹ️ 开屏广告暂时无填充（广告填充率不足100%属于正常情况，不影响应用使用）');
        } else if (isFrequentRequestMessage(message)) {
          console.log('ℹ️ 开屏广告加载失败（测试环境频繁请求，静默处理）');
        } else {
          console.log('⚠️ 开屏广告显示失败: ' + message);
        }
      },
    );
  } catch (e) {
    console.log('⚠️ 显示开屏广告异常: ' + e);
  }
}
