/*
 * Makes English the global default of antd-mobile; importing this module brings the texts along.
 */
import { setDefaultConfig } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';

export function applyEnglishKitTexts(): void {
  setDefaultConfig({ locale: enUS });
}
