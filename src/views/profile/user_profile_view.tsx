/*
 * Shows another member's profile and pages through that member's works and templates. The route
 * arguments give the member id, the id builds the view model, and Header, Counts and Grid read
 * from that one object. Scrolling to the end, pulling down, switching tabs, tapping a card and
 * tapping follow all go back into the view model, whose changes re-render the observers. The
 * scroll element is shared through one ref by the pull-to-refresh wrapper and the scroll-to-top
 * hook.
 */
import { useEffect, useRef, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import type { MemberGridItem } from '../../models/member_home';
import { usePageController, useSharedController } from '../../platform/page_controller';
import { intKey, type ArgMap } from '../../routes/route_args';
import { assetUrl, AssetImage } from '../../utils/image_loader';
import { FollowViewModel } from '../../viewmodels/profile/follow_viewmodel';
import {
  TEMPLATES_TAB,
  UserProfileViewModel,
  WORKS_TAB,
  type MemberGrid,
} from '../../viewmodels/profile/user_profile_viewmodel';
import { ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RoundAvatar } from '../../widgets/round_avatar';
import { animateScroll, easeOut } from '../../widgets/scroll_animation';
import { DotTab } from './dot_tab';
import styles from './user_profile_view.module.css';

export interface UserProfileViewProps {
  args: ArgMap;
}

/** "userId" as an integer; "isFollowing" is the opener's guess and not read. */
function memberIdOf(args: ArgMap): number {
  return intKey(args, 'userId');
}

/**
 * Scrolls the list to the top after a tab switch: eased at once, again after the next frame (the new
 * grid may have changed the height), and a jump 200 ms later if it is still not there.
 */
function useScrollToTop(ref: React.RefObject<HTMLDivElement | null>): () => void {
  // Kept in a ref so the handles outlive a render without causing one. The object is mutated and
  // not replaced, which is why the unmount cleanup, holding the same object, sees the latest
  // frame, timer and cancel function.
  const pending = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> | null; cancel: (() => void) | null }>({ frame: 0, timer: null, cancel: null });
  useEffect(() => {
    const p = pending.current;
    return () => {
      cancelAnimationFrame(p.frame);
      if (p.timer !== null) clearTimeout(p.timer);
      p.cancel?.();
    };
  }, []);
  return () => {
    const p = pending.current;
    // Looks up the element on each call, as it may have been unmounted by the time a frame or
    // timer runs. A list already at the top starts no animation.
    const ease = (): void => {
      const el = ref.current;
      if (el && el.scrollTop > 0) p.cancel = animateScroll(el, 'y', 0, 300, easeOut);
    };
    ease();
    // A second tab switch within the same frame replaces the queued callback, so one frame
    // callback is pending at most; cancelling an id of 0 or one that has already run does nothing.
    cancelAnimationFrame(p.frame);
    p.frame = requestAnimationFrame(() => {
      const el = ref.current;
      if (!el) return;
      if (el.scrollTop > 0) ease();
      else el.scrollTop = 0;
    });
    // Restarts the 200 ms wait on each switch. With taps at 0 ms and 150 ms the check runs at 350
    // ms, not at 200 ms in the middle of the second scroll.
    if (p.timer !== null) clearTimeout(p.timer);
    p.timer = setTimeout(() => {
      p.timer = null;
      const el = ref.current;
      if (el && el.scrollTop > 0) {
        // The animation is stopped before the jump, as a step still to come could otherwise write
        // an older position over the 0.
        p.cancel?.();
        el.scrollTop = 0;
      }
    }, 200);
  };
}

