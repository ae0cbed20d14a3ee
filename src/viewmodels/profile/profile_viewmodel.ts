import { makeAutoObservable } from 'mobx';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { AuthService } from '../../services/auth_service';
import { UserInfoStorage } from '../../services/user_info_storage';
import { MainViewModel } from '../main_viewmodel';

/** The signed-in member as the own profile shows it (the fields the sign-in checks compare). */
export interface ProfileMember {
  id: number;
  nickname: string;
  avatar: string;
  openid: string;
  phone: string;
  bio: string;
  followers_count: number;
  following_count: number;
  template_use_count: number;
  like_count: number;
  integral: number;
  is_admin?: boolean;
}

export function defaultMember(): ProfileMember {
  return {
    id: 0,
    nickname: '',
    avatar: '',
    openid: '',
    phone: '',
    bio: '暂无简介',
    followers_count: 0,
    following_count: 0,
    template_use_count: 0,
    like_count: 0,
    integral: 0,
  };
}

/** Routes of the sign-in flow, where a signed-out check must not open the sign-in page again. */
const SIGN_IN_ROUTES = ['/login', '/phone-login', '/verification-code', '/phone-bind'];

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The own profile's controller, registered for the app's life by the main page's controller. This holds
 * the sign-in state and the reset that sign-in and sign-out use; the member's data, lists and paging come
 * with the profile page.
 */
export class ProfileViewModel {
  userInfo: ProfileMember = defaultMember();
  worksList: unknown[] = [];
  draftList: unknown[] = [];
  historyList: unknown[] = [];
  messageCount = '0';
  pendingCount = '0';
  isLoggedIn = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    void this._checkLoginStatus();
  }

  /** The sign-in check at start and after a sign-in. */
  async _checkLoginStatus(): Promise<void> {
    const was = this.isLoggedIn;
    const now = await AuthService.isAuthenticated();
    this._setLoggedIn(now);
    if (!now) {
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
      if (now) return;
      if (was) this.resetUserInfo();
      this.userInfo = defaultMember();
      let mineSelected = false;
      try {
        mineSelected = registry.find(MainViewModel).currentIndex === 1;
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
    await UserInfoStorage.clearUserInfo();
    await this._checkLoginStatus();
    await wait(300);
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
}
