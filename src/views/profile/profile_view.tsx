/*
 * Draws the member's own page from one shared ProfileViewModel found in the registry. ProfileView
 * resolves the controller or shows a failure text, ProfileBody applies a tab passed with the
 * route, and the sections below it are observers that redraw when the controller state they read
 * changes. Most taps pass through gated, which puts the sign-in check before the action.
 * ContentArea chooses between spinner, empty view and list; RefreshableList adds pull to refresh
 * and loads further pages when its footer comes into view, keeping footer state and refs in step
 * with loads started elsewhere.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { tr } from '../../generated/l10n/app_localizations';
import { RouteEntryContext } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { AssetImage, assetUrl } from '../../utils/image_loader';
import { HISTORY_TAB, LIKED_TAB, ProfileViewModel } from '../../viewmodels/profile/profile_viewmodel';
import { badgeText } from '../../widgets/feed_layout';
import { NetworkImage } from '../../widgets/network_image';
import { PersonIcon } from '../../widgets/icons';
import { PullToRefresh, type PullLabels } from '../../widgets/pull_to_refresh';
import { gated } from './profile_gate';
import { HistoryList, LikedGrid, WorksGrid } from './profile_lists';
import styles from './profile_view.module.css';

/**
 * Resolved once when the module loads. The page leaves the picture out if the result is empty.
 */
const BACKGROUND = assetUrl('assets/images/login/login_bg.png');

/**
 * Turns a failed lookup into a return value, so the page can draw the message instead of throwing
 * during render. A thrown value that is not an Error is wrapped, because the caller tells the two
 * outcomes apart by instanceof Error.
 */
