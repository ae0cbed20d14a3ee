/*
 * Lays out points changes as side-by-side pages under a tab bar, one page per history tab, with a
 * single view model shared by the whole screen. A tapped tab changes currentTab and an effect then
 * scrolls the pager to match; a swipe works the other way round, the settled scroll position
 * calling switchTab. Each page reads its own list from vm.lists, so rows, status and paging stay
 * separate per tab.
 */
import { useEffect, useRef, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import type { PointsBalanceLog } from '../../models/points_balance_log_list';
import { usePageController } from '../../platform/page_controller';
import { HISTORY_TABS, PointsHistoryViewModel, type HistoryTab } from '../../viewmodels/profile/points_history_viewmodel';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import styles from './points_history_view.module.css';
import { PageBackButton } from '../../widgets/page_back_button';

const TAB_LABELS: Record<HistoryTab, string> = { 0: '全部', 1: '消耗', 2: '获得' };
const PULL_LABELS = { pull: '下拉刷新', release: '松开刷新', refreshing: '正在刷新...', done: '刷新完成' };
/** Closer than this to the end of a list, the next page is asked for. */
const LOAD_MORE_DISTANCE = 80;

/** "/points-history": all changes, expenses and gains, each tab paged on its own. */
const PointsHistoryView = observer(function PointsHistoryView() {
  const vm = usePageController(() => new PointsHistoryViewModel());
  const pager = useRef<HTMLDivElement>(null);

  // A tapped tab slides its page in; the page that settles decides the tab (a swipe lands here too).
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const target = vm.currentTab * el.clientWidth;
    // In a pager 375 wide, tab 2 has its target at 750. After a swipe the pager already stands
    // there, so the tolerance of 1 avoids a second scroll and also absorbs fractional scroll
    // positions.
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [vm.currentTab]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Waits for the scroll to end, so tabs passed on the way are not selected. A scrollLeft of 380
    // at width 375 gives 1.01 and rounds to tab 1.
    const settle = (): void => {
      // Without layout the width is 0 and the division below would give NaN or infinity.
      if (el.clientWidth === 0) return;
      const index = Math.round(el.scrollLeft / el.clientWidth) as HistoryTab;
      if (HISTORY_TABS.includes(index)) void vm.switchTab(index);
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [vm]);

  return (
    <div className={styles.page} data-testid="points-history-page">
      <NavBar
        back={null}
        left={
          <PageBackButton />
        }
      >
        积分明细
      </NavBar>
      <div className={styles.tabBar} role="tablist">
        {HISTORY_TABS.map((tab) => (
          <button
            type="button"
            key={tab}
            role="tab"
            aria-selected={vm.currentTab === tab}
            className={`${styles.tab} ${vm.currentTab === tab ? styles.tabSelected : ''}`}
            onClick={() => void vm.switchTab(tab)}
            data-testid={`history-tab-${tab}`}
          >
            {TAB_LABELS[tab]}
          </button>
        ))}
      </div>
      <div className={styles.divider} />
      <div className={styles.pager} ref={pager} data-testid="history-pager">
        {HISTORY_TABS.map((tab) => (
          <TabPage key={tab} vm={vm} tab={tab} />
        ))}
      </div>
    </div>
  );
});

export default PointsHistoryView;

const TabPage = observer(function TabPage({ vm, tab }: { vm: PointsHistoryViewModel; tab: HistoryTab }) {
  const list = vm.lists[tab];
  const scrollRef = useRef<HTMLDivElement>(null);
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // The pages of the other tabs stay mounted and can still send scroll events, but loadMore() is
    // given no tab, so events from a page that is not current are dropped.
    if (tab !== vm.currentTab) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_DISTANCE) void vm.loadMore();
  };

  let body;
  // The spinner and the empty text are for a list without rows; once rows exist they stay visible
  // during a refresh, and further loading shows in the footer.
  if (list.rows.length === 0) {
    body =
      list.status === 'loading' || list.isRefreshing ? (
        <div className={styles.centre} data-testid="history-loading">
          <SpinLoading color="var(--app-brand)" style={{ '--size': '28px' }} />
        </div>
      ) : (
        <div className={styles.centre} data-testid="history-empty">
          暂无数据
        </div>
      );
  } else {
    body = (
      <>
        {list.rows.map((row) => (
          <HistoryRow key={row.id} row={row} />
        ))}
        <div className={styles.footer} data-testid="history-footer">
          {list.isLoadingMore ? <SpinLoading color="var(--app-brand)" style={{ '--size': '20px' }} /> : !list.hasMore ? '没有更多数据了' : null}
        </div>
      </>
    );
  }

  // A pull on the current tab goes through the view model, while a pull on another page refreshes
  // that page's list directly, so the gesture acts on the list it was made on.
  return (
    <div className={styles.tabPage} data-testid={`history-list-${tab}`} data-status={list.status}>
      <PullToRefresh scrollRef={scrollRef} onRefresh={() => (tab === vm.currentTab ? vm.refresh() : list.refresh())} trigger={0} labels={PULL_LABELS}>
        <div className={styles.scroll} ref={scrollRef} onScroll={onScroll}>
          {body}
        </div>
      </PullToRefresh>
    </div>
  );
});

function HistoryRow({ row }: { row: PointsBalanceLog }) {
  // An integral of 5 reads "+5" in the gain style, -3 keeps its own sign, and 0 reads "0" without
  // the style.
  const gain = row.integral >= 1;
  return (
    <div className={styles.row} data-testid="history-row">
      <div className={styles.rowText}>
        <span className={styles.remark} data-testid="history-remark">
          {row.remark}
        </span>
        <span className={styles.time}>{row.createTime}</span>
      </div>
      <span className={`${styles.amount} ${gain ? styles.gain : ''}`} data-testid="history-amount">
        {gain ? `+${row.integral}` : String(row.integral)}
      </span>
    </div>
  );
}
