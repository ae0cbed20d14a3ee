/*
 * Draws a template's page from one view model: the author bar, the picture pager with its
 * thumbnails, the picture's details, the comments and the action bar. Each section is an observer
 * that reads the view model directly and sends taps back to it. The shared state is mainly
 * currentIndex, which the pager, the thumbnails and the frosted backdrop follow. The pager works
 * both ways: swipes are reported to the view model, and index changes made elsewhere scroll the
 * track.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Switch } from 'antd-mobile';
import { ShareAlert } from '../common/share_alert';
import { tr } from '../generated/l10n/app_localizations';
import { usePageController, useSharedController } from '../platform/page_controller';
import { DetailViewModel } from '../viewmodels/detail_viewmodel';
import { FollowViewModel } from '../viewmodels/profile/follow_viewmodel';
import { CommentWidget } from '../widgets/comment_widget';
import { showCommentSheet } from '../widgets/comment_input_sheets';
import { FrostedGlassWidget } from '../widgets/frosted_glass_widget';
import { ImageIcon } from '../widgets/icons';
import { NetworkImage } from '../widgets/network_image';
import { WorkActionItem, WorkBottomBar, WorkPicture, workPageStyles as frame, WorkTopBar } from '../widgets/work_page_parts';
import { ZoomableImageViewer } from '../widgets/zoomable_image_viewer';
import styles from './detail_view.module.css';

export interface DetailViewProps {
  id: number;
}

/** "/detail": a template, the pictures of the works made from it, its counters and its comments. */
const DetailView = observer(function DetailView({ id }: DetailViewProps) {
  const vm = usePageController(() => new DetailViewModel(id));
  // Built for its start (both follow lists are fetched, silently for a visitor) only when no page has one
  // already; the page reads nothing of it.
  useSharedController(FollowViewModel, () => new FollowViewModel());
  // The view model's status is put on the element, where tests wait for it to become 'ready'.
  return (
    <div className={frame.page} data-testid="detail-page" data-status={vm.status}>
      <TopBar vm={vm} />
      <div className={frame.scroll} data-testid="detail-scroll">
        <PictureSection vm={vm} />
        <Thumbnails vm={vm} />
        <PictureInfo vm={vm} />
        <div className={frame.divider} />
        <CommentWidget controller={vm.commentThread} />
        <div className={frame.bottomSpace} />
      </div>
      <BottomBar vm={vm} />
    </div>
  );
});
export default DetailView;

/**
 * Sections receive the view model, not values read from it, so a change re-renders the sections
 * that read the changed field instead of the whole page.
 */
type Props = { vm: DetailViewModel };

const TopBar = observer(function TopBar({ vm }: Props) {
  // The author tap is ignored until the author id is above 0, so a page still without its author
  // opens no profile.
  return (
    <WorkTopBar
      avatar={vm.authorAvatar}
      name={vm.authorName}
      isFollowing={vm.reactions.isFollowing}
      onFollow={() => void vm.reactions.toggleFollow()}
      onMore={() => ShareAlert.buildShareItem((code) => void vm.handleShare(code), { isAuthor: false, showDown: true })}
      onAuthor={() => vm.authorId > 0 && void vm.showUserInfo(vm.authorId)}
      idPrefix="detail"
    />
  );
});

const PictureSection = observer(function PictureSection({ vm }: Props) {
  // The picture section depends on the index only for the backdrop here; an index with no picture
  // gives the backdrop an empty address instead of undefined.
  const reference = vm.currentReference;
  return (
    <div className={frame.pictureFrame} data-testid="detail-pictures">
      {vm.images.length === 0 ? (
        <div className={styles.noPictures} data-testid="detail-no-pictures">
          <ImageIcon size={80} color="#bdbdbd" />
        </div>
      ) : (
        <>
          <FrostedGlassWidget url={vm.images[vm.currentIndex] ?? ''} />
          <Carousel vm={vm} />
        </>
      )}
      {vm.isAdmin && (
        <label className={styles.pin} data-testid="detail-pin">
          <span>{tr('置顶模版', 'Top Template')}</span>
          <Switch checked={vm.isTop} onChange={(on) => void vm.changeTop(on)} style={{ '--checked-color': '#ff7373', '--height': '22px', '--width': '40px' }} />
        </label>
      )}
      <div className={styles.useBadge} data-testid="detail-use-badge">
        {vm.useCount}次使用
      </div>
      {reference && (
        <div className={styles.reference} data-testid="detail-reference" data-hidden={reference.hidden}>
          {reference.hidden ? (
            // A hidden reference is never loaded: a frosted tile stands in for it.
            <span className={styles.referenceHidden} />
          ) : (
            <NetworkImage src={reference.url} className={styles.cover} fallback={<span className={styles.referenceHidden} />} />
          )}
          <span className={styles.referenceShade}>
            <span>作品原图</span>
            {reference.hidden && <span className={styles.referenceNote}>{tr('未公开', 'Not Public')}</span>}
          </span>
        </div>
      )}
    </div>
  );
});

