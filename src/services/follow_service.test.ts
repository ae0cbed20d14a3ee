/*
 * Runs the follow, unfollow and list calls against a started API harness and checks both the
 * result handed back and the request that went out. Each test first calls `start`, which fills the
 * shared harness and console capture and signs in; the hook after each test releases them. Spies
 * are set after `start`, so they see the call under test and not the sign-in. Answers the emulator
 * would not give by itself are put in through `rewriteAnswer` during setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { resetErrorToastWindow } from './failure_reporting';
import { FollowService } from './follow_service';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

async function start(setup?: (app: FastifyInstance) => void): Promise<void> {
  // Captured before the harness starts, so that start-up and sign-in output is caught too.
  quiet = captureConsole();
  h = await startApiHarness({ setup });
  // Drops the client cached in a static field, so the next call looks it up again under this
  // test's harness.
  FollowService.resetForTests();
  await h.signIn();
}
afterEach(async () => {
  vi.restoreAllMocks();
  quiet.restore();
  await h.close();
});

/**
 * Already followed by the signed-in member at the start: the list test finds this id without
 * following it first.
 */
const LIME = 10002;
const CROWD = 10015;

/** A row as the server sends it, with the member under `side`. */
function row(side: 'following' | 'follower', member: Record<string, unknown> | null, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can replace a field (followers_count as '3') or add the other
  // side as null beside `side`.
  return { global_id: 1, following_id: 2, followers_count: 3, total_likes: 4, [side]: member, ...extra };
}

describe('FollowService', () => {
  it('follows a member under the loading overlay and answers the data as text', async () => {
    await start();
    const overlay = vi.spyOn(LoadingUtil, 'show');
    const r = await FollowService.follow(CROWD);
    expect(r.success).toBe(true);
    // The data arrives as JSON text; parsing it back keeps the check independent of key order and
    // spacing.
    expect(JSON.parse(r.data!)).toMatchObject({ member_id: CROWD, is_following: true });
    expect(h.requests('/api/follow/follow')[0]).toMatchObject({ body: { member_id: CROWD }, query: { showLoading: 'true' } });
    expect(overlay).toHaveBeenCalled();
  });

  it('unfollows a member', async () => {
    await start();
    expect((await FollowService.cancelFollow(LIME)).success).toBe(true);
    expect(h.requests('/api/follow/unfollow')[0]).toMatchObject({ body: { member_id: LIME } });
  });

  // The second row has code 200 but null data, which counts as a failure and shows the server's
  // '成功'. In the third, `_relation` drops the empty message, so the fallback '关注失败' is shown.
  it.each([
    ['a refusal shows the server message', { code: 400, msg: '无法关注该用户' }, '无法关注该用户'],
    ['a success without data is a failure with its message', { code: 200, msg: '成功', data: null }, '成功'],
    ['a refusal without a message shows the fixed text', { code: 400, msg: '' }, '关注失败'],
  ])('%s', async (_name, body, shown) => {
    await start((app) => rewriteAnswer(app, '/api/follow/follow', body));
    // The toast window is module state and outlives a test: a toast 200 ms earlier is inside the
    // 3000 ms window and could suppress the one expected here.
    resetErrorToastWindow();
    const toast = vi.spyOn(CenterToast, 'showText');
    const r = await FollowService.follow(LIME);
    expect(r.success).toBe(false);
    expect(toast).toHaveBeenCalledWith(shown, expect.anything());
  });

  it('pages the members followed without the overlay', async () => {
    await start();
    const overlay = vi.spyOn(LoadingUtil, 'show');
    const r = await FollowService.getFollowList(1);
    expect(r.success).toBe(true);
    expect(r.data!.list.map((item) => item.member.id)).toContain(LIME);
    // Holds only while the members followed fit on one page of 10.
    expect(r.data!.total).toBe(r.data!.list.length);
    // The flag is sent even when false, since only null and undefined query values are left out;
    // in the URL it becomes text.
    expect(h.requests('/api/follow/followList')[0]).toMatchObject({ body: { page: 1, limit: 10 }, query: { showLoading: 'false' } });
    expect(overlay).not.toHaveBeenCalled();
  });

  it('pages the fans under the overlay, ten at a time', async () => {
    await start();
    const overlay = vi.spyOn(LoadingUtil, 'show');
    const first = await FollowService.getFansList(1);
    expect(first.data!.list).toHaveLength(10);
    expect(first.data!.total).toBeGreaterThan(20);
    expect(overlay).toHaveBeenCalled();
    const third = await FollowService.getFansList(3);
    // Pages 1 and 2 take 20 rows, so a total of 23 leaves 3 here. This needs a total of 21 to 30;
    // beyond that page 3 would be full at 10.
    expect(third.data!.list).toHaveLength(first.data!.total - 20);
  });

  it('a refused list page shows no toast', async () => {
    // Despite its name, this path serves the fans, so it is the one getFansList calls.
    await start((app) => rewriteAnswer(app, '/api/follow/followingList', { code: 500, msg: '服务器错误' }));
    const toast = vi.spyOn(CenterToast, 'showText');
    const r = await FollowService.getFansList(1);
    // The server's text is dropped because the list calls pass ignoreMessage and an empty fallback
    // to `finish`.
    expect(r).toMatchObject({ success: false, message: '' });
    expect(toast).not.toHaveBeenCalled();
  });

  it('reads a row from "follower" when "following" is null, and a missing is_following as not followed', async () => {
    const member = { id: 7, nickname: '小鹿', avatar: '', avatar_preview_4: 'https://x/4.png' };
    await start((app) => rewriteAnswer(app, '/api/follow/followingList', { code: 200, msg: 'ok', data: { total: 1, list: [row('follower', member, { following: null })] } }));
    const item = (await FollowService.getFansList(1)).data!.list[0];
    expect(item).toMatchObject({ isFollowing: false, followersCount: 3, totalLikes: 4, member: { id: 7, nickname: '小鹿', avatarPreview4: 'https://x/4.png' } });
  });

  it.each([
    ['a row without a member', { total: 1, list: [row('following', null)] }],
    ['a count sent as text', { total: 1, list: [row('following', { id: 1 }, { followers_count: '3' })] }],
    ['no total', { list: [] }],
  ])('a page with %s does not parse', async (_name, data) => {
    await start((app) => rewriteAnswer(app, '/api/follow/followList', { code: 200, msg: 'ok', data }));
    // A body that does not parse rejects the call, unlike a transport failure, which HttpClient
    // turns into a failed result. Callers of the lists have to handle both.
    await expect(FollowService.getFollowList(1)).rejects.toThrow();
  });
});
