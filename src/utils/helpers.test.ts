/*
 * Table tests for three groups of pure helpers: relative times, truncation by display width and
 * sizes by screen width. Most rows sit on either side of a threshold, and the current time and
 * screen width are passed in, so no clock or window has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtils } from './time_utils';
import { TextUtils } from './text_utils';
import { ResponsiveUtils } from './responsive_utils';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('TimeUtils.formatTimeAgo', () => {
  // Month 5 is June, as months count from 0.
  const now = new Date(2026, 5, 20, 12, 0, 0);
  it.each([
    ['59 s ago', 59 * S, '刚刚'],
    ['60 s ago', 60 * S, '1分钟前'],
    ['59 min 59 s ago', 59 * M + 59 * S, '59分钟前'],
    ['1 h ago', H, '1小时前'],
    ['23 h 59 min ago', 23 * H + 59 * M, '23小时前'],
    ['24 h ago', D, '昨天'],
    ['47 h ago', 47 * H, '昨天'],
    ['48 h ago', 2 * D, '2天前'],
    ['6 d 23 h ago', 6 * D + 23 * H, '6天前'],
    ['1 h in the future', -H, '刚刚'],
  ])('%s gives %s', (_label, offset, expected) => {
    expect(TimeUtils.formatTimeAgo(new Date(now.getTime() - offset), now)).toBe(expected);
  });

  it.each([
    [new Date(2026, 2, 5, 9, 0), '3月5日'],
    [new Date(2023, 2, 5, 9, 0), '2023年3月5日'],
  ])('older than a week gives the date: %s', (t, expected) => {
    expect(TimeUtils.formatTimeAgo(t, now)).toBe(expected);
  });
});

describe('TimeUtils.formatTimeAgoFromString', () => {
  const now = new Date(2026, 5, 20, 12, 0, 0);
  it.each([
    ['2026-06-20 11:55:00', '5分钟前'],
    ['2026-06-20T11:00', '1小时前'],
    ['2026-03-05', '3月5日'],
    ['2023-03-05T23:30:00Z', '2023年3月5日'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(TimeUtils.formatTimeAgoFromString(text, now)).toBe(expected);
  });
});

describe('TextUtils.smartTruncate', () => {
  it.each([
    ['30 Chinese characters', '字'.repeat(30), 50, '字'.repeat(25) + '...'],
    ['25 Chinese characters', '字'.repeat(25), 50, '字'.repeat(25)],
    ['60 Latin letters', 'a'.repeat(60), 50, 'a'.repeat(50) + '...'],
    ['mixed', 'ab字字', 5, 'ab字...'],
    ['empty', '', 10, ''],
  ])('%s', (_label, text, width, expected) => {
    expect(TextUtils.smartTruncate(text, width)).toBe(expected);
  });
});

describe('ResponsiveUtils', () => {
  // Columns are width, small, medium, container height, spacing and font size. Small ends below
  // 360 and medium below 400; against the full sizes, small gives 272/320 = 0.85 of the height and
  // medium 0.92.
  it.each([
    [359, true, false, 272, 24, 15.3],
    [360, false, true, 294.4, 27, 16.15],
    [399, false, true, 294.4, 27, 16.15],
    [400, false, false, 320, 30, 17],
  ])('width %i', (w, small, medium, height, spacing, font) => {
    expect(ResponsiveUtils.isSmallScreen(w)).toBe(small);
    expect(ResponsiveUtils.isMediumScreen(w)).toBe(medium);
    expect(ResponsiveUtils.containerHeight(w)).toBeCloseTo(height);
    expect(ResponsiveUtils.spacing(w)).toBe(spacing);
    expect(ResponsiveUtils.fontSize(w)).toBe(font);
  });

  it('scales padding on narrow screens only', () => {
    const insets = { left: 10, top: 20, right: 10, bottom: 0 };
    expect(ResponsiveUtils.padding(insets, 320)).toEqual({ left: 7, top: 14, right: 7, bottom: 0 });
    // `toBe` checks identity: a wide screen gets the same object back, not a copy.
    expect(ResponsiveUtils.padding(insets, 420)).toBe(insets);
  });
});
