import { Capacitor } from '@capacitor/core';
import { secureStorage } from '../platform/secure_storage';
import { appNavigator } from '../platform/navigator';
import { PreferencesManager } from '../utils/preferences_manager';
import { UserInfoStorage } from './user_info_storage';

export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const LOGIN_ROUTE = '/login';

/**
 * Where the tokens live: the platform's secure storage on Android and iOS, the preference store on the
 * web. Every call reads or writes the store; nothing is kept in memory.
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

/** Sign-in state: the two tokens and the local sign-out. */
export class AuthService {
  private static _logoutFlight: Promise<void> | null = null;

  static async getCurrentToken(): Promise<string> {
    return tokenStore.get(TOKEN_KEY);
  }

  static async getRefreshToken(): Promise<string> {
    return tokenStore.get(REFRESH_TOKEN_KEY);
  }

  /** Stores a new access token, and the refresh token when one is given (else the stored one stays). */
  static async saveToken(token: string, options: { refreshToken?: string } = {}): Promise<void> {
    await tokenStore.set(TOKEN_KEY, token);
    if (options.refreshToken) await tokenStore.set(REFRESH_TOKEN_KEY, options.refreshToken);
    AuthService._afterSignIn();
  }

  static async updateTokens(token: string, refreshToken: string): Promise<void> {
    await tokenStore.set(TOKEN_KEY, token);
    await tokenStore.set(REFRESH_TOKEN_KEY, refreshToken);
    AuthService._bumpAuthCheck();
  }

  /** Removes both tokens; the cached member stays for the caller to clear. */
  static async clearAllTokens(): Promise<void> {
    await tokenStore.remove(TOKEN_KEY);
    await tokenStore.remove(REFRESH_TOKEN_KEY);
    AuthService._bumpAuthCheck();
  }

  /**
   * The local sign-out; sends nothing to the server. Single flight: several refusals at once sign out
   * once and open the sign-in page once.
   */
  static logout(): Promise<void> {
    AuthService._logoutFlight ??= AuthService._logout().finally(() => {
      AuthService._logoutFlight = null;
    });
    return AuthService._logoutFlight;
  }

  private static async _logout(): Promise<void> {
    await AuthService._disconnectSocket();
    AuthService._bumpAuthCheck();
    await tokenStore.remove(TOKEN_KEY);
    await tokenStore.remove(REFRESH_TOKEN_KEY);
    await UserInfoStorage.clearUserInfo();
    AuthService._resetProfile();
    console.log('✅ 退出登录，跳转到登录页');
    AuthService._openLoginAfterLogout();
  }

  // ---- Hooks into parts of the app that are not built yet; each says what will go here. ----

  /** The shared WebSocket connection is closed here (without reconnecting) once it exists. */
  private static async _disconnectSocket(): Promise<void> {}

  /** The generation tracker's sign-in change counter is bumped here once the tracker exists. */
  private static _bumpAuthCheck(): void {}

  /** The own-profile controller is reset here once it exists. */
  private static _resetProfile(): void {}

  /** The member fetch and the socket set-up after a sign-in start here once they exist. */
  private static _afterSignIn(): void {
    AuthService._bumpAuthCheck();
  }

  /** The privacy-agreement gate goes in front of this once it exists; a sign-out opens "/login" with true. */
  private static _openLoginAfterLogout(): void {
    void appNavigator.toNamed(LOGIN_ROUTE, true);
  }

  /** Signed in: a non-empty access token is stored. A failing store counts as signed out. */
  static async isAuthenticated(): Promise<boolean> {
    try {
      return (await AuthService.getCurrentToken()) !== '';
    } catch (e) {
      console.log('⚠️ 读取登录状态失败: ' + e);
      return false;
    }
  }

  /** Opens the sign-in page. The privacy-agreement gate goes in front of this once it exists. */
  static async loginView(): Promise<void> {
    void appNavigator.toNamed(LOGIN_ROUTE);
  }
}
