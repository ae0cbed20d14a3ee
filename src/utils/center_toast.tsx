import { useEffect, useRef } from 'react';
import { observable, reaction, runInAction, type IObservableValue } from 'mobx';
import { overlays } from '../platform/overlay_host';
import { AnimationController, easeInOut } from './animation_controller';
import styles from './center_toast.module.css';

export interface ShowTextOptions {
  /** Accepted for callers that hold a view context; the toast always draws in the app's one overlay host. */
  context?: unknown;
  /** Milliseconds; 3000 when absent. */
  duration?: number;
}

const DEFAULT_DURATION_MS = 3000;
const FADE_MS = 1000;
/** A replacing toast waits this long after the old one was removed, so the two never overlap. */
const REPLACE_DELAY_MS = 50;
/** Removes a toast whose fade-out never reported its end. */
const CLEANUP_MS = 2000;

/** The app's one short message: a dark rounded box in the middle of the screen that never takes a touch. */
export class CenterToast {
  private static _currentEntry: number | null = null;
  private static _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private static _cleanupTimer: ReturnType<typeof setTimeout> | null = null;
  /** The replacing toast waiting for its 50 ms; a newer message takes its place. */
  private static _pendingShow: ReturnType<typeof setTimeout> | null = null;
  private static _isShowing = false;
  private static _shouldHideBox: IObservableValue<boolean> | null = null;

  private static get _shouldHide(): IObservableValue<boolean> {
    CenterToast._shouldHideBox ??= observable.box(false);
    return CenterToast._shouldHideBox;
  }

  /** A toast is being shown (from placing until it is gone). */
  static get isShowing(): boolean {
    return CenterToast._isShowing;
  }

  static showText(message: string, options: ShowTextOptions = {}): void {
    try {
      if (CenterToast._isShowing || CenterToast._pendingShow !== null) {
        CenterToast._forceCleanup();
        CenterToast._clearPendingShow();
        CenterToast._pendingShow = setTimeout(() => {
          CenterToast._pendingShow = null;
          CenterToast._showTextInternal(message, options);
        }, REPLACE_DELAY_MS);
        return;
      }
      CenterToast._showTextInternal(message, options);
    } catch (e) {
      console.log('CenterToast: 显示失败: ' + e);
    }
  }

  static hide(): void {
    CenterToast._clearHideTimer();
    if (CenterToast._currentEntry === null) {
      CenterToast._isShowing = false;
      CenterToast._setShouldHide(false);
      return;
    }
    CenterToast._setShouldHide(true);
    if (CenterToast._cleanupTimer !== null) clearTimeout(CenterToast._cleanupTimer);
    CenterToast._cleanupTimer = setTimeout(() => {
      CenterToast._cleanupTimer = null;
      if (CenterToast._currentEntry !== null) {
        console.log('CenterToast: 超时强制清理，可能动画未正常完成');
        CenterToast._forceCleanup();
      }
    }, CLEANUP_MS);
  }

  /** Test helper: removes any toast at once and forgets the state. */
  static resetForTests(): void {
    CenterToast._clearPendingShow();
    CenterToast._forceCleanup();
  }

  private static _clearPendingShow(): void {
    if (CenterToast._pendingShow !== null) clearTimeout(CenterToast._pendingShow);
    CenterToast._pendingShow = null;
  }

  private static _showTextInternal(message: string, options: ShowTextOptions): void {
    CenterToast._isShowing = true;
    CenterToast._setShouldHide(false);
    const shouldHide = CenterToast._shouldHide;
    let id = -1;
    const onFinish = (): void => CenterToast._finish(id);
    id = overlays.add('toast', () => <CenterToastWidget message={message} shouldHide={shouldHide} onFinish={onFinish} />);
    CenterToast._currentEntry = id;
    CenterToast._hideTimer = setTimeout(() => {
      CenterToast._hideTimer = null;
      CenterToast.hide();
    }, options.duration ?? DEFAULT_DURATION_MS);
  }

  /** The fade-out of entry `id` has ended. */
  private static _finish(id: number): void {
    // A toast that was already replaced must not remove its successor.
    if (CenterToast._currentEntry !== id) return;
    if (CenterToast._cleanupTimer !== null) clearTimeout(CenterToast._cleanupTimer);
    CenterToast._cleanupTimer = null;
    overlays.remove(id);
    CenterToast._currentEntry = null;
    CenterToast._isShowing = false;
  }

  private static _forceCleanup(): void {
    CenterToast._clearHideTimer();
    if (CenterToast._cleanupTimer !== null) clearTimeout(CenterToast._cleanupTimer);
    CenterToast._cleanupTimer = null;
    if (CenterToast._currentEntry !== null) {
      try {
        overlays.remove(CenterToast._currentEntry);
      } catch (e) {
        console.log('CenterToast: 移除 Toast 失败: ' + e);
      }
      CenterToast._currentEntry = null;
    }
    CenterToast._isShowing = false;
    CenterToast._setShouldHide(false);
  }

  private static _clearHideTimer(): void {
    if (CenterToast._hideTimer !== null) clearTimeout(CenterToast._hideTimer);
    CenterToast._hideTimer = null;
  }

  private static _setShouldHide(value: boolean): void {
    runInAction(() => CenterToast._shouldHide.set(value));
  }
}

interface CenterToastWidgetProps {
  message: string;
  shouldHide: IObservableValue<boolean>;
  onFinish: () => void;
}

/** Fades in over 1 s; when asked to hide it jumps to full opacity if still fading in, then fades out over 1 s. */
export function CenterToastWidget({ message, shouldHide, onFinish }: CenterToastWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const latestFinish = useRef(onFinish);
  latestFinish.current = onFinish;

  useEffect(() => {
    let mounted = true;
    let fadingOut = false;
    const controller = new AnimationController(FADE_MS, (v) => {
      if (boxRef.current) boxRef.current.style.opacity = String(easeInOut(v));
    });

    const finish = (): void => {
      if (mounted) latestFinish.current();
    };

    const startFadeOut = (): void => {
      if (fadingOut) return;
      if (controller.value === 0 && !controller.isAnimating) {
        finish();
        return;
      }
      fadingOut = true;
      if (controller.value < 1) controller.setValue(1);
      controller.reverse().then(
        (ended) => {
          if (ended) finish();
        },
        (e) => {
          console.log('CenterToast: 淡出动画失败: ' + e);
          finish();
        },
      );
    };

    const stopListening = reaction(
      () => shouldHide.get(),
      (hide) => {
        if (!hide) return;
        if (controller.isAnimating && controller.status === 'forward') {
          controller.stop();
          controller.setValue(1);
        }
        startFadeOut();
      },
    );

    controller.forward().then(
      (ended) => {
        if (ended && shouldHide.get() && mounted) startFadeOut();
      },
      (e) => {
        console.log('CenterToast: 淡入动画失败: ' + e);
        if (shouldHide.get() && mounted) startFadeOut();
      },
    );

    return () => {
      mounted = false;
      stopListening();
      try {
        controller.dispose();
      } catch (e) {
        console.log('CenterToast: 停止动画失败: ' + e);
      }
    };
  }, [shouldHide]);

  return (
    <div className={styles.layer} data-testid="center-toast" aria-live="polite" role="status">
      <div ref={boxRef} className={styles.box} data-testid="center-toast-box">
        <p className={styles.text} data-testid="center-toast-text">
          {message}
        </p>
      </div>
    </div>
  );
}
