/**
 * The app's typed navigation: the navigator's named pushes, with the route's argument type checked against
 * route_names.ts. App code opens pages through these, never through `appNavigator.toNamed` with a bare text.
 *
 * @example
 *   void toNamed(RouteNames.detail, work.id);              // a number, or a type error
 *   const picked = await toNamed(RouteNames.materialLibrary, true);  // string | undefined
 *   void offAllNamed(RouteNames.login);
 */
import { appNavigator } from '../platform/navigator';
import type { ArgsOf, RouteName, RouteResult, RouteStep } from './route_names';

/** Opens `name` on top; resolves with the value the page is popped with. Does nothing on the current route. */
export function toNamed<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<RouteResult<N> | undefined> {
  return appNavigator.toNamed<RouteResult<N>>(name, args[0]);
}

/** Replaces the top page. Does nothing on the current route. */
export function offNamed<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<RouteResult<N> | undefined> {
  return appNavigator.offNamed<RouteResult<N>>(name, args[0]);
}

/** Replaces the whole stack with `name`, also when it is the current route. */
export function offAllNamed<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<RouteResult<N> | undefined> {
  return appNavigator.offAllNamed<RouteResult<N>>(name, args[0]);
}

/** Pops back to the topmost page of `name`; false when there is none. */
export function until(name: RouteName): boolean {
  return appNavigator.until(name);
}

/** Opens a step chosen at run time (a link's target): on top, or replacing the whole stack. */
export function openStep(step: RouteStep, options: { replaceAll?: boolean } = {}): Promise<unknown> {
  return options.replaceAll ? appNavigator.offAllNamed(step.route, step.args) : appNavigator.toNamed(step.route, step.args);
}
