import { useRef, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { tr } from '../../generated/l10n/app_localizations';
import { usePageController } from '../../platform/page_controller';
import { BlockListViewModel } from '../../viewmodels/profile/block_list_viewmodel';
import { PageBackButton } from '../../widgets/page_back_button';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { BlockOutlineIcon, MemberAvatar } from './member_rows';
import styles from './member_rows.module.css';

/** "/block-list": the members blocked, pages of 10, each with "移除". */
const BlockListView = observer(function BlockListView() {
  const vm = usePageController(() => new BlockListViewModel());
  const scrollRef = useRef<HTMLDivElement>(null);
  const { list } = vm;
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 100 && list.hasMore && !vm.isLoading) void vm.loadBlockList({ isLoadMore: true });
  };
  const loading = vm.isLoading || list.status === 'idle';
  return (
    <div className={styles.page} data-testid="block-list-page">
      <NavBar className={styles.bar} back={null} left={<PageBackButton />}>
        <span className={styles.title}>{tr('黑名单列表', 'Block List')}</span>
      </NavBar>
      <div className={styles.body}>
        <PullToRefresh scrollRef={scrollRef} onRefresh={vm.refreshBlockList} trigger={0}>
          <div className={styles.scroll} ref={scrollRef} onScroll={onScroll} data-testid="block-list" data-count={vm.rows.length}>
            {vm.rows.length === 0 && !loading ? (
              <div className={styles.empty} data-testid="block-empty">
                <BlockOutlineIcon />
                <span className={styles.emptyText}>{tr('暂无屏蔽用户', 'No blocked users')}</span>
              </div>
            ) : (
              <>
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
                {loading ? (
                  <div className={styles.footer} data-testid="block-loading">
                    <SpinLoading color="var(--app-brand)" style={{ '--size': '22px' }} />
                  </div>
                ) : !list.hasMore ? (
                  <div className={styles.footer} data-testid="block-end">
                    没有更多数据了
                  </div>
                ) : null}
              </>
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
});
export default BlockListView;
