/*
 * Turns the route's argument into a text id, builds a view model from it and draws the report that
 * the view model holds. While loading is set, a spinner takes the place of the whole content.
 * Afterwards isPending decides the bottom bar: a pending report offers the takedown, which runs
 * through TakedownDialog to vm.takedown, and otherwise a single button goes back.
 */
import { observer } from 'mobx-react-lite';
import { TakedownDialog } from '../../common/takedown_dialog';
import { appNavigator, useRouteEntry } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { ReportReviewDetailViewModel } from '../../viewmodels/review/report_review_detail_viewmodel';
import { BrokenImageIcon, ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { ZoomableImageViewer } from '../../widgets/zoomable_image_viewer';
import { CenterSpinner, ReviewFrame } from './review_parts';
import styles from './report_review_detail.module.css';

/** The route's argument in its text form; none gives the empty text. */
function reportIdOf(args: unknown): string {
  // Both 42 and '42' become '42'. Other kinds are caught before String sees them, since it would
  // turn undefined into the word 'undefined' and pass that on as an id.
  return typeof args === 'string' || typeof args === 'number' ? String(args) : '';
}

/**
 * The strokes use currentColor, so the icon follows the text colour of the button around it. It is
 * hidden from screen readers because the button has its own words.
 */
function CopyIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x="8" y="8" width="12" height="12" rx="2" stroke="currentColor" strokeWidth="2" />
      <path d="M16 5V4a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h1" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Prints the value as given, even when it is empty, so callers either replace an empty value first
 * or leave the row out.
 */
function InfoRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className={styles.infoRow} data-testid={testId}>
      <span className={styles.infoLabel}>{label}: </span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * A missing address and a failed load are kept apart. An empty url gives a plain box that cannot
 * be tapped, while a picture that fails to load shows the broken icon inside the button, which
 * still opens the viewer.
 */
function Picture({ url }: { url: string }) {
  if (url === '')
    return (
      <div className={styles.noPicture} data-testid="report-detail-no-cover">
        <ImageIcon size={60} color="#BDBDBD" />
      </div>
    );
  // The fallback is a span and not a div because HTML allows only phrasing content inside a
  // button.
  return (
    <button type="button" className={styles.coverButton} onClick={() => ZoomableImageViewer.show(url)} data-testid="report-detail-cover">
      <NetworkImage
        src={url}
        className={styles.cover}
        fallback={
          <span className={styles.noPicture}>
            <BrokenImageIcon size={60} color="#BDBDBD" />
          </span>
        }
        testId="report-detail-cover-image"
      />
    </button>
  );
}

/**
 * Empty fields are treated in two ways. Type, time and work title keep their rows and read 暂无,
 * while description, remark and audit time disappear. A report with an empty createTime and an
 * empty auditRemark thus shows 举报时间: 暂无 and no 审核备注 row. The prompt has its own placeholder text
 * and style.
 */
const Detail = observer(function Detail({ vm }: { vm: ReportReviewDetailViewModel }) {
  // Returning here leaves out the bottom bar as well, so no takedown can be started from the page
  // while the report is loading.
  if (vm.loading) return <CenterSpinner testId="report-detail-loading" />;
  const d = vm.detail;
  // Only the empty text is replaced; a value such as '0' is shown as it is.
  const orNone = (v: string): string => (v !== '' ? v : '暂无');
  // The takedown button only opens the dialog, with the work's title. vm.takedown runs when the
  // dialog calls back with a reason and a note. Since isPending is read in this observer, a change
  // to false replaces both buttons with 返回.
  return (
    <>
      <div className={styles.scroll} data-testid="report-detail-scroll">
        <Picture url={d.coverUrl} />
        <div className={styles.info}>
          <InfoRow label="举报信息" value={orNone(d.reportType)} testId="report-detail-type" />
          {d.description !== '' && (
            <div className={styles.section}>
              <div className={styles.sectionTitle}>举报描述：</div>
              <div className={styles.description} data-testid="report-detail-description">
                {d.description}
              </div>
            </div>
          )}
          <InfoRow label="举报时间" value={orNone(d.createTime)} testId="report-detail-time" />
          <InfoRow label="作品标题" value={orNone(d.workTitle)} testId="report-detail-work-title" />
          {d.auditRemark !== '' && <InfoRow label="审核备注" value={d.auditRemark} testId="report-detail-remark" />}
          {d.auditTime !== '' && <InfoRow label="审核时间" value={d.auditTime} testId="report-detail-audit-time" />}
          <div className={styles.promptHead}>
            <span className={styles.sectionTitle}>生成提示词：</span>
            <button type="button" className={styles.copy} onClick={() => void vm.copyPrompt()} data-testid="report-detail-copy">
              <CopyIcon />
              复制提示词
            </button>
          </div>
          <div className={`${styles.prompt} ${d.prompt === '' ? styles.promptEmpty : ''}`} data-testid="report-detail-prompt">
            {d.prompt !== '' ? d.prompt : '暂无提示词'}
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        {vm.isPending ? (
          <>
            <button type="button" className={styles.cancel} onClick={() => appNavigator.back()} data-testid="report-detail-cancel">
              取消
            </button>
            <button
              type="button"
              className={styles.primary}
              onClick={() => TakedownDialog.show((reason, note) => void vm.takedown(reason, note), d.workTitle)}
              data-testid="report-detail-takedown"
            >
              确认下架
            </button>
          </>
        ) : (
          <button type="button" className={styles.primary} onClick={() => appNavigator.back()} data-testid="report-detail-return">
            返回
          </button>
        )}
      </div>
    </>
  );
});

/** "/report-review-detail": one report in full; a pending one can have its work taken down here. */
export default function ReportReviewDetailView() {
  const entry = useRouteEntry();
  // Passing the argument through reportIdOf means the view model receives text in each case, which
  // includes the empty text when the route was opened without a usable id.
  const vm = usePageController(() => new ReportReviewDetailViewModel(reportIdOf(entry.args)));
  return (
    <ReviewFrame title="举报详情" testId="report-detail">
      <Detail vm={vm} />
    </ReviewFrame>
  );
}
