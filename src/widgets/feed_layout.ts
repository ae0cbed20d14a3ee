/**
 * Sizes of the home feed that are known before anything is drawn: a card's height from its cover's
 * proportion and its title, the tool grid's columns, and where the category strip scrolls to. The
 * masonry places cards by these heights, so nothing moves when the pictures arrive.
 */
import type { JsonObject } from '../models/json_read';
import type { TemplateItem } from '../models/template_item';

/** Portrait covers all get this proportion (width / height); wider ones are capped at the other. */
export const MIN_COVER_RATIO = 0.7;
export const MAX_COVER_RATIO = 1.6;

/** A card below its cover: inset, up to two title lines, the author row. */
export const CARD_TEXT = {
  paddingTop: 8,
  paddingBottom: 10,
  titleLineHeight: 20,
  titleGap: 6,
  authorRow: 24,
  titleFont: '700 14px',
  paddingX: 8,
} as const;

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A size as the server sent it (a number or a text holding one); anything else counts as 1. */
function dimension(value: unknown): number {
  const text = String(value);
  return DECIMAL.test(text) ? Number(text) : 1;
}

/** Width divided by height of the cover box: 1 without a usable cover, else the cover's own, clamped. */
export function coverAspectRatio(cover: JsonObject | null | undefined): number {
  try {
    if (!cover || typeof cover !== 'object') return 1;
    const width = dimension(cover.width);
    const height = dimension(cover.height);
    if (!(width > 0) || !(height > 0)) return 1;
    const r = width / height;
    if (r < 1) return MIN_COVER_RATIO;
    if (r > MAX_COVER_RATIO) return MAX_COVER_RATIO;
    return r;
  } catch {
    return 1;
  }
}

let canvas: CanvasRenderingContext2D | null | undefined;
let fontFamily: string | null = null;
const widthCache = new Map<string, number>();

function measureText(text: string): number {
  const cached = widthCache.get(text);
  if (cached !== undefined) return cached;
  if (canvas === undefined) {
    try {
      canvas = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
      fontFamily = typeof document !== 'undefined' ? getComputedStyle(document.body).fontFamily || 'sans-serif' : 'sans-serif';
    } catch {
      canvas = null;
    }
  }
  let width: number;
  if (canvas) {
    canvas.font = `${CARD_TEXT.titleFont} ${fontFamily}`;
    width = canvas.measureText(text).width;
  } else {
    // No canvas (tests): CJK characters are as wide as the font size, others a little over half of it.
    width = [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? 14 : 8), 0);
  }
  if (widthCache.size > 2000) widthCache.clear();
  widthCache.set(text, width);
  return width;
}

/** How many lines (0 to 2) a title takes at `width`; the card clips it to exactly that many. */
export function titleLineCount(title: string, width: number): number {
  if (title.trim() === '') return 0;
  return measureText(title) <= width ? 1 : 2;
}

/** The card's full height in a column `columnWidth` wide. */
export function cardHeight(item: Pick<TemplateItem, 'cover' | 'title'>, columnWidth: number): number {
  const cover = columnWidth / coverAspectRatio(item.cover);
  const lines = titleLineCount(item.title, columnWidth - 2 * CARD_TEXT.paddingX);
  const title = lines * CARD_TEXT.titleLineHeight + (lines > 0 ? CARD_TEXT.titleGap : 0);
  return Math.round(cover) + CARD_TEXT.paddingTop + title + CARD_TEXT.authorRow + CARD_TEXT.paddingBottom;
}

/** The author picture: the preview when there is one, else the avatar, else none. */
export function avatarAddress(member: TemplateItem['member']): string {
  if (!member) return '';
  if (member.avatarPreview) return member.avatarPreview;
  return member.avatar || '';
}

/** The cover picture: its "urlPreview2", else none. */
export function coverAddress(item: Pick<TemplateItem, 'cover'>): string {
  const url = item.cover?.urlPreview2;
  return typeof url === 'string' ? url : '';
}

/** Where each card of a masonry goes: its column and top, and the height of the whole grid. */
export interface MasonryPlacement {
  lanes: number[];
  tops: number[];
  heights: number[];
  total: number;
}

/**
 * Shortest-column placement of cards of known heights: each card goes under the column that ends
 * highest (the leftmost of equals). The tops never decrease from one card to the next. A card without
 * a height (null) takes no space: lane -1, height 0, at the top the next card would get.
 */
export function placeMasonry(heights: readonly (number | null)[], columns: number, gap: number): MasonryPlacement {
  const ends = new Array<number>(columns).fill(0);
  const lanes: number[] = [];
  const tops: number[] = [];
  let placed = 0;
  for (const h of heights) {
    let lane = 0;
    for (let c = 1; c < columns; c++) if (ends[c] < ends[lane]) lane = c;
    tops.push(ends[lane]);
    if (h === null) {
      lanes.push(-1);
      continue;
    }
    lanes.push(lane);
    ends[lane] += h + gap;
    placed += 1;
  }
  return { lanes, tops, heights: heights.map((h) => h ?? 0), total: placed > 0 ? Math.max(...ends) - gap : 0 };
}

/**
 * The cards of `placement` that reach into [from, to) (grid coordinates): indices `start` to `end`,
 * end exclusive. Found by bisection, since the tops are in order.
 */
export function visibleRange(placement: MasonryPlacement, from: number, to: number, tallest: number): { start: number; end: number } {
  const { tops, heights } = placement;
  const firstAtOrAfter = (y: number): number => {
    let lo = 0;
    let hi = tops.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tops[mid] < y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const end = firstAtOrAfter(to);
  let start = firstAtOrAfter(from - tallest);
  while (start < end && tops[start] + heights[start] <= from) start += 1;
  return { start, end: Math.max(start, end) };
}

export const TOOL_SPACING = 8;
export const TOOL_RUN_SPACING = 4;
const TOOL_MIN_SLOT = 80;

/** The tool grid at width W: buttons per row (1 to 5) and each button's width. */
export function toolGrid(width: number): { perRow: number; buttonWidth: number } {
  const perRow = Math.min(5, Math.max(1, Math.floor((width + TOOL_SPACING) / TOOL_MIN_SLOT)));
  return { perRow, buttonWidth: (width - (perRow - 1) * TOOL_SPACING) / perRow };
}

/**
 * Where the category strip scrolls so that tab `index` stands in the middle: the widths of the tabs
 * before it (unmeasured ones count 0), plus half its own, minus half the viewport, within the scroll
 * range. Null when there is nothing to do (no viewport, or already within 1 of there).
 */
export function centredTabOffset(args: { tabWidths: number[]; index: number; viewport: number; maxScroll: number; current: number }): number | null {
  const { tabWidths, index, viewport, maxScroll, current } = args;
  if (index < 0 || index >= tabWidths.length || viewport <= 0) return null;
  const before = tabWidths.slice(0, index).reduce((sum, w) => sum + (w > 0 ? w : 0), 0);
  const target = Math.min(Math.max(before + tabWidths[index] / 2 - viewport / 2, 0), Math.max(0, maxScroll));
  return Math.abs(target - current) < 1 ? null : target;
}

/** Waits between attempts to centre a tab that cannot be measured yet (attempts 0 to 9). */
export function centringWait(attempt: number): number {
  return attempt < 3 ? 30 : attempt < 6 ? 50 : 100;
}

export const MAX_CENTRING_ATTEMPTS = 10;

/** Badge text of a counter: hidden at 0 (and for anything that is not a positive number), "99+" above 99. */
export function badgeText(count: string): string | null {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return null;
  return n > 99 ? '99+' : String(Math.trunc(n));
}
