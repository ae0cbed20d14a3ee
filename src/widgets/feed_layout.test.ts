/*
 * Checks the pure sizing and placement functions of the home feed against worked numbers, with no
 * element mounted. Card heights rest on the cover proportion and the title's line count. The
 * masonry cases build a placement from plain heights, and the range cases feed such a placement
 * into the window search. The rest covers tool buttons, tab centring with its waits, and badge
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, cardHeight, centredTabOffset, centringWait, coverAspectRatio, placeMasonry, toolGrid, visibleRange } from './feed_layout';

describe('coverAspectRatio', () => {
  // With no sizes both sides read as 1, giving 1 / 1. "abc" beside 1000 gives 0.001, a portrait,
  // hence 0.7. A height of -5 does parse as a number and falls to the check for sizes above 0.
  it.each<[string, Record<string, unknown> | null, number]>([
    ['a tall portrait: every portrait gets 0.7', { width: 1080, height: 1920 }, 0.7],
    ['a slightly portrait cover too (not its own 0.75)', { width: 600, height: 800 }, 0.7],
    ['a wide landscape is capped at 1.6', { width: 1920, height: 1080 }, 1.6],
    ['a moderate landscape keeps its own', { width: 1200, height: 1000 }, 1.2],
    ['a square', { width: 1000, height: 1000 }, 1],
    ['sizes sent as texts', { width: '1200', height: 1000 }, 1.2],
    ['a width that is no number reads as 1', { width: 'abc', height: 1000 }, 0.7],
    ['a width of 0', { width: 0, height: 1000 }, 1],
    ['a negative height', { width: 100, height: -5 }, 1],
    ['no sizes at all', { urlPreview2: 'https://x/y.png' }, 1],
    ['no cover', null, 1],
  ])('%s', (_name, cover, ratio) => {
    expect(coverAspectRatio(cover)).toBeCloseTo(ratio, 6);
  });
});

describe('cardHeight', () => {
  it('is the cover at the column width over its proportion plus the text block, so a card can be placed before its picture', () => {
    const short = cardHeight({ cover: { width: 1000, height: 1000 }, title: '猫' }, 180);
    const none = cardHeight({ cover: { width: 1000, height: 1000 }, title: '' }, 180);
    const long = cardHeight({ cover: { width: 1000, height: 1000 }, title: '一个很长很长很长很长很长很长很长很长很长的标题' }, 180);
    const wide = cardHeight({ cover: { width: 1600, height: 1000 }, title: '猫' }, 180);
    expect(short - none).toBe(20 + 6);
    // The gap of 6 is counted once however many lines there are, so a second line adds its 20
    // alone.
    expect(long - short).toBe(20);
    // 180 / 1.6 is 112.5, rounded to 113 before the text block is added, so the difference is 67.
    expect(short - wide).toBe(180 - Math.round(180 / 1.6));
  });
});

describe('toolGrid', () => {
  // Width 360: (360 + 8) / 80 is 4.6, so 4 a row, and (360 - 3 * 8) / 4 is 84. Width 60 would give
  // 0 a row and is raised to 1; width 1000 would give 12 and is held at 5.
  it.each([
    [360, 4, 84],
    [392, 5, 72],
    [60, 1, 60],
    [1000, 5, 193.6],
  ])('at width %i: %i buttons a row, each %f wide', (width, perRow, buttonWidth) => {
    expect(toolGrid(width)).toEqual({ perRow, buttonWidth });
  });
});

describe('centredTabOffset', () => {
  const widths = [80, 100, 90, 120, 110, 100];
  // 600 is the sum of the six widths, so the default viewport of 200 leaves a scroll range of 0 to
  // 400.
  const at = (index: number, current = 0, viewport = 200) => centredTabOffset({ tabWidths: widths, index, viewport, maxScroll: 600 - viewport, current });

  it("puts the tab's middle (its trailing gap counted) in the middle of the strip", () => {
    // 80 + 100 before it, half of 90, minus half of 200.
    expect(at(2)).toBe(125);
  });

  it('stays within the scroll range at both ends', () => {
    // The raw place is 40 - 100 = -60, held at 0. Starting from 50 matters: from 0 the answer
    // would be null, as nothing is left to scroll.
    expect(at(0, 50)).toBe(0);
    // 500 + 50 - 100 is 450, past the end of the range.
    expect(at(5)).toBe(400);
  });

  it('does nothing when the strip is already within 1 of the place, or the tab is unknown', () => {
    expect(at(2, 124.5)).toBeNull();
    expect(at(9)).toBeNull();
    expect(at(2, 0, 0)).toBeNull();
  });

  it('counts tabs that are not laid out yet as 0', () => {
    expect(centredTabOffset({ tabWidths: [0, 100, 90], index: 2, viewport: 100, maxScroll: 1000, current: 0 })).toBe(95);
  });

  it('waits 30, 30, 30, 50, 50, 50, 100, 100, 100, 100 ms between attempts', () => {
    // The ten waits add up to 640 ms.
    expect(Array.from({ length: 10 }, (_, i) => centringWait(i))).toEqual([30, 30, 30, 50, 50, 50, 100, 100, 100, 100]);
  });
});

describe('badgeText', () => {
  it.each<[string, string | null]>([
    ['0', null],
    ['', null],
    ['x', null],
    ['7', '7'],
    ['99', '99'],
    ['100', '99+'],
    ['120', '99+'],
  ])('%j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('placeMasonry', () => {
  it('puts each card under the column that ends highest, the left one of equals', () => {
    // Column ends after each card, gap included: 108/0, 108/58, 108/96, 108/184, 126/184. The
    // total drops the last gap: 184 - 8.
    const p = placeMasonry([100, 50, 30, 80, 10], 2, 8);
    expect(p.lanes).toEqual([0, 1, 1, 1, 0]);
    expect(p.tops).toEqual([0, 0, 58, 96, 108]);
    expect(p.total).toBe(176);
  });

  it('is empty without cards', () => {
    expect(placeMasonry([], 2, 8)).toEqual({ lanes: [], tops: [], heights: [], total: 0 });
  });

  it('gives a card without a height no space: lane -1 at the top the next card gets', () => {
    const p = placeMasonry([100, null, 50, null], 2, 8);
    expect(p.lanes).toEqual([0, -1, 1, -1]);
    expect(p.tops).toEqual([0, 0, 0, 58]);
    expect(p.total).toBe(100);
    // Without a placed card no trailing gap is taken off, or the total would be -8.
    expect(placeMasonry([null], 2, 8).total).toBe(0);
  });
});

describe('visibleRange', () => {
  // The tops come out as 0, 0, 58, 96, 108, 126, 184.
  const p = placeMasonry([100, 50, 30, 80, 10, 200, 40], 2, 8);
  it.each<[string, number, number, { start: number; end: number }]>([
    ['the top of the grid', 0, 60, { start: 0, end: 3 }],
    ['a window that starts inside the tall first card keeps it', 90, 120, { start: 0, end: 5 }],
    ['past the cards that ended above it', 130, 200, { start: 3, end: 7 }],
    ['below the grid: nothing', 1000, 1200, { start: 7, end: 7 }],
  ])('%s', (_name, from, to, range) => {
    // 200 is the tallest card's height. The search starts that far above the window; a smaller
    // value could skip a tall card that still reaches in.
    expect(visibleRange(p, from, to, 200)).toEqual(range);
  });
});
