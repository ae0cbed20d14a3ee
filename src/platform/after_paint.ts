import { createElement, useEffect, useState, type ComponentType } from 'react';

/**
 * Resolves once what was just rendered has painted (in a task, where there are no frames). A frame callback
 * runs before its frame paints, and the first frame may come before React has committed a render it only
 * scheduled; so this waits for the second frame, then for the task after it, which runs once it has painted.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

/** How long a component whose code failed to download waits before it is fetched again. */
export const DEFERRED_RETRY_MS = 5000;

/**
 * A component whose code is fetched only once the first frame has painted, so it stays out of the start-up
 * script. It draws nothing until its code is there; a failed download is logged and tried again
 * `retryMs` later while the component is still mounted. Only for things not shown at the first paint.
 */
export function afterPaintComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  retryMs: number = DEFERRED_RETRY_MS,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> =>
    (loading ??= afterNextPaint()
      .then(load)
      .then(
        (component) => (loaded = component),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      ));

  function AfterPaint(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let mounted = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = (): void => {
        fetch().then(
          (c) => mounted && setComponent(() => c),
          (e: unknown) => {
            console.log(`⚠️ ${name} 加载失败: ${e}`);
            if (mounted) retry = setTimeout(attempt, retryMs);
          },
        );
      };
      attempt();
      return () => {
        mounted = false;
        clearTimeout(retry);
      };
    }, [component]);
    return component ? createElement(component, props) : null;
  }
  AfterPaint.displayName = `AfterPaint(${name})`;
  return AfterPaint;
}