/** "/user-profile" {"userId"}: another member's header, counts, follow button, works and templates. */
const UserProfileView = observer(function UserProfileView({ args }: UserProfileViewProps) {
  const memberId = memberIdOf(args);
  const vm = usePageController(() => new UserProfileViewModel(memberId));
  // Built for its start (both follow lists are fetched) only when no page has one already; the page reads
  // nothing of it.
  useSharedController(FollowViewModel, () => new FollowViewModel());
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollToTop = useScrollToTop(scrollRef);

  // With a view 800 high and content 1400 high, a scrollTop of 599.5 gives 1399.5, rounded up to
  // 1400, and loads more; 598.9 gives 1399.7 minus nothing rounded to 1400 as well only from 599
  // upwards, so anything at or below 599 does not. Several scroll events can arrive at the end, so
  // loadMoreCurrent must tolerate repeated calls.
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    const el = e.currentTarget;
    // Only the very end asks for more (rounded: a fractional offset never quite reaches it).
    if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) vm.loadMoreCurrent();
  };
  // The tab changes first, so that the frame callback queued by scrollToTop can measure the new
  // grid instead of the old one.
  const switchTab = (tab: number): void => {
    vm.switchTab(tab);
    scrollToTop();
  };
  const background = assetUrl('assets/images/login/login_bg.png');

  // refreshData is handed over as a bare function and has to work without being called on vm. Both
  // tabs share one Grid and one scroll element: switching swaps the grid prop, which is why the
  // scroll position has to be reset by hand. The background image is left out when assetUrl gives
  // an empty result.
  return (
    <div className={styles.page} data-testid="user-profile-page" data-member-id={memberId}>
      <PullToRefresh scrollRef={scrollRef} onRefresh={vm.refreshData} trigger={0}>
        <div className={styles.scroll} ref={scrollRef} onScroll={onScroll} data-testid="user-profile-scroll">
          {background && <img className={styles.background} src={background} alt="" draggable={false} />}
          <Header vm={vm} />
          <Counts vm={vm} />
          <div className={styles.tabs} role="tablist">
            <DotTab size="small" label="作品" on={vm.currentTab === WORKS_TAB} onTap={() => switchTab(WORKS_TAB)} testId="user-profile-tab-works" />
            <DotTab size="small" label="模版" on={vm.currentTab === TEMPLATES_TAB} onTap={() => switchTab(TEMPLATES_TAB)} testId="user-profile-tab-templates" />
          </div>
          <Grid vm={vm} grid={vm.currentGrid} />
        </div>
      </PullToRefresh>
    </div>
  );
});
export default UserProfileView;

type Props = { vm: UserProfileViewModel };

/**
 * Reads vm.member itself, so a change to the member re-renders this part without the page having
 * to pass new props. The placeholder appears for an empty string alone; a bio of spaces would be
 * shown as it is.
 */
const Header = observer(function Header({ vm }: Props) {
  const m = vm.member;
  return (
    <div className={styles.header}>
      <RoundAvatar src={m.avatar} className={styles.avatar} iconSize={36} iconColor="#bdbdbd" testId="user-profile-avatar" />
      <div className={styles.names}>
        <div className={styles.nickname} data-testid="user-profile-nickname">
          {m.nickname}
        </div>
        <div className={styles.bio} data-testid="user-profile-bio">
          {m.bio === '' ? '暂无简介' : m.bio}
        </div>
      </div>
    </div>
  );
});

/**
 * The counts are strings by the time they get here and are printed unchanged. One flag,
 * vm.isFollowing, drives the button's class, plus sign, label and aria-pressed, so they cannot
 * disagree. The result of toggleFollow is discarded, so a failure has to be handled inside that
 * method.
 */
const Counts = observer(function Counts({ vm }: Props) {
  const m = vm.member;
  return (
    <div className={styles.counts}>
      <Count value={m.followingCount} label="关注" testId="user-profile-following" />
      <Count value={m.followersCount} label="粉丝" testId="user-profile-followers" />
      <Count value={m.likeCount} label="获赞" testId="user-profile-likes" />
      <button
        type="button"
        className={`${styles.follow} ${vm.isFollowing ? styles.following : ''}`}
        onClick={() => void vm.toggleFollow()}
        aria-pressed={vm.isFollowing}
        data-testid="user-profile-follow"
      >
        {!vm.isFollowing && (
          <svg className={styles.plus} width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
            <path d="M7 2v10M2 7h10" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        )}
        {vm.isFollowing ? '已关注' : '关注'}
      </button>
    </div>
  );
});

