/*
 * Draws a moderation page in which a batch button, tabs, a search field and a list all read one
 * WorkReviewViewModel. TemplateReviewView builds that view model from the route arguments and
 * passes it down as vm; taps go back into it as method calls, and its observable state redraws the
 * pieces. Each piece that reads vm is its own observer, so typing in the search field need not
 * redraw the frame around it.
 */
import { observer } from 'mobx-react-lite';
import { RejectReviewDialog } from '../../common/reject_review_dialog';
import { useRouteArgs } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { WorkReviewViewModel } from '../../viewmodels/review/work_review_viewmodel';
import { CheckCircleIcon } from '../../widgets/icons';
import { ReviewEmpty, ReviewFrame, ReviewRow, ReviewTabs } from './review_parts';
import styles from './review.module.css';

/**
 * The same handler runs whether batch mode is on or off, so the view model decides what a tap
 * means. It is passed without a wrapper, as are performSearch and switchTab, so these methods must
 * keep working when detached from vm.
 */
const BatchButton = observer(function BatchButton({ vm }: { vm: WorkReviewViewModel }) {
  return (
    <button type="button" className={`${styles.batch} ${vm.batchMode ? styles.batchAccent : ''}`} onClick={vm.batchApprove} data-testid="review-batch">
      {vm.batchMode ? (
        `批量通过(${vm.selectedIds.length})`
      ) : (
        <>
          <CheckCircleIcon size={16} />
          批量通过
        </>
      )}
    </button>
  );
});

/**
 * No form surrounds the input, so Enter does not call performSearch; the button does.
 */
const SearchBar = observer(function SearchBar({ vm }: { vm: WorkReviewViewModel }) {
  return (
    <div className={styles.search}>
      <label className={styles.searchField}>
        <svg width={16} height={16} viewBox="0 0 24 24" fill="none" aria-hidden="true">
          <circle cx="11" cy="11" r="6.5" stroke="currentColor" strokeWidth="2" />
          <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input className={styles.searchInput} placeholder="请输入" value={vm.searchText} onChange={(e) => vm.setSearchText(e.target.value)} data-testid="review-search-input" />
      </label>
      <button type="button" className={styles.searchButton} onClick={vm.performSearch} data-testid="review-search">
        搜索
      </button>
    </div>
  );
});

const Body = observer(function Body({ vm }: { vm: WorkReviewViewModel }) {
  const rows = vm.currentWorks;
  if (rows.length === 0) return <ReviewEmpty tab={vm.currentTab} />;
  // Batch mode can be on while the second tab is shown, so selecting also needs tab 0. With
  // batchMode true and currentTab 1, selecting and showButtons are both false, and onOpen is
  // undefined because it depends on batchMode alone.
  const selecting = vm.batchMode && vm.currentTab === 0;
  return (
    <div className={styles.list} data-testid="review-list">
      {rows.map((row) => (
        <ReviewRow
          key={row.id}
          row={row}
          tab={vm.currentTab}
          accent
          selecting={selecting}
          selected={vm.isSelected(row.id)}
          showButtons={vm.currentTab === 0 && !vm.batchMode}
          onToggle={() => vm.toggleSelection(row.id)}
          onApprove={() => void vm.approveWork(row.id)}
          onReject={() => RejectReviewDialog.show((reason, note) => void vm.rejectWork(row.id, reason, note), vm.type)}
          onOpen={vm.batchMode ? undefined : () => void vm.gotoDetail(row.id)}
        />
      ))}
    </div>
  );
});

const Tabs = observer(function Tabs({ vm }: { vm: WorkReviewViewModel }) {
  return <ReviewTabs current={vm.currentTab} onTap={vm.switchTab} outlined />;
});

/** "/template-review": the same lists with a search over the loaded rows and decisions on every row; no page opens it. */
export default function TemplateReviewView() {
  const args = useRouteArgs<unknown>();
  const vm = usePageController(() => new WorkReviewViewModel(args));
  return (
    <ReviewFrame title="模版审核" right={<BatchButton vm={vm} />} testId="template-review">
      <Tabs vm={vm} />
      <SearchBar vm={vm} />
      <Body vm={vm} />
    </ReviewFrame>
  );
}
