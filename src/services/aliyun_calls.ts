/** The one-click SDK's three calls: each answers a result map and never throws. Loaded with the first call. */
import { PlatformException, type MethodChannel } from '../platform/channels';
import type { AuthResult, SdkCall } from './aliyun_phone_auth_service';

/** The log lines and fixed answers of each call. */
const CALLS: Record<SdkCall, { ok: string; notOk: string; error: string; badFormat: string }> = {
  accelerateLoginPage: { ok: '✅ 预取号成功', notOk: '⚠️ 预取号失败: ', error: '❌ 预取号异常: ', badFormat: '预取号返回格式错误' },
  checkEnvAvailable: { ok: '✅ 网络环境检查通过', notOk: '⚠️ 网络环境不支持: ', error: '❌ 检查网络环境异常: ', badFormat: '环境检查返回格式错误' },
  oneClickLogin: { ok: '✅ 一键登录成功，获取到Token', notOk: '⚠️ 一键登录失败: ', error: '❌ 一键登录异常: ', badFormat: '一键登录返回格式错误' },
};

/** One call of the initialised SDK. */
export async function callSdk(channel: MethodChannel, method: SdkCall): Promise<AuthResult> {
  const texts = CALLS[method];
  const isLogin = method === 'oneClickLogin';
  if (isLogin) console.log('🚀 开始一键登录...');
  try {
    const answer = await channel.invokeMethod(method);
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

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function logText(message: unknown): string {
  if (typeof message === 'string') return message;
  return message === undefined ? 'null' : JSON.stringify(message);
}
