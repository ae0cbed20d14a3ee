/*
 * Checks two edge behaviours of the expand geometry: rounding to whole pixels, and dragging a
 * frame that sits too close to the canvas side.
 */
import { describe, expect, it } from 'vitest';
import { draggedRect, nearest } from './ai_expand_geometry';

describe('nearest', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0.5, 1],
    [1684.2, 1684],
  ])('%s gives %s', (value, expected) => {
    expect(nearest(value)).toBe(expected);
  });

  // A shown width of 0 gives expandPrompt an Infinity factor, or NaN once multiplied by 0.
  it.each([Infinity, NaN])('%s has none', (value) => {
    expect(() => nearest(value)).toThrow(RangeError);
  });
});

describe('a drag whose bounds are reversed', () => {
  const canvas = { width: 390, height: 520 };
  // The frame's left edge is less than 50 from the canvas's right side: its right edge cannot move.
  const nearRight = { left: 360, top: 100, right: 380, bottom: 200 };

  // The right edge needs at least 360 + 50 = 410, beyond 390, so it stays at 380.
  it.each([
    ['right', 30, 0, nearRight],
    ['topRight', -30, -40, { ...nearRight, top: 60 }],
  ] as const)('%s keeps the frame valid', (handle, dx, dy, expected) => {
    expect(draggedRect(handle, nearRight, dx, dy, canvas)).toEqual(expected);
  });
});
