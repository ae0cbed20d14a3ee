/**
 * The zoomable viewer's transformation: a scale about the box's top-left corner and an offset, kept
 * between half and four times the fitted size, with the picture box never dragged off its own bounds.
 */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

export interface Transform {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** Bounded by the box with no margin: a larger picture covers the box, a smaller one stays inside it. */
export function clampOffset(t: Transform, box: Size): Transform {
  const spareX = box.width - t.scale * box.width;
  const spareY = box.height - t.scale * box.height;
  const clamp = (v: number, spare: number) => Math.min(Math.max(v, Math.min(0, spare)), Math.max(0, spare));
  return { scale: t.scale, x: clamp(t.x, spareX), y: clamp(t.y, spareY) };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers moved from `from` to `to`: the scale follows their spread, and the point of the picture that
 * was under their midpoint stays under it.
 */
export function pinch(start: Transform, from: [Point, Point], to: [Point, Point], box: Size): Transform {
  const d0 = distance(from[0], from[1]);
  const scale = d0 > 0 ? clampScale((start.scale * distance(to[0], to[1])) / d0) : start.scale;
  const m0 = middle(from[0], from[1]);
  const m = middle(to[0], to[1]);
  const content = { x: (m0.x - start.x) / start.scale, y: (m0.y - start.y) / start.scale };
  return clampOffset({ scale, x: m.x - content.x * scale, y: m.y - content.y * scale }, box);
}

/** One finger moved by (dx, dy). */
export function pan(start: Transform, dx: number, dy: number, box: Size): Transform {
  return clampOffset({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box);
}

/** When a pinch ends: a picture below its fitted size goes back to the identity; otherwise it stays. */
export function settle(t: Transform): Transform {
  return t.scale < 1 ? IDENTITY : t;
}
