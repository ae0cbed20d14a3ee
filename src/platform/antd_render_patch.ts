import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

const roots = new WeakMap<Element | DocumentFragment, Root>();

/**
 * antd-mobile 5 renders its imperative components (Toast, Dialog, ActionSheet) with the legacy
 * ReactDOM.render, which React 19 removed; this hands it createRoot instead. Apply before the first render.
 */
export function applyAntdRenderPatch(): void {
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      root!.unmount();
      roots.delete(container);
    };
  });
}
