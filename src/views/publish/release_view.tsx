import { useContext, useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { ShareAlert } from '../../common/share_alert';
import { RouteEntryContext } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { isArgMap, textOf } from '../../routes/route_args';
import { AssetImage } from '../../utils/image_loader';
import { ReleaseViewModel } from '../../viewmodels/publish/release_viewmodel';
import { FrostedGlassWidget } from '../../widgets/frosted_glass_widget';
import { ImageIcon, ShareIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PageBackButton } from '../../widgets/page_back_button';
import { ZoomableImageViewer } from '../../widgets/zoomable_image_viewer';
import styles from './release_view.module.css';

type VM = ReleaseViewModel;

/** The route's {"id"} as text; "0" without one. */
function workIdOf(args: unknown): string {
  if (!isArgMap(args) || args.id === undefined || args.id === null) return '0';
  return textOf(args.id);
}

/** "/release": one generated work, its pictures in a carousel, and download, share, regenerate, edit again and publish. */
export default function ReleaseView() {
  const entry = useContext(RouteEntryContext);
  const id = workIdOf(entry?.args);
  const vm = usePageController(() => new ReleaseViewModel(id));
  return <ReleaseBody vm={vm} />;
}

const ReleaseBody = observer(function ReleaseBody({ vm }: { vm: VM }) {
  return (
    <div className={styles.page} data-testid="release-page" data-status={vm.status}>
      <NavBar
        className={styles.navBar}
        back={null}
        left={<PageBackButton />}
        right={
          <button type="button" className={styles.share} aria-label="分享" data-testid="release-share" onClick={() => ShareAlert.buildShareItem((code) => void vm.handleShare(code))}>
            <ShareIcon size={22} />
          </button>
        }
      >
        详情
      </NavBar>
      <div className={styles.scroll}>
        <PictureArea vm={vm} />
        <Thumbnails vm={vm} />
      </div>
      <BottomBar vm={vm} />
    </div>
  );
});

function Fallback() {
  return (
    <span className={styles.fallback} data-testid="release-picture-fallback">
      <ImageIcon size={64} color="#bdbdbd" />
    </span>
  );
}

const PictureArea = observer(function PictureArea({ vm }: { vm: VM }) {
  const current = vm.images[vm.currentIndex];
  const backdrop = current && typeof current.url === 'string' ? current.url : '';
  return (
    <div className={styles.pictureArea} data-testid="release-picture-area">
      {backdrop !== '' && (
        <div className={styles.backdrop}>
          <FrostedGlassWidget url={backdrop} />
        </div>
      )}
      {vm.images.length === 0 ? <Fallback /> : <Carousel vm={vm} />}
      {vm.showReference && vm.firstReferenceUrl !== '' && (
        <div className={styles.reference} data-testid="release-reference">
          <NetworkImage src={vm.firstReferenceUrl} className={styles.picture} fallback={<Fallback />} />
        </div>
      )}
      <div className={styles.actions}>
        <ActionButton icon="assets/images/user/refresh.png" label="再次生成" testId="release-regenerate" onTap={() => void vm.reGenerate()} />
        <ActionButton icon="assets/images/user/image_edit.png" label="重新编辑" testId="release-reedit" onTap={vm.reEdit} />
      </div>
      <button
        type="button"
        className={styles.referenceIcon}
        aria-label="按住查看原图"
        data-testid="release-reference-hold"
        onPointerDown={vm.longPress}
        onPointerUp={vm.cancelLongPress}
        onPointerCancel={vm.cancelLongPress}
        onPointerLeave={vm.cancelLongPress}
        onContextMenu={(e) => e.preventDefault()}
      >
        <AssetImage path="assets/images/icons/change_icon.png" width={18} />
      </button>
    </div>
  );
});

function ActionButton({ icon, label, testId, onTap }: { icon: string; label: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onTap} data-testid={testId}>
      <AssetImage path={icon} width={20} color="#ffffff" />
      <span>{label}</span>
    </button>
  );
}

/** Sideways pages with snapping; the controller's carousel moves it, and every page it settles on is reported. */
const Carousel = observer(function Carousel({ vm }: { vm: VM }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const detach = vm.swiperController?.attach((i) => el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' }));
    el.scrollLeft = vm.currentIndex * el.clientWidth;
    // A load that lands while the carousel is shown starts it at the first picture again.
    const stop = reaction(
      () => vm.images,
      () => (el.scrollLeft = 0),
    );
    return () => {
      detach?.();
      stop();
    };
  }, [vm]);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const w = el.clientWidth || 1;
    const page = Math.round(el.scrollLeft / w);
    // Only a page the carousel rests on counts; a move in between reports nothing.
    if (Math.abs(el.scrollLeft - page * w) > 2) return;
    vm.onCarouselPage(page);
  };

  return (
    <div ref={ref} className={styles.carousel} onScroll={onScroll} data-testid="release-carousel">
      {vm.images.map((picture, i) => {
        const url = typeof picture.url === 'string' ? picture.url : '';
        return (
          <div key={i} className={styles.slide} data-testid={`release-page-${i}`}>
            {url === '' ? (
              <Fallback />
            ) : (
              <button type="button" className={styles.pageButton} onClick={() => ZoomableImageViewer.show(url, { onDownload: () => void vm.download() })}>
                <NetworkImage src={url} className={styles.picture} fallback={<Fallback />} testId={`release-picture-${i}`} />
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
});

const Thumbnails = observer(function Thumbnails({ vm }: { vm: VM }) {
  if (vm.images.length <= 1) return null;
  return (
    <div className={styles.thumbs} data-testid="release-thumbnails">
      {vm.images.map((picture, i) => {
        const preview = typeof picture.urlPreview === 'string' && picture.urlPreview !== '' ? picture.urlPreview : typeof picture.url === 'string' ? picture.url : '';
        const selected = i === vm.currentIndex;
        return (
          <button
            type="button"
            key={i}
            className={`${styles.thumb} ${selected ? styles.thumbSelected : ''}`}
            onClick={() => vm.tapThumbnail(i)}
            data-testid={`release-thumb-${i}`}
            data-selected={selected}
          >
            <NetworkImage src={preview} className={styles.thumbPicture} fallback={<ImageIcon size={24} color="#bdbdbd" />} />
          </button>
        );
      })}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ vm }: { vm: VM }) {
  return (
    <div className={styles.bottomBar}>
      <button type="button" className={styles.button} onClick={() => void vm.download()} data-testid="release-download">
        <AssetImage path="assets/images/icons/down_icon.png" width={20} color="#ffffff" />
        下载
      </button>
      {!vm.isAudited && (
        <button type="button" className={styles.button} onClick={vm.publish} data-testid="release-publish">
          <AssetImage path="assets/images/icons/release_icon.png" width={20} />
          发布
        </button>
      )}
    </div>
  );
});
