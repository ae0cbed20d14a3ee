import { files } from '../platform/files';
import { registry } from '../platform/registry';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { isAcceptedRemoteUrl } from '../utils/url_policy';
import { QQShareService } from './qq_share_service';
import { shareErrorText } from './share_text';
import { WechatShareService, type WechatShareScene } from './wechat_share_service';

export { WechatShareScene } from './wechat_share_service';
export { QQShareService } from './qq_share_service';
export { WechatShareService } from './wechat_share_service';

export type ImageFormat = 'png' | 'jpg' | 'gif' | 'webp';

const always = (): boolean => true;

/** A download that receives nothing for this long fails, so the overlay never stays up for good. */
export const SHARE_DOWNLOAD_STALL_MS = 30_000;

const ENDINGS: ReadonlyArray<readonly [string, ImageFormat]> = [
  ['.png', 'png'],
  ['.jpg', 'jpg'],
  ['.jpeg', 'jpg'],
  ['.gif', 'gif'],
  ['.webp', 'webp'],
];

const ascii = (bytes: Uint8Array, from: number, text: string) => [...text].every((ch, i) => bytes[from + i] === ch.charCodeAt(0));

/** The picture's format: by the very end of its address, else by its first bytes (8 at least), else jpg. */
export function detectImageFormat(url: string, bytes: Uint8Array): ImageFormat {
  const lower = url.toLowerCase();
  for (const [ending, format] of ENDINGS) if (lower.endsWith(ending)) return format;
  if (bytes.length >= 8) {
    if (bytes[0] === 0x89 && ascii(bytes, 1, 'PNG')) return 'png';
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
    if (ascii(bytes, 0, 'GIF8')) return 'gif';
    if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  }
  console.log('无法检测图片格式，默认使用 jpg');
  return 'jpg';
}

export interface ShareToQQOptions {
  imageUrl: string;
  title: string;
  description: string;
  /** The work's link, or null when there is none. */
  shareUrl: string | null;
}

export interface ShareServiceOptions {
  /** The picture's bytes; a plain client of its own (no base address, app headers or interceptors). */
  download?: (url: string) => Promise<Uint8Array>;
}

/**
 * Shares one picture, given by its web address, to a WeChat chat, WeChat Moments or a QQ friend. The SDKs
 * take a local file, so the picture is downloaded into the temporary folder first. Every failure ends in a
 * toast (or a silent false) and false; nothing throws. A share whose page has gone ends in a silent false.
 */
export class ShareService {
  private readonly _wechatShareService: WechatShareService;
  private readonly _qqShareService: QQShareService;
  private readonly _download: (url: string) => Promise<Uint8Array>;

  constructor(options: ShareServiceOptions = {}) {
    this._wechatShareService = new WechatShareService();
    this._qqShareService = new QQShareService();
    registry.put(this._wechatShareService);
    registry.put(this._qqShareService);
    // The download code loads with the first shared picture, not with the start-up script.
    this._download =
      options.download ?? ((url) => import('../platform/package_download').then((m) => m.downloadBytes(url, { stallMs: SHARE_DOWNLOAD_STALL_MS })));
  }

  /** The registered service; one is made and registered when start-up left none. */
  static get to(): ShareService {
    return registry.tryFind(ShareService) ?? registry.put(new ShareService());
  }

  /** `stillOpen` tells whether the page that asked is still there (see `_shareDownloaded`). */
  shareImageToWechat(imageUrl: string, scene: WechatShareScene, stillOpen: () => boolean = always): Promise<boolean> {
    return this._shareDownloaded(
      imageUrl,
      stillOpen,
      async (path) => {
        try {
          return await this._wechatShareService.shareImage(path, scene);
        } catch (e) {
          console.log('分享图片时发生异常: ' + String(e));
          return false;
        }
      },
      (e) => CenterToast.showText('分享失败: ' + shareErrorText(e), { duration: 3000 }),
    );
  }

  shareImageToQQFriend({ imageUrl, title, description, shareUrl }: ShareToQQOptions, stillOpen: () => boolean = always): Promise<boolean> {
    return this._shareDownloaded(
      imageUrl,
      stillOpen,
      (path) => this._qqShareService.shareImage({ imagePath: path, title, description, shareUrl }),
      (e) => {
        console.log('分享到QQ好友失败: ' + String(e));
        CenterToast.showText('分享失败: ' + shareErrorText(e));
      },
    );
  }

  /**
   * Downloads the picture under the loading overlay, then hands its local path to `send`. The overlay does
   * not hold the member: once `stillOpen` answers false (before or after the download) nothing is sent and
   * nothing shown over the page they went to, and the overlay is taken down.
   */
  private async _shareDownloaded(imageUrl: string, stillOpen: () => boolean, send: (path: string) => Promise<boolean>, failed: (e: unknown) => void): Promise<boolean> {
    if (!stillOpen()) return false;
    LoadingUtil.show();
    try {
      const path = await this._downloadImageToLocal(imageUrl);
      if (!stillOpen()) {
        LoadingUtil.dismiss();
        return false;
      }
      if (path === null) {
        LoadingUtil.dismiss();
        CenterToast.showText('图片下载失败');
        return false;
      }
      const result = await send(path);
      LoadingUtil.dismiss();
      return result;
    } catch (e) {
      LoadingUtil.dismiss();
      failed(e);
      return false;
    }
  }

  /** The picture in the temporary folder as "share_image_<ms>.<format>", or null when it cannot be had. */
  private async _downloadImageToLocal(imageUrl: string): Promise<string | null> {
    // Only web addresses the app accepts from outside: https (plain http on loopback in test builds).
    if (imageUrl === '' || !/^https?:/i.test(imageUrl) || !isAcceptedRemoteUrl(imageUrl)) return null;
    try {
      console.log('开始下载图片: ' + imageUrl);
      const bytes = await this._download(imageUrl);
      if (bytes.byteLength === 0) {
        console.log('图片下载失败: 数据为空');
        return null;
      }
      const format = detectImageFormat(imageUrl, bytes);
      const path = await files.writeBytes('temporary', `share_image_${Date.now()}.${format}`, bytes);
      console.log('图片下载完成，保存路径: ' + path + ', 格式: ' + format);
      return path;
    } catch (e) {
      console.log('下载图片到本地失败: ' + String(e));
      return null;
    }
  }
}
