import { PreferencesManager } from '../utils/preferences_manager';
import { AttService } from './att_service';

const KEY = 'user_agreement_agreed';

/** The privacy-agreement consent flag. The consent dialog and gate are added with the sign-in pages. */
export class AgreementService {
  static async hasAgreed(): Promise<boolean> {
    try {
      return await PreferencesManager.getBool(KEY);
    } catch {
      return false;
    }
  }

  static async setAgreed(value: boolean): Promise<void> {
    await PreferencesManager.setBool(KEY, value);
    if (value) await AttService.requestIfNeeded();
  }
}
