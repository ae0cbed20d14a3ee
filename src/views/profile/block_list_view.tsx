/*
 * Draws a refreshable, growing list of blocked members and lets the user take one off it after a
 * confirmation. The view model owns the rows and the loading state; the page observes them and
 * passes callbacks to MemberList, which reports pulls and nearness to the end. Removing a member
 * goes through the alert dialog first, and unblockMember runs from its confirm callback.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { tr } from '../../generated/l10n/app_localizations';
import { usePageController } from '../../platform/page_controller';
import { BlockListViewModel } from '../../viewmodels/profile/block_list_viewmodel';
import { PageBackButton } from '../../widgets/page_back_button';
import { BlockOutlineIcon, MemberAvatar, MemberList } from './member_rows';
import styles from './member_rows.module.css';

/** "/block-list": the members blocked, pages of 10, each with "移除". */
const BlockListView = observer(function BlockListView() {
  const vm = usePageController(() => new BlockListViewModel());
  const scrollRef = useRef<HTMLDivElement>(null);
  const { list } = vm;
  // An idle list counts as loading too. Without that, the moment before the first request would
  // pass loading as false together with isEmpty as true, which describes a finished, empty list.
  const loading = vm.isLoading || list.status === 'idle';
  // Row keys join the member id and the index, so an id that turns up twice still gives distinct
  // keys. The cost is that removing a row changes the keys after it: with ids 7 and 9, "9-1"
  // becomes "9-0" once 7 is gone, and React mounts that row anew.
  return (
    <div className={styles.page} data-testid="block-list-page">
      <NavBar className={styles.bar} back={null} left={<PageBackButton />}>
        <span className={styles.title}>{tr('黑名单列表', 'Block List')}</span>
      </NavBar>
      <div className={styles.body}>
        <MemberList
          scrollRef={scrollRef}
          onRefresh={vm.refreshBlockList}
          onNearEnd={() => {
            // Being near the end can be reported repeatedly, so a page is requested only if more
            // rows exist and no load is running.
            if (list.hasMore && !vm.isLoading) void vm.loadBlockList({ isLoadMore: true });
          }}
          scrollTestId="block-list"
          count={vm.rows.length}
          idPrefix="block"
          isEmpty={vm.rows.length === 0}
          loading={loading}
          hasMore={list.hasMore}
          emptyIcon={<BlockOutlineIcon />}
          emptyText={tr('暂无屏蔽用户', 'No blocked users')}
        >
          {vm.rows.map((m, i) => (
            <div className={styles.row} key={`${m.blockedMemberId}-${i}`} data-testid={`block-row-${m.blockedMemberId}`}>
              <MemberAvatar src={m.shownAvatar} />
              <div className={styles.rowText}>
                <div className={`${styles.rowName} ${styles.rowNameLarge}`}>{m.nickname}</div>
              </div>
              <button
                type="button"
                className={styles.pill}
                onClick={() => AlertDialogCustom.showAlertDialog('确认移除', '确定要取消屏蔽该用户吗？', () => void vm.unblockMember(m.blockedMemberId))}
                data-testid={`block-remove-${m.blockedMemberId}`}
              >
                {tr('移除', 'Remove')}
              </button>
            </div>
          ))}
        </MemberList>
      </div>
    </div>
  );
});
export default BlockListView;
