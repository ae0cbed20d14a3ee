import { registry } from '../platform/registry';
import { AgreementService } from './agreement_service';
import { currentSession, LOGIN_ROUTE, SessionService, SignOutReason } from './session_service';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, tokenStore } from './token_store';

export { LOGIN_ROUTE, REFRESH_TOKEN_KEY, TOKEN_KEY };

/** Fetches the signed-in member and caches it (`UserService.getUserBaseInfo`). */
export type MemberFetcher = () => Promise<{ success: boolean; data: { id: number } | null }>;

/** A refresh's writes go on only while the sign-in it refreshed is in place; a sign-in's own always do. */
function whileSignIn(refreshOf: number | undefined): () => boolean {
  const session = currentSession();
  return () => refreshOf === undefined || session.isCurrent(refreshOf);
}

/**
 * Sign-in state: the two tokens and the side effects of a sign-in. The status, its listeners and the
 * local sign-out belong to the session owner (`SessionService`); this keeps the tokens' calls.
 */
export class AuthService {
  private static _memberFetcher: MemberFetcher | null = null;

  /**
   * Installs the member fetch that follows a sign-in. Installed at start-up, because the member client
   * sits above this class (it sends through the HTTP client, which reads the tokens here).
   */
  static useMemberFetcher(fetcher: MemberFetcher | null): void {
    AuthService._memberFetcher = fetcher;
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

  static async getCurrentToken(): Promise<string> {
    return tokenStore.get(TOKEN_KEY);
  }

  static async getRefreshToken(): Promise<string> {
    return tokenStore.get(REFRESH_TOKEN_KEY);
  }

  /**
   * Stores the tokens (a missing or empty refresh token keeps the stored one), then, without waiting:
   * fetches and caches the member, and tells the session's sign-in listeners (the tracker sets its
   * WebSocket up again). An empty token signs nobody in. Answers whether somebody is now signed in with
   * these tokens. `epoch`: the session's, read when the sign-in began; once it has changed (the member
   * signed in another way, or out and in) nothing is stored. `refreshOf`: the token refresh's new access
   * token for the sign-in of that epoch, which stays the same sign-in; nothing is stored once it has ended.
   */
  static async saveToken(token: string, options: { refreshToken?: string | null; refreshOf?: number; epoch?: number } = {}): Promise<boolean> {
    const session = currentSession();
    const { refreshOf } = options;
    const current = whileSignIn(refreshOf ?? options.epoch);
    if (!current()) return false;
    if (!(await tokenStore.set(TOKEN_KEY, token, current))) return false;
    if (options.refreshToken && !(await tokenStore.set(REFRESH_TOKEN_KEY, options.refreshToken, current))) return false;
    if (!current()) return false;
    AuthService._fetchAndSaveUserInfo();
    // No token signs nobody in: whoever was signed in is not any more.
    if (token === '') {
      await session.noteTokensCleared(SignOutReason.memberMissing);
      return false;
    }
    if (refreshOf === undefined) session.noteSignedIn();
    else session.noteTokensReplaced({ tellSignedIn: true });
    queueMicrotask(() => console.log('✅ 登录成功后已触发 Socket 连接和登录状态检查'));
    return true;
  }

  /**
   * The token refresh's new pair; the open connection gets the new token from the refresh itself.
   * `refreshOf`: the epoch of the sign-in refreshed; once it has ended nothing more is stored and the
   * answer is false.
   */
  static async updateTokens(token: string, refreshToken: string, options: { refreshOf?: number } = {}): Promise<boolean> {
    const current = whileSignIn(options.refreshOf);
    if (!(await tokenStore.set(TOKEN_KEY, token, current))) return false;
    if (!(await tokenStore.set(REFRESH_TOKEN_KEY, refreshToken, current))) return false;
    if (!current()) return false;
    currentSession().noteTokensReplaced();
    return true;
  }

  /**
   * Removes both tokens without opening a page (the member no longer exists); the session ends and its
   * connection closes. The cached member stays for the caller to clear.
   */
  static async clearAllTokens(): Promise<void> {
    await tokenStore.remove(TOKEN_KEY);
    await tokenStore.remove(REFRESH_TOKEN_KEY);
    await currentSession().noteTokensCleared(SignOutReason.memberMissing);
  }

  /** The member's own sign-out: `SessionService.signOut`, which opens the sign-in page through the consent gate. */
  static logout(reason: string = SignOutReason.userSignOut): Promise<void> {
    return currentSession().signOut(reason);
  }

  /** Opens the sign-in page through the privacy-agreement gate. */
  static async loginView(): Promise<void> {
    console.log('✅ 跳转到普通登录页面');
    await AgreementService.navigateToLogin(null);
  }

  /** After a sign-in: fetches the member in a microtask; the fetch itself writes the cache. */
  private static _fetchAndSaveUserInfo(): void {
    const fetchMember = AuthService._memberFetcher;
    if (!fetchMember) return;
    queueMicrotask(async () => {
      try {
        const session = currentSession();
        const epoch = session.epoch;
        const result = await fetchMember();
        if (result.success && result.data) session.noteMember(result.data.id, epoch);
        console.log(result.success ? '✅ 登录成功后已自动保存用户基础信息' : '⚠️ 登录成功后获取用户信息失败，将在后续调用时自动保存');
      } catch (e) {
        console.log('❌ 登录成功后获取用户信息异常: ' + e);
      }
    });
  }

  /** Test helper: a fresh session owner, so no earlier sign-out or listener carries over. */
  static resetForTests(): void {
    registry.delete(SessionService, { force: true });
  }
}
