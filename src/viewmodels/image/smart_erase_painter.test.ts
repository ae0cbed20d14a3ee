/*
 * Checks what paintErase draws, in which order and in which colours, by recording fills and
 * strokes as text instead of drawing. The same scene is painted in both looks and the whole record
 * is compared, so an extra or misplaced operation fails too.
 */
import { describe, expect, it } from 'vitest';
import type { Context2D } from '../../platform/picture_drawing';
import { rect } from './smart_erase_geometry';
import { ACCENT, MARK_FILL, paintErase, type EraseLook, type EraseScene } from './smart_erase_painter';

/** A context that records what was filled and stroked, with the colour in use at the time. */
function recorder() {
  const ops: string[] = [];
  const state = { fillStyle: '', strokeStyle: '', lineWidth: 0, lineCap: '', lineJoin: '' };
  const context = {
    ...state,
    drawImage: () => ops.push('picture'),
    // Path building is not recorded, so the positions of strokes and dashes go unchecked here.
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    // These two are methods, not arrow functions: `this` must be the context itself, where
    // paintErase has just set the colour and width.
    stroke() {
      ops.push(`stroke ${this.strokeStyle} ${this.lineWidth}`);
    },
    fillRect(_x: number, _y: number, w: number, h: number) {
      ops.push(`fill ${this.fillStyle} ${w}x${h}`);
    },
  };
  return { context: context as unknown as Context2D, ops };
}

/**
 * The second box is active, so the canvas look needs both white and blue outlines. The 20x20 size
 * tells the box being drawn from the finished ones in the record.
 */
const scene = (over: Partial<EraseScene> = {}): EraseScene => ({
  picture: {} as CanvasImageSource,
  paths: [{ points: [{ x: 0, y: 0 }, { x: 5, y: 5 }], strokeWidth: 30 }],
  rects: [rect(0, 0, 100, 100), rect(200, 200, 300, 300)],
  drawing: rect(0, 0, 20, 20),
  activeIndex: 1,
  ...over,
});

describe('paintErase', () => {
  it.each<[EraseLook, string[]]>([
    [
      'canvas',
      [
        'picture',
        `stroke ${MARK_FILL} 30`,
        `fill ${MARK_FILL} 100x100`,
        'stroke #ffffff 2',
        ...['40x10', '10x40', '40x10', '10x40', '40x10', '10x40', '40x10', '10x40'].map((s) => `fill #ffffff ${s}`),
        `fill ${MARK_FILL} 100x100`,
        'stroke #2f80ff 2',
        ...['40x10', '10x40', '40x10', '10x40', '40x10', '10x40', '40x10', '10x40'].map((s) => `fill #2f80ff ${s}`),
        `fill ${MARK_FILL} 20x20`,
        'stroke #ffffff 2',
      ],
    ],
    // The mask: accent outlines, no corner bars, no box being drawn.
    ['mask', ['picture', `stroke ${MARK_FILL} 30`, `fill ${MARK_FILL} 100x100`, `stroke ${ACCENT} 2`, `fill ${MARK_FILL} 100x100`, `stroke ${ACCENT} 2`]],
  ])('the %s look paints the picture, strokes, boxes and outlines in order', (look, expected) => {
    const { context, ops } = recorder();
    paintErase(context, scene(), look);
    expect(ops).toEqual(expected);
  });
});