/** A horizontal pager over the large previews; it reports the page under it and follows `currentIndex`. */
const Carousel = observer(function Carousel({ vm }: Props) {
  const track = useRef<HTMLDivElement>(null);
  // The last page told to the view model. It is a ref because changing it must not cause a render.
  const reported = useRef(0);
  const index = vm.currentIndex;

  useEffect(() => {
    const el = track.current;
    // A track without layout has zero width, and dividing by it would give no usable page number.
    if (!el || el.clientWidth === 0) return;
    // With a width of 400 and a scroll offset of 800 the page shown is 2. If a swipe set the index
    // to 2, the two agree and no scroll is issued, so the effect does not fight the user's finger.
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    // Only a jump from a thumbnail is animated; other index changes move the track at once.
    if (shown !== index) el.scrollTo({ left: index * el.clientWidth, behavior: vm.isThumbnailJump ? 'smooth' : 'auto' });
  }, [index, vm]);

  const onScroll = (): void => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    // Rounding switches pages at the halfway point: at width 400, an offset of 190 is page 0 and
    // 210 is page 1.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events fire many times within one page, so only a change of page is passed on. An
    // animated jump from 0 to 3 can still report 1 and 2 on its way.
    if (page === reported.current) return;
    reported.current = page;
    vm.carouselReported(page);
  };

  return (
    <div ref={track} className={styles.track} onScroll={onScroll} data-testid="detail-carousel" data-index={index}>
      {vm.images.map((url, i) => (
        <button
          type="button"
          key={i}
          className={styles.slide}
          onClick={() => {
            // A picture without an address still keeps its slide, so indexes match the pager, but
            // it opens no viewer.
            if (url !== '') ZoomableImageViewer.show(url, { onDownload: () => void vm.downloadWork() });
          }}
          data-testid={`detail-picture-${i}`}
        >
          <WorkPicture src={url} testId={`detail-picture-img-${i}`} timingName={i === 0 ? 'detail-picture' : undefined} />
        </button>
      ))}
    </div>
  );
});

const Thumbnails = observer(function Thumbnails({ vm }: Props) {
  // With fewer than two pictures there is nothing to choose between, so the strip is left out.
  if (vm.thumbnails.length < 2) return null;
  return (
    <div className={styles.thumbBand}>
      <div className={styles.thumbs} data-testid="detail-thumbnails">
        {vm.thumbnails.map((url, i) => (
          <button
            type="button"
            key={i}
            className={`${styles.thumb} ${i === vm.currentIndex ? styles.thumbOn : ''}`}
            onClick={() => vm.thumbnailTapped(i)}
            aria-current={i === vm.currentIndex}
            data-testid={`detail-thumb-${i}`}
          >
            <NetworkImage src={url} className={styles.cover} fallback={<span className={styles.thumbFallback} />} />
          </button>
        ))}
      </div>
    </div>
  );
});

const PictureInfo = observer(function PictureInfo({ vm }: Props) {
  // The details belong to the picture now shown, so the name, title and time can change with each
  // swipe.
  const info = vm.currentCoverInfo;
  return (
    <div className={frame.info}>
      <button
        type="button"
        className={styles.infoAuthor}
        onClick={() => {
          // Without a member id the nickname is still shown, but tapping it does nothing.
          if (info.memberId !== null) void vm.showUserInfo(info.memberId);
        }}
        data-testid="detail-info-author"
      >
        @{info.nickname}
      </button>
      <div className={frame.infoTitle} data-testid="detail-info-title">
        {info.title}
      </div>
      {info.createTime !== null && (
        <div className={frame.infoTime} data-testid="detail-info-time">
          {tr('发布于' + info.createTime, 'Published at ' + info.createTime)}
        </div>
      )}
    </div>
  );
});

/**
 * Only the label is chosen here: 1 and 3 have their own texts and any other status reads 制作同款.
 * Whether the button can be pressed is decided separately by canMakeSame.
 */
function makeSameText(auditStatus: number): string {
  if (auditStatus === 1) return tr('审核中', 'Under Review');
  if (auditStatus === 3) return tr('审核拒绝', 'Review Rejected');
  return tr('制作同款', 'Make Same');
}

const BottomBar = observer(function BottomBar({ vm }: Props) {
  // The count and the input sheet use the same comment thread as the list in the page, so the
  // three share one state.
  return (
    <WorkBottomBar>
      <WorkActionItem icon="comment" count={vm.commentThread.commentCount} onTap={() => void showCommentSheet(vm.commentThread)} testId="detail-comment" />
      <WorkActionItem icon="detail_heart" active={vm.reactions.isLiked} count={vm.reactions.likeCount} onTap={() => void vm.reactions.toggleLike()} testId="detail-like" />
      <WorkActionItem icon="collect" active={vm.reactions.isCollected} count={vm.reactions.collectCount} onTap={() => void vm.reactions.toggleStar()} testId="detail-collect" />
      <button
        type="button"
        className={`${frame.makeSame} ${styles.makeSame} ${vm.canMakeSame ? '' : frame.makeSameOff}`}
        disabled={!vm.canMakeSame}
        onClick={() => void vm.showCreateView()}
        data-testid="detail-make-same"
      >
        {makeSameText(vm.auditStatus)}
      </button>
    </WorkBottomBar>
  );
});
