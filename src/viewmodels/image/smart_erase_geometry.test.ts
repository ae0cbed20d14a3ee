/*
 * Checks the arithmetic for showing a picture on a canvas and for drawing, grabbing and resizing a
 * box over it. The offset and scale that fitLayout yields are the shape canvasToPicture takes to
 * turn a canvas point into a picture point. The mode that detectResizeMode reports for a pointer
 * position is what resizeRect takes, with a movement, to produce the next box or null. The last
 * group covers the box's outline and corner marks.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasToPicture,
  cornerBars,
  dashSegments,
  detectResizeMode,
  fitLayout,
  rect,
  rectFromPoints,
  resizeRect,
  type ResizeMode,
} from './smart_erase_geometry';

describe('fitLayout', () => {
  // The smaller of the two side ratios becomes the scale, and the leftover space is split evenly.
  // For the first row, min(390 / 1000, 520 / 800) = 0.39, so the picture is 312 high and starts at
  // (520 - 312) / 2 = 104.
  it.each([
    ['a wide picture on a tall canvas', { width: 390, height: 520 }, { width: 1000, height: 800 }, 0.39, { x: 0, y: 104 }],
    ['a tall picture on a wide canvas', { width: 400, height: 200 }, { width: 100, height: 200 }, 1, { x: 150, y: 0 }],
    ['a picture smaller than the canvas grows', { width: 300, height: 300 }, { width: 100, height: 50 }, 3, { x: 0, y: 75 }],
  ])('%s is shown whole and centred', (_, canvas, picture, scale, offset) => {
    const layout = fitLayout(canvas, picture);
    expect(layout.scale).toBeCloseTo(scale);
    expect(layout.minScale).toBeCloseTo(0.3 * scale);
    expect(layout.maxScale).toBeCloseTo(10 * scale);
    expect(layout.offset.x).toBeCloseTo(offset.x);
    expect(layout.offset.y).toBeCloseTo(offset.y);
    expect(layout.size.width).toBeCloseTo(picture.width * scale);
    expect(layout.size.height).toBeCloseTo(picture.height * scale);
  });
});

describe('canvasToPicture', () => {
  const picture = { width: 1000, height: 800 };
  // A point maps as (c - offset) / scale on each axis, so x = 60 gives (60 - 10) / 0.5 = 100. The
  // result is then clamped to the picture: x = -90 gives -200, which becomes 0. Null takes being
  // far off on both axes at once; one near axis is enough to keep the point.
  it.each([
    ['inside, mapped by offset and scale', { x: 60, y: 70 }, { offset: { x: 10, y: 20 }, scale: 0.5 }, { x: 100, y: 100 }],
    ['100 units left of the picture at scale 0.5 is clamped to the left edge', { x: -90, y: 70 }, { offset: { x: 10, y: 20 }, scale: 0.5 }, { x: 0, y: 100 }],
    ['below and right of the picture is clamped to its corner', { x: 700, y: 500 }, { offset: { x: 0, y: 0 }, scale: 0.5 }, { x: 1000, y: 800 }],
    ['far off on one axis only is still accepted', { x: 10_000, y: 100 }, { offset: { x: 0, y: 0 }, scale: 1 }, { x: 1000, y: 100 }],
    ['far off on both axes is dropped', { x: 10_000, y: 10_000 }, { offset: { x: 0, y: 0 }, scale: 1 }, null],
    ['outside the tolerance but near on one axis is accepted', { x: 5_000, y: 2_000 }, { offset: { x: 0, y: 0 }, scale: 1 }, { x: 1000, y: 800 }],
  ])('%s', (_, c, layout, expected) => {
    expect(canvasToPicture(c, layout, picture)).toEqual(expected);
  });
});

describe('detectResizeMode', () => {
  // Corner squares reach 45 to each side of a corner, with the far end excluded: around the
  // bottom-right corner x = 444 still hits and 445 does not. Edge strips also catch points on both
  // sides of the line, such as 61 and 139 for edges at 100.
  const box = rect(100, 100, 400, 300);
  it.each<[string, { x: number; y: number }, ResizeMode]>([
    ['the top-left corner square', { x: 56, y: 144 }, 'nw'],
    ['just outside the top-left square', { x: 54, y: 100 }, 'none'],
    ['the top-right corner', { x: 440, y: 60 }, 'ne'],
    ['the bottom-left corner', { x: 100, y: 300 }, 'sw'],
    ['the bottom-right corner, right end open', { x: 444, y: 344 }, 'se'],
    ['the bottom-right corner at its open edge', { x: 445, y: 300 }, 'none'],
    ['the left edge strip', { x: 61, y: 200 }, 'w'],
    ['the right edge strip', { x: 439, y: 200 }, 'e'],
    ['the top edge strip', { x: 250, y: 139 }, 'n'],
    ['the bottom edge strip', { x: 250, y: 261 }, 's'],
    ['inside, away from the edges', { x: 250, y: 200 }, 'move'],
    ['outside', { x: 600, y: 600 }, 'none'],
  ])('%s', (_, p, mode) => {
    expect(detectResizeMode(p, box)).toBe(mode);
  });

  it('a box lower than 90 has no side strips: its middle moves it', () => {
    // At height 60 the zones of opposite edges overlap, so order decides. (0, 30) is 30 from both
    // left corners and gives nw over sw; (150, 30) is 30 from both long edges and gives n over s.
    const flat = rect(0, 0, 300, 60);
    expect(detectResizeMode({ x: 0, y: 30 }, flat)).toBe('nw');
    expect(detectResizeMode({ x: 150, y: 50 }, flat)).toBe('s');
    expect(detectResizeMode({ x: 150, y: 30 }, flat)).toBe('n');
  });
});

describe('resizeRect', () => {
  const box = rect(0, 0, 200, 100);
  // Corner modes keep the proportions and the opposite corner fixed, using the larger of the two
  // side factors. For nw by (50, 10) these are 150 / 200 = 0.75 and 90 / 100 = 0.9, so the box
  // becomes 180 x 90 and its left top moves to (20, 10). Edge modes ignore the movement along
  // their edge.
  it.each<[string, ResizeMode, { x: number; y: number }, ReturnType<typeof rect> | null]>([
    ['move shifts all sides', 'move', { x: 30, y: -20 }, rect(30, -20, 230, 80)],
    ['n moves the top', 'n', { x: 99, y: 20 }, rect(0, 20, 200, 100)],
    ['s moves the bottom', 's', { x: 99, y: 20 }, rect(0, 0, 200, 120)],
    ['e moves the right', 'e', { x: -50, y: 99 }, rect(0, 0, 150, 100)],
    ['w moves the left', 'w', { x: 50, y: 99 }, rect(50, 0, 200, 100)],
    ['nw by (50, 10): k = 0.9 from the height', 'nw', { x: 50, y: 10 }, rect(20, 10, 200, 100)],
    ['ne by (100, -10): k = 1.5 from the width', 'ne', { x: 100, y: -10 }, rect(0, -50, 300, 100)],
    ['sw by (-20, 50): k = 1.5 from the height', 'sw', { x: -20, y: 50 }, rect(-100, 0, 200, 150)],
    ['se by (-100, -50): a tie takes the height', 'se', { x: -100, y: -50 }, rect(0, 0, 100, 50)],
    ['e dragged past the left side is refused', 'e', { x: -250, y: 0 }, null],
    ['se shrunk to nothing is refused', 'se', { x: -200, y: -100 }, null],
    ['none changes nothing', 'none', { x: 5, y: 5 }, null],
  ])('%s', (_, mode, d, expected) => {
    const got = resizeRect(mode, box, d);
    // Null stands both for a refused size and for mode none; returning here keeps the reads below
    // off a null result.
    if (expected === null) return expect(got).toBeNull();
    expect(got!.left).toBeCloseTo(expected.left);
    expect(got!.top).toBeCloseTo(expected.top);
    expect(got!.right).toBeCloseTo(expected.right);
    expect(got!.bottom).toBeCloseTo(expected.bottom);
  });
});

describe('the box outline', () => {
  it('a box drawn up and left is the same box', () => {
    expect(rectFromPoints({ x: 50, y: 40 }, { x: 10, y: 5 })).toEqual(rect(10, 5, 50, 40));
  });

  it('dashes are 8 long every 12, and the last one is cut at the corner', () => {
    const segments = dashSegments(rect(0, 0, 30, 10));
    // Both ends at y = 0 pick out the top side; the left side's dash also starts there but ends at
    // y = 8.
    const top = segments.filter((s) => s.from.y === 0 && s.to.y === 0 && s.from.x !== s.to.x);
    expect(top.map((s) => [s.from.x, s.to.x])).toEqual([[0, 8], [12, 20], [24, 30]]);
    const left = segments.filter((s) => s.from.x === 0 && s.to.x === 0 && s.from.y !== s.to.y);
    expect(left.map((s) => [s.from.y, s.to.y])).toEqual([[0, 8]]);
    // Top and bottom have three dashes each; the sides, 10 high, have one each, since a second
    // would start at 12.
    expect(segments).toHaveLength(3 + 3 + 1 + 1);
  });

  it('a box of zero size has no dashes', () => {
    expect(dashSegments(rect(5, 5, 5, 5))).toEqual([]);
  });

  it('the eight corner bars lie inside the corners', () => {
    // Each corner has a horizontal bar of 40 x 10 and a vertical one of 10 x 40, overlapping in
    // the corner itself. The comparison also fixes their order.
    expect(cornerBars(rect(0, 0, 200, 100))).toEqual([
      rect(0, 0, 40, 10),
      rect(0, 0, 10, 40),
      rect(160, 0, 200, 10),
      rect(190, 0, 200, 40),
      rect(0, 90, 40, 100),
      rect(0, 60, 10, 100),
      rect(160, 90, 200, 100),
      rect(190, 60, 200, 100),
    ]);
  });
});
