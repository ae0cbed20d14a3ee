/*
 * Draws the home tab from one view model, which the small observer components read directly, so a
 * changed value redraws only the parts that use it. HomeBody switches between the skeleton and
 * HomeFeed. HomeFeed owns the single scroll element and lends its ref to the refresh, the fling,
 * the geometry hook and the masonry feed, which all depend on that same element. Scroll steps go
 * to the view model as a distance to the end, and React state changes on scrolling only when the
 * status bar spacing switches.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { useRouteEntry } from '../platform/navigator';
import { usePageController } from '../platform/page_controller';
import { AssetImage } from '../utils/image_loader';
import { LoadingUtil } from '../utils/loading_util';
import { ResponsiveUtils } from '../utils/responsive_utils';
import { BEAUTIFY_TOOL, ERASE_TOOL, HomeToolsController, homeTabShown, imagePickerChooser, TOOL_GRID } from '../viewmodels/home_tools_controller';
import { HomeViewModel } from '../viewmodels/home_viewmodel';
import { BannerCarousel } from '../widgets/banner_carousel';
import { CategoryFilterWidget } from '../widgets/category_filter_widget';
import { DailyRewardDialog } from '../widgets/daily_reward_dialog';
import { badgeText } from '../widgets/feed_layout';
import { HomeFeatureButtons } from '../widgets/home_feature_buttons';
import { useHorizontalFling } from '../widgets/horizontal_fling';
import { ImageIcon } from '../widgets/icons';
import { MasonryFeed } from '../widgets/masonry_feed';
import { listenPlainScroll } from '../widgets/plain_scroll';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { animateScroll, easeOut } from '../widgets/scroll_animation';
import styles from './home_view.module.css';

/** Past this offset the banner has scrolled away and the page keeps clear of the status bar. */
const TOP_SAFE_AREA_OFFSET = 260;
const SCROLL_TO_TOP_MS = 300;
/**
 * Used for the first guess at the feed's width, before anything is measured: a window 390 wide
 * gives 390 - 2 * 10 = 370.
 */
const FEED_SIDE_PADDING = 10;
const SKELETON_HEIGHTS = [200, 250, 220, 280, 240, 260];

/**
 * The dialog reaches the view model as a callback, so the view model decides when to show it and
 * this side decides what is shown.
 */
function createController(): HomeViewModel {
  return new HomeViewModel({ showDailyReward: (context, claim) => DailyRewardDialog.show(context, claim) });
}

/** The Discover tab: the skeleton until consent and a network are there, then the banner, tools, categories and feed. */
export default function HomeView() {
  // The hook is called on every render in the same place, so the try block does not disturb the
  // hook order. An error thrown while the view model is built becomes a message inside the tab
  // instead of unmounting the tree above.
  let home: HomeViewModel;
  try {
    // Registered with the main page's route entry: it goes (and closes) with that page.
    home = usePageController(createController);
  } catch (e) {
    return (
      <div className={styles.failed} data-testid="home-init-failed">
        初始化失败: {String(e)}
      </div>
    );
  }
  // A component of its own, so its effect runs only when there is a view model.
  return <HomeBody home={home} />;
}

const HomeBody = observer(function HomeBody({ home }: { home: HomeViewModel }) {
  useEffect(() => {
    // Once per page, after its first frame.
    const frame = requestAnimationFrame(() => void home.checkAgreementOnFirstFrame());
    // A page that goes before the frame arrives drops the check instead of running it late.
    return () => cancelAnimationFrame(frame);
  }, [home]);
  return (
    <div className={styles.page} data-testid="home-page">
      {home.showSkeleton ? <HomeSkeleton home={home} /> : <HomeFeed home={home} />}
    </div>
  );
});

// ---- top area ----

const Badge = observer(function Badge({ count, testId }: { count: () => string; testId: string }) {
  // count is a function so that the observable is read during this component's render. A new count
  // then redraws the badge alone, not the button around it.
  const text = badgeText(count());
  if (text === null) return null;
  return (
    <span className={styles.badge} data-testid={testId}>
      {text}
    </span>
  );
});

