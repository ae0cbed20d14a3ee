import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { TemplateItem } from '../models/template_item';
import { isAcceptedRemoteUrl } from '../utils/url_policy';
import { avatarAddress, cardHeight, coverAddress, type MasonryPlacement, placeMasonry, visibleRange } from './feed_layout';
import { FeedPrefetcher } from './feed_prefetcher';
import { WaterfallItem } from './waterfall_item';
import styles from './masonry_feed.module.css';

export const MASONRY_COLUMNS = 2;
export const MASONRY_GAP = 8;
/** How far beyond each edge of the screen cards stay mounted. */
const MOUNT_MARGIN = 300;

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

const picturesOf = new WeakMap<TemplateItem, string[]>();

/** The two pictures a card loads, the ones its picture view would accept (worked out once per template). */
function cardPictures(item: TemplateItem): string[] {
  let urls = picturesOf.get(item);
  if (!urls) {
    urls = [coverAddress(item), avatarAddress(item.member)].filter((url) => url !== '' && isAcceptedRemoteUrl(url));
    picturesOf.set(item, urls);
  }
  return urls;
}

/** The cards to mount with the grid's top `top` above the screen's top (negative below it). */
function mountedRange(placement: MasonryPlacement, tallest: number, top: number, viewport: number): { start: number; end: number } {
  return visibleRange(placement, top - MOUNT_MARGIN, top + viewport + MOUNT_MARGIN, tallest);
}

/**
 * The cards to mount, from where the grid stands in its container (a layout read: never after a change
 * in a scroll event), else, before the container is there, from where it stands on screen.
 */
function rangeHere(el: HTMLElement | null, grid: HTMLElement | null, at: { placement: MasonryPlacement; tallest: number; offsetTop: number }): { start: number; end: number } {
  let top: number;
  if (el) top = el.scrollTop - (grid ? offsetWithin(grid, el) : at.offsetTop);
  else top = grid ? -grid.getBoundingClientRect().top : -at.offsetTop;
  return mountedRange(at.placement, at.tallest, top, el?.clientHeight || window.innerHeight);
}

/** How far down the content of `container` the element `el` starts, read through the offset parents. */
function offsetWithin(el: HTMLElement, container: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = el;
  while (node && node !== container) {
    const parent: Element | null = node.offsetParent;
    top += node.offsetTop;
    if (parent === container || !(parent instanceof HTMLElement)) {
      // The container is not positioned: both offsets count from the same ancestor.
      if (parent !== container) top -= container.offsetTop;
      break;
    }
    top += parent.clientTop;
    node = parent;
  }
  return top;
}

function sameRange(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start === b.start && a.end === b.end;
}

/** Re-rendered only when its template or width changes, not on every scroll step. */
const Card = memo(function Card({ item, width, first, onTap }: { item: TemplateItem; width: number; first: boolean; onTap: (item: TemplateItem) => void }) {
  return <WaterfallItem item={item} width={width} timed={first} onTap={() => onTap(item)} />;
});

/**
 * Two columns, each card placed in the shorter one, at heights known from its cover's proportion and
 * title; only the cards near the screen are mounted, and the pictures of the next ones, in the scroll
 * direction, are asked for before they mount.
 */
export function MasonryFeed({ items, getScrollElement, width, offsetTop, onTap, testId }: MasonryFeedProps) {
  const columnWidth = Math.max(0, (width - (MASONRY_COLUMNS - 1) * MASONRY_GAP) / MASONRY_COLUMNS);
  // Placed once per list (a page appended, a refresh) and width; a scroll step only bisects it.
  const placement = useMemo(
    () =>
      placeMasonry(
        items.map((item) => cardHeight(item, columnWidth)),
        MASONRY_COLUMNS,
        MASONRY_GAP,
      ),
    [items, columnWidth],
  );
  const tallest = useMemo(() => placement.heights.reduce((a, b) => Math.max(a, b), 0), [placement]);
  const [prefetcher] = useState(() => new FeedPrefetcher(cardPictures));
  // The first cards are rendered with the feed itself, so their pictures are asked for at the start of
  // the page's first commit rather than at its end; the layout effect below mends the range once the
  // grid's place is known.
  const [range, setRange] = useState(() => {
    const el = getScrollElement();
    return mountedRange(placement, tallest, (el?.scrollTop ?? 0) - offsetTop, el?.clientHeight || window.innerHeight);
  });
  const grid = useRef<HTMLDivElement>(null);
  const current = useRef({ items, placement, tallest, offsetTop });
  current.current = { items, placement, tallest, offsetTop };

  // After the commit: a feed mounted together with its scroll container sees the container only then.
  useEffect(() => {
    const el = getScrollElement();
    if (!el) return;
    let lastOffset = el.scrollTop;
    const find = (offset: number): { start: number; end: number } => {
      const { placement, tallest, offsetTop } = current.current;
      // Read from the page (laid out already when a scroll event comes): the header above the feed
      // grows as its pictures arrive, and a measured offset may lag behind it.
      const gridTop = grid.current ? offsetWithin(grid.current, el) : offsetTop;
      return mountedRange(placement, tallest, offset - gridTop, el.clientHeight || window.innerHeight);
    };
    const onScroll = (): void => {
      // Read before the cards change, so the reading does not lay the page out in the middle of the event.
      const offset = el.scrollTop;
      const next = find(offset);
      // Mounted in the scroll event itself: rendered later, the new cards would miss this frame.
      flushSync(() => setRange((r) => (sameRange(r, next) ? r : next)));
      if (offset !== lastOffset) prefetcher.ahead(current.current.items, next.start, next.end, offset > lastOffset ? 1 : -1);
      lastOffset = offset;
    };
    const first = rangeHere(el, grid.current, current.current);
    setRange((r) => (sameRange(r, first) ? r : first));
    el.addEventListener('scroll', onScroll, { passive: true });
    // A taller or shorter screen shows other cards without a scroll.
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [getScrollElement, prefetcher]);

  // A new placement or offset: the range is found again before the frame is drawn, from where the grid
  // stands now (its container may not be there yet, nor the offset measured, when both mount together).
  // At mount no layout read while the container is there: in the middle of the commit it would lay the
  // page out once more before its first frame (the effect above reads the grid's place after it).
  const laidOut = useRef(false);
  useLayoutEffect(() => {
    const el = getScrollElement();
    const at = { placement, tallest, offsetTop };
    const next = el && !laidOut.current ? mountedRange(placement, tallest, el.scrollTop - offsetTop, el.clientHeight || window.innerHeight) : rangeHere(el, grid.current, at);
    laidOut.current = true;
    setRange((r) => (sameRange(r, next) ? r : next));
  }, [getScrollElement, placement, tallest, offsetTop]);

  useEffect(() => () => prefetcher.clear(), [prefetcher]);

  const slots = [];
  for (let index = range.start; index < Math.min(range.end, items.length); index++) {
    const item = items[index];
    const lane = placement.lanes[index];
    slots.push(
      <div
        key={item.id}
        className={styles.slot}
        style={{ width: columnWidth, transform: `translate(${lane * (columnWidth + MASONRY_GAP)}px, ${placement.tops[index]}px)` }}
        data-lane={lane}
      >
        <Card item={item} width={columnWidth} first={index === 0} onTap={onTap} />
      </div>,
    );
  }
  return (
    <div className={styles.feed} ref={grid} style={{ height: placement.total }} data-testid={testId} data-count={items.length}>
      {slots}
    </div>
  );
}
