import { expect, type Locator, type Page } from '@playwright/test';
import type { Emulator } from '../fixtures';
import type { AdDevHooks, RewardedOutcome } from '../../src/dev_ad_hooks';
import type { TakuAdMockScript } from '../../src/testing/takuad_mock';

type HookWindow = Window & { __vantelo?: Record<string, unknown> & { takuAd?: AdDevHooks } };

/** The stand-in ad SDK of the test build: its script, the ads it draws and what the app asked of it. */
export class AdSdk {
  readonly splash: Locator;
  readonly splashSkip: Locator;
  readonly video: Locator;
  readonly videoNote: Locator;
  readonly videoClose: Locator;

  constructor(readonly page: Page) {
    this.splash = page.getByTestId('mock-splash-ad');
    this.splashSkip = page.getByTestId('mock-splash-ad-skip');
    this.video = page.getByTestId('mock-rewarded-ad');
    this.videoNote = page.getByTestId('mock-rewarded-ad-note');
    this.videoClose = page.getByTestId('mock-rewarded-ad-close');
  }

  /** Scripts the SDK before the page loads, so start-up's own calls reach it. */
  async scriptBeforeStart(script: TakuAdMockScript): Promise<void> {
    await this.page.addInitScript((s) => {
      const w = window as HookWindow;
      w.__vantelo = { ...(w.__vantelo ?? {}), takuAdScript: s };
    }, script);
  }

  private async hooks(): Promise<void> {
    await this.page.waitForFunction(() => typeof (window as HookWindow).__vantelo?.takuAd?.state === 'function');
  }

  /** How many times the app asked the SDK for `method`. */
  async count(method: string): Promise<number> {
    await this.hooks();
    return this.page.evaluate((m) => (window as HookWindow).__vantelo!.takuAd!.calls().filter((c) => c.method === m).length, method);
  }

  async state(): Promise<{ registered: boolean; initialized: boolean }> {
    await this.hooks();
    return this.page.evaluate(() => (window as HookWindow).__vantelo!.takuAd!.state());
  }

  /** Asks for the splash ad again, as start-up does. */
  async showSplashAd(): Promise<{ closed: number; failures: string[] }> {
    await this.hooks();
    return this.page.evaluate(() => (window as HookWindow).__vantelo!.takuAd!.showSplashAd());
  }

  /** Asks for a rewarded video as the creation screens do; answers at its close or first failure. */
  async watchRewardedVideo(): Promise<RewardedOutcome> {
    await this.hooks();
    return this.page.evaluate(() => (window as HookWindow).__vantelo!.takuAd!.watchRewardedVideo());
  }

  /** Waits for the video to pay out its reward, then closes it. */
  async watchToRewardAndClose(): Promise<void> {
    await expect(this.video).toBeVisible({ timeout: 10_000 });
    await expect(this.videoNote).toHaveText('已获得奖励，可关闭视频', { timeout: 10_000 });
    await this.videoClose.click();
    await expect(this.video).toHaveCount(0);
  }
}

/** The emulator's ad network plays a rewarded video for the member and answers its id. */
export async function issueAdWatch(emulator: Emulator, userId: number): Promise<string> {
  return (await control<{ ad_source_id: string }>(emulator, '/__emulator/ad-watch', { userId })).ad_source_id;
}

export async function control<T>(emulator: Emulator, path: string, body: unknown): Promise<T> {
  const res = await fetch(emulator.baseUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const json = (await res.json()) as { code: number; msg: string; data: T };
  if (json.code !== 200) throw new Error(`emulator ${path}: ${json.msg}`);
  return json.data;
}
