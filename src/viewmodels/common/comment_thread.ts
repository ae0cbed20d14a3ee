/**
 * The comments of one work or template, as the comment section needs them: pages of 20 through a
 * `PagedList`, add, reply, and comment likes through an `OptimisticToggle`. The template detail page and
 * the member work detail page each own one and hand it to `CommentWidget`.
 *
 * @example
 *   const thread = new CommentThread(workId, () => this.authorId, { stillOpen: () => this.page.isOpen });
 *   await thread.getComments();          // first page
 *   thread.loadMoreComments();           // the next one, appended
 */
import { makeAutoObservable } from 'mobx';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import type { CommentControllerInterface } from '../../common/comment_controller_interface';
import { parseCommentPage, type CommentModel } from '../../models/comment_model';
import { TemplatesService } from '../../services/templates_service';
import { CenterToast } from '../../utils/center_toast';
import { OptimisticToggle, type ToggleState } from './optimistic_toggle';
import { PagedList, type PageLoad } from './paged_list';
import { checkSignIn } from '../../services/sign_in_gate';
import { guardedRead } from '../../services/api_call';

export const COMMENT_PAGE_SIZE = 20;
/** A business refusal whose message goes to a confirm dialog. */
const CODE_REFUSED = 3007;

/** Where a comment sits: its top-level index, and its index among that comment's replies. */
interface CommentLocation {
  index: number;
  reply: number | null;
}

type PrivateFields = '_workId' | '_authorId' | '_stillOpen' | '_likes' | '_answeredTotal';

export interface CommentThreadOptions {
  /** Whether the owning page is still there: an answer that comes after it went opens and reloads nothing. */
  stillOpen?: () => boolean;
}

export class CommentThread implements CommentControllerInterface {
  commentText = '';
  currentUserAvatar = '';
  /** The server's total with the last page shown. */
  commentCount = 0;
  readonly list: PagedList<CommentModel>;

  private readonly _workId: number;
  private readonly _authorId: () => number;
  private readonly _stillOpen: () => boolean;
  private readonly _likes: OptimisticToggle<string>;
  /** The total of the answer read last; taken into `commentCount` only when that answer's rows are shown. */
  private _answeredTotal = 0;

  constructor(workId: number, authorId: () => number, { stillOpen = () => true }: CommentThreadOptions = {}) {
    this._workId = workId;
    this._authorId = authorId;
    this._stillOpen = stillOpen;
    this.list = new PagedList((page) => this._loadPage(page), { keyOf: (c) => c.id });
    this._likes = new OptimisticToggle<string>(
      (id, on) => (on ? TemplatesService.likeComment(id) : TemplatesService.cancelLikeComment(id)),
      { onChange: (id, state) => this._showLike(id, state) },
    );
    makeAutoObservable<this, PrivateFields>(
      this,
      { list: false, _workId: false, _authorId: false, _stillOpen: false, _likes: false, _answeredTotal: false },
      { autoBind: true },
    );
  }

  get comments(): readonly CommentModel[] {
    return this.list.rows;
  }

  get hasMoreComments(): boolean {
    return this.list.hasMore;
  }

  get isLoadingMore(): boolean {
    return this.list.isLoadingMore;
  }

  get templateAuthorId(): number | null {
    const id = this._authorId();
    return id >= 1 ? id : null;
  }

