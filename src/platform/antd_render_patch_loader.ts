import { afterNextPaint } from './after_paint';

let applied: Promise<void> | null = null;

/**
 * Loads and applies the antd-mobile render patch (antd_render_patch.ts) once the next frame has painted, so
 * its code (antd-mobile's imperative renderer) stays out of the start-up script. The first page uses no
 * imperative antd-mobile component (Toast, Dialog, ActionSheet); the pages and dialogs that do load after it.
 * Runs once; a failed download is tried again on the next call.
 */
export function applyAntdRenderPatchAfterPaint(): Promise<void> {
  applied ??= afterNextPaint()
    .then(() => import('./antd_render_patch'))
    .then(
      (m) => m.applyAntdRenderPatch(),
      (e: unknown) => {
        applied = null;
        throw e;
      },
    );
  return applied;
}
