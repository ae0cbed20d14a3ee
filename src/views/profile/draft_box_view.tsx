/*
 * Reads the draft kind from the route arguments, builds a view model for it and shows a spinner,
 * an empty message or the grid of drafts. Each grid cell is a DraftCell that gets the shared view
 * model and one draft, and sends opening, editing and deleting back to that view model. The page
 * observes the list, so changes made there come back as a new grid.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import type { UserWorksItem } from '../../models/user_works_list';
import { useRouteArgs } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { AssetImage } from '../../utils/image_loader';
import { DraftBoxViewModel, draftLabel, type DraftType } from '../../viewmodels/profile/draft_box_viewmodel';
import { ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PopupMenuWithArrow } from '../../widgets/popup_menu_with_arrow';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import styles from './draft_box_view.module.css';
import { PageBackButton } from '../../widgets/page_back_button';

/**
 * Narrows untyped route arguments to a draft kind. The leading truth test matters because typeof
 * null is also "object". Anything but the exact string "template" counts as work: missing
 * arguments, {} and {type: "Template"} all give "work".
 */
function typeOf(args: unknown): DraftType {
  const type = args && typeof args === 'object' ? (args as { type?: unknown }).type : undefined;
  return type === 'template' ? 'template' : 'work';
}

/** "/draft-box" {"type"}: the drafts of one kind in a two-column grid. */
const DraftBoxView = observer(function DraftBoxView() {
  // Must be read before the view model is created, since the factory below closes over it.
  const type = typeOf(useRouteArgs());
  const vm = usePageController(() => new DraftBoxViewModel(type));
  const scrollRef = useRef<HTMLDivElement>(null);

  let body;
  // Loading is tested before emptiness, so a list that is empty because nothing has arrived yet is
  // not announced as having no drafts.
  if (vm.loading) {
    body = (
      <div className={styles.centre} data-testid="draft-loading">
        <SpinLoading color="var(--app-brand)" style={{ '--size': '28px' }} />
      </div>
    );
  } else if (vm.drafts.length === 0) {
    body = (
      <div className={styles.centre} data-testid="draft-empty">
        <AssetImage path="assets/images/user/empty.png" width={118} />
        <span className={styles.emptyTitle}>暂无草稿</span>
        <span className={styles.emptyHint}>快去创作你的作品吧</span>
      </div>
    );
  } else {
    // Pull to refresh and the element behind scrollRef exist in this branch alone; the spinner and
    // the empty message cannot be pulled. A draft without an id is keyed by its index with an "i"
    // in front, so index 3 gives "i3" and cannot collide with a draft whose id is 3.
    body = (
      <PullToRefresh scrollRef={scrollRef} onRefresh={vm.onRefresh} trigger={0}>
        <div className={styles.scroll} ref={scrollRef}>
          <div className={styles.grid} data-testid="draft-grid">
            {vm.drafts.map((d, i) => (
              <DraftCell key={d.id ?? `i${i}`} vm={vm} draft={d} />
            ))}
          </div>
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page} data-testid="draft-box-page" data-type={vm.type}>
      <NavBar
        back={null}
        left={
          <PageBackButton />
        }
      >
        <span className={styles.title}>草稿箱</span>
      </NavBar>
      <div className={styles.body}>{body}</div>
    </div>
  );
});

export default DraftBoxView;

/**
 * A plain component, not an observer: what it reads from the draft is not tracked here, and the
 * cell is redrawn when DraftBoxView renders again. The picture and the menu button are siblings,
 * so opening the menu does not also open the draft.
 */
function DraftCell({ vm, draft }: { vm: DraftBoxViewModel; draft: UserWorksItem }) {
  const url = vm.getImageUrl(draft);
  const label = draftLabel(draft);
  // Used in three cases: no url at all, a picture still loading, and a picture that failed.
  const noPicture = (
    <span className={styles.noPicture}>
      <ImageIcon size={32} color="currentColor" />
    </span>
  );
  // The anchor is the event's currentTarget, which is the whole menu button even when the press
  // lands on one of its dots.
  const openMenu = (anchor: HTMLElement): void =>
    PopupMenuWithArrow.show(anchor, [
      { icon: 'assets/images/user/user_edit.png', title: '编辑', onTap: () => void vm.editDraft(draft) },
      { icon: 'assets/images/icons/delete_icon.png', title: '删除', color: '#f44336', onTap: () => vm.deleteDraft(null, draft) },
    ]);
  return (
    <div className={styles.cell} data-testid={`draft-cell-${draft.id ?? ''}`}>
      <button type="button" className={styles.pictureTap} data-testid="draft-open" onClick={() => void vm.editDraft(draft)}>
        {url === '' ? noPicture : <NetworkImage src={url} className={styles.picture} placeholder={noPicture} fallback={noPicture} />}
      </button>
      <button type="button" className={styles.more} aria-label="更多" data-testid="draft-more" onClick={(e) => openMenu(e.currentTarget)}>
        <span className={styles.dot} />
        <span className={styles.dot} />
        <span className={styles.dot} />
      </button>
      {label !== '' && (
        <span className={styles.label} data-testid="draft-label">
          {label}
        </span>
      )}
    </div>
  );
}
