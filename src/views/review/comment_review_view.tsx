/*
 * Draws the review list from a CommentReviewViewModel that also holds the batch mode and the
 * selection. Rows report taps by comment id, pulling down runs loadComments, and scrolling to the
 * end runs loadMoreComments. The components are small observers, so a change redraws the parts
 * that read it.
 */
import { useRef, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../platform/page_controller';
import type { ReviewCommentItem } from '../../models/review_comment_item';
import { AssetImage } from '../../utils/image_loader';
import { CommentReviewViewModel } from '../../viewmodels/review/comment_review_viewmodel';
import { CheckIcon, ImageIcon, PersonIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ZoomableImageViewer } from '../../widgets/zoomable_image_viewer';
import { ReviewEmpty, ReviewFooter, ReviewFrame } from './review_parts';
import shared from './review.module.css';
import styles from './comment_review.module.css';

/**
 * One handler serves both states, so batchDelete has to tell from the view model's own state what
 * a tap means. Outside batch mode the button reads 批量删除; with three rows selected in batch mode it
 * reads 删除(3). It is not disabled at 删除(0), so batchDelete can be called with nothing selected.
 */
const BatchButton = observer(function BatchButton({ vm }: { vm: CommentReviewViewModel }) {
  return (
    <button type="button" className={`${styles.batchDelete} ${vm.batchMode ? styles.batchDeleteOn : ''}`} onClick={vm.batchDelete} data-testid="comment-review-batch">
      {vm.batchMode ? `删除(${vm.selectedCount})` : '批量删除'}
    </button>
  );
});

/**
 * Selection is asked for and toggled by row id, not by position, so it does not depend on where
 * the row stands in the list. Batch mode adds the select button and hides the NEW mark, while the
 * row's own delete button stays in both modes. A row with an empty thumbnail gets no picture
 * button at all.
 */
const Row = observer(function Row({ vm, row }: { vm: CommentReviewViewModel; row: ReviewCommentItem }) {
  const selected = vm.isSelected(row.id);
  return (
    <div className={styles.row} data-testid={`comment-review-row-${row.id}`}>
      {vm.batchMode && (
        <button
          type="button"
          className={`${styles.select} ${selected ? styles.selectOn : ''}`}
          aria-pressed={selected}
          aria-label="选择"
          onClick={() => vm.toggleSelection(row.id)}
          data-testid={`comment-review-select-${row.id}`}
        >
          {selected && <CheckIcon size={14} color="#fff" />}
        </button>
      )}
      <div className={styles.avatarBox}>
        <div className={styles.avatar}>
          <NetworkImage
            src={row.avatar}
            className={styles.avatarImg}
            fallback={
              <span className={styles.fallback}>
                <PersonIcon size={24} color="#BDBDBD" />
              </span>
            }
          />
        </div>
        {row.isNew && !vm.batchMode && (
          <span className={styles.new} data-testid="comment-review-new">
            NEW
          </span>
        )}
      </div>
      <div className={styles.texts}>
        <div className={styles.nickname} data-testid="comment-review-nickname">
          {row.nickname}
        </div>
        <div className={styles.time}>评论了 {row.timeText}</div>
        <div className={styles.content} data-testid="comment-review-content">
          {row.content}
        </div>
        <button type="button" className={styles.delete} onClick={() => vm.deleteComment(row.id)} data-testid={`comment-review-delete-${row.id}`}>
          <AssetImage path="assets/images/icons/delete_icon.png" color="#FF7373" width={14} />
          删除
        </button>
        <div className={styles.divider} />
      </div>
      {row.thumbnail !== '' && (
        <button type="button" className={styles.thumb} onClick={() => ZoomableImageViewer.show(row.thumbnail)} data-testid="comment-review-thumb">
          <NetworkImage
            src={row.thumbnail}
            className={styles.thumbImg}
            fallback={
              <span className={styles.fallback}>
                <ImageIcon size={22} color="#BDBDBD" />
              </span>
            }
          />
        </button>
      )}
    </div>
  );
});

/**
 * Reading vm.footer in a component of its own means that a change of the loading state redraws
 * this line and not the whole list.
 */
const Footer = observer(function Footer({ vm }: { vm: CommentReviewViewModel }) {
  return <ReviewFooter state={vm.footer} endText="没有更多了" loadingText="" />;
});

const Body = observer(function Body({ vm }: { vm: CommentReviewViewModel }) {
  // The hook has to come before the early return below: React needs the same hooks on each render,
  // and showsEmpty can change between two of them.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The empty view hangs on showsEmpty and not on the number of rows. A list without rows while
  // showsEmpty is false still draws the scroll box, just without a footer.
  if (vm.showsEmpty) return <ReviewEmpty tab={0} text="暂无待审核评论" icon={<AssetImage path="assets/images/icons/comment.png" color="#CFCFCF" width={72} />} />;
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // One pixel of slack covers fractional scroll positions. With a scrollHeight of 1000 and a
    // clientHeight of 600, loading starts from a scrollTop of 399. Each scroll event in that zone
    // calls again, so preventing overlapping loads is up to loadMoreComments.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void vm.loadMoreComments();
  };
  // The ref sits on the element that really scrolls and is shared with PullToRefresh, so both look
  // at the same scroll position.
  return (
    <div className={shared.listRoot}>
      <PullToRefresh scrollRef={scrollRef} trigger={0} onRefresh={vm.loadComments}>
        <div className={shared.list} ref={scrollRef} onScroll={onScroll} data-testid="comment-review-list">
          {vm.comments.map((row) => (
            <Row key={row.id} vm={vm} row={row} />
          ))}
          {vm.comments.length > 0 && <Footer vm={vm} />}
        </div>
      </PullToRefresh>
    </div>
  );
});

/** "/comment-review": the comments waiting for review, deleted one at a time or in a batch. */
export default function CommentReviewView() {
  // Created here and not in Body, because the button in the frame's header must act on the same
  // instance as the rows.
  const vm = usePageController(() => new CommentReviewViewModel());
  return (
    <ReviewFrame title="评论审核" right={<BatchButton vm={vm} />} testId="comment-review">
      <Body vm={vm} />
    </ReviewFrame>
  );
}
