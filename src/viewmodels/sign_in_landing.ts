import { offAllNamed } from '../routes/navigate';
import { RouteNames } from '../routes/route_names';
import { registry } from '../platform/registry';
import { LoginManagerService } from '../services/login_manager_service';
import { MainViewModel } from './main_viewmodel';
import { ProfileViewModel } from './profile/profile_viewmodel';
import { homePageFlags } from './shell_links';

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** Selects the Discover tab of the main page; a failure is only logged. */
export function selectDiscoverTab(): void {
  try {
    void registry
      .find(MainViewModel)
      .changeTab(0)
      .catch((e: unknown) => console.log('⚠️ 切换tab失败: ' + e));
  } catch (e) {
    console.log('⚠️ 切换tab失败: ' + e);
  }
}

/**
 * Where a successful sign-in ends: the stack replaced by the main page, then after its first frame the
 * Discover tab and (for the outside-account and one-click sign-ins) a refresh of the own profile.
 */
export function landOnDiscover(options: { refreshProfile: boolean; afterFrame?: () => void }): void {
  void offAllNamed(RouteNames.main);
  afterNextFrame(() => {
    selectDiscoverTab();
    options.afterFrame?.();
    if (!options.refreshProfile) return;
    queueMicrotask(async () => {
      try {
        await registry.find(ProfileViewModel).refreshLoginStatus();
      } catch (e) {
        console.log('⚠️ 刷新登录状态失败: ' + e);
      }
    });
  });
}

/** The main page's Discover tab as the only page, the home page's consent offer reset. */
export function showDiscover(): void {
  homePageFlags.agreementDialogShown = false;
  void offAllNamed(RouteNames.main);
  selectDiscoverTab();
}

/** Lets the one-click sign-in land here; called once at start-up. */
export function installSignInLanding(): void {
  LoginManagerService.useLanding({ landOnDiscover, showDiscover });
}
