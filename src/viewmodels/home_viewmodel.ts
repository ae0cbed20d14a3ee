/**
 * The Discover tab's controller: the feed categories with one paged list each, the home banners, the
 * top bar's counters, the consent and network gate that keeps the skeleton up, and the two jobs that run
 * once the first feed load has started (the daily reward and the update check).
 */
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { JsonObject } from '../models/json_read';
import { TemplateCategory } from '../models/template_category';
import type { TemplateItem } from '../models/template_item';
import { appNavigator, type RouteEntry } from '../platform/navigator';
import { toNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { network, type ConnectionStatus } from '../platform/network';
import { registry } from '../platform/registry';
import { Timers } from '../platform/timers';
import { AgreementService } from '../services/agreement_service';
import { guardedRead } from '../services/api_call';
import { AuthService } from '../services/auth_service';
import { sameSignIn } from '../services/same_sign_in';
import { currentSession } from '../services/session_service';
import { TemplatesService } from '../services/templates_service';
import { UpdateService } from '../services/update_service';
import { UserService } from '../services/user_service';
import { CenterToast } from '../utils/center_toast';
import { PagedList, type PageLoad } from './common/paged_list';
import { homePageFlags, shellSlots } from './shell_links';

export const FEED_PAGE_SIZE = 20;
export const SEED_CATEGORY_ID = '0';
export const DAILY_REWARD_DELAY_MS = 500;
export const UPDATE_CHECK_DELAY_MS = 1000;
export const LOAD_MORE_DEBOUNCE_MS = 100;
/** The next page is asked for once the feed is scrolled to within this distance of its end. */
export const LOAD_MORE_DISTANCE = 200;
/** A horizontal fling faster than this (px/s) switches the category. */
export const FLING_SPEED = 500;

/** Connectivity as the platform reports it. */
export interface Connectivity {
  getStatus(): Promise<ConnectionStatus>;
  onChange(listener: (status: ConnectionStatus) => void): () => void;
}

/** What the page hands in: the dialogs it shows for the controller, and the device's connectivity. */
export interface HomeViewModelDeps {
  /** Shows the daily-reward dialog over `context`; its claim button runs `claim`. */
  showDailyReward(context: RouteEntry, claim: () => void): Promise<unknown>;
  connectivity?: Connectivity;
  /** The view dialogs are shown over (the navigator's top page); null before there is one. */
  viewContext?: () => RouteEntry | null;
  /** The update check with its dialog. */
  checkForUpdate?: () => Promise<void>;
}

function isConnected(status: ConnectionStatus): boolean {
  return status.connected && status.connectionType !== 'none';
}

type PrivateFields = '_deps' | '_timers' | '_feeds' | '_hasLoadedInitialData' | '_isCheckingAgreement' | '_loadMoreTimer';

export class HomeViewModel {
  categories: TemplateCategory[] = [];
  selectedCategoryId = SEED_CATEGORY_ID;
  banners: JsonObject[] = [];
  score = '0';
  isAdmin = false;
  messageCount = '0';
  pendingTotalCount = '0';
  scrollToTopTrigger = 0;
  showRefreshTrigger = 0;
  refreshTrigger = 0;
  isNetworkConnected = true;
  showSkeleton = false;

  /** One paged list per category id; created on first use and kept for the controller's life. */
  private readonly _feeds = new Map<string, PagedList<TemplateItem>>();
  private _hasLoadedInitialData = false;
  private _isCheckingAgreement = false;
  private _loadMoreTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly _timers = new Timers();
  private readonly _deps: Required<HomeViewModelDeps>;

  constructor(deps: HomeViewModelDeps) {
    this._deps = {
      connectivity: network,
      viewContext: () => appNavigator.topPage ?? null,
      checkForUpdate: () => UpdateService.checkForUpdate(),
      ...deps,
    };
    makeAutoObservable<this, PrivateFields>(
      this,
      {
        categories: observableShallow,
        banners: observableShallow,
        _deps: false,
        _timers: false,
        _feeds: false,
        _hasLoadedInitialData: false,
        _isCheckingAgreement: false,
        _loadMoreTimer: false,
        // A plain getter: it may create the list, and observers follow `selectedCategoryId` through it.
        currentFeed: false,
      },
      { autoBind: true },
    );
  }

  // ---- lifecycle ----

  onInit(): void {
    this.categories = [TemplateCategory.fromJson({ name: '官方精选', id: 0 })];
    // The main page reaches the tab's controller through this slot (tab selected, double tap).
    this._timers.add(shellSlots.home.provide(() => this));
    this._initNetworkListener();
    this._followSession();
    void this._checkAgreementAndNetworkStatus();
  }

  onClose(): void {
    this._timers.clearAll();
  }

  // ---- the gate ----

  private _initNetworkListener(): void {
    const { connectivity } = this._deps;
    void connectivity.getStatus().then((status) => this._updateNetworkStatus(status));
    this._timers.add(connectivity.onChange((status) => void this._onConnectivityChanged(status)));
  }

  private _updateNetworkStatus(status: ConnectionStatus): void {
    this.isNetworkConnected = isConnected(status);
    console.log('🌐 网络状态更新: ' + (this.isNetworkConnected ? '已连接' : '未连接'));
  }

  private async _onConnectivityChanged(status: ConnectionStatus): Promise<void> {
    const wasOffline = !this.isNetworkConnected;
    this._updateNetworkStatus(status);
    if (!wasOffline || !this.isNetworkConnected || !(await AgreementService.hasAgreed())) return;
    runInAction(() => (this.showSkeleton = false));
    if (this._hasLoadedInitialData) {
      console.log('🌐 网络已连接，自动刷新首页');
      void this.refresh();
    } else {
      console.log('🌐 网络已连接，开始加载数据');
      void this._loadInitialData();
    }
  }

  private async _checkAgreementAndNetworkStatus(): Promise<void> {
    const agreed = await AgreementService.hasAgreed();
    const online = isConnected(await this._deps.connectivity.getStatus());
    runInAction(() => {
      if (!agreed) {
        this.showSkeleton = true;
        console.log('📱 用户未同意联网，显示骨架屏');
      } else if (online) {
        this.showSkeleton = false;
      } else {
        this.showSkeleton = true;
        console.log('📱 网络未连接，显示骨架屏');
      }
    });
    if (agreed && online) void this._loadInitialData();
  }

  /**
   * The page's consent check after its first frame: with consent stored it goes straight on; otherwise
   * the privacy dialog is offered once per run (the main page clears the flag when Discover is chosen).
   */
  async checkAgreementOnFirstFrame(): Promise<void> {
    if (this._isCheckingAgreement || homePageFlags.agreementDialogShown) return;
    this._isCheckingAgreement = true;
    try {
      if (await AgreementService.hasAgreed()) {
        await this.onAgreementAgreed();
        return;
      }
      homePageFlags.agreementDialogShown = true;
      const view = this._deps.viewContext();
      if (!view) return;
      const agreed = await AgreementService.askConsent(
        view,
        () => void AgreementService.setAgreed(true),
        () => void AgreementService.setAgreed(false),
      );
      if (agreed) await this.onAgreementAgreed();
    } finally {
      this._isCheckingAgreement = false;
    }
  }

  /**
   * Consent given (found at the first frame or just agreed): online, the ads start if start-up did not
   * start them and the first load runs; offline the skeleton stays until the network is back.
   */
  async onAgreementAgreed(): Promise<void> {
    const online = isConnected(await this._deps.connectivity.getStatus());
    // Without a network nothing can load: the skeleton stays rather than an empty feed.
    runInAction(() => (this.showSkeleton = !online));
    if (!online) {
      console.log('📱 用户已同意联网，但网络未连接，等待网络连接...');
      return;
    }
    void this._initTakuAdIfNeeded();
    await this._loadInitialData();
  }

  private async _initTakuAdIfNeeded(): Promise<void> {
    try {
      const { TakuAdService } = await import('../services/takuad_service');
      if (registry.isRegistered(TakuAdService)) return;
      console.log('📦 用户已同意隐私协议，开始初始化 TakuAd 广告服务...');
      const ads = registry.put(new TakuAdService(), { permanent: true });
      await ads.initialize();
    } catch (e) {
      console.log('⚠️ 用户同意后初始化 TakuAd 失败: ' + e);
    }
  }

  /** Runs once, however many paths ask for it; the daily reward and update checks follow it. */
  private async _loadInitialData(): Promise<void> {
    if (this._hasLoadedInitialData) return;
    this._hasLoadedInitialData = true;
    // Both jobs talk to the server, so they wait for consent: they start from here, not at creation.
    this._timers.setTimeout(() => void this.checkAndShowDailyReward(), DAILY_REWARD_DELAY_MS);
    this._timers.setTimeout(() => void this.checkUpdateOnInit(), UPDATE_CHECK_DELAY_MS);
    void this.getBanner();
    this.refreshUserInfo();
    await this.getCategory();
  }

  // ---- categories and feeds ----

  async getCategory(): Promise<void> {
    const r = await guardedRead('分类列表', () => TemplatesService.getTemplateCategory());
    if (!r.success || !r.data) return;
    const fromServer = r.data.categories;
    runInAction(() => {
      if (this.categories.length <= 1) this.categories = [...this.categories, ...fromServer];
    });
    const first = this.categories[0];
    if (!first) return;
    const feed = this.initCategoryData(first.id);
    if (feed.rows.length === 0) void feed.refresh();
  }

  /** The paged list of a category, created on first use. */
  initCategoryData(categoryId: string): PagedList<TemplateItem> {
    let feed = this._feeds.get(categoryId);
    if (!feed) {
      feed = new PagedList<TemplateItem>((page) => this._loadPage(categoryId, page), { keyOf: (t) => t.id });
      this._feeds.set(categoryId, feed);
    }
    return feed;
  }

  /** The list the feed shows: the selected category's. */
  get currentFeed(): PagedList<TemplateItem> {
    return this.initCategoryData(this.selectedCategoryId);
  }

  private async _loadPage(categoryId: string, page: number): Promise<PageLoad<TemplateItem>> {
    const r = await TemplatesService.templates({ page, limit: FEED_PAGE_SIZE, category_id: categoryId });
    if (!r.success || !r.data) return { ok: false, message: r.message ?? undefined };
    const { templates, totalCount } = r.data;
    // Counted by position, so a page that repeats shown templates still moves the end closer.
    const reached = (page - 1) * FEED_PAGE_SIZE + templates.length;
    return { ok: true, rows: templates, hasMore: templates.length > 0 && reached < totalCount };
  }

  /**
   * One page of a category: page 1 again with `refresh`, else the next one. A list whose first page
   * never arrived starts with page 1. Answers whether the page is now shown.
   */
  loadCategoryData(categoryId: string, refresh: boolean): Promise<boolean> {
    const feed = this.initCategoryData(categoryId);
    if (refresh || feed.status === 'idle' || feed.status === 'failed') return feed.refresh();
    return feed.loadMore();
  }

  selectCategory(categoryId: string): void {
    if (categoryId === this.selectedCategoryId) return;
    this.selectedCategoryId = categoryId;
    const feed = this.initCategoryData(categoryId);
    if (feed.status === 'idle') void feed.refresh();
  }

  /** The neighbour of the selected category (`step` 1 the next, -1 the previous); false at either end. */
  selectNeighbourCategory(step: 1 | -1): boolean {
    const index = this.categories.findIndex((c) => c.id === this.selectedCategoryId);
    const next = this.categories[index + step];
    if (index < 0 || !next) return false;
    this.selectCategory(next.id);
    return true;
  }

  /** A horizontal fling over the feed: leftwards to the next category, rightwards to the previous one. */
  onFeedFling(velocityX: number): boolean {
    if (velocityX < -FLING_SPEED) return this.selectNeighbourCategory(1);
    if (velocityX > FLING_SPEED) return this.selectNeighbourCategory(-1);
    return false;
  }

  refreshCurrentCategory(): Promise<boolean> {
    return this.loadCategoryData(this.selectedCategoryId, true);
  }

  async refresh(): Promise<void> {
    console.log('🔄 HomeViewModel.refresh() 被调用');
    await this.refreshCurrentCategory();
    runInAction(() => (this.refreshTrigger += 1));
    console.log('✅ HomeViewModel.refresh() 完成');
  }

  /** Pull-to-refresh: the counters and the selected category again; "刷新成功" only when the page came. */
  async pullToRefresh(): Promise<boolean> {
    this.refreshUserInfo();
    const ok = await this.refreshCurrentCategory();
    if (ok) CenterToast.showText('刷新成功');
    return ok;
  }

  /**
   * The feed was scrolled; `distanceToEnd` reads how far its end is now. Near the end, the next page is
   * asked for once the scrolling has paused for 100 ms and the end is still near.
   */
  onFeedScrolled(distanceToEnd: () => number): void {
    if (distanceToEnd() > LOAD_MORE_DISTANCE) return;
    this._timers.clearTimeout(this._loadMoreTimer);
    this._loadMoreTimer = this._timers.setTimeout(() => {
      this._loadMoreTimer = undefined;
      const feed = this.currentFeed;
      if (feed.isBusy || !feed.hasMore || distanceToEnd() > LOAD_MORE_DISTANCE) return;
      void this.loadCategoryData(this.selectedCategoryId, false);
    }, LOAD_MORE_DEBOUNCE_MS);
  }

  // ---- top bar ----

  refreshUserInfo(): void {
    void this.getScore();
    void this.getUserBaseInfo();
    void this.getMessage();
    // Asked for moderators only; everybody else is refused it.
    if (this.isAdmin) void this.getPendingTotalCount();
    this.refreshTrigger += 1;
  }

  async getScore(): Promise<void> {
    const r = await sameSignIn(() => guardedRead('积分', () => UserService.getAccountInfo()));
    if (r?.success && r.data) {
      const integral = r.data.integral;
      runInAction(() => (this.score = String(integral)));
    }
  }

  async getUserBaseInfo(): Promise<void> {
    if (!(await AuthService.isAuthenticated())) {
      runInAction(() => this._forgetMember());
      return;
    }
    const r = await guardedRead('用户信息', () => UserService.getUserBaseInfo());
    if (!r.success || !r.data) return;
    const isAdmin = r.data.isAdmin ?? false;
    runInAction(() => (this.isAdmin = isAdmin));
    if (isAdmin) void this.getPendingTotalCount();
  }

  async getMessage(): Promise<void> {
    const r = await sameSignIn(() => guardedRead('未读消息数', () => UserService.getNewestMessage()));
    if (r?.success && r.data) {
      const total = r.data.total;
      runInAction(() => (this.messageCount = String(total)));
    }
  }

  async getPendingTotalCount(): Promise<void> {
    const r = await sameSignIn(() => guardedRead('待审核数', () => UserService.getAuditCount()));
    if (r?.success && r.data && r.data.total_count !== undefined && r.data.total_count !== null) {
      const total = String(r.data.total_count);
      runInAction(() => (this.pendingTotalCount = total));
    }
  }

  /** A session's counters are not the next visitor's. */
  private _forgetMember(): void {
    this.isAdmin = false;
    this.pendingTotalCount = '0';
    this.messageCount = '0';
    this.score = '0';
  }

  private _followSession(): void {
    const session = currentSession();
    this._timers.add(session.onSignedOut(() => runInAction(() => this._forgetMember())));
    this._timers.add(
      session.onSignedIn(() => {
        if (this._hasLoadedInitialData) this.refreshUserInfo();
      }),
    );
  }

  async getBanner(): Promise<void> {
    // Data that is no object is a malformed read and fails quietly; an object without "list" is meant to
    // reach the app's error handlers (and the error monitor), the banners staying as they were.
    const r = await guardedRead('首页横幅', () => UserService.getBanner('home'));
    if (!r.success || !r.data) return;
    const list = r.data.list;
    if (!Array.isArray(list)) throw new Error('banner answer without a "list" array');
    runInAction(() => (this.banners = list.filter((b): b is JsonObject => typeof b === 'object' && b !== null && !Array.isArray(b))));
  }

  toScore(): Promise<void> {
    return this._openSignedIn(() => toNamed(RouteNames.pointsRecharge));
  }

  toMessage(): Promise<void> {
    return this._openSignedIn(() => toNamed(RouteNames.message));
  }

  toApproval(): Promise<void> {
    return this._openSignedIn(() => toNamed(RouteNames.review));
  }

  private async _openSignedIn(open: () => Promise<unknown>): Promise<void> {
    if (await AuthService.isAuthenticated()) void open();
    else await AuthService.loginView();
  }

  /** A feed card's tap: the template's detail page. */
  openTemplate(item: TemplateItem): void {
    void toNamed(RouteNames.detail, item.id);
  }

  /** The main page's second tap on Discover: the page scrolls to the top, then shows its refresh. */
  scrollToTopAndRefresh(): void {
    console.log('🔄 HomeViewModel.scrollToTopAndRefresh() 被调用');
    this.scrollToTopTrigger += 1;
    this.showRefreshTrigger += 1;
  }

  // ---- daily reward and update ----

  async checkAndShowDailyReward(): Promise<void> {
    try {
      // The reward is the member's who asked: after their sign-out it is offered to nobody.
      const r = await sameSignIn(() => UserService.checkDailyLogin());
      if (!r?.success || !r.data) return;
      const status = r.data.status;
      if (status === undefined || status === null || status === false) return;
      if (status !== true) throw new Error('"status" is not a boolean: ' + JSON.stringify(status));
      const context = this._deps.viewContext();
      if (!context) return;
      await this._deps.showDailyReward(context, () => void this.claimDailyReward());
    } catch (e) {
      console.log('检查每日奖励弹窗失败: ' + e);
    }
  }

  async claimDailyReward(): Promise<void> {
    try {
      if (!(await AuthService.isAuthenticated())) {
        await AuthService.loginView();
        return;
      }
      const r = await UserService.receiveDailyLogin();
      if (!r.success || !r.data) {
        CenterToast.showText('领取失败');
        return;
      }
      const success = r.data.success ?? false;
      if (typeof success !== 'boolean') throw new Error('"success" is not a boolean: ' + JSON.stringify(success));
      if (success) {
        CenterToast.showText('领取成功');
        void this.getScore();
      } else {
        CenterToast.showText('领取失败');
      }
    } catch (e) {
      console.log('领取每日奖励失败: ' + e);
      CenterToast.showText('领取失败');
    }
  }

  async checkUpdateOnInit(): Promise<void> {
    if (!this._deps.viewContext()) {
      console.log('无法获取 context，跳过版本检查');
      return;
    }
    try {
      await this._deps.checkForUpdate();
    } catch (e) {
      console.log('检查版本更新失败: ' + e);
    }
  }
}
