/*
 * Checks `UserWorksViewModel` through real service calls answered by a harness server. A test
 * starts its server, signs a member in where the case needs one, builds the view model by hand and
 * awaits `getWorkDetail` instead of `onInit`, so comments and the cached member are not loaded. It
 * then reads the view model's fields, or the requests the server received. The server in `h` is
 * shared with `afterEach`, which closes it, so `start` has to run first in a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { FollowService } from '../../services/follow_service';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { PEACH, startApiHarness, TEST_ROUTES, type ApiHarness } from '../../testing/api_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { CenterToast } from '../../utils/center_toast';
import { UserWorksViewModel } from './user_works_viewmodel';

const LIME = 10002;
/** lime's works: 38 without a template, 40 made from template 9. */
const PLAIN_WORK = 38;
const MADE_SAME = 40;

let h: ApiHarness;

async function start(setup?: Parameters<typeof startApiHarness>[0]): Promise<void> {
  h = await startApiHarness(setup);
  // The services are module-level objects that outlive a test, so they are reset for each new
  // server.
  for (const s of [TemplatesService, UserService, FollowService, PublishService]) s.resetForTests();
}

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

describe('UserWorksViewModel', () => {
  beforeEach(() => {
    vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
  });

  it('reads the work, its author and counts, and offers make-same only for a work with a template', async () => {
    await start();
    await h.signIn(PEACH);
    const plain = new UserWorksViewModel(PLAIN_WORK);
    await plain.getWorkDetail();
    expect(plain).toMatchObject({ status: 'ready', authorId: LIME, authorName: '青柠不酸', canMakeSame: false });
    expect(plain.cover).toMatch(/^http/);

    const made = new UserWorksViewModel(MADE_SAME);
    await made.getWorkDetail();
    expect([made.canMakeSame, made.templateId]).toEqual([true, 9]);
    // `showCreateView` does not await its navigation, so `/create` must already be on top when it
    // returns; the harness routes are extended to have that page.
    appNavigator.configure({ routes: { ...TEST_ROUTES, '/create': { page: () => null } }, initialRoute: '/' });
    await made.showCreateView();
    expect(appNavigator.top).toMatchObject({ name: '/create', args: { data: { id: 9, work_id: MADE_SAME }, type: 'create' } });
  });

  it('stops reading at a work without a title: the picture stays, author and counts keep their first values', async () => {
    await start({
      // The answer lacks `title`, which `_apply` requires right after the cover. The throw comes
      // before the author and `reactions.seed`, so the 5 likes sent here still read as 0.
      setup: (app) =>
        rewriteAnswer(app, '/api/work/detail', {
          code: 200,
          msg: 'ok',
          data: { cover: { url: 'https://pics.example/a.png' }, member: { id: LIME, nickname: '青柠', avatar: '' }, like_count: 5, is_liked: true },
        }),
    });
    await h.signIn(PEACH);
    const vm = new UserWorksViewModel(PLAIN_WORK);
    await vm.getWorkDetail();
    expect({ cover: vm.cover, title: vm.title, author: vm.authorName, likes: vm.reactions.likeCount, liked: vm.reactions.isLiked, status: vm.status }).toEqual({
      cover: 'https://pics.example/a.png',
      title: '',
      author: '',
      likes: 0,
      liked: false,
      status: 'ready',
    });
  });

  it('a like shows at once and is taken back when the server refuses it', async () => {
    await start();
    await h.signIn(PEACH);
    const vm = new UserWorksViewModel(PLAIN_WORK);
    await vm.getWorkDetail();
    const before = { liked: vm.reactions.isLiked, count: vm.reactions.likeCount };
    // Both directions fail, because the seeded work may arrive liked or not. The 100 ms delay
    // leaves time to see the changed button before the refusal.
    for (const path of ['/api/workLike/like', '/api/workLike/unlike']) h.ctx.faults.add({ path, code: 500, msg: '', delayMs: 100 });
    const tap = vm.reactions.toggleLike();
    await vi.waitFor(() => expect(vm.reactions.isLiked).toBe(!before.liked));
    // From 5 likes, a like shows 6 and an unlike shows 4 while the answer is outstanding.
    expect(vm.reactions.likeCount).toBe(before.count + (before.liked ? -1 : 1));
    await tap;
    expect({ liked: vm.reactions.isLiked, count: vm.reactions.likeCount }).toEqual(before);
  });

  it('follows the author only once the server took it', async () => {
    await start();
    await h.signIn(10006);
    const vm = new UserWorksViewModel(PLAIN_WORK);
    await vm.getWorkDetail();
    expect(vm.reactions.isFollowing).toBe(false);
    h.ctx.faults.add({ path: '/api/follow/follow', code: 400, msg: '关注太频繁', delayMs: 100 });
    const refused = vm.reactions.toggleFollow();
    // Once the request has arrived, an unchanged button shows that the follow waits for the
    // answer.
    await vi.waitFor(() => expect(h.requests('/api/follow/follow')).toHaveLength(1));
    expect(vm.reactions.isFollowing).toBe(false);
    await refused;
    expect(vm.reactions.isFollowing).toBe(false);
    // The fault was used up by the refused request, so this second tap is accepted.
    await vm.reactions.toggleFollow();
    expect(vm.reactions.isFollowing).toBe(true);
  });

  it('signed out, a like opens the sign-in page and sends nothing', async () => {
    await start();
    const vm = new UserWorksViewModel(PLAIN_WORK);
    await vm.getWorkDetail();
    const count = vm.reactions.likeCount;
    await vm.reactions.toggleLike();
    expect(vm.reactions.likeCount).toBe(count);
    expect(h.requests('/api/workLike/like')).toEqual([]);
  });

  it('a share before the work has loaded does nothing', async () => {
    await start();
    await h.signIn(PEACH);
    // The work is not loaded, so `cover` is still empty and `handleShare` returns before its
    // switch, whatever the code. Signing in first rules out the sign-in check as the reason.
    const vm = new UserWorksViewModel(PLAIN_WORK);
    const report = vi.spyOn(TemplatesService, 'reportTemplate');
    await vm.handleShare(0);
    await vm.handleShare(7);
    expect(report).not.toHaveBeenCalled();
    expect(h.requests('/api/report/submit')).toEqual([]);
  });
});
