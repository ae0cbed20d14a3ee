import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TemplateItem } from '../models/template_item';
import { isAcceptedRemoteUrl } from '../utils/url_policy';
import { avatarAddress, cardHeight, coverAddress, type MasonryPlacement, placeMasonry, visibleRange } from './feed_layout';
import { FeedPrefetcher } from './feed_prefetcher';
import { buildFeedCard, type PictureSource } from './feed_card';
import { listenPlainScroll } from './plain_scroll';
import styles from './masonry_feed.module.css';

export const MASONRY_COLUMNS = 2;
export const MASONRY_GAP = 8;
/**
 * How far beyond each edge of the screen cards stay mounted: a little, so a card is built a few frames
 * before it shows, on pictures the look-ahead has loaded. Every card mounted further off screen only adds
 * to the layout, paint and layer work of every frame (300 px scrolled measurably worse).
 */
const MOUNT_MARGIN = 150;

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

interface MountedCard {
  item: TemplateItem;
  width: number;
  slot: HTMLElement;
  lane: number;
  top: number;
}

function logBuildError(index: number, error: unknown): void {
  console.log(`Error building waterfall item at index ${index}: ${String(error)}`);
}

/** Templates whose height could not be worked out: logged once, not again at every page appended. */
const unplaceable = new WeakSet<TemplateItem>();

/** A card's height, or null (no space, never mounted) when it cannot be worked out. */
function heightOrNone(item: TemplateItem, columnWidth: number, index: number): number | null {
  try {
    return cardHeight(item, columnWidth);
  } catch (e) {
    if (!unplaceable.has(item)) logBuildError(index, e);
    unplaceable.add(item);
    return null;
  }
}

/**
 * The cards in the grid, in feed order, each kept by its template record: a record the feed replaced
 * (a refresh, a new cover) gets a card of its own, never the old one's pictures. Cards are plain
 * elements the grid holds itself: React renders the grid, never its children.
 */
class MountedCards {
  private _shown: MountedCard[] = [];
  private _ready: MountedCard[] = [];
  private readonly _failed = new WeakSet<TemplateItem>();

  constructor(
    private readonly _onTap: (item: TemplateItem) => void,
    private readonly _loaded?: PictureSource,
  ) {}

  /** Builds the cards `range` of `items` ahead of `show`, so their pictures are asked for at once. */
  prepare(items: readonly TemplateItem[], placement: MasonryPlacement, columnWidth: number, range: { start: number; end: number }): void {
    this._ready = this._cards(items, placement, columnWidth, range);
  }

  /** Shows exactly the cards `range` of `items` in `grid`. */
  show(grid: HTMLElement, items: readonly TemplateItem[], placement: MasonryPlacement, columnWidth: number, range: { start: number; end: number }): void {
    const next = this._cards(items, placement, columnWidth, range);
    const kept = new Set(next);
    for (const card of this._shown) if (!kept.has(card)) card.slot.remove();
    let cursor = grid.firstElementChild;
    for (const card of next) {
      if (card.slot === cursor) cursor = cursor.nextElementSibling;
      else grid.insertBefore(card.slot, cursor);
    }
    this._shown = next;
    this._ready = [];
  }

  /** Takes every card out of the grid. */
  clear(): void {
    for (const card of this._shown) card.slot.remove();
    this._shown = [];
    this._ready = [];
  }

  private _cards(items: readonly TemplateItem[], placement: MasonryPlacement, columnWidth: number, range: { start: number; end: number }): MountedCard[] {
    const existing = new Map<TemplateItem, MountedCard>();
    for (const card of [...this._ready, ...this._shown]) if (card.width === columnWidth) existing.set(card.item, card);
    const cards: MountedCard[] = [];
    for (let index = range.start; index < Math.min(range.end, items.length); index++) {
      const lane = placement.lanes[index];
      const item = items[index];
      if (lane < 0 || this._failed.has(item)) continue;
      let card = existing.get(item);
      if (card) existing.delete(item);
      else {
        try {
          const slot = document.createElement('div');
          slot.className = styles.slot;
          slot.style.width = `${columnWidth}px`;
          slot.appendChild(buildFeedCard(item, columnWidth, () => this._onTap(item), index === 0, this._loaded));
          card = { item, width: columnWidth, slot, lane: -1, top: -1 };
        } catch (e) {
          this._failed.add(item);
          logBuildError(index, e);
          continue;
        }
      }
      const top = placement.tops[index];
      if (card.lane !== lane || card.top !== top) {
        card.lane = lane;
        card.top = top;
        card.slot.style.transform = `translate(${lane * (columnWidth + MASONRY_GAP)}px, ${top}px)`;
        card.slot.dataset.lane = String(lane);
      }
      cards.push(card);
    }
    return cards;
  }
}

