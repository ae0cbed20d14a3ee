/*
 * Draws the preview page from one TemplatePreViewModel, which the page component creates from the
 * route arguments and hands to each section as the vm prop. The sections hold no state themselves:
 * being observers, they redraw when the slots, the selected index or the remaining count they read
 * change, and taps go back as calls on the same view model. The thumbnail row picks a slot by
 * index and the main area shows that slot large. The remaining count decides whether another
 * generation can start, while canPublish decides whether the bottom button acts.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../generated/l10n/app_localizations';
import { useRouteArgs, useWillPop } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { AssetImage } from '../../utils/image_loader';
import { firstPicture, pictureAddress, showsPicture, thumbnailAddress, type PreviewSlot } from '../../viewmodels/publish/template_preview_slots';
import { TemplatePreViewModel } from '../../viewmodels/publish/template_pre_viewmodel';
import { FrostedGlassWidget } from '../../widgets/frosted_glass_widget';
import { BrokenImageIcon, ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PageBackButton } from '../../widgets/page_back_button';
import styles from './template_pre.module.css';

type VM = TemplatePreViewModel;

/** "/template-pre": batches of three preview pictures of the template being authored, one of them its cover. */
export default observer(function TemplatePre() {
  const args = useRouteArgs();
  const vm = usePageController(() => new TemplatePreViewModel(args));
  // System back (and the swipe that runs it) asks first; only the question's "是" leaves.
  useWillPop(() => {
    vm.showExitConfirmDialog();
    // The question is still open at this point, as the call above is not awaited, so the handler
    // answers false at once and leaves any exit to the dialog.
    return false;
  });
  // showExitConfirmDialog is handed over as a bare reference here and in PreviewArea, so the view
  // model has to keep it bound; an ordinary prototype method would lose its this when clicked.
  return (
    <div className={styles.page} data-testid="template-pre-page" data-status={vm.status}>
      <div className={styles.topBar}>
        <PageBackButton onBack={vm.showExitConfirmDialog} />
        <div className={styles.title} data-testid="template-pre-title">
          {tr('效果图预览', 'Effect Preview')}
        </div>
        <span className={styles.barSpace} />
      </div>
      <div className={styles.scroll}>
        <PreviewArea vm={vm} />
        <div className={styles.below}>
          <Thumbnails vm={vm} />
          <ContinueLine vm={vm} />
          <div className={styles.tip} data-testid="template-pre-tip">
            {tr('温馨提示:模板预览图每日可免费生成' + vm.limit + '次,请按需使用。', 'Tip: Template preview images can be generated for free ' + vm.limit + ' times per day. Please use as needed.')}
          </div>
        </div>
      </div>
      <BottomBar vm={vm} />
    </div>
  );
});

/**
 * Without a selected slot the area stays in the page as an empty box with an empty data-status.
 * The edit button and the cover label depend on showsPicture, so they stay away while there is no
 * picture to talk about, and the button asks the same exit question as the back arrow.
 */
const PreviewArea = observer(function PreviewArea({ vm }: { vm: VM }) {
  const slot = vm.selectedSlot;
  return (
    <div className={styles.area} data-testid="template-pre-main" data-index={vm.selectedIndex} data-status={slot?.status ?? ''}>
      {slot && <MainView vm={vm} slot={slot} />}
      {slot && showsPicture(slot) && (
        <>
          <button type="button" className={styles.backToEdit} data-testid="template-pre-back-to-edit" onClick={vm.showExitConfirmDialog}>
            <AssetImage path="assets/images/user/user_edit.png" width={24} color="#ffffff" />
            <span>{tr('返回编辑', 'Back to Edit')}</span>
          </button>
          <span className={styles.coverLabel}>{tr('仅用于封面预览', 'For cover preview only')}</span>
        </>
      )}
    </div>
  );
});

