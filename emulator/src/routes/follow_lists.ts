import type { RouteRegistrar } from '../context';
import { ok } from '../envelope';
import { likesReceived, memberBriefJson } from '../member_json';
import type { FollowRow } from '../member_rows';
import { newestFirst, pageJson, pageQuery } from '../profile_json';
import { bodyOf } from '../route_input';
import { followerCount, isFollowing } from '../social';
import type { Store } from '../store';

type Json = Record<string, unknown>;

/** A row of either list: the other member, with the viewer's relation to them both ways. */
function rowJson(store: Store, f: FollowRow, viewerId: number, side: 'following' | 'follower'): Json {
  const other = side === 'following' ? f.following_id : f.follower_id;
  return {
    global_id: f.id,
    following_id: f.following_id,
    followers_count: followerCount(store, other),
    total_likes: likesReceived(store, other),
    is_following: isFollowing(store, viewerId, other),
    is_followed_by: isFollowing(store, other, viewerId),
    following: side === 'following' ? memberBriefJson(store, other) : null,
    follower: side === 'follower' ? memberBriefJson(store, other) : null,
  };
}

/**
 * The signed-in member's two follow lists, newest first. The paths name the relation the other way
 * round, as the real server does: "followList" answers whom the member follows, "followingList" the fans.
 */
export const followListRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.post('/api/follow/followList', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const { page, size } = pageQuery(bodyOf(req), 10);
    const rows = store.follows.filter((f) => f.follower_id === r.user.id).sort(newestFirst);
    const { list, total } = pageJson(rows, page, size, (f) => rowJson(store, f, r.user.id, 'following'));
    return ok({ list, total });
  });

  app.post('/api/follow/followingList', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const { page, size } = pageQuery(bodyOf(req), 10);
    const rows = store.follows.filter((f) => f.following_id === r.user.id).sort(newestFirst);
    const { list, total } = pageJson(rows, page, size, (f) => rowJson(store, f, r.user.id, 'follower'));
    return ok({ list, total });
  });
};
