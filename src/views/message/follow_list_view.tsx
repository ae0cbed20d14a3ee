/*
 * Shows new followers by filling in the shared NotificationListPage, which handles loading, paging
 * and the empty state. A row offers two targets: its avatar and the rest of it.
 */
import { usePageController } from '../../platform/page_controller';
import { followListViewModel, openMember } from '../../viewmodels/message/notification_list_viewmodel';
import type { FollowerItem } from '../../viewmodels/message/notification_rows';
import { listStyles as styles, NotificationListPage, RowAvatar } from './notification_list_page';

/**
 * Takes its stroke colour from the surrounding text colour.
 */
function AddPersonOutline() {
  return (
    <svg width="80" height="80" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round">
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 19.5c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5M18.5 7v6M15.5 10h6" />
    </svg>
  );
}

/** "/follow-list": new followers. */
export default function FollowListView() {
  const vm = usePageController(followListViewModel);
  // A tap on the avatar calls openMember, and RowAvatar stops that click from bubbling, so vm.tap
  // does not run as well. A tap elsewhere in the row goes to vm.tap alone.
  return (
    <NotificationListPage
      vm={vm}
      title="新增关注"
      testId="follow-list-page"
      emptyIcon={<AddPersonOutline />}
      emptyText="暂无新增关注"
      renderRow={(row: FollowerItem) => (
        <button type="button" className={styles.row} style={{ marginBottom: 26 }} onClick={() => vm.tap(row)} data-testid="follow-row">
          <RowAvatar src={row.avatar} onTap={() => openMember(row)} />
          <div className={styles.column}>
            <div className={styles.nickname}>{row.nickname}</div>
            <div className={styles.subtitle}>{row.subtitle}</div>
            <div className={styles.divider} />
          </div>
        </button>
      )}
    />
  );
}
