/*
 * Shows one work's picture, title and time with buttons to approve or reject it. The page first
 * turns the route argument into an id; without a usable one it shows an error and creates no view
 * model. Otherwise the preview builds the view model around a function that reads the id, the
 * picture and text areas observe what it loads, and the two buttons send the decision back through
 * `audit`.
 */
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { RejectReviewDialog } from '../../common/reject_review_dialog';
import { useRouteEntry } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { PreviewViewmodel } from '../../viewmodels/review/preview_viewmodel';
import { BrokenImageIcon, ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { ProgressNetworkImage } from '../../widgets/progress_network_image';
import { ZoomableImageViewer } from '../../widgets/zoomable_image_viewer';
import { ReviewFrame } from './review_parts';
import styles from './template_preview_view.module.css';

function ErrorIcon() {
  return (
    <svg width={56} height={56} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="9.2" stroke="#9E9E9E" strokeWidth="1.6" />
      <path d="M12 7v6.2" stroke="#9E9E9E" strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.1" fill="#9E9E9E" />
    </svg>
  );
}

/** The route's argument, read from the page's own entry each time. */
function workIdOf(args: unknown): string | undefined {
  // The id always leaves here as a non-empty string or undefined: 5 becomes "5" and 0 becomes "0",
  // while an empty string, null or an object gives undefined, which the page treats as a missing
  // argument.
  if (typeof args === 'string' && args !== '') return args;
  if (typeof args === 'number') return String(args);
  return undefined;
}

/**
 * Chooses one of four states for the main picture. The status is tested before the address, so a
 * cover that is still empty during loading shows the spinner and not the no-cover icon. The
 * reference thumbnail stands outside this choice and appears as soon as its address is non-empty.
 */
const PictureArea = observer(function PictureArea({ vm }: { vm: PreviewViewmodel }) {
  let content;
  if (vm.status === 'loading') {
    content = (
      <div className={styles.state} data-testid="preview-loading">
        <SpinLoading color="#FF7373" style={{ '--size': '32px' }} />
      </div>
    );
  } else if (vm.status === 'failed') {
    content = (
      <div className={styles.state} data-testid="preview-failed">
        <ErrorIcon />
        <span>加载失败</span>
      </div>
    );
  } else if (vm.coverUrl === '') {
    content = (
      <div className={styles.state} data-testid="preview-no-cover">
        <ImageIcon size={72} color="#BDBDBD" />
      </div>
    );
  } else {
    // Copied to a constant so that the click handler opens the same address this render displayed,
    // even if the view model's value has changed since.
    const url = vm.coverUrl;
    content = (
      <button type="button" className={styles.coverButton} onClick={() => ZoomableImageViewer.show(url)} data-testid="preview-cover">
        <ProgressNetworkImage
          src={url}
          className={styles.cover}
          color="#FF7373"
          fallback={
            <span className={styles.state}>
              <BrokenImageIcon size={56} color="#BDBDBD" />
            </span>
          }
          testId="preview-cover-image"
        />
      </button>
    );
  }
  return (
    <div className={styles.picture}>
      {content}
      {vm.referenceUrl !== '' && (
        <div className={styles.reference} data-testid="preview-reference">
          <NetworkImage src={vm.referenceUrl} className={styles.referenceImg} fallback={<span className={styles.referenceFallback} />} />
          <span className={styles.referenceVeil}>作品原图</span>
        </div>
      )}
    </div>
  );
});

const Info = observer(function Info({ vm }: { vm: PreviewViewmodel }) {
  // Missing fields read "暂无"; the detail names no author, so none is shown.
  return (
    <div className={styles.info}>
      <div className={styles.title} data-testid="preview-title">
        {vm.title !== '' ? vm.title : '暂无'}
      </div>
      <div className={styles.time} data-testid="preview-time">
        发布于{vm.updateTime !== '' ? vm.updateTime : '暂无'}
      </div>
    </div>
  );
});

/**
 * `workId` is a function, not a value, so the view model can read the route's argument at the time
 * it needs it. The page mounts this component only when an id was present at render, but the type
 * still allows undefined later.
 */
function Preview({ workId }: { workId: () => string | undefined }) {
  const vm = usePageController(() => new PreviewViewmodel(workId));
  // The two decisions take different paths. Approving calls `audit(2)` at once, with no
  // confirmation here. Rejecting opens the dialog first, and `audit(3, ...)` runs from its
  // callback, with the dialog's note passed on as `additionalReason`.
  return (
    <>
      <div className={styles.scroll}>
        <PictureArea vm={vm} />
        <Info vm={vm} />
        <div className={styles.spacer} />
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.reject}
          onClick={() => RejectReviewDialog.show((reason, note) => void vm.audit(3, { reason, additionalReason: note }), 'work')}
          data-testid="preview-reject"
        >
          拒绝
        </button>
        <button type="button" className={styles.approve} onClick={() => void vm.audit(2)} data-testid="preview-approve">
          通过
        </button>
      </div>
    </>
  );
}

/** "/template-preview": one work under review, approved or rejected here. */
export default function TemplatePreviewView() {
  const entry = useRouteEntry();
  // Closes over the route entry and reads `args` on each call, so the presence check below and the
  // view model share one conversion rule.
  const readId = () => workIdOf(entry.args);
  const hasId = readId() !== undefined;
  return (
    <ReviewFrame title="作品审核" testId="template-preview">
      {hasId ? (
        <Preview workId={readId} />
      ) : (
        <div className={styles.argError} data-testid="preview-arg-error">
          <ErrorIcon />
          <span>参数错误，无法加载作品详情</span>
        </div>
      )}
    </ReviewFrame>
  );
}
