/**
 * One paged list: its rows, the last page loaded, whether the server has more, and the two busy flags.
 * Every list of the app pages through this; a page with tabs keeps one PagedList per tab.
 *
 * Rules it keeps for every caller:
 * - each load carries a token; an answer whose token is no longer current (a refresh, a reset, another
 *   keyword since) is dropped;
 * - `page` is the last page whose rows are shown: a failed next page leaves it there, so the retry asks
 *   for the same page again;
 * - a failed refresh keeps the rows, page and has-more it had, so the next load-more never appends a
 *   page that is already shown;
 * - load-more while a load runs, before the first page or without more does nothing;
 * - the busy flags are cleared whether a load succeeds, fails, throws or is overtaken.
 *
 * @example
 *   const list = new PagedList((page) => loadWorks(page));
 *   await list.refresh();        // page 1
 *   await list.loadMore();       // page 2, appended
 */
import { makeAutoObservable, observableShallow } from 'mobx';

/** A loader's answer for one page. */
export type PageLoad<T> = { ok: true; rows: T[]; hasMore: boolean } | { ok: false; message?: string };

export type PageLoader<T> = (page: number) => Promise<PageLoad<T>>;

export interface PagedListOptions<T> {
  /** The number of the first page (default 1). */
  firstPage?: number;
  /** When given, rows of a next page whose key is already shown are left out (a feed that shifted). */
  keyOf?: (row: T) => string | number;
}

/**
 * idle: nothing asked yet; loading: the first page is on its way and nothing is shown; ready: a page
 * has loaded (the rows may be empty); failed: the first page failed and there is nothing to show.
 */
export type PagedListStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** The last failure: which load failed and the loader's message, if it gave one. */
export interface PagedListError {
  during: 'refresh' | 'loadMore';
  message: string | null;
}

type PrivateFields = '_token' | '_loader' | '_firstPage' | '_keyOf';

export class PagedList<T> {
  rows: T[] = [];
  /** The last page whose rows are shown; `firstPage - 1` while none is. */
  page: number;
  hasMore = true;
  status: PagedListStatus = 'idle';
  /** A first page is on its way (the first load or a pull-to-refresh). */
  isRefreshing = false;
  isLoadingMore = false;
  error: PagedListError | null = null;

  private _token = 0;
  private readonly _loader: PageLoader<T>;
  private readonly _firstPage: number;
  private readonly _keyOf: ((row: T) => string | number) | null;

  constructor(loader: PageLoader<T>, options: PagedListOptions<T> = {}) {
    this._loader = loader;
    this._firstPage = options.firstPage ?? 1;
    this._keyOf = options.keyOf ?? null;
    this.page = this._firstPage - 1;
    makeAutoObservable<this, PrivateFields>(
      this,
      { rows: observableShallow, _token: false, _loader: false, _firstPage: false, _keyOf: false },
      { autoBind: true },
    );
  }

  get isBusy(): boolean {
    return this.isRefreshing || this.isLoadingMore;
  }

  /** Loaded, and the server has nothing for this list. */
  get isEmpty(): boolean {
    return this.status === 'ready' && this.rows.length === 0;
  }

  /**
   * Loads the first page and replaces the rows with it. Overtakes a load that runs (its answer is
   * dropped). Answers whether this load's rows are now shown.
   */
  async refresh(): Promise<boolean> {
    const token = ++this._token;
    this.isRefreshing = true;
    this.isLoadingMore = false;
    if (this.status !== 'ready') this.status = 'loading';
    return this._settleRefresh(token, await this._load(this._firstPage));
  }

  /** Loads the page after the last one shown and appends it. Answers whether its rows were appended. */
  async loadMore(): Promise<boolean> {
    if (this.isBusy || !this.hasMore || this.status !== 'ready') return false;
    const token = this._token;
    const next = this.page + 1;
    this.isLoadingMore = true;
    return this._settleMore(token, next, await this._load(next));
  }

  /** Empties the list and drops every answer still on its way (a new keyword, a sign-out). */
  reset(): void {
    this._token++;
    this.rows = [];
    this.page = this._firstPage - 1;
    this.hasMore = true;
    this.status = 'idle';
    this.isRefreshing = false;
    this.isLoadingMore = false;
    this.error = null;
  }

  /** Removes the rows that match (a deleted work); answers how many went. */
  removeWhere(match: (row: T) => boolean): number {
    const kept = this.rows.filter((row) => !match(row));
    const removed = this.rows.length - kept.length;
    if (removed > 0) this.rows = kept;
    return removed;
  }

  /** Replaces each matching row with `update(row)` (rows are not deeply observable: replace, never mutate). */
  updateWhere(match: (row: T) => boolean, update: (row: T) => T): number {
    let changed = 0;
    const next = this.rows.map((row) => {
      if (!match(row)) return row;
      changed++;
      return update(row);
    });
    if (changed > 0) this.rows = next;
    return changed;
  }

  private _settleRefresh(token: number, answer: PageLoad<T>): boolean {
    if (token !== this._token) return false;
    this.isRefreshing = false;
    if (answer.ok) {
      this.rows = answer.rows.slice();
      this.page = this._firstPage;
      this.hasMore = answer.hasMore;
      this.status = 'ready';
      this.error = null;
      return true;
    }
    // A failed refresh keeps what is shown; with nothing shown the list has failed.
    this.status = this.page < this._firstPage ? 'failed' : 'ready';
    this.error = { during: 'refresh', message: answer.message ?? null };
    return false;
  }

  private _settleMore(token: number, page: number, answer: PageLoad<T>): boolean {
    // A refresh or reset since has cleared the flag and owns the list now.
    if (token !== this._token) return false;
    this.isLoadingMore = false;
    if (!answer.ok) {
      this.error = { during: 'loadMore', message: answer.message ?? null };
      return false;
    }
    this.rows = this.rows.concat(this._fresh(answer.rows));
    this.page = page;
    this.hasMore = answer.hasMore;
    this.error = null;
    return true;
  }

  private async _load(page: number): Promise<PageLoad<T>> {
    try {
      return await this._loader(page);
    } catch (e) {
      console.log('PagedList: 第 ' + page + ' 页加载出错: ' + String(e));
      return { ok: false };
    }
  }

  private _fresh(rows: T[]): T[] {
    const keyOf = this._keyOf;
    if (!keyOf) return rows;
    const shown = new Set(this.rows.map(keyOf));
    return rows.filter((row) => {
      const key = keyOf(row);
      if (shown.has(key)) return false;
      shown.add(key);
      return true;
    });
  }
}
