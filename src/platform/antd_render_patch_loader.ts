let applied: Promise<void> | null = null;

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    // The frame callback runs before that frame paints; the task after it runs once it has.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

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
