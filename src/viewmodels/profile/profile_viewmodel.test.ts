import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { AgreementService } from '../../services/agreement_service';
import { AuthService } from '../../services/auth_service';
import { UserInfoStorage } from '../../services/user_info_storage';
import { UserService } from '../../services/user_service';
import { ApiResponse } from '../../services/api_response';
import { NotificationCountModel } from '../../models/notification_count_model';
import { UserInfo } from '../../models/user_info';
import { MainViewModel } from '../main_viewmodel';
import { ProfileViewModel, defaultMember } from './profile_viewmodel';

const Blank = () => null;
const routes = Object.fromEntries(['/', '/login', '/phone-login', '/verification-code', '/phone-bind', '/detail'].map((r) => [r, { page: Blank }]));

let profile: ProfileViewModel;
let main: MainViewModel;

beforeEach(async () => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  appNavigator.configure({ routes, initialRoute: '/' });
  vi.spyOn(AuthService, 'isAuthenticated').mockResolvedValue(true);
  main = registry.put(new MainViewModel(0), { permanent: true });
  profile = registry.find(ProfileViewModel);
  await new Promise((r) => setTimeout(r, 0));
});

function signOut() {
  vi.mocked(AuthService.isAuthenticated).mockResolvedValue(false);
}

describe('ProfileViewModel', () => {
  it('resetUserInfo puts back the default member, empty lists and "0" badges', () => {
    profile.userInfo = { ...defaultMember(), id: 10001, nickname: '蜜桃汽水' };
    profile.worksList = [1];
    profile.historyList = [1];
    profile.messageCount = '5';
    profile.pendingCount = '2';
    profile.resetUserInfo();
    expect([profile.userInfo, profile.worksList, profile.historyList, profile.messageCount, profile.pendingCount]).toEqual([defaultMember(), [], [], '0', '0']);
    expect(profile.userInfo.bio).toBe('暂无简介');
    expect(console.log).toHaveBeenCalledWith('✅ ProfileViewModel 用户信息已重置');
  });

  it.each([
    ['Mine selected on the main page', 1, '/', '/login'],
    ['Discover selected', 0, '/', '/'],
    ['Mine selected while a sign-in page shows', 1, '/phone-login', '/phone-login'],
  ])('signed out with %s, the check resets the member and leaves the right page on top', async (_name, tab, from, expected) => {
    expect(profile.isLoggedIn).toBe(true);
    vi.spyOn(AgreementService, 'hasAgreed').mockResolvedValue(true);
    main.currentIndex = tab;
    if (from !== '/') void appNavigator.toNamed(from);
    signOut();
    await profile.checkAuthStatus();
    expect(profile.isLoggedIn).toBe(false);
    expect(profile.userInfo).toEqual(defaultMember());
    expect(appNavigator.currentRoute).toBe(expected);
  });

  it('refreshLoginStatus clears the cached member and reads the sign-in state again', async () => {
    vi.useFakeTimers();
    const clear = vi.spyOn(UserInfoStorage, 'clearUserInfo').mockResolvedValue();
    signOut();
    const done = profile.refreshLoginStatus();
    await vi.advanceTimersByTimeAsync(199);
    expect(clear).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(clear).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(profile.isLoggedIn).toBe(false);
    vi.useRealTimers();
  });

  it('after a sign-in as another member, loads that member by force and resets the old lists and badges', async () => {
    vi.useFakeTimers();
    const next = UserInfo.fromJson({ id: 10003, openid: 'VT3', is_admin: true });
    const load = vi.spyOn(UserService, 'getUserInfo').mockResolvedValue(ApiResponse.success(next));
    vi.spyOn(UserService, 'getNewestMessage').mockResolvedValue(ApiResponse.success(NotificationCountModel.fromJson({ total: 4 })));
    vi.spyOn(UserService, 'getAuditCount').mockResolvedValue(ApiResponse.success({ total_count: 7 }));
    vi.spyOn(UserInfoStorage, 'clearUserInfo').mockResolvedValue();
    profile.userInfo = UserInfo.fromJson({ id: 10001, openid: 'VT1' });
    profile.worksList = [1];
    profile.messageCount = '9';
    load.mockClear();

    const done = profile.refreshLoginStatus();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(load.mock.calls).toEqual([[true], [true]]);
    expect([profile.userInfo.id, profile.worksList, profile.messageCount, profile.pendingCount]).toEqual([10003, [], '4', '7']);
    vi.useRealTimers();
  });
});
