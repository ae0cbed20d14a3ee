/**
 * A scriptable stand-in for the ad SDK's plugin, for unit tests and (through the test-build hooks) flows.
 * It answers the plugin's methods and plays the events a script gives, in order and with their delays,
 * on the splash and rewarded streams. With `ui` it draws the ad over the page as the SDK's own view would,
 * with a skip or close button that plays the close event.
 */
import { EventChannel, MethodChannel } from '../platform/channels';
import { TAKUAD_CHANNEL, TAKUAD_REWARDED_EVENTS, TAKUAD_SPLASH_EVENTS } from '../services/takuad_sdk';

export interface MockAdEvent {
  type: string;
  /** Delay after the previous event of the same sequence. */
  afterMs?: number;
  message?: string;
  extra?: Record<string, unknown>;
}

export interface MockPlacementScript {
  /** An ad is already loaded before the first request (as after a background load). */
  ready?: boolean;
  /** What each load request leads to, in order (the last repeats); default one "loadSuccess" after 50 ms; [] is silence. */
  loads?: MockAdEvent[][];
  /** False: a load success leaves nothing ready (the SDK lost it), so a show fails. */
  loadLeavesReady?: boolean;
  /** Load requests are refused at once with this message. */
  loadError?: string;
  /** What a show request leads to; default splash: "show"; rewarded: "playStart", then "reward" and "playEnd" after `rewardAfterMs`. */
  show?: MockAdEvent[];
  /** Show requests are refused at once with this message. */
  showError?: string;
  /** Rewarded: the ids handed out as "ad_source_id" with each load success, in order; none left: no id. */
  adSourceIds?: string[];
  /** Rewarded: how long the video plays before its reward (default 1500 ms). */
  rewardAfterMs?: number;
  /** Draws the ad over the page with its skip (splash) or close (rewarded) button. */
  ui?: boolean;
  /** Closes by itself this long after the show. */
  autoCloseMs?: number;
}

export interface TakuAdMockScript {
  /** How the SDK start answers (default "ok"). */
  start?: 'ok' | 'throw' | 'hang';
  splash?: MockPlacementScript;
  rewarded?: MockPlacementScript;
}

export type MockAdKind = 'splash' | 'rewarded';

interface PlacementState {
  ready: boolean;
  loads: number;
  showing: boolean;
  overlay: HTMLElement | null;
  timers: ReturnType<typeof setTimeout>[];
}

const STREAMS: Record<MockAdKind, string> = { splash: TAKUAD_SPLASH_EVENTS, rewarded: TAKUAD_REWARDED_EVENTS };

export class TakuAdMock {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  private readonly states = new Map<string, PlacementState>();
  private readonly adSourceIds: string[];

  constructor(readonly script: TakuAdMockScript = {}) {
    this.adSourceIds = [...(script.rewarded?.adSourceIds ?? [])];
  }

  install(): this {
    MethodChannel.setMockHandler(TAKUAD_CHANNEL, (method, args) => this.handle(method, (args ?? {}) as Record<string, unknown>));
    return this;
  }

  uninstall(): void {
    MethodChannel.setMockHandler(TAKUAD_CHANNEL, null);
    for (const state of this.states.values()) {
      state.timers.forEach(clearTimeout);
      state.overlay?.remove();
    }
    this.states.clear();
  }

  /** How many times a method was asked for. */
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** Plays an event on a stream as the SDK would. */
  emit(kind: MockAdKind, placementId: string, event: Omit<MockAdEvent, 'afterMs'>): void {
    EventChannel.emitMockEvent(STREAMS[kind], { placementId, type: event.type, message: event.message ?? '', extra: event.extra ?? {} });
  }

  /** The user closes the ad on screen (skip or close button). */
  close(kind: MockAdKind, placementId: string): void {
    const state = this.state(kind, placementId);
    if (!state.showing) return;
    state.showing = false;
    state.timers.forEach(clearTimeout);
    state.timers = [];
    state.overlay?.remove();
    state.overlay = null;
    this.emit(kind, placementId, { type: 'close' });
  }

  private state(kind: MockAdKind, placementId: string): PlacementState {
    const key = `${kind}:${placementId}`;
    let state = this.states.get(key);
    if (!state) {
      state = { ready: this.script[kind]?.ready === true, loads: 0, showing: false, overlay: null, timers: [] };
      this.states.set(key, state);
    }
    return state;
  }

  private async handle(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const placementId = typeof args.placementId === 'string' ? args.placementId : '';
    switch (method) {
      case 'initSDK':
        if (this.script.start === 'throw') throw { code: 'SDK_ERROR', message: 'SDK start failed' };
        if (this.script.start === 'hang') return new Promise(() => {});
        return 'ok';
      case 'setLogEnabled':
        return true;
      case 'deniedUploadDeviceInfo':
        return null;
      case 'loadSplash':
        return this.load('splash', placementId);
      case 'loadRewarded':
        return this.load('rewarded', placementId);
      case 'isSplashReady':
        return this.state('splash', placementId).ready;
      case 'isRewardedReady':
        return this.state('rewarded', placementId).ready;
      case 'showSplash':
        return this.show('splash', placementId);
      case 'showRewarded':
        return this.show('rewarded', placementId);
      default:
        throw { code: 'NOT_IMPLEMENTED', message: `mock ad SDK has no ${method}` };
    }
  }

