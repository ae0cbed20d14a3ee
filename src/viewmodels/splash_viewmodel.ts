import { makeAutoObservable } from 'mobx';
import { appNavigator } from '../platform/navigator';
import { Timers } from '../platform/timers';
import { AppRoutes } from '../routes/app_routes';

export const SPLASH_DURATION_MS = 3000;

/** The splash page's one job: after 3 s, replace the whole stack with the main page. */
export class SplashViewModel {
  private readonly timers = new Timers();

  constructor() {
    makeAutoObservable<this, 'timers'>(this, { timers: false }, { autoBind: true });
  }

  onInit(): void {
    // The main page's code is fetched while the splash shows, so the switch does not wait for it.
    void AppRoutes.preload(AppRoutes.main);
    // Closing the page (it left the stack) clears the timer, so a splash replaced early never navigates.
    this.timers.setTimeout(() => void appNavigator.offAllNamed(AppRoutes.main), SPLASH_DURATION_MS);
  }

  onClose(): void {
    this.timers.clearAll();
  }
}
