import { Component, type ErrorInfo, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { AppFrame } from './platform/overlay_host';
import { PageErrorState, setPageErrorReporter, type PageErrorReport } from './platform/page_error_boundary';
import { appNavigator, type RouteEvent } from './platform/navigator';
import { registry } from './platform/registry';
import { lifecycle } from './platform/lifecycle';
import { afterPaintComponent } from './platform/after_paint';
import { AppRoutes } from './routes/app_routes';
import { EnvironmentConfig } from './config/environment_config';
import { LocalizationService, localeText, zhCN as zhLocale, type AppLocale } from './services/localization_service';
import { setActiveLocalizations } from './generated/l10n/app_localizations';
import { MainViewModel } from './viewmodels/main_viewmodel';
import { ProfileViewModel } from './viewmodels/profile/profile_viewmodel';
import { shellLinks } from './viewmodels/shell_links';
import { applyKitLocale } from './widgets/kit_locale';
import { installUpdatePresenter } from './widgets/update_presenter';
import { onFrameworkError } from './app_main';

/**
 * The last resort behind the pages' own boundaries: an error outside any page (the frame, the floating layer)
 * is reported, and a small error state offers to draw the app again instead of leaving a blank screen.
 */
class FrameworkErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: Error, info: ErrorInfo) {
    onFrameworkError({ exception: error, stack: error.stack, context: info.componentStack ?? undefined });
  }
  private redraw = () => this.setState({ failed: false });
  private back = () => {
    appNavigator.back();
    this.redraw();
  };
  render() {
    if (!this.state.failed) return this.props.children;
    return <PageErrorState testId="app-error" onRetry={this.redraw} onBack={appNavigator.stack.length > 1 ? this.back : undefined} />;
  }
}

/** A page's drawing error goes where framework errors go: the console and the error monitor. */
function reportPageError(report: PageErrorReport): void {
  onFrameworkError({ exception: report.error, stack: report.error instanceof Error ? report.error.stack : undefined, context: report.route });
}

export const PROFILE_RECHECK_MS = 300;

/** Every navigation step: the tracker learns the route; entering "/profile" re-checks the sign-in state. */
export function _handleRouteChange(event: RouteEvent): void {
  const previous = event.previousRoute ?? '';
  const current = event.route;
  try {
    const tracker = shellLinks.findTracker();
    runInAction(() => {
      tracker.currentRoute = current;
    });
    console.log('MyApp: 路由变化 - ' + previous + ' -> ' + current);
  } catch {
    // No tracker yet: nothing to tell.
  }
  try {
    const profile = registry.find(ProfileViewModel);
    if (previous !== AppRoutes.profile && current === AppRoutes.profile) {
      console.log('MyApp: 路由监听 - 返回到Profile页面');
      setTimeout(() => {
        profile.checkAuthStatus().catch((e) => console.log('MyApp: 路由监听 - 刷新登录状态失败 - ' + e));
      }, PROFILE_RECHECK_MS);
    }
  } catch {
    // Without the profile controller there is nothing to re-check.
  }
}

/** Back in the foreground: the tracker re-establishes the WebSocket if it dropped. */
export async function _handleAppResumed(): Promise<void> {
  try {
    await shellLinks.findTracker().checkAndEnsureSocketConnection();
    console.log('✅ 应用进入前台：Socket连接检查完成');
  } catch (e) {
    console.log('⚠️ 应用进入前台：Socket连接检查失败 - ' + e);
  }
}

function appLocale(): AppLocale {
  try {
    return registry.find(LocalizationService).currentLocale ?? zhLocale;
  } catch (e) {
    console.log('⚠️ 获取国际化服务失败，使用默认语言: ' + e);
    return zhLocale;
  }
}

interface Shell {
  stop: () => void;
}

let started: Shell | null = null;

/** The root view's one-time set-up: app-wide controllers, locale, navigator, route and lifecycle watchers. */
function startShell(): Shell {
  try {
    shellLinks.registerTracker();
    console.log('✅ GenerateProgressViewModel 初始化完成');
  } catch (e) {
    console.log('⚠️ GenerateProgressViewModel 初始化失败: ' + e);
  }
  try {
    registry.put(new MainViewModel(0), { permanent: true });
    console.log('✅ MainViewModel 初始化完成');
  } catch (e) {
    console.log('⚠️ MainViewModel 初始化失败: ' + e);
  }
  installUpdatePresenter();
  setPageErrorReporter(reportPageError);
  const locale = appLocale();
  console.log('🌐 应用当前语言: ' + localeText(locale));
  setActiveLocalizations(locale);
  applyKitLocale(locale.languageCode === 'en').catch((e) => console.log('⚠️ 组件库语言加载失败: ' + e));
  if (typeof document !== 'undefined') document.title = EnvironmentConfig.appName;
  // Watching before the first page is pushed, so the tracker also hears of "/splash".
  const stopRoutes = appNavigator.addRouteObserver(_handleRouteChange);
  appNavigator.configure({ routes: AppRoutes.table(), initialRoute: AppRoutes.splash });
  const stopLifecycle = lifecycle.onResume(() => void _handleAppResumed());
  return {
    stop: () => {
      stopRoutes();
      stopLifecycle();
      setPageErrorReporter(null);
    },
  };
}

/** Test helper: stops the watchers; the next render sets the shell up again. */
export function _resetShellForTests(): void {
  started?.stop();
  started = null;
}

/**
 * The floating generation-progress button: above every page and dialog, under the toasts. It is hidden on
 * the splash page, so its code loads once the splash has painted.
 */
const GenerateProgressFloating = afterPaintComponent('GenerateProgressFloating', () =>
  import('./widgets/generate_progress_floating').then((m) => m.GenerateProgressFloating),
);
const floatingButton: ReactNode = <GenerateProgressFloating />;

/** The root view: the navigator from the splash page and the floating layer. */
export function MyApp() {
  console.log('📱 MyApp.build() 开始执行...');
  started ??= startShell();
  return (
    <FrameworkErrorBoundary>
      <AppFrame floating={floatingButton} />
    </FrameworkErrorBoundary>
  );
}
