/*
 * Runs TakuAdService against a scripted mock of the ad SDK and checks both the calls the SDK
 * receives and what the caller's callbacks hear. A test builds its service through `service` or
 * `started`, then drives it with public calls, events sent through the mock and, where waits
 * matter, fake time. The current mock and the list of live services are module state that the
 * helpers fill and the teardown clears up. With fake timers a pending show is started first, the
 * clock is advanced next and the promise awaited last, because nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEnvAssetsForTests } from '../config/env_assets';
import { EnvironmentConfig } from '../config/environment_config';
import { TakuAdMock, type TakuAdMockScript } from '../testing/takuad_mock';
import { TakuAdService } from './takuad_service';

/**
 * The placement id `splash` here is the same one the tests pass to `loadSplashAd` and to the
 * mock's `emit` and `close`, so changing it means changing those too.
 */
const ENV = 'TAKU_APP_ID=app-7f3\nTAKU_APP_KEY=key-91c\nTAKU_SPLASH_PLACEMENT_ID=splash';

let mock: TakuAdMock;
/**
 * Every service made by the helper is noted here so that teardown can close it, even when its test
 * fails halfway.
 */
const live: TakuAdService[] = [];

/**
 * Leaves the SDK unstarted, for tests that examine `initialize` itself. The env text is set before
 * the config is initialized, and the mock is installed before the service is constructed.
 */
async function service(script: TakuAdMockScript = {}, env = ENV): Promise<TakuAdService> {
  setEnvAssetsForTests({ '.env.production': env });
  await EnvironmentConfig.initialize();
  mock = new TakuAdMock(script).install();
  const ads = new TakuAdService();
  live.push(ads);
  return ads;
}

/**
 * Ignores the result of `initialize`, so a script or env that makes the start fail still returns a
 * service, just an unusable one.
 */
async function started(script: TakuAdMockScript = {}, env = ENV): Promise<TakuAdService> {
  const ads = await service(script, env);
  await ads.initialize();
  return ads;
}

function callbacks() {
  return { close: vi.fn(), failure: vi.fn() };
}

// Besides keeping the output quiet, this spy is what the first test reads its logged lines from.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the list while handing back its services, so none is closed again after a
  // later test. They close while the mock is still installed.
  live.splice(0).forEach((ads) => ads.onClose());
  mock?.uninstall();
  vi.useRealTimers();
  setEnvAssetsForTests(null);
  EnvironmentConfig.resetForTests();
});

describe('starting the SDK', () => {
  it('starts it with the app id and key, logging off and the IP upload denied, logging only whether the keys are set', async () => {
    const log = vi.mocked(console.log);
    const ads = await started();
    expect(ads.isInitialized).toBe(true);
    // Comparing the whole list fixes the order as well as the arguments: the start comes first,
    // then the two settings, with no further call.
    expect(mock.calls).toEqual([
      { method: 'initSDK', args: { appId: 'app-7f3', appKey: 'key-91c' } },
      { method: 'setLogEnabled', args: { enabled: false } },
      { method: 'deniedUploadDeviceInfo', args: { list: ['ip'] } },
    ]);
    const logged = log.mock.calls.flat().join('\n');
    // Both sample values are 7 characters long, so the log may say "configured (length 7)" but
    // must contain neither value.
    expect([logged.includes('app-7f3'), logged.includes('key-91c'), logged.includes('已配置(长度 7)')]).toEqual([false, false, true]);
  });

  it.each([
    ['no app key', 'TAKU_APP_ID=a\nTAKU_SPLASH_PLACEMENT_ID=splash', {}],
    ['no app id', 'TAKU_APP_KEY=k\nTAKU_SPLASH_PLACEMENT_ID=splash', {}],
    ['an SDK start that throws', ENV, { start: 'throw' as const }],
  ])('%s leaves the service unusable: false, and the splash caller hears "SDK未初始化"', async (_label, env, script) => {
    const ads = await service(script, env);
    expect(await ads.initialize()).toBe(false);
    expect(ads.isInitialized).toBe(false);
    // Taken after `initialize`, since a start that throws may already have reached the SDK; what
    // counts is that the readiness query and the show add no call to it.
    const before = mock.calls.length;
    expect(await ads.isSplashAdReady()).toBe(false);
    const { close, failure } = callbacks();
    await ads.showSplashAd(close, failure);
    expect(failure.mock.calls).toEqual([['SDK未初始化']]);
    expect(mock.calls.length).toBe(before);
  });

  it('does not wait more than 3 s for an SDK start that hangs', async () => {
    vi.useFakeTimers();
    const ads = await service({ start: 'hang' });
    const result = ads.initialize();
    // Advances exactly 3000 ms: with a longer limit the promise would stay pending and the test
    // would time out. The hang still ends in true, and the later device-info call is still made.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toBe(true);
    expect(mock.count('deniedUploadDeviceInfo')).toBe(1);
  });

  it('starts the SDK once when start-up and the home page ask together', async () => {
    const ads = await service();
    // The two calls overlap, which covers a start in progress; the third, made afterwards, covers
    // a finished one.
    expect(await Promise.all([ads.initialize(), ads.initialize()])).toEqual([true, true]);
    expect(await ads.initialize()).toBe(true);
    expect(mock.count('initSDK')).toBe(1);
  });
});

