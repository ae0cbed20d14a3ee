/*
 * Drives TakuAdService.showRewardedVideo with a scripted mock SDK on fake timers, checking when it
 * loads and shows and which callbacks each request hears. A test calls started() with the mock's
 * script, then request(), then moves the clock; mock.close and mock.emit play the SDK's later
 * events. `mock` and `ads` are shared by the helpers, so request() acts on the service started
 * last. The closing table checks how the ad source id is read from an event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEnvAssetsForTests } from '../config/env_assets';
import { EnvironmentConfig } from '../config/environment_config';
import { TakuAdMock, type MockPlacementScript } from '../testing/takuad_mock';
import { adSourceIdOf } from './takuad_rewarded';
import { TakuAdService } from './takuad_service';

const PLACEMENT = 'rv';
let mock: TakuAdMock;
let ads: TakuAdService;

/**
 * The environment is set up before the service initializes, and the mock is installed before the
 * service is created. Both Taku entries are needed for a start: an `env` without the key gives the
 * "not started" case.
 */
async function started(rewarded: MockPlacementScript, env = 'TAKU_APP_ID=a\nTAKU_APP_KEY=k'): Promise<TakuAdService> {
  setEnvAssetsForTests({ '.env.production': env });
  await EnvironmentConfig.initialize();
  mock = new TakuAdMock({ rewarded }).install();
  ads = new TakuAdService();
  await ads.initialize();
  return ads;
}

/** One request with its three callbacks recorded, in the order they came. */
function request(options: { stillWanted?: () => boolean } = {}) {
  const heard: string[] = [];
  const closes: [string, boolean][] = [];
  const failures: string[] = [];
  // `done` is handed back without being awaited, because the waits inside run on fake time:
  // awaiting it before the clock has moved far enough would never end.
  const done = ads.showRewardedVideo(
    (id, watched) => {
      heard.push('close');
      closes.push([id, watched]);
    },
    (message) => {
      heard.push('failure');
      failures.push(message);
    },
    () => heard.push('reward'),
    PLACEMENT,
    options,
  );
  return { heard, closes, failures, done };
}

const loadsAsked = () => mock.count('loadRewarded');
const showsAsked = () => mock.count('showRewarded');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Must precede started(), so that every wait of the service runs on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // The service is closed while the mock is still installed. The id table starts nothing, so when
  // it runs alone both variables are undefined.
  ads?.onClose();
  mock?.uninstall();
  vi.useRealTimers();
  setEnvAssetsForTests(null);
  EnvironmentConfig.resetForTests();
});

