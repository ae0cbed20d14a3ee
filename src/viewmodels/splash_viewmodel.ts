import { makeAutoObservable } from 'mobx';
import { Timers } from '../platform/timers';
import { offAllNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';

export const SPLASH_DURATION_MS = 3000;
/** The main page's code is fetched this long into the splash: after its first paint, well before the switch. */
export const MAIN_PRELOAD_MS = 300;

/** The splash page's one job: after 3 s, replace the whole stack with the main page. */
export class SplashViewModel {
  private readonly timers = new Timers();

  /** @param preloadMain fetches the main page's code (the route table hands it in: it builds this page). */
  constructor(private readonly preloadMain: () => unknown = () => undefined) {
    makeAutoObservable<this, 'timers' | 'preloadMain'>(this, { timers: false, preloadMain: false }, { autoBind: true });
  }

  onInit(): void {
    this.timers.setTimeout(() => void this.preloadMain(), MAIN_PRELOAD_MS);
    // Closing the page (it left the stack) clears the timer, so a splash replaced early never navigates.
    this.timers.setTimeout(() => void offAllNamed(RouteNames.main), SPLASH_DURATION_MS);
  }

  onClose(): void {
    this.timers.clearAll();
  }
}
