/** A row of the block list ("/api/member/blockList"), read strictly: a value of another type throws. */
import { int, objectOrNull, text, type JsonObject } from './json_read';

export class BlockedMember {
  constructor(
    readonly blockedMemberId: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly avatarSmall: string,
    readonly avatarLarge: string,
  ) {}

  /** The picture the row shows: the large avatar, else the small one, else the plain one. */
  get shownAvatar(): string {
    return this.avatarLarge || this.avatarSmall || this.avatar;
  }

  static fromJson(json: JsonObject): BlockedMember {
    int(json, 'id');
    text(json, 'create_time');
    const id = int(json, 'blocked_member_id');
    const member = objectOrNull(json, 'blocked_member') ?? {};
    const avatar = text(member, 'avatar');
    return new BlockedMember(id, text(member, 'nickname'), avatar, text(member, 'avatar_preview_2') || avatar, text(member, 'avatar_preview_4') || avatar);
  }
}