describe('showRewardedVideo', () => {
  it('with a video already loaded: waits 500 ms, checks again and shows, loading nothing', async () => {
    await started({ ready: true });
    const r = request();
    await vi.advanceTimersByTimeAsync(499);
    expect(showsAsked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await r.done;
    // The two readiness checks are the one on the request and the one after the 500 ms wait.
    expect([loadsAsked(), showsAsked(), mock.count('isRewardedReady')]).toEqual([0, 1, 2]);
  });

  it('without one: loads with empty options, waits 2 s after the load event, then shows', async () => {
    await started({ loads: [[{ type: 'loadSuccess', afterMs: 300 }]] });
    const r = request();
    // The load event comes at 300 ms and the show is due at 2300, so this stops 1 ms short.
    await vi.advanceTimersByTimeAsync(300 + 1999);
    expect(mock.calls.find((c) => c.method === 'loadRewarded')!.args).toEqual({ placementId: PLACEMENT, extra: {} });
    expect(showsAsked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await r.done;
    expect(showsAsked()).toBe(1);
    expect(r.failures).toEqual([]);
  });

  it('reward then close: watched, with the id the load event named', async () => {
    await started({ loads: [[{ type: 'loadSuccess', extra: { ad_source_id: 'adw_1' } }]], rewardAfterMs: 1000 });
    const r = request();
    await vi.advanceTimersByTimeAsync(2000 + 1000 + 10);
    // The close callback runs within the event itself, so the clock need not move before the
    // checks.
    mock.close('rewarded', PLACEMENT);
    expect(r.heard).toEqual(['reward', 'close']);
    expect(r.closes).toEqual([['adw_1', true]]);
  });

  it('a close before the reward: not watched', async () => {
    await started({ loads: [[{ type: 'loadSuccess', extra: { ad_source_id: 'adw_1' } }]], rewardAfterMs: 5000 });
    const r = request();
    await vi.advanceTimersByTimeAsync(2100);
    mock.close('rewarded', PLACEMENT);
    // The video was shown at 2000 ms, so its reward would be due at 7000. This runs to 8100 to
    // prove that no late reward reaches the callbacks.
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.heard).toEqual(['close']);
    expect(r.closes).toEqual([['adw_1', false]]);
  });

  it('takes the id from the close event when the load named none', async () => {
    // With the video ready from the start no load event comes, which leaves the close event as the
    // only source of an id.
    await started({ ready: true, show: [{ type: 'reward' }, { type: 'close', afterMs: 10, extra: { adSourceId: 'adw_close' } }] });
    const r = request();
    await vi.advanceTimersByTimeAsync(600);
    expect(r.closes).toEqual([['adw_close', true]]);
  });

  it('a rewarded video with no id from the SDK cannot pay: one failure and a close with watched false', async () => {
    // A numeric id is not converted but counts as none. The reward was already heard by then, so
    // the failure and the false in the close are what tell the caller it does not count.
    await started({ ready: true, show: [{ type: 'reward' }, { type: 'close', afterMs: 10, extra: { ad_source_id: 12345 } }] });
    const r = request();
    await vi.advanceTimersByTimeAsync(600);
    expect(r.heard).toEqual(['reward', 'failure', 'close']);
    expect(r.closes).toEqual([['', false]]);
  });

  it('no fill: the SDK message is reported once, nothing is shown, a background load follows 2 s later', async () => {
    // Each inner list scripts one load. The empty second one keeps the background load silent, so
    // it cannot add a failure of its own.
    await started({ loads: [[{ type: 'loadFail', afterMs: 100, message: 'code 4001 returned no eligible ads' }], []] });
    const r = request();
    await vi.advanceTimersByTimeAsync(100);
    await r.done;
    expect(r.failures).toEqual(['code 4001 returned no eligible ads']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(loadsAsked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadsAsked()).toBe(2);
    expect([showsAsked(), r.failures.length]).toEqual([0, 1]);
  });

  it('no load event within 15 s: "广告加载失败，请稍后再试" once, and the next request loads afresh', async () => {
    await started({ loads: [[]] });
    const r = request();
    await vi.advanceTimersByTimeAsync(14999);
    expect(r.failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await r.done;
    expect(r.failures).toEqual(['广告加载失败，请稍后再试']);
    // A timed-out load must not count as still under way: a request that joined it would leave the
    // count at 1.
    request();
    await vi.advanceTimersByTimeAsync(10);
    expect(loadsAsked()).toBe(2);
    // The background load due 2 s after the failure finds the new request's load under way and stays out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadsAsked()).toBe(2);
  });

  it('a load request the SDK refuses reports once', async () => {
    await started({ loadError: 'bad placement' });
    const r = request();
    // Runs through the whole 15 s load timeout, so a second report from it would show up here.
    await vi.advanceTimersByTimeAsync(15000);
    await r.done;
    expect(r.failures).toEqual(['加载广告失败: bad placement']);
    expect(showsAsked()).toBe(0);
  });

  it('a video still not ready after the waits is shown anyway and its playback failure reported', async () => {
    await started({ loads: [[{ type: 'loadSuccess' }]], loadLeavesReady: false });
    const r = request();
    // The show is due at 5500 ms: 2000 after the load event, then 3500 of further waiting. This
    // stops at 5499.
    await vi.advanceTimersByTimeAsync(2000 + 6 * 500 + 499);
    expect(showsAsked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(showsAsked()).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.failures).toEqual(['no ad is ready']);
  });

  it('a refused show request is reported and a background load follows 1 s later', async () => {
    await started({ ready: true, showError: 'activity gone', loads: [[]] });
    const r = request();
    await vi.advanceTimersByTimeAsync(500);
    await r.done;
    expect(r.failures).toEqual(['显示广告失败: activity gone']);
    expect(loadsAsked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadsAsked()).toBe(0); // the SDK still says ready, so there is nothing to preload
  });

  it('two requests wait on one load; only the newer shows the video and hears the outcome', async () => {
    await started({ loads: [[{ type: 'loadSuccess', afterMs: 200, extra: { ad_source_id: 'adw_2' } }]], rewardAfterMs: 100 });
    const older = request();
    await vi.advanceTimersByTimeAsync(100);
    const newer = request();
    // The clock reaches 2400 ms: load event at 200, show at 2200, reward at 2300. The older
    // request gets no callback at all, not even a failure.
    await vi.advanceTimersByTimeAsync(100 + 2000 + 200);
    mock.close('rewarded', PLACEMENT);
    expect([loadsAsked(), showsAsked()]).toEqual([1, 1]);
    expect(older.heard).toEqual([]);
    expect(newer.closes).toEqual([['adw_2', true]]);
  });

  it('after a close the callbacks go 500 ms later, and a background load leaves the next video ready', async () => {
    await started({ loads: [[{ type: 'loadSuccess', extra: { ad_source_id: 'adw_a' } }], [{ type: 'loadSuccess', extra: { ad_source_id: 'adw_b' } }]], rewardAfterMs: 10 });
    const first = request();
    await vi.advanceTimersByTimeAsync(2100);
    mock.close('rewarded', PLACEMENT);
    await vi.advanceTimersByTimeAsync(501);
    // By now, 501 ms after the first close, the callbacks are gone, so a repeated close must not
    // report the same video twice.
    mock.emit('rewarded', PLACEMENT, { type: 'close' });
    expect(first.closes).toEqual([['adw_a', true]]);
    await vi.advanceTimersByTimeAsync(600);
    expect(loadsAsked()).toBe(2);
    const second = request();
    await vi.advanceTimersByTimeAsync(600);
    mock.close('rewarded', PLACEMENT);
    expect(loadsAsked()).toBe(2);
    // 'adw_b' was named by the background load, before this request existed, so the id has to be
    // kept until the next show.
    expect(second.closes).toEqual([['adw_b', true]]);
  });

  it('a request started within 500 ms of a close keeps its callbacks', async () => {
    await started({ ready: true, rewardAfterMs: 10, adSourceIds: [] });
    const first = request();
    await vi.advanceTimersByTimeAsync(520);
    mock.emit('rewarded', PLACEMENT, { type: 'close', extra: { ad_source_id: 'adw_a' } });
    // The first close drops its callbacks at 1020 ms, while this request is still in its 500 ms
    // wait. That cleanup must leave the newer callbacks alone.
    const second = request();
    await vi.advanceTimersByTimeAsync(600);
    mock.emit('rewarded', PLACEMENT, { type: 'reward' });
    mock.emit('rewarded', PLACEMENT, { type: 'close', extra: { ad_source_id: 'adw_b' } });
    expect(first.closes).toEqual([['adw_a', true]]);
    expect(second.closes).toEqual([['adw_b', true]]);
  });

  it.each([
    ['a load failure', { loads: [[{ type: 'loadFail', afterMs: 10 }]] }, '广告加载失败，请稍后再试'],
    ['a playback failure', { ready: true, show: [{ type: 'playFail', afterMs: 10 }] }, '广告播放失败，请稍后再试'],
  ])('%s without a message from the SDK reports "%s"', async (_label, script, expected) => {
    await started(script as MockPlacementScript);
    const r = request();
    // Long enough for both cases: the load fails at 10 ms, the playback at 510, after the 500 ms
    // wait of a ready video.
    await vi.advanceTimersByTimeAsync(600);
    expect(r.failures).toEqual([expected]);
  });

  it('a request no longer wanted once the video has loaded shows nothing, hears nothing, and leaves the video for the next', async () => {
    await started({ loads: [[{ type: 'loadSuccess', afterMs: 300, extra: { ad_source_id: 'adw_1' } }]], rewardAfterMs: 10 });
    let wanted = true;
    let asked = 0;
    // The comma expression counts the question and answers with the current value of `wanted`.
    const r = request({ stillWanted: () => (asked++, wanted) });
    await vi.advanceTimersByTimeAsync(100);
    wanted = false;
    // The clock stands at 2299 ms. The question is put only at 2300, when the show is due, so a
    // change of mind during the load or the wait still counts.
    await vi.advanceTimersByTimeAsync(300 + 1999 - 100);
    expect(asked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await r.done;
    expect([asked, showsAsked()]).toEqual([1, 0]);
    // A later event of the placement (a background load that failed) is not this request's any more.
    mock.emit('rewarded', PLACEMENT, { type: 'loadFail', message: 'no fill' });
    expect(r.heard).toEqual([]);
    const next = request();
    await vi.advanceTimersByTimeAsync(600);
    mock.close('rewarded', PLACEMENT);
    // One load serves both requests: the abandoned video stays ready and keeps its id, even after
    // the failed load event above.
    expect([loadsAsked(), showsAsked()]).toEqual([1, 1]);
    expect(next.closes).toEqual([['adw_1', true]]);
  });

  it('not started: "SDK未初始化" without asking the SDK', async () => {
    await started({}, 'TAKU_APP_ID=a');
    const before = mock.calls.length;
    const r = request();
    // Settles without moving the clock, since this path has no wait.
    await r.done;
    expect(r.failures).toEqual(['SDK未初始化']);
    expect(mock.calls.length).toBe(before);
  });
});

describe('the ad source id of an event', () => {
  // The first key that is not null or undefined decides: null passes on to the next spelling, but
  // an empty string ends the search and gives null.
  it.each([
    [{ ad_source_id: 'a1' }, 'a1'],
    [{ adSourceId: 'a2' }, 'a2'],
    [{ adSourceID: 'a3' }, 'a3'],
    [{ ad_source_id: 'a1', adSourceId: 'a2' }, 'a1'],
    [{ ad_source_id: null, adSourceId: 'a2' }, 'a2'],
    [{ ad_source_id: '', adSourceId: 'a2' }, null],
    [{ ad_source_id: 12345 }, null],
    [{}, null],
    [undefined, null],
  ])('%j gives %j', (extra, id) => {
    expect(adSourceIdOf(extra as Record<string, unknown> | undefined)).toBe(id);
  });
});
