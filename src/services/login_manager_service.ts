import { makeAutoObservable } from 'mobx';
import { offAllNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { CenterToast } from '../utils/center_toast';

/**
 * Where a one-click sign-in leaves the main page. The controller layer installs it at start-up
 * (`LoginManagerService.useLanding`), so this service drives no controller itself.
 */
export interface SignInLanding {
  /** A finished sign-in: the main page as the only page, then its Discover tab after the first frame. */
  landOnDiscover(options: { refreshProfile: boolean; afterFrame?: () => void }): void;
  /** A declined consent or a cancelled sign-in: the main page's Discover tab, the home page's consent offer reset. */
  showDiscover(): void;
}

/** Without an installed landing the main page still opens, on whatever tab it had. */
const plainLanding: SignInLanding = {
  landOnDiscover(options) {
    void offAllNamed(RouteNames.main);
    if (options.afterFrame) setTimeout(options.afterFrame, 16);
  },
  showDiscover() {
    void offAllNamed(RouteNames.main);
  },
};

/**
 * The one-click sign-in behind the sign-in page's main button: consent, SDK, server exchange, outcome. The
 * flow itself (one_click_sign_in.ts) loads with the first tap.
 */
export class LoginManagerService {
  private static _landing: SignInLanding = plainLanding;

  /** Installs where sign-ins land; null puts the plain landing back. */
  static useLanding(landing: SignInLanding | null): void {
    LoginManagerService._landing = landing ?? plainLanding;
  }

  isLoggingIn = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** True only when the user ends signed in. A call while one runs answers false at once. */
  performOneClickLogin(): Promise<boolean> {
    return this._start(false);
  }

  private _setLoggingIn(value: boolean): void {
    this.isLoggingIn = value;
  }

  private _start(isRetry: boolean): Promise<boolean> {
    if (this.isLoggingIn) {
      console.log('⚠️ 正在登录中，请勿重复操作');
      return Promise.resolve(false);
    }
    // Taken before the flow's code and the consent check are awaited, so a double tap cannot start a second flow.
    this._setLoggingIn(true);
    return import('./one_click_sign_in').then(
      (m) => new m.OneClickSignIn({ setLoggingIn: this._setLoggingIn, start: this._start, landing: () => LoginManagerService._landing }).run(isRetry),
      (e: unknown) => {
        this._setLoggingIn(false);
        console.log('❌ +++++一键登录异常: ' + e);
        CenterToast.showText('一键登录失败，请重试');
        return false;
      },
    );
  }
}