function Count({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <div className={styles.count} data-testid={testId}>
      <span className={styles.countValue}>{value}</span>
      <span className={styles.countLabel}>{label}</span>
    </div>
  );
}

/**
 * Picks one of three views, and the order of the checks matters. The spinner needs an empty list
 * that is idle or refreshing; idle counts as loading so that the empty text does not flash before
 * the first request. A refresh with rows present keeps them on screen.
 */
const Grid = observer(function Grid({ vm, grid }: Props & { grid: MemberGrid }) {
  const { list } = grid;
  const works = grid.type === 'work';
  if (list.rows.length === 0 && (list.status === 'idle' || list.isRefreshing)) {
    return (
      <div className={styles.gridState} data-testid="user-profile-grid-loading">
        <SpinLoading color="var(--app-brand)" style={{ '--size': '28px' }} />
      </div>
    );
  }
  // Reached with no rows in any status other than idle or refreshing, so whatever ended the load,
  // the result is the same empty text.
  if (list.rows.length === 0) {
    return (
      <div className={styles.gridState} data-testid="user-profile-grid-empty">
        <ImageIcon size={56} color="#d0d0d0" />
        <span className={styles.emptyText}>{works ? '暂无作品' : '暂无模版'}</span>
      </div>
    );
  }
  // The index is part of the key because an id may turn up twice, for instance when pages overlap:
  // id 11 at positions 0 and 5 becomes "11-0" and "11-5". The grid type goes along with the id on
  // a tap, telling viewDetail whether it is a work or a template. In the footer, loading wins over
  // the end text, and nothing is shown while more rows can still be fetched.
  return (
    <>
      <div className={styles.grid} data-testid={works ? 'user-profile-works' : 'user-profile-templates'} data-count={list.rows.length}>
        {list.rows.map((item, i) => (
          <GridCard key={`${item.id}-${i}`} item={item} onOpen={() => vm.viewDetail(item.id, grid.type)} />
        ))}
      </div>
      {list.isLoadingMore ? (
        <div className={styles.footer} data-testid="user-profile-loading-more">
          <SpinLoading color="var(--app-brand)" style={{ '--size': '14px' }} />
          加载中...
        </div>
      ) : !list.hasMore ? (
        <div className={styles.footer} data-testid="user-profile-end">
          没有更多内容了
        </div>
      ) : null}
    </>
  );
});

/**
 * Not an observer, so it redraws when Grid does. The whole card is one button: the like and
 * collect icons show state, and a tap on them opens the item like a tap anywhere else.
 */
function GridCard({ item, onOpen }: { item: MemberGridItem; onOpen: () => void }) {
  const fallback = (
    <span className={styles.cardState}>
      <ImageIcon size={32} color="#bdbdbd" />
    </span>
  );
  return (
    <button type="button" className={styles.card} onClick={onOpen} data-testid={`user-profile-card-${item.id}`}>
      <NetworkImage
        src={item.cover}
        className={styles.cardImg}
        placeholder={
          <span className={styles.cardState}>
            <SpinLoading color="var(--app-brand)" style={{ '--size': '20px' }} />
          </span>
        }
        fallback={fallback}
      />
      <span className={styles.cardStrip}>
        <AssetImage path={item.isLiked ? 'assets/images/icons/zan_sel.png' : 'assets/images/icons/heart_white.png'} width={14} />
        <span className={styles.cardCount} data-testid={`user-profile-card-likes-${item.id}`}>
          {item.likeCount}
        </span>
        <AssetImage path={item.isCollected ? 'assets/images/icons/collect_sel.png' : 'assets/images/icons/collect_white.png'} width={14} />
        <span className={styles.cardCount}>{item.collectCount}</span>
      </span>
    </button>
  );
}
