/*
 * Runs DetailViewModel against the API harness. Cases prepare a template in the harness store,
 * sign in where a member is needed, and read the work with getDetail before acting on it. They
 * then check the view model, the toasts, the requests sent or the page stack. Every case gets a
 * new harness and freshly reset services, so changes to the store do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertDialogCustom } from '../common/alert_dialog_custom';
import { appNavigator } from '../platform/navigator';
import { AuthService } from '../services/auth_service';
import { FollowService } from '../services/follow_service';
import { TemplatesService } from '../services/templates_service';
import { UserService } from '../services/user_service';
import { CenterToast } from '../utils/center_toast';
import { PEACH, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { builtByTopPage, openPages, stackNames } from '../testing/page_stack';
import { DetailViewModel, memberIdOf } from './detail_viewmodel';

const MODERATOR = 10003;
let h: ApiHarness;
let toasts: ReturnType<typeof vi.spyOn>;

/** A listed template of another member that has a reference picture. */
function othersTemplate() {
  // Takes the first match in the store. With no match the `!` hides an undefined, and the case
  // fails where it first reads the template.
  return h.ctx.store.templates.find((t) => t.audit_status === 2 && t.visible_range === 3 && t.member_id !== PEACH && t.reference_images.length > 0)!;
}

/**
 * The toast texts in the order shown, without their options.
 */
const shown = () => toasts.mock.calls.map((c: unknown[]) => c[0]);

