/*
 * Pins down the limits at which a comment folds, where its text is cut and how large counters are
 * shortened. The cases sit on or next to each limit, so an off-by-one change in the length, line
 * or room checks shows up here.
 */
import { describe, expect, it } from 'vitest';
import { formatCount, getTruncatedText, needsExpansion, truncateAtWordBoundary } from './comment_text';

const line = (n: number, ch = '字') => ch.repeat(n);

describe('folding a comment', () => {
  it.each([
    ['100 characters on one line', line(100), 3, false],
    ['101 characters', line(101), 3, true],
    ['four short lines for a comment', 'a\nb\nc\nd', 3, true],
    ['three short lines for a reply', 'a\nb\nc', 2, true],
    ['two short lines for a reply', 'a\nb', 2, false],
  ])('%s: folds %s', (_name, text, maxLines, folds) => {
    expect(needsExpansion(text, maxLines)).toBe(folds);
  });

  // Seven characters fit the limit, so the text comes back whole although `needsExpansion` would
  // report its four lines as folding.
  it('a short text of many lines is its own folded form, without "..."', () => {
    expect(getTruncatedText('一\n二\n三\n四')).toBe('一\n二\n三\n四');
  });

  it('a long line is cut before the last break within the limit', () => {
    // The comma sits at index 90; the search runs back from index 100 and cuts there, dropping the
    // comma.
    const text = line(90) + '，' + line(59);
    expect(getTruncatedText(text)).toBe(line(90) + '...');
  });

  it('a long line without breaks is cut at the limit', () => {
    expect(getTruncatedText(line(150))).toBe(line(100) + '...');
  });

  it('a second line that would keep 10 characters or less is dropped', () => {
    // 100 - 95 - 1 for the line feed leaves room for 4 characters.
    expect(getTruncatedText(line(95) + '\n' + line(50))).toBe(line(95) + '...');
  });

  it('a second line with room is cut after 39 characters when it has no break', () => {
    // 100 - 60 - 1 for the line feed leaves 39.
    expect(getTruncatedText(line(60) + '\n' + line(60))).toBe(line(60) + '\n' + line(39) + '...');
  });

  it('a reply folds at 80', () => {
    expect(getTruncatedText(line(90), 80)).toBe(line(80) + '...');
  });

  it('the break itself is dropped and the cut looks back from the limit', () => {
    expect(truncateAtWordBoundary('ab cd ef', 5)).toBe('ab cd');
    // Index 5 is "e", so the search goes back to the space at index 2.
    expect(truncateAtWordBoundary('ab cdef', 5)).toBe('ab');
  });
});

describe('counters', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0W'],
    [12345, '1.2W'],
    [15000, '1.5W'],
    [19999, '2.0W'],
  ])('%d shows %s', (n, shown) => {
    expect(formatCount(n)).toBe(shown);
  });
});