function lookUp(): ProfileViewModel | Error {
  try {
    return registry.find(ProfileViewModel);
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

/** The Mine tab and "/profile": the member's own page, drawn from the permanent profile controller. */
export default function ProfileView() {
  const found = useRef<ProfileViewModel | Error | null>(null);
  // The lookup runs on the first render and its result is kept, errors included. A controller
  // registered later is therefore not picked up by a re-render; the page has to be mounted anew.
  found.current ??= lookUp();
  const profile = found.current;
  if (profile instanceof Error) {
    return (
      <div className={styles.failed} data-testid="profile-init-failed">
        初始化失败: {String(profile)}
      </div>
    );
  }
  return <ProfileBody profile={profile} />;
}

/**
 * Not an observer, because its render reads no controller state; it just passes the controller to
 * sections that subscribe for themselves.
 */
function ProfileBody({ profile }: { profile: ProfileViewModel }) {
  const entry = useContext(RouteEntryContext);
  // Done in an effect because changeTab alters state that the sections observe, which must not
  // happen during render. It runs again for a new route entry.
  useEffect(() => {
    // A map argument selects its "tabIndex" (0 when absent); the app itself passes none.
    const args = entry?.name === RouteNames.profile ? entry.args : undefined;
    if (args && typeof args === 'object' && !Array.isArray(args)) {
      // { tabIndex: 2 } opens the templates tab, while { tabIndex: '2' } or {} falls to 0, since
      // only a number counts. Without a map argument the current tab is left alone.
      const tab = (args as Record<string, unknown>).tabIndex;
      profile.changeTab(typeof tab === 'number' ? tab : 0);
    }
  }, [entry, profile]);
  return (
    <div className={styles.page} data-testid="profile-page">
      {BACKGROUND && <img className={styles.background} src={BACKGROUND} alt="" aria-hidden="true" />}
      <div className={styles.column}>
        <TopBar profile={profile} />
        <UserInfoSection profile={profile} />
        <StatsSection profile={profile} />
        <ProfileTabs profile={profile} />
        <ContentArea profile={profile} />
      </div>
    </div>
  );
}

// ---- top bar ----

function Badge({ count, testId }: { count: string; testId: string }) {
  // The text, not the raw count, decides whether a badge exists: "120" reads 99+, and a zero count
  // gives null and draws nothing.
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className={styles.badge} data-testid={testId}>
      {text}
    </span>
  );
}

/**
 * The counts are read here and passed to Badge as plain props, so this observer is what redraws
 * the badges. The review button needs isAdmin to be exactly true; a missing flag hides it. Signed
 * out, the points read 0 whatever userInfo holds.
 */
const TopBar = observer(function TopBar({ profile }: { profile: ProfileViewModel }) {
  return (
    <div className={styles.topBar} data-testid="profile-top-bar">
      <button type="button" className={styles.iconButton} aria-label="设置" data-testid="profile-settings" onClick={gated(profile, () => toNamed(RouteNames.profileSet))}>
        <AssetImage path="assets/images/user/user_set.png" width={24} />
      </button>
      <span className={styles.spacer} />
      {profile.userInfo.isAdmin === true && (
        <button type="button" className={styles.iconButton} aria-label="审核" data-testid="profile-review" onClick={gated(profile, () => toNamed(RouteNames.review))}>
          <AssetImage path="assets/images/icons/approval.png" width={23} />
          <Badge count={profile.pendingCount} testId="profile-review-badge" />
        </button>
      )}
      <button type="button" className={styles.iconButton} aria-label="消息" data-testid="profile-messages" onClick={gated(profile, () => toNamed(RouteNames.message))}>
        <AssetImage path="assets/images/icons/notifi.png" width={23} />
        <Badge count={profile.messageCount} testId="profile-messages-badge" />
      </button>
      <button type="button" className={styles.points} data-testid="profile-points" onClick={gated(profile, () => toNamed(RouteNames.pointsRecharge))}>
        <AssetImage path="assets/images/icons/point.png" width={20} />
        <span data-testid="profile-points-value">{profile.isLoggedIn ? profile.userInfo.integral : 0}</span>
      </button>
    </div>
  );
});

// ---- header ----

function DefaultAvatar() {
  return (
    <span className={styles.defaultAvatar} data-testid="profile-default-avatar">
      <PersonIcon size={34} color="#bdbdbd" />
    </span>
  );
}

const Avatar = observer(function Avatar({ profile }: { profile: ProfileViewModel }) {
  // The choice below tests for null, not for emptiness: an empty avatarPreview4 is passed on as it
  // is and does not fall back to avatar.
  const info = profile.userInfo;
  // A member read from the server always carries the small avatar field, even empty; only the default member lacks it.
  const url = info.avatarPreview4 !== null ? info.avatarPreview4 : info.avatar;
  return (
    <span className={styles.avatar}>
      <NetworkImage src={url} fallback={<DefaultAvatar />} className={styles.avatarPicture} testId="profile-avatar" />
    </span>
  );
});

const UserInfoSection = observer(function UserInfoSection({ profile }: { profile: ProfileViewModel }) {
  const info = profile.userInfo;
  // The sign-in button calls openLogin directly, without gated, because signing in is itself the
  // action.
  if (!profile.isLoggedIn) {
    return (
      <div className={styles.header} data-testid="profile-header-signed-out">
        <span className={styles.avatar}>
          <DefaultAvatar />
        </span>
        <button type="button" className={styles.loginButton} data-testid="profile-login" onClick={() => void profile.openLogin()}>
          立即登录
        </button>
      </div>
    );
  }
  // An empty nickname is treated as still loading and an empty bio as none written, each with its
  // own placeholder. A missing openid leaves the uid line without a value.
  return (
    <div className={styles.header} data-testid="profile-header">
      <Avatar profile={profile} />
      <div className={styles.identity}>
        <div className={styles.nameRow}>
          <span className={styles.nickname} data-testid="profile-nickname">
            {info.nickname === '' ? tr('加载中...', 'Loading...') : info.nickname}
          </span>
          <button type="button" className={styles.editButton} aria-label="编辑资料" data-testid="profile-edit" onClick={gated(profile, profile.editProfile)}>
            <AssetImage path="assets/images/user/edit.png" width={16} />
          </button>
        </div>
        <div className={styles.bio} data-testid="profile-bio">
          {info.bio === '' ? tr('暂无简介', 'No bio') : info.bio}
        </div>
        <div className={styles.uid} data-testid="profile-uid">
          uid: {info.openid ?? ''}
        </div>
      </div>
    </div>
  );
});

// ---- counters ----

const StatsSection = observer(function StatsSection({ profile }: { profile: ProfileViewModel }) {
  const info = profile.userInfo;
  // Signed out, the counters read 0 even if userInfo still carries numbers.
  const value = (n: number): string => (profile.isLoggedIn ? String(n) : '0');
  return (
    <div className={styles.stats}>
      <Counter label={tr('关注', 'Following')} value={value(info.followingCount)} testId="profile-following" onTap={gated(profile, () => toNamed(RouteNames.follow, { tab: 0 }))} />
      <Counter label={tr('粉丝', 'Followers')} value={value(info.followersCount)} testId="profile-followers" onTap={gated(profile, () => toNamed(RouteNames.follow, { tab: 1 }))} />
      {/* Likes open nothing, so they need no sign-in either. */}
      <Counter label={tr('获赞', 'Likes')} value={value(info.likeCount)} testId="profile-likes" />
      <span className={styles.spacer} />
      <button type="button" className={styles.materialButton} data-testid="profile-material" onClick={gated(profile, () => toNamed(RouteNames.materialLibrary))}>
        <AssetImage path="assets/images/user/img_placehold.png" width={15} />
        <span>{tr('素材库', 'Material')}</span>
      </button>
    </div>
  );
});

/**
 * Without onTap, as for likes, the button stays enabled and a click has no effect.
 */
function Counter({ label, value, testId, onTap }: { label: string; value: string; testId: string; onTap?: () => void }) {
  return (
    <button type="button" className={styles.counter} data-testid={testId} onClick={onTap}>
      <span className={styles.counterValue} data-testid={testId + '-value'}>
        {value}
      </span>
      <span className={styles.counterLabel}>{label}</span>
    </button>
  );
}

// ---- tabs ----

const TAB_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['生成历史', 'History'],
  ['作品', 'Works'],
  ['模板', 'Templates'],
  ['赞过', 'Liked'],
  ['收藏', 'Collected'],
];

