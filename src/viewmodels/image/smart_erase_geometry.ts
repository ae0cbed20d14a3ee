/**
 * The arithmetic of the smart erase canvas: the picture fitted into the canvas, canvas points turned into
 * picture pixels, the box hit test, moving and resizing a box, and the outline's dashes and corner bars.
 * Everything a mark holds is in picture pixels, so marks, outlines and handles grow with the scale.
 */

import type { Point, Rect, Size } from './plane';

export type { Point, Rect, Size };

/** Where the picture sits in the canvas: canvas units per picture pixel, its top-left corner and displayed size. */
export interface ImageLayout {
  readonly scale: number;
  readonly minScale: number;
  readonly maxScale: number;
  readonly offset: Point;
  readonly size: Size;
}

/** The part of a box a press grabs. */
export type ResizeMode = 'none' | 'move' | 'nw' | 'ne' | 'sw' | 'se' | 'n' | 's' | 'e' | 'w';

/** Corner handles are squares of twice this, centred on the corners. */
const CORNER_HALF = 45;
/** Edge strips are twice this wide, centred on the edges. */
const EDGE_HALF = 40;
/** A canvas point this many canvas units outside the picture still counts (divided by the scale). */
const TOLERANCE = 500;
/** Beyond the tolerance, a point is dropped only when it is this many picture sides away on both axes. */
const FAR_SIDES = 5;
const DASH = 8;
const DASH_STEP = 12;
const BAR_LONG = 40;
const BAR_SHORT = 10;

export function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

/** The picture shown whole and centred. */
export function fitLayout(canvas: Size, picture: Size): ImageLayout {
  const fit = Math.min(canvas.width / picture.width, canvas.height / picture.height);
  return {
    scale: fit,
    minScale: 0.3 * fit,
    maxScale: 10 * fit,
    offset: { x: (canvas.width - picture.width * fit) / 2, y: (canvas.height - picture.height * fit) / 2 },
    size: { width: picture.width * fit, height: picture.height * fit },
  };
}

/**
 * A canvas point as a picture pixel, clamped into the picture; null only for a point far away on both
 * axes. A finger that slides a little off the picture keeps drawing along its edge.
 */
export function canvasToPicture(c: Point, layout: Pick<ImageLayout, 'offset' | 'scale'>, picture: Size): Point | null {
  const p = { x: (c.x - layout.offset.x) / layout.scale, y: (c.y - layout.offset.y) / layout.scale };
  const tol = TOLERANCE / layout.scale;
  const { width: w, height: h } = picture;
  const inside = p.x >= -tol && p.x <= w + tol && p.y >= -tol && p.y <= h + tol;
  if (!inside) {
    const m = FAR_SIDES * Math.max(w, h);
    const farX = Math.abs(p.x) > m && Math.abs(p.x - w) > m;
    const farY = Math.abs(p.y) > m && Math.abs(p.y - h) > m;
    if (farX && farY) return null;
  }
  return { x: Math.min(Math.max(p.x, 0), w), y: Math.min(Math.max(p.y, 0), h) };
}

function within(p: Point, left: number, right: number, top: number, bottom: number): boolean {
  return p.x >= left && p.x < right && p.y >= top && p.y < bottom;
}

/** Which part of the box a press at `p` grabs: corners first, then edges, then the inside. */
export function detectResizeMode(p: Point, r: Rect): ResizeMode {
  const { left: L, top: T, right: R, bottom: B } = r;
  const c = CORNER_HALF;
  const e = EDGE_HALF;
  if (within(p, L - c, L + c, T - c, T + c)) return 'nw';
  if (within(p, R - c, R + c, T - c, T + c)) return 'ne';
  if (within(p, L - c, L + c, B - c, B + c)) return 'sw';
  if (within(p, R - c, R + c, B - c, B + c)) return 'se';
  if (within(p, L - e, L + e, T + c, B - c)) return 'w';
  if (within(p, R - e, R + e, T + c, B - c)) return 'e';
  if (within(p, L + c, R - c, T - e, T + e)) return 'n';
  if (within(p, L + c, R - c, B - e, B + e)) return 's';
  if (within(p, L, R, T, B)) return 'move';
  return 'none';
}

