import { useContext, useRef } from 'react';
import { registry, type Type } from './registry';
import { appNavigator, RouteEntryContext } from './navigator';

/**
 * The page's controller, created and registered on the page's first render and closed when the page
 * leaves the navigator's stack. It is registered under the page's own entry key, so every page has its
 * own, even a second page of the same route showing the same work or member. Outside a page the
 * controller lives for the app, and a type already registered there is used as it is.
 */
export function usePageController<T extends object>(factory: () => T): T {
  const entry = useContext(RouteEntryContext);
  const controller = useRef<T | null>(null);
  // Registered during render, not in an effect, so the page's first render already has it; `put` is
  // idempotent per type and tag, so a discarded or doubled (StrictMode) render registers nothing twice.
  if (controller.current === null) {
    const key = entry?.key ?? null;
    controller.current = registry.withOwner(key, () => registry.put(factory(), { tag: key ?? undefined }));
  }
  return controller.current;
}

/**
 * A controller several pages make use of without reading it: the one registered already (by any page) is
 * used; only when there is none is one built, registered for this page and closed with it.
 */
export function useSharedController<T extends object>(type: Type<T>, factory: () => T): T {
  const entry = useContext(RouteEntryContext);
  const controller = useRef<T | null>(null);
  if (controller.current === null) {
    controller.current = registry.findAny(type) ?? registry.withOwner(entry?.key ?? null, () => registry.put(factory()));
  }
  return controller.current;
}

/**
 * The page a controller belongs to, bound to its stack entry. Take it while the controller is built (in a
 * field or the constructor, inside `usePageController`): that is when the registry knows the page. A popup's
 * controller gets the popup's entry: `isOpen` then tells whether the popup is still up (`close` closes pages only).
 */
export class OwnPage {
  constructor(readonly key: string | null = registry.owner) {}

  /** Whether the page is still on the stack; a controller made outside a page has none and counts as open. */
  get isOpen(): boolean {
    return this.key === null || appNavigator.isOnStack(this.key);
  }

  /**
   * Calls `listener` each time this page is the top page again because pages above it closed; a popup
   * (dialog, sheet) closing over it does not count. Never for a controller made outside a page. Answers
   * the unsubscribe.
   */
  onBackOnTop(listener: () => void): () => void {
    const key = this.key;
    if (key === null) return () => undefined;
    return appNavigator.addRouteObserver((event) => {
      if (event.type === 'pop' && appNavigator.topPage?.key === key) listener();
    });
  }

  /**
   * Closes this page (and its popups above it) while it is on the stack; nothing once it has gone. Made
   * outside a page there is no entry to bind to, and the top entry is popped as before.
   */
  close(result?: unknown): boolean {
    if (this.key === null) {
      appNavigator.back(result);
      return true;
    }
    return appNavigator.closePage(this.key, result);
  }
}

/** The rendering page's own handle (see `OwnPage`). */
export function useOwnPage(): OwnPage {
  const entry = useContext(RouteEntryContext);
  const handle = useRef<OwnPage | null>(null);
  if (handle.current === null || handle.current.key !== (entry?.key ?? null)) handle.current = new OwnPage(entry?.key ?? null);
  return handle.current;
}
