/**
 * Comments of a work or template, as "/api/comment/commentList" sends them: top-level comments with their
 * replies (two levels, never deeper), each with rich content parts.
 */
import { TimeUtils } from '../utils/time_utils';
import { boolOrNull, int, intOrNull, isJsonObject, JsonTypeError, listOrNull, objectOrNull, text, textForm, textOrNull, type JsonObject } from './json_read';

/** One part of a comment's content: {"type": "text", "value"} or a "work_link" to a work with its picture. */
export class CommentContentItem {
  constructor(
    /** "text" when the server left it out. */
    readonly type: string,
    readonly value: string | null,
    readonly title: string | null,
    readonly workId: number | null,
    readonly mediaUrl: string | null,
    readonly mediaType: string | null,
  ) {}

  static fromJson(json: JsonObject): CommentContentItem {
    return new CommentContentItem(
      textOrNull(json, 'type') ?? 'text',
      textOrNull(json, 'value'),
      textOrNull(json, 'title'),
      intOrNull(json, 'work_id'),
      textOrNull(json, 'media_url'),
      textOrNull(json, 'media_type'),
    );
  }
}

/** One comment or reply. Immutable: a like or a new replies list is a new record put in the old one's place. */
export class CommentModel {
  constructor(
    /** The server's "global_id" as text. */
    readonly id: string,
    readonly userName: string,
    readonly userAvatar: string,
    /** The "text" parts' values joined; "" when there are none. */
    readonly content: string,
    readonly timeAgo: string,
    /** The signed-in member wrote it. */
    readonly isAuthor: boolean,
    /** The server's count of replies; 0 on a reply. */
    readonly replyCount: number,
    /** On a reply: the nickname of the member answered. */
    readonly replyTo: string | null,
    readonly replyToMemberId: number | null,
    readonly parentGlobalId: string | null,
    readonly memberId: number | null,
    readonly likeCount: number,
    readonly isLiked: boolean,
    readonly createdAt: Date,
    /** On a top-level comment: its replies (never null); null on a reply. */
    readonly replies: CommentModel[] | null,
    readonly contentItems: CommentContentItem[],
  ) {}

  /** A top-level comment with its replies; a reply seen twice under it (same id) is kept once. */
  static fromJson(json: JsonObject, now: Date = new Date()): CommentModel {
    return CommentModel._read(json, now, parseReplies(json.replies, now));
  }

  /** A reply under a top-level comment. */
  static replyFromJson(json: JsonObject, now: Date = new Date()): CommentModel {
    return CommentModel._read(json, now, null);
  }

  private static _read(json: JsonObject, now: Date, replies: CommentModel[] | null): CommentModel {
    const member = objectOrNull(json, 'member');
    const { items, plain } = parseContent(json.content);
    const createTime = text(json, 'create_time');
    const isReply = replies === null;
    return new CommentModel(
      textForm(json.global_id),
      member ? text(member, 'nickname') : '',
      member ? textOrNull(member, 'avatar_preview_2') || text(member, 'avatar') : '',
      plain,
      TimeUtils.formatTimeAgoFromString(createTime, now),
      boolOrNull(json, 'is_own') ?? false,
      isReply ? 0 : int(json, 'reply_count'),
      isReply ? replyToName(json) : null,
      isReply ? intOrNull(json, 'reply_to_member_id') : null,
      isReply ? textForm(json.parent_global_id) : null,
      intOrNull(json, 'member_id'),
      int(json, 'like_count'),
      boolOrNull(json, 'is_liked') ?? false,
      parseTime(createTime) ?? now,
      replies,
      items,
    );
  }

  withLike(isLiked: boolean, likeCount: number): CommentModel {
    return this._copy({ isLiked, likeCount });
  }

  withReplies(replies: CommentModel[]): CommentModel {
    return this._copy({ replies });
  }

  private _copy(changes: Partial<Pick<CommentModel, 'isLiked' | 'likeCount' | 'replies'>>): CommentModel {
    return new CommentModel(
      this.id,
      this.userName,
      this.userAvatar,
      this.content,
      this.timeAgo,
      this.isAuthor,
      this.replyCount,
      this.replyTo,
      this.replyToMemberId,
      this.parentGlobalId,
      this.memberId,
      changes.likeCount ?? this.likeCount,
      changes.isLiked ?? this.isLiked,
      this.createdAt,
      changes.replies === undefined ? this.replies : changes.replies,
      this.contentItems,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_name: this.userName,
      user_avatar: this.userAvatar,
      content: this.content,
      time_ago: this.timeAgo,
      is_author: this.isAuthor,
      reply_count: this.replyCount,
      ...(this.replyTo !== null ? { reply_to: this.replyTo } : {}),
      like_count: this.likeCount,
      is_liked: this.isLiked,
      created_at: this.createdAt.toISOString(),
    };
  }
}

/** One page of the comment list: the comments and the server's total. */
export interface CommentPage {
  comments: CommentModel[];
  total: number;
}

/** {"list": [...], "total"}; "list" must be there. */
export function parseCommentPage(data: JsonObject, now: Date = new Date()): CommentPage {
  const list = listOrNull(data, 'list');
  if (list === null) throw new JsonTypeError('list', 'a list', data.list);
  const comments = list.map((entry, i) => {
    if (!isJsonObject(entry)) throw new JsonTypeError(`list[${i}]`, 'an object', entry);
    return CommentModel.fromJson(entry, now);
  });
  return { comments, total: int(data, 'total') };
}

/** The parts of a "content" value and the plain text of its "text" parts; anything but a list gives none. */
export function parseContent(value: unknown): { items: CommentContentItem[]; plain: string } {
  if (!Array.isArray(value)) return { items: [], plain: '' };
  const items = value.map((entry, i) => {
    if (!isJsonObject(entry)) throw new JsonTypeError(`content[${i}]`, 'an object', entry);
    return CommentContentItem.fromJson(entry);
  });
  const plain = items
    .filter((item) => item.type === 'text' && item.value !== null)
    .map((item) => item.value)
    .join('');
  return { items, plain };
}

function parseReplies(value: unknown, now: Date): CommentModel[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError('replies', 'a list', value);
  const seen = new Set<string>();
  const out: CommentModel[] = [];
  value.forEach((entry, i) => {
    if (!isJsonObject(entry)) throw new JsonTypeError(`replies[${i}]`, 'an object', entry);
    const id = textForm(entry.global_id);
    if (seen.has(id)) {
      console.log('跳过重复的回复ID: ' + id);
      return;
    }
    seen.add(id);
    out.push(CommentModel.replyFromJson(entry, now));
  });
  return out;
}

function replyToName(json: JsonObject): string | null {
  const target = objectOrNull(json, 'reply_to_member');
  return target ? text(target, 'nickname') : null;
}

/** "2026-05-01 12:30:00" or an ISO text; null when it does not read as a time. */
function parseTime(value: string): Date | null {
  if (value === '') return null;
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(value) ? value.replace(' ', 'T') : value);
  return Number.isNaN(ms) ? null : new Date(ms);
}
