import { memo, useLayoutEffect, useRef } from 'react';
import type { TemplateItem } from '../models/template_item';
import { buildFeedCard } from './feed_card';
import styles from './waterfall_item.module.css';

export interface WaterfallItemProps {
  item: TemplateItem;
  /** The column's width: the card's cover and title are sized from it. */
  width: number;
  onTap: () => void;
  /** Marks the cover for element timing (the feed's first card), so a benchmark sees when it was painted. */
  timed?: boolean;
}

/**
 * One template of the feed: its cover at the cover's own proportion, the title, the author and the likes.
 * The card is the feed's own plain-element card (the feed builds those itself), held in a box that takes
 * no part in the layout.
 */
export const WaterfallItem = memo(function WaterfallItem({ item, width, onTap, timed = false }: WaterfallItemProps) {
  const host = useRef<HTMLDivElement>(null);
  const tap = useRef(onTap);
  useLayoutEffect(() => {
    tap.current = onTap;
  });
  useLayoutEffect(() => {
    const card = buildFeedCard(item, width, () => tap.current(), timed);
    host.current?.appendChild(card);
    return () => card.remove();
  }, [item, width, timed]);
  return <div ref={host} className={styles.host} />;
});
