/**
 * The floating generation-progress button: at the right edge above every page while the member has
 * generations to follow, draggable up and down, opening the task sheet on a tap. Everything it shows
 * comes from the generation tracker.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../generated/l10n/app_localizations';
import { registry } from '../platform/registry';
import { readSafeAreaInsets } from '../platform/safe_area';
import { AssetImage } from '../utils/image_loader';
import { GenerateProgressFloatingController, type ScreenMetrics } from '../viewmodels/generate_progress_floating_controller';
import { GenerateProgressViewModel } from '../viewmodels/generate_progress_viewmodel';
import { CheckCircleIcon } from './start_icons';
import styles from './generate_progress_floating.module.css';

/** The sheet's code (and its spinner) loads on the first tap, not with the start-up script. */
function openTaskSheet(tracker: GenerateProgressViewModel): Promise<unknown> {
  return import('./task_progress_sheet').then((m) => m.showTaskProgressSheet(tracker));
}

const TAG = 'GenerateProgressFloating: ';
/** Movement (px) after which a touch is a drag, not a tap. */
const DRAG_SLOP = 6;

function screenMetrics(): ScreenMetrics {
  const insets = readSafeAreaInsets();
  return { height: typeof window !== 'undefined' ? window.innerHeight : 0, insetTop: insets.top, insetBottom: insets.bottom };
}

function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(screenMetrics);
  useEffect(() => {
    const update = () => setMetrics(screenMetrics());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return metrics;
}

const FloatingButton = observer(function FloatingButton({ tracker }: { tracker: GenerateProgressViewModel }) {
  const [controller] = useState(() => new GenerateProgressFloatingController(tracker, () => openTaskSheet(tracker)));
  const metrics = useScreenMetrics();
  const drag = useRef<{ pointerId: number; startY: number; lastY: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);

  const decision = controller.decision;
  if ('hidden' in decision) {
    console.log(TAG + decision.hidden);
    return null;
  }

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    drag.current = { pointerId: e.pointerId, startY: e.clientY, lastY: e.clientY, moved: false };
    suppressClick.current = false;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.moved && Math.abs(e.clientY - d.startY) < DRAG_SLOP) return;
    d.moved = true;
    // Only the vertical movement counts; the button stays against the right edge.
    controller.drag(e.clientY - d.lastY, metrics);
    d.lastY = e.clientY;
  };
  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    suppressClick.current = d.moved;
    drag.current = null;
  };
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    void controller.openSheet();
  };

  const generating = decision.face === 'generating';
  return (
    <button
      type="button"
      className={styles.button}
      style={{ bottom: controller.displayBottom(metrics) }}
      data-testid="generate-progress-floating"
      data-face={decision.face}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
    >
      {generating ? (
        <AssetImage path="assets/images/icons/generating.png" width={20} className={`${styles.icon} ${styles.spinning}`} testId="floating-generating-icon" />
      ) : (
        <span className={styles.icon} data-testid="floating-completed-icon">
          <CheckCircleIcon size={20} color="#ffffff" />
        </span>
      )}
      <span className={styles.text} data-testid="generate-progress-floating-text">
        {generating ? `${tr('生成中 ', 'Generating ')}${tracker.completedCount}/${tracker.totalCount}` : tr('任务已完成', 'Completed')}
      </span>
    </button>
  );
});

/** Placed once by the root view, above the navigator; shows nothing without a registered tracker. */
export function GenerateProgressFloating() {
  let tracker: GenerateProgressViewModel;
  try {
    tracker = registry.find(GenerateProgressViewModel);
  } catch (e) {
    console.log(TAG + '未找到 GenerateProgressViewModel - ' + e);
    return null;
  }
  return <FloatingButton tracker={tracker} />;
}
