/*
 * Chooses between the two supported locales from stored preferences and holds the result as
 * observable state. The saved text is used only when the flag says the user picked it, and it must
 * match a supported pair exactly.
 */
import { makeAutoObservable } from 'mobx';
import { PreferencesManager } from '../utils/preferences_manager';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
export const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };
export const supportedLocales: readonly AppLocale[] = [zhCN, enUS];

export function localeText(l: AppLocale): string {
  return l.languageCode + '_' + l.countryCode;
}

/** Settles the app's locale once at start-up; the device language is not followed. */
export class LocalizationService {
  currentLocale: AppLocale;

  constructor(initial: AppLocale = zhCN) {
    this.currentLocale = initial;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Never rejects: a failed read of the flag falls back to zh_CN.
   */
  async initializeLocale(): Promise<void> {
    try {
      if (await PreferencesManager.getBool('has_user_set_locale')) {
        await this._loadSavedLocale();
      } else {
        this.currentLocale = zhCN;
        console.log('🌐 默认语言: zh_CN（已关闭跟随系统语言）');
      }
    } catch (e) {
      console.log('⚠️ 初始化语言设置失败: ' + e + '，使用默认语言');
      this.currentLocale = zhCN;
    }
  }

  /**
   * Each early return, and a failed read, keeps the locale given to the constructor, zh_CN by
   * default. 'en_US' splits into 'en' and 'US' and is taken; 'zh_TW' is refused by the list.
   */
  private async _loadSavedLocale(): Promise<void> {
    try {
      const saved = await PreferencesManager.getString('app_locale');
      if (saved === '') return;
      const parts = saved.split('_');
      if (parts.length !== 2) return;
      const locale: AppLocale = { languageCode: parts[0], countryCode: parts[1] };
      if (!LocalizationService._isLocaleSupported(locale)) return;
      this.currentLocale = locale;
      console.log('🌐 加载保存的语言设置: ' + locale.languageCode + '_' + locale.countryCode);
    } catch (e) {
      console.log('⚠️ 加载语言设置失败: ' + e);
    }
  }

  /**
   * Compares field by field, because the locale parsed from storage is a new object and would
   * never be identical to a listed one.
   */
  private static _isLocaleSupported(l: AppLocale): boolean {
    return supportedLocales.some((s) => s.languageCode === l.languageCode && s.countryCode === l.countryCode);
  }
}
