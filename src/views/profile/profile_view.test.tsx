/*
 * Runs the own profile page against a real ProfileViewModel, with the service calls replaced by
 * fixed answers. open installs those answers, registers the controller, renders the app frame at
 * "/" and waits until the first spinner is gone; a case then taps controls and reads texts by test
 * id. Stubs that a case needs for its own tab must be set before that tab is tapped. The hooks
 * reset the registry before a case, and restore mocks, popup menu and locale after it, because
 * these outlive a single render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setActiveLocalizations } from '../../generated/l10n/app_localizations';
import { NotificationCountModel } from '../../models/notification_count_model';
import { UserInfo } from '../../models/user_info';
import { UserWorksHistoryList } from '../../models/user_works_history';
import { UserWorksList } from '../../models/user_works_list';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { AgreementService } from '../../services/agreement_service';
import { ApiResponse } from '../../services/api_response';
import { AuthService } from '../../services/auth_service';
import { UserInfoStorage } from '../../services/user_info_storage';
import { UserService } from '../../services/user_service';
import { ProfileViewModel } from '../../viewmodels/profile/profile_viewmodel';
import { PopupMenuWithArrow } from '../../widgets/popup_menu_with_arrow';
import ProfileView from './profile_view';

const Blank = () => <div data-testid="other-page" />;
/**
 * A signed-in member with a name but an empty bio and empty small avatar; extra is spread last and
 * so overrides these defaults, as { is_admin: true } does for the moderator.
 */
const member = (extra: Record<string, unknown> = {}) => UserInfo.fromJson({ id: 10001, openid: 'VT1', nickname: '蜜桃汽水', bio: '', avatar_preview_4: '', ...extra });
/**
 * By default one finished creation with a single picture: nothing failed, nothing running. Cases
 * override just the numbers they are about.
 */
const creation = (id: number, extra: Record<string, unknown> = {}) => ({ id, number: 1, failed_count: 0, processing_count: 0, images_url: ['https://cdn.test/' + id], ...extra });

/**
 * Filled by open, so a case can read it only after awaiting open, or inside a callback that runs
 * later, as fullPage does with profile.limit.
 */
let profile: ProfileViewModel;

/**
 * Options left out mean a signed-in member with no messages, no pending audits and no history.
 */
