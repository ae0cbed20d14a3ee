import { makeAutoObservable, runInAction } from 'mobx';
import { appInfo, type Platform } from '../platform/app_info';
import { MethodChannel, PlatformException } from '../platform/channels';
import { openExternal } from '../platform/external';
import { downloadBytes, packageStore, sha256Hex } from '../platform/package_download';
import { registry } from '../platform/registry';
import { VersionCheckResponse, type UpdateInfo } from '../models/version_check_response';
import { HttpService } from './http_service';
import { presentUpdate } from './update_prompt';

export const VERSION_CHECK_PATH = '/api/version/check';
export const APK_INSTALLER_CHANNEL = 'com.vantelo/apk_installer';
export const DEFAULT_APP_CODE = 'com.qorv.zetrak';
/** A download that receives nothing for this long fails. */
export const DOWNLOAD_STALL_MS = 30_000;
export const DEFAULT_NOTE = '发现新版本，建议立即更新';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);
const allowLoopbackHttp = import.meta.env.MODE !== 'production';

/** Update packages come over https only (plain http only from a loopback host outside production builds). */
export function isAcceptedPackageUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK.has(url.hostname);
}

/** "1.2.3" -> 123; a text that does not read as an integer gives 100. */
export function localVersionCode(version: string): number {
  const digits = version.replace(/\./g, '');
  return /^\d+$/.test(digits) ? Number(digits) : 100;
}

/** The dialog's release-note lines: the notes, else the description as one line, else the default line. */
export function releaseNoteLines(info: UpdateInfo): string[] {
  const lines = info.updateContents;
  if (lines.length > 0) return lines;
  if (info.description) return [info.description];
  return [DEFAULT_NOTE];
}

interface PackageInfo {
  version: string;
  packageName: string;
}

export interface UpdateServiceOptions {
  platform?: Platform;
  stallMs?: number;
}

/**
 * Asks the server for a newer version and, on Android, downloads the package with progress and hands it
 * to the native installer. Elsewhere an update opens its download address outside the app.
 */
export class UpdateService {
  downloadProgress = 0;
  isDownloading = false;
  statusText = '准备下载';

  private _packageInfo: PackageInfo | null = null;
  private _appCode: string | null = null;
  private readonly options: UpdateServiceOptions;

  constructor(options: UpdateServiceOptions = {}) {
    this.options = options;
    makeAutoObservable<this, '_packageInfo' | '_appCode' | 'options'>(this, { _packageInfo: false, _appCode: false, options: false }, { autoBind: true });
  }

  static get to(): UpdateService {
    return registry.find(UpdateService);
  }

  /**
   * What the home feed does once after consent: checks, and has the update dialog shown (by the presenter the
   * view layer installed) when an update is due. Never throws.
   */
  static async checkForUpdate(): Promise<void> {
    try {
      const service = registry.tryFind(UpdateService) ?? registry.put(new UpdateService());
      const info = await service.checkUpdate();
      if (!info) return;
      presentUpdate({
        service,
        isForce: info.isForce,
        onCancel: () => console.log('用户选择暂不更新'),
        onUpdate: () => void service.openUpdatePage(info),
        lines: releaseNoteLines(info),
      });
    } catch (e) {
      console.log('检查更新失败: ' + e);
    }
  }

  get platform(): Platform {
    return this.options.platform ?? appInfo.platform;
  }

  /** On the web (and iOS) the dialog offers the download address instead of a download. */
  get downloadsInApp(): boolean {
    return this.platform === 'android';
  }

  onInit(): void {
    void this._initPackageInfo();
  }

  private async _initPackageInfo(): Promise<void> {
    try {
      const info = { version: appInfo.version, packageName: appInfo.packageName };
      this._packageInfo = info;
      this._appCode = info.packageName || DEFAULT_APP_CODE;
    } catch {
      this._appCode = DEFAULT_APP_CODE;
      this._packageInfo = null;
    }
  }

