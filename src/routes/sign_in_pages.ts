import { appNavigator } from '../platform/navigator';
import { RouteNames } from './route_names';

/** The pages of the sign-in flow. */
const SIGN_IN_PAGES: ReadonlySet<string> = new Set([
  RouteNames.login,
  RouteNames.phoneLogin,
  RouteNames.passwordLogin,
  RouteNames.verificationCode,
  RouteNames.register,
  RouteNames.phoneBind,
]);

/** The consent row's agreement texts: read from a sign-in page, back leads to its form. */
const AGREEMENT_PAGES: ReadonlySet<string> = new Set([RouteNames.agreementRichText, RouteNames.agreementWeb]);

/**
 * Whether the member is still on the sign-in pages: the top page is one of them, or an agreement opened
 * from one (looking down past agreement pages). A sign-in that answers after the member went elsewhere
 * still signs in, but leaves the page they are on.
 */
export function onSignInPages(): boolean {
  const pages = appNavigator.pages;
  for (let i = pages.length - 1; i >= 0; i--) {
    if (!AGREEMENT_PAGES.has(pages[i].name)) return SIGN_IN_PAGES.has(pages[i].name);
  }
  return false;
}