  private load(kind: MockAdKind, placementId: string): null {
    const script = this.script[kind] ?? {};
    if (script.loadError) throw { code: 'LOAD_ERROR', message: script.loadError };
    const state = this.state(kind, placementId);
    const scripted = script.loads ?? [[{ type: 'loadSuccess', afterMs: 50 }]];
    const events = scripted.length === 0 ? [] : scripted[Math.min(state.loads, scripted.length - 1)];
    state.loads++;
    this.play(kind, placementId, events, (event) => {
      if (event.type !== 'loadSuccess') return event;
      state.ready = script.loadLeavesReady !== false;
      if (kind !== 'rewarded' || event.extra) return event;
      const id = this.adSourceIds.shift();
      return id === undefined ? event : { ...event, extra: { ad_source_id: id } };
    });
    return null;
  }

  private show(kind: MockAdKind, placementId: string): null {
    const script = this.script[kind] ?? {};
    if (script.showError) throw { code: 'SHOW_ERROR', message: script.showError };
    const state = this.state(kind, placementId);
    if (!state.ready) {
      const type = kind === 'splash' ? 'showFail' : 'playFail';
      this.play(kind, placementId, [{ type, afterMs: 10, message: 'no ad is ready' }]);
      return null;
    }
    state.ready = false;
    state.showing = true;
    const rewardAfterMs = script.rewardAfterMs ?? 1500;
    const events =
      script.show ??
      (kind === 'splash'
        ? [{ type: 'show', afterMs: 10 }]
        : [
            { type: 'playStart', afterMs: 10 },
            { type: 'reward', afterMs: rewardAfterMs },
            { type: 'playEnd', afterMs: 0 },
          ]);
    if (script.ui) state.overlay = drawAd(kind, rewardAfterMs, () => this.close(kind, placementId));
    this.play(kind, placementId, events, (event) => {
      if (event.type === 'reward') state.overlay?.setAttribute('data-rewarded', 'true');
      if (event.type === 'close') {
        state.showing = false;
        state.overlay?.remove();
        state.overlay = null;
      }
      return event;
    });
    if (script.autoCloseMs !== undefined) state.timers.push(setTimeout(() => this.close(kind, placementId), script.autoCloseMs));
    return null;
  }

  private play(kind: MockAdKind, placementId: string, events: MockAdEvent[], before: (e: MockAdEvent) => MockAdEvent = (e) => e): void {
    const state = this.state(kind, placementId);
    let at = 0;
    for (const event of events) {
      at += event.afterMs ?? 0;
      state.timers.push(setTimeout(() => this.emit(kind, placementId, before(event)), at));
    }
  }
}

/** The ad as the SDK draws it: full screen above the app, a countdown and a way out. */
function drawAd(kind: MockAdKind, rewardAfterMs: number, onClose: () => void): HTMLElement {
  const root = document.createElement('div');
  root.dataset.testid = `mock-${kind}-ad`;
  root.setAttribute('style', [
    'position:fixed', 'inset:0', 'z-index:2147483000', 'display:flex', 'flex-direction:column', 'align-items:center',
    'justify-content:center', 'gap:16px', 'font-family:inherit', 'color:#fff',
    kind === 'splash' ? 'background:linear-gradient(160deg,#3b2a8f,#0f7bd8)' : 'background:#111',
  ].join(';'));
  const badge = document.createElement('span');
  badge.textContent = '广告';
  badge.setAttribute('style', 'position:absolute;left:16px;top:calc(env(safe-area-inset-top) + 16px);padding:2px 8px;border-radius:4px;background:rgba(0,0,0,.45);font-size:12px');
  const title = document.createElement('div');
  title.textContent = kind === 'splash' ? '测试开屏广告' : '测试激励视频';
  title.setAttribute('style', 'font-size:24px;font-weight:600');
  const note = document.createElement('div');
  note.dataset.testid = `mock-${kind}-ad-note`;
  note.setAttribute('style', 'font-size:14px;opacity:.85');
  const button = document.createElement('button');
  button.type = 'button';
  button.dataset.testid = kind === 'splash' ? 'mock-splash-ad-skip' : 'mock-rewarded-ad-close';
  button.textContent = kind === 'splash' ? '跳过' : '关闭';
  button.setAttribute('style', 'position:absolute;right:16px;top:calc(env(safe-area-inset-top) + 12px);padding:6px 14px;border:0;border-radius:16px;background:rgba(0,0,0,.5);color:#fff;font-size:14px');
  button.addEventListener('click', onClose);
  root.append(badge, title, note, button);
  if (kind === 'rewarded') {
    const endsAt = Date.now() + rewardAfterMs;
    const tick = () => {
      if (!root.isConnected && root.dataset.started) return;
      root.dataset.started = '1';
      const left = Math.ceil((endsAt - Date.now()) / 1000);
      note.textContent = root.dataset.rewarded === 'true' ? '已获得奖励，可关闭视频' : `再看 ${Math.max(left, 1)} 秒可获得奖励`;
      if (root.dataset.rewarded !== 'true') setTimeout(tick, 200);
    };
    tick();
    new MutationObserver(tick).observe(root, { attributes: true, attributeFilter: ['data-rewarded'] });
  } else {
    note.textContent = '点击右上角跳过';
  }
  document.body.append(root);
  return root;
}
