import { makeAutoObservable, reaction } from 'mobx';
import { UserInfo, type UserInfoFields } from '../../models/user_info';
import type { UserWorksHistoryListItem } from '../../models/user_works_history';
import type { UserWorksItem, UserWorksList } from '../../models/user_works_list';
import { FeatureSlot } from '../../platform/feature_slot';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { Timers } from '../../platform/timers';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { AgreementService } from '../../services/agreement_service';
import type { ApiResponse } from '../../services/api_response';
import { AuthService } from '../../services/auth_service';
import { sameSignIn } from '../../services/same_sign_in';
import { currentSession } from '../../services/session_service';
import { UserInfoStorage } from '../../services/user_info_storage';
import { CenterToast } from '../../utils/center_toast';
import { PagedList, type PageLoad } from '../common/paged_list';
import { GenerateProgressViewModel, GenerateStatus } from '../generate_progress_viewmodel';
import { shellSlots } from '../shell_links';
import { coverUrlOf, groupByDay, historyKey, type HistoryRow, type WorksEntry } from './profile_items';

/** The member client loads on first use, keeping it out of the start-up script. */
async function userService() {
  return (await import('../../services/user_service')).UserService;
}

/** The member shown while nobody is signed in: id 0, empty texts, bio "暂无简介", counts 0. */
export function defaultMember(): UserInfo {
  return UserInfo.empty();
}

/** Another member signed in: the id or the openid that was known differs from the new one. */
function memberChanged(before: { id: number; openid: string | null }, after: UserInfoFields): boolean {
  return (before.id !== 0 && before.id !== after.id) || (!!before.openid && before.openid !== after.openid);
}

/**
 * The main page's selected tab. `MainViewModel` fills it: it registers this controller, so importing it here
 * would make a cycle.
 */
export const mainTabSlot = new FeatureSlot<{ readonly currentIndex: number }>('MainViewModel');

/** Routes of the sign-in flow, where a signed-out check must not open the sign-in page again. */
const SIGN_IN_ROUTES = ['/login', '/phone-login', '/verification-code', '/phone-bind'];

export const HISTORY_TAB = 0;
export const WORKS_TAB = 1;
export const TEMPLATES_TAB = 2;
export const LIKED_TAB = 3;
export const COLLECTED_TAB = 4;
type ListTab = typeof WORKS_TAB | typeof TEMPLATES_TAB | typeof LIKED_TAB | typeof COLLECTED_TAB;

/** Page size of every list of the page. */
export const PAGE_LIMIT = 10;
/** The history reloads this long after the tracker reports its works ended. */
export const HISTORY_RELOAD_DELAY_MS = 500;

/** The tracker members this controller reads. */
export type ProfileTracker = Pick<GenerateProgressViewModel, 'status' | 'initializeCountdown' | 'getRemainingSeconds' | 'countdowns'>;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function worksPage(result: ApiResponse<UserWorksList>, limit: number, withDrafts: boolean): PageLoad<WorksEntry> {
  if (!result.success || !result.data) return { ok: false, message: result.message ?? undefined };
  const rows: WorksEntry[] = result.data.list.map((item) => ({ item, drafts: null }));
  const hasMore = rows.length >= limit;
  const drafts = result.data.drafts ?? [];
  // One tile stands for the whole draft box, in front of the templates; it does not count for has-more.
  if (withDrafts && drafts.length > 0) rows.unshift({ item: drafts[0], drafts });
  return { ok: true, rows, hasMore };
}

/**
 * The own profile's controller (the Mine tab and "/profile"), registered for the app's life by the main
 * page's controller: the sign-in checks, the member with its two badges, the five tabs (one paged list
 * each, so a late answer of one tab or of an earlier load never lands in another), the creation history
 * grouped by day with the tracker's countdowns, and the actions on the items.
 */
