/**
 * The arithmetic of AI expand: target boxes fitted into the canvas, the free frame's handles, and the
 * instruction text that tells the server, in the picture's own pixels, where the picture stays and how far
 * the canvas grows on each side. Box sizes are canvas units; the instruction is in picture pixels.
 */

import type { Rect, Size } from './plane';

export type { Rect, Size };

/** The free frame never gets narrower or lower than this by a drag. */
export const FREE_MIN_SIZE = 50;
/** Target boxes keep this much of the available size free around them (20 on each side). */
const BOX_INSET = 40;
/** The free frame starts at this share of the available size. */
const FREE_SHARE = 0.4;
/** Until the picture's size is known every fit uses this aspect. */
const FALLBACK_ASPECT = 4 / 3;
const FALLBACK_BOX: Size = { width: 400, height: 300 };
export const FALLBACK_FREE_SIZE: Size = { width: 250, height: 200 };
/** The picture shown in tab 0 takes this share of the box width at scale 1. */
const SHOWN_SHARE = 0.95;

export const FREE_HANDLES = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight', 'top', 'bottom', 'left', 'right'] as const;
export type FreeHandle = (typeof FREE_HANDLES)[number];

export function isFreeHandle(name: string): name is FreeHandle {
  return (FREE_HANDLES as readonly string[]).includes(name);
}

export const rectWidth = (r: Rect): number => r.right - r.left;
export const rectHeight = (r: Rect): number => r.bottom - r.top;

const positive = (s: Size): boolean => s.width > 0 && s.height > 0;

/** The largest box of `aspect` (width / height) inside width x height. */
export function fitAspect(aspect: number, width: number, height: number): Size {
  return aspect < width / height ? { width: height * aspect, height } : { width, height: width / aspect };
}

/** The picture's width / height; 4:3 while either side is unknown. */
export function safeAspect(picture: Size): number {
  return positive(picture) ? picture.width / picture.height : FALLBACK_ASPECT;
}

/** A target box of `aspect` inside the available size less its inset; 400 x 300 without one (or without an aspect). */
export function targetBox(aspect: number | null, available: Size): Size {
  if (aspect === null || !positive(available)) return FALLBACK_BOX;
  return fitAspect(aspect, available.width - BOX_INSET, available.height - BOX_INSET);
}

/** The free frame's first size, which is also the size the picture is shown at in free mode. */
export function freeInitSize(aspect: number, available: Size): Size {
  if (!positive(available)) return FALLBACK_FREE_SIZE;
  return fitAspect(aspect, FREE_SHARE * (available.width - BOX_INSET), FREE_SHARE * (available.height - BOX_INSET));
}

/** The picture shown in tab 0: a share of the box width, smaller as the scale grows. */
export function scaledPictureSize(box: Size, scale: number, aspect: number): Size {
  const width = (box.width * SHOWN_SHARE) / scale;
  return { width, height: width / aspect };
}

export function centredRect(size: Size, canvas: Size): Rect {
  const left = (canvas.width - size.width) / 2;
  const top = (canvas.height - size.height) / 2;
  return { left, top, right: left + size.width, bottom: top + size.height };
}

/** A dragged edge within [lo, hi]; when the pair is reversed (the frame sits too near a side) the edge stays. */
function edge(value: number, lo: number, hi: number, unchanged: number): number {
  if (lo > hi) return unchanged;
  return Math.min(Math.max(value, lo), hi);
}

/**
 * The free frame after dragging `handle` by (dx, dy) from `start`: each moved edge stays inside the canvas
 * (unbounded on a side whose canvas size is unknown) and keeps the frame at least 50 wide and high. Null
 * when the result would be empty or inverted, so the caller keeps its last frame.
 */
export function draggedRect(handle: FreeHandle, start: Rect, dx: number, dy: number, canvas: Size): Rect | null {
  const maxRight = canvas.width > 0 ? canvas.width : Infinity;
  const maxBottom = canvas.height > 0 ? canvas.height : Infinity;
  const { left: l0, top: t0, right: r0, bottom: b0 } = start;
  const movesLeft = handle === 'topLeft' || handle === 'bottomLeft' || handle === 'left';
  const movesRight = handle === 'topRight' || handle === 'bottomRight' || handle === 'right';
  const movesTop = handle === 'topLeft' || handle === 'topRight' || handle === 'top';
  const movesBottom = handle === 'bottomLeft' || handle === 'bottomRight' || handle === 'bottom';
  const next: Rect = {
    left: movesLeft ? edge(l0 + dx, 0, r0 - FREE_MIN_SIZE, l0) : l0,
    top: movesTop ? edge(t0 + dy, 0, b0 - FREE_MIN_SIZE, t0) : t0,
    right: movesRight ? edge(r0 + dx, l0 + FREE_MIN_SIZE, maxRight, r0) : r0,
    bottom: movesBottom ? edge(b0 + dy, t0 + FREE_MIN_SIZE, maxBottom, b0) : b0,
  };
  return next.right > next.left && next.bottom > next.top ? next : null;
}