const ReviewEntry = observer(function ReviewEntry({ home }: { home: HomeViewModel }) {
  if (!home.isAdmin) return null;
  return (
    <button type="button" className={styles.iconButton} onClick={() => void home.toApproval()} data-testid="home-review" aria-label="审核">
      <AssetImage path="assets/images/icons/approval.png" width={23} />
      <Badge count={() => home.pendingTotalCount} testId="home-review-badge" />
    </button>
  );
});

const PointsChip = observer(function PointsChip({ home }: { home: HomeViewModel }) {
  return (
    <button type="button" className={styles.points} onClick={() => void home.toScore()} data-testid="home-points">
      <AssetImage path="assets/images/icons/point.png" width={25} />
      <span className={styles.score} data-testid="home-score">
        {home.score}
      </span>
    </button>
  );
});

/**
 * Needs no observer: it reads no observable itself, and the count functions it creates run inside
 * Badge.
 */
function TopBar({ home }: { home: HomeViewModel }) {
  return (
    <div className={styles.topBar} data-testid="home-top-bar">
      <span className={styles.logo} aria-hidden="true">
        <span className={styles.logoMark} />
      </span>
      <span className={styles.brand}>Vantelo</span>
      <span className={styles.spacer} />
      <ReviewEntry home={home} />
      <button type="button" className={styles.iconButton} onClick={() => void home.toMessage()} data-testid="home-messages" aria-label="消息">
        <AssetImage path="assets/images/icons/notifi.png" width={23} />
        <Badge count={() => home.messageCount} testId="home-messages-badge" />
      </button>
      <PointsChip home={home} />
    </div>
  );
}

const Banner = observer(function Banner({ home, skeleton }: { home: HomeViewModel; skeleton: boolean }) {
  // The shimmer and the carousel get the same height, so the content below keeps its place when
  // one gives way to the other. An empty banner list takes no room at all.
  const height = ResponsiveUtils.containerHeight();
  if (skeleton) return <div className={styles.bannerSlot}>{LoadingUtil.buildShimmerLoading(0, height, Infinity)}</div>;
  if (home.banners.length === 0) return null;
  return (
    <div className={styles.bannerSlot}>
      <BannerCarousel banners={home.banners} height={height} />
    </div>
  );
});

function TopArea({ home, skeleton }: { home: HomeViewModel; skeleton: boolean }) {
  return (
    <div className={styles.topArea}>
      <Banner home={home} skeleton={skeleton} />
      <TopBar home={home} />
    </div>
  );
}

// ---- feed ----

/** The feed's width and how far down the scroll container it starts, kept current as the page above it grows. */
function useFeedGeometry(scrollRef: RefObject<HTMLElement | null>, feedRef: RefObject<HTMLElement | null>): { width: number; offsetTop: number } {
  const [geometry, setGeometry] = useState({ width: typeof window !== 'undefined' ? window.innerWidth - 2 * FEED_SIDE_PADDING : 0, offsetTop: 0 });
  // A layout effect, so the measured width replaces the guess before the browser paints.
  useLayoutEffect(() => {
    const scroll = scrollRef.current;
    const feed = feedRef.current;
    if (!scroll || !feed) return;
    const measure = (): void => {
      const width = feed.clientWidth;
      // Both tops are relative to the window and the feed's moves with scrolling; adding scrollTop
      // cancels that. With the container at 50, the feed at 150 and 300 scrolled, the result is
      // 150 - 50 + 300 = 400, the same as at any other offset.
      const offsetTop = feed.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
      // Returning the old object makes React skip the update, so a resize that changes neither
      // number does not redraw the feed.
      setGeometry((g) => (g.width === width && g.offsetTop === offsetTop ? g : { width, offsetTop }));
    };
    measure();
    // Without ResizeObserver the single measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // The container gives changes of width; the sticky bar just before the feed and the header
    // give changes of the start. The feed's own growth does not move its top, so it is not
    // watched. A new block between header and sticky bar would have to be observed here as well.
    observer.observe(scroll);
    if (feed.previousElementSibling) observer.observe(feed.previousElementSibling);
    if (scroll.firstElementChild) observer.observe(scroll.firstElementChild);
    return () => observer.disconnect();
  }, [scrollRef, feedRef]);
  return geometry;
}

