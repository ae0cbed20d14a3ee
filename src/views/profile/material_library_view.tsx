/*
 * Shows a grid of pictures that loads further pages as it is scrolled, and serves both as a
 * library and as a picker. The view model holds the mode, the selection and the paged list; the
 * page derives the top action, the footer and the bottom bar from them on each render. What a tap
 * on a tile does depends on the same state: it toggles a selection, returns the picture's url to
 * the previous page, or opens the viewer. The tile itself knows nothing of these modes and just
 * calls the handler it was given.
 */
import { useRef, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import type { MaterialItem } from '../../models/material_item';
import { appNavigator } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { MaterialLibraryViewModel } from '../../viewmodels/profile/material_library_viewmodel';
import { ImageIcon, TickIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ZoomableImageViewer } from '../../widgets/zoomable_image_viewer';
import styles from './material_library_view.module.css';
import { PageBackButton } from '../../widgets/page_back_button';

export interface MaterialLibraryViewProps {
  /**
   * Treated as false when left out. It is passed to the view model on creation, and the page then
   * reads vm.pickerMode rather than this prop.
   */
  pickerMode?: boolean;
}

const PULL_LABELS = { pull: '下拉刷新', release: '松开刷新', refreshing: '正在刷新...', done: '刷新完成' };
/**
 * Pixels left below the visible part at which the next page is requested. With a scrollHeight of
 * 1000 and a clientHeight of 600, loading starts at a scrollTop of 320, since 1000 - 320 - 600 =
 * 80.
 */
const LOAD_MORE_DISTANCE = 80;

/** "/material-library": browse, upload and delete the member's pictures, or (picker mode) pick one. */
const MaterialLibraryView = observer(function MaterialLibraryView({ pickerMode = false }: MaterialLibraryViewProps) {
  const vm = usePageController(() => new MaterialLibraryViewModel(pickerMode));
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = vm.list;

  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // A recorded error stops automatic loading; otherwise each scroll event near the end would
    // repeat a failing request. The retry button in the footer calls loadMore directly and so
    // bypasses this test. Neither hasMore nor a running load is checked here, so loadMore has to
    // cope with repeated calls.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_DISTANCE && list.error === null) void vm.loadMore();
  };

  // Selection mode is tested first, so while selecting, a tap never leaves the page or opens the
  // viewer. In picker mode the url travels back through appNavigator.back. When merely browsing,
  // an item without a url ignores the tap.
  const onTile = (item: MaterialItem): void => {
    if (vm.isSelectionMode) vm.toggleSelection(item.globalId);
    else if (vm.pickerMode) appNavigator.back(item.url ?? '');
    else if (item.url) ZoomableImageViewer.show(item.url, { onDownload: () => {} });
  };

  // Stays null in picker mode outside a selection, which leaves the right side of the bar empty
  // and offers no way into selection there.
  let action = null;
  if (vm.isSelectionMode) {
    action = (
      <button type="button" className={styles.action} data-testid="material-cancel-selection" onClick={vm.cancelSelection}>
        取消选项
      </button>
    );
  } else if (!vm.pickerMode) {
    action = (
      <button type="button" className={styles.action} data-testid="material-select" onClick={vm.toggleSelectionMode}>
        选择
      </button>
    );
  }

  // With no pictures, isLoading decides between this message and the large spinner. The message
  // replaces the whole scroll area, so pull to refresh is not available while it is shown.
  const showEmpty = vm.materials.length === 0 && !vm.isLoading;
  let footer = null;
  // The order gives a running load precedence: after a tap on retry the spinner shows even if the
  // old error is still recorded. An error from another phase than loadMore gets no retry button
  // here, and the closing text requires the list to be ready, so it does not appear during the
  // first load.
  if (list.isLoadingMore) footer = <SpinLoading color="var(--app-brand)" style={{ '--size': '20px' }} />;
  else if (list.error?.during === 'loadMore')
    footer = (
      <button type="button" className={styles.retry} data-testid="material-retry-more" onClick={() => void vm.loadMore()}>
        加载失败！点击重试
      </button>
    );
  else if (!vm.hasMore && list.status === 'ready') footer = '没有更多数据了';

  return (
    <div className={styles.page} data-testid="material-library-page" data-picker={vm.pickerMode ? 'true' : 'false'}>
      <NavBar
        back={null}
        left={
          <PageBackButton />
        }
        right={action}
      >
        <span className={styles.title}>素材库</span>
      </NavBar>
      <div className={styles.body}>
        {showEmpty ? (
          <div className={styles.empty} data-testid="material-empty">
            <ImageIcon size={72} color="#d0d0d0" />
            <span className={styles.emptyTitle}>暂无素材</span>
            {!vm.pickerMode && <span>点击下方按钮上传您的第一张素材</span>}
          </div>
        ) : (
          <PullToRefresh scrollRef={scrollRef} onRefresh={vm.onRefresh} trigger={0} labels={PULL_LABELS}>
            <div className={styles.scroll} ref={scrollRef} onScroll={onScroll} data-testid="material-scroll">
              {vm.materials.length === 0 && vm.isLoading ? (
                <div className={styles.footer}>
                  <SpinLoading color="var(--app-brand)" style={{ '--size': '28px' }} />
                </div>
              ) : (
                <div className={styles.grid} data-testid="material-grid">
                  {vm.materials.map((item, i) => (
                    <MaterialTile key={item.globalId ?? `i${i}`} item={item} selecting={vm.isSelectionMode} selected={vm.isSelected(item)} onTap={() => onTile(item)} />
                  ))}
                </div>
              )}
              <div className={styles.footer} data-testid="material-footer">
                {footer}
              </div>
            </div>
          </PullToRefresh>
        )}
      </div>
      {!vm.pickerMode && (
        <div className={styles.bottomBar}>
          {vm.isSelectionMode ? (
            <button type="button" className={styles.bottomButton} data-testid="material-delete" onClick={vm.confirmDelete}>
              删除
            </button>
          ) : (
            <button type="button" className={styles.bottomButton} data-testid="material-upload" onClick={() => vm.selectPhoto()}>
              上传图片
            </button>
          )}
        </div>
      )}
    </div>
  );
});

export default MaterialLibraryView;

/**
 * The veil and tick are drawn only while selecting, whereas data-selected reflects the selected
 * flag at any time.
 */
function MaterialTile({ item, selecting, selected, onTap }: { item: MaterialItem; selecting: boolean; selected: boolean; onTap: () => void }) {
  // Shown in place of a picture that cannot be loaded; it inherits its colour from the surrounding
  // span.
  const broken = (
    <span className={styles.broken}>
      <ImageIcon size={28} color="currentColor" />
    </span>
  );
  return (
    <button type="button" className={styles.tile} data-testid={`material-tile-${item.globalId ?? ''}`} data-selected={selected ? 'true' : 'false'} onClick={onTap}>
      <NetworkImage src={item.url ?? ''} className={styles.picture} fallback={broken} testId="material-picture" />
      {selecting && selected && <span className={styles.veil} />}
      {selecting && <span className={`${styles.check} ${selected ? styles.checked : ''}`}>{selected && <TickIcon size={12} color="#ffffff" />}</span>}
    </button>
  );
}
