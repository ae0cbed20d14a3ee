import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel } from '../platform/channels';
import { setEnvAssetsForTests } from '../config/env_assets';
import { EnvironmentConfig } from '../config/environment_config';
import { TakuAdService } from './takuad_service';

const CHANNEL = 'com.vantelo/takuad';
const EVENTS = 'com.vantelo/takuad/splash_events';

/** A scripted ad SDK: `ready` answers isSplashReady, calls are recorded. */
function fakeSdk(opts: { ready?: () => boolean; onLoad?: () => void } = {}) {
  const calls: { method: string; args: any }[] = [];
  MethodChannel.setMockHandler(CHANNEL, async (method, args) => {
    calls.push({ method, args });
    if (method === 'isSplashReady') return opts.ready?.() ?? false;
    if (method === 'loadSplash') opts.onLoad?.();
    return true;
  });
  return calls;
}

const splashEvent = (type: string, message = '') => EventChannel.emitMockEvent(EVENTS, { placementId: 'splash', type, message });

async function started(env = 'TAKU_APP_ID=a\nTAKU_APP_KEY=k\nTAKU_SPLASH_PLACEMENT_ID=splash') {
  setEnvAssetsForTests({ '.env.production': env });
  await EnvironmentConfig.initialize();
  const ads = new TakuAdService();
  live.push(ads);
  await ads.initialize();
  return ads;
}

const live: TakuAdService[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  live.splice(0).forEach((ads) => ads.onClose());
  vi.useRealTimers();
  MethodChannel.setMockHandler(CHANNEL, null);
  setEnvAssetsForTests(null);
  EnvironmentConfig.resetForTests();
});

describe('TakuAdService', () => {
  it('stays uninitialised without an app id or key and reports it to the splash caller', async () => {
    const calls = fakeSdk();
    const ads = await started('TAKU_APP_ID=a\nTAKU_SPLASH_PLACEMENT_ID=splash');
    expect(ads.isInitialized).toBe(false);
    expect(await ads.isSplashAdReady()).toBe(false);
    const failure = vi.fn();
    await ads.showSplashAd(() => {}, failure);
    expect(failure).toHaveBeenCalledWith('SDK未初始化');
    expect(calls).toEqual([]);
  });

  it('starts the SDK with logging off and the IP upload denied', async () => {
    const calls = fakeSdk();
    const ads = await started();
    expect(ads.isInitialized).toBe(true);
    expect(calls.map((c) => c.method)).toEqual(['initSDK', 'setLogEnabled', 'deniedUploadDeviceInfo']);
    expect(calls[0].args).toEqual({ appId: 'a', appKey: 'k' });
    expect(calls[1].args).toEqual({ enabled: false });
    expect(calls[2].args).toEqual({ list: ['ip'] });
  });

  it('counts as started when the SDK start throws', async () => {
    MethodChannel.setMockHandler(CHANNEL, async (method) => {
      if (method === 'initSDK') throw { code: 'SDK', message: 'broken' };
      return true;
    });
    expect((await started()).isInitialized).toBe(true);
  });

  it('shows one splash ad per run', async () => {
    const calls = fakeSdk({ ready: () => true });
    const ads = await started();
    const failure = vi.fn();
    const close = vi.fn();
    await ads.showSplashAd(close, failure);
    await ads.showSplashAd(close, failure);
    expect(calls.filter((c) => c.method === 'showSplash')).toHaveLength(1);
    expect(failure).not.toHaveBeenCalled();
  });

  it('loads, waits for the load event, then shows', async () => {
    let loaded = false;
    const calls = fakeSdk({ ready: () => loaded, onLoad: () => setTimeout(() => ((loaded = true), splashEvent('loadSuccess')), 10) });
    const ads = await started();
    await ads.showSplashAd(() => {}, () => {});
    expect(calls.map((c) => c.method)).toContain('showSplash');
    expect(calls.find((c) => c.method === 'loadSplash')!.args).toEqual({ placementId: 'splash', extra: { tolerateTimeout: 5000 } });
  });

  it('a load timeout is reported once and the show stops', async () => {
    const calls = fakeSdk({ onLoad: () => setTimeout(() => splashEvent('loadTimeout'), 10) });
    const ads = await started();
    const failure = vi.fn();
    await ads.showSplashAd(() => {}, failure);
    expect(failure.mock.calls).toEqual([['开屏广告加载超时']]);
    expect(calls.map((c) => c.method)).not.toContain('showSplash');
  });

  it.each(['error 4001 no fill', 'Code=20001 too frequent'])('a load failure "%s" is not reported and a preload follows 2 s later', async (msg) => {
    vi.useFakeTimers();
    const calls = fakeSdk();
    const ads = await started();
    const failure = vi.fn();
    await ads.loadSplashAd(failure, 'splash');
    splashEvent('loadFail', msg);
    expect(failure).not.toHaveBeenCalled();
    const loadsBefore = calls.filter((c) => c.method === 'loadSplash').length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.filter((c) => c.method === 'loadSplash').length).toBe(loadsBefore + 1);
  });

  it('does not request a second load while one is under way', async () => {
    const calls = fakeSdk();
    const ads = await started();
    const first = vi.fn();
    const second = vi.fn();
    await ads.loadSplashAd(first, 'splash');
    await ads.loadSplashAd(second, 'splash');
    expect(calls.filter((c) => c.method === 'loadSplash')).toHaveLength(1);
    splashEvent('loadFail', 'network down');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('network down');
  });

  it('after a close the callbacks run once, are dropped 500 ms later, and a preload starts at 1 s', async () => {
    vi.useFakeTimers();
    const calls = fakeSdk({ ready: () => true });
    const ads = await started();
    const close = vi.fn();
    await ads.loadSplashAd(() => {}, 'splash');
    splashEvent('loadSuccess');
    await ads.showSplashAd(close, () => {});
    splashEvent('close');
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    splashEvent('close');
    expect(close).toHaveBeenCalledTimes(1);
    const before = calls.filter((c) => c.method === 'isSplashReady').length;
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.filter((c) => c.method === 'isSplashReady').length).toBeGreaterThan(before);
  });
});