async function open(options: { signedIn?: boolean; user?: UserInfo; messages?: number; pending?: number; history?: Array<Record<string, unknown>> } = {}): Promise<void> {
  // The ?? operator keeps an explicit false: signedIn: false stays false, and only a missing value
  // becomes true.
  vi.spyOn(AuthService, 'isAuthenticated').mockResolvedValue(options.signedIn ?? true);
  vi.spyOn(UserService, 'getUserInfo').mockResolvedValue(ApiResponse.success(options.user ?? member()));
  vi.spyOn(UserService, 'getNewestMessage').mockResolvedValue(ApiResponse.success(NotificationCountModel.fromJson({ total: options.messages ?? 0 })));
  vi.spyOn(UserService, 'getAuditCount').mockResolvedValue(ApiResponse.success({ total_count: options.pending ?? 0 }));
  // A non-empty history is wrapped into one day group; an empty or missing one gives a list
  // without groups, which leads to the empty view.
  vi.spyOn(UserService, 'createHistory').mockResolvedValue(
    ApiResponse.success(UserWorksHistoryList.fromJson({ list: options.history?.length ? [{ date: '2025-03-02', items: options.history }] : [] })),
  );
  // This comes after the stubs, so no load of the controller can reach a real service, and before
  // render, because the page looks the controller up in the registry and shows a failure text if
  // it is not there.
  profile = registry.put(new ProfileViewModel(), { permanent: true });
  appNavigator.configure({ routes: { '/': { page: ProfileView }, '/login': { page: Blank }, '/publish': { page: Blank }, '/generate-result': { page: Blank }, '/draft-box': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  // The spinner stands until the history has loaded, so its absence marks the page as ready for
  // taps.
  await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
}

const tap = (el: Element) => act(async () => void fireEvent.click(el));
/**
 * Null means the element is absent, while an empty string means it is there without text; the
 * badge checks depend on that difference.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(UserInfoStorage, 'clearUserInfo').mockResolvedValue();
});
// The popup reset is wrapped in act so that React updates it causes are flushed before the next
// case.
afterEach(() => {
  vi.unstubAllGlobals();
  act(() => PopupMenuWithArrow.resetForTests());
  vi.restoreAllMocks();
  setActiveLocalizations({ languageCode: 'zh', countryCode: 'CN' });
});

describe('the own profile page', () => {
  // The sign-in navigation is stubbed, so the page stays in place and both taps can be made on it.
  // Two calls for two taps, with currentTab still 0, show that the tab change itself did not run.
  it('signed out it shows 立即登录, zeros and no badges, and any other control opens the sign-in page', async () => {
    const toLogin = vi.spyOn(AgreementService, 'navigateToLogin').mockResolvedValue();
    await open({ signedIn: false });
    expect([shown('profile-login'), text('profile-points-value'), text('profile-following-value'), text('profile-followers-value'), text('profile-likes-value')]).toEqual([
      true,
      '0',
      '0',
      '0',
      '0',
    ]);
    expect(shown('profile-messages-badge')).toBe(false);
    await tap(screen.getByTestId('profile-settings'));
    await tap(screen.getByTestId('profile-tab-1'));
    expect(toLogin).toHaveBeenCalledTimes(2);
    expect(profile.currentTab).toBe(0);
    // Signed out the history tab shows its empty view, not a spinner.
    expect(shown('profile-empty-works')).toBe(true);
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s, a tap on 获赞 does nothing while 关注 and 粉丝 keep their gate', async (_name, signedIn) => {
    const toLogin = vi.spyOn(AgreementService, 'navigateToLogin').mockResolvedValue();
    await open({ signedIn });
    // The sign-in gate starts by asking the session; 获赞 never asks.
    const check = vi.mocked(AuthService.isAuthenticated);
    // Lets one timer turn pass, so that session checks begun by opening the page fall before the
    // mockClear and do not count against the tap.
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    check.mockClear();
    await tap(screen.getByTestId('profile-likes'));
    expect([check.mock.calls.length, toLogin.mock.calls.length, appNavigator.currentRoute]).toEqual([0, 0, '/']);
    // Signed in, the next two taps would open the follow page instead of the sign-in page, so this
    // row of the table ends here.
    if (signedIn) return;
    await tap(screen.getByTestId('profile-following'));
    await tap(screen.getByTestId('profile-followers'));
    // The counts go from 0 to 2 because the clear is not repeated: one check and one sign-in
    // navigation per tap.
    expect([check.mock.calls.length, toLogin.mock.calls.length]).toEqual([2, 2]);
  });

  it.each([
    ['a moderator with 120 unread and 3 pending', { is_admin: true }, 120, 3, { review: true, messages: '99+', pending: '3' }],
    ['a member with nothing unread', {}, 0, 0, { review: false, messages: null, pending: null }],
  ])('%s sees the right top bar', async (_name, extra, messages, pending, expected) => {
    await open({ user: member(extra), messages, pending });
    // The nickname comes with the user answer, which also carries is_admin. Without this wait, the
    // member row could pass before the answer arrived, since it expects no review button and no
    // badges.
    await waitFor(() => expect(text('profile-nickname')).toBe('蜜桃汽水'));
    await waitFor(() => expect(text('profile-messages-badge')).toBe(expected.messages));
    // The 120 unread messages are capped to 99+, the 3 pending audits are shown as they are, and
    // zero gives no badge element at all.
    expect({ review: shown('profile-review'), messages: text('profile-messages-badge'), pending: text('profile-review-badge') }).toEqual(expected);
  });

  it('an empty bio reads 暂无简介, and an empty history offers 去创作', async () => {
    await open();
    await waitFor(() => expect(text('profile-nickname')).toBe('蜜桃汽水'));
    expect(text('profile-bio')).toBe('暂无简介');
    expect(text('profile-uid')).toBe('uid: VT1');
    expect(text('profile-empty-works')).toContain('创作你的第一个作品');
  });

  it('creation cards: running with its countdown, failed only when all of a positive number failed, a pile with its picture count', async () => {
    // Card 2 has 2 of 2 failed and counts as failed, while card 3 with 1 of 2 is finished. Card 5
    // has 0 of 0: the two numbers are equal there too, so only the demand for a positive number
    // keeps it from reading as failed.
    await open({
      history: [
        creation(1, { processing_count: 1, images_url: [] }),
        creation(2, { number: 2, failed_count: 2, images_url: [] }),
        creation(3, { number: 2, failed_count: 1 }),
        creation(4, { number: 4, images_url: ['https://cdn.test/a', 'https://cdn.test/b', 'https://cdn.test/c', 'https://cdn.test/d'] }),
        creation(5, { number: 0, failed_count: 0, images_url: [] }),
      ],
    });
    await waitFor(() => expect(screen.getAllByTestId(/^creation-card-/)).toHaveLength(5));
    const states = screen.getAllByTestId(/^creation-card-/).map((c) => c.dataset.state);
    expect(states).toEqual(['running', 'failed', 'finished', 'finished', 'finished']);
    // No tracker is registered here: the controller's fallback of 60 s shows.
    expect(text('creation-countdown-1')).toBe('生成中, 预计需要60s');
    // Card 4 has four picture URLs and shows their count. Card 3 has number 2 but one URL, and
    // shows none.
    expect(text('creation-count-4')).toBe('4张图片');
    expect(shown('creation-count-3')).toBe(false);
  });

  it.each([
    ['a free creation', 1, { id: 7, source: 'creation', audit_status: 2 }, ['模版创作', '编辑', '删除']],
    ['a make-same work', 1, { id: 7, source: 'make_same', audit_status: 2 }, ['编辑', '删除']],
    ['a template', 2, { id: 7, is_template: 1, audit_status: 2 }, ['编辑模版', '描述编辑', '删除']],
  ])('the card menu of %s', async (_name, tab, item, entries) => {
    // Works and templates get the same one-item answer, so the tab number alone decides which
    // list, and with it which card menu, is exercised.
    const answer = ApiResponse.success(UserWorksList.fromJson({ list: [item] }));
    vi.spyOn(UserService, 'getMyWorks').mockResolvedValue(answer);
    vi.spyOn(UserService, 'getMyTemplates').mockResolvedValue(answer);
    await open();
    await tap(screen.getByTestId('profile-tab-' + tab));
    const button = await screen.findByTestId('work-card-menu-7');
    // happy-dom lays nothing out; the menu needs its anchor's box.
    button.getBoundingClientRect = () => ({ left: 150, top: 300, width: 26, height: 26, x: 150, y: 300, right: 176, bottom: 326, toJSON: () => ({}) }) as DOMRect;
    await tap(button);
    // The pattern is anchored, so 编辑 matches only a whole text and not part of a longer one.
    // Matches come in document order, which makes the comparison cover the order of the entries
    // too.
    await waitFor(() => expect(screen.getAllByText(/^(模版创作|编辑|编辑模版|描述编辑|删除)$/).map((e) => e.textContent)).toEqual(entries));
  });

  it('the list end coming into view while a load runs shows 没有更多数据了 at once, then idle and the next page once it ends', async () => {
    // The footer's visibility is played by hand: happy-dom lays nothing out.
    type Seen = (entries: Array<{ isIntersecting: boolean }>) => void;
    // Keeps the callback registered for an observed element, so the case can report an
    // intersection for the footer itself.
    const watching = new Map<Element, Seen>();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly cb: Seen) {}
        observe(el: Element) {
          watching.set(el, this.cb);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    // The non-null assertion holds only while the list is on screen, since the footer must have
    // been observed first.
    const endComesIntoView = () => act(async () => watching.get(screen.getByTestId('profile-list-footer'))!([{ isIntersecting: true }]));
    // A page filled up to the limit tells the controller that more may follow. Ids start at 100
    // for page 1 and at 200 for page 2, which is why the case waits for work-card-100.
    const fullPage = (page: number) => ApiResponse.success(UserWorksList.fromJson({ list: Array.from({ length: profile.limit }, (_, i) => ({ id: page * 100 + i, audit_status: 2 })) }));
    let release: (() => void) | null = null;
    const works = vi.spyOn(UserService, 'getMyWorks').mockImplementation(async (q) => fullPage(Number(q.page)));
    await open();
    await tap(screen.getByTestId('profile-tab-1'));
    await screen.findByTestId('work-card-100');
    const footer = () => screen.getByTestId('profile-list-footer');
    expect(footer().textContent).toBe('上拉加载');
    // Applies to the next call alone, the refresh: its answer is held back until release is
    // called. Later calls fall back to the immediate answer above.
    works.mockImplementationOnce((q) => new Promise((r) => (release = () => r(fullPage(Number(q.page))))));
    let refresh!: Promise<void>;
    // The refresh promise is kept instead of awaited, because it cannot settle before release;
    // awaiting it here would hang the case.
    act(() => void (refresh = profile.onRefresh()));
    await waitFor(() => expect(profile.isLoading).toBe(true));
    await endComesIntoView();
    // The two calls are the tab's first load and the held refresh. Reaching the end in the
    // meantime changed the footer but sent no request.
    expect([footer().textContent, works.mock.calls.length]).toEqual(['没有更多数据了', 2]);
    await act(async () => {
      release!();
      await refresh;
    });
    // More pages exist, so the footer is idle again and the end still in view asks for page 2.
    await waitFor(() => expect(works.mock.calls.map(([q]) => q.page)).toEqual([1, 1, 2]));
    await waitFor(() => expect(footer().dataset.state).toBe('idle'));
  });

  it.each([
    [0, true],
    [1, false],
    [3, true],
  ])('a work of audit status %i shows the audit overlay: %s', async (status, overlay) => {
    // The reason is empty in these rows, and the overlay is expected to read the status text 未通过.
    // Statuses 0 and 3 bring it up, status 1 does not.
    vi.spyOn(UserService, 'getMyWorks').mockResolvedValue(ApiResponse.success(UserWorksList.fromJson({ list: [{ id: 7, audit_status: status, audit_reason: '', audit_status_text: '未通过' }] })));
    await open();
    await tap(screen.getByTestId('profile-tab-1'));
    await screen.findByTestId('work-card-7');
    expect(text('work-card-audit-7')).toBe(overlay ? '未通过' : null);
  });

  it('the templates tab with drafts leads with one draft-box tile without a menu, which opens the draft box', async () => {
    vi.spyOn(UserService, 'getMyTemplates').mockResolvedValue(
      ApiResponse.success(UserWorksList.fromJson({ list: [{ id: 8, is_template: 1, audit_status: 2 }], drafts: [{ id: 90, is_template: 1 }, { id: 91, is_template: 1 }] })),
    );
    await open();
    await tap(screen.getByTestId('profile-tab-2'));
    // findByTestId fails on several matches, so this line also proves that two drafts share a
    // single tile.
    const tile = await screen.findByTestId('draft-box-tile');
    expect(tile.textContent).toContain('草稿箱');
    expect([shown('work-card-menu-90'), shown('work-card-menu-91'), shown('work-card-8')]).toEqual([false, false, true]);
    await tap(tile);
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/draft-box'));
  });

  it('the liked tab\'s empty text in English keeps the word 点赞', async () => {
    vi.spyOn(UserService, 'userLikedWorks').mockResolvedValue(ApiResponse.success(UserWorksList.fromJson({ list: [] })));
    await open();
    // Switched after opening but before the tap, so the liked tab's empty view is first drawn in
    // English; afterEach puts zh back.
    setActiveLocalizations({ languageCode: 'en', countryCode: 'US' });
    await tap(screen.getByTestId('profile-tab-3'));
    await waitFor(() => expect(text('profile-empty-liked')).toBe("Your 点赞 list is empty, go check out other people's creations"));
  });
});

/**
 * A function declaration is hoisted, so the cases above can call it although it stands last.
 */
function shown(id: string): boolean {
  return screen.queryByTestId(id) !== null;
}
