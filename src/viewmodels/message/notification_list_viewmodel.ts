import { makeAutoObservable } from 'mobx';
import type { NotificationItem } from '../../models/notification_item';
import { OwnPage } from '../../platform/page_controller';
import { RouteNames } from '../../routes/route_names';
import { toNamed } from '../../routes/navigate';
import { UserService } from '../../services/user_service';
import { PagedList, type PageLoad } from '../common/paged_list';
import {
  commentItemOf,
  followerItemOf,
  templateUseItemOf,
  type CommentItem,
  type FollowerItem,
  type NotificationRowBase,
  type TemplateUseItem,
} from './notification_rows';

/** What one of the three lists does differently. */
export interface NotificationListKind<R extends NotificationRowBase> {
  /** The query's "type". */
  listType: 'comment' | 'follow' | 'template_use';
  /** The marking body's "type" (template uses are marked as "template"). */
  markType: 'comment' | 'follow' | 'template';
  rowOf: (n: NotificationItem) => R;
  /** Printed before a load's error; the comment list passes the error on instead. */
  loadErrorLine: string | null;
  /** Where a tap on a row leads once it is marked. */
  open: (row: R) => void;
}

export const COMMENT_LIST: NotificationListKind<CommentItem> = {
  listType: 'comment',
  markType: 'comment',
  rowOf: (n) => commentItemOf(n),
  loadErrorLine: null,
  open: (row) => {
    if (row.relatedId !== null) void toNamed(RouteNames.detail, row.relatedId);
  },
};

export const FOLLOW_LIST: NotificationListKind<FollowerItem> = {
  listType: 'follow',
  markType: 'follow',
  rowOf: (n) => followerItemOf(n),
  loadErrorLine: '加载关注者失败: ',
  open: (row) => openMember(row),
};

export const TEMPLATE_USE_LIST: NotificationListKind<TemplateUseItem> = {
  listType: 'template_use',
  markType: 'template',
  rowOf: (n) => templateUseItemOf(n),
  loadErrorLine: '加载模版使用记录失败: ',
  open: (row) => {
    if (row.relatedId !== null) void toNamed(RouteNames.detail, row.relatedId);
  },
};

/** The member page of a follower; an id that is no whole number opens nothing. */
export function openMember(row: FollowerItem): void {
  if (!/^-?\d+$/.test(row.memberId)) return;
  void toNamed(RouteNames.userProfile, { userId: Number(row.memberId), isFollowing: row.isFollowing });
}

/**
 * One notification list ("/comment-list", "/follow-list", "/template-use-list"): pages of 20, every page
 * marked read as it arrives, "全部已读", rows that open what they are about.
 */
export class NotificationListViewModel<R extends NotificationRowBase> {
  readonly list: PagedList<R>;
  readonly page = new OwnPage();
  /** Every notification received since the page opened, by its id. */
  private readonly _byId = new Map<string, NotificationItem>();

  constructor(private readonly _kind: NotificationListKind<R>) {
    this.list = new PagedList<R>((page) => this._loadPage(page));
    makeAutoObservable<this, '_byId' | '_kind'>(this, { _byId: false, _kind: false, list: false, page: false }, { autoBind: true });
  }

  get rows(): R[] {
    return this.list.rows;
  }

  get loading(): boolean {
    return this.list.isBusy;
  }

  get hasUnread(): boolean {
    return this.list.rows.some((r) => !r.read);
  }

  onInit(): void {
    void this.load();
  }

  /**
   * The first page (replacing the rows) or, with `isLoadMore`, the next; a load while one runs is dropped.
   * A page that answers after the list was left is not marked read: the member never saw it.
   */
  async load({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    if (this.list.isBusy) return;
    const shown = isLoadMore ? await this.list.loadMore() : await this.list.refresh();
    if (shown && this.page.isOpen) void this.markAllAsRead();
  }

  refresh(): Promise<void> {
    return this.load();
  }

  private async _loadPage(page: number): Promise<PageLoad<R>> {
    try {
      const result = await UserService.getNotificationList(page, this._kind.listType);
      if (!result.success || !result.data) return { ok: false };
      for (const n of result.data.list) this._byId.set(n.id, n);
      return { ok: true, rows: result.data.list.map(this._kind.rowOf), hasMore: page < result.data.pages };
    } catch (e) {
      if (this._kind.loadErrorLine === null) queueMicrotask(() => { throw e; });
      else console.log(this._kind.loadErrorLine + String(e));
      return { ok: false };
    }
  }

  async markAllAsRead(): Promise<void> {
    const ids = this.list.rows.filter((r) => !r.read).flatMap((r) => {
      const n = this._byId.get(r.id);
      return n ? [String(n.globalId)] : [];
    });
    if (ids.length === 0) return;
    try {
      const result = await UserService.markNotificationRead({ type: this._kind.markType, globalIds: ids });
      if (result.success) this.list.updateWhere((r) => !r.read, (r) => ({ ...r, read: true }));
    } catch (e) {
      console.log('标记全部已读失败: ' + String(e));
    }
  }

  async markAsRead(id: string): Promise<void> {
    const row = this.list.rows.find((r) => r.id === id);
    if (!row || row.read) return;
    const n = this._byId.get(id);
    if (!n) return;
    try {
      const result = await UserService.markNotificationRead({ type: this._kind.markType, globalIds: [String(n.globalId)] });
      if (result.success) this.list.updateWhere((r) => r.id === id, (r) => ({ ...r, read: true }));
    } catch (e) {
      console.log('标记已读失败: ' + String(e));
    }
  }

  /** Marks the row read when it is not (not awaited), then opens what it is about. */
  tap(row: R): void {
    if (!row.read) void this.markAsRead(row.id);
    this._kind.open(row);
  }
}

export const commentListViewModel = () => new NotificationListViewModel(COMMENT_LIST);
export const followListViewModel = () => new NotificationListViewModel(FOLLOW_LIST);
export const templateUseListViewModel = () => new NotificationListViewModel(TEMPLATE_USE_LIST);