  /** The first page (replacing the list once it arrives), or with `isLoadMore` the next one. */
  async getComments({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const shown = isLoadMore ? await this.list.loadMore() : await this.list.refresh();
    if (shown) this._pageShown();
  }

  /**
   * The load-more row. Before a first page is shown (it failed, or is still on its way) the row asks for
   * the first page instead, so the row never stays dead.
   */
  loadMoreComments(): void {
    if (!this.hasMoreComments || this.list.isBusy) return;
    void this.getComments({ isLoadMore: this.list.status === 'ready' });
  }

  sendComment(): void {
    if (this.commentText.trim() === '') return;
    void this.addComment();
  }

  /**
   * Sends `commentText` as it stands (the sheets trimmed it); 3007 shows the server's message in a dialog.
   * Answered after the page went, neither the dialog (it would stand over another page) nor the reload.
   */
  async addComment(): Promise<void> {
    if (!(await checkSignIn())) return;
    const r = await guardedRead('发表评论', () => TemplatesService.addComment({ work_id: this._workId, content: [{ type: 'text', value: this.commentText }] }));
    if (!this._stillOpen()) return;
    if (r.code === CODE_REFUSED) {
      AlertDialogCustom.showConfirmAlert(r.message ?? '');
      return;
    }
    if (r.success) await this.getComments();
  }

  async replyComment(comment: CommentModel, text: string, replyTarget: CommentModel | null = null): Promise<void> {
    if (!(await checkSignIn())) return;
    const trimmed = text.trim();
    if (trimmed === '') {
      CenterToast.showText('回复内容不能为空');
      return;
    }
    const idText = (replyTarget ?? comment).id;
    const id = /^\d+$/.test(idText) ? Number(idText) : 0;
    const r = await guardedRead('回复评论', () => TemplatesService.replyComment({ reply_to_global_id: Number.isSafeInteger(id) ? id : 0, content: [{ type: 'text', value: trimmed }] }));
    // The failure toast reports the reply wherever the member is; the reload is for the page only.
    if (r.success) {
      if (this._stillOpen()) await this.getComments();
    } else CenterToast.showText('回复失败，请重试');
  }

  /** Flips the like at once; a refused or failed request puts back what was shown. */
  async likeComment(commentId: string): Promise<void> {
    if (!(await checkSignIn())) return;
    const found = this._find(commentId);
    if (!found) {
      CenterToast.showText('未找到该评论');
      return;
    }
    if (!this._likes.has(commentId)) this._likes.seed(commentId, { on: found.record.isLiked, count: found.record.likeCount });
    const outcome = await this._likes.toggle(commentId);
    if (outcome === 'refused') CenterToast.showText('操作失败，请重试');
  }

  private async _loadPage(page: number): Promise<PageLoad<CommentModel>> {
    const r = await TemplatesService.getComments({ work_id: this._workId, page, pageSize: COMMENT_PAGE_SIZE });
    if (!r.success || !r.data) return { ok: false };
    // A malformed answer throws here; the list counts it as a failed load and clears its busy flag.
    const { comments, total } = parseCommentPage(r.data);
    const held = page === 1 ? 0 : this.list.rows.length;
    this._answeredTotal = total;
    return { ok: true, rows: comments, hasMore: held + comments.length < total };
  }

  private _pageShown(): void {
    this.commentCount = this._answeredTotal;
    // The toggle shows what the server now says, except for a like still on its way.
    for (const c of this.list.rows) {
      this._likes.seed(c.id, { on: c.isLiked, count: c.likeCount });
      for (const r of c.replies ?? []) this._likes.seed(r.id, { on: r.isLiked, count: r.likeCount });
    }
  }

  private _find(id: string): { at: CommentLocation; record: CommentModel } | null {
    const rows = this.list.rows;
    for (let i = 0; i < rows.length; i++) {
      if (rows[i].id === id) return { at: { index: i, reply: null }, record: rows[i] };
      const replies = rows[i].replies ?? [];
      const j = replies.findIndex((r) => r.id === id);
      if (j >= 0) return { at: { index: i, reply: j }, record: replies[j] };
    }
    return null;
  }

  /** Puts a copy of the record with the toggle's state in its place (a reply: a copy of its comment). */
  private _showLike(id: string, state: ToggleState): void {
    const found = this._find(id);
    if (!found || (found.record.isLiked === state.on && found.record.likeCount === state.count)) return;
    const { index, reply } = found.at;
    const parent = this.list.rows[index];
    const next =
      reply === null
        ? parent.withLike(state.on, state.count)
        : parent.withReplies((parent.replies ?? []).map((r, j) => (j === reply ? r.withLike(state.on, state.count) : r)));
    this.list.updateWhere((c) => c === parent, () => next);
  }
}
