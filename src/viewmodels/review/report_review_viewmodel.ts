import { makeAutoObservable } from 'mobx';
import { reportReviewItemFromJson, type ReportReviewItem } from '../../models/report_review_item';
import { RouteNames } from '../../routes/route_names';
import { toNamed } from '../../routes/navigate';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { PagedList, type PageLoad } from '../common/paged_list';
import { REVIEW_PAGE_SIZE, reviewPageOf, type ReviewTab } from './work_review_viewmodel';
import { guardedRead } from '../../services/api_call';

/** What the queue reaches outside itself; tests hand in their own. */
export interface ReportReviewDeps {
  /** Opens the report detail; the queue neither waits for it nor reloads after it. */
  openDetail(id: string): void;
}

const defaultDeps: ReportReviewDeps = {
  openDetail: (id) => void toNamed(RouteNames.reportReviewDetail, id),
};

/**
 * The report queue: a pending and a handled tab (one paged list each, so an answer always lands in the
 * tab it was asked for), the no-violation and take-down decisions, and the way to the detail.
 */
export class ReportReviewViewModel {
  currentTab: ReviewTab = 0;
  readonly pending: PagedList<ReportReviewItem>;
  readonly handled: PagedList<ReportReviewItem>;
  /** The server's "total" of each tab's last answer. */
  totals: [number, number] = [0, 0];
  private readonly _deps: ReportReviewDeps;

  constructor(deps: Partial<ReportReviewDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
    this.pending = new PagedList((page) => this._load(0, page));
    this.handled = new PagedList((page) => this._load(1, page));
    makeAutoObservable<this, '_deps'>(this, { pending: false, handled: false, _deps: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadReports();
  }

  get currentList(): PagedList<ReportReviewItem> {
    return this.currentTab === 0 ? this.pending : this.handled;
  }

  get total(): number {
    return this.totals[this.currentTab];
  }

  /** The rows of the current tab; rows without id never enter a list. */
  get currentReports(): ReportReviewItem[] {
    return this.currentList.rows.slice();
  }

  /** A first page of the current tab is on its way and the tab shows nothing yet. */
  get showsSpinner(): boolean {
    return this.currentList.isRefreshing && this.currentList.rows.length === 0;
  }

  /** Only a next page on its way shows a footer; the end of the list shows none. */
  get footer(): 'loading' | 'none' {
    return this.currentList.isLoadingMore ? 'loading' : 'none';
  }

  async loadReports(): Promise<void> {
    await this.currentList.refresh();
  }

  refreshData(): Promise<void> {
    return this.loadReports();
  }

  async loadMoreReports(): Promise<void> {
    await this.currentList.loadMore();
  }

  /** Also a tap on the tab already shown: it loads again from page 1. */
  switchTab(index: ReviewTab): void {
    this.currentTab = index;
    void this.loadReports();
  }

  openDetail(id: string): void {
    this._deps.openDetail(id);
  }

  approveReport(id: string): Promise<void> {
    return this._decide(id, 3, '已标记为无违规');
  }

  confirmTakedown(id: string, reason: string, note: string): Promise<void> {
    return this._decide(id, 2, '作品已下架', { reason, additionalReason: note });
  }

  private async _decide(id: string, status: 2 | 3, toast: string, remark: { reason?: string; additionalReason?: string } = {}): Promise<void> {
    // A refusal has shown the server's message already.
    const result = await guardedRead('举报处理', () => UserService.auditReport(id, status, remark));
    if (!result.success) return;
    CenterToast.showText(toast);
    void this.loadReports();
  }

  private async _load(tab: ReviewTab, page: number): Promise<PageLoad<ReportReviewItem>> {
    const query = { page, limit: REVIEW_PAGE_SIZE };
    const result = tab === 0 ? await UserService.pendingReportList(query) : await UserService.approvedReportList(query);
    if (!result.success || !result.data) return { ok: false };
    const read = reviewPageOf(result.data, reportReviewItemFromJson);
    if (!read) return { ok: false };
    this.totals = tab === 0 ? [read.total, this.totals[1]] : [this.totals[0], read.total];
    // Counted on what the server sent, so an unreadable report never makes the list ask forever.
    const hasMore = (page - 1) * REVIEW_PAGE_SIZE + read.sent < read.total;
    return { ok: true, rows: read.rows, hasMore };
  }
}
