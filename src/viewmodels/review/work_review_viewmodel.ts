import { makeAutoObservable } from 'mobx';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { reviewWorkItemFromJson, type ReviewWorkItem } from '../../models/review_work_item';
import { RouteNames } from '../../routes/route_names';
import { toNamed } from '../../routes/navigate';
import type { ApiResponse } from '../../services/api_response';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { PagedList, type PageLoad } from '../common/paged_list';
import { showDecisionConfirm } from '../../common/decision_confirm_dialog';
import { BatchSelection } from '../common/batch_selection';
import { guardedRead } from '../../services/api_call';

export const REVIEW_PAGE_SIZE = 20;

/** 0 pending, 1 audited. */
export type ReviewTab = 0 | 1;

type ListCall = (query: { page: number; limit: number }) => Promise<ApiResponse<JsonObject>>;

/** What the controller reaches outside itself; tests hand in their own. */
export interface WorkReviewDeps {
  /** A confirm dialog whose "确定" runs `onConfirm`; the dialog closes only when that answers true. */
  confirm(message: string, onConfirm: () => Promise<boolean>): void;
  /** Opens the review detail page of a row and resolves when it has closed. */
  openDetail(type: string, id: string): Promise<unknown>;
}

const defaultDeps: WorkReviewDeps = {
  confirm: showDecisionConfirm,
  openDetail: (type, id) => (type === 'work' ? toNamed(RouteNames.templatePreview, id) : toNamed(RouteNames.templateReviewDetail, id)),
};

/** The list type from the page's argument: a map's "type", else "template". */
export function reviewTypeOf(arg: unknown): string {
  if (isJsonObject(arg) && arg.type !== undefined && arg.type !== null) return String(arg.type);
  return 'template';
}

/** The remark of a rejection from a list row: the reason, then "," and the note as typed when there is one. */
export function listRejectRemark(reason: string, note: string): string {
  return note === '' ? reason : `${reason},${note}`;
}

/** Rows of one review answer, or null when the answer cannot be read as a page (an item that is not a map). */
export function reviewPageOf<T>(data: JsonObject, read: (item: JsonObject) => T | null): { total: number; rows: T[]; sent: number } | null {
  const total = typeof data.total === 'number' && Number.isInteger(data.total) ? data.total : 0;
  const list = Array.isArray(data.list) ? data.list : [];
  if (!list.every(isJsonObject)) return null;
  // Rows the reader leaves out still count as sent, so paging never asks for them again.
  return { total, rows: list.map((item) => read(item)).filter((row): row is T => row !== null), sent: list.length };
}

/**
 * The review list of works or of templates: a pending and an audited tab (one paged list each, so an
 * answer always lands in the tab it was asked for), the batch selection, single decisions, the local
 * search and the detail page.
 */
export class WorkReviewViewModel {
  readonly type: string;
  currentTab: ReviewTab = 0;
  readonly pending: PagedList<ReviewWorkItem>;
  readonly audited: PagedList<ReviewWorkItem>;
  /** The "total" of each tab's last first page (a next page does not change it). */
  totals: [number, number] = [0, 0];
  searchText = '';
  /** The search that filters a tab's shown rows until that tab loads again. */
  private _filter: { tab: ReviewTab; text: string } | null = null;
  readonly selection = new BatchSelection();
  private readonly _deps: WorkReviewDeps;

