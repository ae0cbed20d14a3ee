/*
 * Runs the message centre, profile editing, settings and account deletion for one signed-in
 * member. The shared helper signs in and opens the Mine tab, where the tests start, and it also
 * returns a token so a test can prepare data over the API without the page. Changes are followed
 * from the dialog or sheet that makes them to the logged request, and often on to the page that
 * must show them afterwards. Language is chosen through stored preferences at sign-in, not through
 * the settings page.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, type Emulator } from './fixtures';
import { MainPage } from './pages/main_page';
import { apiAs, MessageCentre, NotificationList, ProfileEditPage, SettingsPage } from './pages/message_pages';
import { pictureFile } from './pages/publish_page';
import { ProfilePage } from './pages/profile_page';
import { CodePage, expectToast, toastsGone } from './pages/sign_in_forms';

const PEACH = 10001;
/**
 * Needed to look up the text message code the emulator holds for this member's deletion.
 */
const PEACH_PHONE = '13800000001';
const LIME = 10002;

/** Signed in as peach on the Mine tab, with today's reward already seen so its dialog stays away. */
async function signIn(page: Page, emulator: Emulator, preferences: Record<string, string | boolean> = {}): Promise<{ mine: ProfilePage; token: string }> {
  // Preferences go in with the sign-in, so the app already starts with them; without any, the
  // defaults apply.
  const { token } = await openSignedIn(page, emulator, PEACH, { preferences });
  const mine = new ProfilePage(page);
  await mine.open();
  return { mine, token };
}

test("another member's comment shows in the message centre with its badge; the list marks it read and the badge goes", async ({ page, emulator, snap }) => {
  const { mine, token } = await signIn(page, emulator);
  // Everything older is read first, so the one new comment is the badge.
  await apiAs(token, 'POST', '/api/profile/markNotificationRead', { mark_all: '1' });
  // The comment has to land on one of peach's own works, since only then is peach notified; the
  // first in the list will do.
  const works = await apiAs(token, 'GET', '/api/profile/works?page=1&limit=10');
  const workId = works.list[0].id as number;
  // Lime acts through the API alone, with a separate token, so the browser stays signed in as
  // peach.
  const lime = await emulator.loginAs(LIME);
  await apiAs(lime.access_token, 'POST', '/api/comment/commentAdd', { work_id: workId, content: [{ type: 'text', value: '<b>晚霞</b>好美' }] });

  // Opened after the comment was posted, so the first load of the centre already includes it.
  await mine.root.getByTestId('profile-messages').click();
  const centre = new MessageCentre(page);
  await centre.loaded();
  await expect(centre.badge('comment')).toHaveText('1');
  // Server text is shown as text, tags and all.
  await expect(centre.preview('comment')).toHaveText('青柠不酸: <b>晚霞</b>好美');
  await expect(centre.root.getByTestId('message-row-comment-time')).toHaveText('刚刚');
  await expect(centre.badge('follow')).toHaveCount(0);
  await snap('centre');

  await centre.row('comment').click();
  const list = new NotificationList(page, '/comment-list');
  await expect(list.rows.first()).toContainText('<b>晚霞</b>好美');
  // Nobody marks the row by hand: opening the list is enough, which is also why the read-all
  // button is gone.
  await expect(list.rows.first()).toHaveAttribute('data-read', 'true');
  await expect(list.readAll).toHaveCount(0);
  await snap('comment-list');
  const marks = await emulator.log('/api/profile/markNotificationRead');
  // The last entry is taken because the preparation above also marked messages read. That call
  // used mark_all '1'; opening one list sends '0' with the kind, so other kinds keep their state.
  expect(marks.at(-1)?.body).toMatchObject({ mark_all: '0', type: 'comment' });

  await list.back();
  await centre.loaded();
  await expect(centre.badge('comment')).toHaveCount(0);

  // The tapped row opens the work it is about.
  await centre.row('comment').click();
  await list.rows.first().getByTestId('comment-row').click();
  await expect(new MainPage(page).topPage()).toHaveAttribute('data-route', '/detail');
});

