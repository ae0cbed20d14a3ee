import { makeAutoObservable } from 'mobx';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { isJsonObject } from '../../models/json_read';
import { reviewCommentItemFromJson, type ReviewCommentItem } from '../../models/review_comment_item';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { PagedList, type PageLoad } from '../common/paged_list';
import { BatchSelection } from '../common/batch_selection';
import { guardedRead } from '../../services/api_call';

export const COMMENT_PAGE_SIZE = 10;

/** What the controller reaches outside itself; tests hand in their own. */
export interface CommentReviewDeps {
  /** The confirm dialog titled "确认删除"; "确定" closes it and runs `onConfirm`. */
  confirm(message: string, onConfirm: () => void): void;
}

const defaultDeps: CommentReviewDeps = {
  confirm: (message, onConfirm) => AlertDialogCustom.showAlertDialog('确认删除', message, onConfirm),
};

/**
 * The comments waiting for review, ten a page, deleted one at a time or in a batch. After a deletion the
 * list loads again from its first page, so the rows that move up from later pages are not skipped.
 */
export class CommentReviewViewModel {
  readonly list: PagedList<ReviewCommentItem>;
  /** The "total" of the last first page (a next page does not change it). */
  total = 0;
  readonly selection = new BatchSelection();
  /** An answer that could not be read fails its load without a message. */
  private _unreadable = false;
  private readonly _deps: CommentReviewDeps;

  constructor(deps: Partial<CommentReviewDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
    this.list = new PagedList((page) => this._load(page));
    makeAutoObservable<this, '_deps' | '_unreadable'>(this, { list: false, selection: false, _deps: false, _unreadable: false }, { autoBind: true });
  }

  onInit(): void {
    void this.loadComments();
  }

  get comments(): ReviewCommentItem[] {
    return this.list.rows;
  }

  get loading(): boolean {
    return this.list.isRefreshing;
  }

  get loadingMore(): boolean {
    return this.list.isLoadingMore;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get selectedCount(): number {
    return this.selectedIds.length;
  }

  /** No rows and no first page on its way. */
  get showsEmpty(): boolean {
    return this.comments.length === 0 && !this.loading;
  }

  get footer(): 'loading' | 'end' | 'none' {
    if (this.loadingMore) return 'loading';
    if (!this.hasMore && this.comments.length > 0) return 'end';
    return 'none';
  }

  async loadComments(): Promise<void> {
    if (this.list.isRefreshing) return;
    this._unreadable = false;
    const ok = await this.list.refresh();
    if (!ok && !this._unreadable && this.list.error?.during === 'refresh') CenterToast.showText('加载评论失败');
  }

  async loadMoreComments(): Promise<void> {
    await this.list.loadMore();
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

  deleteComment(id: string): void {
    this._deps.confirm('确定要删除这条评论吗？', () => void this._deleteComments([id]));
  }

  batchDelete(): void {
    if (!this.batchMode) {
      this.toggleBatchMode();
      return;
    }
    if (this.selectedIds.length === 0) {
      CenterToast.showText('请先选择要删除的评论');
      return;
    }
    const ids = [...this.selectedIds];
    this._deps.confirm(`确定要删除选中的 ${ids.length} 条评论吗？`, () => void this._deleteComments(ids, true));
  }

  async _deleteComments(ids: string[], clearSelection = false): Promise<boolean> {
    const result = await guardedRead('删除评论', () => UserService.deleteComment(ids));
    if (!result.success) {
      CenterToast.showText('删除失败');
      return false;
    }
    this.list.removeWhere((row) => ids.includes(row.id));
    if (clearSelection) {
      this.selection.end();
    } else {
      // A row deleted on its own leaves no selected id behind without a row.
      this.selection.forget(ids);
    }
    CenterToast.showText('评论已删除');
    await this.loadComments();
    return true;
  }

  private async _load(page: number): Promise<PageLoad<ReviewCommentItem>> {
    const result = await UserService.pendingCommentsList({ page, limit: COMMENT_PAGE_SIZE });
    if (!result.success || !result.data) return { ok: false };
    const data = result.data;
    const list = Array.isArray(data.list) ? data.list : [];
    let rows: ReviewCommentItem[];
    try {
      const now = new Date();
      rows = list.map((item) => {
        if (!isJsonObject(item)) throw new TypeError('a comment should be a map');
        return reviewCommentItemFromJson(item, now);
      });
    } catch (e) {
      // The whole page is dropped, so the rows shown are always the rows held.
      console.log('CommentReviewViewModel: 评论数据无法读取 - ' + String(e));
      this._markUnreadable();
      return { ok: false };
    }
    if (page === 1) this._setTotal(typeof data.total === 'number' && Number.isInteger(data.total) ? data.total : 0);
    const sent = rows.length;
    // A comment without an id can be neither told apart from another nor deleted: it is left out.
    if (rows.some((row) => row.id === '')) {
      console.log('CommentReviewViewModel: 跳过没有编号的评论');
      rows = rows.filter((row) => row.id !== '');
    }
    return { ok: true, rows, hasMore: (page - 1) * COMMENT_PAGE_SIZE + sent < this.total };
  }

  private _markUnreadable(): void {
    this._unreadable = true;
  }

  private _setTotal(total: number): void {
    this.total = total;
  }
}
