import { useRef, useState, type PointerEvent } from 'react';

/** A downward drag beyond this many px closes a sheet. */
export const DISMISS_DRAG_PX = 80;

/**
 * A downward drag of a sheet's handle area follows the finger and, far enough, closes the sheet. Drags
 * that start on a button are the button's.
 */
export function useDragToClose(close: () => void, threshold = DISMISS_DRAG_PX) {
  const [offset, setOffset] = useState(0);
  const start = useRef<{ pointerId: number; y: number } | null>(null);
  const end = (e: PointerEvent<HTMLElement>) => {
    const s = start.current;
    if (!s || s.pointerId !== e.pointerId) return;
    start.current = null;
    if (e.type === 'pointerup' && e.clientY - s.y > threshold) close();
    else setOffset(0);
  };
  return {
    offset,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        if ((e.target as HTMLElement).closest('button')) return;
        start.current = { pointerId: e.pointerId, y: e.clientY };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        const s = start.current;
        if (s && s.pointerId === e.pointerId) setOffset(Math.max(0, e.clientY - s.y));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}
