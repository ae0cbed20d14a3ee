/*
 * Checks the viewer's geometry as plain functions, with no page or pointer events. Each case feeds
 * a starting transformation and finger positions for a 400 by 800 box and compares the resulting
 * scale and offset, including where the limits cut them off.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, IDENTITY, pan, pinch, settle, type Point } from './zoom_transform';

const box = { width: 400, height: 800 };
/**
 * Two fingers level with each other, `spread` apart around `at`, which defaults to the centre of
 * the box.
 */
const fingers = (spread: number, at: Point = { x: 200, y: 400 }): [Point, Point] => [
  { x: at.x - spread / 2, y: at.y },
  { x: at.x + spread / 2, y: at.y },
];

describe('the viewer transformation', () => {
  it.each([
    ['spreading twice as far doubles the size', 100, 200, 2],
    ['spreading ten times as far stops at 4', 50, 500, 4],
    ['closing to a tenth stops at 0.5', 300, 30, 0.5],
    ['closing to three quarters', 200, 150, 0.75],
  ])('%s', (_name, from, to, scale) => {
    expect(pinch(IDENTITY, fingers(from), fingers(to), box).scale).toBeCloseTo(scale);
  });

  it('keeps the point under the fingers where it was', () => {
    // The picture point (100, 200) must stay put at scale 2, so the offset is 100 - 100 * 2 = -100
    // and 200 - 200 * 2 = -200.
    const t = pinch(IDENTITY, fingers(100, { x: 100, y: 200 }), fingers(200, { x: 100, y: 200 }), box);
    expect(t).toEqual({ scale: 2, x: -100, y: -200 });
  });

  it('an enlarged picture pans only as far as its own edges', () => {
    const big = { scale: 2, x: -100, y: -200 };
    // At scale 2 the picture is 800 wide in a 400 box, so x may run from -400 to 0: -100 + 500 is
    // cut to 0.
    expect(pan(big, 500, 0, box)).toEqual({ scale: 2, x: 0, y: -200 });
    expect(pan(big, -1000, -5000, box)).toEqual({ scale: 2, x: -400, y: -800 });
    expect(pan(IDENTITY, 30, 30, box)).toEqual(IDENTITY);
  });

  it('a shrunk picture stays inside the box', () => {
    // At half size 200 by 400 is spare, so x is raised from -50 to 0 and y lowered from 900 to
    // 400.
    expect(clampOffset({ scale: 0.5, x: -50, y: 900 }, box)).toEqual({ scale: 0.5, x: 0, y: 400 });
  });

  it.each([
    ['below 1 returns to the identity', { scale: 0.8, x: 40, y: 80 }, IDENTITY],
    ['1.5 stays with its offset', { scale: 1.5, x: -120, y: -30 }, { scale: 1.5, x: -120, y: -30 }],
    ['exactly 1 stays', { scale: 1, x: 0, y: 0 }, { scale: 1, x: 0, y: 0 }],
  ])('ending a pinch %s', (_name, t, expected) => {
    expect(settle(t)).toEqual(expected);
  });
});
