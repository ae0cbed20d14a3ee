/**
 * Renders the navigator's stack. Every page stays mounted (its state and scroll survive); pages under the
 * top one are hidden and inert, popups above the top page are drawn over it.
 */
import { memo, Suspense, useEffect, useRef, type CSSProperties, type TouchEvent as ReactTouchEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, RouteEntryContext, TopPageContext, type StackEntry } from './navigator';
import { bindSystemBack } from './navigator_history';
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

const PageSlot = memo(function PageSlot({ entry, below, interactive, revealed, swipeBack }: SlotProps & { revealed: boolean; swipeBack: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; dx: number; active: boolean } | null>(null);
  const animation = entry.transition === 'fade' ? styles.fadeIn : styles.slideIn;
  const className = [styles.page, animation, below ? styles.below : '', revealed ? styles.revealed : ''].filter(Boolean).join(' ');
  const style = { '--nav-duration': `${entry.duration}ms` } as CSSProperties;

  const setSwiping = (on: boolean): void => {
    const host = ref.current?.parentElement;
    if (host) host.dataset.swiping = on ? 'true' : 'false';
  };
  const settle = (): void => {
    const el = ref.current;
    if (el) {
      el.style.transition = '';
      el.style.transform = '';
    }
    setSwiping(false);
  };

  const onTouchStart = (e: ReactTouchEvent): void => {
    const t = e.touches[0];
    const left = ref.current?.getBoundingClientRect().left ?? 0;
    drag.current = t && t.clientX - left <= EDGE_SWIPE_PX ? { x: t.clientX, y: t.clientY, dx: 0, active: false } : null;
  };
  const onTouchMove = (e: ReactTouchEvent): void => {
    const d = drag.current;
    const t = e.touches[0];
    if (!d || !t) return;
    const dx = t.clientX - d.x;
    const dy = t.clientY - d.y;
    // A mostly vertical drag is a scroll, not a swipe back.
    if (!d.active && Math.abs(dy) > Math.abs(dx)) {
      drag.current = null;
      return;
    }
    d.active = true;
    d.dx = Math.max(0, dx);
    const el = ref.current;
    if (el) {
      el.style.transition = 'none';
      el.style.transform = `translateX(${d.dx}px)`;
    }
    setSwiping(true);
  };
  const onTouchEnd = (e: ReactTouchEvent): void => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const t = e.changedTouches[0];
    const dx = t ? Math.max(0, t.clientX - d.x) : d.dx;
    const width = ref.current?.clientWidth || window.innerWidth;
    settle();
    if (dx > width / 3) void appNavigator.systemBack();
  };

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
      onTouchStart={swipeBack ? onTouchStart : undefined}
      onTouchMove={swipeBack ? onTouchMove : undefined}
      onTouchEnd={swipeBack ? onTouchEnd : undefined}
      onTouchCancel={swipeBack ? () => ((drag.current = null), settle()) : undefined}
    >
      <TopPageContext.Provider value={!below}>
        <PageBody entry={entry} />
      </TopPageContext.Provider>
    </div>
  );
});

/** Kept apart so that a change of the slot's visibility does not re-render the page. */
const PageBody = memo(function PageBody({ entry }: { entry: StackEntry }) {
  const Page = entry.page!;
  return (
    <RouteEntryContext.Provider value={entry}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </RouteEntryContext.Provider>
  );
});

const PopupSlot = memo(function PopupSlot({ entry, below, interactive }: SlotProps) {
  const popup = entry.popup!;
  const sheet = popup.type === 'bottomSheet';
  return (
    <div
      className={[styles.popup, below ? styles.below : ''].filter(Boolean).join(' ')}
      inert={!interactive}
      aria-hidden={below || undefined}
      data-testid={sheet ? 'bottom-sheet' : 'dialog'}
    >
      <div className={styles.mask} data-testid="popup-mask" onClick={popup.dismissible ? () => popup.close(undefined) : undefined} />
      <div className={sheet ? styles.sheetBox : styles.dialogBox} role="dialog" aria-modal="true">
        <RouteEntryContext.Provider value={entry}>
          <PopupBody entry={entry} />
        </RouteEntryContext.Provider>
      </div>
    </div>
  );
});

const PopupBody = memo(function PopupBody({ entry }: { entry: StackEntry }) {
  const popup = entry.popup!;
  return <>{popup.render(popup.close)}</>;
});
