import { MethodChannel, PlatformException } from '../platform/channels';
import { CenterToast } from '../utils/center_toast';
import { shareErrorText, withoutFilePaths } from './share_text';

export const QQ_SHARE_CHANNEL = 'com.vantelo/qq_share';

export interface QQShareArgs {
  imagePath: string;
  title: string;
  description: string;
  /** The work's link; null when there is none. */
  shareUrl: string | null;
}

/** The message of a QQ platform error and how long it shows (ms). */
export function qqErrorToast(e: PlatformException): { message: string; duration: number } {
  const detail = withoutFilePaths(e.message === e.code ? '' : e.message);
  switch (e.code) {
    case 'SDK_NOT_FOUND':
      return { message: 'QQ分享功能暂不可用，请使用其他分享方式', duration: 4000 };
    case 'NOT_INSTALLED':
      return { message: '请先安装QQ', duration: 3000 };
    case 'NOT_SUPPORTED':
      return { message: '当前QQ版本不支持此功能', duration: 3000 };
    case 'NOT_AUTHORIZED':
      return { message: detail || '用户未同意隐私协议', duration: 3000 };
    case 'APP_NOT_AUTHORIZED':
      // Without the line pointing developers at a file: users never see internal paths.
      return { message: '应用未授权(错误码25105)\n请检查QQ开放平台配置', duration: 5000 };
    case 'CANCELLED':
      return { message: '用户取消了分享', duration: 3000 };
    case 'NOT_IMPLEMENTED':
      return { message: 'QQ分享功能开发中，请参考文档配置', duration: 3000 };
    case 'FILE_NOT_FOUND':
      return { message: '分享失败: 图片文件不存在', duration: 3000 };
    case 'INVALID_URL':
      return { message: '分享失败: 无效的URL地址', duration: 3000 };
    case 'INVALID_ARGS':
      return { message: '分享失败: 参数错误', duration: 3000 };
    case 'CREATE_OBJECT_FAILED':
      return { message: '分享失败: 创建分享对象失败', duration: 3000 };
    default:
      // SEND_FAILED and anything else.
      return { message: '分享失败: ' + (detail || '未知错误'), duration: 3000 };
  }
}

/** One call on the QQ share channel: hands a local picture file, a title, a text and a link to the SDK. */
export class QQShareService {
  private readonly channel = new MethodChannel(QQ_SHARE_CHANNEL);

  /** True only when the SDK answers true; never throws. */
  async shareImage(args: QQShareArgs): Promise<boolean> {
    try {
      console.log('QQShareService: 准备分享图片 ' + JSON.stringify(args));
      const result = await this.channel.invokeMethod('shareImage', {
        imagePath: args.imagePath,
        title: args.title,
        description: args.description,
        shareUrl: args.shareUrl,
      });
      console.log('QQShareService: 分享结果 ' + String(result));
      return result === true;
    } catch (e) {
      if (e instanceof PlatformException) {
        console.log('QQShareService: 分享图片异常');
        console.log(`错误代码: ${e.code}, 错误信息: ${e.message}`);
        const { message, duration } = qqErrorToast(e);
        CenterToast.showText(message, { duration });
        return false;
      }
      console.log('QQShareService: 分享图片其他异常: ' + String(e));
      CenterToast.showText('分享失败: ' + shareErrorText(e));
      return false;
    }
  }
}