  constructor(arg: unknown, deps: Partial<WorkReviewDeps> = {}) {
    this.type = reviewTypeOf(arg);
    this._deps = { ...defaultDeps, ...deps };
    this.pending = new PagedList((page) => this._load(0, page));
    this.audited = new PagedList((page) => this._load(1, page));
    makeAutoObservable<this, '_deps'>(this, { pending: false, audited: false, type: false, selection: false, _deps: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadWorks();
  }

  get total(): number {
    return this.totals[this.currentTab];
  }

  get isWork(): boolean {
    return this.type === 'work';
  }

  get currentList(): PagedList<ReviewWorkItem> {
    return this.currentTab === 0 ? this.pending : this.audited;
  }

  /** The rows the page shows for a tab: all loaded rows, or those the search keeps. */
  rowsOf(tab: ReviewTab): ReviewWorkItem[] {
    const rows = (tab === 0 ? this.pending : this.audited).rows;
    const filter = this._filter;
    if (!filter || filter.tab !== tab || filter.text === '') return rows;
    return rows.filter((r) => r.nickname.includes(filter.text) || r.title.includes(filter.text) || r.description.includes(filter.text));
  }

  get currentWorks(): ReviewWorkItem[] {
    return this.rowsOf(this.currentTab);
  }

  /** A first page of the current tab is on its way and the tab shows nothing yet. */
  get showsSpinner(): boolean {
    return this.currentList.isRefreshing && this.currentList.rows.length === 0;
  }

  get footer(): 'loading' | 'end' | 'none' {
    const list = this.currentList;
    if (list.isLoadingMore) return 'loading';
    if (!list.hasMore && list.rows.length > 0) return 'end';
    return 'none';
  }

  /** First page of the current tab. */
  async loadWorks(): Promise<void> {
    const tab = this.currentTab;
    const list = tab === 0 ? this.pending : this.audited;
    if (await list.refresh()) this._dropFilter(tab);
  }

  refreshData(): Promise<void> {
    return this.loadWorks();
  }

  /** Next page of the pending tab; the audited tab shows its first page only. */
  async loadMoreWorks(): Promise<void> {
    if (this.currentTab !== 0) return;
    if (await this.pending.loadMore()) this._dropFilter(0);
  }

  switchTab(index: ReviewTab): void {
    this.currentTab = index;
    this.selection.end();
    this.searchText = '';
    this._filter = null;
    void this.loadWorks();
  }

  /** The search field's text changed. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.searchWorks(text);
  }

  searchWorks(text: string): void {
    this._filter = text === '' ? null : { tab: this.currentTab, text };
  }

  performSearch(): void {
    this.searchWorks(this.searchText);
  }

  get batchMode(): boolean {
    return this.selection.active;
  }

  get selectedIds(): readonly string[] {
    return this.selection.ids;
  }

  isSelected(id: string): boolean {
    return this.selection.has(id);
  }

  toggleSelection(id: string): void {
    this.selection.toggle(id);
  }

  toggleBatchMode(): void {
    this.selection.toggleMode();
  }

  batchApprove(): void {
    if (!this.batchMode) {
      this.toggleBatchMode();
      return;
    }
    if (this.selectedIds.length === 0) {
      CenterToast.showText('请先选择要通过的作品');
      return;
    }
    const ids = [...this.selectedIds];
    this._deps.confirm(`确定要通过选中的 ${ids.length} 个作品吗？`, () => this._sendBatch(ids));
  }

  approveWork(id: string): Promise<void> {
    return this._decide(id, 2, '已通过审核', '');
  }

  rejectWork(id: string, reason: string, note: string): Promise<void> {
    return this._decide(id, 3, '已拒绝', listRejectRemark(reason, note));
  }

  async gotoDetail(id: string): Promise<void> {
    await this._deps.openDetail(this.type, id);
    await this.refreshData();
  }

  private async _sendBatch(ids: string[]): Promise<boolean> {
    const result = await guardedRead('批量审核', () => (this.isWork ? UserService.batchAuditWorks(ids) : UserService.batchAuditTemplate(ids)));
    if (!result.success) return false;
    this._batchDone();
    return true;
  }

  private _batchDone(): void {
    this.selection.end();
    CenterToast.showText('作品已通过审核');
    void this.loadWorks();
  }

  private async _decide(id: string, status: 2 | 3, toast: string, remark: string): Promise<void> {
    try {
      const result = this.isWork
        ? await UserService.auditWorks(id, status, remark)
        : await UserService.auditTemplate(remark === '' ? toast : remark, [], id, 0, 0, status, { isShow: 1 });
      if (result.success) CenterToast.showText(toast);
    } catch (e) {
      console.log('WorkReviewViewModel: 审核出错 - ' + String(e));
    } finally {
      await this.loadWorks();
    }
  }

  private _dropFilter(tab: ReviewTab): void {
    if (this._filter?.tab === tab) this._filter = null;
  }

  private async _load(tab: ReviewTab, page: number): Promise<PageLoad<ReviewWorkItem>> {
    const call: ListCall =
      tab === 0
        ? this.isWork
          ? UserService.pendingWorksList
          : UserService.pendingTemplateList
        : this.isWork
          ? UserService.auditedWorksList
          : UserService.auditedTemplateList;
    const result = await call.call(UserService, { page, limit: REVIEW_PAGE_SIZE });
    if (!result.success || !result.data) return { ok: false };
    const read = reviewPageOf(result.data, reviewWorkItemFromJson);
    if (!read) return { ok: false };
    // A next page keeps the total of the first.
    if (page === 1) this._setTotal(tab, read.total);
    return { ok: true, rows: read.rows, hasMore: (page - 1) * REVIEW_PAGE_SIZE + read.sent < this.totals[tab] };
  }

  private _setTotal(tab: ReviewTab, total: number): void {
    this.totals = tab === 0 ? [total, this.totals[1]] : [this.totals[0], total];
  }
}
