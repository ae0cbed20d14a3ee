/*
 * Draws a generated work from one page controller: title bar, picture area, thumbnails, text cards
 * and action buttons. The parts are MobX observers that read the same controller and call its
 * methods, so a selection made by a thumbnail or a swipe reaches the others through selectedIndex.
 * Tasks are the main source for pictures, and the plain image list serves only while there are no
 * tasks. Status 1 is generating, 2 finished and 3 failed, and those codes choose between the
 * countdown, the picture and the failure panel. Both ways of leaving refresh the shared progress
 * tracker before the page closes.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ShareAlert } from '../../common/share_alert';
import { tr } from '../../generated/l10n/app_localizations';
import { useWillPop } from '../../platform/navigator';
import { useOwnPage, usePageController, type OwnPage } from '../../platform/page_controller';
import { registry } from '../../platform/registry';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { AssetImage } from '../../utils/image_loader';
import { GenerateProgressViewModel } from '../../viewmodels/generate_progress_viewmodel';
import { DEFAULT_FAILURE_TEXT, type TaskState } from '../../viewmodels/publish/generate_result_states';
import { GenerateResultViewModel } from '../../viewmodels/publish/generate_result_viewmodel';
import { FrostedGlassWidget } from '../../widgets/frosted_glass_widget';
import { NetworkImage } from '../../widgets/network_image';
import { BackIcon, BrokenImageIcon, CheckCircleIcon, ShareIcon } from '../../widgets/icons';
import { TipBannerWidget, type TipBannerMessage } from '../../widgets/tip_banner_widget';
import { ZoomableImageViewer } from '../../widgets/zoomable_image_viewer';
import styles from './generate_result_view.module.css';

/**
 * The work the page is opened with. The controller can later be switched to another work, so parts
 * that need the current one read it from the controller and not from here.
 */
export interface GenerateResultViewProps { workId: string }

type VM = GenerateResultViewModel;

/** "/generate-result": one work while its pictures are generated and after. */
export default function GenerateResultView({ workId }: GenerateResultViewProps) {
  // The controller is registered under the page's own key, so two result pages opened for the same
  // work do not share a selection or a shown work.
  const vm = usePageController(() => new GenerateResultViewModel(workId));
  // A handle on this very page. Closing through it, and not through a general back, keeps a second
  // press from also closing the page underneath.
  const own = useOwnPage();
  // System back, like the back arrow, brings the floating button up to date before the page goes (the
  // controller goes with the page either way).
  useWillPop(async () => {
    // The page stays until this settles. A failed refresh is logged and swallowed in the helper,
    // so it cannot keep the user from leaving.
    await refreshFloatingButton();
    return true;
  });
  return (
    <div className={styles.page} data-testid="generate-result-page">
      <TopBar vm={vm} own={own} />
      <div className={styles.scroll}>
        <div className={styles.pictureArea}>
          <MainImageArea vm={vm} />
          <TipBanner vm={vm} />
        </div>
        <Thumbnails vm={vm} />
        <Cards vm={vm} />
      </div>
      <ActionBar vm={vm} />
    </div>
  );
}

/**
 * Gives a promise that never rejects, because both callers leave the page right after it. The try
 * covers a lookup or call that throws at once, and the catch on the promise covers a refresh that
 * fails later.
 */
function refreshFloatingButton(): Promise<void> {
  try {
    // Without a registered tracker the optional chain skips the call and its catch together, and
    // the resolved promise takes their place.
    return registry.tryFind(GenerateProgressViewModel)?.refreshTaskStats().catch((e: unknown) => console.log('GenerateResultView: 刷新悬浮按钮失败 - ' + e)) ?? Promise.resolve();
  } catch (e) {
    console.log('GenerateResultView: 刷新悬浮按钮失败 - ' + e);
    return Promise.resolve();
  }
}

/**
 * The back arrow does the same refresh as the system back and then closes its own page. A second
 * tap during the refresh starts another refresh, but close still concerns this page only.
 */
const TopBar = observer(function TopBar({ vm, own }: { vm: VM; own: OwnPage }) {
  // Everything except 'generating' counts as done, a failed work included, so that one also gets
  // the details title and the share button.
  const done = vm.resultStatus !== 'generating';
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.iconButton} aria-label="返回" data-testid="nav-back" onClick={() => void refreshFloatingButton().then(() => own.close())}>
        <BackIcon />
      </button>
      <div className={styles.title} data-testid="result-title">
        {done ? tr('图片详情', 'Image Details') : tr('图片生成', 'Image Generation')}
      </div>
      {done ? (
        <button type="button" className={styles.iconButton} aria-label="分享" data-testid="result-share" onClick={() => ShareAlert.buildShareItem((code) => void vm.handleShare(code))}>
          <ShareIcon size={22} />
        </button>
      ) : (
        <span className={styles.iconSpace} />
      )}
    </div>
  );
});

