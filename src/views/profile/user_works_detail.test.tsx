/*
 * Exercises the member work page and the member profile page together against an API harness that
 * records requests, with a signed-in member. The cases cover fixed Chinese labels, and one work
 * opened twice in the same stack with the author's page in between. That stacking is the difficult
 * part: both copies carry the same test ids and work id, so lookups go through top() and
 * controllers are told apart by route key. start() has to run first in each test, because it
 * assigns the harness and console capture that afterEach releases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setActiveLocalizations } from '../../generated/l10n/app_localizations';
import { appNavigator, useRouteArgs } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { FollowService } from '../../services/follow_service';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { stackNames } from '../../testing/page_stack';
import { UserWorksViewModel } from '../../viewmodels/profile/user_works_viewmodel';
import UserProfileView from './user_profile_view';
import UserWorksDetail from './user_works_detail';

/** A seeded work of another member (lime), made from a template. */
const MADE_SAME = 40;
const LIME = 10002;
let h: ApiHarness;
const WorkRoute = () => <UserWorksDetail args={useRouteArgs<Record<string, unknown>>()} />;
const MemberRoute = () => <UserProfileView args={useRouteArgs<Record<string, unknown>>()} />;
let quiet: ReturnType<typeof captureConsole>;

/** peach signed in, the member work page and the member page in a frame. */
async function start(): Promise<void> {
  // Controllers and services hold state outside the components, so both are reset before anything
  // is rendered. Signing in also comes before the render, so that the pages make their first
  // requests as peach.
  registry.reset();
  h = await startApiHarness();
  for (const s of [TemplatesService, UserService, FollowService, PublishService]) s.resetForTests();
  quiet = captureConsole();
  await h.signIn(PEACH);
  appNavigator.configure({ routes: { '/': { page: () => null }, '/user-works-detail': { page: WorkRoute }, '/user-profile': { page: MemberRoute } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
}

// The harness is closed with await so that it is down before the next test starts its own. The
// language goes back to zh because the active localization is module state, and the en case would
// otherwise carry over into later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  quiet.restore();
  await h.close();
  setActiveLocalizations({ languageCode: 'zh' });
});

describe('the member work page', () => {
  it.each(['zh', 'en'])('in the %s locale 发布于 and 制作同款 stay Chinese', async (languageCode) => {
    await start();
    setActiveLocalizations({ languageCode });
    await act(async () => void appNavigator.toNamed('/user-works-detail', { id: MADE_SAME, type: 'work' }));
    await waitFor(() => expect(screen.getByTestId('user-works-page').dataset.status).toBe('ready'));
    // Checks the Chinese prefix followed by a four-digit year and a dash, leaving the rest of the
    // seeded date open.
    expect(screen.getByTestId('user-works-time').textContent).toMatch(/^发布于\d{4}-/);
    expect(screen.getByTestId('user-works-make-same').textContent).toBe('制作同款');
  });
});

/** The page on top (the pages under it stay mounted, hidden). */
function top(): ReturnType<typeof within> {
  // Several pages can contain the same test id, and getByTestId throws on more than one match, so
  // lookups are limited to one page. If more than one element is marked as top, the last in
  // document order is used.
  const pages = document.querySelectorAll<HTMLElement>('[data-route][data-top="true"]');
  return within(pages[pages.length - 1]);
}
const tap = (testId: string) => act(async () => void fireEvent.click(top().getByTestId(testId)));
/**
 * top() is called again on each retry, so the wait follows a page that is still being mounted
 * instead of holding on to the earlier one.
 */
const workOnTop = () => waitFor(() => expect(top().getByTestId('user-works-page').dataset.status).toBe('ready'));

describe('the same work opened twice', () => {
  it("blocking its author on the page on top closes that page: the author's page shows and the first work page stays live", async () => {
    await start();
    // The work, its author's page (as a comment author opens it), and the same work again from that page's grid.
    await act(async () => void appNavigator.toNamed('/user-works-detail', { id: MADE_SAME, type: 'work' }));
    await workOnTop();
    // The key is read while this page is on top; after the next navigation topPage refers to
    // another page.
    const first = appNavigator.topPage!.key;
    await act(async () => void appNavigator.toNamed('/user-profile', { userId: LIME, isFollowing: false }));
    const member = appNavigator.topPage!.key;
    await waitFor(() => expect(top().getByTestId(`user-profile-card-${MADE_SAME}`)).toBeTruthy());
    await tap(`user-profile-card-${MADE_SAME}`);
    await workOnTop();
    // Both controllers are fetched before the block, because the upper page closes as a result of
    // it. The same class is registered twice, and the route key is what separates the two.
    const [firstVm, secondVm] = [registry.tryFind(UserWorksViewModel, first), registry.tryFind(UserWorksViewModel, appNavigator.topPage!.key)];

    await tap('user-works-more');
    // Searched on the whole screen and not through top(), as this cell and the confirm dialog are
    // not looked for inside the page element.
    await act(async () => void fireEvent.click(screen.getByTestId('share-cell-8')));
    const confirm = await waitFor(() => screen.getByTestId('alert-dialog-confirm'));
    await act(async () => void fireEvent.click(confirm));
    await waitFor(() => expect(screen.getByTestId('center-toast-text').textContent).toBe('操作成功'));

    // One page has gone, not two: the lower page shows the same work by the same author, yet it
    // has to stay in the stack.
    expect(stackNames()).toEqual(['/', '/user-works-detail', '/user-profile']);
    expect(appNavigator.topPage!.key).toBe(member);
    // Needed before the comparison below, since an undefined second controller would also differ
    // from the first and let the test pass for nothing.
    expect(secondVm).toBeDefined();
    expect(secondVm).not.toBe(firstVm);
    expect(firstVm?.page.isOpen).toBe(true);

    await act(async () => appNavigator.back());
    await workOnTop();
    // The seeded state is read instead of assumed, and the expected endpoint follows from it: a
    // collected work must send uncollect, any other must send collect. Exactly one request shows
    // that the tap was handled once.
    const collected = top().getByTestId('user-works-collect').getAttribute('aria-pressed') === 'true';
    await tap('user-works-collect');
    expect(top().getByTestId('user-works-collect').getAttribute('aria-pressed')).toBe(String(!collected));
    await waitFor(() => expect(h.requests(collected ? '/api/workCollect/uncollect' : '/api/workCollect/collect')).toHaveLength(1));
  });
});

describe('a work page back on top after the pages above it closed', () => {
  it('shows the like made on the same work opened again above it, read once', async () => {
    await start();
    // Removes any like peach already has on this work, so the test starts from an unpressed button
    // and the tap is sure to add a like.
    for (const r of h.ctx.store.reactions.filter((r) => r.kind === 'like_work' && r.member_id === PEACH && r.target_id === MADE_SAME)) h.ctx.store.reactions.delete(r.id);
    // The work, its author's page (as a comment author opens it), and the same work again from that page's grid.
    await act(async () => void appNavigator.toNamed('/user-works-detail', { id: MADE_SAME, type: 'work' }));
    await workOnTop();
    const likes = Number(top().getByTestId('user-works-like-count').textContent);
    expect(top().getByTestId('user-works-like').getAttribute('aria-pressed')).toBe('false');
    await act(async () => void appNavigator.toNamed('/user-profile', { userId: LIME, isFollowing: false }));
    await waitFor(() => expect(top().getByTestId(`user-profile-card-${MADE_SAME}`)).toBeTruthy());
    await tap(`user-profile-card-${MADE_SAME}`);
    await workOnTop();
    await tap('user-works-like');
    await waitFor(() => expect(h.requests('/api/workLike/like')).toHaveLength(1));
    // Counted after both copies have loaded and the like was sent, so that reads made from here on
    // come from going back.
    const reads = h.requests('/api/work/detail').length;

    // The first step uncovers the author's page, the second the original work page.
    await act(async () => appNavigator.back());
    await act(async () => appNavigator.back());
    await waitFor(() => expect(top().getByTestId('user-works-like').getAttribute('aria-pressed')).toBe('true'));
    expect(top().getByTestId('user-works-like-count').textContent).toBe(String(likes + 1));
    // If the count was 5 before, the lower page must now show 6, and it must get there with a
    // single new detail read. The like request count stays at 1, so the page picks up the like
    // without sending it again.
    expect(h.requests('/api/work/detail')).toHaveLength(reads + 1);
    expect(h.requests('/api/workLike/like')).toHaveLength(1);
  });
});
