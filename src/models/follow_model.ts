/**
 * The follow lists of the signed-in member, as "/api/follow/followList" (members followed) and
 * "/api/follow/followingList" (fans) send them. Read strictly: a value of another JSON type throws.
 */
import { boolOrNull, int, isJsonObject, JsonTypeError, listOrNull, objectOrNull, text, type JsonObject } from './json_read';

/** The member of a row. */
export class FollowInfo {
  constructor(
    readonly id: number,
    readonly nickname: string,
    /** The avatar the lists show. */
    readonly avatarPreview4: string,
  ) {}

  static fromJson(json: JsonObject): FollowInfo {
    const id = int(json, 'id');
    const nickname = text(json, 'nickname');
    text(json, 'avatar'); // type-tested only
    return new FollowInfo(id, nickname, text(json, 'avatar_preview_4'));
  }
}

/** One row: a member in a follow relation with the signed-in member. Immutable; a follow makes a copy. */
export class FollowItem {
  constructor(
    readonly followersCount: number,
    readonly totalLikes: number,
    /** The signed-in member follows this member. */
    readonly isFollowing: boolean,
    readonly member: FollowInfo,
  ) {}

  static fromJson(json: JsonObject): FollowItem {
    int(json, 'global_id');
    int(json, 'following_id');
    const followersCount = int(json, 'followers_count');
    const totalLikes = int(json, 'total_likes');
    const isFollowing = boolOrNull(json, 'is_following') ?? false;
    boolOrNull(json, 'is_followed_by');
    // The following list names the member "following", the fans list "follower".
    const member = objectOrNull(json, 'following') ?? objectOrNull(json, 'follower');
    if (member === null) throw new JsonTypeError('following', 'an object', json.following);
    return new FollowItem(followersCount, totalLikes, isFollowing, FollowInfo.fromJson(member));
  }

  withFollowing(isFollowing: boolean): FollowItem {
    return new FollowItem(this.followersCount, this.totalLikes, isFollowing, this.member);
  }
}

/** One page of a follow list. */
export class FollowModel {
  constructor(
    readonly list: FollowItem[],
    readonly total: number,
  ) {}

  static fromJson(json: unknown): FollowModel {
    if (!isJsonObject(json)) throw new JsonTypeError('data', 'an object', json);
    const list = listOrNull(json, 'list');
    if (list === null) throw new JsonTypeError('list', 'a list', json.list);
    const total = json.total;
    if (typeof total !== 'number' || !Number.isInteger(total)) throw new JsonTypeError('total', 'an integer', total);
    return new FollowModel(
      list.map((row, i) => {
        if (!isJsonObject(row)) throw new JsonTypeError(`list[${i}]`, 'an object', row);
        return FollowItem.fromJson(row);
      }),
      total,
    );
  }
}
