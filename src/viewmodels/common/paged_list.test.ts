/*
 * Drives PagedList through a loader whose answers the test releases by hand, so every state
 * between asking for a page and receiving it can be read. Cases that need rows on screen get them
 * from listWithPages, which goes through the public refresh and loadMore. They then start another
 * load, settle it through the recorded call, and compare rows, flags and the pages asked for. The
 * failures table puts the same three bad answers to a next page, a refresh and a first page.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedList, type PageLoad } from './paged_list';

/** A loader whose every call waits until the test answers it. */
function fakeLoader<T = string>() {
  // Holds one entry per request, in the order the list asked. refresh and loadMore reach the
  // loader before their first await, so `last()` is already the new call on the line after either
  // one.
  const calls: { page: number; answer: (load: PageLoad<T>) => Promise<void>; fail: (e: unknown) => Promise<void> }[] = [];
  const loader = (page: number) =>
    new Promise<PageLoad<T>>((resolve, reject) => {
      // Answering waits for the list to take the answer in, so the test can read it at once.
      const settle = () => new Promise<void>((r) => setTimeout(r, 0));
      // The zero timer fires only after the pending promise callbacks have run, which covers the
      // awaits in `_load` and in refresh or loadMore.
      calls.push({ page, answer: (load) => (resolve(load), settle()), fail: (e) => (reject(e), settle()) });
    });
  return { loader, calls, pages: () => calls.map((c) => c.page), last: () => calls[calls.length - 1]! };
}

/**
 * Two rows a page, named after the page: page 3 gives p3-0 and p3-1. No two pages share a row, so
 * a page appended twice shows up as duplicates.
 */
