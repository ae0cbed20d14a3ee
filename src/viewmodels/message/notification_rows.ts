/*
 * Turns notifications from the server into the plain row objects that the notification lists show.
 * A shared base supplies ids, sender, subtitle, time and read flag; the function for each kind of
 * row spreads that base and adds its own fields. Absent data is settled here, as a stock phrase,
 * an empty string, false or null. The optional `now` is passed down unchanged to the time
 * formatter.
 */
import type { NotificationItem } from '../../models/notification_item';
import { TimeUtils } from '../../utils/time_utils';

/** What every notification row carries. Rows are replaced, never changed: marking read makes a copy. */
export interface NotificationRowBase {
  id: string;
  globalId: string;
  nickname: string;
  avatar: string;
  subtitle: string;
  time: Date;
  read: boolean;
}

export interface CommentItem extends NotificationRowBase {
  text: string;
  media: string;
  /**
   * Handed to the detail page when the row is tapped; with null the tap opens nothing.
   */
  relatedId: number | null;
  hasWorkLink: boolean;
  linkPicture: string | null;
  linkTitle: string | null;
  linkWorkId: number | null;
}

export interface FollowerItem extends NotificationRowBase {
  memberId: string;
  isFollowing: boolean;
}

export interface TemplateUseItem extends NotificationRowBase {
  templatePicture: string;
  relatedId: number | null;
}

/**
 * The server's own time text is used only when there is no create time. With neither, the phrase
 * stands alone, without a trailing space.
 */
function subtitleOf(phrase: string, n: NotificationItem, now?: Date): string {
  if (n.createTime !== '') return phrase + ' ' + TimeUtils.formatTimeAgoFromString(n.createTime, now);
  if (n.createTimeText) return phrase + ' ' + n.createTimeText;
  return phrase;
}

/**
 * The avatar uses `||`, so an empty preview is skipped like an absent one: preview '' and avatar
 * 'a' give 'a'. Only an isRead of exactly 1 counts as read.
 */
function baseOf(n: NotificationItem, phrase: string, now?: Date): NotificationRowBase {
  return {
    id: n.id,
    globalId: String(n.globalId),
    nickname: n.sender ? n.sender.nickname : '未知用户',
    avatar: n.sender?.avatarPreview2 || n.sender?.avatar || '',
    subtitle: subtitleOf(phrase, n, now),
    time: n.createDateTime,
    read: n.isRead === 1,
  };
}

/**
 * A value that is not a string counts as absent, so a numeric media_url gives null and the
 * caller's fallback applies.
 */
const textOf = (extra: NotificationItem['extraData'], key: string): string | null => {
  const v = extra?.[key];
  return typeof v === 'string' ? v : null;
};

export function commentItemOf(n: NotificationItem, now?: Date): CommentItem {
  // Only the first work link counts; null content is treated as an empty list.
  const link = (n.content ?? []).find((c) => c.type === 'work_link') ?? null;
  return {
    ...baseOf(n, '评论了您', now),
    text: n.textContent === '' ? '评论了你' : n.textContent,
    media: textOf(n.extraData, 'media_url') ?? '',
    relatedId: n.relatedId,
    hasWorkLink: link !== null,
    linkPicture: link?.mediaUrl ?? null,
    linkTitle: link?.title ?? null,
    linkWorkId: link?.workId ?? null,
  };
}

/** The picture at the right of a comment row: the work link's, else the media; null for none. */
export function commentPicture(row: CommentItem): string | null {
  // A link without a picture falls through to the media.
  if (row.hasWorkLink && row.linkPicture) return row.linkPicture;
  return row.media !== '' ? row.media : null;
}

export function followerItemOf(n: NotificationItem, now?: Date): FollowerItem {
  return {
    ...baseOf(n, '关注了你', now),
    memberId: n.sender ? String(n.sender.id) : n.id,
    isFollowing: n.sender?.isFollowing ?? false,
  };
}

export function templateUseItemOf(n: NotificationItem, now?: Date): TemplateUseItem {
  // The order is the precedence: with both cover and cover_url present, cover is taken.
  const keys = ['template_image', 'image_url', 'cover', 'cover_url'];
  let picture = '';
  for (const k of keys) {
    const v = textOf(n.extraData, k);
    if (v !== null) {
      picture = v;
      break;
    }
  }
  return { ...baseOf(n, '使用了你的模版', now), templatePicture: picture, relatedId: n.relatedId };
}
