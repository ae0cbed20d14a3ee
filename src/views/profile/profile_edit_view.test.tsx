/*
 * Tests the profile editing page inside the real AppFrame and navigator, with the user request
 * replaced by a mock. A shared helper sets the locale, builds the page stack and waits until the
 * member's data is on screen. The first group compares titles, rows and edit sheets in two locales
 * and checks that the ID row is inert. The second holds the profile reload open to see what two
 * quick taps on the back arrow do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setActiveLocalizations } from '../../generated/l10n/app_localizations';
import { UserInfo } from '../../models/user_info';
import { appNavigator } from '../../platform/navigator';
import { clipboard } from '../../platform/clipboard';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { ApiResponse } from '../../services/api_response';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { ProfileViewModel } from '../../viewmodels/profile/profile_viewmodel';
import ProfileEditView from './profile_edit_view';

const Blank = () => null;
/**
 * The openid differs from the id, so a test can tell which of them the page shows. Fields in
 * `extra` are spread last and replace the defaults.
 */
const member = (extra: Record<string, unknown> = {}) =>
  UserInfo.fromJson({ id: 10001, openid: 'VT00010001', nickname: '蜜桃汽水', bio: '', phone: '13800000000', avatar_preview_4: '', ...extra });

/**
 * The locale and the mock have to be in place before rendering. Routes in `under` are pushed one
 * by one beneath the editing page, so ['/profile-set'] gives the stack '/', '/profile-set',
 * '/profile-edit'. The final wait on the openid shows that the mocked member has arrived, so
 * callers can read rows straight away.
 */
async function open(languageCode: string, user = member(), under: string[] = []): Promise<void> {
  setActiveLocalizations({ languageCode });
  vi.spyOn(UserService, 'getUserBaseInfo').mockResolvedValue(ApiResponse.success(user));
  appNavigator.configure({ routes: { '/': { page: Blank }, '/profile-set': { page: Blank }, '/profile-edit': { page: ProfileEditView } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  for (const name of under) await act(async () => void appNavigator.toNamed(name));
  await act(async () => void appNavigator.toNamed('/profile-edit'));
  await waitFor(() => expect(screen.getByTestId('edit-id-value').textContent).toBe(user.openid));
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Relies on the title being the first span inside a row.
 */
const rowTitle = (id: string) => screen.getByTestId(id).querySelector('span')?.textContent;

/** The sheet a row opens: its title, hint and buttons; closed again with its cancel button. */
async function sheetOf(row: string): Promise<string[]> {
  await act(async () => void fireEvent.click(screen.getByTestId(row)));
  const sheet = screen.getByTestId('edit-sheet');
  // Read while the sheet is open, since cancelling removes these elements.
  const texts = [
    sheet.querySelector('span')?.textContent ?? '',
    screen.getByTestId('edit-sheet-input').getAttribute('placeholder') ?? '',
    text('edit-sheet-cancel') ?? '',
    text('edit-sheet-save') ?? '',
  ];
  await act(async () => void fireEvent.click(screen.getByTestId('edit-sheet-cancel')));
  // Waits for the sheet to leave the document; with a leftover one, the next call's getByTestId
  // could find two matches and throw.
  await waitFor(() => expect(screen.queryByTestId('edit-sheet')).toBeNull());
  return texts;
}

beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The active locale is shared by the tests of this module, so it goes back to "zh" after the "en"
// case.
afterEach(() => setActiveLocalizations({ languageCode: 'zh' }));

describe('the profile editing page', () => {
  // Each case lists the locale, then the page's title, two row titles and empty-bio text, then the
  // texts of both sheets. The default member has an empty bio, which is why the placeholder is
  // expected.
  it.each([
    ['zh', ['编辑资料', '昵称', '个人简介', '暂无简介'], ['修改昵称', '请输入', '取消', '保存'], ['修改简介', '请输入', '取消', '保存']],
    ['en', ['Edit Profile', 'Nickname', 'Bio', 'No bio'], ['Modify Nickname', 'Please enter', 'Cancel', 'Save'], ['Modify Bio', 'Please enter', 'Cancel', 'Save']],
  ])('in the %s locale the title, rows and sheets read as listed; 基本信息, ID and 注销账号 stay', async (languageCode, page, nicknameSheet, bioSheet) => {
    await open(languageCode);
    expect([text('profile-edit-title'), rowTitle('edit-nickname'), rowTitle('edit-bio'), text('edit-bio-value')]).toEqual(page);
    expect([text('edit-group-title'), rowTitle('edit-id'), text('delete-account')]).toEqual(['基本信息', 'ID', '注销账号']);
    expect(await sheetOf('edit-nickname')).toEqual(nicknameSheet);
    expect(await sheetOf('edit-bio')).toEqual(bioSheet);
  });

  it('the ID row shows the openid with no chevron, and a tap on it does nothing', async () => {
    const copy = vi.spyOn(clipboard, 'copyText').mockResolvedValue();
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    await open('zh');
    const row = screen.getByTestId('edit-id');
    // The nickname row serves as the control: it does have an svg, so the null for the ID row
    // really means a missing chevron.
    expect([row.tagName, row.querySelector('svg'), screen.getByTestId('edit-nickname').querySelector('svg') !== null]).toEqual(['DIV', null, true]);
    await act(async () => void fireEvent.click(row));
    expect([copy.mock.calls.length, toast.mock.calls.length, appNavigator.currentRoute, screen.queryByTestId('edit-sheet')]).toEqual([0, 0, '/profile-edit', null]);
  });
});

describe('leaving the profile editing page', () => {
  it('the arrow tapped twice while the own profile reloads closes this page only', async () => {
    // Collects the resolvers of the pending reloads, so the test decides when they finish.
    const waiting: (() => void)[] = [];
    const loadUserData = vi.fn(() => new Promise<void>((r) => waiting.push(r)));
    // Bound before the spy is installed; calling registry.tryFind from inside the mock would end
    // up in the mock again.
    const find = registry.tryFind.bind(registry);
    vi.spyOn(registry, 'tryFind').mockImplementation(((type: unknown, tag?: string) => (type === ProfileViewModel ? { loadUserData } : find(type as never, tag))) as never);
    await open('zh', member(), ['/profile-set']);
    await act(async () => void fireEvent.click(screen.getByTestId('nav-back')));
    await act(async () => void fireEvent.click(screen.getByTestId('nav-back')));
    // Both taps have started a reload, yet the page is still open, because leaving waits for the
    // reload.
    expect([loadUserData.mock.calls.length, appNavigator.currentRoute]).toEqual([2, '/profile-edit']);
    // Releases both reloads at once, so two close requests follow each other. The page beneath has
    // to survive the second one.
    await act(async () => waiting.splice(0).forEach((r) => r()));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/profile-set']);
  });
});
