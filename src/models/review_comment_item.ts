/*
 * Turns one raw comment object into the flat row a review list shows. The content parts feed two
 * independent readings: the text comes from the first part, the thumbnail from the first work link
 * anywhere in the list. The creation time also feeds two, the relative text and the NEW mark, both
 * measured against the same `now`.
 */
import dayjs from 'dayjs';
import { TimeUtils } from '../utils/time_utils';
import { isJsonObject, text, textFormOrEmpty, type JsonObject } from './json_read';

const DAY_HOURS = 24;
const HOUR_MS = 3600_000;

/** One comment waiting for review. */
export interface ReviewCommentItem {
  /** "global_id", else "id", as text. */
  id: string;
  nickname: string;
  /**
   * The "avatar_preview_3" picture when it is not empty, else "avatar"; empty without a member
   * object.
   */
  avatar: string;
  /** The first content part only. */
  content: string;
  timeText: string;
  thumbnail: string;
  /** Written less than 24 whole hours ago (a future or unreadable time counts as new). */
  isNew: boolean;
}

function firstPartText(parts: unknown[]): string {
  const first = parts[0];
  if (!isJsonObject(first)) return '';
  const type = first.type;
  if (type === 'text') return text(first, 'value');
  if (type === 'work_link') return text(first, 'title') || '分享了作品';
  return '';
}

/**
 * A link with an empty "media_url" still falls through to the work's cover; later links are not
 * tried.
 */
function thumbnailOf(json: JsonObject, parts: unknown[]): string {
  const link = parts.find((p) => isJsonObject(p) && p.type === 'work_link');
  const media = isJsonObject(link) ? text(link, 'media_url') : '';
  if (media !== '') return media;
  const work = json.work;
  if (isJsonObject(work) && isJsonObject(work.cover)) return text(work.cover, 'url');
  return '';
}

function isNewAt(createTime: string, now: Date): boolean {
  const at = createTime === '' ? null : dayjs(createTime);
  if (!at || !at.isValid()) return true;
  // A future time gives a negative count, which is below 24 and therefore new.
  return Math.floor((now.getTime() - at.valueOf()) / HOUR_MS) < DAY_HOURS;
}

/** Reads one item of the pending comments; a value of another type than expected throws. */
export function reviewCommentItemFromJson(json: JsonObject, now: Date = new Date()): ReviewCommentItem {
  const member = isJsonObject(json.member) ? json.member : null;
  const memberName = member ? text(member, 'nickname') : '';
  // Absent or null content is an empty list; null here marks a wrong type, so the next line can
  // throw.
  const parts = Array.isArray(json.content) ? json.content : json.content === undefined || json.content === null ? [] : null;
  if (parts === null) throw new TypeError('"content" should be a list');
  const createTime = text(json, 'create_time');
  return {
    id: textFormOrEmpty(json.global_id) || textFormOrEmpty(json.id),
    nickname: memberName !== '' ? memberName : `用户${textFormOrEmpty(json.member_id)}`,
    avatar: member ? text(member, 'avatar_preview_3') || text(member, 'avatar') : '',
    content: firstPartText(parts),
    timeText: TimeUtils.formatTimeAgoFromString(createTime, now),
    thumbnail: thumbnailOf(json, parts),
    isNew: isNewAt(createTime, now),
  };
}
