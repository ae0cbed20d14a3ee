/** Localized texts. Screens choose their Chinese or English text by `isZh(AppLocalizations.of())`. */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly success: string;

  /** The localization object in force; the locale is settled once at start-up. */
  static of(): AppLocalizations {
    return current;
  }

  static readonly delegate = {
    isSupported(locale: { languageCode: string }): boolean {
      return locale.languageCode === 'en' || locale.languageCode === 'zh';
    },
    load(locale: { languageCode: string; countryCode?: string }): AppLocalizations {
      if (locale.languageCode === 'en') return en;
      if (locale.languageCode === 'zh') return zh;
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}${locale.countryCode ? '_' + locale.countryCode : ''}".`,
      );
    },
    shouldReload(): boolean {
      return false;
    },
  };
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
  readonly success = '成功';
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly success = 'Success';
}

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();
let current: AppLocalizations = zh;

/** The root view installs the locale it was started with. */
export function setActiveLocalizations(locale: { languageCode: string; countryCode?: string }): void {
  current = AppLocalizations.delegate.load(locale);
}

export function isZh(l: AppLocalizations = AppLocalizations.of()): boolean {
  return l instanceof AppLocalizationsZh;
}

/** The Chinese text when the active localization is the Chinese one, else the English text. */
export function tr(zhText: string, enText: string): string {
  return isZh() ? zhText : enText;
}
