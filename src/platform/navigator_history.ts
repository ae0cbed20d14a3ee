/**
 * Maps the platform's back gestures onto `appNavigator.systemBack()`: the browser's back button through
 * one history state per stack entry, and on Android the hardware back key through @capacitor/app.
 */
import { reaction } from 'mobx';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigator, type AppNavigator } from './navigator';

/** Key of our depth mark in `history.state`; other keys of the state are left alone. */
const MARK = '__vanteloNav';

export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', fn: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', fn: (event: PopStateEvent) => void): void;
}

function depthOf(state: unknown): number {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'number' && mark >= 0 ? mark : 0;
}

/**
 * Keeps the browser history one state deep per entry above the first one. A push of ours pushes a state;
 * a pop of ours goes back in history (that popstate is expected and ignored); a popstate we did not ask
 * for is the user's back button and runs system back; when that keeps the page, the state is pushed again.
 */
export function bindBrowserHistory(nav: AppNavigator = appNavigator, win: HistoryWindow = window): () => void {
  let depth = depthOf(win.history.state);
  let pendingGo = false;
  let pendingTimer: ReturnType<typeof setTimeout> | undefined;
  let backs = Promise.resolve();
  let stopped = false;

  if (depth === 0) win.history.replaceState({ ...((win.history.state as object | null) ?? {}), [MARK]: 0 }, '');

  const target = (): number => Math.max(0, nav.stack.length - 1);

  function sync(): void {
    if (stopped || pendingGo) return;
    const want = target();
    while (depth < want) win.history.pushState({ [MARK]: ++depth }, '');
    if (depth > want) {
      const delta = want - depth;
      depth = want;
      pendingGo = true;
      // A go() that never answers (history changed under us) must not freeze the sync.
      pendingTimer = setTimeout(() => {
        pendingGo = false;
        sync();
      }, 1000);
      win.history.go(delta);
    }
  }

  function onPopState(event: PopStateEvent): void {
    const landed = depthOf(event.state);
    if (pendingGo) {
      pendingGo = false;
      clearTimeout(pendingTimer);
      depth = landed;
      sync();
      return;
    }
    const steps = depth - landed;
    depth = landed;
    if (steps <= 0) {
      sync();
      return;
    }
    backs = backs.then(async () => {
      for (let i = 0; i < steps && !stopped; i++) await nav.systemBack();
      sync();
    });
  }

  win.addEventListener('popstate', onPopState);
  const stopReaction = reaction(() => nav.stack.length, sync);
  sync();
  return () => {
    stopped = true;
    clearTimeout(pendingTimer);
    stopReaction();
    win.removeEventListener('popstate', onPopState);
  };
}

/** Android's back key: system back, and leaving the app when there is nothing left to go back to. */
export function bindNativeBackButton(nav: AppNavigator = appNavigator): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  App.addListener('backButton', () => {
    void nav.systemBack().then((handled) => {
      if (!handled) void App.exitApp();
    });
  })
    .then((handle) => {
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((e) => console.log(`Navigator: back button listener failed: ${e}`));
  return () => {
    removed = true;
    remove?.();
  };
}

/** Binds the back gestures of the platform the app runs on. */
export function bindSystemBack(nav: AppNavigator = appNavigator): () => void {
  return Capacitor.isNativePlatform() ? bindNativeBackButton(nav) : bindBrowserHistory(nav);
}
