/**
 * "/user-profile": another member's page. The header, the follow button (changed only once the server
 * took it) and two grids of 20 a page, the member's works and templates, all from "/api/member/home".
 * Each page has its own, so a member page opened over another (of the same member or not) loads for itself.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonObject } from '../../models/json_read';
import { MemberHeader, memberGridPageOf, type MemberGridItem } from '../../models/member_home';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { FollowService } from '../../services/follow_service';
import { UserService } from '../../services/user_service';
import { OptimisticToggle } from '../common/optimistic_toggle';
import { PagedList, type PageLoad } from '../common/paged_list';
import { guardedRead, type ReadOptions } from '../../services/api_call';
import { OwnPage } from '../../platform/page_controller';
import { Timers } from '../../platform/timers';

export const WORKS_TAB = 0;
export const TEMPLATES_TAB = 1;
export const MEMBER_GRID_SIZE = 20;

export type GridType = 'work' | 'template';

/** idle: not asked yet; loading: on its way; ready: the header is the server's; failed: it could not be had. */
export type MemberStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * One grid of the page. Has-more compares the cards held with the total of the last first page that
 * was shown (a next page does not read the total again).
 */
export class MemberGrid {
  readonly list: PagedList<MemberGridItem>;
  private _total = 0;
  private _answeredTotal = 0;

  constructor(
    private readonly _memberId: number,
    readonly type: GridType,
  ) {
    this.list = new PagedList((page) => this._loadPage(page));
  }

  get total(): number {
    return this._total;
  }

  /** The first page; a load while one runs is dropped unless `refresh` asks for a new one. */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.list.isRefreshing && !refresh) return;
    if (await this.list.refresh()) this._total = this._answeredTotal;
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  private async _loadPage(page: number): Promise<PageLoad<MemberGridItem>> {
    const r = await UserService.getUserHomePage({ id: this._memberId, page, limit: MEMBER_GRID_SIZE, type: this.type });
    if (!r.success || !r.data) return { ok: false };
    const { items, total } = memberGridPageOf(r.data[this.type === 'work' ? 'works' : 'templates']);
    if (page === 1) this._answeredTotal = total;
    const held = page === 1 ? 0 : this.list.rows.length;
    return { ok: true, rows: items, hasMore: held + items.length < (page === 1 ? total : this._total) };
  }
}

export class UserProfileViewModel {
  readonly memberId: number;
  member: MemberHeader = MemberHeader.empty;
  profileStatus: MemberStatus = 'idle';
  currentTab = WORKS_TAB;
  readonly works: MemberGrid;
  readonly templates: MemberGrid;
  readonly page = new OwnPage();
  private readonly _follows: OptimisticToggle<number>;
  private readonly _timers = new Timers();

  constructor(memberId: number) {
    this.memberId = memberId;
    this.works = new MemberGrid(memberId, 'work');
    this.templates = new MemberGrid(memberId, 'template');
    this._follows = new OptimisticToggle((id, on) => (on ? FollowService.follow(id) : FollowService.cancelFollow(id)), { confirmFirst: true });
    makeAutoObservable<this, '_follows' | '_timers'>(
      this,
      { memberId: false, works: false, templates: false, page: false, _follows: false, _timers: false },
      { autoBind: true },
    );
  }

  /** The member and the first works page together; the templates wait for their tab. */
  onInit(): void {
    void this.loadUserProfile();
    void this.works.load();
    // Back on top after pages above it closed (a template, the same member again): the header (follow
    // button and counts) is read again, as it may have changed up there; the grids stay.
    this._timers.add(this.page.onBackOnTop(() => void this.loadUserProfile({ quiet: true })));
  }

  onClose(): void {
    this._timers.clearAll();
  }

  get isFollowing(): boolean {
    return this._follows.isOn(this.memberId);
  }

  get currentGrid(): MemberGrid {
    return this.currentTab === TEMPLATES_TAB ? this.templates : this.works;
  }

  /** `quiet`: a re-read; a failure says nothing and keeps what is shown. */
  async loadUserProfile(read: ReadOptions = {}): Promise<void> {
    if (this.profileStatus === 'loading') return;
    const before = this.profileStatus;
    this.profileStatus = 'loading';
    const since = OptimisticToggle.now();
    const r = await guardedRead('用户主页', () => UserService.getUserHomePage({ id: this.memberId, page: 1, limit: 1, type: 'work' }, read));
    runInAction(() => {
      if (!r.success || !r.data) {
        this.profileStatus = before === 'ready' ? 'ready' : 'failed';
        return;
      }
      const user = r.data.user;
      this.member = MemberHeader.fromJson(isJsonObject(user) ? user : {});
      this._follows.seed(this.memberId, { on: this.member.isFollowing, count: 0 }, { since });
      this.profileStatus = 'ready';
    });
  }

  loadWorks(options: { refresh?: boolean } = {}): Promise<void> {
    return this.works.load(options);
  }

  loadTemplates(options: { refresh?: boolean } = {}): Promise<void> {
    return this.templates.load(options);
  }

  loadMoreWorks(): Promise<boolean> {
    return this.works.loadMore();
  }

  loadMoreTemplates(): Promise<boolean> {
    return this.templates.loadMore();
  }

  /** The list's end was reached: the current tab's next page. */
  loadMoreCurrent(): void {
    void this.currentGrid.loadMore();
  }

  /** Selects a tab and loads it the first time it is empty; a tab with cards is not reloaded. */
  switchTab(tab: number): void {
    this.currentTab = tab;
    const grid = this.currentGrid;
    if (grid.list.rows.length === 0) void grid.load();
  }

  /** Follows or unfollows the member; the button changes only when the server took it. */
  async toggleFollow(): Promise<void> {
    await this._follows.toggle(this.memberId);
  }

  viewDetail(id: number, type: GridType): void {
    console.log('跳转路径======' + type);
    if (type === 'work') void toNamed(RouteNames.userWorksDetail, { id, type: 'work' });
    else void toNamed(RouteNames.detail, id);
  }

  /** Pull-to-refresh: the header, then the shown grid from page 1; the other grid stays as it is. */
  async refreshData(): Promise<void> {
    await this.loadUserProfile();
    await this.currentGrid.load({ refresh: true });
  }
}
