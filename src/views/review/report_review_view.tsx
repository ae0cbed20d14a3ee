/*
 * Renders the moderators' report queue as two tabs over one scrolling list. The page creates one
 * view model and hands it to the tabs and the body, which observe it separately; a tap on a tab
 * changes the view model, and the body redraws from its current reports. The body picks between a
 * spinner, an empty notice and report cards, and turns scrolling to the bottom into a request for
 * more rows. Card taps go back to the view model, with a takedown first collecting a reason and
 * note in a dialog.
 */
import { useRef, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { TakedownDialog } from '../../common/takedown_dialog';
import type { ReportReviewItem } from '../../models/report_review_item';
import { usePageController } from '../../platform/page_controller';
import { ReportReviewViewModel } from '../../viewmodels/review/report_review_viewmodel';
import { ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenterSpinner, ReviewEmpty, ReviewFooter, ReviewFrame, ReviewTabs } from './review_parts';
import styles from './report_review.module.css';

/** Empty report fields say so; nothing is made up in their place. */
const orNone = (value: string): string => (value !== '' ? value : '暂无');

function ReportIcon() {
  return (
    <svg width={80} height={80} viewBox="0 0 80 80" fill="none" aria-hidden="true">
      <path d="M24 66V14" stroke="#D6D6D6" strokeWidth="5" strokeLinecap="round" />
      <path d="M24 16h32l-7 11 7 11H24z" fill="#E3E3E3" stroke="#D6D6D6" strokeWidth="3" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Title and cover both run `onOpen`; a row with an empty cover loses the picture button
 * altogether, so the title is then its one way in. The card holds no state, and `pending` alone
 * decides whether the two decision buttons are drawn.
 */
function ReportCard({ row, pending, onOpen, onApprove, onTakedown }: { row: ReportReviewItem; pending: boolean; onOpen: () => void; onApprove: () => void; onTakedown: () => void }) {
  return (
    <div className={styles.card} data-testid={`report-row-${row.id}`}>
      <div className={styles.top}>
        <div className={styles.texts}>
          <button type="button" className={styles.title} onClick={onOpen} data-testid="report-row-title">
            {row.title}
          </button>
          <div className={styles.line} data-testid="report-row-reporter">
            举报人: {orNone(row.reporter)}
          </div>
          <div className={styles.line} data-testid="report-row-type">
            举报类型: {orNone(row.reportType)}
          </div>
          <div className={`${styles.line} ${styles.description}`} data-testid="report-row-description">
            举报描述: {orNone(row.description)}
          </div>
          <div className={styles.line} data-testid="report-row-time">
            发布时间: {orNone(row.createTime)}
          </div>
        </div>
        {row.cover !== '' && (
          <button type="button" className={styles.cover} onClick={onOpen} aria-label="查看举报详情" data-testid="report-row-cover">
            <NetworkImage
              src={row.cover}
              className={styles.coverImg}
              fallback={
                <span className={styles.coverFallback}>
                  <ImageIcon size={32} color="#BDBDBD" />
                </span>
              }
            />
          </button>
        )}
      </div>
      {pending && (
        <div className={styles.actions}>
          <button type="button" className={`${styles.action} ${styles.clear}`} onClick={onApprove} data-testid={`report-approve-${row.id}`}>
            无违规
          </button>
          <button type="button" className={`${styles.action} ${styles.takedown}`} onClick={onTakedown} data-testid={`report-takedown-${row.id}`}>
            下架作品
          </button>
        </div>
      )}
    </div>
  );
}

const Body = observer(function Body({ vm }: { vm: ReportReviewViewModel }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = vm.currentReports;
  // This return has to stay below `useRef`: React needs the same hooks on each render, whether or
  // not the spinner shows.
  if (vm.showsSpinner) return <CenterSpinner testId="report-loading" />;
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // The 1px slack absorbs fractional scroll positions. With a 600px view over 2000px of content,
    // the call starts at a scrollTop of 1399. It repeats for further scroll events at the bottom,
    // as nothing here remembers an earlier call. The length check keeps an empty list, which is
    // always at its own bottom, from asking for a page.
    if (rows.length > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void vm.loadMoreReports();
  };
  // Tab 0 holds the undecided reports, so this one flag drives both the cards' buttons and the
  // wording of the empty notice.
  const pending = vm.currentTab === 0;
  return (
    <div className={styles.listRoot}>
      <PullToRefresh scrollRef={scrollRef} trigger={0} onRefresh={vm.refreshData}>
        <div className={styles.list} ref={scrollRef} onScroll={onScroll} data-testid="report-list">
          {rows.length === 0 ? (
            <div className={styles.emptyArea}>
              <ReviewEmpty tab={vm.currentTab} text={pending ? '暂无待审核举报' : '暂无审核通过举报'} icon={<ReportIcon />} />
            </div>
          ) : (
            <>
              {rows.map((row) => (
                <ReportCard
                  key={row.id}
                  row={row}
                  pending={pending}
                  onOpen={() => vm.openDetail(row.id)}
                  onApprove={() => void vm.approveReport(row.id)}
                  onTakedown={() => TakedownDialog.show((reason, note) => void vm.confirmTakedown(row.id, reason, note), row.title)}
                />
              ))}
              <ReviewFooter state={vm.footer} />
            </>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
});

/**
 * `switchTab` is handed over as a bare function, as `refreshData` is in the body, so both must
 * work without being called on `vm`.
 */
const Tabs = observer(function Tabs({ vm }: { vm: ReportReviewViewModel }) {
  return <ReviewTabs current={vm.currentTab} onTap={vm.switchTab} labels={['待审核', '审核通过']} />;
});

/** "/report-review": the reports members filed, pending and handled. */
export default function ReportReviewView() {
  const vm = usePageController(() => new ReportReviewViewModel());
  return (
    <ReviewFrame title="举报审核" testId="report-review">
      <Tabs vm={vm} />
      <Body vm={vm} />
    </ReviewFrame>
  );
}