/** The larger factor wins; a tie takes the vertical one. */
function uniform(kx: number, ky: number): number {
  return Math.abs(kx) > Math.abs(ky) ? kx : ky;
}

/**
 * The box after a drag of `d` (the pointer's whole travel) from the box as it was when the drag began.
 * Corners keep the opposite corner and scale uniformly. Null when the result would be empty or turned
 * inside out; the caller then keeps the last accepted box.
 */
export function resizeRect(mode: ResizeMode, start: Rect, d: Point): Rect | null {
  const { left: L, top: T, right: R, bottom: B } = start;
  const w0 = R - L;
  const h0 = B - T;
  let next: Rect;
  switch (mode) {
    case 'move':
      next = rect(L + d.x, T + d.y, R + d.x, B + d.y);
      break;
    case 'n':
      next = rect(L, T + d.y, R, B);
      break;
    case 's':
      next = rect(L, T, R, B + d.y);
      break;
    case 'e':
      next = rect(L, T, R + d.x, B);
      break;
    case 'w':
      next = rect(L + d.x, T, R, B);
      break;
    case 'nw': {
      const k = uniform((R - (L + d.x)) / w0, (B - (T + d.y)) / h0);
      next = rect(R - w0 * k, B - h0 * k, R, B);
      break;
    }
    case 'ne': {
      const k = uniform((R + d.x - L) / w0, (B - (T + d.y)) / h0);
      next = rect(L, B - h0 * k, L + w0 * k, B);
      break;
    }
    case 'sw': {
      const k = uniform((R - (L + d.x)) / w0, (B + d.y - T) / h0);
      next = rect(R - w0 * k, T, R, T + h0 * k);
      break;
    }
    case 'se': {
      const k = uniform((R + d.x - L) / w0, (B + d.y - T) / h0);
      next = rect(L, T, L + w0 * k, T + h0 * k);
      break;
    }
    default:
      return null;
  }
  return next.right > next.left && next.bottom > next.top ? next : null;
}

/** The box spanned by two points, whichever way it was dragged. */
export function rectFromPoints(a: Point, b: Point): Rect {
  return rect(Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y));
}

/** A straight line from `from` to `to`. */
export interface Segment {
  readonly from: Point;
  readonly to: Point;
}

function dashesAlong(start: number, end: number, line: (a: number, b: number) => Segment): Segment[] {
  const out: Segment[] = [];
  for (let v = start; v < end; v += DASH_STEP) out.push(line(v, Math.min(v + DASH, end)));
  return out;
}

/**
 * A box's dashed outline: dashes of 8 with gaps of 4 from the left end of the top and bottom edges and
 * from the top end of the sides; the last dash of an edge is cut at the corner.
 */
export function dashSegments(r: Rect): Segment[] {
  const { left: L, top: T, right: R, bottom: B } = r;
  return [
    ...dashesAlong(L, R, (a, b) => ({ from: { x: a, y: T }, to: { x: b, y: T } })),
    ...dashesAlong(L, R, (a, b) => ({ from: { x: a, y: B }, to: { x: b, y: B } })),
    ...dashesAlong(T, B, (a, b) => ({ from: { x: L, y: a }, to: { x: L, y: b } })),
    ...dashesAlong(T, B, (a, b) => ({ from: { x: R, y: a }, to: { x: R, y: b } })),
  ];
}

/** The eight bars inside a box's corners, two per corner (one lying, one standing), as rectangles. */
export function cornerBars(r: Rect): Rect[] {
  const { left: L, top: T, right: R, bottom: B } = r;
  const bar = (x: number, y: number, w: number, h: number): Rect => rect(x, y, x + w, y + h);
  const [long, short] = [BAR_LONG, BAR_SHORT];
  return [
    bar(L, T, long, short),
    bar(L, T, short, long),
    bar(R - long, T, long, short),
    bar(R - short, T, short, long),
    bar(L, B - short, long, short),
    bar(L, B - long, short, long),
    bar(R - long, B - short, long, short),
    bar(R - short, B - long, short, long),
  ];
}