/**
 * A label's position is the tab number handed to changeTab and compared with HISTORY_TAB and
 * LIKED_TAB, so reordering the labels means changing those constants too. Labels are stored as
 * language pairs and go through tr at render time, so they are not fixed to the locale at module
 * load. The Chinese label doubles as the key and must be unique.
 */
const ProfileTabs = observer(function ProfileTabs({ profile }: { profile: ProfileViewModel }) {
  return (
    <div className={styles.tabs} role="tablist" data-testid="profile-tabs">
      {TAB_LABELS.map(([zh, en], i) => {
        const selected = profile.currentTab === i;
        return (
          <button
            key={zh}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`${styles.tab} ${selected ? styles.tabSelected : ''}`}
            data-testid={'profile-tab-' + i}
            onClick={gated(profile, () => profile.changeTab(i))}
          >
            {selected && <span className={styles.tabDot} aria-hidden="true" />}
            <span className={styles.tabLabel}>{tr(zh, en)}</span>
          </button>
        );
      })}
    </div>
  );
});

// ---- content ----

function Spinner() {
  return (
    <div className={styles.centre} data-testid="profile-loading">
      <SpinLoading color="var(--app-brand)" style={{ '--size': '32px' }} />
    </div>
  );
}

const ContentArea = observer(function ContentArea({ profile }: { profile: ProfileViewModel }) {
  const tab = profile.currentTab;
  // Comes before the empty view is considered, so a history that has not loaded yet is not
  // mistaken for an empty one.
  if (tab === HISTORY_TAB && !profile.historyLoaded) return <Spinner />;
  const hasData = profile.hasCurrentTabData();
  // The spinner replaces the content only when there is nothing to show. During a refresh with
  // data the list stays mounted and keeps its scroll position and footer state.
  if (profile.isLoading && !hasData) return <Spinner />;
  if (hasData) return <RefreshableList profile={profile} />;
  // Covers liked and collected, the last two tabs; the first three share the empty view further
  // down.
  if (tab >= LIKED_TAB) {
    // The Chinese word is put into both language versions of the sentence, so the English text
    // contains 点赞 or 收藏 as well.
    const what = tab === LIKED_TAB ? '点赞' : '收藏';
    return (
      <div className={styles.emptyView} data-testid="profile-empty-liked">
        <AssetImage path="assets/images/user/like_empty.png" width={150} />
        <p className={styles.emptyHint}>{tr('你的' + what + '列表为空，快去看看别人的创作吧', 'Your ' + what + ' list is empty, go check out other people\'s creations')}</p>
      </div>
    );
  }
  return (
    <div className={styles.emptyView} data-testid="profile-empty-works">
      <AssetImage path="assets/images/user/empty.png" width={150} />
      <p className={styles.emptyTitle}>创作你的第一个作品</p>
      <p className={styles.emptyHint}>让更多人看到你的创意</p>
      <button type="button" className={styles.createButton} data-testid="profile-go-create" onClick={gated(profile, profile.goToCreate)}>
        去创作
      </button>
    </div>
  );
});

/**
 * noMore is also shown when the end is reached during a running load, so it does not prove that
 * the data is exhausted; the controller's flags decide that.
 */
type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

/**
 * Built anew at each call, so the labels follow the locale active at render time.
 */
function pullLabels(): PullLabels {
  return {
    pull: tr('下拉刷新', 'Pull to refresh'),
    release: tr('松开刷新', 'Release to refresh'),
    refreshing: tr('正在刷新...', 'Refreshing...'),
    done: tr('刷新完成', 'Refresh Complete'),
  };
}

