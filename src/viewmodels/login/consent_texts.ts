import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import type { AgreementType } from '../../widgets/login_form/consent_row';

/** The toast of every sign-in form whose consent box is not ticked. */
export const CONSENT_MISSING = '请先同意用户协议和隐私政策';
export const CONSENT_MISSING_EN = 'Please agree to user agreement and privacy policy first';

/** The consent row's links open the agreement page on top. */
export function openAgreement(type: AgreementType): void {
  void toNamed(RouteNames.agreementRichText, { type });
}
