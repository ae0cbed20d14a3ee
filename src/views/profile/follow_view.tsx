/*
 * Shows two member lists behind two tabs, with one view model holding the selected tab and a paged
 * list for each. Both FollowList instances stay mounted and the one not selected is merely hidden,
 * which is what preserves its scroll position. Each list picks its own refresh and load calls by
 * tab, and draws FollowRow items whose pill depends on the tab and on whether the member is
 * followed.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import type { FollowItem } from '../../models/follow_model';
import { useRouteArgs } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import type { PagedList } from '../../viewmodels/common/paged_list';
import { FANS_TAB, FOLLOWING_TAB, FollowViewModel } from '../../viewmodels/profile/follow_viewmodel';
import { PageBackButton } from '../../widgets/page_back_button';
import { DotTab } from './dot_tab';
import { MemberAvatar, MemberList, PeopleOutlineIcon } from './member_rows';
import styles from './member_rows.module.css';

/** "/follow" {"tab"}: the members followed and the fans, each list keeping its rows and scroll across tabs. */
const FollowView = observer(function FollowView() {
  const args = useRouteArgs();
  // The raw route arguments go to the view model, which decides the starting tab; the page
  // afterwards reads vm.tab alone.
  const vm = usePageController(() => new FollowViewModel(args));
  return (
    <div className={styles.page} data-testid="follow-page" data-tab={vm.tab}>
      <NavBar className={styles.bar} back={null} left={<PageBackButton onBack={vm.back} />}>
        <div className={styles.tabs}>
          <DotTab size="large" label="关注" on={vm.tab === FOLLOWING_TAB} onTap={() => vm.switchTab(FOLLOWING_TAB)} testId="follow-tab-following" />
          <DotTab size="large" label="粉丝" on={vm.tab === FANS_TAB} onTap={() => vm.switchTab(FANS_TAB)} testId="follow-tab-fans" />
        </div>
      </NavBar>
      <div className={styles.body}>
        <FollowList vm={vm} tab={FOLLOWING_TAB} />
        <FollowList vm={vm} tab={FANS_TAB} />
      </div>
    </div>
  );
});
export default FollowView;

/**
 * Declared with const after FollowView, which works because FollowView refers to it while
 * rendering, after the module has been evaluated. Calling it during module loading would throw.
 */
const FollowList = observer(function FollowList({ vm, tab }: { vm: FollowViewModel; tab: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const list: PagedList<FollowItem> = vm.listOf(tab);
  const fans = tab === FANS_TAB;
  const refresh = fans ? vm.refreshFollowersList : vm.refreshFollowingList;
  // Idle is included so that a list whose first load has not begun is not presented as empty.
  const loading = list.isBusy || list.status === 'idle';
  return (
    <div className={styles.listBox} hidden={vm.tab !== tab} data-testid={fans ? 'follow-list-fans' : 'follow-list-following'} data-count={list.rows.length}>
      <MemberList
        scrollRef={scrollRef}
        onRefresh={refresh}
        onNearEnd={() => {
          // Skips the request while the list is busy or has no further rows, then loads the next
          // page of this tab's list, leaving the other one alone.
          if (list.hasMore && !list.isBusy) void (fans ? vm.loadFollowersList({ isLoadMore: true }) : vm.loadFollowingList({ isLoadMore: true }));
        }}
        scrollTestId={fans ? 'follow-scroll-fans' : 'follow-scroll-following'}
        idPrefix="follow"
        isEmpty={list.rows.length === 0}
        loading={loading}
        hasMore={list.hasMore}
        emptyIcon={<PeopleOutlineIcon />}
        emptyText={fans ? '暂无粉丝' : '暂无关注'}
      >
        {list.rows.map((item, i) => (
          <FollowRow key={`${item.member.id}-${i}`} vm={vm} item={item} fans={fans} />
        ))}
      </MemberList>
    </div>
  );
});

/**
 * The row is a div with a button role because some pills are real buttons, and HTML does not allow
 * a button inside a button.
 */
function FollowRow({ vm, item, fans }: { vm: FollowViewModel; item: FollowItem; fans: boolean }) {
  const id = item.member.id;
  let pill;
  // In the following tab the pill is a plain label with no handler, so a tap on it bubbles to the
  // row and opens the member.
  if (!fans) {
    pill = (
      <span className={`${styles.pill} ${item.isFollowing ? styles.pillGrey : ''}`} data-testid={`follow-badge-${id}`}>
        {item.isFollowing ? '已关注' : '关注'}
      </span>
    );
  } else if (item.isFollowing) {
    pill = (
      <button
        type="button"
        className={`${styles.pill} ${styles.pillGrey}`}
        onClick={(e) => {
          // Without this the tap would also reach the row's onClick and call openMember as well as
          // openMutual.
          e.stopPropagation();
          void vm.openMutual(item);
        }}
        data-testid={`follow-mutual-${id}`}
      >
        互相关注
      </button>
    );
  } else {
    pill = (
      <button
        type="button"
        className={styles.pill}
        onClick={(e) => {
          // Keeps the tap from opening the member too. This branch is reached only for a fan who
          // is not followed yet.
          e.stopPropagation();
          void vm.toggleFollow(id, false, false);
        }}
        data-testid={`follow-back-${id}`}
      >
        回关
      </button>
    );
  }
  // The gap before the likes sits inside a string expression because JSX trims spaces at the start
  // of a text line.
  return (
    <div className={styles.row} role="button" tabIndex={0} onClick={() => void vm.openMember(item)} data-testid={`follow-row-${id}`}>
      <MemberAvatar src={item.member.avatarPreview4} />
      <div className={styles.rowText}>
        <div className={styles.rowName}>{item.member.nickname}</div>
        <div className={styles.rowStats}>
          粉丝：{item.followersCount}
          {'    获赞：'}
          {item.totalLikes}
        </div>
      </div>
      {pill}
    </div>
  );
}
