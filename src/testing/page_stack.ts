/**
 * Test support: a stack of blank pages, and a page controller registered the way its page registers it, so
 * it is bound to the top page's entry and closed when that page leaves. Only tests import this file.
 */
import { appNavigator } from '../platform/navigator';
import { registry, type Type } from '../platform/registry';

const Blank = () => null;

/** Replaces the stack with "/" and then `names` on top of it; any other name opens a blank page too. */
export function openPages(...names: string[]): void {
  appNavigator.configure({ routes: { '/': { page: Blank } }, unknownRoute: Blank, initialRoute: '/' });
  for (const name of names) void appNavigator.toNamed(name);
}

/** Builds `factory()` as the top page's controller would be built (bound to it; none before any page), not registered. */
export function builtByTopPage<T>(factory: () => T): T {
  return registry.withOwner(appNavigator.topPage?.key ?? null, factory);
}

/** Registers `factory()` as the top page's controller (as `usePageController` does while the page renders). */
export function topPageController<T extends object>(factory: () => T, tag?: string): T {
  return builtByTopPage(() => registry.put(factory(), { tag }));
}

/** The names on the stack, pages and popups, bottom first. */
export const stackNames = (): string[] => appNavigator.stack.map((e) => e.name);

/** The controller of type `type` that the page on top (or the page of entry `key`) registered while it rendered. */
export function pageController<T>(type: Type<T>, key: string | undefined = appNavigator.topPage?.key): T {
  return registry.find(type, key);
}
