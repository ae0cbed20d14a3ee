/**
 * The one-click sign-in flow behind `LoginManagerService.performOneClickLogin`: consent, SDK, server
 * exchange, outcome. Loaded with the first one-click sign-in, not with the start-up script.
 */
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { offAllNamed } from '../routes/navigate';
import { onSignInPages } from '../routes/sign_in_pages';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { AgreementService, currentViewContext, LOGIN_ROUTE } from './agreement_service';
import { AliyunPhoneAuthService, type AuthResult } from './aliyun_phone_auth_service';
import { AuthService } from './auth_service';
import type { SignInLanding } from './login_manager_service';
import { LoginService } from './login_service';
import { currentSession } from './session_service';

const FAILURE_TOAST_MS = 4000;
/** After a failure toast, the sign-in page follows this much later. */
const TO_LOGIN_DELAY_MS = 1500;
/** After a refused token, the authorisation page opens again this much later. */
const REOPEN_DELAY_MS = 2000;

const NETWORK_UNSUPPORTED = '网络环境不支持，请关闭WiFi，使用移动数据网络后重试';

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text, or a number or flag in its text form; null for anything else. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The user's text for an SDK failure. */
export function convertErrorMessage(msg: string, code: string): string {
  if (msg.includes('构建配置信息失败') || msg.includes('carrier name') || msg.includes('UNKNOW') || code === '600004' || code === '600009') return NETWORK_UNSUPPORTED;
  if (msg.includes('网络') && msg.includes('失败')) return '网络连接异常，请检查网络设置后重试';
  return msg;
}

/** What the flow needs of `LoginManagerService`. */
export interface OneClickHost {
  setLoggingIn(value: boolean): void;
  /** Starts a run (guarded by the signing-in flag), as a tap does. */
  start(isRetry: boolean): Promise<boolean>;
  /** Where sign-ins land, read when they do. */
  landing(): SignInLanding;
}

export class OneClickSignIn {
  /** The page on top when the run began: the steps that come seconds later act only while it still is. */
  private _startedOn: string | undefined;

  constructor(private readonly _host: OneClickHost) {}

  private _stillThere(): boolean {
    return appNavigator.topPage?.key === this._startedOn;
  }

  /** The registered SDK client; created and registered for the app when missing. */
  private get _aliyun(): AliyunPhoneAuthService {
    try {
      return registry.find(AliyunPhoneAuthService);
    } catch (e) {
      console.log('⚠️ AliyunPhoneAuthService 未找到，尝试创建: ' + e);
      return registry.withOwner(null, () => registry.put(new AliyunPhoneAuthService()));
    }
  }

  /**
   * `isRetry`: the authorisation page was opened again after the server refused the first token. The
   * caller has set the signing-in flag; it is cleared when the run ends.
   */
  async run(isRetry: boolean): Promise<boolean> {
    let result = false;
    let loadingShown = false;
    // The sign-in in place when this run began: its answer stores nothing once that has changed.
    const epoch = currentSession().epoch;
    this._startedOn = appNavigator.topPage?.key;
    try {
      if (!(await this._ensureConsent())) return false;
      LoadingUtil.show();
      loadingShown = true;
      console.log('🚀 开始一键登录...');
      try {
        const r = await this._aliyun.oneClickLogin();
        if (r.success === true) {
          const token = textOf(r.token);
          if (!token) throw new Error('一键登录未返回Token');
          result = await this._verifyAndLogin(token, isRetry, epoch);
          return result;
        }
        await this._handleSdkFailure(r);
        return false;
      } catch (e) {
        console.log('❌ +++++一键登录异常: ' + e);
        await this._failToLogin('一键登录失败，请重试');
        return false;
      }
    } finally {
      this._host.setLoggingIn(false);
      if (loadingShown && !result) LoadingUtil.dismiss();
    }
  }

  /** Stored consent, else the privacy dialog; a refusal (or no view to ask in) goes home. */
  private async _ensureConsent(): Promise<boolean> {
    if (await AgreementService.hasAgreed()) return true;
    const view = currentViewContext();
    if (!view) {
      console.log('无法获取上下文，返回首页');
      this._goHome();
      return false;
    }
    const agreed = await AgreementService.askConsent(
      view,
      () => void AgreementService.setAgreed(true),
      () => void AgreementService.setAgreed(false),
    );
    if (!agreed) {
      console.log('用户不同意协议，返回首页');
      this._goHome();
      return false;
    }
    await AgreementService.setAgreed(true);
    return true;
  }

  private _goHome(): void {
    this._host.landing().showDiscover();
  }

