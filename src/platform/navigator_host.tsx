/**
 * Renders the navigator's stack. Every page stays mounted (its state and scroll survive); pages under the
 * top one are hidden and inert, popups above the top page are drawn over it.
 */
import { memo, Suspense, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, RouteEntryContext, TopPageContext, type StackEntry } from './navigator';
import { bindSystemBack } from './navigator_history';
import { PageErrorBoundary } from './page_error_boundary';
import styles from './navigator_host.module.css';

/** A drag that starts this close to the left edge is a swipe back. */
export const EDGE_SWIPE_PX = 20;

/** "page-root" for "/", "page-detail" for "/detail", "page-dev-aliyun-test" for "/dev/aliyun-test". */
export function pageTestId(name: string): string {
  return name === '/' ? 'page-root' : 'page' + name.replace(/\//g, '-');
}

export interface NavigatorHostProps {
  /** Bind the browser history / Android back key (default true). */
  bindBack?: boolean;
}

export const NavigatorHost = observer(function NavigatorHost({ bindBack = true }: NavigatorHostProps) {
  useEffect(() => (bindBack ? bindSystemBack(appNavigator) : undefined), [bindBack]);
  useEffect(watchPresses, []);

  const stack = appNavigator.stack;
  const topPage = appNavigator.topPage;
  const topPageIndex = topPage ? stack.indexOf(topPage) : -1;
  const lastIndex = stack.length - 1;
  let revealedIndex = -1;
  for (let i = topPageIndex - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      revealedIndex = i;
      break;
    }
  }
  const canSwipeBack = topPageIndex === lastIndex && revealedIndex >= 0;

  return (
    <div className={styles.host} data-testid="navigator">
      {stack.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageSlot
            key={entry.key}
            entry={entry}
            below={i < topPageIndex}
            interactive={i === lastIndex}
            revealed={i === revealedIndex}
            swipeBack={canSwipeBack && i === topPageIndex && (entry.transition === 'platform' || entry.transition === 'default')}
          />
        ) : (
          <PopupSlot key={entry.key} entry={entry} below={i < topPageIndex} interactive={i === lastIndex} />
        ),
      )}
    </div>
  );
});

interface SlotProps {
  entry: StackEntry;
  below: boolean;
  interactive: boolean;
}

let firstPageShown = false;

const PageSlot = memo(function PageSlot({ entry, below, interactive, revealed, swipeBack }: SlotProps & { revealed: boolean; swipeBack: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEdgeSwipeBack(ref, swipeBack);
  // The app's first page paints at once: fading it in from transparent only delays the first paint.
  const [animated] = useState(() => {
    const first = !firstPageShown;
    firstPageShown = true;
    return !first;
  });
  const animation = !animated ? '' : entry.transition === 'fade' ? styles.fadeIn : styles.slideIn;
  const className = [styles.page, animation, below ? styles.below : '', revealed ? styles.revealed : ''].filter(Boolean).join(' ');
  const style = { '--nav-duration': `${entry.duration}ms` } as CSSProperties;

  return (
    <div
      ref={ref}
      className={className}
      style={style}
      inert={!interactive}
      aria-hidden={below || undefined}
      data-testid={pageTestId(entry.name)}
      data-route={entry.name}
      data-top={below ? 'false' : 'true'}
    >
      <TopPageContext.Provider value={!below}>
        <PageBody entry={entry} />
      </TopPageContext.Provider>
    </div>
  );
});

/**
 * The page follows a finger that starts at its left edge; let go past a third of its width, it goes back.
 * Native listeners, because React's touch listeners are passive and the browser's own edge gesture
 * (history navigation on overscroll) must be cancelled, or it would go back a second time.
 */
function useEdgeSwipeBack(ref: RefObject<HTMLDivElement | null>, enabled: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return undefined;
    let drag: { x: number; y: number; dx: number; active: boolean } | null = null;
    const host = el.parentElement;
    const show = (dx: number | null): void => {
      el.style.transition = dx === null ? '' : 'none';
      el.style.transform = dx === null ? '' : `translateX(${dx}px)`;
      if (host) host.dataset.swiping = dx === null ? 'false' : 'true';
    };
    const onStart = (e: TouchEvent): void => {
      const t = e.touches[0];
      drag = t && e.touches.length === 1 && t.clientX - el.getBoundingClientRect().left <= EDGE_SWIPE_PX ? { x: t.clientX, y: t.clientY, dx: 0, active: false } : null;
    };
    const onMove = (e: TouchEvent): void => {
      const t = e.touches[0];
      if (!drag || !t) return;
      const dx = t.clientX - drag.x;
      // A mostly vertical drag is a scroll, not a swipe back.
      if (!drag.active && Math.abs(t.clientY - drag.y) > Math.abs(dx)) {
        drag = null;
        return;
      }
      drag.active = true;
      drag.dx = Math.max(0, dx);
      if (e.cancelable) e.preventDefault();
      show(drag.dx);
    };
    const onEnd = (e: TouchEvent): void => {
      const d = drag;
      drag = null;
      if (!d) return;
      const t = e.changedTouches[0];
      const dx = t ? Math.max(0, t.clientX - d.x) : d.dx;
      show(null);
      if (d.active && dx > (el.clientWidth || window.innerWidth) / 3) void appNavigator.systemBack();
    };
    const onCancel = (): void => {
      drag = null;
      show(null);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
      show(null);
    };
  }, [ref, enabled]);
}