describe('the splash ad', () => {
  it('shows a ready ad once per run: a second call returns at once and calls neither callback', async () => {
    const ads = await started({ splash: { ready: true } });
    const first = callbacks();
    const second = callbacks();
    await ads.showSplashAd(first.close, first.failure);
    await ads.showSplashAd(second.close, second.failure);
    expect(mock.count('showSplash')).toBe(1);
    expect(mock.count('loadSplash')).toBe(0);
    expect([first.failure, second.close, second.failure].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('loads with the 5 s tolerance, waits for the load event, then shows; closing calls the close callback once', async () => {
    vi.useFakeTimers();
    const ads = await started();
    const { close, failure } = callbacks();
    const shown = ads.showSplashAd(close, failure);
    await vi.advanceTimersByTimeAsync(50);
    await shown;
    expect(mock.calls.find((c) => c.method === 'loadSplash')!.args).toEqual({ placementId: 'splash', extra: { tolerateTimeout: 5000 } });
    expect(mock.count('showSplash')).toBe(1);
    // The event is sent twice in a row with no time passing, so the single call comes from the
    // service and not from its delayed clean-up.
    mock.close('splash', 'splash');
    mock.close('splash', 'splash');
    expect(close).toHaveBeenCalledTimes(1);
    expect(failure).not.toHaveBeenCalled();
  });

  it('a load timeout event is reported once and the waiting show stops', async () => {
    vi.useFakeTimers();
    const ads = await started({ splash: { loads: [[{ type: 'loadTimeout', afterMs: 100 }]] } });
    const { close, failure } = callbacks();
    const shown = ads.showSplashAd(close, failure);
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    expect(failure.mock.calls).toEqual([['开屏广告加载超时']]);
    expect(mock.count('showSplash')).toBe(0);
  });

  it('gives up silently after 5 s without a load event; the late failure still reaches the callback', async () => {
    vi.useFakeTimers();
    // The failure is due at 7000 ms, 2000 ms after the show gave up at 5000 ms. It still reaches
    // the callback, so giving up must not drop the callbacks.
    const ads = await started({ splash: { loads: [[{ type: 'loadFail', afterMs: 7000, message: 'network down' }]] } });
    const { close, failure } = callbacks();
    const shown = ads.showSplashAd(close, failure);
    await vi.advanceTimersByTimeAsync(5000);
    await shown;
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(failure.mock.calls).toEqual([['network down']]);
    expect(mock.count('showSplash')).toBe(0);
  });

  // Each text contains a fragment that `isNormalLoadFailure` looks for: the first two mean no ad
  // to deliver, the last two requests made too often.
  it.each(['error 4001 no fill', 'Return Ad is empty', 'Code=20001 too frequent', '建议减少无效的重复请求'])(
    'a load failure "%s" is not reported and a background load follows 2 s later',
    async (message) => {
      vi.useFakeTimers();
      // Each inner list scripts one load. The second is empty, so the background load gets no
      // answer and cannot set off another failure.
      const ads = await started({ splash: { loads: [[{ type: 'loadFail', message }], []] } });
      const failure = vi.fn();
      await ads.loadSplashAd(failure, 'splash');
      // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides: a load before 2 s
      // fails the first count, a later one the second.
      await vi.advanceTimersByTimeAsync(1999);
      expect(failure).not.toHaveBeenCalled();
      expect(mock.count('loadSplash')).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(mock.count('loadSplash')).toBe(2);
    },
  );

  it('a second load while one is under way asks the SDK for nothing; only the newer callbacks hear the outcome', async () => {
    vi.useFakeTimers();
    const ads = await started({ splash: { loads: [[{ type: 'loadFail', afterMs: 100, message: 'network down' }]] } });
    const first = vi.fn();
    const second = vi.fn();
    await ads.loadSplashAd(first, 'splash');
    await ads.loadSplashAd(second, 'splash');
    expect(mock.count('loadSplash')).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['network down']]);
  });

  it('a refused show request is reported, the run may show again, and a background load follows 1 s later', async () => {
    vi.useFakeTimers();
    const ads = await started({ splash: { ready: true, showError: 'no window' } });
    const { close, failure } = callbacks();
    await ads.showSplashAd(close, failure);
    expect(failure.mock.calls).toEqual([['显示开屏广告失败: no window']]);
    await ads.showSplashAd(close, failure);
    expect(mock.count('showSplash')).toBe(2);
    // Counted after both shows, so the increase can only come from the background work. The
    // scripted ad is ready, so a readiness query is the sign looked for, not a load.
    const readyChecks = mock.count('isSplashReady');
    await vi.advanceTimersByTimeAsync(1000);
    expect(mock.count('isSplashReady')).toBeGreaterThan(readyChecks);
  });

  it('after a close the callbacks are dropped 500 ms later and a background load starts at 1 s', async () => {
    vi.useFakeTimers();
    const ads = await started({ splash: { ready: true, loads: [[]] } });
    const { close, failure } = callbacks();
    await ads.showSplashAd(close, failure);
    mock.emit('splash', 'splash', { type: 'close' });
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms the callbacks are gone, so neither a repeated close nor a show failure reaches the
    // caller, while the background load is still another 500 ms away.
    mock.emit('splash', 'splash', { type: 'close' });
    mock.emit('splash', 'splash', { type: 'showFail' });
    expect(close).toHaveBeenCalledTimes(1);
    expect(failure).not.toHaveBeenCalled();
    expect(mock.count('loadSplash')).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(mock.count('loadSplash')).toBe(1);
  });

  it.each([
    ['a load failure', { loads: [[{ type: 'loadFail', afterMs: 10 }]] }, '开屏广告加载失败'],
    ['a show failure', { ready: true, show: [{ type: 'showFail', afterMs: 10 }] }, '开屏广告展示失败'],
  ])('%s without a message from the SDK reports "%s"', async (_label, splash, expected) => {
    vi.useFakeTimers();
    const ads = await started({ splash });
    const { close, failure } = callbacks();
    const shown = ads.showSplashAd(close, failure);
    await vi.advanceTimersByTimeAsync(10);
    await shown;
    // The second 10 ms leaves room for a show failure whose delay counts from the show request
    // rather than from the start of the test.
    await vi.advanceTimersByTimeAsync(10);
    expect(failure.mock.calls).toEqual([[expected]]);
  });

  it('answers "开屏广告位ID未配置" without a splash placement', async () => {
    // App id and key are present, so the SDK starts and the failure heard is about the placement,
    // not about the start.
    const ads = await started({}, 'TAKU_APP_ID=a\nTAKU_APP_KEY=k');
    const { close, failure } = callbacks();
    await ads.showSplashAd(close, failure);
    expect(failure.mock.calls).toEqual([['开屏广告位ID未配置']]);
    expect(mock.count('loadSplash')).toBe(0);
  });

  it('a callback that throws does not throw out of the service', async () => {
    vi.useFakeTimers();
    const ads = await started({ splash: { ready: true } });
    await ads.showSplashAd(() => {
      throw new Error('caller bug');
    }, () => {});
    // Events from the mock reach the callback synchronously, so an error the service let through
    // would surface from this very call.
    expect(() => mock.close('splash', 'splash')).not.toThrow();
  });
});
