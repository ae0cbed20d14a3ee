/**
 * "/follow": the signed-in member's two follow lists, "关注" (members followed) and "粉丝" (fans), pages
 * of 10 each, loaded together after the first frame; following a fan back; opening a member's page and
 * reading the lists again once it closes.
 */
import { makeAutoObservable } from 'mobx';
import type { FollowItem } from '../../models/follow_model';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { guardedRead } from '../../services/api_call';
import { FollowService } from '../../services/follow_service';
import { PagedList, type PageLoad } from '../common/paged_list';
import { passOn } from '../common/pass_on';
import { ProfileViewModel } from './profile_viewmodel';

export const FOLLOWING_TAB = 0;
export const FANS_TAB = 1;

type Load = (page: number) => ReturnType<typeof FollowService.getFollowList>;

/** One list's pages: has-more while fewer rows are held than the last page's total. */
function followPages(load: Load, held: () => number): (page: number) => Promise<PageLoad<FollowItem>> {
  return async (page) => {
    let r: Awaited<ReturnType<Load>>;
    try {
      r = await load(page);
    } catch (e) {
      // An answer that does not parse: the list stays as it was and the error goes on.
      passOn(e);
      return { ok: false };
    }
    if (!r.success || !r.data) return { ok: false };
    const shown = page === 1 ? 0 : held();
    return { ok: true, rows: r.data.list, hasMore: shown + r.data.list.length < r.data.total };
  };
}

export class FollowViewModel {
  tab = FOLLOWING_TAB;
  readonly following: PagedList<FollowItem>;
  readonly fans: PagedList<FollowItem>;
  private readonly _args: unknown;

  constructor(args?: unknown) {
    this._args = args;
    this.following = new PagedList(followPages((page) => FollowService.getFollowList(page), () => this.following.rows.length));
    this.fans = new PagedList(followPages((page) => FollowService.getFansList(page), () => this.fans.rows.length));
    makeAutoObservable<this, '_args'>(this, { following: false, fans: false, _args: false }, { autoBind: true });
  }

  onInit(): void {
    console.log('关注列表====' + JSON.stringify(this._args ?? null) + '=');
    const tab = (this._args as { tab?: unknown } | null | undefined)?.tab;
    if (typeof tab === 'number' && Number.isInteger(tab)) this.tab = tab;
  }

  onReady(): void {
    this.loadList();
  }

  listOf(tab: number): PagedList<FollowItem> {
    return tab === FANS_TAB ? this.fans : this.following;
  }

  /** Both first pages at once, neither waiting for the other. */
  loadList(): void {
    void this.loadFollowingList();
    void this.loadFollowersList();
  }

  loadFollowingList(options: { isLoadMore?: boolean } = {}): Promise<void> {
    return this._load(this.following, options.isLoadMore ?? false);
  }

  loadFollowersList(options: { isLoadMore?: boolean } = {}): Promise<void> {
    return this._load(this.fans, options.isLoadMore ?? false);
  }

  refreshFollowingList(): Promise<void> {
    return this.loadFollowingList();
  }

  refreshFollowersList(): Promise<void> {
    return this.loadFollowersList();
  }

  switchTab(tab: number): void {
    this.tab = tab;
  }

  /** Follows or unfollows the member; only a success flips the row (the first with that member). */
  async toggleFollow(memberId: number, inFollowingList: boolean, followedNow: boolean): Promise<void> {
    const r = await guardedRead('关注', () => (followedNow ? FollowService.cancelFollow(memberId) : FollowService.follow(memberId)));
    if (!r.success) return;
    let flipped = false;
    (inFollowingList ? this.following : this.fans).updateWhere(
      (row) => !flipped && row.member.id === memberId && (flipped = true),
      (row) => row.withFollowing(!row.isFollowing),
    );
  }

  /** The member's page; once it closes, the fans and then the following list load again (not awaited). */
  async openMember(item: FollowItem): Promise<void> {
    await toNamed(RouteNames.userProfile, { userId: item.member.id, isFollowing: item.isFollowing });
    void this.refreshFollowersList();
    void this.refreshFollowingList();
  }

  /** "互相关注": the member's page; once it closes, the fans list loads again. */
  async openMutual(item: FollowItem): Promise<void> {
    await toNamed(RouteNames.userProfile, { userId: item.member.id, isFollowing: item.isFollowing });
    void this.refreshFollowersList();
  }

  /** The back arrow: the own page reads its counts again, then the page closes. */
  back(): void {
    void registry.tryFind(ProfileViewModel)?.loadUserData();
    appNavigator.back();
  }

  /** A load while the list loads is dropped, a refresh included. */
  private async _load(list: PagedList<FollowItem>, isLoadMore: boolean): Promise<void> {
    if (list.isBusy) return;
    if (isLoadMore) await list.loadMore();
    else await list.refresh();
  }
}
