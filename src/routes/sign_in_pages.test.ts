/*
 * Builds page stacks on the real navigator and checks whether onSignInPages sees the member as
 * still signing in. Each case starts from "/" with blank pages, pushes its entries bottom first,
 * confirms the stack and then asks. The navigator is shared by the cases, so it is configured anew
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../platform/navigator';
import { RouteNames } from './route_names';
import { onSignInPages } from './sign_in_pages';

const Blank = () => null;
const { login, phoneLogin, phoneBind, detail, profileSet, agreementRichText, agreementWeb } = RouteNames;

beforeEach(() => {
  const routes = [login, phoneLogin, phoneBind, detail, profileSet, agreementRichText, agreementWeb];
  appNavigator.configure({ routes: Object.fromEntries(['/', ...routes].map((r) => [r, { page: Blank }])), initialRoute: '/' });
});

describe('onSignInPages', () => {
  // The pages over "/", bottom first; 'dialog' is a popup over them.
  it.each<[string[], boolean]>([
    [[login], true],
    [[detail, phoneBind], true],
    [[detail], false],
    [[login, detail], false],
    [[login, agreementRichText], true],
    [[phoneLogin, agreementRichText, agreementWeb], true],
    [[detail, agreementWeb], false],
    [[profileSet, agreementRichText], false],
    [[agreementRichText], false],
    [[login, agreementRichText, detail], false],
    [[login, 'dialog'], true],
    [[login, agreementWeb, 'dialog'], true],
    [[detail, 'dialog'], false],
  ])('over "/": %j → %s', (above, expected) => {
    // Popups must not count as pages: with login under a dialog the answer stays true. For
    // phoneLogin, agreementRichText, agreementWeb the search skips the two agreements and stops at
    // phoneLogin, so true.
    for (const name of above) {
      if (name === 'dialog') void appNavigator.showDialog(() => null);
      else void appNavigator.toNamed(name);
    }
    // Checked first, so a push that did not land cannot pass as a correct false.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', ...above]);
    expect(onSignInPages()).toBe(expected);
  });
});
