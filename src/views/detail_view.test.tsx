/*
 * Drives the template page and the member page together through the real navigator, against an API
 * harness whose requests can be counted and made to fail or lag. The tests stack copies of the
 * same page, act on one and check what the others show once they are back on top. Helpers open the
 * stacks and look inside the top page, since covered pages stay in the document with the same test
 * ids. Request counts are compared with a baseline taken just before the step under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator, useRouteArgs } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import type { ArgMap } from '../routes/route_args';
import { FollowService } from '../services/follow_service';
import { PublishService } from '../services/publish_service';
import { TemplatesService } from '../services/templates_service';
import { UserService } from '../services/user_service';
import { CenterToast } from '../utils/center_toast';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { stackNames } from '../testing/page_stack';
import { DetailViewModel } from '../viewmodels/detail_viewmodel';
import DetailView from './detail_view';
import UserProfileView from './profile/user_profile_view';

/**
 * The member shown as 青柠不酸, author of the template the tests open.
 */
const LIME = 10002;
/** lime's template, listed in the templates tab of lime's page. */
const LIME_TEMPLATE = 9;
/** 夜航星 follows peach only: lime is not followed yet. */
const NIGHT = 10006;

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

/**
 * The wrappers hand each page what toNamed was given: a bare number for the template, a map for
 * the member page.
 */
const DetailRoute = () => <DetailView id={useRouteArgs<number>()} />;
const MemberRoute = () => <UserProfileView args={useRouteArgs<ArgMap>()} />;

