/*
 * Provides the common frame for notification lists, plus the avatar and picture used in their
 * rows. A list page passes in its view model, its texts and a renderRow function; the frame picks
 * the body from the model's state and wires up refresh, paging and marking all as read. The row
 * parts supply their own fallbacks, so a row need not deal with failing images.
 */
import { useRef, type ReactNode, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import type { NotificationListViewModel } from '../../viewmodels/message/notification_list_viewmodel';
import type { NotificationRowBase } from '../../viewmodels/message/notification_rows';
import { ImageIcon, PersonIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PageBackButton } from '../../widgets/page_back_button';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import styles from './notification_list.module.css';

/**
 * R ties the model to renderRow, so a list's row function receives its own row type.
 */
interface Props<R extends NotificationRowBase> {
  vm: NotificationListViewModel<R>;
  title: string;
  testId: string;
  emptyIcon: ReactNode;
  emptyText: string;
  renderRow: (row: R) => ReactNode;
}

/** The frame the three notification lists share: bar with "全部已读", pull-to-refresh, paging at the very end. */
function NotificationListPageImpl<R extends NotificationRowBase>({ vm, title, testId, emptyIcon, emptyText, renderRow }: Props<R>) {
  // Shared by the scrolling div and PullToRefresh, so both work on the same element.
  const scrollRef = useRef<HTMLDivElement>(null);
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    // With scrollTop 1200.4 and clientHeight 600 the sum is 1800.4, which rounds up to 1801 and
    // meets a scrollHeight of 1801; unrounded it would fall short. Scroll events come in bursts,
    // so the hasMore and loading tests keep them from asking for pages that do not exist or are
    // being fetched.
    const el = e.currentTarget;
    // Only the very end asks for more (rounded: a fractional scroll offset never quite reaches it).
    if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight && vm.list.hasMore && !vm.loading) void vm.load({ isLoadMore: true });
  };

  let body: ReactNode;
  // The order of the cases matters: an empty list that is still loading must show the spinner, not
  // the empty text. Once there are rows they stay visible during a reload.
  if (vm.rows.length === 0 && vm.loading) {
    body = (
      <div className={styles.centre} data-testid="notification-loading">
        <SpinLoading color="var(--app-brand)" style={{ '--size': '28px' }} />
      </div>
    );
  } else if (vm.rows.length === 0) {
    body = (
      <div className={styles.empty} data-testid="notification-empty">
        {emptyIcon}
        <div className={styles.emptyText}>{emptyText}</div>
      </div>
    );
  } else {
    // Keyed by row.id, so React keeps each row's element when others are added. The small spinner
    // follows the last row while a further page loads.
    body = (
      <div className={styles.rows}>
        {vm.rows.map((row) => (
          <div key={row.id} data-testid={`notification-row-${row.id}`} data-read={row.read}>
            {renderRow(row)}
          </div>
        ))}
        {vm.list.isLoadingMore && (
          <div className={styles.more} data-testid="notification-more">
            <SpinLoading color="var(--app-brand)" style={{ '--size': '20px' }} />
          </div>
        )}
      </div>
    );
  }

  // The read-all button exists only while the model reports unread rows.
  return (
    <div className={styles.page} data-testid={testId}>
      <NavBar
        className={styles.bar}
        back={null}
        left={<PageBackButton color="#000000" iconSize={20} />}
        right={
          vm.hasUnread ? (
            <button type="button" className={styles.readAll} data-testid="notification-read-all" onClick={() => void vm.markAllAsRead()}>
              全部已读
            </button>
          ) : null
        }
      >
        <span className={styles.title}>{title}</span>
      </NavBar>
      <PullToRefresh scrollRef={scrollRef} onRefresh={() => vm.refresh()} trigger={0}>
        <div className={styles.scroll} ref={scrollRef} onScroll={onScroll} data-testid="notification-scroll">
          {body}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * observer does not keep the type parameter of a generic component, so the cast restores it;
 * without it callers would lose the link between vm and renderRow.
 */
export const NotificationListPage = observer(NotificationListPageImpl) as typeof NotificationListPageImpl;

/** A 48 circle; a grey square with a person when there is none or it fails. */
export function RowAvatar({ src, onTap }: { src: string; onTap?: () => void }) {
  const fallback = (
    <span className={styles.avatarFallback}>
      <PersonIcon size={26} color="#bdbdbd" />
    </span>
  );
  return (
    <span
      className={styles.avatar}
      onClick={
        onTap
          ? (e) => {
              // The avatar sits inside a clickable row, and without this the row's own handler
              // would run too. When no onTap is given there is no handler at all, so the click
              // bubbles up and counts as a tap on the row.
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      data-testid="notification-avatar"
    >
      <NetworkImage src={src} className={styles.avatarImg} fallback={fallback} />
    </span>
  );
}

/** A 48 picture with radius 4; a grey square with a picture icon when empty or failing. */
export function RowPicture({ src, testId }: { src: string; testId?: string }) {
  // 'comment-row-picture' gives the fallback the id 'comment-row-picture-fallback'; with no testId
  // the attribute is left out.
  const fallback = (
    <span className={styles.pictureFallback} data-testid={testId ? `${testId}-fallback` : undefined}>
      <ImageIcon size={24} color="#bdbdbd" />
    </span>
  );
  return (
    <span className={styles.picture}>
      <NetworkImage src={src} className={styles.pictureImg} fallback={fallback} testId={testId} />
    </span>
  );
}

/**
 * Lets the list pages style their rows from the same style sheet as this frame.
 */
export { styles as listStyles };
