import { MethodChannel, PlatformException } from '../platform/channels';
import { CenterToast } from '../utils/center_toast';
import { shareErrorText, withoutFilePaths } from './share_text';

export const WECHAT_SHARE_CHANNEL = 'com.vantelo/wechat_share';

/** Where a WeChat share goes: a friend chat (scene 0) or Moments (scene 1). */
export const WechatShareScene = { session: 'session', timeline: 'timeline' } as const;
export type WechatShareScene = (typeof WechatShareScene)[keyof typeof WechatShareScene];

const SCENE_CODE: Record<WechatShareScene, number> = { session: 0, timeline: 1 };

/** The toast shows this long after the loading overlay has gone. */
export const WECHAT_ERROR_DELAY_MS = 200;
const WECHAT_ERROR_TOAST_MS = 2000;

const WECHAT_MESSAGES: Record<string, string> = {
  NOT_INSTALLED: '请先安装微信',
  NOT_SUPPORTED: '当前微信版本不支持此功能',
  CANCELLED: '用户取消了分享',
  NOT_IMPLEMENTED: '微信分享功能开发中，请参考文档配置',
};

/** The message for a WeChat platform error. */
export function wechatErrorMessage(e: PlatformException): string {
  return WECHAT_MESSAGES[e.code] ?? '分享失败: ' + (withoutFilePaths(e.message === e.code ? '' : e.message) || '未知错误');
}

/** One call on the WeChat share channel: hands a local picture file to the SDK. */
export class WechatShareService {
  private readonly channel = new MethodChannel(WECHAT_SHARE_CHANNEL);

  /** True only when the SDK answers true; never throws. */
  async shareImage(imagePath: string, scene: WechatShareScene): Promise<boolean> {
    try {
      console.log(`WechatShareService: 准备分享图片 ${imagePath} ${scene === WechatShareScene.session ? '好友' : '朋友圈'}`);
      const result = await this.channel.invokeMethod('shareImage', { imagePath, scene: SCENE_CODE[scene] });
      console.log('WechatShareService: 分享结果 ' + String(result));
      return result === true;
    } catch (e) {
      if (e instanceof PlatformException) {
        console.log('WechatShareService: 分享图片异常');
        console.log(`错误代码: ${e.code}, 错误信息: ${e.message}`);
        this._handleError(e);
        return false;
      }
      CenterToast.showText('分享失败: ' + shareErrorText(e));
      return false;
    }
  }

  private _handleError(e: PlatformException): void {
    const message = wechatErrorMessage(e);
    const title = e.code in WECHAT_MESSAGES ? '提示' : '错误';
    setTimeout(() => {
      CenterToast.showText(message, { duration: WECHAT_ERROR_TOAST_MS });
      console.log(`错误提示已显示: ${title} ${message}`);
    }, WECHAT_ERROR_DELAY_MS);
  }
}