/**
 * Leaves 380 pixels for the rest of the page but never goes under 240: a window 900 high gives
 * 520, one 600 high gives 240 and not 220. It is read while rendering, and nothing here listens
 * for a resize.
 */
function areaHeight(): number {
  return Math.max(240, window.innerHeight - 380);
}

/**
 * Takes pixels when it replaces the whole picture area, and "100%" when it fills one page of the
 * pager.
 */
function FailurePanel({ reason, height }: { reason: string; height: number | string }) {
  return (
    <div className={styles.failure} style={{ height }} data-testid="result-failure">
      <AssetImage path="assets/images/image_error.png" width={56} />
      <div className={styles.failureTitle}>{tr('生成失败，积分已返还', 'Generation failed, points have been refunded')}</div>
      <div className={styles.reasonTitle}>{tr('生成失败原因提示', 'Generation Failed Reason')}</div>
      <div className={styles.reason} data-testid="result-failure-reason">{reason}</div>
    </div>
  );
}

/**
 * The task's own message comes first, then the work's, then the default text. Empty messages count
 * as missing, so an empty task message falls through to the next one.
 */
function reasonOf(entry: TaskState | undefined, vm: VM): string {
  if (entry?.error_message) return entry.error_message;
  if (vm.errorMessage) return vm.errorMessage;
  return tr(DEFAULT_FAILURE_TEXT, 'The generated content may violate platform policies. Please try modifying the prompt or changing the image.');
}

const MainImageArea = observer(function MainImageArea({ vm }: { vm: VM }) {
  const height = areaHeight();
  const entry = vm.taskStatuses[vm.selectedIndex];
  // With no task at the selected position the status counts as 1, so the pager and its spinner
  // show and not a failure. A failed selection removes the pager altogether; choosing another
  // picture mounts a new one, which places itself on the selected page.
  if ((entry?.status ?? 1) === 3) return <FailurePanel reason={reasonOf(entry, vm)} height={height} />;
  return <ImagePager vm={vm} height={height} />;
});

/**
 * Tasks win as soon as there is one: four tasks and one image make four pages, while no tasks and
 * one image make one.
 */
function pageCount(vm: VM): number {
  if (vm.taskStatuses.length > 0) return vm.taskStatuses.length;
  return vm.workImages.length;
}

/** The pictures as sideways pages; a swipe selects, a selection made elsewhere moves the pager at once. */
const ImagePager = observer(function ImagePager({ vm, height }: { vm: VM; height: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // True from the moment a swipe selects a picture until 100 ms after its last selection. It is a
  // ref because changing it must not draw the pager again.
  const swiping = useRef(false);
  const swipeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const count = pageCount(vm);

  // Runs again only when the count changes between zero and more, because the scrolling element
  // exists only while there are pages. The count captured here can therefore grow old, which is
  // why the reaction asks pageCount again.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const index = vm.selectedIndex < count ? vm.selectedIndex : 0;
    // Places the pager without waiting for a change: page 2 at a width of 360 starts at 720. A
    // selection beyond the last page starts at the first one.
    el.scrollLeft = index * el.clientWidth;
    // Follows selections made elsewhere (thumbnails, the end of a generation), never a swipe's own echo.
    return reaction(
      () => vm.selectedIndex,
      (i) => {
        // Skips changes caused by the swipe itself, which would otherwise scroll the pager while
        // the finger may still be moving it.
        if (swiping.current || !ref.current) return;
        // An element without layout has width 0, and 1 in its place avoids a division by zero.
        const w = ref.current.clientWidth || 1;
        const current = Math.round(ref.current.scrollLeft / w);
        // Scrolls only when another page is showing. At width 360 and offset 700 the current page
        // is 2, so selecting 2 does nothing, while selecting 0 jumps to offset 0.
        if (i !== current && i >= 0 && i < pageCount(vm)) ref.current.scrollTo({ left: i * w, behavior: 'instant' });
      },
    );
  }, [count > 0]);

  // Stops the pending timer when the pager goes away, for example when a failed picture is
  // selected.
  useEffect(() => () => clearTimeout(swipeTimer.current), []);

  if (count === 0) {
    return (
      <div className={styles.spinnerBox} style={{ height }} data-testid="result-pager-spinner">
        <span className={styles.spinner} />
      </div>
    );
  }

  // Turns a settled scroll into a selection. Scrolls made by the reaction arrive here too, but
  // they end on the page that is already selected and return early.
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const w = el.clientWidth || 1;
    const p = Math.round(el.scrollLeft / w);
    // Accepts a position only within 2 pixels of a page edge. At width 360 an offset of 719 is
    // page 2, while 540 also rounds to 2 but lies 180 away and is ignored as still moving.
    if (Math.abs(el.scrollLeft - p * w) > 2 || p === vm.selectedIndex) return;
    // Must be set before selectImage, because the selection reaction can run during that call and
    // checks this flag.
    swiping.current = true;
    if (p >= 0 && p < pageCount(vm)) vm.selectImage(p);
    // Each new page restarts the 100 ms, so a quick run over several pages counts as one swipe.
    clearTimeout(swipeTimer.current);
    swipeTimer.current = setTimeout(() => (swiping.current = false), 100);
  };

  return (
    <div ref={ref} className={styles.pager} style={{ height }} onScroll={onScroll} data-testid="result-pager">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className={styles.pagerPage} data-testid={`result-page-${i}`}>
          <PagerPage vm={vm} index={i} height={height} />
        </div>
      ))}
    </div>
  );
});

