/**
 * What the controller and widget layers lend to the services at start-up, so that services tell and
 * never import them: the consent dialog and where a sign-in lands; and the Create chooser the bottom bar opens.
 */
import { shellSlots } from './viewmodels/shell_links';
import { installSignInLanding } from './viewmodels/sign_in_landing';
import { installConsentPresenter } from './widgets/consent_presenter';

export function installAppHooks(): void {
  installConsentPresenter();
  installSignInLanding();
  // The chooser's code loads on the first tap of the Create button.
  shellSlots.createChooser.provide(() => ({ show: async () => (await import('./common/create_choice_dialog')).CreateChoiceDialog.show() }));
}