export function MasonryFeed({ items, getScrollElement, width, offsetTop, onTap, testId }: MasonryFeedProps) {
  const columnWidth = Math.max(0, (width - (MASONRY_COLUMNS - 1) * MASONRY_GAP) / MASONRY_COLUMNS);
  // Placed once per list (a page appended, a refresh) and width; a scroll step only bisects it.
  const placement = useMemo(
    () =>
      placeMasonry(
        items.map((item, index) => heightOrNone(item, columnWidth, index)),
        MASONRY_COLUMNS,
        MASONRY_GAP,
      ),
    [items, columnWidth],
  );
  const tallest = useMemo(() => placement.heights.reduce((a, b) => Math.max(a, b), 0), [placement]);
  const [prefetcher] = useState(() => new FeedPrefetcher(cardPictures));
  const tap = useRef(onTap);
  useLayoutEffect(() => {
    tap.current = onTap;
  });
  // The first cards are built with the feed itself, so their pictures are asked for during the page's
  // first render rather than after its commit; the layout effect below puts them in place.
  const [cards] = useState(() => {
    const mounted = new MountedCards((item) => tap.current(item), (url) => prefetcher.take(url));
    const el = getScrollElement();
    mounted.prepare(items, placement, columnWidth, mountedRange(placement, tallest, (el?.scrollTop ?? 0) - offsetTop, el?.clientHeight || window.innerHeight));
    return mounted;
  });
  const grid = useRef<HTMLDivElement>(null);
  const current = useRef({ items, placement, tallest, offsetTop, columnWidth });
  current.current = { items, placement, tallest, offsetTop, columnWidth };
  const shown = useRef<{ start: number; end: number } | null>(null);
  /** Shows the cards `next`; false when they were shown already. */
  const [show] = useState(() => (next: { start: number; end: number }, force: boolean): boolean => {
    if (!grid.current || (!force && shown.current && sameRange(shown.current, next))) return false;
    shown.current = next;
    const { items, placement, columnWidth } = current.current;
    cards.show(grid.current, items, placement, columnWidth, next);
    return true;
  });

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
      // Mounted in the scroll event itself: later, the new cards would miss this frame.
      const changed = show(next, false);
      // Every picture that arrives costs the main thread a task of its own, run right after the frame of
      // the step that asked for it. A step that changed the cards has the heaviest frame: it asks for
      // none, the others for one, unless the look-ahead has fallen behind.
      if (offset !== lastOffset) prefetcher.ahead(current.current.items, next.start, next.end, offset > lastOffset ? 1 : -1, changed ? 0 : 1);
      lastOffset = offset;
    };
    show(rangeHere(el, grid.current, current.current), false);
    const stop = listenPlainScroll(el, onScroll);
    // A taller or shorter screen shows other cards without a scroll.
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(el);
    return () => {
      stop();
      resize?.disconnect();
    };
  }, [getScrollElement, prefetcher, show]);

  // A new list, placement or offset: the cards are found again before the frame is drawn, from where the
  // grid stands now (its container may not be there yet, nor the offset measured, when both mount together).
  // At mount no layout read while the container is there: in the middle of the commit it would lay the
  // page out once more before its first frame (the effect above reads the grid's place after it).
  const laidOut = useRef(false);
  useLayoutEffect(() => {
    const el = getScrollElement();
    const at = { placement, tallest, offsetTop };
    const next = el && !laidOut.current ? mountedRange(placement, tallest, el.scrollTop - offsetTop, el.clientHeight || window.innerHeight) : rangeHere(el, grid.current, at);
    laidOut.current = true;
    show(next, true);
  }, [getScrollElement, items, placement, tallest, offsetTop, columnWidth, show]);

  useEffect(
    () => () => {
      prefetcher.clear();
      cards.clear();
    },
    [prefetcher, cards],
  );

  return <div className={styles.feed} ref={grid} style={{ height: placement.total }} data-testid={testId} data-count={items.length} />;
}
