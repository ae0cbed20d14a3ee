import { EnvironmentConfig } from '../config/environment_config';
import { MethodChannel, PlatformException } from '../platform/channels';

export const ALIYUN_CHANNEL = 'aliyun_phone_auth';

export type AuthResult = Record<string, unknown>;

type Call = 'accelerateLoginPage' | 'checkEnvAvailable' | 'oneClickLogin';

/** The log lines and fixed answers of each call. */
const CALLS: Record<Call, { ok: string; notOk: string; error: string; badFormat: string }> = {
  accelerateLoginPage: { ok: '✅ 预取号成功', notOk: '⚠️ 预取号失败: ', error: '❌ 预取号异常: ', badFormat: '预取号返回格式错误' },
  checkEnvAvailable: { ok: '✅ 网络环境检查通过', notOk: '⚠️ 网络环境不支持: ', error: '❌ 检查网络环境异常: ', badFormat: '环境检查返回格式错误' },
  oneClickLogin: { ok: '✅ 一键登录成功，获取到Token', notOk: '⚠️ 一键登录失败: ', error: '❌ 一键登录异常: ', badFormat: '一键登录返回格式错误' },
};

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Client of the one-click phone-number SDK on the native side: initialised once with the SDK keys of the
 * environment file, then three calls that answer result maps and never throw.
 */
export class AliyunPhoneAuthService {
  private _isInitialized = false;
  private _initFuture: Promise<void> | null = null;
  private readonly _channel = new MethodChannel(ALIYUN_CHANNEL);

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  onInit(): void {
    this._initFuture = this._initializeSDK();
  }

  private get _androidSecretKey(): string {
    return EnvironmentConfig.aliyunAndroidSecretKey;
  }

  private get _iosSecretKey(): string {
    return EnvironmentConfig.aliyunIosSecretKey;
  }

  private async _initializeSDK(): Promise<void> {
    try {
      // Both keys go, whatever the platform: the native side picks its own. Never logged.
      const answer = await this._channel.invokeMethod('initSDK', { androidSecretKey: this._androidSecretKey, iosSecretKey: this._iosSecretKey });
      if (isMap(answer) && answer.success === true) {
        this._isInitialized = true;
        console.log('✅ 阿里云SDK初始化成功');
      } else {
        this._isInitialized = false;
        console.log('❌ 阿里云SDK初始化失败: ' + JSON.stringify(answer ?? null));
      }
    } catch (e) {
      this._isInitialized = false;
      if (e instanceof PlatformException) {
        console.log('❌ 初始化SDK异常: ' + e.code + ' - ' + e.message);
        if (e.code === 'NOT_IMPLEMENTED') console.log('⚠️ iOS SDK未集成，一键登录功能不可用');
      } else {
        console.log('❌ 初始化SDK异常: ' + e);
      }
    }
  }

  /** Lets an early call wait for the initialisation that is running. */
  private async _ensureInitialized(): Promise<void> {
    if (this._isInitialized || !this._initFuture) return;
    console.log('⏳ SDK正在初始化，等待完成...');
    await this._initFuture;
  }

  /** Pre-fetches the number so that the authorisation page opens faster later. */
  accelerateLoginPage(): Promise<AuthResult> {
    return this._call('accelerateLoginPage');
  }

  /** Whether the current network and SIM allow one-click sign-in. */
  checkEnvAvailable(): Promise<AuthResult> {
    return this._call('checkEnvAvailable');
  }

  /** Shows the authorisation page; {"success": true, "token"} when the user confirmed there. */
  oneClickLogin(): Promise<AuthResult> {
    return this._call('oneClickLogin');
  }

  private async _call(method: Call): Promise<AuthResult> {
    const texts = CALLS[method];
    const isLogin = method === 'oneClickLogin';
    await this._ensureInitialized();
    if (!this._isInitialized) return isLogin ? { success: false, message: 'SDK未初始化', code: 'SDK_NOT_INIT' } : { success: false, message: 'SDK未初始化' };
    if (isLogin) console.log('🚀 开始一键登录...');
    try {
      const answer = await this._channel.invokeMethod(method);
      if (!isMap(answer)) return isLogin ? { success: false, message: texts.badFormat, code: 'INVALID_FORMAT' } : { success: false, message: texts.badFormat };
      // The answer may carry the SDK token: only the outcome is logged.
      console.log(answer.success === true ? texts.ok : texts.notOk + logText(answer.message));
      return { ...answer };
    } catch (e) {
      if (e instanceof PlatformException) {
        console.log(texts.error + (isLogin ? e.code + ' - ' + e.message : String(e)));
        if (!isLogin) return { success: false, message: String(e) };
        // A platform error without a message carries its code as the message.
        const message = e.message !== e.code ? e.message : '';
        if (e.code === 'NOT_IMPLEMENTED') return { success: false, message: message || 'iOS SDK未集成，请先集成ATAuthSDK', code: 'NOT_IMPLEMENTED' };
        return { success: false, message: message || String(e), code: e.code };
      }
      console.log(texts.error + e);
      return isLogin ? { success: false, message: String(e), code: 'UNKNOWN_ERROR' } : { success: false, message: String(e) };
    }
  }
}

function logText(message: unknown): string {
  if (typeof message === 'string') return message;
  return message === undefined ? 'null' : JSON.stringify(message);
}
