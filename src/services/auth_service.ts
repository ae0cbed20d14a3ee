import { Capacitor } from '@capacitor/core';
import { runInAction } from 'mobx';
import { registry } from '../platform/registry';
import { secureStorage } from '../platform/secure_storage';
import { PreferencesManager } from '../utils/preferences_manager';
import { ProfileViewModel } from '../viewmodels/profile/profile_viewmodel';
import { AgreementService } from './agreement_service';
import { authLinks } from './auth_links';
import { LOGIN_ROUTE } from './agreement_service';
import { UserInfoStorage } from './user_info_storage';

export { LOGIN_ROUTE };
export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** Sign-out requests that arrive this soon after a finished sign-out, with no sign-in since, belong to it. */
const SIGN_OUT_SETTLE_MS = 2000;

/**
 * Where the tokens live: the platform's secure storage on Android and iOS, the preference store on the
 * web (same keys). Every call reads or writes the store; nothing is kept in memory.
 */
const tokenStore = {
  async get(key: string): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await secureStorage.get(key)) ?? '';
    return PreferencesManager.getString(key);
  },
  async set(key: string, value: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await secureStorage.set(key, value);
    else await PreferencesManager.setString(key, value);
  },
  async remove(key: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await secureStorage.remove(key);
    else await PreferencesManager.remove(key);
  },
};

/** Sign-in state: the two tokens, the side effects of a sign-in and the local sign-out. */
export class AuthService {
  private static _logoutFlight: Promise<void> | null = null;
  /** When the last sign-out finished; null once somebody signed in again. */
  private static _signedOutAt: number | null = null;

  /** Signed in: a non-empty access token is stored. A failing store counts as signed out. */
  static async isAuthenticated(): Promise<boolean> {
    try {
      return (await AuthService.getCurrentToken()) !== '';
    } catch (e) {
      console.log('⚠️ 读取登录状态失败: ' + e);
      return false;
    }
  }

  static async getCurrentToken(): Promise<string> {
    return tokenStore.get(TOKEN_KEY);
  }

  static async getRefreshToken(): Promise<string> {
    return tokenStore.get(REFRESH_TOKEN_KEY);
  }

  /**
   * Stores the tokens (a missing or empty refresh token keeps the stored one), then, without waiting:
   * fetches and caches the member, and sets the tracker's WebSocket up again.
   */
  static async saveToken(token: string, options: { refreshToken?: string | null } = {}): Promise<void> {
    await tokenStore.set(TOKEN_KEY, token);
    if (options.refreshToken) await tokenStore.set(REFRESH_TOKEN_KEY, options.refreshToken);
    AuthService._signedOutAt = null;
    AuthService._fetchAndSaveUserInfo();
    queueMicrotask(() => {
      try {
        const tracker = authLinks.findTracker();
        void tracker.reinitializeSocket().catch((e: unknown) => console.log('⚠️ 登录成功后连接 Socket 失败: ' + e));
        runInAction(() => (tracker.authCheckTrigger += 1));
        console.log('✅ 登录成功后已触发 Socket 连接和登录状态检查');
      } catch (e) {
        console.log('⚠️ 登录成功后连接 Socket 失败: ' + e);
      }
    });
  }

  /** The token refresh's new pair; the open connection gets the new token from the refresh itself. */
  static async updateTokens(token: string, refreshToken: string): Promise<void> {
    await tokenStore.set(TOKEN_KEY, token);
    await tokenStore.set(REFRESH_TOKEN_KEY, refreshToken);
    AuthService._signedOutAt = null;
    AuthService._bumpAuthCheck();
  }

  /** Removes both tokens; the cached member stays for the caller to clear. */
  static async clearAllTokens(): Promise<void> {
    await tokenStore.remove(TOKEN_KEY);
    await tokenStore.remove(REFRESH_TOKEN_KEY);
    AuthService._bumpAuthCheck();
  }

  /**
   * The local sign-out; sends nothing to the server. Single flight: refusals that arrive together (while
   * one runs, or right after it with nobody signed in since) sign out once and open the sign-in page once.
   */
  static logout(): Promise<void> {
    AuthService._logoutFlight ??= (async () => {
      const last = AuthService._signedOutAt;
      if (last !== null && Date.now() - last < SIGN_OUT_SETTLE_MS && (await AuthService.getCurrentToken()) === '') return;
      await AuthService._logout();
      AuthService._signedOutAt = Date.now();
    })().finally(() => {
      AuthService._logoutFlight = null;
    });
    return AuthService._logoutFlight;
  }

  private static async _logout(): Promise<void> {
    try {
      if (await authLinks.disconnectSocket()) console.log('✅ 退出登录时已断开全局 Socket 连接');
    } catch (e) {
      console.log('⚠️ 断开 Socket 连接失败: ' + e);
    }
    // The counter changes before the tokens go, as the floating button expects.
    AuthService._bumpAuthCheck();
    await tokenStore.remove(TOKEN_KEY);
    await tokenStore.remove(REFRESH_TOKEN_KEY);
    await UserInfoStorage.clearUserInfo();
    try {
      registry.find(ProfileViewModel).resetUserInfo();
      console.log('✅ 退出登录时已清除 ProfileViewModel 的用户信息');
    } catch (e) {
      console.log('⚠️ 清除 ProfileViewModel 用户信息失败: ' + e);
    }
    console.log('✅ 退出登录，跳转到登录页');
    await AgreementService.navigateToLogin(null, { isLogout: true });
  }

  /** Opens the sign-in page through the privacy-agreement gate. */
  static async loginView(): Promise<void> {
    console.log('✅ 跳转到普通登录页面');
    await AgreementService.navigateToLogin(null);
  }

  /** After a sign-in: fetches the member in a microtask; the fetch itself writes the cache. */
  private static _fetchAndSaveUserInfo(): void {
    queueMicrotask(async () => {
      try {
        // Loaded on first use: the member client is not needed before the first page paints.
        const { UserService } = await import('./user_service');
        const result = await UserService.getUserBaseInfo();
        console.log(result.success ? '✅ 登录成功后已自动保存用户基础信息' : '⚠️ 登录成功后获取用户信息失败，将在后续调用时自动保存');
      } catch (e) {
        console.log('❌ 登录成功后获取用户信息异常: ' + e);
      }
    });
  }

  /** Adds 1 to the tracker's sign-in change counter; skipped while there is no tracker. */
  private static _bumpAuthCheck(): void {
    try {
      const tracker = authLinks.findTracker();
      runInAction(() => (tracker.authCheckTrigger += 1));
    } catch {
      // No tracker yet: nothing depends on the counter.
    }
  }

  /** Test helper: forgets the last sign-out. */
  static resetForTests(): void {
    AuthService._logoutFlight = null;
    AuthService._signedOutAt = null;
  }
}
