/*
 * Opens the settings page through the real navigator and app frame, once per locale, and compares
 * the row titles and both confirmation dialogs with literal lists. open starts on a blank route
 * and then pushes the page; dialogOf opens one dialog, reads it and dismisses it, so the two
 * dialog checks can follow each other on the same page. Registry and active locale are shared
 * between cases, so the hooks reset the first before a case and put the second back to zh after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setActiveLocalizations } from '../../generated/l10n/app_localizations';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import ProfileSetView from './profile_set_view';

const Blank = () => null;

/**
 * The locale is set before rendering because the page picks its row titles while it renders.
 */
async function open(languageCode: string): Promise<void> {
  setActiveLocalizations({ languageCode });
  appNavigator.configure({ routes: { '/': { page: Blank }, '/profile-set': { page: ProfileSetView } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/profile-set'));
  await waitFor(() => expect(screen.getByTestId('profile-set-page')).toBeTruthy());
}

/** Title, message and the two buttons of the dialog a row opens; the dialog is closed again after. */
async function dialogOf(row: string): Promise<string[]> {
  // The texts are read before the cancel click takes the dialog away. Waiting for its removal
  // matters for the next call: getByTestId throws when two elements carry the same id.
  await act(async () => void fireEvent.click(screen.getByTestId(row)));
  const texts = ['dialog-title', 'dialog-content', 'alert-dialog-cancel', 'alert-dialog-confirm'].map((id) => screen.getByTestId(id).textContent ?? '');
  await act(async () => void fireEvent.click(screen.getByTestId('alert-dialog-cancel')));
  await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
  return texts;
}

beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => setActiveLocalizations({ languageCode: 'zh' }));

describe('the settings page', () => {
  it.each([
    [
      'zh',
      ['账号信息', '黑名单列表', '用户协议', '隐私政策', '个人信息收集清单', '第三方信息共享清单', '意见反馈', '联系我们', '清理缓存', '当前版本', '退出登录'],
      ['清理缓存', '确定清理缓存吗？清理后需要重新加载图片。', '取消', '确认'],
      ['退出登录', '确定要退出登录吗？', '取消', '确定'],
    ],
    [
      'en',
      ['Personal Info', 'Block List', 'User Agreement', 'Privacy Policy', 'Personal Info Collection List', 'Third Party Info Sharing List', 'Feedback', 'Contact Us', 'Clear Cache', 'Current Version', 'Logout'],
      ['Clear Cache', 'Clear cache? Images will need to be reloaded after clearing.', 'Cancel', 'Confirm'],
      // The sign-out dialog keeps its Chinese buttons in every locale.
      ['Logout', 'Are you sure you want to logout?', '取消', '确定'],
    ],
  ])('in the %s locale the rows and dialogs read as listed; the heading stays 设置', async (languageCode, rows, clearDialog, logoutDialog) => {
    await open(languageCode);
    expect(screen.getByRole('heading').textContent).toBe('设置');
    // The pattern also matches value spans such as set-version-value, hence the BUTTON filter; the
    // first span inside a row is its title.
    expect(screen.getAllByTestId(/^set-/).filter((r) => r.tagName === 'BUTTON').map((r) => r.querySelector('span')?.textContent)).toEqual(rows);
    expect(await dialogOf('set-clear-cache')).toEqual(clearDialog);
    expect(await dialogOf('set-logout')).toEqual(logoutDialog);
  });
});
