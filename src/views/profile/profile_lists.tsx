/*
 * Renders the contents of the profile page's tabs: a grid of works or templates, a grid of liked
 * or collected templates, and the creation history grouped by day. The exported lists are
 * observers that read their data from the ProfileViewModel they are given, and the cards beneath
 * them mostly receive plain items. Taps that open something are wrapped in gated(), so the sign-in
 * check runs first. Deleting goes through a confirmation dialog before the view model is called.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { tr } from '../../generated/l10n/app_localizations';
import type { UserWorksHistoryItem } from '../../models/user_works_history';
import type { UserWorksItem } from '../../models/user_works_list';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { AssetImage } from '../../utils/image_loader';
import { coverUrlOf, creationPictures, creationState, showsAuditOverlay } from '../../viewmodels/profile/profile_items';
import { LIKED_TAB, TEMPLATES_TAB, type ProfileViewModel } from '../../viewmodels/profile/profile_viewmodel';
import { ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PopupMenuWithArrow, type PopupMenuItemData } from '../../widgets/popup_menu_with_arrow';
import { gated } from './profile_gate';
import styles from './profile_lists.module.css';

function GreyBox() {
  return (
    <span className={styles.greyBox}>
      <ImageIcon size={32} color="#bdbdbd" />
    </span>
  );
}

/**
 * The grey box stands in whenever NetworkImage falls back, so cards need no handling of their own
 * for a missing picture.
 */
function Picture({ url, testId }: { url: string; testId?: string }) {
  return <NetworkImage src={url} fallback={<GreyBox />} className={styles.picture} testId={testId} />;
}

// ---- works and templates (tabs 1 and 2) ----

export const WorksGrid = observer(function WorksGrid({ profile }: { profile: ProfileViewModel }) {
  // When this is set, the first entry of worksList stands for the draft box and not for a work. It
  // gets the fixed key "drafts", so the tile stays mounted even if another draft comes first.
  // Other entries are keyed by id, or by position ("i3") when they have none, as + binds tighter
  // than ??.
  const draftTile = profile.showsDraftTile;
  return (
    <div className={styles.grid} data-testid="profile-works-grid">
      {profile.worksList.map((item, i) =>
        draftTile && i === 0 ? (
          <DraftTile key="drafts" profile={profile} item={item} />
        ) : (
          <WorkCard key={item.id ?? 'i' + i} profile={profile} item={item} onTemplatesTab={profile.currentTab === TEMPLATES_TAB} />
        ),
      )}
    </div>
  );
});

/**
 * The item lends its cover alone; a tap opens the draft box, not that item.
 */
function DraftTile({ profile, item }: { profile: ProfileViewModel; item: UserWorksItem }) {
  return (
    <button type="button" className={`${styles.card} ${styles.workCard}`} data-testid="draft-box-tile" onClick={gated(profile, profile.openDraftBox)}>
      <Picture url={coverUrlOf(item)} />
      <span className={styles.draftBadge}>
        <FolderIcon />
        草稿箱
      </span>
    </button>
  );
}

function FolderIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="#ffffff" />
    </svg>
  );
}

/**
 * The two routes take different arguments: the detail page gets the bare id, the works page an
 * object with the id in it.
 */
function openItem(item: UserWorksItem): void {
  const id = item.id ?? 0;
  if (item.isTemplate) void toNamed(RouteNames.detail, id);
  else void toNamed(RouteNames.worksDetail, { id });
}

function confirmDelete(onConfirm: () => void): void {
  AlertDialogCustom.showAlertDialog(tr('确认删除', 'Confirm Delete'), tr('确定要删除这个作品吗？', 'Are you sure you want to delete this work?'), onConfirm);
}

/**
 * Called when the menu button is tapped, so the entries match the item at that moment. A work
 * offers creating a template and editing, a template offers editing itself and its description,
 * and both end with delete.
 */
