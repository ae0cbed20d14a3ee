import { appNavigator, type RouteEntry } from '../platform/navigator';
import { toNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { PreferencesManager } from '../utils/preferences_manager';
import { AttService } from './att_service';

export const AGREEMENT_KEY = 'user_agreement_agreed';
export const LOGIN_ROUTE = RouteNames.login;

/**
 * The view a dialog is asked in: a page (or popup) entry of the navigator. Without one given, the
 * navigator's top page is taken; before the navigator shows a page there is none.
 */
export type ViewContext = RouteEntry | null | undefined;

/** The view to ask in, or null when there is none to show a dialog over. */
export function currentViewContext(context?: ViewContext): RouteEntry | null {
  return context ?? appNavigator.topPage ?? null;
}

/**
 * Shows the privacy-agreement dialog over `view` and answers whether the user agreed. The widget layer
 * installs it at start-up (`AgreementService.useConsentPresenter`), so no service imports the dialog.
 */
export type ConsentPresenter = (view: RouteEntry, onAgree: () => void, onDecline: () => void) => Promise<boolean>;

/** The privacy-agreement consent: stored answer, and the gate in front of the sign-in page. */
export class AgreementService {
  private static _presenter: ConsentPresenter | null = null;

  /** Installs the dialog the gate asks in; null removes it. */
  static useConsentPresenter(presenter: ConsentPresenter | null): void {
    AgreementService._presenter = presenter;
  }

  /** Asks in the installed dialog; without one nobody can agree, so the answer is false. */
  static async askConsent(view: RouteEntry, onAgree: () => void, onDecline: () => void): Promise<boolean> {
    const presenter = AgreementService._presenter;
    if (!presenter) {
      console.log('⚠️ 隐私协议对话框不可用，无法询问隐私协议');
      return false;
    }
    return presenter(view, onAgree, onDecline);
  }

  /** The stored answer; false before the first answer and when the store cannot be read. */
  static async hasAgreed(): Promise<boolean> {
    try {
      return await PreferencesManager.getBool(AGREEMENT_KEY);
    } catch {
      return false;
    }
  }

  /** Stores the answer; an acceptance also asks for the iOS tracking permission, without waiting for it. */
  static async setAgreed(value: boolean): Promise<void> {
    await PreferencesManager.setBool(AGREEMENT_KEY, value);
    if (value) void AttService.requestIfNeeded();
  }

  /**
   * True when the user may go on to sign in: consent stored, or given now in the dialog. With no view
   * to ask in, the answer is false: nobody agreed, so the sign-in page stays closed.
   */
  static async checkAgreementBeforeLogin(context?: ViewContext): Promise<boolean> {
    if (await AgreementService.hasAgreed()) return true;
    const view = currentViewContext(context);
    if (!view) {
      console.log('⚠️ 无法获取上下文，无法询问隐私协议');
      return false;
    }
    const agreed = await AgreementService.askConsent(
      view,
      () => void AgreementService.setAgreed(true),
      () => void AgreementService.setAgreed(false),
    );
    await AgreementService.setAgreed(agreed);
    return agreed;
  }

  /** Opens "/login" once the gate lets the user through; `isLogout` marks the page opened by a sign-out. */
  static async navigateToLogin(context?: ViewContext, options: { isLogout?: boolean } = {}): Promise<void> {
    if (!(await AgreementService.checkAgreementBeforeLogin(context))) return;
    void toNamed(LOGIN_ROUTE, options.isLogout ?? null);
  }
}