/** Kept apart so that a change of the slot's visibility does not re-render the page. */
const PageBody = memo(function PageBody({ entry }: { entry: StackEntry }) {
  const Page = entry.page!;
  return (
    <RouteEntryContext.Provider value={entry}>
      <PageErrorBoundary route={entry.name}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PageErrorBoundary>
    </RouteEntryContext.Provider>
  );
});

const PopupSlot = memo(function PopupSlot({ entry, below, interactive }: SlotProps) {
  const popup = entry.popup!;
  const sheet = popup.type === 'bottomSheet';
  const box = useRef<HTMLDivElement>(null);
  const { takesTaps, lastEarlyPress } = useTakesTapsOnceIn(box, sheet);
  const refuseEarlyTap = (e: MouseEvent) => {
    // A keyboard's or a script's click (detail 0) has no finger behind it.
    if (e.detail === 0 || (lastEarlyPress.current !== null && presses.lifted > lastEarlyPress.current)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <div
      className={[styles.popup, below ? styles.below : ''].filter(Boolean).join(' ')}
      inert={!interactive}
      aria-hidden={below || undefined}
      data-testid={sheet ? 'bottom-sheet' : 'dialog'}
      onClickCapture={sheet ? refuseEarlyTap : undefined}
    >
      <div className={styles.mask} data-testid="popup-mask" onClick={popup.dismissible ? () => popup.close(undefined) : undefined} />
      <div ref={box} className={sheet ? styles.sheetBox : styles.dialogBox} role="dialog" aria-modal="true">
        <RouteEntryContext.Provider value={entry}>
          <PopupBody entry={entry} />
        </RouteEntryContext.Provider>
      </div>
      {!takesTaps && <div className={styles.tapShield} data-testid="sheet-tap-shield" aria-hidden />}
    </div>
  );
});

const PopupBody = memo(function PopupBody({ entry }: { entry: StackEntry }) {
  const popup = entry.popup!;
  return <PageErrorBoundary route={entry.name} popup>{popup.render(popup.close)}</PageErrorBoundary>;
});

/**
 * Presses numbered in the order they began, and the number of the press the latest lift ended: the click that
 * follows a lift is that press's, however long the finger stayed down.
 */
const presses = { count: 0, lifted: 0, byPointer: new Map<number, number>() };
let watchers = 0;

function notePress(e: globalThis.PointerEvent): void {
  presses.byPointer.set(e.pointerId, ++presses.count);
}

function noteLift(e: globalThis.PointerEvent): void {
  presses.lifted = presses.byPointer.get(e.pointerId) ?? 0;
  presses.byPointer.delete(e.pointerId);
}

function forgetPress(e: globalThis.PointerEvent): void {
  presses.byPointer.delete(e.pointerId);
}

function watchPresses(): () => void {
  if (watchers++ === 0) {
    window.addEventListener('pointerdown', notePress, true);
    window.addEventListener('pointerup', noteLift, true);
    window.addEventListener('pointercancel', forgetPress, true);
  }
  return () => {
    if (--watchers > 0) return;
    window.removeEventListener('pointerdown', notePress, true);
    window.removeEventListener('pointerup', noteLift, true);
    window.removeEventListener('pointercancel', forgetPress, true);
  };
}

/**
 * A bottom sheet opens where the finger that asked for it still is: the second tap of a hurried double tap on
 * its button lands on the sheet, often on the row now under the button, and may stay down a while. So a sheet
 * judges a tap by when its press began: it refuses every press begun before it has slid in and a double tap's
 * time (300 ms, plus a margin for timers) has passed since it opened, however late the finger lifts, and takes
 * every press begun after that at once. A press begun before the sheet was there counts as early too. Until
 * then a shield over the sheet keeps its rows from showing a press they will not take.
 */
const SHEET_TAPS_AFTER_MS = 350;

function useTakesTapsOnceIn(box: RefObject<HTMLDivElement | null>, sheet: boolean): { takesTaps: boolean; lastEarlyPress: RefObject<number | null> } {
  const [takesTaps, setTakesTaps] = useState(!sheet);
  const lastEarlyPress = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (!sheet) return;
    let gone = false;
    let waiting = 2;
    const oneDone = () => {
      if (!gone && --waiting === 0) setTakesTaps(true);
    };
    const timer = setTimeout(oneDone, SHEET_TAPS_AFTER_MS);
    const el = box.current;
    const sliding = el && typeof el.getAnimations === 'function' ? el.getAnimations() : [];
    void Promise.allSettled(sliding.map((a) => a.finished)).then(oneDone);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [box, sheet]);
  // Taken in the commit that lifts the shield, so a press that still landed on the shield counts as early.
  useLayoutEffect(() => {
    if (takesTaps) lastEarlyPress.current = presses.count;
  }, [takesTaps]);
  return { takesTaps, lastEarlyPress };
}