const FeedFooter = observer(function FeedFooter({ home }: { home: HomeViewModel }) {
  // The footer stays blank while there are no rows, because the body then shows its own spinner or
  // empty notice. With rows, loading more takes precedence over the end-of-list text.
  const feed = home.currentFeed;
  let content = null;
  if (feed.rows.length > 0 && feed.isLoadingMore) content = <SpinLoading color="var(--app-brand)" style={{ '--size': '24px' }} />;
  else if (feed.rows.length > 0 && !feed.hasMore) content = <span className={styles.noMore}>没有更多数据了</span>;
  return (
    <div className={styles.footer} data-testid="feed-footer">
      {content}
    </div>
  );
});

const CategoryContent = observer(function CategoryContent({
  home,
  scrollRef,
}: {
  home: HomeViewModel;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // Sits on the wrapper that remains through the loading, empty and filled states. The geometry
  // effect picks the element up once, so a ref on the changing body would leave it measuring a
  // detached node.
  const feedRef = useRef<HTMLDivElement>(null);
  const { width, offsetTop } = useFeedGeometry(scrollRef, feedRef);
  const id = home.selectedCategoryId;
  const feed = home.currentFeed;
  // Keeps one identity across renders, so the feed is not given a new getter each time.
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  let body;
  // Rows are tested first, so a refresh keeps the old cards on screen; the spinner appears only
  // when there is nothing to keep. The category id as key gives each category a new MasonryFeed,
  // so no layout state is carried from one to the next.
  if (feed.rows.length > 0) {
    body = <MasonryFeed key={id} items={feed.rows} getScrollElement={getScrollElement} width={width} offsetTop={offsetTop} onTap={home.openTemplate} testId={`masonry_${id}`} />;
  } else if (feed.isRefreshing) {
    body = (
      <div className={styles.placeholder} data-testid="feed-loading">
        <SpinLoading color="var(--app-brand)" />
      </div>
    );
  } else {
    body = (
      <div className={styles.placeholder} data-testid="feed-empty">
        <ImageIcon size={56} color="#d6d6d6" />
        <span className={styles.emptyText}>暂无数据</span>
      </div>
    );
  }
  return (
    <>
      <div className={styles.feed} ref={feedRef} data-testid="home-feed" data-category={id}>
        {body}
      </div>
      <FeedFooter home={home} />
    </>
  );
});

function HomeFeed({ home }: { home: HomeViewModel }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const mainPageKey = useRouteEntry().key;
  // The initialiser runs once per mount, so the controller keeps the view model and route key of
  // the first render.
  const [tools] = useState(() => new HomeToolsController(home, imagePickerChooser, undefined, homeTabShown(mainPageKey)));
  const [showTopSafeArea, setShowTopSafeArea] = useState(false);
  // Null until the first scroll event, which only records its offset and never switches the
  // spacing.
  const lastOffset = useRef<number | null>(null);
  // Mirrors showTopSafeArea for the scroll listener, whose closure would otherwise keep seeing the
  // state of the render that created it.
  const clearing = useRef(false);

  // stop is returned as a bare function and so must work without its object. React may run an
  // effect again after its cleanup, as StrictMode does in development, so start has to work after
  // stop.
  useEffect(() => {
    tools.start();
    return tools.stop;
  }, [tools]);

  // A new category, or the main page's double tap: back to the top.
  useEffect(
    () =>
      reaction(
        () => [home.selectedCategoryId, home.scrollToTopTrigger] as const,
        () => {
          // The array is new on each evaluation, so a change of either value lands here, but the
          // initial values do not. At offset 0 there is nothing to animate.
          const el = scrollRef.current;
          if (el && el.scrollTop > 0) animateScroll(el, 'y', 0, SCROLL_TO_TOP_MS, easeOut);
        },
      ),
    [home],
  );

  useHorizontalFling(scrollRef, home.onFeedFling);

  // Out of React's event system: it runs on every scroll step, and React's costs more than it does. First, so
  // it reads the offsets before the feed's own listener changes the cards (a read after that would lay the page
  // out once more).
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Handed on as a function because reading these sizes can force a layout; the view model
    // measures only when it calls it. For a content height of 3000, a view of 800 and an offset of
    // 1700 it gives 500.
    const distanceToEnd = (): number => el.scrollHeight - el.clientHeight - el.scrollTop;
    const onScroll = (): void => {
      const offset = el.scrollTop;
      // The comparison with the limit is evaluated before !==, so this asks whether the wanted
      // state differs from the current one. After 240, an offset of 270 turns the spacing on, 300
      // changes nothing, and exactly 260 turns it off again.
      if (lastOffset.current !== null && offset > TOP_SAFE_AREA_OFFSET !== clearing.current) {
        clearing.current = offset > TOP_SAFE_AREA_OFFSET;
        setShowTopSafeArea(clearing.current);
      }
      lastOffset.current = offset;
      home.onFeedScrolled(distanceToEnd);
    };
    return listenPlainScroll(el, onScroll, { first: true });
  }, [home]);

  return (
    <PullToRefresh scrollRef={scrollRef} onRefresh={home.pullToRefresh} trigger={home.showRefreshTrigger}>
      <div
        className={`${styles.scroll} ${showTopSafeArea ? styles.clearStatusBar : ''}`}
        ref={scrollRef}
        data-testid="home-scroll"
        data-top-safe-area={showTopSafeArea}
      >
        <div className={styles.header}>
          <TopArea home={home} skeleton={false} />
          <HomeFeatureButtons model={tools} beautify={BEAUTIFY_TOOL} erase={ERASE_TOOL} tools={TOOL_GRID} />
        </div>
        <div className={styles.sticky}>
          <CategoryFilterWidget model={home} />
        </div>
        <CategoryContent home={home} scrollRef={scrollRef} />
      </div>
    </PullToRefresh>
  );
}