beforeEach(async () => {
  h = await startApiHarness();
  // The services are shared between tests, so they are reset before anything renders; a follow or
  // a cached read left by one test could otherwise show in the next.
  for (const s of [TemplatesService, UserService, FollowService, PublishService]) s.resetForTests();
  quiet = captureConsole();
  // The root page renders nothing but still counts as a stack entry, which is why the expected
  // stacks begin with '/'.
  appNavigator.configure({ routes: { '/': { page: () => null }, '/detail': { page: DetailRoute }, '/user-profile': { page: MemberRoute } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

afterEach(async () => {
  vi.restoreAllMocks();
  quiet.restore();
  await h.close();
});

/** The page on top (the pages under it stay mounted, hidden). */
function top(): ReturnType<typeof within> {
  // Searching the whole document would find the same test id in each mounted copy of a page, and
  // getByTestId throws on more than one match.
  const pages = document.querySelectorAll<HTMLElement>('[data-route][data-top="true"]');
  return within(pages[pages.length - 1]);
}
/**
 * The top page is looked up at the moment of the click, so one helper serves whichever page is
 * then shown.
 */
const tap = (testId: string) => act(async () => void fireEvent.click(top().getByTestId(testId)));

/**
 * Waiting for the author's name matters as well as the ready status: the top bar ignores a tap on
 * the author while the author id is not above 0.
 */
async function templateOnTop(): Promise<void> {
  await vi.waitFor(() => expect(top().getByTestId('detail-page').dataset.status).toBe('ready'));
  await vi.waitFor(() => expect(top().getByTestId('detail-author-name').textContent).toBe('青柠不酸'));
}

/** The template's page, its author's page from the top bar, and the same template again from the author's templates. */
async function templateAuthorTemplate(): Promise<{ first: string; member: string; second: string }> {
  await act(async () => void appNavigator.toNamed('/detail', LIME_TEMPLATE));
  await templateOnTop();
  // Page keys tell the two template pages apart, as both have the same route and the same id.
  const first = appNavigator.topPage!.key;
  await tap('detail-author');
  await vi.waitFor(() => expect(top().getByTestId('user-profile-nickname').textContent).toBe('青柠不酸'));
  const member = appNavigator.topPage!.key;
  await tap('user-profile-tab-templates');
  await vi.waitFor(() => expect(top().getByTestId(`user-profile-card-${LIME_TEMPLATE}`)).toBeTruthy());
  await tap(`user-profile-card-${LIME_TEMPLATE}`);
  await templateOnTop();
  return { first, member, second: appNavigator.topPage!.key };
}

describe('the same template opened again from its author', () => {
  it("blocking the author on the page on top closes that page: the author's page shows and the first page keeps working", async () => {
    await h.signIn(PEACH);
    // A like already in the store would turn the later tap into an unlike, and the count would
    // fall instead of rising by one.
    for (const r of h.ctx.store.reactions.filter((r) => r.kind === 'like_work' && r.member_id === PEACH && r.target_id === LIME_TEMPLATE)) h.ctx.store.reactions.delete(r.id);
    const { first, member, second } = await templateAuthorTemplate();
    expect(stackNames()).toEqual(['/', '/detail', '/user-profile', '/detail']);
    // Both controllers are fetched while their pages are open, because the second can no longer be
    // found under its key once its page has closed.
    const [firstVm, secondVm] = [registry.tryFind(DetailViewModel, first), registry.tryFind(DetailViewModel, second)];

    await tap('detail-more');
    // The share sheet, the confirm dialog and the toast are searched for in the whole document,
    // since top() sees only what lies inside a page's element.
    await act(async () => void fireEvent.click(screen.getByTestId('share-cell-8')));
    const confirm = await vi.waitFor(() => screen.getByTestId('alert-dialog-confirm'));
    await act(async () => void fireEvent.click(confirm));
    await vi.waitFor(() => expect(screen.getByTestId('center-toast-text').textContent).toBe('操作成功'));

    expect(stackNames()).toEqual(['/', '/detail', '/user-profile']);
    // The same key as before proves that the existing author's page came back into view, not a
    // fresh one with the same route.
    expect(appNavigator.topPage!.key).toBe(member);
    expect(top().getByTestId('user-profile-page').dataset.memberId).toBe(String(LIME));
    // The page that closed ran on a controller of its own, which went with it.
    expect(secondVm).toBeDefined();
    expect(secondVm).not.toBe(firstVm);
    expect(registry.isRegistered(DetailViewModel, second)).toBe(false);
    // Closing the upper copy must leave the lower one's controller registered and its page open;
    // controllers shared by type alone would fail here.
    expect([registry.isRegistered(DetailViewModel, first), firstVm?.page.isOpen]).toEqual([true, true]);

    // Back on the first page: it is still live (its like reaches the server and shows).
    await act(async () => appNavigator.back());
    await templateOnTop();
    // The count is read before the tap so the check does not depend on the number of likes in the
    // seed data.
    const likes = Number(top().getByTestId('detail-like-count').textContent);
    await tap('detail-like');
    // This is checked without waiting for the request, so the new count has to show straight after
    // the tap.
    expect(top().getByTestId('detail-like-count').textContent).toBe(String(likes + 1));
    await vi.waitFor(() => expect(h.requests('/api/workLike/like').map((e) => e.body)).toEqual([{ work_id: LIME_TEMPLATE }]));
  });

  it("a follow on the author's page shows on the template opened again from there", async () => {
    await h.signIn(NIGHT);
    await act(async () => void appNavigator.toNamed('/detail', LIME_TEMPLATE));
    await templateOnTop();
    // The starting state is asserted so that 已关注 at the end can only come from the follow made in
    // between.
    expect(top().getByTestId('detail-follow').textContent).toBe('关注');
    await tap('detail-author');
    await vi.waitFor(() => expect(top().getByTestId('user-profile-follow').textContent).toBe('关注'));
    await tap('user-profile-follow');
    await vi.waitFor(() => expect(top().getByTestId('user-profile-follow').textContent).toBe('已关注'));

    await tap('user-profile-tab-templates');
    await vi.waitFor(() => expect(top().getByTestId(`user-profile-card-${LIME_TEMPLATE}`)).toBeTruthy());
    await tap(`user-profile-card-${LIME_TEMPLATE}`);
    await templateOnTop();
    expect(top().getByTestId('detail-follow').textContent).toBe('已关注');
  });

  it('a follow on the template opened again shows on the author\'s page opened again from it', async () => {
    await h.signIn(NIGHT);
    await templateAuthorTemplate();
    expect(top().getByTestId('detail-follow').textContent).toBe('关注');
    await tap('detail-follow');
    // The follow must have reached the server before the author's page is opened again, or that
    // page could load the state from before it.
    await vi.waitFor(() => expect(h.requests('/api/follow/follow').map((e) => e.body)).toEqual([{ member_id: LIME }]));

    await tap('detail-author');
    await vi.waitFor(() => expect(top().getByTestId('user-profile-nickname').textContent).toBe('青柠不酸'));
    expect(stackNames()).toEqual(['/', '/detail', '/user-profile', '/detail', '/user-profile']);
    expect(top().getByTestId('user-profile-follow').textContent).toBe('已关注');
  });
});

/**
 * Reads the number in the first span of the followers counter; anything other than digits would
 * give NaN and fail the comparison.
 */
const fans = () => Number(top().getByTestId('user-profile-followers').querySelector('span')!.textContent);
/** The member page's own header reads (limit 1), as opposed to its grid pages. */
const headerReads = () => h.requests('/api/member/home').filter((e) => e.query.limit === '1').length;
/**
 * A running total since the harness started, so tests compare differences, not absolute values.
 */
const detailReads = () => h.requests('/api/work/templateDetail').length;

/** lime's page, its template, the author (lime's page again), as 夜航星, who does not follow lime yet. */
async function memberTemplateMember(): Promise<void> {
  await h.signIn(NIGHT);
  // The route argument says not followed, in line with the store, so the first page starts at 关注
  // before any tap.
  await act(async () => void appNavigator.toNamed('/user-profile', { userId: LIME, isFollowing: false }));
  await vi.waitFor(() => expect(top().getByTestId('user-profile-follow').textContent).toBe('关注'));
  await tap('user-profile-tab-templates');
  await vi.waitFor(() => expect(top().getByTestId(`user-profile-card-${LIME_TEMPLATE}`)).toBeTruthy());
  await tap(`user-profile-card-${LIME_TEMPLATE}`);
  await templateOnTop();
  await tap('detail-author');
  await vi.waitFor(() => expect(top().getByTestId('user-profile-nickname').textContent).toBe('青柠不酸'));
  // The second copy must also start unfollowed; the tests then follow on it and watch the copy
  // below.
  expect(top().getByTestId('user-profile-follow').textContent).toBe('关注');
  expect(stackNames()).toEqual(['/', '/user-profile', '/detail', '/user-profile']);
}

describe('a page back on top after the pages above it closed', () => {
  it("the member's page shows the follow made on a copy of it above, read once by each page on its way down", async () => {
    await memberTemplateMember();
    const before = fans();
    await tap('user-profile-follow');
    await vi.waitFor(() => expect(top().getByTestId('user-profile-follow').textContent).toBe('已关注'));
    // Taken after the follow, so the reads that opened the pages are left out of the differences
    // below.
    const [header, detail] = [headerReads(), detailReads()];

    await act(async () => appNavigator.back());
    await vi.waitFor(() => expect(top().getByTestId('detail-follow').textContent).toBe('已关注'));
    // Only the page now on top reads again: the member page under it waits for its turn.
    expect([headerReads() - header, detailReads() - detail]).toEqual([0, 1]);

    await act(async () => appNavigator.back());
    await vi.waitFor(() => expect(top().getByTestId('user-profile-follow').textContent).toBe('已关注'));
    expect(fans()).toBe(before + 1);
    // The differences go from 0 and 1 after the first back to 1 and 1 after the second: the member
    // page has now read its header once, and the closed template page has read nothing more.
    expect([headerReads() - header, detailReads() - detail]).toEqual([1, 1]);
    // One follow request shows that the lower page learned of the follow by reading, without
    // sending a follow of its own.
    expect(h.requests('/api/follow/follow')).toHaveLength(1);
    // Its grids were not loaded again.
    expect(h.requests('/api/member/home').filter((e) => e.query.limit !== '1' && e.query.type === 'template')).toHaveLength(1);
  });

  // The two cases fail at different levels: the first puts an error code in the reply's body, the
  // second answers with an HTTP error status.
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['a server error', { status: 502 }],
  ])('a re-read answered with %s keeps what is shown and says nothing', async (_what, fault) => {
    await memberTemplateMember();
    await tap('user-profile-follow');
    await vi.waitFor(() => expect(top().getByTestId('user-profile-follow').textContent).toBe('已关注'));
    await act(async () => appNavigator.back());
    await templateOnTop();
    await vi.waitFor(() => expect(top().getByTestId('detail-follow').textContent).toBe('已关注'));
    // The fault is added only now and is used up by one request, so it meets the re-read caused by
    // the next back and not the reads that opened the pages.
    h.ctx.faults.add({ path: '/api/member/home', count: 1, ...fault });
    const toasts = vi.spyOn(CenterToast, 'showText');
    const header = headerReads();
    await act(async () => appNavigator.back());
    await vi.waitFor(() => expect(headerReads()).toBe(header + 1));
    // Nothing visible is expected to change, so there is no condition to wait for; the pause gives
    // the failed reply time to be handled.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // The follow was made on the other copy, so this page could learn of it only from the failed
    // read and still shows 关注.
    expect(top().getByTestId('user-profile-follow').textContent).toBe('关注');
    expect(top().getByTestId('user-profile-nickname').textContent).toBe('青柠不酸');
    expect(toasts).not.toHaveBeenCalled();
  });

  it('a re-read sent before a follow tapped meanwhile, and answered after it, leaves the follow shown', async () => {
    await memberTemplateMember();
    await act(async () => appNavigator.back());
    await templateOnTop();
    // The member's header as it was before the follow, answered late.
    h.ctx.faults.add({ path: '/api/member/home', count: 1, delayMs: 300, data: { user: { id: LIME, nickname: '青柠不酸', is_following: false } } });
    const header = headerReads();
    await act(async () => appNavigator.back());
    // The tap must come after the re-read has been sent, as the test is about an old answer
    // overtaking a newer action.
    await vi.waitFor(() => expect(headerReads()).toBe(header + 1));
    await tap('user-profile-follow');
    await vi.waitFor(() => expect(top().getByTestId('user-profile-follow').textContent).toBe('已关注'));
    // The stale answer is held for 300 ms, so a 400 ms wait outlasts it. A shorter wait could pass
    // before that answer arrived.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(top().getByTestId('user-profile-follow').textContent).toBe('已关注');
    expect(h.requests('/api/follow/follow')).toHaveLength(1);
  });

  it('a sheet closing over the template page reads nothing again', async () => {
    await h.signIn(NIGHT);
    await act(async () => void appNavigator.toNamed('/detail', LIME_TEMPLATE));
    await templateOnTop();
    const detail = detailReads();
    await tap('detail-more');
    // The sheet must be open before going back, otherwise back would close the template page
    // itself.
    await vi.waitFor(() => screen.getByTestId('share-cell-8'));
    await act(async () => appNavigator.back());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // Closing a sheet brings no page back to the top, so the count must equal the baseline
    // exactly.
    expect(detailReads()).toBe(detail);
  });

  it('a member page opened from the template page uses the follow lists the template page started: both are fetched once', async () => {
    await h.signIn(NIGHT);
    await act(async () => void appNavigator.toNamed('/detail', LIME_TEMPLATE));
    await templateOnTop();
    await tap('detail-author');
    await vi.waitFor(() => expect(top().getByTestId('user-profile-nickname').textContent).toBe('青柠不酸'));
    // Leaves time for a second fetch of the lists to be sent, since an immediate count could miss
    // it.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect([h.requests('/api/follow/followList').length, h.requests('/api/follow/followingList').length]).toEqual([1, 1]);
  });
});
