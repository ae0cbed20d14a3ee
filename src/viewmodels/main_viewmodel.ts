/*
 * Keeps the selected tab of the main page and runs what a tab switch sets off. onInit registers
 * the profile controller, offers this object through mainTabSlot and listens for sign-out; onClose
 * clears the Timers that hold the last two. changeTab moves the tab through _select, then queues
 * the home or profile refresh as a microtask.
 */
import { makeAutoObservable } from 'mobx';
import { registry } from '../platform/registry';
import { Timers } from '../platform/timers';
import { AuthService } from '../services/auth_service';
import { currentSession } from '../services/session_service';
import { mainTabSlot, ProfileViewModel } from './profile/profile_viewmodel';
import { homePageFlags, shellLinks } from './shell_links';

export const DISCOVER_TAB = 0;
export const MINE_TAB = 1;

/** The main page's controller: which tab is selected (0 Discover, 1 Mine). Registered for the app's life. */
export class MainViewModel {
  currentIndex: number;
  private readonly _timers = new Timers();

  constructor(initialIndex = DISCOVER_TAB) {
    this.currentIndex = initialIndex;
    // autoBind is what allows _onSignedOut to be passed on as a bare function in onInit.
    makeAutoObservable<this, '_timers'>(this, { _timers: false }, { autoBind: true });
  }

  onInit(): void {
    // _switchToProfile finds this instance in the registry, so it has to be there before Mine is
    // first selected.
    registry.put(new ProfileViewModel(), { permanent: true });
    this._timers.add(mainTabSlot.provide(() => this));
    this._timers.add(currentSession().onSignedOut(this._onSignedOut));
  }

  onClose(): void {
    this._timers.clearAll();
  }

  /** The Mine tab shows only a signed-in member: a sign-out leaves the main page on Discover. */
  private _onSignedOut(): void {
    if (this.currentIndex === MINE_TAB) this._select(DISCOVER_TAB);
  }

  /** Mine only when signed in (else the sign-in page opens and the tab stays); any other tab at once. */
  async changeTab(index: number): Promise<void> {
    if (index === MINE_TAB) {
      // The answer is awaited before selecting, so the old tab stays until it is known; a
      // rejection goes to the caller.
      if (await AuthService.isAuthenticated()) {
        this._select(MINE_TAB);
        this._switchToProfile();
      } else {
        console.log('🔒 MainViewModel: 未登录，跳转到登录页面');
        await AuthService.loginView();
      }
      return;
    }
    // Selected before the sign-in check, so a failing check is only logged and the tab still
    // changes.
    this._select(index);
    if (index !== DISCOVER_TAB) return;
    homePageFlags.agreementDialogShown = false;
    try {
      if (await AuthService.isAuthenticated()) {
        queueMicrotask(() => {
          // The outer try has ended by the time this microtask runs, so a throwing lookup needs
          // its own.
          try {
            const home = shellLinks.findHomeViewModel();
            console.log('MainViewModel: 切换到首页，刷新数据');
            void home.refreshUserInfo();
          } catch (e) {
            console.log('MainViewModel: HomeViewModel 未找到，可能还未创建 - ' + e);
          }
        });
      } else {
        console.log('MainViewModel: 未登录，不刷新首页数据');
      }
    } catch (e) {
      console.log('MainViewModel: 检查登录状态失败 - ' + e);
    }
  }

  private _select(index: number): void {
    this.currentIndex = index;
  }

  private _switchToProfile(): void {
    let profile: ProfileViewModel;
    try {
      profile = registry.find(ProfileViewModel);
    } catch (e) {
      console.log('MainViewModel: ProfileViewModel 未找到 - ' + e);
      return;
    }
    console.log('🔄 MainViewModel: 切换到个人中心，强制刷新用户信息');
    queueMicrotask(async () => {
      // Awaited first so that the profile has its sign-in state before the statistics are
      // refreshed.
      await profile.checkAuthStatus();
      try {
        void shellLinks.findTracker().refreshTaskStats();
      } catch (e) {
        console.log('MainViewModel: GenerateProgressViewModel 未找到 - ' + e);
      }
    });
  }
}