/**
 * Once there are tasks, one without an address gives an empty text even if the image list has an
 * entry at that position. The empty text is what sends a finished picture to the waiting page.
 */
function addressOf(vm: VM, i: number): string {
  const entry = vm.taskStatuses[i];
  if (entry?.image_url) return entry.image_url;
  const img = vm.workImages[i];
  if (vm.taskStatuses.length === 0 && img && typeof img.url === 'string') return img.url;
  return '';
}

const PagerPage = observer(function PagerPage({ vm, index, height }: { vm: VM; index: number; height: number }) {
  const entry = vm.taskStatuses[index];
  // Without a task the status is worked out from the image entry: an error message gives 3,
  // otherwise an address gives 2, and neither gives 1. An entry with both counts as failed.
  const status = vm.taskStatuses.length === 0 || !entry ? (vm.workImages[index]?.error_message ? 3 : vm.workImages[index]?.url ? 2 : 1) : entry.status;
  const url = addressOf(vm, index);
  if (status === 3) return <FailurePanel reason={reasonOf(entry, vm)} height="100%" />;
  if (status === 1) {
    return (
      <div className={styles.generating} data-testid={`result-generating-${index}`}>
        <AssetImage path="assets/images/generating_bg.png" className={styles.generatingBg} />
        <div className={styles.generatingBody}>
          <AssetImage path="assets/images/loading.gif" width={48} />
          <Countdown vm={vm} />
        </div>
      </div>
    );
  }
  // Only a finished picture waits for its address; any other status without one shows the picture page,
  // whose picture then falls back to the broken-picture box.
  if (status === 2 && url === '') return <WaitingPage vm={vm} index={index} height={height} />;
  return <PicturePage vm={vm} url={url} index={index} />;
});

/**
 * Has no timer of its own: the number is whatever the tracker reports when this is drawn.
 */
const Countdown = observer(function Countdown({ vm }: { vm: VM }) {
  let seconds = 0;
  try {
    // Asks for the work currently shown, which differs from the opening one after a switch. A
    // missing tracker or value gives 0, and a value below zero, such as -3, is raised to 0.
    seconds = Math.max(0, registry.tryFind(GenerateProgressViewModel)?.getRemainingSeconds(vm.shownWorkId) ?? 0);
  } catch (e) {
    console.log('GenerateResultView: 获取倒计时失败 - ' + e);
  }
  return (
    <div className={styles.countdown} data-testid="result-countdown">
      {tr('生成中, 预计需要' + seconds + 's', 'Generating, estimated time ' + seconds + 's')}
    </div>
  );
});

/** A finished picture whose address has not arrived: the controller asks for the work again while this shows. */
function WaitingPage({ vm, index, height }: { vm: VM; index: number; height: number }) {
  // What watchMissingPicture returns becomes the effect's cleanup, so it has to be a stop function
  // or nothing. It runs when the address arrives and this page is replaced, or when the index or
  // controller changes.
  useEffect(() => vm.watchMissingPicture(index), [vm, index]);
  return (
    <div className={styles.spinnerBox} style={{ height }} data-testid="result-waiting">
      <span className={styles.spinner} />
    </div>
  );
}

