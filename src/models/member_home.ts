/**
 * What "/api/member/home" answers for a member page: the member's header and one page of a grid. Read
 * leniently: a missing or odd value shows as empty or 0.
 */
import { isJsonObject, textForm, type JsonObject } from './json_read';

function textAt(json: JsonObject, key: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : '';
}

function countAt(json: JsonObject, key: string): number {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** A header count as the page shows it: the text of the value, "0" when there is none. */
function countTextAt(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '0';
  try {
    return textForm(v, key);
  } catch {
    return '0';
  }
}

function objectAt(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  return isJsonObject(v) ? v : {};
}

/** The member at the top of the page. */
export class MemberHeader {
  constructor(
    readonly avatar: string,
    readonly nickname: string,
    /** "" when the member wrote none. */
    readonly bio: string,
    /** The counts are shown as the server's value reads ("12" and 12 alike). */
    readonly followingCount: string,
    readonly followersCount: string,
    readonly likeCount: string,
    readonly isFollowing: boolean,
  ) {}

  static readonly empty = new MemberHeader('', '', '', '0', '0', '0', false);

  static fromJson(user: JsonObject): MemberHeader {
    const stats = objectAt(user, 'social_stats');
    return new MemberHeader(
      textAt(user, 'avatar_preview_4') || textAt(user, 'avatar'),
      textAt(user, 'nickname'),
      textAt(user, 'bio'),
      countTextAt(stats, 'following_count'),
      countTextAt(stats, 'followers_count'),
      countTextAt(stats, 'like_count'),
      user.is_following === true,
    );
  }
}

/** One card of the works or templates grid. */
export interface MemberGridItem {
  id: number;
  cover: string;
  isLiked: boolean;
  likeCount: number;
  isCollected: boolean;
  collectCount: number;
}

export function memberGridItemOf(json: JsonObject): MemberGridItem {
  return {
    id: countAt(json, 'id'),
    cover: textAt(objectAt(json, 'cover'), 'urlPreview2'),
    isLiked: json.is_liked === true,
    likeCount: countAt(json, 'like_count'),
    isCollected: json.is_collected === true,
    collectCount: countAt(json, 'collect_count'),
  };
}

/** A grid's page: its cards and the whole list's total ("12.0" is 12; anything else not a number is 0). */
export function memberGridPageOf(value: unknown): { items: MemberGridItem[]; total: number } {
  const page = isJsonObject(value) ? value : {};
  const list = Array.isArray(page.list) ? page.list : [];
  return { items: list.filter(isJsonObject).map(memberGridItemOf), total: countAt(page, 'total') };
}
