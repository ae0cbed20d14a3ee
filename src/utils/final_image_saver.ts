import { gallery } from '../platform/gallery';
import { xhrTransport } from '../platform/http_transport';
import { CenterToast } from './center_toast';
import { isAcceptedRemoteUrl } from './url_policy';

const TOAST_MS = 2000;

/** A picture file the app holds (a camera shot, a picked photo). */
export interface LocalPicture {
  /** The name or path shown in the log. */
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Saves pictures to the device's gallery (on the web: as a download). */
export class FinalImageSaver {
  /** Downloads the picture at `url` and stores it as `fileName` (else "image_<ms>"); tells the outcome in a toast. */
  static async save(url: string, options: { fileName?: string } = {}): Promise<boolean> {
    try {
      console.log('FinalImageSaver: 开始保存 ' + url);
      if (!isAcceptedRemoteUrl(url)) throw new Error('refused address');
      // A plain download: none of the app's base address, headers or envelope rules.
      const response = await xhrTransport({ method: 'GET', url, responseType: 'arraybuffer' });
      if (response.status < 200 || response.status >= 300) throw new Error('download answered with status ' + response.status);
      const body = response.body as ArrayBuffer | null;
      if (!body || body.byteLength === 0) {
        console.log('FinalImageSaver: 下载失败');
        CenterToast.showText('下载失败', { duration: TOAST_MS });
        return false;
      }
      console.log('FinalImageSaver: 下载完成，大小: ' + body.byteLength + ' 字节');
      const name = options.fileName || 'image_' + Date.now();
      const type = (response.headers['content-type'] ?? '').split(';')[0] || 'image/jpeg';
      await gallery.saveImage(new Uint8Array(body), name, type);
      console.log('FinalImageSaver: 保存成功');
      CenterToast.hide();
      CenterToast.showText('下载成功', { duration: TOAST_MS });
      return true;
    } catch (e) {
      console.log('FinalImageSaver: 保存失败 - ' + e);
      CenterToast.hide();
      CenterToast.showText('保存失败', { duration: TOAST_MS });
      return false;
    }
  }

  /** Stores a local picture as "photo_<ms>.jpg"; shows nothing, never throws. */
  static async saveFromFile(file: LocalPicture): Promise<boolean> {
    try {
      console.log('FinalImageSaver: 开始保存本地文件 ' + file.name);
      const bytes = new Uint8Array(await file.arrayBuffer());
      console.log('FinalImageSaver: 读取文件完成，大小: ' + bytes.byteLength + ' 字节');
      await gallery.saveImage(bytes, 'photo_' + Date.now() + '.jpg', 'image/jpeg');
      console.log('FinalImageSaver: 保存成功');
      return true;
    } catch (e) {
      console.log('FinalImageSaver: 保存失败 - ' + e);
      return false;
    }
  }
}
