/*
 * Checks which locale the service settles on for different stored preferences, and which text
 * class the generated delegate loads. The settling cases run the real service and
 * PreferencesManager over an in-memory store, so they cover the two preference keys as well as the
 * choice made from them. The delegate cases need no store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { PreferencesManager } from '../utils/preferences_manager';
import { LocalizationService, localeText } from './localization_service';
import { AppLocalizations, AppLocalizationsEn, AppLocalizationsZh } from '../generated/l10n/app_localizations';

/**
 * An undefined argument leaves its key unwritten, which is a different case from storing false or
 * an empty string. The service is built after the writes and reports its result through
 * `localeText`.
 */
async function settle(userSet: boolean | undefined, saved: string | undefined): Promise<string> {
  if (userSet !== undefined) await PreferencesManager.setBool('has_user_set_locale', userSet);
  if (saved !== undefined) await PreferencesManager.setString('app_locale', saved);
  const service = new LocalizationService();
  await service.initializeLocale();
  return localeText(service.currentLocale);
}

describe('LocalizationService', () => {
  // A new store for each case keeps a locale saved by one row from deciding the next.
  beforeEach(() => setPreferenceStore(memoryStore()));
  afterEach(() => setPreferenceStore(null));

  it('defaults to zh_CN and says so', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await settle(undefined, undefined)).toBe('zh_CN');
    expect(log).toHaveBeenCalledWith('🌐 默认语言: zh_CN（已关闭跟随系统语言）');
  });

  // Only the flag together with an exact supported pair yields en_US. 'en' splits into one part
  // and 'en_US_x' into three, while zh_TW and fr_FR have two parts but no entry in the supported
  // list.
  it.each([
    [true, 'en_US', 'en_US'],
    [false, 'en_US', 'zh_CN'],
    [true, 'en', 'zh_CN'],
    [true, 'zh_TW', 'zh_CN'],
    [true, 'fr_FR', 'zh_CN'],
    [true, 'en_US_x', 'zh_CN'],
    [true, '', 'zh_CN'],
  ])('user set %s with saved %j settles %s', async (userSet, saved, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await settle(userSet, saved)).toBe(expected);
  });

  it('stays on zh_CN when the store throws', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Reading the flag rejects here, so the failure reaches the catch in `initializeLocale`, whose
    // log line is checked below.
    setPreferenceStore({ get: () => Promise.reject(new Error('nope')), set: async () => {}, remove: async () => {} });
    expect(await settle(undefined, undefined)).toBe('zh_CN');
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('⚠️ 初始化语言设置失败: '))).toBe(true);
  });
});

describe('AppLocalizations delegate', () => {
  // TW and CN give the same class, as does en with GB, so a country outside the app's supported
  // list still loads its language.
  it.each([
    ['zh', 'TW', AppLocalizationsZh, '成功'],
    ['zh', 'CN', AppLocalizationsZh, '成功'],
    ['en', 'GB', AppLocalizationsEn, 'Success'],
  ])('loads %s_%s', (languageCode, countryCode, type, success) => {
    const l = AppLocalizations.delegate.load({ languageCode, countryCode });
    expect(l).toBeInstanceOf(type);
    expect(l.success).toBe(success);
  });

  it('refuses other languages', () => {
    expect(AppLocalizations.delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(() => AppLocalizations.delegate.load({ languageCode: 'fr', countryCode: 'FR' })).toThrow(/fr_FR/);
  });
});
