/**
 * "/block-list": the members the signed-in member blocked, pages of 10, and unblocking one (the list
 * then loads again from page 1).
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { BlockedMember } from '../../models/blocked_member';
import { isJsonObject, JsonTypeError, listOrNull } from '../../models/json_read';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { PagedList, type PageLoad } from '../common/paged_list';
import { passOn } from '../common/pass_on';

/**
 * Rows and paging state live in `list`, while the server's count is kept here in `total`.
 * Unblocking has to update both.
 */
export class BlockListViewModel {
  readonly list: PagedList<BlockedMember>;
  /** "total" of the last page received. */
  total = 0;

  constructor() {
    this.list = new PagedList((page) => this._loadPage(page));
    makeAutoObservable(this, { list: false }, { autoBind: true });
  }

  get rows(): readonly BlockedMember[] {
    return this.list.rows;
  }

  get isLoading(): boolean {
    return this.list.isBusy;
  }

  onReady(): void {
    void this.loadBlockList();
  }

  /** The first page (replacing the rows) or, with `isLoadMore`, the next; a load while one runs is dropped. */
  async loadBlockList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    if (this.list.isBusy) return;
    if (isLoadMore) await this.list.loadMore();
    else await this.list.refresh();
  }

  refreshBlockList(): Promise<void> {
    return this.loadBlockList();
  }

  async unblockMember(memberId: number): Promise<void> {
    try {
      const r = await UserService.unblockMember(memberId);
      if (!r.success) {
        CenterToast.showText(r.message || '取消屏蔽失败');
        return;
      }
      // The row goes at once, without waiting for the reload to answer.
      this.list.removeWhere((m) => m.blockedMemberId === memberId);
      runInAction(() => {
        // Counts down locally, for example from 12 to 11, and stops at 0; the reload then
        // overwrites it with the server's figure.
        this.total = Math.max(0, this.total - 1);
      });
      CenterToast.showText('已取消屏蔽');
      // Reading from page 1 fills the gap: with 12 blocked and 10 shown, the removal leaves 9 rows
      // and the reload brings 10 of the remaining 11.
      await this.refreshBlockList();
    } catch (e) {
      console.log('取消屏蔽失败: ' + e);
      CenterToast.showText('取消屏蔽失败，请重试');
    }
  }

  private async _loadPage(page: number): Promise<PageLoad<BlockedMember>> {
    const r = await UserService.getBlockList(page);
    if (!r.success || !r.data) return { ok: false };
    let rows: BlockedMember[];
    let total: number;
    try {
      rows = (listOrNull(r.data, 'list') ?? []).map((entry, i) => {
        // One malformed entry rejects the whole page: the catch answers ok: false before `total`
        // is touched.
        if (!isJsonObject(entry)) throw new JsonTypeError(`list[${i}]`, 'an object', entry);
        return BlockedMember.fromJson(entry);
      });
      // An absent total counts as 0, which also ends the paging. A string or a fraction is
      // rejected.
      const t = r.data.total ?? 0;
      if (typeof t !== 'number' || !Number.isInteger(t)) throw new JsonTypeError('total', 'an integer', t);
      total = t;
    } catch (e) {
      passOn(e);
      return { ok: false };
    }
    // Page 1 replaces the rows, so those still held must not count. With a total of 12, page 1
    // gives 0 + 10 < 12, so there is more; page 2 gives 10 + 2, which is not below 12, and paging
    // ends.
    const held = page === 1 ? 0 : this.list.rows.length;
    runInAction(() => {
      this.total = total;
    });
    return { ok: true, rows, hasMore: held + rows.length < total };
  }
}
