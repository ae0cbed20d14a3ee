/*
 * Mounts member pages in a real NavigatorHost with the service calls stubbed, and checks what
 * happens when pages of the same kind are stacked. One test opens two members over each other and
 * then goes back; the other opens the follow page over a member page. Both call start() first,
 * move through nav(), and rely on afterEach to clear the spies and the shared registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { appNavigator, useRouteArgs } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { registry } from '../../platform/registry';
import { ApiResponse } from '../../services/api_response';
import { FollowService } from '../../services/follow_service';
import { UserService } from '../../services/user_service';
import type { ArgMap } from '../../routes/route_args';
import { FANS_TAB, FollowViewModel } from '../../viewmodels/profile/follow_viewmodel';
import { pageController } from '../../testing/page_stack';
import FollowView from './follow_view';
import UserProfileView from './user_profile_view';

/**
 * Member 2 has no bio on purpose: the spread in the stub then leaves the field out, and the page
 * has to fall back to its placeholder text.
 */
const NAMES: Record<number, { nickname: string; bio?: string }> = { 1: { nickname: '青柠不酸', bio: '每天一张 AI 小画。' }, 2: { nickname: '夜航星' } };

/**
 * Needs to run at the top of each test, since afterEach removes the spies. Member 1 gets two works
 * with total 2, and any other id gets an empty list with total 0, which leads to the filled and
 * the empty grid respectively.
 */
function start() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(UserService, 'getUserHomePage').mockImplementation(async (q) => {
    const id = q.id as number;
    return ApiResponse.success({ user: { id, ...NAMES[id] }, works: { list: id === 1 ? [{ id: 11 }, { id: 12 }] : [], total: id === 1 ? 2 : 0 }, templates: { list: [], total: 0 } });
  });
  // The follow lists the page starts are not read by it.
  vi.spyOn(FollowService, 'getFollowList').mockResolvedValue(ApiResponse.failure(''));
  vi.spyOn(FollowService, 'getFansList').mockResolvedValue(ApiResponse.failure(''));
  // The arguments are read by a hook inside the route component, so two stacked member pages can
  // hold different userId values.
  const Member = () => <UserProfileView args={useRouteArgs<ArgMap>()} />;
  appNavigator.configure({ routes: { '/': { page: () => null }, '/user-profile': { page: Member }, '/user-works-detail': { page: () => null }, '/follow': { page: FollowView } }, initialRoute: '/' });
  render(<NavigatorHost bindBack={false} />);
}
/**
 * The async act lets the stubbed responses settle and React re-render before the next line. The
 * result of fn is discarded, so act does not wait for a promise that a navigation call may return.
 */
const nav = (fn: () => unknown) => act(async () => void fn());

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

describe('UserProfileView', () => {
  it("a member page opened over another shows its own member, and the one below keeps the first member's", async () => {
    start();
    await nav(() => appNavigator.toNamed('/user-profile', { userId: 1, isFollowing: false }));
    await nav(() => appNavigator.toNamed('/user-works-detail', { id: 11, type: 'work' }));
    await nav(() => appNavigator.toNamed('/user-profile', { userId: 2, isFollowing: true }));
    // Both pages are still mounted, and matches come in document order, so the lower page is first
    // and the newer one second.
    const [first, second] = screen.getAllByTestId('user-profile-page');
    await vi.waitFor(() => expect(within(second).getByTestId('user-profile-nickname').textContent).toBe('夜航星'));
    expect(within(second).getByTestId('user-profile-bio').textContent).toBe('暂无简介');
    expect(within(second).getByTestId('user-profile-grid-empty').textContent).toBe('暂无作品');

    // Two steps back are needed: one closes member 2, the next closes the work page between them.
    await nav(() => appNavigator.back());
    await nav(() => appNavigator.back());
    expect(screen.getAllByTestId('user-profile-page')).toHaveLength(1);
    expect(within(first).getByTestId('user-profile-nickname').textContent).toBe('青柠不酸');
    expect(within(first).getByTestId('user-profile-works').getAttribute('data-count')).toBe('2');
    expect(within(first).getByTestId('user-profile-end').textContent).toBe('没有更多内容了');
  });

  it('the follow lists opened over a member page (which starts follow lists of its own) open on the tab they were asked for', async () => {
    start();
    await nav(() => appNavigator.toNamed('/user-profile', { userId: 1, isFollowing: false }));
    await nav(() => appNavigator.toNamed('/follow', { tab: FANS_TAB }));
    expect(screen.getByTestId('follow-page').dataset.tab).toBe(String(FANS_TAB));
    // The member page below has already registered a shared FollowViewModel. If the follow page
    // picked up that one, the tab argument would have no effect on it, so the two instances have
    // to differ.
    expect(pageController(FollowViewModel)).not.toBe(registry.find(FollowViewModel));
  });
});
