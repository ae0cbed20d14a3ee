/*
 * Builds the message centre's rows, one for each MessageType, from the unread summary and holds
 * them for the page. onInit starts a load, and _load turns the answer into rows, or into the
 * default rows when the request fails, so a failure still ends in 'ready'. Marking everything read
 * and coming back from a list both load again, so the counts come from the server and are not
 * changed locally.
 */
import { makeAutoObservable } from 'mobx';
import type { NotificationCountModel, NotificationTypeCount } from '../../models/notification_count_model';
import { RouteNames } from '../../routes/route_names';
import { toNamed } from '../../routes/navigate';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';

export enum MessageType {
  comment = 0,
  follow = 1,
  templateUse = 2,
}

/** One row of the message centre. */
export interface MessageItem {
  type: MessageType;
  title: string;
  preview: string;
  count: number;
  time: Date;
}

/**
 * The order must match the categories array in messageRowsOf, which pairs the two by index.
 */
const ROWS: { type: MessageType; title: string; empty: string; withSender: (nickname: string, text: string) => string }[] = [
  { type: MessageType.comment, title: '评论', empty: '暂无评论', withSender: (n, t) => (t === '' ? n + '评论了你' : n + ': ' + t) },
  { type: MessageType.follow, title: '新增关注', empty: '暂无关注', withSender: (n) => n + '关注了你' },
  { type: MessageType.templateUse, title: '模版使用', empty: '暂无模版使用', withSender: (n) => n + '使用了你的模版' },
];

function openListPage(type: MessageType): Promise<unknown> {
  if (type === MessageType.comment) return toNamed(RouteNames.commentList);
  if (type === MessageType.follow) return toNamed(RouteNames.followList);
  return toNamed(RouteNames.templateUseList);
}

export function defaultMessageRows(now: Date = new Date()): MessageItem[] {
  return ROWS.map((r) => ({ type: r.type, title: r.title, preview: r.empty, count: 0, time: now }));
}

/** The three rows built from the unread summary. */
export function messageRowsOf(summary: NotificationCountModel, now: Date = new Date()): MessageItem[] {
  const categories: NotificationTypeCount[] = [summary.comment, summary.follow, summary.templateUse];
  return ROWS.map((r, i) => {
    const { count, latest } = categories[i];
    let preview = r.empty;
    // Without a sender the empty text stays, except for a comment that has text of its own, which
    // is shown bare.
    if (latest?.sender) preview = r.withSender(latest.sender.nickname, latest.textContent);
    else if (latest && r.type === MessageType.comment && latest.textContent !== '') preview = latest.textContent;
    // A row without a latest item takes `now` and therefore reads '刚刚'.
    return { type: r.type, title: r.title, preview, count, time: latest ? latest.createDateTime : now };
  });
}

/** A row's time: whole days, hours or minutes ago; under a minute (or in the future) "刚刚". */
export function messageTimeText(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  const minutes = Math.floor(ms / 60_000);
  const hours = Math.floor(ms / 3_600_000);
  const days = Math.floor(ms / 86_400_000);
  // The largest unit is tested first: 25 hours gives days 1 and hours 25, and must read '1天前'.
  if (days >= 1) return days + '天前';
  if (hours >= 1) return hours + '小时前';
  if (minutes < 1) return '刚刚';
  return minutes + '分钟前';
}

export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** "/message": the unread counts of the three kinds, each opening its list. */
export class MessageViewModel {
  messages: MessageItem[] = [];
  status: 'idle' | 'loading' | 'ready' = 'idle';
  /**
   * Null between loads; while one runs it holds the promise that all callers share.
   */
  private _loading: Promise<void> | null = null;

  constructor() {
    makeAutoObservable<this, '_loading'>(this, { _loading: false }, { autoBind: true });
  }

  get loading(): boolean {
    return this.status === 'loading';
  }

  onInit(): void {
    void this.loadMessages();
  }

  /** Loads are shared: one that runs is the one a caller waits for. */
  loadMessages(): Promise<void> {
    // A new load starts only when none is running. Clearing the field when it ends is what makes a
    // later call fetch again and not get the old promise back.
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    this.status = 'loading';
    let rows: MessageItem[];
    try {
      const result = await UserService.getNewestMessage();
      // A success without data is treated like a failure.
      rows = result.success && result.data ? messageRowsOf(result.data) : defaultMessageRows();
    } catch (e) {
      console.log('加载消息失败: ' + String(e));
      rows = defaultMessageRows();
    }
    // Code after an await is no longer inside the MobX action, so both writes go through a method,
    // and observers never see the new rows with the old status.
    this._setRows(rows);
  }

  private _setRows(rows: MessageItem[]): void {
    this.messages = rows;
    this.status = 'ready';
  }

  async clearAllMessages(): Promise<void> {
    try {
      const result = await UserService.markNotificationRead({ markAll: true });
      if (!result.success) {
        CenterToast.showText('操作失败，请重试');
        return;
      }
      // _load catches a failed request itself, so a reload that fails gives the default rows and
      // does not show the failure toast below.
      await this.loadMessages();
      CenterToast.showText('已全部标记为已读');
    } catch (e) {
      console.log('标记全部已读失败: ' + String(e));
      CenterToast.showText('操作失败，请重试');
    }
  }

  /** Opens the row's list; its counts are loaded again once it closes. */
  async openList(type: MessageType): Promise<void> {
    await openListPage(type);
    void this.loadMessages();
  }
}
