/*
 * Draws a comment section from the controller its caller passes in. The outer component shows the
 * count, the avatar and the entry button, then hands the same controller to the list, which turns
 * the comments into items and picks what stands below them. Both components are wrapped in
 * `observer`, so each one re-renders for the observable fields it reads itself. Taps leave as
 * controller calls or as input sheets opened with that controller.
 */
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import type { CommentControllerInterface } from '../common/comment_controller_interface';
import { tr } from '../generated/l10n/app_localizations';
import { CommentItemWidget } from './comment_item_widget';
import { showCommentSheet, showReplySheet } from './comment_input_sheets';
import { ChevronDownIcon } from './icons';
import { RoundAvatar } from './round_avatar';
import styles from './comment_widget.module.css';

/**
 * The comment section of a work page: the count, the member's avatar and the entry box, the comments,
 * and the load-more row or the end hint. It reads the controller and calls it; it keeps no state.
 */
export const CommentWidget = observer(function CommentWidget({ controller }: { controller: CommentControllerInterface }) {
  // Only an avatar address that starts with "http" is passed on; a relative path, for example, is
  // dropped here.
  return (
    <section className={styles.section} data-testid="comment-section">
      <div className={styles.title} data-testid="comment-count">
        {tr('评论（' + controller.commentCount + '）', 'Comments (' + controller.commentCount + ')')}
      </div>
      <div className={styles.entryRow}>
        <RoundAvatar
          src={controller.currentUserAvatar.startsWith('http') ? controller.currentUserAvatar : ''}
          className={styles.avatar}
          iconSize={18}
          iconColor="#9e9e9e"
          fallbackClassName={styles.avatarFallback}
          fallbackTestId="comment-avatar-fallback"
        />
        <button type="button" className={styles.entry} onClick={() => void showCommentSheet(controller)} data-testid="comment-entry">
          {tr('说点什么...', 'Say something...')}
        </button>
      </div>
      <CommentList controller={controller} />
    </section>
  );
});

/**
 * Three endings are possible: the load-more row, the end hint once at least one comment is shown
 * and no more are due, and nothing at all for an empty list. `loadMoreComments` is handed to the
 * button as a bare function, so an implementation that uses `this` must come already bound.
 */
const CommentList = observer(function CommentList({ controller }: { controller: CommentControllerInterface }) {
  // `isLoadingMore` keeps the row up even when `hasMoreComments` is false, and it replaces the
  // button with the spinner, so a running load cannot be started again from here.
  const { comments, hasMoreComments, isLoadingMore } = controller;
  return (
    <div data-testid="comment-list" data-count={comments.length}>
      {comments.map((comment) => (
        <CommentItemWidget key={comment.id} comment={comment} controller={controller} onReply={(c, reply) => void showReplySheet(controller, c, reply)} />
      ))}
      {hasMoreComments || isLoadingMore ? (
        <div className={styles.more}>
          {isLoadingMore ? (
            <span className={styles.loading} data-testid="comment-loading-more">
              <SpinLoading color="#ff7373" style={{ '--size': '14px' }} />
              {tr('加载中...', 'Loading...')}
            </span>
          ) : (
            <button type="button" className={styles.moreButton} onClick={controller.loadMoreComments} data-testid="comment-load-more">
              {tr('查看更多评论', 'Load More Comments')}
              <ChevronDownIcon size={14} />
            </button>
          )}
        </div>
      ) : comments.length > 0 ? (
        <div className={styles.end} data-testid="comment-end">
          <span className={styles.line} />
          {tr('没有更多评论了', 'No more comments')}
          <span className={styles.line} />
        </div>
      ) : null}
    </div>
  );
});