/**
 * The blurred backdrop and the zoom viewer keep the generated picture even while the original is
 * shown. The viewer's download names no picture and leaves the choice to the controller.
 */
const PicturePage = observer(function PicturePage({ vm, url, index }: { vm: VM; url: string; index: number }) {
  // The switch belongs to the controller, so one tap changes every page of the pager. Without an
  // original address the generated picture stays.
  const shown = vm.showOriginal && vm.originalImageUrl ? vm.originalImageUrl : url;
  return (
    <div className={styles.picturePage}>
      <FrostedGlassWidget url={url} />
      <div className={styles.pictureLayer} onClick={() => ZoomableImageViewer.show(url, { onDownload: () => void vm.download() })}>
        <NetworkImage
          src={shown}
          className={styles.picture}
          testId={`result-picture-${index}`}
          placeholder={<span className={`${styles.spinner} ${styles.centered}`} />}
          fallback={
            <div className={styles.broken} data-testid={`result-picture-broken-${index}`}>
              <BrokenImageIcon size={64} color="#9e9e9e" />
            </div>
          }
        />
      </div>
      {vm.showOriginal && <span className={styles.originalLabel} data-testid="result-original-label">原图</span>}
      {vm.originalImageUrl !== '' && (
        <button type="button" className={styles.originalButton} onClick={vm.toggleOriginalImage} data-testid="result-original-toggle">
          <AssetImage path="assets/images/icons/change_icon.png" width={14} />
          {tr('查看原图', 'View Original')}
        </button>
      )}
    </div>
  );
});

/**
 * Returns a handler, so the navigation happens on the tap and not while the banner's messages are
 * being built.
 */
function agreementAction(type: string): () => void {
  return () => void toNamed(RouteNames.agreementRichText, { type });
}

const TipBanner = observer(function TipBanner({ vm }: { vm: VM }) {
  if (vm.resultStatus !== 'success') return null;
  const source = vm.sourceId;
  // Among tool works only these two have tips. Works that are not tools go on to the general pair
  // of messages.
  if (vm.isToolType && source !== 'ai_image_beautify' && source !== 'ai_remove') return null;
  let messages: TipBannerMessage[];
  // After the check above, a tool that is not this one can only be ai_remove, so the next branch
  // tests just the tool type. Another tool let through above would need its own branch here.
  if (vm.isToolType && source === 'ai_image_beautify') messages = [{ text: '一键美图了个寂寞？可能是你“档位”没选对！', actionText: '去查看', onTap: agreementAction('use_skill_4') }];
  else if (vm.isToolType) messages = [{ text: '哦豁！AI消除翻车了？多试几次真的有用！', actionText: '去查看', onTap: agreementAction('use_skill_3') }];
  else {
    messages = [
      { text: '照片不像本人？来看看使用技巧，一致性增强300%！', actionText: '去查看', onTap: agreementAction('use_skill') },
      { text: '救命！AI出的中文全是乱码？？教你正确打开方式！', actionText: '去查看', onTap: agreementAction('use_skill_2') },
    ];
  }
  // Keyed by the source, so a switch to a work from another source mounts a new banner and does
  // not continue the old rotation over different messages.
  return (
    <div className={styles.tipBanner}>
      <TipBannerWidget key={source} messages={messages} interval={3} height={30} />
    </div>
  );
});

/**
 * Only 1, 2 and 3 have content; another status, such as 0, leaves the tile empty.
 */
function StatusTile({ status }: { status: number }) {
  return (
    <div className={styles.statusTile}>
      {status === 1 && (
        <>
          <AssetImage path="assets/images/loading.gif" width={24} />
          <span>生成中</span>
        </>
      )}
      {status === 2 && (
        <>
          <CheckCircleIcon size={24} color="#34c759" />
          <span>{tr('生成成功', 'Generation Success')}</span>
        </>
      )}
      {status === 3 && (
        <>
          <AssetImage path="assets/images/image_error.png" width={24} />
          <span>{tr('失败', 'Failed')}</span>
        </>
      )}
    </div>
  );
}

/**
 * Used for finished tasks with an address only, so a picture that cannot be shown falls back to
 * the success tile.
 */
function ThumbPicture({ entry }: { entry: TaskState }) {
  return (
    <NetworkImage
      src={entry.image_url}
      className={styles.thumbPicture}
      placeholder={<span className={`${styles.spinner} ${styles.centered}`} />}
      fallback={<StatusTile status={entry.status} />}
    />
  );
}

