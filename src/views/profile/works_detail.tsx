/*
 * Turns the route's work id into a ReleaseViewModel and draws the whole page from it. WorksDetail
 * does the set-up, and the observer components below it redraw as the view model changes. Saving,
 * sharing and deleting are handed to the view model, while editing and upgrading navigate to other
 * pages with values taken from it. The work record is loosely typed, so its source is checked to
 * be a string before it is compared.
 */
import { useContext } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { ShareAlert, ShareAction } from '../../common/share_alert';
import { appNavigator, RouteEntryContext } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { AssetImage } from '../../utils/image_loader';
import { ReleaseViewModel } from '../../viewmodels/publish/release_viewmodel';
import { FrostedGlassWidget } from '../../widgets/frosted_glass_widget';
import { BackIcon, ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { ZoomableImageViewer } from '../../widgets/zoomable_image_viewer';
import styles from './works_detail.module.css';

/** The work id of the route's {"id"} map; 0 when there is none. */
function workIdOf(args: unknown): number {
  if (!args || typeof args !== 'object') return 0;
  const id = (args as Record<string, unknown>).id;
  // Numbers are taken as they are and strings are parsed as decimal integers, so "12" and "12abc"
  // both give 12. Any other type becomes NaN.
  const n = typeof id === 'number' ? id : typeof id === 'string' ? Number.parseInt(id, 10) : NaN;
  // Rejects NaN and fractions alike: the number 5.5 gives 0, whereas the string "5.5" was already
  // cut to 5 by parseInt.
  return Number.isInteger(n) ? n : 0;
}

/** "/works-detail": one of the member's own works, its picture over a blurred copy, prompt, model and actions. */
export default function WorksDetail() {
  const entry = useContext(RouteEntryContext);
  const id = workIdOf(entry?.args);
  // The view model takes the id as a string, so a route without a usable id builds it with "0".
  const release = usePageController(() => new ReleaseViewModel(String(id)));
  // The body is a separate component because it has to be an observer; this one reads no field of
  // the view model.
  return <WorksDetailBody release={release} />;
}

/**
 * Opens the share sheet in its author form and routes the chosen code. Fields of the work are read
 * when an entry is picked, not when the sheet opens, so edit passes on the values current at that
 * moment.
 */
function openShareSheet(release: ReleaseViewModel): void {
  ShareAlert.buildShareItem(
    (code) => {
      switch (code) {
        case ShareAction.wechatSession:
        case ShareAction.wechatTimeline:
        case ShareAction.qqFriend:
          void release.handleShare(code);
          return;
        case ShareAction.edit:
          void toNamed(RouteNames.templatePublish, {
            type: 'work_edit',
            id: release.work.id,
            url: release.currentImageUrl,
            template_name: release.work.title,
            template_desc: release.work.description,
            visible_range: release.work.visible_range,
            is_hide_reference_images: release.work.is_hide_reference_images,
          });
          return;
        case ShareAction.delete:
          // Nothing is deleted at this point: deleteWork runs only from the dialog's callback.
          AlertDialogCustom.showAlertDialog('确认删除', '确定要删除这个作品吗？', () => void release.deleteWork());
          return;
        default:
          // Codes not listed above are ignored.
          return;
      }
    },
    { isAuthor: true },
  );
}

const WorksDetailBody = observer(function WorksDetailBody({ release }: { release: ReleaseViewModel }) {
  // A record that is still empty, or whose source is not a string, counts as ''.
  const source = typeof release.work.source === 'string' ? release.work.source : '';
  // Tool works show neither prompt nor model, even if the view model holds them. An empty source
  // passes as not a tool, so there the cards depend only on their own text being present.
  const notTools = source !== 'tools';
  return (
    <div className={styles.page} data-testid="works-detail-page" data-status={release.status}>
      <NavBar
        className={styles.navBar}
        back={null}
        left={
          <button type="button" className={styles.navButton} aria-label="返回" data-testid="nav-back" onClick={() => appNavigator.back()}>
            <BackIcon />
          </button>
        }
        right={
          <button type="button" className={styles.more} aria-label="更多" data-testid="works-detail-more" onClick={() => openShareSheet(release)}>
            ···
          </button>
        }
      >
        详情
      </NavBar>
      <div className={styles.scroll}>
        <PictureArea release={release} />
        {release.prompt !== '' && notTools && (
          <section className={styles.card} data-testid="works-detail-prompt">
            <h3 className={styles.heading}>提示词</h3>
            <p className={styles.promptBox}>{release.prompt}</p>
          </section>
        )}
        {release.modelType !== '' && notTools && (
          <section className={styles.card} data-testid="works-detail-model">
            <h3 className={styles.heading}>模型</h3>
            <p className={styles.model}>{release.modelType === 'base' ? 'DU Reva' : 'VO dud'}</p>
          </section>
        )}
      </div>
      <BottomBar release={release} />
    </div>
  );
});

const PictureArea = observer(function PictureArea({ release }: { release: ReleaseViewModel }) {
  const cover = release.cover;
  // One element shared by the cover and the reference picture, so both show the same placeholder.
  const fallback = (
    <span className={styles.coverFallback}>
      <ImageIcon size={64} color="#bdbdbd" />
    </span>
  );
  // The reference layer follows showReference, but the chip depends only on a reference address
  // being present, so it stays available to switch the layer off again. toggleOriginalImage is
  // passed without a wrapper and therefore has to work when called detached from release.
  return (
    <div className={styles.pictureArea} data-testid="works-detail-picture">
      <div className={styles.backdrop}>
        <FrostedGlassWidget url={cover} />
      </div>
      <button
        type="button"
        className={styles.coverButton}
        data-testid="works-detail-cover"
        onClick={() => {
          // With no cover there is nothing to enlarge, so the tap is ignored. The viewer's
          // download action runs the same release.download() as the bottom bar.
          if (cover !== '') ZoomableImageViewer.show(cover, { onDownload: () => void release.download() });
        }}
      >
        <NetworkImage src={cover} className={styles.cover} fallback={fallback} />
      </button>
      {release.showReference && (
        <div className={styles.reference} data-testid="works-detail-reference">
          <NetworkImage src={release.firstReferenceUrl} className={styles.cover} fallback={fallback} />
        </div>
      )}
      {release.firstReferenceUrl !== '' && (
        <button type="button" className={styles.originalChip} data-testid="works-detail-original" onClick={release.toggleOriginalImage}>
          <AssetImage path="assets/images/icons/change_icon.png" width={14} />
          查看原图
        </button>
      )}
    </div>
  );
});

/**
 * Chooses between a single save button and the fuller bar with download plus either the audit
 * state or the upgrade button. Both layouts save through release.download(); which address is
 * saved is not decided here.
 */
const BottomBar = observer(function BottomBar({ release }: { release: ReleaseViewModel }) {
  const work = release.work;
  const source = typeof work.source === 'string' ? work.source : '';
  // An empty record covers loading and failed loads, where nothing is known about the work yet.
  // Make-same is looked for in two places, the record and the view model's own source, and either
  // one is enough.
  const saveOnly = Object.keys(work).length === 0 || source === 'tools' || source === 'make_same' || release.source === 'make_same';
  if (saveOnly) {
    return (
      <div className={styles.bottomBar}>
        <button type="button" className={styles.primary} data-testid="works-detail-save" onClick={() => void release.download()}>
          保存图片
        </button>
      </div>
    );
  }
  // 3 shows 审核拒绝 and 1 shows 审核中, both as a disabled button. Any other value, a missing one
  // included, leads to the upgrade button: audit_status 2 passes both comparisons and ends there.
  const audit = work.audit_status;
  return (
    <div className={styles.bottomBar}>
      <button type="button" className={styles.download} data-testid="works-detail-download" onClick={() => void release.download()}>
        <AssetImage path="assets/images/icons/down_icon.png" width={20} />
        <b>下载</b>
      </button>
      {audit === 3 || audit === 1 ? (
        <button type="button" className={styles.inactive} disabled data-testid="works-detail-audit">
          {audit === 3 ? '审核拒绝' : '审核中'}
        </button>
      ) : (
        <span className={styles.upgradeWrap}>
          {release.rewardFlag && <span className={styles.rewardLabel}>首次升级模版，马上得100积分</span>}
          <button
            type="button"
            className={styles.primary}
            data-testid="works-detail-upgrade"
            onClick={() => void toNamed(RouteNames.templateCreate, { id: release.workId, url: release.currentImageUrl })}
          >
            <SparkleIcon />
            升级为模板
          </button>
        </span>
      )}
    </div>
  );
});

/**
 * Drawn inline and hidden from assistive technology, since the button's text already names the
 * action.
 */
function SparkleIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2l2.4 6.1L21 10l-6.6 1.9L12 18l-2.4-6.1L3 10l6.6-1.9z" fill="#ffffff" />
    </svg>
  );
}