function menuItems(profile: ProfileViewModel, item: UserWorksItem): PopupMenuItemData[] {
  const items: PopupMenuItemData[] = [];
  if (!item.isTemplate) {
    // Works whose source is "make_same" cannot be made into a template, so they get edit and
    // delete alone.
    if (item.source !== 'make_same') {
      items.push({ icon: 'assets/images/user/user_fa.png', title: tr('模版创作', 'Create Template'), onTap: () => void toNamed(RouteNames.templateCreate, { id: item.id ?? 0, url: '' }) });
    }
    items.push({ icon: 'assets/images/user/user_edit.png', title: tr('编辑', 'Edit'), onTap: () => profile.editWork(item) });
  } else {
    items.push({ icon: 'assets/images/user/user_edit.png', title: tr('编辑模版', 'Edit Template'), onTap: () => profile.editTemplate(item) });
    // Editing a template's description uses the same editWork call as editing a work; editTemplate
    // belongs to the entry above.
    items.push({ icon: 'assets/images/user/user_edit.png', title: tr('描述编辑', 'Edit Description'), onTap: () => profile.editWork(item) });
  }
  items.push({
    icon: 'assets/images/icons/delete_icon.png',
    title: tr('删除', 'Delete'),
    color: '#ff3b30',
    // The tap just opens the dialog; deleteWork runs from its confirm callback.
    onTap: () => confirmDelete(() => void profile.deleteWork(item.id ?? 0)),
  });
  return items;
}

function WorkCard({ profile, item, onTemplatesTab }: { profile: ProfileViewModel; item: UserWorksItem; onTemplatesTab: boolean }) {
  // Gives the popup menu the button element it is anchored to.
  const menuButton = useRef<HTMLButtonElement>(null);
  // Shared by the picture and the audit overlay, which is a separate button, so a tap on either
  // opens the item.
  const open = gated(profile, () => openItem(item));
  const id = item.id ?? 0;
  return (
    <div className={`${styles.card} ${styles.workCard}`} data-testid={'work-card-' + id}>
      <button type="button" className={styles.cardTap} onClick={open} data-testid={'work-card-open-' + id}>
        <Picture url={coverUrlOf(item)} />
      </button>
      {showsAuditOverlay(item) && (
        <button type="button" className={styles.auditOverlay} onClick={open} data-testid={'work-card-audit-' + id}>
          <span className={styles.auditChip}>{item.auditReason ?? ''}</span>
        </button>
      )}
      <button
        type="button"
        ref={menuButton}
        className={styles.menuButton}
        aria-label="更多"
        data-testid={'work-card-menu-' + id}
        onClick={() => PopupMenuWithArrow.show(menuButton.current, menuItems(profile, item))}
      >
        <DotsIcon />
      </button>
      <span className={styles.sourceLabel}>{onTemplatesTab ? '模版' : (item.sourceName ?? '')}</span>
    </div>
  );
}

function DotsIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="12" r="2.2" fill="#ffffff" />
      <circle cx="12" cy="12" r="2.2" fill="#ffffff" />
      <circle cx="19" cy="12" r="2.2" fill="#ffffff" />
    </svg>
  );
}

// ---- liked and collected (tabs 3 and 4) ----

export const LikedGrid = observer(function LikedGrid({ profile }: { profile: ProfileViewModel }) {
  // One grid serves both tabs. The flag switches the icon, its width, the count's style and the
  // number shown: likeCount on the liked tab, collectCount otherwise.
  const liked = profile.currentTab === LIKED_TAB;
  return (
    <div className={styles.grid} data-testid="profile-liked-grid">
      {profile.worksList.map((item, i) => (
        <button
          key={item.id ?? 'i' + i}
          type="button"
          className={`${styles.card} ${styles.likedCard}`}
          data-testid={'liked-card-' + (item.id ?? 0)}
          onClick={gated(profile, () => toNamed(RouteNames.detail, item.id ?? 0))}
        >
          <Picture url={item.templateCover} />
          <span className={styles.likedStrip}>
            <AssetImage path={liked ? 'assets/images/icons/heart_white.png' : 'assets/images/icons/collect_white.png'} width={liked ? 15 : 14} />
            <span className={liked ? styles.likedCount : styles.collectCount}>{liked ? item.likeCount : item.collectCount}</span>
          </span>
        </button>
      ))}
    </div>
  );
});

// ---- creation history (tab 0) ----

