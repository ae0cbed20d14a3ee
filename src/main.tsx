import { createRoot } from 'react-dom/client';
import { applyAntdRenderPatch } from './platform/antd_render_patch';
import { main } from './app_main';
import { installAppHooks } from './app_hooks';
import { MyApp } from './my_app';
import './config/theme.css';

applyAntdRenderPatch();
installAppHooks();

if (import.meta.env.MODE !== 'production') void import('./dev_hooks').then((m) => m.installDevHooks());

void main(() => {
  createRoot(document.getElementById('root')!).render(<MyApp />);
});