/** One side of a frame pulled inside [0, limit], at least the minimum long where the canvas allows it. */
function clampSpan(start: number, end: number, limit: number): [number, number] {
  const min = Math.min(FREE_MIN_SIZE, limit);
  let a = Math.min(Math.max(start, 0), limit);
  let b = Math.min(Math.max(end, 0), limit);
  if (b - a < min) {
    if (a + min <= limit) b = a + min;
    else [a, b] = [limit - min, limit];
  }
  return [a, b];
}

/** A frame kept inside a canvas that changed size. */
export function clampRect(rect: Rect, canvas: Size): Rect {
  const [left, right] = clampSpan(rect.left, rect.right, canvas.width);
  const [top, bottom] = clampSpan(rect.top, rect.bottom, canvas.height);
  return { left, top, right, bottom };
}

/** The nearest integer, halves away from zero; a number that is not finite has none. */
export function nearest(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`no nearest integer of ${value}`);
  return Math.sign(value) * Math.round(Math.abs(value));
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/**
 * Where the picture lies in the target: the target's size, the picture's offset inside it and the
 * picture's shown size, all in canvas units.
 */
export interface ExpandPlacement {
  readonly box: Size;
  readonly x: number;
  readonly y: number;
  readonly shown: Size;
}

/** The picture of `shown` size centred in the box. */
export function centredPlacement(box: Size, shown: Size): ExpandPlacement {
  return { box, x: (box.width - shown.width) / 2, y: (box.height - shown.height) / 2, shown };
}

/** The free frame over the picture's rectangle: only the part of the picture inside the frame counts. */
export function framePlacement(frame: Rect, picture: Rect): ExpandPlacement {
  const d = rectWidth(frame);
  const c = rectHeight(frame);
  const x = clamp(picture.left - frame.left, 0, d - 1);
  const y = clamp(picture.top - frame.top, 0, c - 1);
  const rightEnd = clamp(picture.right - frame.left, 0, d);
  const bottomEnd = clamp(picture.bottom - frame.top, 0, c);
  return { box: { width: d, height: c }, x, y, shown: { width: clamp(rightEnd - x, 1, d), height: clamp(bottomEnd - y, 1, c) } };
}

export const SIZE_NOT_LOADED_PROMPT = '图片尺寸未加载，请稍后重试';

/**
 * The instruction text for a picture of `picture` pixels placed as given. Throws when a number has no
 * nearest integer (a zero-sized box).
 */
export function expandPrompt(picture: Size, placement: ExpandPlacement): string {
  const { width: w, height: h } = picture;
  if (w <= 0 || h <= 0) return SIZE_NOT_LOADED_PROMPT;
  const fx = w / placement.shown.width;
  const fy = h / placement.shown.height;
  const cw = nearest(placement.box.width * fx);
  const ch = nearest(placement.box.height * fy);
  const x = nearest(placement.x * fx);
  const y = nearest(placement.y * fy);
  const pw = nearest(w);
  const ph = nearest(h);
  const left = x > 0 ? x : 0;
  const top = y > 0 ? y : 0;
  const right = clamp(cw - x - pw, 0, cw);
  const bottom = clamp(ch - y - ph, 0, ch);
  const directions = [top > 0 && '向上方', bottom > 0 && '向下方', left > 0 && '向左方', right > 0 && '向右方'].filter(Boolean);
  const towards = directions.length > 0 ? directions.join('、') : '无';
  // The direction words end in 方 and the next piece starts with 方向: the doubled character is meant.
  return (
    `保持原图区域完全不变：原图位于坐标(${x}, ${y})，尺寸${pw}x${ph}px，禁止修改原图任何像素。` +
    `扩展方向：${towards}方向延伸画面。扩展画布：最终画布尺寸${cw}x${ch}px。` +
    `背景：透明（仅保留原图透明属性，不生成透明棋盘格或占位背景）。扩展区域坐标：` +
    `- 左侧扩展：${left}px（坐标范围：x从0到${left}，y从0到${ch}）` +
    `- 右侧扩展：${right}px（坐标范围：x从${cw - right}到${cw}，y从0到${ch}）` +
    `- 上方扩展：${top}px（坐标范围：x从0到${cw}，y从0到${top}）` +
    `- 下方扩展：${bottom}px（坐标范围：x从0到${cw}，y从${ch - bottom}到${ch}）`
  );
}
