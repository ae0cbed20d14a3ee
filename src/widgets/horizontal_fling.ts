import { useEffect, useRef, type RefObject } from 'react';

/** The speed is read over the last part of the drag, as a fling is. */
const VELOCITY_WINDOW_MS = 100;
/** A drag shorter than this is a tap or a wobble, not a horizontal drag. */
const MIN_DRAG = 20;

interface Sample {
  t: number;
  x: number;
}

/** Horizontal speed in px/s at the end of a drag (negative: leftwards), from its samples. */
export function flingVelocity(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) {
    if (last.t - s.t <= VELOCITY_WINDOW_MS) {
      first = s;
      break;
    }
  }
  if (first === last) first = samples[samples.length - 2];
  const dt = (last.t - first.t) / 1000;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

/**
 * Reports the end of every mostly horizontal drag over `ref` with its speed. Drags that start on an
 * element marked `data-no-fling` (a strip that scrolls sideways itself) are not reported.
 */
export function useHorizontalFling(ref: RefObject<HTMLElement | null>, onFling: (velocityX: number) => void): void {
  const handler = useRef(onFling);
  handler.current = onFling;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let samples: Sample[] | null = null;
    let startY = 0;
    let lastY = 0;
    const onStart = (e: TouchEvent): void => {
      const target = e.target instanceof Element ? e.target : null;
      if (e.touches.length !== 1 || target?.closest('[data-no-fling]')) {
        samples = null;
        return;
      }
      samples = [{ t: e.timeStamp, x: e.touches[0].clientX }];
      startY = lastY = e.touches[0].clientY;
    };
    const onMove = (e: TouchEvent): void => {
      if (!samples) return;
      samples.push({ t: e.timeStamp, x: e.touches[0].clientX });
      lastY = e.touches[0].clientY;
      if (samples.length > 64) samples.splice(0, samples.length - 32);
    };
    const onEnd = (): void => {
      const drag = samples;
      samples = null;
      if (!drag || drag.length < 2) return;
      const dx = drag[drag.length - 1].x - drag[0].x;
      if (Math.abs(dx) < MIN_DRAG || Math.abs(dx) < Math.abs(lastY - startY)) return;
      handler.current(flingVelocity(drag));
    };
    const onCancel = (): void => {
      samples = null;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, [ref]);
}