/**
 * Picks one view for the slot, and the order of the tests matters. Status 3 and status 1 are
 * settled before the address is looked at, so a slot with status 1 that already has an address
 * still shows RunningView, and a failed one still shows its reason. Only after that does the
 * address decide between a panel and the picture.
 */
const MainView = observer(function MainView({ vm, slot }: { vm: VM; slot: PreviewSlot }) {
  if (slot.status === 3) {
    return (
      <div className={styles.panel} data-testid="template-pre-failed">
        <AssetImage path="assets/images/image_error.png" width={60} />
        <div className={styles.failedTitle}>{tr('生成失败原因提示', 'Generation Failed Reason')}</div>
        {slot.error_message && (
          <div className={styles.failedReason} data-testid="template-pre-failed-reason">
            {slot.error_message}
          </div>
        )}
      </div>
    );
  }
  if (slot.status === 1) return <RunningView vm={vm} />;
  const url = pictureAddress(slot);
  // Status 2 can come without an address, and then a spinner tells the user to wait. A slot of
  // some other status that gets this far without an address falls through to the next test and
  // shows the still icon instead.
  if (slot.status === 2 && url === '') {
    return (
      <div className={styles.panel} data-testid="template-pre-loading">
        <span className={styles.spinner} />
        <div className={styles.panelText}>{tr('图片加载中...', 'Loading image...')}</div>
      </div>
    );
  }
  if (url === '') return <PicturePanel />;
  return <MainPicture url={url} />;
});

/**
 * Used in two places: MainView shows it for a slot without an address, and MainPicture gives it to
 * NetworkImage as the fallback, so both cases look the same to the user.
 */
function PicturePanel() {
  return (
    <div className={styles.panel} data-testid="template-pre-no-picture">
      <ImageIcon size={80} color="#9e9e9e" />
    </div>
  );
}

/**
 * Feeds the same address to the frosted backdrop and to the picture itself. The progress callback
 * receives a share of 1 or null: 0.456 is printed as 46%, and null leaves the spinner without a
 * number. The test is against null and not for truth, so a share of 0 still prints 0%.
 */
function MainPicture({ url }: { url: string }) {
  return (
    <div className={styles.pictureBox}>
      <FrostedGlassWidget url={url} />
      <NetworkImage
        src={url}
        className={styles.picture}
        testId="template-pre-picture"
        fallback={<PicturePanel />}
        progress={(fraction) => (
          <span className={styles.progress} data-testid="template-pre-picture-loading">
            <span className={styles.spinner} />
            {fraction !== null && (
              <span className={styles.progressText} data-testid="template-pre-progress">
                {Math.round(fraction * 100)}%
              </span>
            )}
          </span>
        )}
      />
    </div>
  );
}

/**
 * What appears here depends on the remaining count, not on the slot. With 2 left, the animation
 * and the countdown are shown; with 0 left, the same background carries the daily limit text, even
 * though the slot still has status 1. The seconds are read only in this observer, so a countdown
 * step redraws this panel without running the page component again.
 */