export const HistoryList = observer(function HistoryList({ profile }: { profile: ProfileViewModel }) {
  // Card keys join the id and the position, so two items of a day with the same or an empty id
  // still get different keys.
  return (
    <div className={styles.history} data-testid="profile-history">
      {profile.historyList.map((day) => (
        <section key={day.date} className={styles.day} data-testid={'history-day-' + day.date}>
          <h3 className={styles.dayTitle}>{day.date}</h3>
          <div className={styles.grid}>
            {day.items.map((item, i) => (
              <CreationCard key={item.id + '-' + i} profile={profile} item={item} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
});

/**
 * An observer of its own, so a change in the remaining time re-renders this line and not the card
 * or the list around it.
 */
const Countdown = observer(function Countdown({ profile, id }: { profile: ProfileViewModel; id: string }) {
  const tracker = profile.tracker;
  // An item without an id cannot be looked up and shows a fixed 60. Otherwise the tracker is asked
  // when there is one, and a result below zero, say -3, shows as 0; without a tracker the
  // profile's own figure is used.
  const seconds = id === '' ? 60 : tracker ? Math.max(0, tracker.getRemainingSeconds(id)) : profile.getRemainingSeconds(id);
  return (
    <span className={styles.countdown} data-testid={'creation-countdown-' + id}>
      生成中, 预计需要{seconds}s
    </span>
  );
});

function DeleteButton({ profile, id }: { profile: ProfileViewModel; id: string }) {
  // History ids are strings while deleteHistoryWork is given a number, so "123" is parsed to 123,
  // in base 10.
  const onTap = gated(profile, () =>
    AlertDialogCustom.showAlertDialog('确认删除', '确定要删除这个作品吗', () => void profile.deleteHistoryWork(Number.parseInt(id, 10))),
  );
  return (
    <button
      type="button"
      className={styles.deleteButton}
      aria-label="删除"
      data-testid={'creation-delete-' + id}
      onClick={(e) => {
        // The button sits inside a card that opens the result page on click; without this, a tap
        // on delete would also navigate.
        e.stopPropagation();
        void onTap();
      }}
    >
      <AssetImage path="assets/images/icons/delete_icon.png" width={14} color="#ffffff" />
    </button>
  );
}

/**
 * Draws a creation in one of two layouts: a plain card while it is running or has failed, and a
 * pile of pictures once finished. The outer element is a div with a click handler because it can
 * contain the delete button, and HTML does not allow a button inside a button.
 */
function CreationCard({ profile, item }: { profile: ProfileViewModel; item: UserWorksHistoryItem }) {
  const state = creationState(item);
  const open = gated(profile, () => toNamed(RouteNames.generateResult, item.id));
  const testId = 'creation-card-' + item.id;
  // A running card shows the countdown and no delete button; a failed one shows the failure text
  // and can be deleted.
  if (state !== 'finished') {
    return (
      <div className={`${styles.card} ${styles.creationCard} ${styles.creationPlain}`} data-testid={testId} data-state={state} onClick={() => void open()}>
        <span className={styles.creationCentre}>
          {state === 'running' ? (
            <>
              <AssetImage path="assets/images/loading.gif" width={40} />
              <Countdown profile={profile} id={item.id} />
            </>
          ) : (
            <>
              <AssetImage path="assets/images/image_error.png" width={44} />
              <span className={styles.failedText}>图片生成失败</span>
              <span className={styles.reasonChip}>查看原因</span>
            </>
          )}
        </span>
        {state === 'failed' && <DeleteButton profile={profile} id={item.id} />}
      </div>
    );
  }
  const pictures = creationPictures(item);
  const n = pictures.length;
  // Makes room for the pile: each further picture moves 4 px left and 4 px down. Three pictures
  // give a shift of 8, and the cards sit at offsets 0, 4 and 8, so the front one uses up exactly
  // the inset. Math.max keeps the shift at 0 when there are no pictures.
  const shift = 4 * Math.max(0, n - 1);
  return (
    <div className={`${styles.creationCard} ${styles.pile}`} data-testid={testId} data-state={state} onClick={() => void open()}>
      <div className={styles.pileArea} style={{ left: shift, bottom: shift }}>
        {pictures.map((url, k) => {
          // The last picture is drawn on top, so it alone carries the delete button, the source
          // label and, from two pictures on, the count badge.
          const front = k === n - 1;
          return (
            <div key={k} className={styles.pileCard} style={{ transform: `translate(${-4 * k}px, ${4 * k}px)` }}>
              <Picture url={url} />
              {front && n > 1 && (
                <span className={styles.countBadge} data-testid={'creation-count-' + item.id}>
                  <b>{n}</b>张图片
                </span>
              )}
              {front && <DeleteButton profile={profile} id={item.id} />}
              {front && <span className={styles.sourceLabel}>{item.sourceName ?? ''}</span>}
            </div>
          );
        })}
      </div>
    </div>
  );
}