export class ProfileViewModel {
  userInfo: UserInfoFields = defaultMember();
  currentTab = HISTORY_TAB;
  messageCount = '0';
  pendingCount = '0';
  isLoggedIn = false;
  readonly limit = PAGE_LIMIT;

  readonly history: PagedList<HistoryRow>;
  readonly lists: Readonly<Record<ListTab, PagedList<WorksEntry>>>;

  private _tracker: ProfileTracker | null = null;
  private _lastStatus: GenerateStatus | null = null;
  private readonly _timers = new Timers();

  constructor() {
    this.history = new PagedList((page) => this._loadHistoryPage(page), { keyOf: historyKey });
    this.lists = {
      [WORKS_TAB]: new PagedList((page) => this._loadWorksPage(WORKS_TAB, page)),
      [TEMPLATES_TAB]: new PagedList((page) => this._loadWorksPage(TEMPLATES_TAB, page)),
      [LIKED_TAB]: new PagedList((page) => this._loadWorksPage(LIKED_TAB, page)),
      [COLLECTED_TAB]: new PagedList((page) => this._loadWorksPage(COLLECTED_TAB, page)),
    };
    makeAutoObservable<this, '_timers' | '_tracker' | '_lastStatus'>(
      this,
      { _timers: false, _tracker: false, _lastStatus: false, history: false, lists: false, limit: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this._checkLoginStatus();
    this._timers.add(currentSession().onSignedOut(this._onSignedOut));
    this._timers.add(shellSlots.profileTabs.provide(() => this));
    this._setupGlobalSocketListener();
    // From the rows the list shows, so a dropped answer (a sign-out, a newer load) starts none.
    this._timers.add(reaction(() => this.history.rows, this._initializeCountdowns));
  }

  onClose(): void {
    this._timers.clearAll();
  }

  // ---- what the page reads ----

  /** The items of the selected tab 1 to 4 (tab 2 with the draft-box tile first); empty on the history tab. */
  get worksList(): UserWorksItem[] {
    const list = this._selectedList;
    return list ? list.rows.map((e) => e.item) : [];
  }

  /** The drafts that came with page 1 of the templates tab. */
  get draftList(): UserWorksItem[] {
    return this.lists[TEMPLATES_TAB].rows[0]?.drafts ?? [];
  }

  /** The creation history, one entry per day. */
  get historyList(): UserWorksHistoryListItem[] {
    return groupByDay(this.history.rows, this.history.page > 1);
  }

  /** A history load has ended since the tab was selected (always, signed out: the empty state shows). */
  get historyLoaded(): boolean {
    return !this.isLoggedIn || this.history.status === 'ready' || this.history.status === 'failed';
  }

  /** The selected tab's list is loading. */
  get isLoading(): boolean {
    return this._currentPaged.isBusy;
  }

  get hasMore(): boolean {
    return this._currentPaged.hasMore;
  }

  get hasMoreHistory(): boolean {
    return this.history.hasMore;
  }

  /** The selected tab's last next page failed (the footer offers it again). */
  get loadMoreFailed(): boolean {
    return this._currentPaged.error?.during === 'loadMore';
  }

  /** Whether the draft-box tile leads the selected list. */
  get showsDraftTile(): boolean {
    return this.currentTab === TEMPLATES_TAB && this.draftList.length > 0;
  }

  hasCurrentTabData(): boolean {
    if (this.currentTab === HISTORY_TAB) return this.history.rows.length > 0;
    return this._selectedList ? this._selectedList.rows.length > 0 : false;
  }

  /** The tracker, when one is registered (countdowns and the live reload need it). */
  get tracker(): ProfileTracker | null {
    return this._tracker;
  }

  private get _selectedList(): PagedList<WorksEntry> | null {
    return this.currentTab >= WORKS_TAB && this.currentTab <= COLLECTED_TAB ? this.lists[this.currentTab as ListTab] : null;
  }

  private get _currentPaged(): PagedList<unknown> {
    return (this._selectedList ?? this.history) as PagedList<unknown>;
  }

  // ---- sign-in ----

  /** Every sign-out leaves the signed-out member behind. */
  private _onSignedOut(): void {
    this._setLoggedIn(false);
    this.resetUserInfo();
    console.log('✅ 退出登录时已清除 ProfileViewModel 的用户信息');
  }

  /** The sign-in check at start and after a sign-in. */
  async _checkLoginStatus(): Promise<void> {
    const was = this.isLoggedIn;
    const now = await AuthService.isAuthenticated();
    this._setLoggedIn(now);
    if (now) {
      void this.loadUserData({ forceRefresh: true });
    } else {
      if (was) this.resetUserInfo();
      this._resetLists();
    }
  }

  /** The sign-in check when the Mine tab or "/profile" is shown; never fails. */
  async checkAuthStatus(): Promise<void> {
    try {
      const now = await AuthService.isAuthenticated();
      const was = this.isLoggedIn;
      this._setLoggedIn(now);
      if (now) {
        void this.loadUserData({ forceRefresh: true });
        return;
      }
      if (was) this.resetUserInfo();
      this.userInfo = defaultMember();
      let mineSelected = false;
      try {
        mineSelected = mainTabSlot.find().currentIndex === 1;
      } catch (e) {
        console.log('ProfileViewModel: MainViewModel 未找到 - ' + e);
      }
      if (mineSelected && !SIGN_IN_ROUTES.includes(appNavigator.currentRoute)) await AuthService.loginView();
    } catch (e) {
      console.log('ProfileViewModel: 检查登录状态失败 - ' + e);
    }
  }

  /** The re-check after a sign-in, with its fixed delays. Errors reach the caller, which logs them. */
  async refreshLoginStatus(): Promise<void> {
    await wait(200);
    const before = { id: this.userInfo.id, openid: this.userInfo.openid };
    await UserInfoStorage.clearUserInfo();
    await this._checkLoginStatus();
    await wait(300);
    if (this.isLoggedIn && memberChanged(before, this.userInfo)) {
      await wait(100);
      void this.loadUserData({ forceRefresh: true });
    }
  }

  /** The gate of every control of the page: signed out it opens the sign-in page and answers false. */
  async checkLoginAndNavigate(): Promise<boolean> {
    const now = await AuthService.isAuthenticated();
    this._setLoggedIn(now);
    if (now) return true;
    await AgreementService.navigateToLogin();
    return false;
  }

  /** "立即登录": the sign-in page, after the privacy consent when it is missing. */
  async openLogin(): Promise<void> {
    await AgreementService.navigateToLogin();
  }

  // ---- the member and the badges ----

  /** Fetches the member (fresh with `forceRefresh`) and what depends on it; failures are only logged. */
  async loadUserData(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    try {
      const before = { id: this.userInfo.id, openid: this.userInfo.openid };
      if (forceRefresh) await UserInfoStorage.clearUserInfo();
      const result = await (await userService()).getUserInfo(forceRefresh);
      if (!result.success || !result.data) {
        console.log('ProfileViewModel: 获取用户信息失败 - ' + result.message);
        return;
      }
      const member = result.data;
      this._applyMember(member, memberChanged(before, member));
      void this.getMessage();
      // The history's own first page, whichever tab is selected.
      void this.generateHistoryList();
      if (member.isAdmin === true) void this.getPendingTotalCount();
    } catch (e) {
      console.log('ProfileViewModel: 加载用户数据失败 - ' + e);
    }
  }

  /** The unread total of the notification counts, as the badge text. */
  async getMessage(): Promise<void> {
    try {
      const service = await userService();
      const result = await sameSignIn(() => service.getNewestMessage());
      if (result?.success && result.data) this._setMessageCount(String(result.data.total));
    } catch (e) {
      console.log('ProfileViewModel: 获取消息数失败 - ' + e);
    }
  }

  /** The moderator's pending-review total, as the badge text. */
  async getPendingTotalCount(): Promise<void> {
    try {
      const service = await userService();
      const result = await sameSignIn(() => service.getAuditCount());
      if (result?.success && result.data) this._setPendingCount(String(result.data.total_count ?? 0));
    } catch (e) {
      console.log('ProfileViewModel: 获取待审核数失败 - ' + e);
    }
  }

  /** Back to the signed-out data: the default member, empty lists, both badges "0". */
  resetUserInfo(): void {
    this.userInfo = defaultMember();
    this._resetLists();
    this.messageCount = '0';
    this.pendingCount = '0';
    console.log('✅ ProfileViewModel 用户信息已重置');
  }

  // ---- tabs and paging ----

  /** Selects a tab (also the selected one) and loads its first page from empty. */
  changeTab(tab: number): void {
    this.currentTab = tab;
    const list = this._currentPaged;
    list.reset();
    void list.refresh();
  }

  /** One page of the history from the first; the rows already shown stay until it arrives. */
  async generateHistoryList(): Promise<void> {
    await this.history.refresh();
  }

  generateMyWorkList(): Promise<boolean> {
    return this.lists[WORKS_TAB].refresh();
  }

  generateMyTemplateList(): Promise<boolean> {
    return this.lists[TEMPLATES_TAB].refresh();
  }

  generateMyLikeList(): Promise<boolean> {
    return this.lists[LIKED_TAB].refresh();
  }

  generateMyCollectList(): Promise<boolean> {
    return this.lists[COLLECTED_TAB].refresh();
  }

  /** The selected tab's next page; nothing while it loads or when it has no more. */
  async loadMore(): Promise<void> {
    await this._currentPaged.loadMore();
  }

  /** The selected tab's first page again. */
  async onRefresh(): Promise<void> {
    await this._currentPaged.refresh();
  }

  private async _loadWorksPage(tab: ListTab, page: number): Promise<PageLoad<WorksEntry>> {
    const service = await userService();
    const query = { page, limit: this.limit };
    const call = {
      [WORKS_TAB]: service.getMyWorks,
      [TEMPLATES_TAB]: service.getMyTemplates,
      [LIKED_TAB]: service.userLikedWorks,
      [COLLECTED_TAB]: service.userCollectedWorks,
    }[tab];
    try {
      return worksPage(await call.call(service, query), this.limit, tab === TEMPLATES_TAB && page === 1);
    } catch (e) {
      const what = { [WORKS_TAB]: '加载作品列表失败: ', [TEMPLATES_TAB]: '加载模板列表失败: ', [LIKED_TAB]: '加载点赞列表失败: ', [COLLECTED_TAB]: '加载收藏列表失败: ' }[tab];
      console.log(what + e);
      return { ok: false };
    }
  }

  private async _loadHistoryPage(page: number): Promise<PageLoad<HistoryRow>> {
    try {
      const result = await (await userService()).createHistory({ page, limit: this.limit });
      if (!result.success || !result.data) return { ok: false, message: result.message ?? undefined };
      const answer = result.data;
      const rows = answer.list.flatMap((day) => day.items.map((item) => ({ date: day.date, item })));
      const hasMore = answer.page !== null && answer.pages !== null ? answer.page < answer.pages : rows.length >= this.limit;
      return { ok: true, rows, hasMore };
    } catch (e) {
      console.log('加载历史列表失败: ' + e);
      return { ok: false };
    }
  }

  /** Running creations count down in the tracker; one that already has a countdown keeps it. */
  private _initializeCountdowns(rows: HistoryRow[]): void {
    const tracker = this._tracker;
    if (!tracker) return;
    for (const { item } of rows) {
      if ((item.processingCount ?? 0) >= 1 && item.id !== '') tracker.initializeCountdown(item.id);
    }
  }

  private _resetLists(): void {
    this.history.reset();
    for (const list of Object.values(this.lists)) list.reset();
  }

  // ---- the tracker ----

  /**
   * The history reloads when the tracker's works end. The status at subscription is the baseline: the
   * tracker starts as generating, so its first change is often the end of the first work of the run, which
   * must reload too.
   */
  private _setupGlobalSocketListener(): void {
    const tracker = registry.tryFind(GenerateProgressViewModel);
    if (!tracker) {
      console.log('ProfileViewModel: GenerateProgressViewModel 未找到，不监听生成状态');
      return;
    }
    this._tracker = tracker;
    this._lastStatus = tracker.status;
    this._timers.add(
      reaction(
        () => tracker.status,
        (status) => {
          console.log('ProfileViewModel: 生成状态变化 ' + this._lastStatus + ' -> ' + status);
          if (this._lastStatus === GenerateStatus.generating && (status === GenerateStatus.completed || status === GenerateStatus.failed)) {
            this._timers.setTimeout(() => void this.generateHistoryList(), HISTORY_RELOAD_DELAY_MS);
          }
          this._lastStatus = status;
        },
      ),
    );
  }

  /** Seconds left of a running creation: 60 without an id or a tracker. */
  getRemainingSeconds(id: string): number {
    if (id === '' || !this._tracker) return 60;
    return this._tracker.getRemainingSeconds(id);
  }

  // ---- actions ----

  /** Deletes a work or template, then reloads the selected tab. */
  async deleteWork(id: number): Promise<void> {
    try {
      const result = await (await userService()).deleteMyWork(id);
      if (result.success) await this.onRefresh();
    } catch (e) {
      CenterToast.showText('删除失败: ' + e);
    }
  }

  /** Deletes one creation; its day goes too when it was the last one. */
  async deleteHistoryWork(id: number): Promise<void> {
    try {
      const result = await (await userService()).deleteHistoryMyWork(id);
      if (result.success) {
        this.history.removeWhere((row) => row.item.id === String(id));
        CenterToast.showText('删除成功');
      } else {
        CenterToast.showText(result.message || '删除失败');
      }
    } catch (e) {
      CenterToast.showText('删除失败: ' + e);
    }
  }

  /** The publish form in edit mode: a template's texts, or a work's. */
  editWork(item: UserWorksItem): void {
    const url = coverUrlOf(item);
    if (item.isTemplate) {
      void toNamed(RouteNames.templatePublish, {
        type: 'template_edit',
        id: String(item.id),
        work_id: item.createFromWorkId === null ? '' : String(item.createFromWorkId),
        template_id: String(item.id),
        url,
        template_name: item.title,
        template_desc: item.description,
        visible_range: item.visibleRange,
        is_hide_reference_images: item.hideReferenceImages,
      });
      return;
    }
    void toNamed(RouteNames.templatePublish, {
      type: 'work_edit',
      id: item.id,
      url,
      template_name: item.title,
      template_desc: item.description,
      visible_range: item.visibleRange,
      is_hide_reference_images: item.hideReferenceImages,
    });
  }

  editTemplate(item: UserWorksItem): void {
    void toNamed(RouteNames.templateCreate, { id: String(item.id), type: 'edit' });
  }

  editProfile(): void {
    void toNamed(RouteNames.profileEdit);
  }

  goToCreate(): void {
    void toNamed(RouteNames.publish);
  }

  /** The draft box of templates; the templates tab reloads when it closes. */
  async openDraftBox(): Promise<void> {
    await toNamed(RouteNames.draftBox, { type: 'template' });
    await this.onRefresh();
  }

  private _setLoggedIn(value: boolean): void {
    this.isLoggedIn = value;
  }

  private _applyMember(member: UserInfo, changed: boolean): void {
    if (changed) {
      this._resetLists();
      this.messageCount = '0';
      this.pendingCount = '0';
    }
    this.userInfo = member;
  }

  private _setMessageCount(text: string): void {
    this.messageCount = text;
  }

  private _setPendingCount(text: string): void {
    this.pendingCount = text;
  }
}
