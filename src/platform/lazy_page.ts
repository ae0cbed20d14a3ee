import { createElement, lazy, type ComponentType } from 'react';

/** A page whose code failed to download (or to evaluate); the page's error state offers to load it again. */
export class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('页面加载失败: ' + String(reason));
    this.name = 'PageLoadError';
  }
}

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

// Resets of lazy pages whose last load failed; `retryFailedPageLoads` runs and forgets them.
const failedLoads = new Set<() => void>();

/** Makes every page whose code failed to load fetch it again on its next render. */
export function retryFailedPageLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/**
 * `React.lazy` for pages, with a retry: React keeps a failed load for good, so a page that failed once could
 * never come back. A failed load throws `PageLoadError` and is forgotten when `retryFailedPageLoads` runs.
 */
export function lazyPage<P extends object>(load: Loader<P>): ComponentType<P> {
  const make = () => {
    const Lazy = lazy(() =>
      load().catch((e: unknown) => {
        failedLoads.add(() => {
          if (current === Lazy) current = make();
        });
        throw new PageLoadError(e);
      }),
    );
    return Lazy;
  };
  let current = make();
  function LazyPage(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  return LazyPage;
}
