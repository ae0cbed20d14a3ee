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

/**
 * Whether the member is still on the sign-in pages (the top page is one of them). A sign-in that answers
 * after the member went elsewhere still signs in, but leaves the page they are on.
 */
export function onSignInPages(): boolean {
  return SIGN_IN_PAGES.has(appNavigator.currentRoute);
}
