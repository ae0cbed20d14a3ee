import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import enUS from 'antd-mobile/es/locales/en-US';
import { AppFrame } from './platform/overlay_host';
import { appNavigator } from './platform/navigator';
import { registry } from './platform/registry';
import { AppRoutes } from './routes/app_routes';
import { LocalizationService, zhCN as zhLocale } from './services/localization_service';
import { setActiveLocalizations } from './generated/l10n/app_localizations';
import { onFrameworkError } from './app_main';

/** Framework errors: dumped to the console and handed to the error monitor; the page keeps its last good state. */
class FrameworkErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: Error, info: ErrorInfo) {
    onFrameworkError({ exception: error, stack: error.stack, context: info.componentStack ?? undefined });
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

let configured = false;

/** The root view: locale, theme and the navigator starting at the splash page. */
export function MyApp() {
  if (!configured) {
    configured = true;
    const locale = registry.tryFind(LocalizationService)?.currentLocale ?? zhLocale;
    setActiveLocalizations(locale);
    appNavigator.configure({ routes: AppRoutes.routes, initialRoute: AppRoutes.splash });
  }
  const locale = registry.tryFind(LocalizationService)?.currentLocale ?? zhLocale;
  return (
    <ConfigProvider locale={locale.languageCode === 'en' ? enUS : zhCN}>
      <FrameworkErrorBoundary>
        <AppFrame floating={null} />
      </FrameworkErrorBoundary>
    </ConfigProvider>
  );
}
