import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import styles from './pull_to_refresh.module.css';

/** Pulled this far (after the drag's damping) a release refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
const PULL_REST = 56;
const PULL_DAMPING = 0.5;
const SLOP = 8;

export interface PullToRefreshProps {
  /** The vertical scroll container that is pulled. */
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<unknown>;
  /** Each new value above 0 shows the indicator and refreshes, as a pull would. */
  trigger: number;
  /** A text header in place of the spinner, one text per state. */
  labels?: PullLabels;
  children: ReactNode;
}

export interface PullLabels {
  pull: string;
  release: string;
  refreshing: string;
  done: string;
}

/** How long the text header shows its "done" text after a refresh. */
const DONE_MS = 600;

/**
 * A pull down at the top of the scroll container shows a spinner that refreshes when released far
 * enough; the code can start the same refresh through `trigger`.
 */
export function PullToRefresh({ scrollRef, onRefresh, trigger, labels, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [done, setDone] = useState(false);
  const withDone = useRef(labels !== undefined);
  withDone.current = labels !== undefined;
  const busy = useRef(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const mounted = useRef(true);

  const run = useRef(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    setPull(PULL_REST);
    try {
      await refresh.current();
    } catch (e) {
      console.log('下拉刷新失败: ' + e);
    } finally {
      busy.current = false;
      if (mounted.current) {
        setRefreshing(false);
        if (withDone.current) {
          // The text header says it is done for a moment before it slides away.
          setDone(true);
          setTimeout(() => {
            if (!mounted.current) return;
            setDone(false);
            setPull(0);
          }, DONE_MS);
        } else {
          setPull(0);
        }
      }
    }
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const lastTrigger = useRef(trigger);
  useEffect(() => {
    if (trigger === lastTrigger.current) return;
    lastTrigger.current = trigger;
    if (trigger <= 0) return;
    const frame = requestAnimationFrame(() => void run.current());
    return () => cancelAnimationFrame(frame);
  }, [trigger]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;
    const onStart = (e: TouchEvent): void => {
      start = !busy.current && el.scrollTop <= 0 && e.touches.length === 1 ? { x: e.touches[0].clientX, y: e.touches[0].clientY } : null;
      pulling = false;
      distance = 0;
    };
    const onMove = (e: TouchEvent): void => {
      if (!start) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      if (!pulling) {
        if (dy > SLOP && dy > Math.abs(dx) && el.scrollTop <= 0) pulling = true;
        else if (Math.abs(dx) > SLOP || dy < -SLOP) start = null;
        if (!pulling) return;
      }
      // The page itself must not move (or bounce) while the indicator is pulled.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX, Math.max(0, dy - SLOP) * PULL_DAMPING);
      setPull(distance);
    };
    const onEnd = (): void => {
      if (pulling) {
        if (distance >= PULL_THRESHOLD) void run.current();
        else setPull(0);
      }
      start = null;
      pulling = false;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  const visible = pull > 0 || refreshing;
  const progress = Math.min(1, pull / PULL_THRESHOLD);
  if (labels) {
    const text = refreshing ? labels.refreshing : done ? labels.done : pull >= PULL_THRESHOLD ? labels.release : labels.pull;
    return (
      <div className={styles.root}>
        <div
          className={`${styles.textHeader} ${pull === 0 && !refreshing ? styles.resting : ''}`}
          style={{ height: pull, opacity: visible || done ? 1 : 0 }}
          data-testid="pull-to-refresh"
          data-state={refreshing ? 'refreshing' : done ? 'done' : pull > 0 ? 'pulling' : 'idle'}
          aria-hidden={!visible && !done}
        >
          {text}
        </div>
        <div className={styles.textBody} style={{ transform: `translateY(${pull}px)` }}>
          {children}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.root}>
      {children}
      <div
        className={`${styles.indicator} ${refreshing ? styles.spinning : ''} ${pull === 0 && !refreshing ? styles.resting : ''}`}
        style={{ transform: `translate(-50%, ${visible ? pull - 44 : -48}px)` }}
        data-testid="pull-to-refresh"
        data-state={refreshing ? 'refreshing' : pull > 0 ? 'pulling' : 'idle'}
        aria-hidden={!visible}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" style={refreshing ? undefined : { transform: `rotate(${progress * 270}deg)` }}>
          <circle cx="12" cy="12" r="9" fill="none" stroke="var(--app-brand)" strokeWidth="2.5" strokeLinecap="round" strokeDasharray={`${(refreshing ? 0.7 : 0.1 + progress * 0.65) * 56.5} 56.5`} />
        </svg>
      </div>
    </div>
  );
}
