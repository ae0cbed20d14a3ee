import { PreferencesManager } from '../utils/preferences_manager';

export const USER_INFO_KEY = 'user_base_info';

/** The cached copy of the signed-in member in the preference store. */
export class UserInfoStorage {
  static async clearUserInfo(): Promise<void> {
    try {
      await PreferencesManager.remove(USER_INFO_KEY);
      console.log('✅ 用户基础信息已清除');
    } catch (e) {
      console.log('❌ 清除用户基础信息失败: ' + e);
    }
  }
}
