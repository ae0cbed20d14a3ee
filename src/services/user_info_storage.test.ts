/*
 * Checks the round trip of the cached member: save, read back and clear, then the stored values
 * that have to read as null instead of throwing. Each test gets a fresh preference store and a
 * captured console, and both are put back afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { UserInfo } from '../models/user_info';
import { memoryStore, setPreferenceStore } from '../platform/preferences';
import { captureConsole } from '../testing/api_harness';
import { PreferencesManager } from '../utils/preferences_manager';
import { USER_INFO_KEY, UserInfoStorage } from './user_info_storage';

let quiet: ReturnType<typeof captureConsole>;
beforeEach(() => {
  quiet = captureConsole();
  setPreferenceStore(memoryStore());
});
afterEach(() => {
  quiet.restore();
  setPreferenceStore(null);
});

it('keeps the member without preview addresses and the phone-binding flag, and clears it', async () => {
  await UserInfoStorage.saveUserInfo(UserInfo.fromJson({ id: 7, nickname: '桃', avatar_preview_4: 'https://a/4.png', is_bind_phone: true, is_admin: true }));
  const back = await UserInfoStorage.getCachedUserInfo();
  // The preview address and the binding flag were set going in, yet they come back as '' and
  // false, because the saved form leaves them out.
  expect([back?.id, back?.nickname, back?.isAdmin, back?.avatarPreview4, back?.isBindPhone]).toEqual([7, '桃', true, '', false]);
  await UserInfoStorage.clearUserInfo();
  expect(await UserInfoStorage.getCachedUserInfo()).toBeNull();
  expect(quiet.lines).toEqual(expect.arrayContaining(['✅ 用户基础信息已保存', '✅ 用户基础信息已清除']));
});

it.each([
  ['nothing cached', null],
  ['an empty text', ''],
  ['text that is not JSON', '{oops'],
  ['a JSON list', '[1]'],
  ['a member whose field has the wrong type', '{"id":1,"nickname":5}'],
])('gives nothing for %s', async (_name, stored) => {
  // The null row writes nothing, so the key is absent, which differs from the row that stores ''.
  if (stored !== null) await PreferencesManager.setString(USER_INFO_KEY, stored);
  await expect(UserInfoStorage.getCachedUserInfo()).resolves.toBeNull();
});

it('gives nothing when the key holds another type of value', async () => {
  await PreferencesManager.setBool(USER_INFO_KEY, true);
  await expect(UserInfoStorage.getCachedUserInfo()).resolves.toBeNull();
});
