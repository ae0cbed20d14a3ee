/** What the password sign-in and the registration forms share; `isClosed` tells that the form's page has gone. */
import { runInAction } from 'mobx';
import { AgreementService } from '../../services/agreement_service';
import { CenterToast } from '../../utils/center_toast';

/** After the first frame: a user who accepted the agreement before finds the box ticked. */
export async function restoreConsent(form: { isAgreed: boolean }, isClosed: () => boolean): Promise<void> {
  const agreed = await AgreementService.hasAgreed();
  if (!isClosed()) runInAction(() => (form.isAgreed = agreed));
}

/**
 * Runs the form's one request: `status` reads `busy` until it ends, then "idle" while the page is open.
 * A throw is logged after `failure.log` and told with `failure.toast`.
 */
export async function runFormRequest<S extends string>(
  form: { status: 'idle' | S },
  busy: S,
  isClosed: () => boolean,
  failure: { log: string; toast: string },
  request: () => Promise<void>,
): Promise<void> {
  runInAction(() => (form.status = busy));
  try {
    await request();
  } catch (e) {
    console.log(failure.log + e);
    CenterToast.showText(failure.toast);
  } finally {
    if (!isClosed()) runInAction(() => (form.status = 'idle'));
  }
}
