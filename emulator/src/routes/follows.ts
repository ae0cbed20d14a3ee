/*
 * Lets the signed-in member follow or unfollow another, keeping one row per pair in the store.
 * Both routes can be repeated without further effect and answer with the resulting state and a
 * fresh follower count.
 */
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import { notifyFollow } from '../notify';
import { bodyOf, idOf } from '../route_input';
import { followerCount, isBlocked, isFollowing } from '../social';

const REFUSED = 400;

/** Following and unfollowing members ({"member_id"}); blocking either way stops a follow. */
export const followRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.post('/api/follow/follow', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const id = idOf(bodyOf(req).member_id);
    if (id === undefined || !store.members.has(id)) return fail(REFUSED, '用户不存在');
    if (id === r.user.id) return fail(REFUSED, '不能关注自己');
    // Checked in both directions, since a block row names one blocker and one blocked member.
    if (isBlocked(store, r.user.id, id) || isBlocked(store, id, r.user.id)) return fail(REFUSED, '无法关注该用户');
    // Guards the row and the notification together: a repeated follow adds neither, while
    // following again after an unfollow adds both.
    if (!isFollowing(store, r.user.id, id)) {
      store.follows.insert({ follower_id: r.user.id, following_id: id, created_at: Date.now() });
      notifyFollow(store, { memberId: id, followerId: r.user.id });
    }
    return ok({ member_id: id, is_following: true, followers_count: followerCount(store, id) });
  });

  app.post('/api/follow/unfollow', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const id = idOf(bodyOf(req).member_id);
    if (id === undefined || !store.members.has(id)) return fail(REFUSED, '用户不存在');
    const row = store.follows.find((f) => f.follower_id === r.user.id && f.following_id === id);
    // Unfollowing someone who was not followed is no error; the answer is the same as after a real
    // removal.
    if (row) store.follows.delete(row.id);
    return ok({ member_id: id, is_following: false, followers_count: followerCount(store, id) });
  });
};
