import { makeAutoObservable } from 'mobx';
import type { PointsBalanceLog } from '../../models/points_balance_log_list';
import { UserService } from '../../services/user_service';
import { PagedList, type PageLoad } from '../common/paged_list';

export const HISTORY_PAGE_SIZE = 20;

/** 0 all, 1 expenses, 2 gains. */
export type HistoryTab = 0 | 1 | 2;
export const HISTORY_TABS: readonly HistoryTab[] = [0, 1, 2];

/** The "action" each tab asks for: none on the all tab, 2 expenses, 1 gains. */
const ACTION_OF_TAB: Record<HistoryTab, number | null> = { 0: null, 1: 2, 2: 1 };

/**
 * "/points-history": the balance changes in three tabs, each its own paged list, so an answer only ever
 * lands in the tab it was asked for and a superseded load of a tab is dropped.
 */
export class PointsHistoryViewModel {
  currentTab: HistoryTab = 0;
  readonly lists: Record<HistoryTab, PagedList<PointsBalanceLog>>;

  constructor() {
    this.lists = { 0: this._listFor(0), 1: this._listFor(1), 2: this._listFor(2) };
    makeAutoObservable(this, { lists: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadData();
  }

  get current(): PagedList<PointsBalanceLog> {
    return this.lists[this.currentTab];
  }

  /** The first page of the current tab. */
  loadData(): Promise<boolean> {
    return this.current.refresh();
  }

  refresh(): Promise<boolean> {
    return this.loadData();
  }

  loadMore(): Promise<boolean> {
    return this.current.loadMore();
  }

  /** A new tab reloads from its first page; the tab already shown does nothing. */
  async switchTab(index: HistoryTab): Promise<void> {
    if (index === this.currentTab) return;
    this.currentTab = index;
    await this.loadData();
  }

  private _listFor(tab: HistoryTab): PagedList<PointsBalanceLog> {
    const list: PagedList<PointsBalanceLog> = new PagedList(async (page): Promise<PageLoad<PointsBalanceLog>> => {
      const action = ACTION_OF_TAB[tab];
      const query = action === null ? { page, limit: HISTORY_PAGE_SIZE } : { page, limit: HISTORY_PAGE_SIZE, action };
      const r = await UserService.getBalanceLogList(query);
      if (!r.success || !r.data) return { ok: false, message: r.message ?? undefined };
      const rows = r.data.list;
      const shownBefore = page === 1 ? 0 : list.rows.length;
      // An empty page ends the list even when the total says otherwise, so load-more cannot loop.
      return { ok: true, rows, hasMore: rows.length > 0 && shownBefore + rows.length < r.data.total };
    });
    return list;
  }
}