test('a changed nickname and avatar show on the Mine tab', async ({ page, emulator, snap }) => {
  const { mine } = await signIn(page, emulator);
  await expect(mine.nickname).toHaveText('蜜桃汽水');
  // Kept from before the upload; the last step needs it to prove that the picture on Mine is a
  // different one.
  const avatarBefore = await mine.root.getByTestId('profile-avatar').getAttribute('src');
  await mine.root.getByTestId('profile-edit').click();
  const edit = new ProfileEditPage(page);
  await expect(edit.root.getByTestId('edit-nickname-value')).toHaveText('蜜桃汽水');
  await expect(edit.root.getByTestId('edit-id-value')).toHaveText('VT00010001');
  await snap('profile-edit');

  // Blanks alone cannot be saved; the counter counts every character.
  await edit.root.getByTestId('edit-nickname').click();
  await edit.sheet.getByTestId('edit-sheet-input').fill('   ');
  await expect(edit.sheet.getByTestId('edit-sheet-save')).toBeDisabled();
  // Three blanks count as 3 of 10 even though they cannot be saved: the counter looks at the raw
  // text, the save button at what is left without blanks.
  await expect(edit.sheet.getByTestId('edit-sheet-counter')).toHaveText('3/10');
  await snap('nickname-sheet');
  await edit.sheet.getByTestId('edit-sheet-cancel').click();

  // Blanks around the name are dropped before sending, as the logged body shows.
  await edit.editNickname('  晚霞收集者 ');
  await expect(edit.root.getByTestId('edit-nickname-value')).toHaveText('晚霞收集者');
  expect((await emulator.log('/api/profile/updateNickName')).at(-1)?.body).toEqual({ nickname: '晚霞收集者' });

  await edit.root.getByTestId('edit-avatar').click();
  // The wait starts before the tap and is awaited only afterwards; started later, it could miss
  // the chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-picker-album').click();
  await (await chooser).setFiles(pictureFile('me.png', [250, 140, 120]));
  await expect.poll(async () => (await emulator.log('/api/profile/uploadAvatar')).length).toBe(1);
  await expect(edit.root.getByTestId('edit-avatar-image')).toBeVisible();
  // Keeps a passing toast out of the picture taken next.
  await toastsGone(page);
  await snap('edited');

  await edit.root.getByTestId('nav-back').click();
  await expect(mine.nickname).toHaveText('晚霞收集者');
  await expect(mine.root.getByTestId('profile-avatar')).not.toHaveAttribute('src', avatarBefore ?? '');
});

test('signing out from settings asks the server and lands on the sign-in page', async ({ page, emulator, snap }) => {
  const { mine } = await signIn(page, emulator);
  await mine.root.getByTestId('profile-settings').click();
  const settings = new SettingsPage(page);
  await expect(settings.row('version-value')).toHaveText(/^V\d+\.\d+\.\d+/);
  // Accepts whole sizes and sizes with exactly two decimals: "0B" and "3.25MB" match, "1.5MB" does
  // not.
  await expect(settings.row('clear-cache-value')).toHaveText(/^\d+(\.\d\d)?(B|KB|MB|GB)$/);
  await snap('settings');

  await settings.row('clear-cache').click();
  await expect(page.getByTestId('dialog-content')).toHaveText('确定清理缓存吗？清理后需要重新加载图片。');
  await page.getByTestId('alert-dialog-confirm').click();
  await expectToast(page, '缓存已清理');

  await settings.row('logout').click();
  await expect(page.getByTestId('dialog-content')).toHaveText('确定要退出登录吗？');
  await page.getByTestId('alert-dialog-confirm').click();
  await expect(new MainPage(page).topPage()).toHaveAttribute('data-route', '/login');
  // Reaching the sign-in page alone would not prove this: the server must have been asked exactly
  // once.
  expect(await emulator.log('/api/auth/logout')).toHaveLength(1);
});

test('with English chosen, settings and profile editing read in English where they have English texts', async ({ page, emulator, snap }) => {
  // Both values are given: the language itself and the mark that the member chose it.
  const { mine } = await signIn(page, emulator, { has_user_set_locale: true, app_locale: 'en_US' });
  await mine.root.getByTestId('profile-settings').click();
  const settings = new SettingsPage(page);
  await expect(settings.row('profile-edit')).toHaveText('Personal Info');
  // Texts without an English version stay Chinese in the middle of an English page. The group
  // title and the delete button on the editing page are pinned for the same reason.
  await expect(settings.root.getByRole('heading')).toHaveText('设置');
  await expect(settings.row('logout')).toHaveText('Logout');
  await snap('settings-en');
  await settings.row('clear-cache').click();
  await expect(page.getByTestId('dialog-content')).toHaveText('Clear cache? Images will need to be reloaded after clearing.');
  await expect(page.getByTestId('alert-dialog-confirm')).toHaveText('Confirm');
  // Cancelled, since only the dialog's wording matters here and the settings page is needed for
  // the next step.
  await page.getByTestId('alert-dialog-cancel').click();

  await settings.row('profile-edit').click();
  const edit = new ProfileEditPage(page);
  await expect(edit.root.getByTestId('edit-nickname-value')).toHaveText('蜜桃汽水');
  await expect(edit.root.getByTestId('profile-edit-title')).toHaveText('Edit Profile');
  await expect(edit.root.getByTestId('edit-group-title')).toHaveText('基本信息');
  await expect(edit.root.getByTestId('delete-account')).toHaveText('注销账号');
  await snap('profile-edit-en');
  await edit.root.getByTestId('edit-bio').click();
  await expect(edit.sheet).toContainText('Modify Bio');
  await expect(edit.sheet.getByTestId('edit-sheet-save')).toHaveText('Save');
  await snap('bio-sheet-en');
});

