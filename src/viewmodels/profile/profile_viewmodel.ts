import { makeAutoObservable } from 'mobx';
import { UserInfo, type UserInfoFields } from '../../models/user_info';
import { FeatureSlot } from '../../platform/feature_slot';
import { appNavigator } from '../../platform/navigator';
import { Timers } from '../../platform/timers';
import { AuthService } from '../../services/auth_service';
import { currentSession } from '../../services/session_service';
import { UserInfoStorage } from '../../services/user_info_storage';

/** The member client loads on first use, keeping it out of the start-up script. */
async function userService() {
  return (await import('../../services/user_service')).UserService;
}

/** The member shown while nobody is signed in: id 0, empty texts, bio "暂无简介", counts 0. */
export function defaultMember(): UserInfo {
  return UserInfo.empty();
}

/** Another member signed in: the id or the openid that was known differs from the new one. */
function memberChanged(before: { id: number; openid: string | null }, after: UserInfoFields): boolean {
  return (before.id !== 0 && before.id !== after.id) || (!!before.openid && before.openid !== after.openid);
}

/**
 * The main page's selected tab. `MainViewModel` fills it: it registers this controller, so importing it here
 * would make a cycle.
 */
export const mainTabSlot = new FeatureSlot<{ readonly currentIndex: number }>('MainViewModel');

/** Routes of the sign-in flow, where a signed-out check must not open the sign-in page again. */
const SIGN_IN_ROUTES = ['/login', '/phone-login', '/verification-code', '/phone-bind'];

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The own profile's controller, registered for the app's life by the main page's controller. This holds
 * the sign-in state, the member with its badges and the reset that sign-in and sign-out use; the lists and
 * paging come with the profile page.
 */
export class ProfileViewModel {
  userInfo: UserInfoFields = defaultMember();
  worksList: unknown[] = [];
  draftList: unknown[] = [];
  historyList: unknown[] = [];
  messageCount = '0';
  pendingCount = '0';
  isLoggedIn = false;
  private readonly _timers = new Timers();

  constructor() {
    makeAutoObservable<this, '_timers'>(this, { _timers: false }, { autoBind: true });
  }

  onInit(): void {
    this._timers.add(currentSession().onSignedOut(this._onSignedOut));
    void this._checkLoginStatus();
  }

  onClose(): void {
    this._timers.clearAll();
  }

  /** Every sign-out leaves the signed-out member behind. */
  private _onSignedOut(): void {
    this._setLoggedIn(false);
    this.resetUserInfo();
    console.log('✅ 退出登录时已清除 ProfileViewModel 的用户信息');
  }

  /** The sign-in check at start and after a sign-in. */
  async _checkLoginStatus(): Promise<void> {
    const was = this.isLoggedIn;
    const now = await AuthService.isAuthenticated();
    this._setLoggedIn(now);
    if (now) {
      void this.loadUserData({ forceRefresh: true });
    } else {
      if (was) this.resetUserInfo();
      this.worksList = [];
      this.historyList = [];
    }
  }

  /** The sign-in check when the Mine tab or "/profile" is shown; never fails. */
  async checkAuthStatus(): Promise<void> {
    try {
      const now = await AuthService.isAuthenticated();
      const was = this.isLoggedIn;
      this._setLoggedIn(now);
      if (now) {
        void this.loadUserData({ forceRefresh: true });
        return;
      }
      if (was) this.resetUserInfo();
      this.userInfo = defaultMember();
      let mineSelected = false;
      try {
        mineSelected = mainTabSlot.find().currentIndex === 1;
      } catch (e) {
        console.log('ProfileViewModel: MainViewModel 未找到 - ' + e);
      }
      if (mineSelected && !SIGN_IN_ROUTES.includes(appNavigator.currentRoute)) await AuthService.loginView();
    } catch (e) {
      console.log('ProfileViewModel: 检查登录状态失败 - ' + e);
    }
  }

  /** The re-check after a sign-in, with its fixed delays. Errors reach the caller, which logs them. */
  async refreshLoginStatus(): Promise<void> {
    await wait(200);
    const before = { id: this.userInfo.id, openid: this.userInfo.openid };
    await UserInfoStorage.clearUserInfo();
    await this._checkLoginStatus();
    await wait(300);
    if (this.isLoggedIn && memberChanged(before, this.userInfo)) {
      await wait(100);
      void this.loadUserData({ forceRefresh: true });
    }
  }

  /** Fetches the member (fresh with `forceRefresh`) and the badges that depend on it; failures are only logged. */
  async loadUserData(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    try {
      const before = { id: this.userInfo.id, openid: this.userInfo.openid };
      if (forceRefresh) await UserInfoStorage.clearUserInfo();
      const result = await (await userService()).getUserInfo(forceRefresh);
      if (!result.success || !result.data) {
        console.log('ProfileViewModel: 获取用户信息失败 - ' + result.message);
        return;
      }
      const member = result.data;
      this._applyMember(member, memberChanged(before, member));
      void this.getMessage();
      if (member.isAdmin === true) void this.getPendingTotalCount();
    } catch (e) {
      console.log('ProfileViewModel: 加载用户数据失败 - ' + e);
    }
  }

  /** The unread total of the notification counts, as the badge text. */
  async getMessage(): Promise<void> {
    try {
      const result = await (await userService()).getNewestMessage();
      if (result.success && result.data) this._setMessageCount(String(result.data.total));
    } catch (e) {
      console.log('ProfileViewModel: 获取消息数失败 - ' + e);
    }
  }

  /** The moderator's pending-review total, as the badge text. */
  async getPendingTotalCount(): Promise<void> {
    try {
      const result = await (await userService()).getAuditCount();
      if (result.success && result.data) this._setPendingCount(String(result.data.total_count ?? 0));
    } catch (e) {
      console.log('ProfileViewModel: 获取待审核数失败 - ' + e);
    }
  }

  /** Back to the signed-out data: the default member, empty lists, both badges "0". */
  resetUserInfo(): void {
    this.userInfo = defaultMember();
    this.worksList = [];
    this.draftList = [];
    this.historyList = [];
    this.messageCount = '0';
    this.pendingCount = '0';
    console.log('✅ ProfileViewModel 用户信息已重置');
  }

  private _setLoggedIn(value: boolean): void {
    this.isLoggedIn = value;
  }

  private _applyMember(member: UserInfo, changed: boolean): void {
    if (changed) {
      this.worksList = [];
      this.draftList = [];
      this.historyList = [];
      this.messageCount = '0';
      this.pendingCount = '0';
    }
    this.userInfo = member;
  }

  private _setMessageCount(text: string): void {
    this.messageCount = text;
  }

  private _setPendingCount(text: string): void {
    this.pendingCount = text;
  }
}
