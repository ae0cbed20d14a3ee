/*
 * Shows the list of comments by filling in the shared NotificationListPage. The frame handles
 * loading, paging and the empty state; this view supplies the texts, the icon and the drawing of a
 * row.
 */
import { usePageController } from '../../platform/page_controller';
import { commentListViewModel } from '../../viewmodels/message/notification_list_viewmodel';
import { commentPicture, type CommentItem } from '../../viewmodels/message/notification_rows';
import { listStyles as styles, NotificationListPage, RowAvatar, RowPicture } from './notification_list_page';

/**
 * Stroked with currentColor, so the icon takes its colour from the element around it.
 */
function CommentOutline() {
  return (
    <svg width="80" height="80" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinejoin="round">
      <path d="M4 5h16v11H9l-4 3.5V16H4z" />
    </svg>
  );
}

/** "/comment-list": comments on the member's works. */
export default function CommentListView() {
  // The factory function itself is passed, not its result.
  const vm = usePageController(commentListViewModel);
  return (
    <NotificationListPage
      vm={vm}
      title="评论列表"
      testId="comment-list-page"
      emptyIcon={<CommentOutline />}
      emptyText="暂无评论"
      renderRow={(row: CommentItem) => {
        // Null means there is no picture, and the element is left out altogether. A picture that
        // exists but fails to load is a different case, handled by the fallback inside RowPicture.
        const picture = commentPicture(row);
        return (
          <button type="button" className={styles.row} style={{ marginBottom: 16 }} onClick={() => vm.tap(row)} data-testid="comment-row">
            <RowAvatar src={row.avatar} />
            <div className={styles.column}>
              <div className={styles.nickname}>{row.nickname}</div>
              <div className={styles.subtitle}>{row.subtitle}</div>
              <div className={styles.text} data-testid="comment-row-text">
                {row.text}
              </div>
              <div className={styles.divider} />
            </div>
            {picture !== null && <RowPicture src={picture} testId="comment-row-picture" />}
          </button>
        );
      }}
    />
  );
}
