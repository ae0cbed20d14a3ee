import { AgreementService } from '../services/agreement_service';

/** Lets the consent gate ask in the privacy dialog, whose code loads when it is first shown; called once at start-up. */
export function installConsentPresenter(): void {
  AgreementService.useConsentPresenter(async (view, onAgree, onDecline) => {
    const { PrivacyAgreementDialog } = await import('./privacy_agreement_dialog');
    return PrivacyAgreementDialog.show(view, onAgree, onDecline);
  });
}