  /** The update info when the server offers a version newer than this one; null in every other case. */
  async checkUpdate(): Promise<UpdateInfo | null> {
    try {
      if (!this._packageInfo) await this._initPackageInfo();
      const local = localVersionCode(this._packageInfo?.version ?? '1.0.0');
      const body = { app_code: this._appCode ?? DEFAULT_APP_CODE, platform: 'android', version_code: String(local) };
      console.log('===更新检查==');
      console.log(JSON.stringify(body));
      const http = registry.tryFind(HttpService);
      if (!http) return null;
      const response = await http.post(VERSION_CHECK_PATH, { data: body });
      if (!response.success || response.data === null) return null;
      const answer = VersionCheckResponse.fromJson(response.data);
      const info = answer.updateInfo;
      if (answer.hasUpdate && info && local < info.versionCode) return info;
      return null;
    } catch {
      return null;
    }
  }

  /** The update button: a download and installation on Android, the download address elsewhere. */
  async openUpdatePage(info: UpdateInfo): Promise<void> {
    if (!this.downloadsInApp) {
      const url = info.downloadUrl ?? '';
      if (!isAcceptedPackageUrl(url)) {
        console.log('⚠️ 更新地址不可用，已忽略');
        return;
      }
      await openExternal(url);
      return;
    }
    await this._downloadAndInstallApk(info);
  }

  private _setState(downloading: boolean, progress: number, status: string): void {
    this.isDownloading = downloading;
    this.downloadProgress = progress;
    this.statusText = status;
  }

  private _onProgress(received: number, total: number): void {
    if (total <= 0) {
      this.statusText = '已下载 ' + (received / 1024 / 1024).toFixed(2) + 'MB';
      return;
    }
    this.downloadProgress = Math.min(1, received / total);
    this.statusText = '下载中 ' + Math.round((received / total) * 100) + '%';
  }

  private async _downloadAndInstallApk(info: UpdateInfo): Promise<void> {
    const url = info.downloadUrl ?? '';
    if (url === '' || this.isDownloading) return;
    if (!isAcceptedPackageUrl(url)) {
      console.log('⚠️ 更新包地址不是 https，已拒绝下载');
      this._setState(false, 0, '下载失败');
      return;
    }
    const store = packageStore();
    const name = `update_${info.versionCode}.apk`;
    try {
      if (!(await this._requestInstallPermission())) return;
      this._setState(true, 0, '准备下载...');
      const bytes = await downloadBytes(url, {
        onProgress: (received, total) => this._onProgress(received, total),
        stallMs: this.options.stallMs ?? DOWNLOAD_STALL_MS,
      });
      if (!(await UpdateService._matches(info, bytes))) {
        console.log('❌ 更新包校验失败，已删除');
        await store.remove(name);
        runInAction(() => this._setState(false, 0, '下载失败'));
        return;
      }
      const path = await store.save(name, bytes);
      runInAction(() => (this.statusText = '下载完成，准备安装...'));
      await this._installApk(path);
      runInAction(() => this._setState(false, 0, '安装已启动'));
    } catch (e) {
      console.log('❌ 下载更新包失败: ' + e);
      runInAction(() => this._setState(false, 0, '下载失败'));
      await openExternal(url);
    }
  }

  private static async _matches(info: UpdateInfo, bytes: Uint8Array): Promise<boolean> {
    if (info.fileSize !== null && info.fileSize !== bytes.length) return false;
    if (info.checksum !== null && info.checksum !== '') {
      if ((await sha256Hex(bytes)) !== info.checksum.trim().toLowerCase()) return false;
    }
    return true;
  }

  /** Android asks the user to allow installs from this app; a native side without the call leaves it to the installer. */
  private async _requestInstallPermission(): Promise<boolean> {
    try {
      const granted = await new MethodChannel(APK_INSTALLER_CHANNEL).invokeMethod<unknown>('requestInstallPermission');
      return granted !== false;
    } catch (e) {
      if (e instanceof PlatformException && e.code === 'NOT_IMPLEMENTED') return true;
      throw e;
    }
  }

  private async _installApk(path: string): Promise<void> {
    try {
      if (!(await packageStore().exists(path))) return;
      await new MethodChannel(APK_INSTALLER_CHANNEL).invokeMethod('installApk', { apkPath: path });
    } catch (e) {
      console.log('⚠️ 调用安装器失败: ' + e);
      try {
        await openExternal('file://' + path);
      } catch {
        // Nothing else can open it.
      }
    }
  }
}
