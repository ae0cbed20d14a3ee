/**
 * What the controller and widget layers lend to the services at start-up, so that services tell and
 * never import them: the consent dialog and where a sign-in lands.
 */
import { installSignInLanding } from './viewmodels/sign_in_landing';
import { installConsentPresenter } from './widgets/consent_presenter';

export function installAppHooks(): void {
  installConsentPresenter();
  installSignInLanding();
}
