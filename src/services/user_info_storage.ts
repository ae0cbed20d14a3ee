import { UserInfo } from '../models/user_info';
import { PreferencesManager } from '../utils/preferences_manager';

export const USER_INFO_KEY = 'user_base_info';

/**
 * The cached copy of the signed-in member in the preference store, so pages, error reports and the socket
 * heartbeat can show the member without a request. Nothing is kept in memory; no call here throws.
 */
export class UserInfoStorage {
  static async saveUserInfo(info: UserInfo): Promise<void> {
    try {
      await PreferencesManager.setString(USER_INFO_KEY, JSON.stringify(info.toJson()));
      console.log('✅ 用户基础信息已保存');
    } catch (e) {
      console.log('❌ 保存用户基础信息失败: ' + e);
    }
  }

  /** The cached member; nothing when absent, empty or unreadable. */
  static async getCachedUserInfo(): Promise<UserInfo | null> {
    try {
      const json = await PreferencesManager.getJson(USER_INFO_KEY);
      if (json === null) return null;
      try {
        return UserInfo.fromJson(json);
      } catch (e) {
        console.log('❌ 读取缓存的用户基础信息失败: ' + e);
        return null;
      }
    } catch (e) {
      console.log('❌ 读取缓存的用户基础信息失败: ' + e);
      return null;
    }
  }

  static async clearUserInfo(): Promise<void> {
    try {
      await PreferencesManager.remove(USER_INFO_KEY);
      console.log('✅ 用户基础信息已清除');
    } catch (e) {
      console.log('❌ 清除用户基础信息失败: ' + e);
    }
  }
}
