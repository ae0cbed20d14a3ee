import { EnvironmentConfig } from '../config/environment_config';
import { MethodChannel, PlatformException } from '../platform/channels';

export const ALIYUN_CHANNEL = 'aliyun_phone_auth';

export type AuthResult = Record<string, unknown>;

export type SdkCall = 'accelerateLoginPage' | 'checkEnvAvailable' | 'oneClickLogin';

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
    void this.restart();
  }

  /** Initialises the SDK; again in development builds, after a handler took the native side's place. */
  restart(): Promise<void> {
    this._initFuture = this._initializeSDK();
    return this._initFuture;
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

  /** The calls' texts and their reading of the answers load with the first call. */
  private async _call(method: SdkCall): Promise<AuthResult> {
    const isLogin = method === 'oneClickLogin';
    await this._ensureInitialized();
    if (!this._isInitialized) return isLogin ? { success: false, message: 'SDK未初始化', code: 'SDK_NOT_INIT' } : { success: false, message: 'SDK未初始化' };
    return (await import('./aliyun_calls')).callSdk(this._channel, method);
  }


}