const RunningView = observer(function RunningView({ vm }: { vm: VM }) {
  return (
    <div className={styles.running} data-testid="template-pre-running">
      <AssetImage path="assets/images/generating_bg.png" className={styles.runningBg} />
      <div className={styles.runningBody}>
        {vm.remaining >= 1 && <AssetImage path="assets/images/loading.gif" width={50} />}
        {vm.remaining > 0 ? (
          <div className={styles.runningBox}>
            <div>{tr('正在生成预览图，请勿离开此页面', 'Generating preview, please do not leave this page')}</div>
            <div data-testid="template-pre-countdown">{tr('预计生成时间', 'Estimated generation time ') + vm.remainingSeconds + 's'}</div>
          </div>
        ) : (
          <div className={styles.limitText} data-testid="template-pre-limit">
            {tr('模板本日预览次数已达上限!', 'Template preview limit reached for today!')}
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * The broken icon stands for an address that could not be shown, which keeps it apart from the
 * placeholder asset that Thumbnails uses when there is no address.
 */
function ThumbPicture({ url }: { url: string }) {
  return (
    <NetworkImage
      src={url}
      className={styles.thumbPicture}
      fallback={
        <span className={styles.thumbBroken}>
          <BrokenImageIcon size={22} color="#bdbdbd" />
        </span>
      }
    />
  );
}

/**
 * A slot's position in vm.images is its React key, its test id and the argument of changeImage, so
 * it must count the same way as selectedIndex. Slots with status 1 or 3 get an extra tile but stay
 * clickable, which is how the user reaches the running or failed view in the main area.
 */
const Thumbnails = observer(function Thumbnails({ vm }: { vm: VM }) {
  return (
    <div className={styles.thumbs} data-testid="template-pre-thumbnails">
      {vm.images.map((slot, i) => {
        // The empty text selects the placeholder below. It results when firstPicture finds
        // nothing, and also when thumbnailAddress itself comes back empty.
        const url = firstPicture(slot) ? thumbnailAddress(slot) : '';
        return (
          <button
            type="button"
            key={i}
            className={`${styles.thumb} ${i === vm.selectedIndex ? styles.selected : ''}`}
            onClick={() => vm.changeImage(i)}
            data-testid={`template-pre-thumb-${i}`}
            data-status={slot.status}
            data-selected={i === vm.selectedIndex}
          >
            {url !== '' ? <ThumbPicture url={url} /> : <AssetImage path="assets/images/placehold_snall.png" className={styles.thumbPicture} />}
            {slot.status === 1 && (
              <span className={styles.veil}>
                <AssetImage path="assets/images/loading.gif" width={20} />
                <span>{tr('生成中', 'Generating')}</span>
              </span>
            )}
            {slot.status === 3 && (
              <span className={styles.failedTile}>
                <AssetImage path="assets/images/image_error.png" width={30} />
                <span>{tr('失败', 'Failed')}</span>
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
});

/**
 * The whole line is one button, disabled as soon as fewer than 1 generation remains; the count
 * stays visible, so at 0 it still tells why the tap does nothing. The promise of regeneratePreview
 * is dropped, so this view does not react to its outcome except through the view model's state.
 */
const ContinueLine = observer(function ContinueLine({ vm }: { vm: VM }) {
  const active = vm.remaining >= 1;
  return (
    <button
      type="button"
      className={`${styles.continueLine} ${active ? '' : styles.inactive}`}
      disabled={!active}
      onClick={() => void vm.regeneratePreview()}
      data-testid="template-pre-continue"
      data-active={active}
    >
      <span>{tr('不满意预览图? ', 'Not satisfied with preview? ')}</span>
      <span className={active ? styles.continueActive : styles.continueGrey}>{tr('继续生成', 'Continue Generate')}</span>
      <span className={vm.remaining < 1 ? styles.remainingOut : styles.remainingLeft} data-testid="template-pre-remaining">
        {' (今日剩余' + vm.remaining + '次)'}
      </span>
    </button>
  );
});

const BottomBar = observer(function BottomBar({ vm }: { vm: VM }) {
  // With no slot selected there is no picture to use as a cover, so the whole bar is left out
  // rather than shown greyed.
  if (!vm.selectedSlot) return null;
  // The button does not get the disabled attribute. It is greyed by its class, and the click
  // handler checks this flag again, so a tap while canPublish is false does nothing.
  const enabled = vm.canPublish;
  return (
    <div className={styles.bottomBar}>
      <button
        type="button"
        className={`${styles.publish} ${enabled ? '' : styles.publishOff}`}
        onClick={() => enabled && vm.generateTemplate()}
        data-testid="template-pre-publish"
        data-enabled={enabled}
      >
        {tr('设为模板封面并发布', 'Set as Template Cover and Publish')}
      </button>
    </div>
  );
});
