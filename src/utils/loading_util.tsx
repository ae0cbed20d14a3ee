import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { overlays } from '../platform/overlay_host';
import { appNavigator } from '../platform/navigator';
import styles from './loading_util.module.css';

/** A horizontal swipe closes the overlay when it is faster than this (px/s) ... */
const SWIPE_MIN_SPEED = 150;
/** ... or longer than this in total (px). */
const SWIPE_MIN_DISTANCE = 25;
/** Movement below this is a touch, not a swipe (so a tap never closes the overlay). */
const PAN_SLOP = 8;
/** The speed is measured over the last part of the swipe. */
const VELOCITY_WINDOW_MS = 100;

/** Names one raised overlay, so that its raiser can close it without closing one raised since. */
export type LoadingHandle = number;

/** The app's one modal loading overlay (spinner and optional message), and the skeleton box of the feed. */
export class LoadingUtil {
  private static _isShowing = false;
  private static _entry: number | null = null;
  private static _releaseBack: (() => void) | null = null;

  static get isShowing(): boolean {
    return LoadingUtil._isShowing;
  }

  /** Replaces any overlay up; answers the handle of this one (null when it could not be shown). */
  static show(options: { message?: string } = {}): LoadingHandle | null {
    if (LoadingUtil._isShowing) LoadingUtil._tryCloseDialog();
    LoadingUtil._isShowing = true;
    try {
      const message = options.message;
      const id = overlays.add('loading', () => <LoadingOverlay message={message} onSwipe={LoadingUtil.dismiss} />);
      LoadingUtil._entry = id;
      // The back key closes this overlay and nothing else.
      LoadingUtil._releaseBack = appNavigator.addBackInterceptor(() => {
        if (LoadingUtil._entry !== id) return false;
        LoadingUtil._tryCloseDialog();
        LoadingUtil._isShowing = false;
        return true;
      });
      return id;
    } catch (e) {
      console.log('LoadingUtil: 显示 loading 对话框失败: ' + e);
      LoadingUtil._isShowing = false;
      return null;
    }
  }

  /** Closes the overlay `handle` names while it is still the one up; an overlay that replaced it stays. */
  static dismissIfCurrent(handle: LoadingHandle | null): void {
    if (handle !== null && LoadingUtil._entry === handle) LoadingUtil.dismiss();
  }

  static dismiss(): void {
    if (!LoadingUtil._isShowing) return;
    LoadingUtil._isShowing = false;
    LoadingUtil._tryCloseDialog();
  }

  static forceDismiss(): void {
    if (LoadingUtil._isShowing) LoadingUtil._tryCloseDialog();
    LoadingUtil._isShowing = false;
  }

  /** Removes our own overlay only; a page or dialog underneath is never popped. */
  private static _tryCloseDialog(): boolean {
    try {
      const id = LoadingUtil._entry;
      LoadingUtil._releaseBack?.();
      LoadingUtil._releaseBack = null;
      LoadingUtil._entry = null;
      if (id === null || !overlays.has(id)) return false;
      overlays.remove(id);
      return true;
    } catch (e) {
      console.log('关闭loading对话框失败: ' + e);
      return false;
    }
  }

  /** A grey box with a light band sweeping across it every 1.5 s; an infinite width fills the row. */
  static buildShimmerLoading(borderRadius: number, height: number, width: number): ReactNode {
    return (
      <div
        className={styles.shimmerBox}
        data-testid="shimmer-loading"
        style={{ borderRadius, height, width: Number.isFinite(width) ? width : '100%' }}
      >
        <div className={styles.shimmer} style={{ borderRadius }} />
      </div>
    );
  }

  /** Test helper. */
  static resetForTests(): void {
    LoadingUtil._tryCloseDialog();
    LoadingUtil._isShowing = false;
  }
}

interface LoadingOverlayProps {
  message?: string;
  onSwipe: () => void;
}

function LoadingOverlay({ message, onSwipe }: LoadingOverlayProps) {
  const pan = useRef<{ pointer: number; lastX: number; total: number; started: boolean; samples: { t: number; x: number }[] } | null>(null);

  const onPointerDown = (e: ReactPointerEvent): void => {
    pan.current = { pointer: e.pointerId, lastX: e.clientX, total: 0, started: false, samples: [{ t: performance.now(), x: e.clientX }] };
  };
  const onPointerMove = (e: ReactPointerEvent): void => {
    const p = pan.current;
    if (!p || p.pointer !== e.pointerId) return;
    p.total += Math.abs(e.clientX - p.lastX);
    p.lastX = e.clientX;
    if (p.total > PAN_SLOP) p.started = true;
    const now = performance.now();
    p.samples.push({ t: now, x: e.clientX });
    while (p.samples.length > 2 && now - p.samples[0].t > VELOCITY_WINDOW_MS) p.samples.shift();
  };
  const onPointerUp = (e: ReactPointerEvent): void => {
    const p = pan.current;
    pan.current = null;
    if (!p || p.pointer !== e.pointerId || !p.started) return;
    const first = p.samples[0];
    const last = p.samples[p.samples.length - 1];
    const dt = (last.t - first.t) / 1000;
    const speed = dt > 0 ? Math.abs(last.x - first.x) / dt : 0;
    if (speed > SWIPE_MIN_SPEED || p.total > SWIPE_MIN_DISTANCE) onSwipe();
  };
  const onPointerCancel = (): void => {
    pan.current = null;
  };

  return (
    <div
      className={styles.barrier}
      data-testid="loading-overlay"
      role="progressbar"
      aria-busy="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className={styles.box}>
        <div className={styles.spinner} data-testid="loading-spinner" />
        {message !== undefined && (
          <span className={styles.message} data-testid="loading-message">
            {message}
          </span>
        )}
      </div>
    </div>
  );
}
