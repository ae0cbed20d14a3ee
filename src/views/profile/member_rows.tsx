import type { ReactNode, RefObject, UIEvent } from 'react';
import { SpinLoading } from 'antd-mobile';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RoundAvatar } from '../../widgets/round_avatar';
import styles from './member_rows.module.css';

/** What the member lists (follows, fans, blocked members) share: the list itself, the 62 avatar and the empty-state icons. */

export interface MemberListProps {
  scrollRef: RefObject<HTMLDivElement | null>;
  onRefresh: () => Promise<unknown>;
  /** Asked for the next page once the scroll is within 100 of its end. */
  onNearEnd: () => void;
  /** The scroll box's test id and, when given, its row count ("data-count"). */
  scrollTestId: string;
  count?: number;
  /** Test ids are "<prefix>-empty", "<prefix>-loading", "<prefix>-end". */
  idPrefix: string;
  isEmpty: boolean;
  loading: boolean;
  hasMore: boolean;
  emptyIcon: ReactNode;
  emptyText: string;
  /** The rows. */
  children: ReactNode;
}

/** A pull-to-refresh list of members: the empty state, else the rows with a spinner or the end line under them. */
export function MemberList({ scrollRef, onRefresh, onNearEnd, scrollTestId, count, idPrefix, isEmpty, loading, hasMore, emptyIcon, emptyText, children }: MemberListProps) {
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 100) onNearEnd();
  };
  return (
    <PullToRefresh scrollRef={scrollRef} onRefresh={onRefresh} trigger={0}>
      <div className={styles.scroll} ref={scrollRef} onScroll={onScroll} data-testid={scrollTestId} data-count={count}>
        {isEmpty && !loading ? (
          <div className={styles.empty} data-testid={`${idPrefix}-empty`}>
            {emptyIcon}
            <span className={styles.emptyText}>{emptyText}</span>
          </div>
        ) : (
          <>
            {children}
            {loading ? (
              <div className={styles.footer} data-testid={`${idPrefix}-loading`}>
                <SpinLoading color="var(--app-brand)" style={{ '--size': '22px' }} />
              </div>
            ) : !hasMore ? (
              <div className={styles.footer} data-testid={`${idPrefix}-end`}>
                没有更多数据了
              </div>
            ) : null}
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

/** A 62 circle; a grey person on light grey when there is no picture or it fails. */
export function MemberAvatar({ src }: { src: string }) {
  return (
    <RoundAvatar
      src={src}
      className={styles.avatar}
      iconSize={30}
      iconColor="#bdbdbd"
      fallbackClassName={styles.avatarFallback}
      fallbackTestId="member-avatar-fallback"
    />
  );
}

export function PeopleOutlineIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="#c8c8c8" strokeWidth="1.3" strokeLinecap="round" aria-hidden="true">
      <circle cx="9" cy="8" r="3.4" />
      <path d="M2.8 19.5c.6-3.5 3.1-5.4 6.2-5.4s5.6 1.9 6.2 5.4" />
      <circle cx="16.8" cy="9" r="2.6" />
      <path d="M17 13.8c2.3.2 3.9 1.8 4.3 4.6" />
    </svg>
  );
}

export function BlockOutlineIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="#c8c8c8" strokeWidth="1.3" strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </svg>
  );
}