test('a demo account is deleted through the SMS code page', async ({ page, emulator }) => {
  const { mine } = await signIn(page, emulator);
  await mine.root.getByTestId('profile-edit').click();
  const edit = new ProfileEditPage(page);
  // The nickname shows that the profile has loaded, so the deletion starts from a filled page.
  await expect(edit.root.getByTestId('edit-nickname-value')).toHaveText('蜜桃汽水');
  await edit.root.getByTestId('delete-account').click();
  await expect(page.getByTestId('dialog-title')).toHaveText('确定注销');
  await page.getByTestId('alert-dialog-confirm').click();
  await expectToast(page, '验证码已发送');
  const code = new CodePage(page);
  await expect(code.root).toBeVisible();
  // Fetched after the toast, when the code has been sent. The deletion code is filed under
  // 'logout', which here has nothing to do with signing out from settings.
  await code.type(await emulator.smsCode(PEACH_PHONE, 'logout'));
  await expectToast(page, '账号已注销');
  await expect(new MainPage(page).topPage()).toHaveAttribute('data-route', '/login');
  // Asks the server itself: a sign-in for the same member must now fail, so more than the local
  // session is gone.
  await expect(emulator.loginAs(PEACH)).rejects.toThrow();
});

test('a refused deletion code request shows its message and stays on the page', async ({ page, emulator }) => {
  const { mine } = await signIn(page, emulator);
  await mine.root.getByTestId('profile-edit').click();
  const edit = new ProfileEditPage(page);
  await expect(edit.root.getByTestId('edit-nickname-value')).toHaveText('蜜桃汽水');
  // Set before the tap that leads to the request and limited to one use, so just this request is
  // refused.
  await emulator.fault({ path: '/api/common/sendSmsCode', code: 3007, msg: '发送太频繁，请稍后再试', count: 1 });
  await edit.root.getByTestId('delete-account').click();
  await page.getByTestId('alert-dialog-confirm').click();
  await expectToast(page, '发送太频繁，请稍后再试');
  // The code page must not open after a refusal; the editing page stays on top.
  await expect(new MainPage(page).topPage()).toHaveAttribute('data-route', '/profile-edit');
});

test('the clean button marks everything read; the follower and template-use lists open from their rows', async ({ page, emulator, snap }) => {
  const { mine } = await signIn(page, emulator);
  await mine.root.getByTestId('profile-messages').click();
  const centre = new MessageCentre(page);
  await centre.loaded();
  // Confirms there is something unread to begin with; otherwise the missing badges at the end
  // would say little.
  await expect(centre.badge('template-use')).toBeVisible();

  await centre.row('follow').click();
  const followers = new NotificationList(page, '/follow-list');
  await expect(followers.rows.first()).toBeVisible();
  await expect(followers.rows.first()).toContainText('关注了你');
  await snap('follow-list');
  await followers.back();

  await centre.row('template-use').click();
  const uses = new NotificationList(page, '/template-use-list');
  await expect(uses.rows.first()).toBeVisible();
  await expect(uses.readAll).toHaveCount(0);
  await snap('template-use-list');
  // The row is called template-use, but the kind sent to the server is 'template'.
  expect((await emulator.log('/api/profile/markNotificationRead')).at(-1)?.body).toMatchObject({ type: 'template' });
  await uses.back();

  await centre.loaded();
  await centre.root.getByTestId('message-clean').click();
  await expect(page.getByTestId('clear-dialog')).toHaveText(/确定要标记所有消息为已读吗/);
  await snap('clean-dialog');
  await page.getByTestId('clear-dialog-confirm').click();
  await expectToast(page, '已全部标记为已读');
  for (const kind of ['comment', 'follow', 'template-use'] as const) await expect(centre.badge(kind)).toHaveCount(0);
  // An exact match: marking everything sends no kind at all, unlike the calls made by opening a
  // single list.
  expect((await emulator.log('/api/profile/markNotificationRead')).at(-1)?.body).toEqual({ mark_all: '1' });
});
