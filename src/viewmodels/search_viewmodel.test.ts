/*
 * Checks the sample rows and the way SearchViewModel adds them in batches. Each batch lands
 * through a timer, so the tests run on fake timers and move the clock with tick(), with nothing to
 * await. The view model is built after the fake clock is in place and closed before the real one
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH_DELAY_MS, makeSampleRows, SAMPLE_AUTHORS, SAMPLE_TITLE, SearchViewModel } from './search_viewmodel';

/** A random source that answers the given values in turn. */
const sequence = (...values: number[]) => {
  // The position belongs to one sequence() call and wraps round after the last value, so a new
  // source starts again from the first.
  let i = 0;
  return () => values[i++ % values.length];
};

let vm: SearchViewModel;
const tick = () => vi.advanceTimersByTime(BATCH_DELAY_MS);

beforeEach(() => {
  vi.useFakeTimers();
  // The view model asks for a new source per batch, so the heights of every batch alternate
  // between 150 and 349.
  vm = new SearchViewModel(() => sequence(0, 0.999));
});
afterEach(() => {
  vm.onClose();
  vi.useRealTimers();
});

describe('sample rows', () => {
  it('number a batch after the rows before it, with the fixed texts, heights from 150 to 349 and growing likes', () => {
    const rows = makeSampleRows(10, sequence(0, 0.999, 0.5)).map((r) => r.toJson());
    expect(rows.map((r) => r.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // 0.999 * 200 is 199.8, rounded down to 199, which gives 349; 0.5 gives 150 + 100.
    expect(rows.slice(0, 3).map((r) => r.height)).toEqual([150, 349, 250]);
    // Likes grow with the index inside the batch, not with the id, so they start at 1702 although
    // the first id is 10.
    expect(rows.map((r) => r.like_count)).toEqual([1702, 1712, 1722, 1732, 1742, 1752, 1762, 1772, 1782, 1792]);
    expect(new Set(rows.map((r) => r.title))).toEqual(new Set([SAMPLE_TITLE]));
    expect([rows[0].author_name, rows[1].author_name]).toEqual([SAMPLE_AUTHORS[1], SAMPLE_AUTHORS[0]]);
    // Ten rows share five pictures; the row's place in the query makes each address different.
    expect(new Set(rows.map((r) => r.image_url)).size).toBe(10);
    // Bundled pictures only: no outside picture service.
    expect(rows.every((r) => !/^https?:/.test(String(r.image_url)))).toBe(true);
  });
});

describe('SearchViewModel', () => {
  it('a search shows a batch of ten a second later, then ten more per load, and ends at 30', () => {
    vm.search('猫');
    expect([vm.keyword, vm.rows.length, vm.isLoading, vm.hasMore]).toEqual(['猫', 0, true, true]);
    tick();
    expect([vm.rows.length, vm.isLoading]).toEqual([10, false]);
    vm.loadMore();
    // Ignored, because a batch is already loading; otherwise the next tick would bring more than
    // 20 rows.
    vm.loadMore();
    tick();
    expect(vm.rows.length).toBe(20);
    vm.loadMore();
    tick();
    expect([vm.rows.length, vm.hasMore]).toEqual([30, false]);
    vm.loadMore();
    expect(vm.isLoading).toBe(false);
  });

  it('a search after a finished series starts again with ten new rows', () => {
    vm.search('a');
    // The rows grow to 10, 20 and 30; the last loadMore finds hasMore false and starts no timer.
    for (let i = 0; i < 3; i++) {
      tick();
      vm.loadMore();
    }
    vm.search('b');
    tick();
    expect([vm.rows.length, vm.hasMore, vm.rows[0].id]).toEqual([10, true, 0]);
  });

  it('clearing empties the keyword and the rows, and a batch under way no longer lands', () => {
    vm.search('a');
    tick();
    vm.loadMore();
    vm.clearSearch();
    tick();
    expect([vm.keyword, vm.rows, vm.isLoading]).toEqual(['', [], false]);
  });

  it('a new search while a batch is made starts its own series', () => {
    vm.search('a');
    vi.advanceTimersByTime(BATCH_DELAY_MS / 2);
    vm.search('b');
    // At 1000 ms the batch of 'a' would have been due, but the second search cancelled it; the
    // batch of 'b' is due at 1500 ms.
    vi.advanceTimersByTime(BATCH_DELAY_MS / 2);
    expect(vm.rows).toEqual([]);
    vi.advanceTimersByTime(BATCH_DELAY_MS / 2);
    expect(vm.rows.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('closing the page stops a batch', () => {
    vm.search('a');
    vm.onClose();
    tick();
    expect(vm.rows).toEqual([]);
  });
});