const RefreshableList = observer(function RefreshableList({ profile }: { profile: ProfileViewModel }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const [footer, setFooter] = useState<FooterState>('idle');
  const tab = profile.currentTab;
  // hasMore, busy and rows are read during render so that the observer subscribes to them; a
  // change redraws the list and lets the footer effect run again.
  const hasMore = tab === HISTORY_TAB ? profile.hasMoreHistory : profile.hasMore;
  const busy = profile.isLoading;

  // The number of rows is an effect dependency because a page can arrive without tab or hasMore
  // changing.
  const rows = tab === HISTORY_TAB ? profile.historyList.length : profile.worksList.length;
  // Whether the list's end is in view, and whether reaching it was turned away because a load ran.
  const endInView = useRef(false);
  const turnedAway = useRef(false);

  // Asks the controller afresh instead of using hasMore from the render, which would be out of
  // date after the await in loadMore.
  const currentHasMore = (): boolean => (profile.currentTab === HISTORY_TAB ? profile.hasMoreHistory : profile.hasMore);

  // The intersection observer lives across many renders of a tab. Calling through this ref, it
  // reaches the function of the latest render without being set up again.
  const loadMore = useRef(async () => {});
  loadMore.current = async () => {
    // Reaching the end while a load runs, or with nothing more, shows "no more" at once.
    if (!currentHasMore() || profile.isLoading) {
      // Remembered only if more pages exist. At the true end it becomes false, so nothing is asked
      // for again once the running load finishes.
      turnedAway.current = currentHasMore();
      setFooter('noMore');
      return;
    }
    setFooter('loading');
    try {
      await profile.loadMore();
      // A load can fail without throwing, in which case loadMoreFailed reports it; the catch
      // covers the throwing kind. Failure is tested first, so it is shown even if more pages
      // exist.
      setFooter(profile.loadMoreFailed ? 'failed' : currentHasMore() ? 'idle' : 'noMore');
    } catch {
      setFooter('failed');
    }
  };

  // After every change of what the list shows, a list with more pages leaves "no more"; an end that was
  // reached during a load and is still in view asks for the next page now.
  useEffect(() => {
    if (!hasMore) {
      setFooter('noMore');
      return;
    }
    // Replaces noMore alone. loading and failed were set by loadMore and must survive, or a list
    // change during a load would remove the spinner.
    setFooter((s) => (s === 'noMore' ? 'idle' : s));
    // All three conditions are needed. Example: the end is reached during a refresh, so the footer
    // reads noMore and turnedAway is true; when busy turns false with the end still in view, the
    // next page is requested without a scroll. The flag is cleared before the call, so one refusal
    // leads to one request.
    if (turnedAway.current && !busy && endInView.current) {
      turnedAway.current = false;
      void loadMore.current();
    }
  }, [hasMore, tab, busy, rows]);

  // Load-more starts when the list's end scrolls into view (there is no pull-up gesture).
  useEffect(() => {
    const el = sentinel.current;
    const root = scrollRef.current;
    if (!el || !root) return;
    // Measured against the list's own scroll box, with its bottom edge extended by 120 px: a
    // footer 100 px below the visible part already counts as in view, one 150 px below does not.
    const observer = new IntersectionObserver((entries) => {
      // The browser reports once soon after observe, even without scrolling, so a list too short
      // to fill the box asks for its next page at once. Leaving the view sets the flag back to
      // false.
      endInView.current = entries.some((e) => e.isIntersecting);
      if (endInView.current) void loadMore.current();
    }, { root, rootMargin: '0px 0px 120px 0px' });
    observer.observe(el);
    // Tied to the tab: a new observer after a tab change brings a fresh first report for the new
    // list's end.
    return () => observer.disconnect();
  }, [tab]);

  // loading has an empty text because the spinner is drawn in its place; the Record type still
  // demands an entry for it.
  const footerText: Record<FooterState, string> = {
    idle: tr('上拉加载', 'Pull to load'),
    loading: '',
    failed: tr('加载失败', 'Load failed'),
    noMore: tr('没有更多数据了', 'No more data'),
  };
  // scrollRef is shared by the pull gesture and the intersection observer, so both work on the
  // same box. onRefresh is handed over as a bare function and must work without its controller as
  // receiver.
  return (
    <div className={styles.content}>
      <PullToRefresh scrollRef={scrollRef} onRefresh={profile.onRefresh} trigger={0} labels={pullLabels()}>
        <div ref={scrollRef} className={styles.scroll} data-testid="profile-content">
          {tab === HISTORY_TAB ? <HistoryList profile={profile} /> : tab >= LIKED_TAB ? <LikedGrid profile={profile} /> : <WorksGrid profile={profile} />}
          <div ref={sentinel} className={styles.footer} data-testid="profile-list-footer" data-state={footer}>
            {footer === 'loading' ? <SpinLoading color="var(--app-brand)" style={{ '--size': '18px' }} /> : footerText[footer]}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
});
