/*
 * Asks iOS for tracking permission over a method channel and logs the answer; a failing channel
 * call is logged instead of thrown, so it cannot stop the caller.
 */
import { appInfo } from '../platform/app_info';
import { MethodChannel } from '../platform/channels';

const channel = new MethodChannel('com.vantelo/att');

/** The iOS tracking-permission request; other platforms have nothing to ask. */
export class AttService {
  static async requestIfNeeded(): Promise<void> {
    if (appInfo.platform !== 'ios') return;
    try {
      const status = await channel.invokeMethod<string>('requestTrackingAuthorization');
      console.log('📦 ATT 授权状态: ' + status);
    } catch (e) {
      console.log('⚠️ ATT 授权请求失败: ' + e);
    }
  }
}
