import type { CommentModel } from '../models/comment_model';

/**
 * What a page controller offers the comment section (`CommentWidget`, its items and input sheets). The
 * section reads these observable values and calls the four operations; it never talks to the server.
 */
export interface CommentControllerInterface {
  /** Top-level comments in server order, each with its replies. */
  readonly comments: readonly CommentModel[];
  /** The server's total with the last page loaded; 0 before. */
  readonly commentCount: number;
  /** The text about to be sent; the comment sheets write it just before `sendComment`. */
  commentText: string;
  /** The signed-in member's avatar; "" until known. */
  readonly currentUserAvatar: string;
  /** True until the first page arrives; then whether the server holds more than are shown. */
  readonly hasMoreComments: boolean;
  /** A next page is on its way. */
  readonly isLoadingMore: boolean;
  /** The work's author, for the "作者" badge; null until the work is loaded. */
  readonly templateAuthorId: number | null;

  loadMoreComments(): void;
  /** Flips the like of a comment or reply at once; a refused request puts it back. */
  likeComment(commentId: string): Promise<void>;
  /** Replies to `replyTarget` when given (a reply), else to `comment`; then reloads the first page. */
  replyComment(comment: CommentModel, text: string, replyTarget?: CommentModel | null): Promise<void>;
  /** Adds `commentText` as a comment when it is not blank. */
  sendComment(): void;
}
