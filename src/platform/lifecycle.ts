/**
 * The app's foreground state: @capacitor/app events on Android and iOS, the page's visibility on the web.
 * 'inactive' is the native in-between state (still visible, not taking input); the web knows only
 * 'active' and 'paused'.
 */
import { makeAutoObservable } from 'mobx';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppState = 'active' | 'inactive' | 'paused';
export type AppStateListener = (state: AppState, previous: AppState) => void;

class Lifecycle {
  state: AppState = 'active';
  private listeners = new Set<AppStateListener>();
  private started = false;

  constructor() {
    makeAutoObservable<this, 'listeners' | 'started'>(this, { listeners: false, started: false }, { autoBind: true });
  }

  /** Starts listening (idempotent); done when the module loads, so `state` is right from the start. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'active' : 'inactive'));
      void App.addListener('pause', () => this.set('paused'));
      void App.addListener('resume', () => this.set('active'));
      void App.getState()
        .then(({ isActive }) => this.set(isActive ? 'active' : 'paused'))
        .catch(() => undefined);
    } else if (typeof document !== 'undefined') {
      const read = (): void => this.set(document.visibilityState === 'hidden' ? 'paused' : 'active');
      document.addEventListener('visibilitychange', read);
      read();
    }
  }

  /** Every change of state. Answers the unsubscription. */
  onChange(fn: AppStateListener): () => void {
    this.start();
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** Each return to the foreground ('active' after 'paused' or 'inactive'). */
  onResume(fn: () => void): () => void {
    return this.onChange((state) => {
      if (state === 'active') fn();
    });
  }

  /** Applies a new state; the platform listeners call it, tests may too. */
  set(state: AppState): void {
    const previous = this.state;
    if (state === previous) return;
    this.state = state;
    for (const fn of [...this.listeners]) {
      try {
        fn(state, previous);
      } catch (e) {
        console.log(`Lifecycle: listener failed: ${e}`);
      }
    }
  }
}

export const lifecycle = new Lifecycle();
lifecycle.start();
export type { Lifecycle };
