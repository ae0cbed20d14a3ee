import { createRoot } from 'react-dom/client';
// antd-mobile's global styles and CSS variables come before the theme, which overrides some of them.
import 'antd-mobile/es/global';
import { afterNextPaint } from './platform/after_paint';
import { applyAntdRenderPatchAfterPaint } from './platform/antd_render_patch_loader';
import { registry } from './platform/registry';
import { HttpService } from './services/http_service';
import { SwitchConfigService } from './services/switch_config_service';
import { main } from './app_main';
import { installAppHooks } from './app_hooks';
import { MyApp } from './my_app';
import './config/theme.css';

installAppHooks();

const start = (): Promise<void> => main(() => {
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // The splash page shows no imperative antd-mobile component, so the patch need not hold up its first paint.
  void applyAntdRenderPatchAfterPaint();
  // The splash page sends no request; the request pipeline and the switches' client arrive while it shows, so the
  // main page's first requests wait for nothing else (a failed download is retried on use).
  void afterNextPaint()
    .then(() => Promise.all([registry.tryFind(HttpService)?.preload(), registry.tryFind(SwitchConfigService)?.preload()]))
    .catch(() => undefined);
});

// Development and test builds put their hooks in place first, so SDKs a flow scripts answer start-up's own calls.
if (import.meta.env.MODE !== 'production') {
  void import('./dev_hooks')
    .then((m) => m.installDevHooks())
    .catch((e: unknown) => console.log('⚠️ 开发钩子加载失败: ' + e))
    .then(start);
} else {
  void start();
}
