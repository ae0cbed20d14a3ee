/**
 * Test-build hooks for the ad SDK. A flow scripts the stand-in SDK before start-up (an init script sets
 * `window.__vantelo.takuAdScript`) or later with `takuAd.install`, and asks for a splash ad or a rewarded
 * video the way the app's screens do. Without a script the web build's real answer (not implemented) stands.
 */
import { EnvironmentConfig } from './config/environment_config';
import { registry } from './platform/registry';
import { TakuAdMock, type TakuAdMockScript } from './testing/takuad_mock';

export interface RewardedOutcome {
  /** "closed" with the close callback's arguments, or "failed" with the first failure. */
  outcome: 'closed' | 'failed';
  adSourceId?: string;
  watched?: boolean;
  rewarded: boolean;
  failures: string[];
}

export interface AdDevHooks {
  install(script: TakuAdMockScript): void;
  /** The plugin methods the app asked for, oldest first. */
  calls(): { method: string; args: Record<string, unknown> }[];
  /** Whether the registered ad service started; null when none is registered. */
  state(): Promise<{ registered: boolean; initialized: boolean }>;
  /** The splash ad as start-up asks for it; answers once the call returns (a close is counted as it comes). */
  showSplashAd(): Promise<{ closed: number; failures: string[] }>;
  /** A rewarded video of the rewarded placement; answers at its close or its first failure. */
  watchRewardedVideo(): Promise<RewardedOutcome>;
}

async function registeredAds() {
  const { TakuAdService } = await import('./services/takuad_service');
  return registry.tryFind(TakuAdService);
}

export function installAdDevHooks(target: Record<string, unknown>): void {
  let mock: TakuAdMock | null = null;
  const install = (script: TakuAdMockScript) => {
    mock?.uninstall();
    mock = new TakuAdMock(script).install();
  };
  const preset = target.takuAdScript as TakuAdMockScript | undefined;
  if (preset) install(preset);

  const hooks: AdDevHooks = {
    install,
    calls: () => (mock ? mock.calls.map((c) => ({ ...c })) : []),
    state: async () => {
      const ads = await registeredAds();
      return { registered: ads !== undefined, initialized: ads?.isInitialized === true };
    },
    showSplashAd: async () => {
      const ads = await registeredAds();
      const seen = { closed: 0, failures: [] as string[] };
      if (!ads) return { ...seen, failures: ['广告服务未启用'] };
      await ads.showSplashAd(
        () => seen.closed++,
        (message) => seen.failures.push(message),
      );
      return seen;
    },
    watchRewardedVideo: async () => {
      const ads = await registeredAds();
      if (!ads) return { outcome: 'failed', rewarded: false, failures: ['广告服务未启用'] };
      return new Promise<RewardedOutcome>((resolve) => {
        let rewarded = false;
        const failures: string[] = [];
        void ads.showRewardedVideo(
          (adSourceId, watched) => resolve({ outcome: 'closed', adSourceId, watched, rewarded, failures }),
          (message) => {
            failures.push(message);
            resolve({ outcome: 'failed', rewarded, failures });
          },
          () => (rewarded = true),
          EnvironmentConfig.takuadRewardedVideoPlacementIdForPlatform,
        );
      });
    },
  };
  target.takuAd = hooks;
}
