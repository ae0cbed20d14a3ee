import { makeAutoObservable, when } from 'mobx';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { offAllNamed, toNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { onSignInPages } from '../routes/sign_in_pages';
import { AliyunPhoneAuthService } from '../services/aliyun_phone_auth_service';
import { AuthService } from '../services/auth_service';
import { LoginManagerService } from '../services/login_manager_service';
import { LoginService, type LoginBody } from '../services/login_service';
import { currentSession } from '../services/session_service';
import { landOnDiscover, selectDiscoverTab } from './sign_in_landing';
import { SwitchConfigService } from '../services/switch_config_service';
import { ThirdPartyAuthService, type Credential } from '../services/third_party_auth_service';
import { CenterToast } from '../utils/center_toast';

export const CONSENT_TOAST = '请先同意用户协议和隐私政策';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** The request body of "/api/auth/login" for a credential map, or null for a platform we do not know. */
function bodyFor(credential: Credential): LoginBody | null {
  switch (credential.platform) {
    case 'wechat':
      return { platform: 'wechat', credentials: { is_cache: true, code: credential.code } };
    case 'qq':
      return { platform: 'qq', credentials: { is_cache: true, access_token: credential.accessToken, pf: 'openmobile_android', expires_in: credential.expiresIn } };
    case 'ios':
      return {
        platform: 'ios',
        credentials: { is_cache: true, identity_token: credential.identityToken, authorization_code: credential.authorizationCode, openid: credential.userId },
      };
    default:
      return null;
  }
}

/**
 * The sign-in page's controller: the page's own consent tick, the switches that show the sign-in ways,
 * and the WeChat, QQ and Apple sign-ins. While any sign-in runs, further sign-in taps are ignored.
 */
export class LoginViewModel {
  isAgreed = false;
  /** A WeChat, QQ or Apple sign-in of this page runs. */
  isLoading = false;
  wechatLoginEnabled = true;
  qqLoginEnabled = true;
  passwordLoginEnabled = false;
  iosLoginSwitch = true;
  readonly thirdPartyAuthService: ThirdPartyAuthService;
  readonly aliyunPhoneAuthService: AliyunPhoneAuthService;

  constructor() {
    // Registered for the app, not for this page: both outlive it.
    [this.thirdPartyAuthService, this.aliyunPhoneAuthService] = registry.withOwner(null, () => [
      registry.put(new ThirdPartyAuthService()),
      registry.put(new AliyunPhoneAuthService()),
    ]);
    makeAutoObservable(this, { thirdPartyAuthService: false, aliyunPhoneAuthService: false }, { autoBind: true });
  }

  onInit(): void {
    this._preloadAuth();
    void this._loadSwitchConfig();
  }

  /** Any sign-in of this page, or the one-click sign-in, is running. */
  get isSigningIn(): boolean {
    return this.isLoading || (registry.tryFind(LoginManagerService)?.isLoggingIn ?? false);
  }

  checkAgreement(): boolean {
    if (this.isAgreed) return true;
    CenterToast.showText(CONSENT_TOAST, { duration: 2000 });
    return false;
  }

  chooseCheckbox(): void {
    this.isAgreed = !this.isAgreed;
  }

  async oneClickLogin(): Promise<void> {
    console.log('🔘 一键登录按钮被点击');
    if (this.isSigningIn || !this.checkAgreement()) return;
    let manager = registry.tryFind(LoginManagerService);
    if (!manager) {
      manager = registry.withOwner(null, () => registry.put(new LoginManagerService()));
      console.log('✅ 创建了新的 LoginManagerService');
    }
    await manager.performOneClickLogin();
  }

  openPasswordLogin(): void {
    if (this.isSigningIn || !this.checkAgreement()) return;
    void toNamed(RouteNames.passwordLogin);
  }

  openPhoneLogin(): void {
    if (this.isSigningIn || !this.checkAgreement()) return;
    void toNamed(RouteNames.phoneLogin);
  }

  /** The agreement links work without the tick. */
  openAgreement(type: 'user_service_agreement' | 'user_privacy_policy'): void {
    void toNamed(RouteNames.agreementRichText, { type });
  }

  signInWithWechat(): Promise<void> {
    return this._signIn(() => this.thirdPartyAuthService.signInWithWechat());
  }

  signInWithQQ(): Promise<void> {
    return this._signIn(() => this.thirdPartyAuthService.signInWithQQ());
  }

  signInWithApple(): Promise<void> {
    return this._signIn(() => this.thirdPartyAuthService.signInWithApple());
  }

  /**
   * Closing the page (its cross or system back): opened by a sign-out, it leads to the main page's
   * Discover tab; otherwise one page back (nothing when it is the only page).
   */
  navigateToHome(isLogout: unknown): void {
    if (isLogout !== undefined && isLogout !== null && isLogout !== false) {
      void offAllNamed(RouteNames.main);
      afterNextFrame(selectDiscoverTab);
      return;
    }
    appNavigator.back();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private async _signIn(obtain: () => Promise<Credential | null>): Promise<void> {
    if (this.isSigningIn || !this.checkAgreement()) return;
    this._setLoading(true);
    // The sign-in in place when this one began: its answer stores nothing once that has changed.
    const epoch = currentSession().epoch;
    try {
      const credential = await obtain();
      if (credential) await this._handleThirdPartyLoginResult(credential, epoch);
    } finally {
      this._setLoading(false);
    }
  }

  /** One-click pre-fetch, so the authorisation page opens faster later; nothing waits for it. */
  private _preloadAuth(): void {
    queueMicrotask(async () => {
      try {
        const result = await this.aliyunPhoneAuthService.accelerateLoginPage();
        if (result.success === true) console.log('✅ 预取号完成，授权页拉起速度将更快');
        else console.log('⚠️ 预取号失败（不影响后续流程）: ' + result.message);
      } catch (e) {
        console.log('⚠️ 预取号异常（不影响后续流程）: ' + e);
      }
    });
  }

  private async _loadSwitchConfig(): Promise<void> {
    try {
      const switches = registry.tryFind(SwitchConfigService) ?? registry.withOwner(null, () => registry.put(new SwitchConfigService()));
      await switches.loadSwitchConfig();
      // A load already running (the home page's) answered at once with no set: the page's reload completes with it.
      if (switches.isLoading) await when(() => !switches.isLoading);
      this._applySwitches(switches.isWechatLoginEnabled(), switches.isQQLoginEnabled(), switches.isPasswordLoginEnabled(), switches.isIosLoginSwitchEnabled());
      console.log(`✅ 登录页面开关已加载: 微信=${this.wechatLoginEnabled}, QQ=${this.qqLoginEnabled}, 密码=${this.passwordLoginEnabled}, AppleID首位=${this.iosLoginSwitch}`);
    } catch (e) {
      console.log('⚠️ 加载开关配置失败: ' + e);
    }
  }

  private _applySwitches(wechat: boolean, qq: boolean, password: boolean, ios: boolean): void {
    this.wechatLoginEnabled = wechat;
    this.qqLoginEnabled = qq;
    this.passwordLoginEnabled = password;
    this.iosLoginSwitch = ios;
  }

  /** Sends the credential to "/api/auth/login", then signs in or continues to phone binding. Nothing is logged. */
  private async _handleThirdPartyLoginResult(credential: Credential, epoch: number): Promise<void> {
    try {
      if (credential.platform === 'ios') {
        if (textOf(credential.identityToken) === '') return CenterToast.showText('Apple ID 登录凭证无效');
        if (textOf(credential.userId) === '') return CenterToast.showText('Apple ID 用户信息无效');
      }
      const body = bodyFor(credential);
      if (!body) return CenterToast.showText('暂不支持的登录方式');

      const answer = await LoginService.authLogin(body);
      if (!answer.success) return CenterToast.showText(answer.message || '授权登录失败');
      const data = answer.data;
      if (!isMap(data)) return CenterToast.showText('登录返回数据异常');

      if (data.is_token === true) {
        const accessToken = textOf(data.access_token);
        if (accessToken === '') return CenterToast.showText('获取登录凭证失败');
        // Signed in after the member went elsewhere: the page they are on stays.
        if ((await AuthService.saveToken(accessToken, { refreshToken: textOf(data.refresh_token), epoch })) && onSignInPages()) landOnDiscover({ refreshProfile: true });
        return;
      }
      const cacheNo = data.cache_no;
      if (cacheNo === undefined || cacheNo === null) return CenterToast.showText('获取绑定信息失败');
      // A stale answer (the member signed in or out another way meanwhile) opens no binding.
      if (currentSession().isCurrent(epoch) && onSignInPages()) void toNamed(RouteNames.phoneBind, { cacheNo });
    } catch (e) {
      CenterToast.showText('登录失败: ' + e);
    }
  }
}
