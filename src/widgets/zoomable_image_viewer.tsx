import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { appNavigator } from '../platform/navigator';
import { CrossIcon, ImageIcon } from './icons';
import { NetworkImage } from './network_image';
import { IDENTITY, pan, pinch, settle, type Point, type Size, type Transform } from './zoom_transform';
import styles from './zoomable_image_viewer.module.css';

/** A press held this long without moving opens the action sheet. */
export const LONG_PRESS_MS = 500;
/** Movement below this is still a tap or a press, not a drag. */
const TOUCH_SLOP = 10;

export interface ViewerOptions {
  /** The caller's save action; without it "保存图片" only closes the sheet. */
  onDownload?: () => void;
}

/** The app's one full-screen picture viewer: pinch to zoom, drag to pan, tap to close, long press to save. */
export class ZoomableImageViewer {
  /** Opens the viewer over the whole app and returns at once. */
  static show(url: string, options: ViewerOptions = {}): void {
    void appNavigator.showDialog((close) => <ViewerPage url={url} onDownload={options.onDownload} close={() => close()} />);
  }
}

/** The action sheet of a long press; "保存图片" closes it before the caller's action runs. */
function showActionSheet(onDownload?: () => void): void {
  void appNavigator
    .showBottomSheet<'save'>((close) => (
      <div className={styles.sheet} data-testid="viewer-sheet">
        <button type="button" className={styles.sheetItem} onClick={() => close('save')} data-testid="viewer-save">
          保存图片
        </button>
        <div className={styles.sheetGap} />
        <button type="button" className={styles.sheetItem} onClick={() => close()} data-testid="viewer-cancel">
          取消
        </button>
      </div>
    ))
    .then((choice) => {
      if (choice === 'save') onDownload?.();
    });
}

/**
 * The click a browser sends after a touch is released would land on the action sheet's mask, which now
 * lies under the finger, and close the sheet the long press just opened.
 */
function swallowNextClick(): void {
  const swallow = (ev: MouseEvent): void => {
    ev.stopPropagation();
    ev.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 400);
}

interface Gesture {
  /** Where each finger went down, and where it is now. */
  points: Map<number, { start: Point; now: Point }>;
  start: Transform;
  moved: boolean;
  pinched: boolean;
  pressed: boolean;
  pressTimer: ReturnType<typeof setTimeout> | undefined;
}

function ViewerPage({ url, onDownload, close }: { url: string; onDownload?: () => void; close: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [t, setT] = useState<Transform>(IDENTITY);
  const current = useRef<Transform>(IDENTITY);
  const gesture = useRef<Gesture | null>(null);

  const apply = (next: Transform): void => {
    current.current = next;
    setT(next);
  };
  const size = (): Size => ({ width: box.current?.clientWidth || window.innerWidth, height: box.current?.clientHeight || window.innerHeight });
  const clearPress = (): void => {
    const g = gesture.current;
    if (g?.pressTimer !== undefined) clearTimeout(g.pressTimer);
    if (g) g.pressTimer = undefined;
  };
  useEffect(() => () => clearPress(), []);

  /** The fingers left on the screen start the next step from where the picture is now. */
  const restart = (g: Gesture): void => {
    g.start = current.current;
    for (const p of g.points.values()) p.start = p.now;
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if ((e.target as HTMLElement).closest('button')) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const point = { x: e.clientX, y: e.clientY };
    let g = gesture.current;
    if (!g) {
      g = { points: new Map(), start: current.current, moved: false, pinched: false, pressed: false, pressTimer: undefined };
      gesture.current = g;
      g.pressTimer = setTimeout(() => {
        const live = gesture.current;
        if (!live || live.moved || live.pinched || live.points.size !== 1) return;
        live.pressed = true;
        live.pressTimer = undefined;
        showActionSheet(onDownload);
      }, LONG_PRESS_MS);
    }
    g.points.set(e.pointerId, { start: point, now: point });
    if (g.points.size > 1) {
      g.pinched = true;
      clearPress();
    }
    restart(g);
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    const p = g?.points.get(e.pointerId);
    if (!g || !p) return;
    p.now = { x: e.clientX, y: e.clientY };
    if (!g.moved && Math.hypot(p.now.x - p.start.x, p.now.y - p.start.y) > TOUCH_SLOP) {
      g.moved = true;
      clearPress();
    }
    if (!g.moved && !g.pinched) return;
    const fingers = [...g.points.values()];
    if (fingers.length >= 2) {
      apply(pinch(g.start, [fingers[0].start, fingers[1].start], [fingers[0].now, fingers[1].now], size()));
    } else if (!g.pressed) {
      apply(pan(g.start, p.now.x - p.start.x, p.now.y - p.start.y, size()));
    }
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (!g || !g.points.has(e.pointerId)) return;
    g.points.delete(e.pointerId);
    if (g.points.size > 0) {
      restart(g);
      return;
    }
    clearPress();
    gesture.current = null;
    if (g.pressed) swallowNextClick();
    if (e.type === 'pointercancel') return;
    if (g.pinched) {
      apply(settle(current.current));
    } else if (!g.moved && !g.pressed) {
      close();
    }
  };

  return (
    <div
      ref={box}
      className={styles.viewer}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onContextMenu={(e) => e.preventDefault()}
      data-testid="image-viewer"
    >
      <div
        className={styles.content}
        style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
        data-testid="image-viewer-content"
        data-scale={t.scale.toFixed(3)}
        data-x={t.x.toFixed(1)}
        data-y={t.y.toFixed(1)}
      >
        <NetworkImage
          src={url}
          className={styles.picture}
          testId="image-viewer-picture"
          fallback={
            <div className={styles.failed} data-testid="image-viewer-failed">
              <ImageIcon size={96} color="#9e9e9e" />
            </div>
          }
        />
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={close} data-testid="image-viewer-close">
        <CrossIcon size={20} color="#ffffff" weight={2} />
      </button>
    </div>
  );
}
