let english: Promise<void> | null = null;

/**
 * Gives the component kit (antd-mobile) the app's language. Its own default is Chinese, so Chinese costs
 * nothing; the English texts load on first need and become the kit's default, which every kit component drawn
 * after that reads. The splash page draws none, and the English texts arrive while it shows.
 */
export function applyKitLocale(isEnglish: boolean): Promise<void> {
  if (!isEnglish) return Promise.resolve();
  english ??= import('./kit_locale_en').then(
    (m) => m.applyEnglishKitTexts(),
    (e: unknown) => {
      english = null;
      throw e;
    },
  );
  return english;
}