  private async _handleSdkFailure(r: AuthResult): Promise<void> {
    const message = r.message;
    const code = textOf(r.code) ?? '';
    if (isMap(message)) {
      const c = textOf(message.code) ?? code;
      const msg = textOf(message.msg) ?? '一键登录失败';
      console.log('⚠️ 一键登录失败: code=' + c + ', msg=' + msg);
      if (c === '700000') {
        console.log('用户取消登录，返回首页');
        this._toDiscover();
      } else if (c === '700001') {
        console.log('用户切换登录方式，跳转到登录页');
        void offAllNamed(LOGIN_ROUTE);
      } else if (c === '600015') {
        await this._timeout();
      } else {
        await this._failToLogin(convertErrorMessage(msg, c));
      }
      return;
    }
    if (typeof message === 'string') {
      console.log('⚠️ 一键登录失败: code=' + code + ', msg=' + message);
      if (code === '700000') {
        console.log('用户取消登录（手势返回），返回首页');
        this._toDiscover();
      } else if (code === '700001') {
        console.log('用户切换登录方式，跳转到登录页');
        void offAllNamed(LOGIN_ROUTE);
      } else if (code === 'SDK_NOT_INIT' || code === 'NOT_IMPLEMENTED') {
        console.log(code === 'SDK_NOT_INIT' ? '⚠️ SDK未初始化，跳转到普通登录页' : '⚠️ SDK未集成，跳转到普通登录页');
        await this._failToLogin('一键登录暂不可用，请使用其他登录方式');
      } else if (code === '600015') {
        await this._timeout();
      } else {
        await this._failToLogin(convertErrorMessage(message, code));
      }
      return;
    }
    const text = textOf(message) ?? '一键登录失败';
    console.log('⚠️ 一键登录失败（未知格式）: ' + JSON.stringify(r));
    await this._failToLogin(convertErrorMessage(text, code));
  }

  private _toDiscover(): void {
    this._host.landing().showDiscover();
  }

  private async _timeout(): Promise<void> {
    console.log('⚠️ 网络请求超时，提示用户检查网络');
    await this._failToLogin('网络请求超时，请检查网络连接后重试');
  }

  /**
   * The loading box closes before the toast shows, since nothing loads any more; 1.5 s later the
   * sign-in page is the only page.
   */
  private async _failToLogin(text: string): Promise<void> {
    LoadingUtil.dismiss();
    CenterToast.showText(text, { duration: FAILURE_TOAST_MS });
    await wait(TO_LOGIN_DELAY_MS);
    // Gone back meanwhile: the page they went to is not replaced.
    if (this._stillThere()) this._toLoginPage();
  }

  /** "/login" as the only page; a sign-in page already on top stays, with the consent tick given there. */
  private _toLoginPage(): void {
    if (appNavigator.currentRoute === LOGIN_ROUTE) return;
    void offAllNamed(LOGIN_ROUTE);
  }

  /**
   * Exchanges the SDK token for the app's tokens. A refusal opens the authorisation page once more; a
   * second refusal ends on the sign-in page instead of looping.
   */
  private async _verifyAndLogin(token: string, isRetry: boolean, epoch: number): Promise<boolean> {
    console.log('📤 开始验证Token...');
    try {
      const answer = await LoginService.phoneLogin({ platform: 'phone', credentials: { access_token: token, out_id: '' } });
      if (answer.success) {
        console.log('✅ 一键登录成功，跳转到首页');
        const data = isMap(answer.data) ? answer.data : {};
        const accessToken = textOf(data.access_token) ?? '';
        const refreshToken = textOf(data.refresh_token) ?? '';
        LoadingUtil.dismiss();
        if (!(await AuthService.saveToken(accessToken, { refreshToken, epoch }))) return false;
        // Signed in after the member went elsewhere: the page they are on stays.
        if (!onSignInPages()) return true;
        this._host.landing().landOnDiscover({
          refreshProfile: true,
          afterFrame: () => setTimeout(() => CenterToast.showText('一键登录成功', { duration: 2000 }), 300),
        });
        return true;
      }
      LoadingUtil.dismiss();
      CenterToast.showText(answer.message || '验证失败，请重试', { duration: FAILURE_TOAST_MS });
    } catch (e) {
      console.log('❌ 处理登录结果失败: ' + e);
      LoadingUtil.dismiss();
      CenterToast.showText('登录失败，请重试', { duration: FAILURE_TOAST_MS });
    }
    await wait(REOPEN_DELAY_MS);
    if (!this._stillThere()) return false;
    if (isRetry) {
      console.log('⚠️ 一键登录再次验证失败，跳转到登录页');
      this._toLoginPage();
      return false;
    }
    console.log('🔄 重新拉起授权页面...');
    this._host.setLoggingIn(false);
    return this._host.start(true);
  }
}