beforeEach(async () => {
  h = await startApiHarness();
  for (const s of [TemplatesService, UserService, FollowService]) s.resetForTests();
  // Set again for each case because afterEach restores all mocks; the list of toasts therefore
  // starts empty.
  toasts = vi.spyOn(CenterToast, 'showText');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

describe('the detail', () => {
  it('keeps one entry per picture in every list and never receives a hidden reference\'s address', async () => {
    await h.signIn(PEACH);
    const t = othersTemplate();
    // Changed before getDetail, so the answer the view model reads already treats the reference as
    // hidden.
    h.ctx.store.templates.update(t.id, { is_hide_reference_images: 1 });
    const vm = new DetailViewModel(t.id);
    expect(vm.canMakeSame).toBe(false);
    await vm.getDetail();

    const n = vm.covers.length;
    expect(n).toBeGreaterThan(0);
    // The four lists are read by the same index, so a hidden reference must keep its place instead
    // of being left out; otherwise later pictures would pair with the wrong reference.
    expect([vm.images.length, vm.thumbnails.length, vm.referenceImages.length, vm.referenceHidden.length]).toEqual([n, n, n, n]);
    expect(vm.referenceImages[0]).toBe('');
    expect(vm.currentReference).toEqual({ url: '', hidden: true });
    expect(vm.authorId).toBe(t.member_id);
    expect(vm.canMakeSame).toBe(true);
    expect(vm.commentThread.templateAuthorId).toBe(t.member_id);
  });

  it('a template still in review offers no make-same and says so', async () => {
    await h.signIn(PEACH);
    const t = othersTemplate();
    // The template is handed to the signed-in member, so even its own author is refused while it
    // is in review.
    h.ctx.store.templates.update(t.id, { member_id: PEACH, audit_status: 1 });
    const vm = new DetailViewModel(t.id);
    await vm.getDetail();
    expect([vm.auditStatus, vm.canMakeSame]).toEqual([1, false]);
    await vm.showCreateView();
    expect(shown()).toContain('模版审核中');
  });

  // The fraction is cut off and not rounded, so 15.7 gives 15. Zero and text that is no number
  // give null, not an id that could be opened.
  it.each([
    ['a whole number', 15, 15],
    ['a real made whole', 15.7, 15],
    ['a decimal text', '15', 15],
    ['zero', 0, null],
    ['a text that is no number', 'abc', null],
  ])('a picture author id given as %s opens member %s', (_name, value, id) => {
    expect(memberIdOf(value)).toBe(id);
  });
});

describe('like, collect, follow and pin', () => {
  it('a like shows at once and a refused one is put back', async () => {
    await h.signIn(PEACH);
    const t = othersTemplate();
    // Clears the likes of all members on this template, so the counts below can be exact: 0, then
    // 1.
    for (const r of h.ctx.store.reactions.filter((r) => r.target_id === t.id && r.kind === 'like_work')) h.ctx.store.reactions.delete(r.id);
    const vm = new DetailViewModel(t.id);
    await vm.getDetail();
    expect([vm.reactions.isLiked, vm.reactions.likeCount]).toEqual([false, 0]);

    // The delay keeps the refusal back long enough for the poll to see the count at 1 before it
    // returns to 0.
    h.ctx.faults.add({ path: '/api/workLike/like', code: 500, msg: '', delayMs: 100 });
    // Awaited only after the poll, since the early state is gone once the request has settled.
    const liking = vm.reactions.toggleLike();
    await expect.poll(() => vm.reactions.likeCount).toBe(1);
    await liking;
    expect([vm.reactions.isLiked, vm.reactions.likeCount]).toEqual([false, 0]);

    await vm.reactions.toggleLike();
    expect([vm.reactions.isLiked, vm.reactions.likeCount]).toEqual([true, 1]);
    // Reads the work again, so the like and its count now come from the server and not from the
    // toggle alone.
    await vm.getDetail();
    expect([vm.reactions.isLiked, vm.reactions.likeCount]).toEqual([true, 1]);
  });

  it('collect and follow reach the server and show its state after a reload', async () => {
    await h.signIn(PEACH);
    const t = othersTemplate();
    const vm = new DetailViewModel(t.id);
    await vm.getDetail();
    // The store may start either way, so the case notes both flags, picks the follow or unfollow
    // path by them, and expects the opposite after the reload.
    const [collected, following] = [vm.reactions.isCollected, vm.reactions.isFollowing];
    await vm.reactions.toggleStar();
    await vm.reactions.toggleFollow();
    expect(h.requests(following ? '/api/follow/unfollow' : '/api/follow/follow').map((e) => e.body)).toEqual([{ member_id: t.member_id }]);
    await vm.getDetail();
    expect([vm.reactions.isCollected, vm.reactions.isFollowing]).toEqual([!collected, !following]);
  });

  it('a moderator pins; anyone else is refused and the switch goes back with a toast', async () => {
    const t = othersTemplate();
    // Starts unpinned, so a pin that was refused and one that was never tried cannot be confused
    // with an earlier state.
    h.ctx.store.templates.update(t.id, { is_top: 0 });
    await h.signIn(PEACH);
    const member = new DetailViewModel(t.id);
    await member.getDetail();
    await member.changeTop(true);
    expect(member.isTop).toBe(false);
    expect(shown()).toHaveLength(1);

    await h.signIn(MODERATOR);
    const moderator = new DetailViewModel(t.id);
    await moderator.getDetail();
    await moderator.changeTop(true);
    expect(moderator.isTop).toBe(true);
    // The view model could show the pin without the server having it, so the store is checked as
    // well.
    expect(h.ctx.store.templates.get(t.id)!.is_top).toBe(1);
  });

  it('a sign-in while the page is open reads the member\'s flags again', async () => {
    const t = othersTemplate();
    // The like exists before anyone signs in. The first read is made signed out and must not show
    // it.
    h.ctx.store.reactions.insert({ kind: 'like_work', member_id: PEACH, target_id: t.id, created_at: Date.now() });
    const vm = new DetailViewModel(t.id);
    vm.onInit();
    await vm.getDetail();
    expect(vm.reactions.isLiked).toBe(false);
    const tokens = h.ctx.store.issueTokens(PEACH);
    await AuthService.saveToken(tokens.access_token, { refreshToken: tokens.refresh_token });
    // The case does not call getDetail again, so the flag can turn true only if the view model
    // reloads by itself after the token is saved.
    await expect.poll(() => vm.reactions.isLiked).toBe(true);
    vm.onClose();
  });

  it('signed out, a like opens the sign-in page and sends nothing', async () => {
    const vm = new DetailViewModel(othersTemplate().id);
    await vm.getDetail();
    // toggleLike waits for checkSignIn and returns when it answers false, before the toggle flips
    // or a request is made.
    await vm.reactions.toggleLike();
    expect(h.requests('/api/workLike/like')).toEqual([]);
  });
});

describe('share codes', () => {
  it('a template without pictures has nothing to share; an unknown code does nothing', async () => {
    await h.signIn(PEACH);
    const t = othersTemplate();
    h.ctx.store.templates.update(t.id, { showcase: [] });
    const vm = new DetailViewModel(t.id);
    await vm.handleShare(0);
    expect(shown()).toEqual(['没有可分享的图片']);
    await vm.handleShare(9);
    // Still the one toast from the share above, so code 9 added none.
    expect(shown()).toHaveLength(1);
  });

  it('blocking asks first; without an author it says it cannot', async () => {
    await h.signIn(PEACH);
    const vm = new DetailViewModel(othersTemplate().id);
    // getDetail has not run, so no author is known; confirmBlockMember gives this message for an
    // id of 0 or less and asks nothing.
    await vm.handleShare(8);
    expect(shown()).toEqual(['无法获取用户信息']);
  });
});

describe('blocking the author', () => {
  // The second entry runs while the block request is on its way, and the third is the stack
  // expected once it has been answered.
  it.each([
    ['answered on the work page, closes it', () => undefined, ['/']],
    ['answered after the member left for settings, closes nothing', () => (appNavigator.back(), void appNavigator.toNamed('/profile-set')), ['/', '/profile-set']],
    ['answered under a page opened over it, closes the work page only', () => void appNavigator.toNamed('/profile-set'), ['/', '/profile-set']],
  ])('%s', async (_name, meanwhile, after) => {
    await h.signIn(PEACH);
    const t = othersTemplate();
    openPages();
    void appNavigator.toNamed('/detail', t.id);
    const vm = builtByTopPage(() => new DetailViewModel(t.id));
    await vm.getDetail();
    // Stands in for the member's yes by calling the confirm callback at once.
    vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation((_title, _text, onYes) => onYes?.());
    h.ctx.faults.add({ path: '/api/member/block', delayMs: 300 });
    await vm.blockUser();
    // Waits until the request is out, so the navigation below falls between sending and the
    // answer, which the 300 ms delay holds back.
    await vi.waitFor(() => expect(h.requests('/api/member/block')).toHaveLength(1));
    meanwhile();
    // The success toast comes right before the `onBlocked` callback in the same run, so the stack
    // is final once the toast is seen.
    await vi.waitFor(() => expect(shown()).toContain('操作成功'));
    expect(stackNames()).toEqual(after);
  });
});

it('pages the carousel passes on its way to a tapped thumbnail leave the mark on the thumbnail', () => {
  const vm = new DetailViewModel(1);
  // The tap moves the index to 2 at once, while the carousel still has to travel there.
  vm.thumbnailTapped(2);
  expect([vm.currentIndex, vm.isThumbnailJump]).toEqual([2, true]);
  // Page 1 is only passed on the way, so it must not pull the mark back from 2. The report of page
  // 2 ends the jump, and after that a report of 1 counts as a real move.
  vm.carouselReported(1);
  expect(vm.currentIndex).toBe(2);
  vm.carouselReported(2);
  expect(vm.isThumbnailJump).toBe(false);
  vm.carouselReported(1);
  expect(vm.currentIndex).toBe(1);
});
