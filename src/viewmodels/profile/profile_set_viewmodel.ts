/*
 * Keeps the settings page's two texts as MobX state and runs its slow work: measuring and clearing
 * the cache, and signing out. onInit starts both loads without waiting for them. onClose turns
 * `_shown` off, and the loads and the clearing test that flag after their waits, so an answer that
 * comes late changes no text. Clearing ends by measuring again, so the size shown is read from the
 * folders and not worked out from the bytes freed.
 */
import { makeAutoObservable } from 'mobx';
import { tr } from '../../generated/l10n/app_localizations';
import { appInfo } from '../../platform/app_info';
import { cacheStore, type CacheDir } from '../../platform/cache_store';
import { AuthService } from '../../services/auth_service';
import { CrashLogService } from '../../services/crash_log_service';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';

/** Bytes in the largest of B, KB, MB, GB (multiples of 1024) with two decimals; whole bytes below 1 KB. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(2)}GB`;
  return `${(bytes / 1048576).toFixed(2)}MB`;
}

/** The settings page's state: the version and cache texts, clearing the cache, signing out. */
export class ProfileSetViewModel {
  versionText = 'V1.0.0';
  cacheSizeText = '0MB';
  /**
   * Goes from true to false once and is not set back, so a closed instance cannot serve a page
   * again. It is kept out of MobX because no view draws it.
   */
  private _shown = true;

  constructor(private readonly _cache: typeof cacheStore = cacheStore) {
    // Private fields have to be named in the type argument before they can be excluded. autoBind
    // lets the page pass methods as bare callbacks without losing `this`.
    makeAutoObservable<this, '_shown' | '_cache'>(this, { _shown: false, _cache: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadAppVersion();
    void this.loadCacheSize();
    console.log('崩溃日志目录: ' + String(CrashLogService.getLogDirectoryPath()));
  }

  onClose(): void {
    this._shown = false;
  }

  async loadAppVersion(): Promise<void> {
    try {
      const version = appInfo.version;
      // An empty version leaves the default text in place.
      if (this._shown && version) this.versionText = 'V' + version;
    } catch {
      // "V1.0.0" stays.
    }
  }

  /**
   * A folder that cannot be measured counts as 0, so the other folders still add up to a total.
   */
  private async _sizeOf(dir: CacheDir, line: string): Promise<number> {
    try {
      return await this._cache.size(dir);
    } catch (e) {
      console.log(line + String(e));
      return 0;
    }
  }

  async loadCacheSize(): Promise<void> {
    try {
      let total = await this._sizeOf('temporary', '获取临时目录失败: ');
      if (!this._shown) return;
      total += await this._sizeOf('cache', '获取缓存目录失败: ');
      if (!this._shown) return;
      total += await this._sizeOf('socketLogs', '获取Socket日志目录失败: ');
      if (this._shown) this._setCacheSize(formatBytes(total));
    } catch (e) {
      console.log('计算缓存大小失败: ' + String(e));
      if (this._shown) this._setCacheSize('0MB');
    }
  }

  /**
   * Code after an await runs outside the MobX action that started it. Writing through this method
   * puts the change back inside one.
   */
  private _setCacheSize(text: string): void {
    this.cacheSizeText = text;
  }

  /** Clears the temporary and cache folders (never the socket logs) behind a modal spinner. */
  async clearCache(): Promise<void> {
    if (!this._shown) return;
    LoadingUtil.show();
    try {
      let freed = 0;
      // Each folder has its own try: if the temporary folder fails, `freed` stays 0 and the cache
      // folder is still cleared.
      try {
        freed = await this._cache.clear('temporary');
      } catch (e) {
        console.log('清理临时目录失败: ' + String(e));
      }
      // The finally block below still closes the spinner on this early return.
      if (!this._shown) return;
      try {
        freed += await this._cache.clear('cache');
      } catch (e) {
        console.log('清理缓存目录失败: ' + String(e));
      }
      if (!this._shown) return;
      LoadingUtil.dismiss();
      await this.loadCacheSize();
      if (this._shown) CenterToast.showText(freed > 0 ? tr('已清理 ', 'Cleared ') + formatBytes(freed) + tr(' 缓存', ' cache') : tr('缓存已清理', 'Cache cleared'));
    } catch (e) {
      console.log('清理缓存失败: ' + String(e));
      CenterToast.showText(tr('清理缓存失败，请稍后重试', 'Failed to clear cache, please try again later'));
    } finally {
      LoadingUtil.dismiss();
    }
  }

  /** The server's sign-out first; the local one follows whatever it answered. */
  async logout(): Promise<void> {
    try {
      await UserService.logout();
    } catch (e) {
      console.log('退出登录请求失败: ' + String(e));
    }
    await AuthService.logout();
  }
}