const rowsOf = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}-${i}`);
const ok = (page: number, hasMore = true): PageLoad<string> => ({ ok: true, rows: rowsOf(page), hasMore });

/** A list with pages first..last shown. */
async function listWithPages(last: number, hasMore = true) {
  const f = fakeLoader();
  const list = new PagedList(f.loader);
  const first = list.refresh();
  // `hasMore` describes the last page only. Earlier pages must say there is more, or loadMore
  // would refuse to run: listWithPages(3, false) answers true, true, false.
  await f.last().answer(ok(1, last > 1 || hasMore));
  await first;
  for (let p = 2; p <= last; p++) {
    const more = list.loadMore();
    await f.last().answer(ok(p, p < last || hasMore));
    await more;
  }
  return { list, f };
}

/**
 * Derived from fakeLoader, so the table below follows any change to the shape of a recorded call.
 */
type LoaderCall = ReturnType<ReturnType<typeof fakeLoader<string>>['last']>;

/**
 * The third entry is the message expected in `list.error`. A thrown error ends as null like a
 * silent refusal, because `_load` logs it and answers `{ ok: false }` without its text.
 */
const failures: [string, (c: LoaderCall) => Promise<void>, string | null][] = [
  ['a refused page', (c) => c.answer({ ok: false, message: '服务器繁忙' }), '服务器繁忙'],
  ['a refusal without message', (c) => c.answer({ ok: false }), null],
  ['a loader that throws', (c) => c.fail(new Error('boom')), null],
];

afterEach(() => vi.restoreAllMocks());

describe('PagedList', () => {
  it('loads the first page, then appends the next ones until the server has no more', async () => {
    const { list, f } = await listWithPages(3, false);
    expect(list.rows).toEqual([...rowsOf(1), ...rowsOf(2), ...rowsOf(3)]);
    expect([list.page, list.hasMore, list.status, list.isBusy, list.error]).toEqual([3, false, 'ready', false, null]);
    // Returns without asking the loader, so nothing has to be answered here; the unchanged page
    // list proves that page 4 was not requested.
    expect(await list.loadMore()).toBe(false);
    expect(f.pages()).toEqual([1, 2, 3]);
  });

  it('starts at the given first page', async () => {
    const f = fakeLoader();
    const list = new PagedList(f.loader, { firstPage: 0 });
    // One below the first page means that none is shown. After page 0 arrives, `page` is 0 and
    // load-more asks for 0 + 1.
    expect(list.page).toBe(-1);
    // Not awaited, since the promise settles only after the answer on the next line; awaiting it
    // here would hang the case.
    void list.refresh();
    await f.last().answer(ok(0));
    void list.loadMore();
    expect(f.pages()).toEqual([0, 1]);
  });

  it('shows the first load as loading, and a pull-to-refresh over rows as ready and refreshing', async () => {
    const f = fakeLoader();
    const list = new PagedList(f.loader);
    expect(list.status).toBe('idle');
    void list.refresh();
    expect([list.status, list.isRefreshing]).toEqual(['loading', true]);
    await f.last().answer({ ok: true, rows: [], hasMore: false });
    expect([list.status, list.isEmpty, list.isRefreshing]).toEqual(['ready', true, false]);
    // refresh goes by the status and not by the row count, so a list that loaded empty stays ready
    // and does not fall back to loading.
    void list.refresh();
    expect([list.status, list.isRefreshing]).toEqual(['ready', true]);
  });

  // Each set-up builds its own list in a state where load-more must refuse, and `before` holds the
  // pages requested by then. Together they reach every part of the guard in loadMore: busy, no
  // more pages, and a status other than ready.
  it.each([
    [
      'before the first page',
      async () => {
        const f = fakeLoader();
        return { list: new PagedList(f.loader), f, before: [] as number[] };
      },
    ],
    [
      'while the first page loads',
      async () => {
        const f = fakeLoader();
        const list = new PagedList(f.loader);
        void list.refresh();
        return { list, f, before: [1] };
      },
    ],
    [
      'while a pull-to-refresh runs',
      async () => {
        const { list, f } = await listWithPages(1);
        // Left unanswered on purpose; it is the second 1 in `before`.
        void list.refresh();
        return { list, f, before: [1, 1] };
      },
    ],
    [
      'while a next page loads',
      async () => {
        const { list, f } = await listWithPages(1);
        void list.loadMore();
        return { list, f, before: [1, 2] };
      },
    ],
    ['when the server has no more', async () => ({ ...(await listWithPages(2, false)), before: [1, 2] })],
    [
      'after the first page failed',
      async () => {
        const f = fakeLoader();
        const list = new PagedList(f.loader);
        const first = list.refresh();
        await f.last().answer({ ok: false });
        await first;
        // Nothing is busy and `hasMore` is still true here, so only the failed status holds
        // load-more back.
        return { list, f, before: [1] };
      },
    ],
  ])('load-more does nothing %s', async (_, setUp) => {
    const { list, f, before } = await setUp();
    expect(await list.loadMore()).toBe(false);
    expect(f.pages()).toEqual(before);
  });

  it.each(failures)('after %s as the next page, the page stays and the retry asks for it again', async (_, fail, message) => {
    // Keeps the line that `_load` logs for the throwing loader out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { list, f } = await listWithPages(2);
    const more = list.loadMore();
    expect(list.isLoadingMore).toBe(true);
    await fail(f.last());
    expect(await more).toBe(false);
    expect([list.page, list.isLoadingMore, list.status, list.rows.length]).toEqual([2, false, 'ready', 4]);
    expect(list.error).toEqual({ during: 'loadMore', message });
    const retry = list.loadMore();
    await f.last().answer(ok(3));
    expect(await retry).toBe(true);
    // The failed load left `page` at 2, so the retry computes 2 + 1 and asks for 3 again.
    expect(f.pages()).toEqual([1, 2, 3, 3]);
    expect([list.page, list.rows.length, list.error]).toEqual([3, 6, null]);
  });

  it.each(failures)('after %s as a refresh, the rows stay and the next load-more appends no page twice', async (_, fail, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { list, f } = await listWithPages(3);
    // A copy taken before the refresh, so the check does not compare the list's array with itself.
    const shown = list.rows.slice();
    const refresh = list.refresh();
    await fail(f.last());
    expect(await refresh).toBe(false);
    expect([list.rows, list.page, list.hasMore, list.status, list.isRefreshing]).toEqual([shown, 3, true, 'ready', false]);
    expect(list.error).toEqual({ during: 'refresh', message });
    const more = list.loadMore();
    await f.last().answer(ok(4));
    await more;
    // The second 1 is the failed refresh. `page` stayed at 3 beside the kept rows, so the next
    // request is 4; had it gone back to 1, page 2 would be appended again.
    expect(f.pages()).toEqual([1, 2, 3, 1, 4]);
    expect(new Set(list.rows).size).toBe(list.rows.length);
  });

  it.each(failures)('after %s as the first page, the list has failed and a refresh recovers it', async (_, fail) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const f = fakeLoader();
    const list = new PagedList(f.loader);
    const first = list.refresh();
    await fail(f.last());
    await first;
    // `page` is still 0, below the first page 1, which is how `_settleRefresh` tells a failed list
    // from a ready one whose refresh failed.
    expect([list.status, list.rows, list.isRefreshing, list.error?.during]).toEqual(['failed', [], false, 'refresh']);
    const again = list.refresh();
    expect(list.status).toBe('loading');
    await f.last().answer(ok(1));
    expect([await again, list.status, list.rows]).toEqual([true, 'ready', rowsOf(1)]);
  });

  it.each([
    ['after', ['second', 'first']],
    ['before', ['first', 'second']],
  ] as const)('a refresh that overtakes another wins, whether the earlier answer comes %s', async (_, order) => {
    const f = fakeLoader();
    const list = new PagedList(f.loader);
    const first = list.refresh();
    // Takes a newer token, so the first refresh can no longer settle the list, whichever answer
    // arrives first.
    const second = list.refresh();
    const [a, b] = f.calls;
    for (const which of order) {
      if (which === 'first') await a!.answer({ ok: true, rows: ['stale'], hasMore: false });
      else await b!.answer(ok(1));
    }
    expect([await first, await second]).toEqual([false, true]);
    // The stale answer said there was no more, so `hasMore` being true shows that none of it was
    // taken in.
    expect([list.rows, list.hasMore, list.isRefreshing]).toEqual([rowsOf(1), true, false]);
  });

  it('a refresh during a load-more drops the late page and clears the load-more flag', async () => {
    const { list, f } = await listWithPages(2);
    const more = list.loadMore();
    // Kept now, because `last()` points to the refresh's call once that starts.
    const moreCall = f.last();
    const refresh = list.refresh();
    // refresh has to clear the load-more flag itself: the overtaken load returns on the token
    // check before it touches any flag.
    expect([list.isLoadingMore, list.isRefreshing]).toEqual([false, true]);
    const refreshCall = f.last();
    await refreshCall.answer(ok(1));
    await moreCall.answer(ok(3));
    expect([await more, await refresh]).toEqual([false, true]);
    expect([list.rows, list.page]).toEqual([rowsOf(1), 1]);
    void list.loadMore();
    // The refresh put `page` back to 1, so page 2 comes next even though page 3 was answered late.
    expect(f.last().page).toBe(2);
  });

  it('a failed refresh that overtook a load-more leaves the page of the rows shown', async () => {
    const { list, f } = await listWithPages(2);
    void list.loadMore();
    const moreCall = f.last();
    const refresh = list.refresh();
    await f.last().answer({ ok: false });
    await moreCall.answer(ok(3));
    await refresh;
    // loadMore moves `page` only when its rows are appended, so the dropped page 3 leaves 2 pages
    // of 2 rows and can be asked for again.
    expect([list.page, list.rows.length, list.isBusy]).toEqual([2, 4, false]);
    void list.loadMore();
    expect(f.last().page).toBe(3);
  });

  it('a late answer for the keyword before is dropped after a reset', async () => {
    let keyword = 'cat';
    const calls: { keyword: string; answer: (l: PageLoad<string>) => void }[] = [];
    const list = new PagedList<string>(
      () => new Promise((resolve) => calls.push({ keyword, answer: resolve })),
    );
    void list.refresh();
    keyword = 'dog';
    list.reset();
    expect([list.status, list.isRefreshing, list.rows]).toEqual(['idle', false, []]);
    const dog = list.refresh();
    calls[1]!.answer({ ok: true, rows: ['dog-1'], hasMore: false });
    await dog;
    calls[0]!.answer({ ok: true, rows: ['cat-1'], hasMore: true });
    // These answers are bare resolves without fakeLoader's wait, so the case gives the list time
    // to handle the late one before reading it.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => c.keyword)).toEqual(['cat', 'dog']);
    expect([list.rows, list.hasMore]).toEqual([['dog-1'], false]);
  });

  it('with a key, rows of a next page that are already shown are left out', async () => {
    const f = fakeLoader<{ id: number }>();
    const list = new PagedList(f.loader, { keyOf: (r) => r.id });
    void list.refresh();
    await f.last().answer({ ok: true, rows: [{ id: 1 }, { id: 2 }], hasMore: true });
    void list.loadMore();
    // Id 2 is already shown and id 3 comes twice within the page. `_fresh` adds each accepted key
    // to its set, so only the first 3 is appended to 1 and 2.
    await f.last().answer({ ok: true, rows: [{ id: 2 }, { id: 3 }, { id: 3 }], hasMore: false });
    expect(list.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('removes and replaces rows', async () => {
    const { list } = await listWithPages(1);
    expect(list.updateWhere((r) => r === 'p1-0', (r) => r.toUpperCase())).toBe(1);
    expect(list.removeWhere((r) => r === 'p1-1')).toBe(1);
    expect(list.rows).toEqual(['P1-0']);
  });

  it('changes its state inside actions, so an observer sees no strict-mode warning', async () => {
    const warn = vi.spyOn(console, 'warn');
    const f = fakeLoader();
    const list = new PagedList(f.loader);
    // By default MobX warns about a change outside an action only while the value is observed, so
    // a field missing from this list would go unchecked.
    const stop = autorun(() => void [list.rows.length, list.status, list.page, list.isBusy, list.error]);
    void list.refresh();
    await f.last().answer(ok(1));
    void list.loadMore();
    // A refusal takes the path that sets `error`, which the successful refresh above does not
    // reach with a failure.
    await f.last().answer({ ok: false });
    stop();
    expect(warn).not.toHaveBeenCalled();
  });
});
