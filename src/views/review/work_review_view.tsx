/*
 * Lists works or templates for review, with pull to refresh and further loading at the bottom.
 * WorkReviewView creates one view model from the route arguments and shares it with the batch
 * button, tabs, list and footer, which redraw as observers when the state they read changes. The
 * isWork flag sets the title and decides whether the batch button and the approve and reject
 * buttons of a row can appear.
 */
import { useRef, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { RejectReviewDialog } from '../../common/reject_review_dialog';
import { useRouteArgs } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { WorkReviewViewModel } from '../../viewmodels/review/work_review_viewmodel';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenterSpinner, ReviewEmpty, ReviewFooter, ReviewFrame, ReviewRow, ReviewTabs } from './review_parts';
import styles from './review.module.css';

const BatchButton = observer(function BatchButton({ vm }: { vm: WorkReviewViewModel }) {
  return (
    <button type="button" className={`${styles.batch} ${vm.batchMode ? styles.batchOn : ''}`} onClick={vm.batchApprove} data-testid="review-batch">
      {vm.batchMode ? `批量通过(${vm.selectedIds.length})` : '批量通过'}
    </button>
  );
});

/**
 * Reading the footer state here keeps a change of vm.footer from redrawing the whole list in Body.
 */
const Footer = observer(function Footer({ vm }: { vm: WorkReviewViewModel }) {
  return <ReviewFooter state={vm.footer} />;
});

const Body = observer(function Body({ vm }: { vm: WorkReviewViewModel }) {
  // The hook stands above the early returns because React needs hooks to run in the same order on
  // every render.
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = vm.currentWorks;
  // The spinner test comes before the empty test; the other way round, a first load without rows
  // would be shown as an empty list.
  if (vm.showsSpinner) return <CenterSpinner testId="review-loading" />;
  if (rows.length === 0) return <ReviewEmpty tab={vm.currentTab} />;
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // The 1 px allowance covers fractional scroll positions: 599.5 + 400 = 999.5 passes against a
    // scrollHeight of 1000. Further scroll events in that range call loadMoreWorks again.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void vm.loadMoreWorks();
  };
  const selecting = vm.batchMode && vm.currentTab === 0;
  return (
    <div className={styles.listRoot}>
      <PullToRefresh scrollRef={scrollRef} trigger={0} onRefresh={vm.refreshData}>
        <div className={styles.list} ref={scrollRef} onScroll={onScroll} data-testid="review-list">
          {rows.map((row) => (
            <ReviewRow
              key={row.id}
              row={row}
              tab={vm.currentTab}
              selecting={selecting}
              selected={vm.isSelected(row.id)}
              showButtons={vm.isWork && vm.currentTab === 0 && !vm.batchMode}
              onToggle={() => vm.toggleSelection(row.id)}
              onApprove={() => void vm.approveWork(row.id)}
              onReject={() => RejectReviewDialog.show((reason, note) => void vm.rejectWork(row.id, reason, note), vm.type)}
              onOpen={vm.batchMode ? undefined : () => void vm.gotoDetail(row.id)}
            />
          ))}
          <Footer vm={vm} />
        </div>
      </PullToRefresh>
    </div>
  );
});

const Tabs = observer(function Tabs({ vm }: { vm: WorkReviewViewModel }) {
  return <ReviewTabs current={vm.currentTab} onTap={vm.switchTab} />;
});

/** "/work-review": the works or the templates waiting for review, and those already decided. */
export default function WorkReviewView() {
  const args = useRouteArgs<unknown>();
  const vm = usePageController(() => new WorkReviewViewModel(args));
  return (
    <ReviewFrame title={vm.isWork ? '作品审核' : '模板审核'} right={vm.isWork ? <BatchButton vm={vm} /> : undefined} testId="work-review">
      <Tabs vm={vm} />
      <Body vm={vm} />
    </ReviewFrame>
  );
}
