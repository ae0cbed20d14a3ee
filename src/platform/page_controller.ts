import { useContext, useRef } from 'react';
import { registry } from './registry';
import { RouteEntryContext } from './navigator';

/**
 * The page's controller, created and registered on the page's first render and closed when the page
 * leaves the navigator's stack. When the type (and tag) is already registered, the registered one is
 * used and the new instance is never started. Outside a page the controller lives for the app.
 */
export function usePageController<T extends object>(factory: () => T, options: { tag?: string } = {}): T {
  const entry = useContext(RouteEntryContext);
  const controller = useRef<T | null>(null);
  // Registered during render, not in an effect, so the page's first render already has it; `put` is
  // idempotent per type and tag, so a discarded or doubled (StrictMode) render registers nothing twice.
  if (controller.current === null) {
    controller.current = registry.withOwner(entry?.key ?? null, () => registry.put(factory(), { tag: options.tag }));
  }
  return controller.current;
}
