/** Follow and block relations of members, shared by the member routes and the seeds. */
import type { Store } from './store';

export function isFollowing(store: Store, follower: number, following: number): boolean {
  return !!store.follows.find((f) => f.follower_id === follower && f.following_id === following);
}

export function isBlocked(store: Store, member: number, blocked: number): boolean {
  return !!store.blocks.find((b) => b.member_id === member && b.blocked_member_id === blocked);
}

/** Blocking ends the follows between the two members, both ways. */
export function block(store: Store, member: number, blocked: number, at = Date.now()): void {
  if (isBlocked(store, member, blocked)) return;
  for (const f of store.follows.filter((f) => (f.follower_id === member && f.following_id === blocked) || (f.follower_id === blocked && f.following_id === member))) {
    store.follows.delete(f.id);
  }
  store.blocks.insert({ member_id: member, blocked_member_id: blocked, created_at: at });
}

/** Whether `viewer` blocked the member: a blocker sees none of that member's content in lists. */
export function hiddenFor(store: Store, viewer: { id: number } | undefined): (memberId: number) => boolean {
  if (!viewer) return () => false;
  const blocked = new Set(store.blocks.filter((b) => b.member_id === viewer.id).map((b) => b.blocked_member_id));
  return (memberId) => blocked.has(memberId);
}

export function unblock(store: Store, member: number, blocked: number): boolean {
  const row = store.blocks.find((b) => b.member_id === member && b.blocked_member_id === blocked);
  return row ? store.blocks.delete(row.id) : false;
}

export function followerCount(store: Store, memberId: number): number {
  return store.follows.filter((f) => f.following_id === memberId).length;
}

export function followingCount(store: Store, memberId: number): number {
  return store.follows.filter((f) => f.follower_id === memberId).length;
}
