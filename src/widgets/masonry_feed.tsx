import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { TemplateItem } from '../models/template_item';
import { cardHeight } from './feed_layout';
import { WaterfallItem } from './waterfall_item';
import styles from './masonry_feed.module.css';

export const MASONRY_COLUMNS = 2;
export const MASONRY_GAP = 8;
/** Cards kept mounted beyond each edge of the screen, per column. */
const OVERSCAN = 2;

export interface MasonryFeedProps {
  items: readonly TemplateItem[];
  /** The page's vertical scroll container. */
  getScrollElement: () => HTMLElement | null;
  /** The feed's width inside its padding. */
  width: number;
  /** How far down the scroll container the feed starts. */
  offsetTop: number;
  onTap: (item: TemplateItem) => void;
  testId: string;
}

/** Re-rendered only when its template or width changes, not on every scroll step. */
const Card = memo(function Card({ item, width, first, onTap }: { item: TemplateItem; width: number; first: boolean; onTap: (item: TemplateItem) => void }) {
  return <WaterfallItem item={item} width={width} timed={first} onTap={() => onTap(item)} />;
});

/**
 * Two columns, each card placed in the shorter one, at heights known from its cover's proportion and
 * title; only the cards near the screen are mounted.
 */
export function MasonryFeed({ items, getScrollElement, width, offsetTop, onTap, testId }: MasonryFeedProps) {
  const columnWidth = Math.max(0, (width - (MASONRY_COLUMNS - 1) * MASONRY_GAP) / MASONRY_COLUMNS);
  // Both stay the same functions from render to render: a new key function makes the virtualizer place
  // every card again, on every scroll step.
  const current = useRef({ items, columnWidth });
  current.current = { items, columnWidth };
  const getItemKey = useCallback((index: number) => current.current.items[index].id, []);
  const estimateSize = useCallback((index: number) => cardHeight(current.current.items[index], current.current.columnWidth), []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    lanes: MASONRY_COLUMNS,
    gap: MASONRY_GAP,
    overscan: OVERSCAN,
    scrollMargin: offsetTop,
    initialRect: { width, height: typeof window !== 'undefined' ? window.innerHeight : 800 },
  });

  // A new list (a page appended, a refresh) or a new width: every card is placed again, once.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, columnWidth, items]);

  return (
    <div className={styles.feed} style={{ height: virtualizer.getTotalSize() }} data-testid={testId} data-count={items.length}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        return (
          <div
            key={row.key}
            className={styles.slot}
            style={{ width: columnWidth, transform: `translate(${row.lane * (columnWidth + MASONRY_GAP)}px, ${row.start - offsetTop}px)` }}
            data-lane={row.lane}
          >
            <Card item={item} width={columnWidth} first={row.index === 0} onTap={onTap} />
          </div>
        );
      })}
    </div>
  );
}