// ---- skeleton ----

function SkeletonCard({ pictureHeight }: { pictureHeight: number }) {
  // Takes the width first, while buildShimmerLoading takes the height before the width.
  const bar = (width: number, height = 12) => LoadingUtil.buildShimmerLoading(4, height, width);
  return (
    <div className={styles.skeletonCard}>
      {LoadingUtil.buildShimmerLoading(10, pictureHeight, Infinity)}
      <div className={styles.skeletonText}>
        {bar(Infinity, 14)}
        {bar(90)}
        <div className={styles.skeletonAuthor}>
          {LoadingUtil.buildShimmerLoading(12, 24, 24)}
          {bar(56)}
          <span className={styles.spacer} />
          {bar(14)}
          {bar(20)}
        </div>
      </div>
    </div>
  );
}

function HomeSkeleton({ home }: { home: HomeViewModel }) {
  // Each card goes under the shorter column, as the feed places them.
  const columns: number[][] = [[], []];
  // Running column heights; a tie goes left. The six pictures end up as 200, 220, 240 on the left
  // and 250, 280, 260 on the right, with totals of 900 and 1030.
  const heights = [0, 0];
  for (const h of SKELETON_HEIGHTS) {
    const c = heights[0] <= heights[1] ? 0 : 1;
    columns[c].push(h);
    // Adds a flat 80 per card to the picture's height; it only steers the placement and sets no
    // size on screen.
    heights[c] += h + 80;
  }
  return (
    <div className={styles.scroll} data-testid="home-skeleton">
      <TopArea home={home} skeleton />
      <div className={styles.sticky}>
        <div className={styles.skeletonCategories}>
          {[56, 64, 56, 64].map((w, i) => (
            <span key={i}>{LoadingUtil.buildShimmerLoading(6, 18, w)}</span>
          ))}
        </div>
      </div>
      <div className={styles.skeletonGrid}>
        {columns.map((column, c) => (
          <div className={styles.skeletonColumn} key={c}>
            {column.map((h, i) => (
              <SkeletonCard key={i} pictureHeight={h} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
