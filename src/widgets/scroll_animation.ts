/** Scrolling an element to an offset over a fixed time, frame by frame, with the curve the page asks for. */

export type Easing = (t: number) => number;

export const easeOut: Easing = (t) => 1 - (1 - t) ** 3;
export const easeInOut: Easing = (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Moves `el`'s scroll position on `axis` to `to` in `ms`; answers a cancel function. A new animation of
 * the same element and axis replaces a running one.
 */
export function animateScroll(el: HTMLElement, axis: 'x' | 'y', to: number, ms: number, easing: Easing): () => void {
  const key = axis === 'x' ? 'scrollLeft' : 'scrollTop';
  running.get(el)?.[axis]?.();
  const from = el[key];
  const start = performance.now();
  let frame = 0;
  let done = false;
  const cancel = (): void => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    const own = running.get(el);
    if (own?.[axis] === cancel) delete own[axis];
  };
  const step = (now: number): void => {
    if (done) return;
    const t = Math.min(1, (now - start) / ms);
    el[key] = from + (to - from) * easing(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else cancel();
  };
  const own = running.get(el) ?? {};
  own[axis] = cancel;
  running.set(el, own);
  frame = requestAnimationFrame(step);
  return cancel;
}

const running = new WeakMap<HTMLElement, { x?: () => void; y?: () => void }>();
