import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { appNavigator, type RouteDef } from '../platform/navigator';
import { offAllNamed, offNamed, openStep, toNamed, until } from './navigate';
import { isRouteName, RouteNames, type RouteArgs, type RouteName, type RouteStep } from './route_names';

const Page = () => null;
const routes: Record<string, RouteDef> = Object.fromEntries(Object.values(RouteNames).map((n) => [n, { page: Page }]));
const stack = () => appNavigator.stack.map((e) => [e.name, e.args]);

beforeEach(() => appNavigator.configure({ routes, initialRoute: RouteNames.main }));

describe('typed navigation', () => {
  it('pushes, replaces and resets with the argument given', async () => {
    void toNamed(RouteNames.detail, 42);
    void toNamed(RouteNames.verificationCode, { phoneNumber: '13800000000', type: 'login' });
    void offNamed(RouteNames.agreementRichText, { type: 'user_privacy_policy' });
    expect(stack()).toEqual([
      ['/', undefined],
      ['/detail', 42],
      ['/agreement-rich-text', { type: 'user_privacy_policy' }],
    ]);
    expect(until(RouteNames.detail)).toBe(true);
    void offAllNamed(RouteNames.login, true);
    expect(stack()).toEqual([['/login', true]]);
  });

  it('answers the value the page is popped with', async () => {
    const picked = toNamed(RouteNames.materialLibrary, true);
    appNavigator.back('https://pics.example/1.png');
    await expect(picked).resolves.toBe('https://pics.example/1.png');
    expectTypeOf(picked).resolves.toEqualTypeOf<string | undefined>();
  });

  it.each<[RouteStep, boolean, string[]]>([
    [{ route: '/detail', args: 7 }, false, ['/', '/search', '/detail']],
    [{ route: '/user-profile', args: { userId: 3, isFollowing: false } }, false, ['/', '/search', '/user-profile']],
    [{ route: '/' }, true, ['/']],
  ])('opens a step chosen at run time: %j (replace all: %s)', (step, replaceAll, names) => {
    void toNamed(RouteNames.search);
    void openStep(step, { replaceAll });
    expect(appNavigator.stack.map((e) => e.name)).toEqual(names);
    expect(appNavigator.top?.args).toEqual(step.args);
  });

  it('knows the route names', () => {
    expect([isRouteName('/detail'), isRouteName('/dev/aliyun-test'), isRouteName('/nowhere'), isRouteName('detail')]).toEqual([true, true, false, false]);
    expectTypeOf<keyof RouteArgs>().toEqualTypeOf<RouteName>();
  });
});

/**
 * Compile-time checks: `npm run typecheck` fails when a line marked @ts-expect-error stops being an error.
 * Never called.
 */
export function wrongArgumentsAreTypeErrors(name: RouteName): void {
  // @ts-expect-error "/detail" takes the id as a number
  void toNamed(RouteNames.detail, '42');
  // @ts-expect-error "/detail" requires its id
  void toNamed(RouteNames.detail);
  // @ts-expect-error "/search" takes no argument
  void toNamed(RouteNames.search, { keyword: 'x' });
  // @ts-expect-error "/verification-code" requires a map
  void toNamed(RouteNames.verificationCode);
  // @ts-expect-error the code type is one of login, bind and logout
  void toNamed(RouteNames.verificationCode, { phoneNumber: '1', type: 'reset' });
  // @ts-expect-error "phoneNumber" is a text
  void offNamed(RouteNames.verificationCode, { phoneNumber: 138, type: 'login' });
  // @ts-expect-error "/login" takes a flag
  void offAllNamed(RouteNames.login, 'yes');
  // @ts-expect-error an unknown key of "/agreement-rich-text"
  void toNamed(RouteNames.agreementRichText, { kind: 'x' });
  // @ts-expect-error "/user-profile" needs "isFollowing"
  void toNamed(RouteNames.userProfile, { userId: 1 });
  // @ts-expect-error not a route of the app
  void toNamed('/nowhere');
  // @ts-expect-error a name known only as some route fits no argument
  void toNamed(name, 1);
  // @ts-expect-error a step's argument follows its route
  void openStep({ route: '/detail', args: { id: 1 } });
  // @ts-expect-error "/material-library" answers a text
  const n: Promise<number | undefined> = toNamed(RouteNames.materialLibrary, true);
  void n;
  // Allowed: optional arguments left out, the spelled-out names.
  void toNamed(RouteNames.agreementRichText);
  void toNamed('/generate-result', { workId: 5 });
  void offAllNamed(RouteNames.phoneBind);
}
