import { appInfo } from '../platform/app_info';
import { MethodChannel, PlatformException } from '../platform/channels';
import { CenterToast } from '../utils/center_toast';

export const WECHAT_LOGIN_CHANNEL = 'com.vantelo/wechat_login';
export const QQ_LOGIN_CHANNEL = 'com.vantelo/qq_login';
/** Sign in with Apple on iOS; its failures carry the authorisation error's kind as their code. */
export const APPLE_LOGIN_CHANNEL = 'com.vantelo/apple_login';

export type Credential = Record<string, unknown>;

/** Toasts of Sign in with Apple's authorisation errors, by kind; "canceled" shows none. */
const APPLE_ERROR_TOASTS: Record<string, string | null> = {
  canceled: null,
  failed: '苹果登录失败，请重试',
  invalidResponse: '登录响应无效，请重试',
  notHandled: '登录请求未处理，请重试',
  notInteractive: '当前环境不支持交互式登录',
  unknown: '登录时发生未知错误，请重试',
};

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function toast(text: string): void {
  CenterToast.showText(text);
}

/**
 * The credential of an outside account (WeChat, QQ, Apple). Every failure ends in a toast here and no
 * credential, so callers only act on a map. Credentials are never logged.
 */
export class ThirdPartyAuthService {
  private readonly _wechat = new MethodChannel(WECHAT_LOGIN_CHANNEL);
  private readonly _qq = new MethodChannel(QQ_LOGIN_CHANNEL);
  private readonly _apple = new MethodChannel(APPLE_LOGIN_CHANNEL);

  /** {"platform": "wechat", "code", "state"}, or null. */
  async signInWithWechat(): Promise<Credential | null> {
    try {
      const answer = await this._wechat.invokeMethod('login');
      return isMap(answer) ? { platform: 'wechat', code: answer.code, state: answer.state } : null;
    } catch (e) {
      if (!(e instanceof PlatformException)) {
        toast('微信登录功能开发中，请参考文档配置');
        return null;
      }
      if (e.code === 'NOT_INSTALLED') toast('请先安装微信');
      else if (e.code === 'CANCELLED') toast('用户取消了登录');
      else if (e.code === 'NOT_IMPLEMENTED') toast('微信登录功能开发中，请参考文档配置');
      else toast('微信登录失败: ' + e.message);
      return null;
    }
  }

  /** {"platform": "qq", "openId", "accessToken", "expiresIn"}, or null. */
  async signInWithQQ(): Promise<Credential | null> {
    try {
      const answer = await this._qq.invokeMethod('login');
      return isMap(answer) ? { platform: 'qq', openId: answer.openId, accessToken: answer.accessToken, expiresIn: answer.expiresIn } : null;
    } catch (e) {
      if (!(e instanceof PlatformException)) {
        toast('QQ登录异常: ' + e);
        return null;
      }
      if (e.code === 'NOT_INSTALLED') toast('请先安装QQ');
      else if (e.code === 'CANCELLED') toast('用户取消了登录');
      else if (e.code === 'NOT_IMPLEMENTED') toast('QQ登录功能开发中，请配置QQ互联平台参数');
      else toast('QQ登录失败: ' + e.message);
      return null;
    }
  }

  /** {"platform": "ios", "identityToken", "authorizationCode", "userId"} on iOS; null elsewhere. */
  async signInWithApple(): Promise<Credential | null> {
    if (appInfo.platform !== 'ios') {
      console.log('🍎 开始 Apple ID 登录流程...');
      console.log('❌ Apple ID 登录仅支持 iOS 和 macOS 设备');
      toast('苹果登录仅支持 iOS 和 macOS 设备');
      return null;
    }
    try {
      const answer = await this._apple.invokeMethod('signIn', { scopes: ['email', 'fullName'] });
      if (!isMap(answer)) return null;
      return { platform: 'ios', identityToken: answer.identityToken, authorizationCode: answer.authorizationCode, userId: answer.userIdentifier };
    } catch (e) {
      if (e instanceof PlatformException && Object.hasOwn(APPLE_ERROR_TOASTS, e.code)) {
        console.log('❌ Apple ID 授权异常: ' + e.code);
        const text = APPLE_ERROR_TOASTS[e.code];
        if (text === null) console.log('⚠️ 用户取消了登录');
        else toast(text);
        return null;
      }
      toast('苹果登录异常: ' + e);
      return null;
    }
  }
}
