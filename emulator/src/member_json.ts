/** How members look in answers: the signed-in member's own record and other members' public ones. */
import { pictureJson } from './content_json';
import { followerCount, followingCount, isFollowing } from './social';
import type { Member, Store } from './store';

type Json = Record<string, unknown>;

/** Avatar addresses by size; generated avatars come in smaller copies, uploads only as they are. */
export function avatarJson(store: Store, avatar: string): Json {
  if (avatar === '') return { avatar: '', avatar_preview: '', avatar_preview_2: '', avatar_preview_3: '', avatar_preview_4: '' };
  const pic = pictureJson(store, { url: avatar, width: 0, height: 0 });
  return {
    avatar,
    avatar_preview: pic.urlPreview,
    avatar_preview_2: pic.urlPreview,
    avatar_preview_3: pic.urlPreview2,
    avatar_preview_4: pic.urlPreview3,
  };
}

/** Likes of everything the member published. */
export function likesReceived(store: Store, memberId: number): number {
  const own = new Set([...store.works.filter((w) => w.member_id === memberId).map((w) => w.id), ...store.templates.filter((t) => t.member_id === memberId).map((t) => t.id)]);
  return store.reactions.filter((r) => r.kind === 'like_work' && own.has(r.target_id)).length;
}

/** Likes of everything the member published and the make-same runs of the member's templates. */
function socialStats(store: Store, memberId: number): Json {
  return {
    followers_count: followerCount(store, memberId),
    following_count: followingCount(store, memberId),
    template_use_count: store.templates.filter((t) => t.member_id === memberId).reduce((n, t) => n + t.use_count, 0),
    like_count: likesReceived(store, memberId),
  };
}

/** The signed-in member as "/api/profile/info" and "/api/profile/index" give it. */
export function ownMemberJson(store: Store, m: Member): Json {
  const credential = store.credentials.get(m.id);
  return {
    id: m.id,
    nickname: m.nickname,
    ...avatarJson(store, m.avatar),
    bio: m.bio,
    openid: m.openid,
    phone: m.phone,
    is_admin: m.is_admin,
    allow_template_reward: credential?.allow_template_reward ?? false,
    is_bind_phone: m.phone !== '',
    social_stats: socialStats(store, m.id),
    account_info: { integral: m.integral, growth_value: 0 },
    create_time: m.created_at,
  };
}

/** Another member, as a member page shows it; `is_following` is the viewer's relation. */
export function publicMemberJson(store: Store, m: Member, viewer: Member | undefined): Json {
  return {
    id: m.id,
    nickname: m.nickname,
    ...avatarJson(store, m.avatar),
    bio: m.bio,
    social_stats: socialStats(store, m.id),
    is_following: viewer ? isFollowing(store, viewer.id, m.id) : false,
  };
}

/** The short form inside lists (a sender, an author, a blocked member). */
export function memberBriefJson(store: Store, memberId: number): Json {
  const m = store.members.get(memberId);
  if (!m) return { id: memberId, nickname: '已注销用户', avatar: '', avatar_preview_2: '', avatar_preview_3: '', avatar_preview_4: '' };
  const { avatar_preview: _, ...avatars } = avatarJson(store, m.avatar);
  return { id: m.id, nickname: m.nickname, ...avatars };
}
