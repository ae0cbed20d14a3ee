/** Members made and removed by sign-in, registration, binding and account deletion. */
import { randomBytes } from 'node:crypto';
import { BALANCE_REMARKS, changeBalance } from './balance';
import type { CredentialRow, PendingBindRow } from './member_rows';
import { memberOpenid } from './seed/members';
import type { Member, Store } from './store';

/**
 * Ten minutes in milliseconds, added to the current time when a pending bind is stored.
 */
const BIND_TTL_MS = 10 * 60_000;
export const NEW_MEMBER_POINTS = 100;

/**
 * Members without a phone are stored with an empty string, so an empty argument returns early;
 * otherwise it would find the first such member.
 */
export function memberByPhone(store: Store, phone: string): Member | undefined {
  return phone === '' ? undefined : store.members.find((m) => m.phone === phone);
}

/** A member whose username or phone is `account`. */
export function memberByAccount(store: Store, account: string): Member | undefined {
  if (account === '') return undefined;
  const credential = store.credentials.find((c) => c.username === account);
  // The username wins over the phone. When no credential matches, or its member is gone, the same
  // text is tried as a phone number.
  return (credential && store.members.get(credential.id)) || memberByPhone(store, account);
}

export type ExternalPlatform = PendingBindRow['platform'];
const USER_FIELD: Record<ExternalPlatform, 'wechat_user' | 'qq_user' | 'apple_user'> = { wechat: 'wechat_user', qq: 'qq_user', ios: 'apple_user' };

/**
 * `user` must not be empty: credentials without a user of that platform hold an empty string,
 * which would compare equal.
 */
export function memberByExternalUser(store: Store, platform: ExternalPlatform, user: string): Member | undefined {
  const field = USER_FIELD[platform];
  const credential = store.credentials.find((c) => c[field] === user);
  return credential && store.members.get(credential.id);
}

export function createMember(store: Store, fields: { phone?: string; nickname?: string; username?: string; password_hash?: string }): Member {
  const phone = fields.phone ?? '';
  // Shifting by eight hours before formatting as UTC gives the UTC+8 wall clock: 20:00:00 UTC on 1
  // May becomes "05-02 04:00:00" after the year. The slice drops milliseconds and the Z.
  const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  const member = store.members.insert({
    phone,
    nickname: fields.nickname ?? (phone ? `用户${phone.slice(-4)}` : '新用户'),
    avatar: '',
    bio: '',
    openid: '',
    is_admin: false,
    integral: 0,
    created_at: now,
  });
  // The openid is derived from the id, which exists only after the insert, hence the second write.
  store.members.update(member.id, { openid: memberOpenid(member.id) });
  store.credentials.insert({
    id: member.id,
    username: fields.username ?? '',
    password_hash: fields.password_hash ?? '',
    wechat_user: '',
    qq_user: '',
    apple_user: '',
    allow_template_reward: false,
  } satisfies CredentialRow);
  // The row starts with integral 0, and the opening points are added here under the new-member
  // remark instead of being written into the insert.
  changeBalance(store, member.id, NEW_MEMBER_POINTS, BALANCE_REMARKS.newMember);
  return member;
}

/** Binds a WeChat, QQ or Apple user to a member; false when the member has another user of that platform. */
export function bindExternalUser(store: Store, memberId: number, platform: ExternalPlatform, user: string): boolean {
  const field = USER_FIELD[platform];
  const credential = store.credentials.get(memberId);
  if (!credential) return false;
  // An empty column is free, and binding the same user again succeeds without a change. A
  // different user is refused, so an existing binding is not overwritten.
  if (credential[field] !== '' && credential[field] !== user) return false;
  store.credentials.update(memberId, { [field]: user });
  return true;
}

export function startPendingBind(store: Store, platform: ExternalPlatform, user: string): PendingBindRow {
  return store.pendingBinds.insert({ cache_no: randomBytes(12).toString('hex'), platform, external_user: user, expires_at: Date.now() + BIND_TTL_MS });
}

export function takePendingBind(store: Store, cacheNo: string): PendingBindRow | undefined {
  const row = store.pendingBinds.find((b) => b.cache_no === cacheNo);
  if (!row) return undefined;
  // Removed before the expiry check, so a number works once at most and an expired row is cleared
  // as well.
  store.pendingBinds.delete(row.id);
  return row.expires_at > Date.now() ? row : undefined;
}

/** Account deletion: the member and everything that only makes sense with the member. */
export function deleteMember(store: Store, memberId: number): void {
  store.revokeTokens(memberId);
  store.members.delete(memberId);
  store.credentials.delete(memberId);
  for (const table of [store.follows, store.blocks] as const) {
    for (const row of table.all()) {
      const r = row as { id: number; follower_id?: number; following_id?: number; member_id?: number; blocked_member_id?: number };
      // Follows and blocks name their columns differently; those a row lacks are undefined and
      // match no id. Checking both sides removes the rows where others follow or block this member
      // too.
      if ([r.follower_id, r.following_id, r.member_id, r.blocked_member_id].includes(memberId)) table.delete(r.id);
    }
  }
  for (const n of store.notifications.filter((n) => n.member_id === memberId)) store.notifications.delete(n.id);
}