/**
 * Before any task arrives, three generating tiles stand in with the first outlined; they are plain
 * boxes because there is nothing to select yet. A finished task without an address shows its
 * status tile until the address comes.
 */
const Thumbnails = observer(function Thumbnails({ vm }: { vm: VM }) {
  const tiles = vm.taskStatuses;
  return (
    <div className={styles.thumbs} data-testid="result-thumbnails">
      <div className={styles.thumbRow}>
        {tiles.length === 0
          ? [0, 1, 2].map((i) => (
              <div key={i} className={`${styles.thumb} ${i === 0 ? styles.selected : ''}`} data-testid={`result-thumb-${i}`}>
                <StatusTile status={1} />
              </div>
            ))
          : tiles.map((entry, i) => (
              <button
                type="button"
                key={i}
                className={`${styles.thumb} ${i === vm.selectedIndex ? styles.selected : ''}`}
                onClick={() => vm.selectImage(i)}
                data-testid={`result-thumb-${i}`}
                data-status={entry.status}
                data-selected={i === vm.selectedIndex}
              >
                {entry.status === 2 && entry.image_url !== '' ? <ThumbPicture entry={entry} /> : <StatusTile status={entry.status} />}
              </button>
            ))}
      </div>
    </div>
  );
});

/**
 * Tool works show neither card. For the others each card depends on its own field, and a model
 * type other than 'base', such as 'pro', gets the second name.
 */
const Cards = observer(function Cards({ vm }: { vm: VM }) {
  if (vm.isToolType) return null;
  return (
    <>
      {vm.prompt !== '' && (
        <div className={styles.card} data-testid="result-prompt-card">
          <div className={styles.cardTitle}>{tr('提示词', 'Prompt')}</div>
          <div className={styles.cardBox}>{vm.prompt}</div>
        </div>
      )}
      {vm.modelType !== '' && (
        <div className={styles.card} data-testid="result-model-card">
          <div className={styles.cardTitle}>{tr('模型', 'Model')}</div>
          <div className={styles.cardBox}>{vm.modelType === 'base' ? 'DU Reva' : 'VO dud'}</div>
        </div>
      )}
    </>
  );
});

/**
 * The audit status is read only when isPublic is 1. Then 1 and 2 have their own labels and
 * anything else, such as 3, ends at the rejected one.
 */
function publishLabel(vm: VM): string {
  if (vm.isPublic !== 1) return tr('发布', 'Publish');
  if (vm.auditStatus === 1) return tr('审核中', 'Under Review');
  if (vm.auditStatus === 2) return tr('已发布', 'Published');
  return tr('审核拒绝', 'Review Rejected');
}

/**
 * Appears for failed works as well, since only 'generating' hides it. Regenerate stays disabled
 * from the tap through the price request and the open dialog, so quick taps open one dialog.
 * reEdit is handed over as a bare reference, so it must work without being called on the
 * controller.
 */
const ActionBar = observer(function ActionBar({ vm }: { vm: VM }) {
  if (vm.resultStatus === 'generating') return null;
  return (
    <div className={styles.actionBar} data-testid="result-actions">
      <button type="button" className={styles.iconAction} onClick={() => void vm.regenerate()} disabled={vm.isRegenerating} data-testid="result-regenerate">
        <AssetImage path="assets/images/user/refresh.png" width={22} />
        <span>再次生成</span>
      </button>
      <button type="button" className={styles.iconAction} onClick={vm.reEdit} data-testid="result-reedit">
        <AssetImage path="assets/images/user/user_edit.png" width={22} />
        <span>{tr('重新编辑', 'Re-edit')}</span>
      </button>
      <div className={styles.slot}>
        <button type="button" className={`${styles.filled} ${styles.download}`} onClick={() => void vm.download()} data-testid="result-download">
          {tr('下载', 'Download')}
        </button>
      </div>
      <div className={styles.slot}>
        <div className={styles.bubble} data-testid="result-publish-bubble">
          <div className={styles.bubbleBox}>{tr('发布后将在个人主页展示', 'Will be displayed on personal homepage after publishing')}</div>
          <svg className={styles.bubbleArrow} width="16" height="8" viewBox="0 0 16 8" aria-hidden>
            <path d="M0 0 L8 8 L16 0 Z" fill="#FFF0F0" />
          </svg>
        </div>
        <button
          type="button"
          className={`${styles.filled} ${vm.isPublic === 0 ? styles.publish : styles.publishMuted}`}
          onClick={() => void vm.publish()}
          data-testid="result-publish"
        >
          {publishLabel(vm)}
        </button>
      </div>
    </div>
  );
});
