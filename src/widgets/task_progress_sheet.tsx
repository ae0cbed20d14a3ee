/**
 * The task sheet opened by the floating progress button: the member's generation works as the task
 * statistics list them, page by page, each with its thumbnail, state, countdown and a button that
 * opens the work; a link to the generation history at its foot.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading } from 'antd-mobile';
import { tr } from '../generated/l10n/app_localizations';
import { appNavigator } from '../platform/navigator';
import { usePageController } from '../platform/page_controller';
import { isAcceptedRemoteUrl } from '../utils/url_policy';
import type { GenerateProgressViewModel } from '../viewmodels/generate_progress_viewmodel';
import { TaskProgressSheetController } from '../viewmodels/task_progress_sheet_controller';
import { readTaskStatsRow, type TaskStatsRow } from '../viewmodels/task_stats_row';
import { useDragToClose } from './drag_to_close';
import { BrokenImageIcon, CrossIcon, ImageIcon } from './icons';
import styles from './task_progress_sheet.module.css';

const BRAND = '#FF7373';

/** Opens the sheet; resolves when it has gone, however it was closed. */
export function showTaskProgressSheet(tracker: GenerateProgressViewModel): Promise<unknown> {
  // Resolution is left to the navigator's promise. The wrapper calls the navigator's `close`
  // without arguments, whatever the sheet's own callers pass.
  return appNavigator.showBottomSheet((close) => <TaskProgressSheet tracker={tracker} close={() => close()} />);
}

function Thumbnail({ url }: { url: string | null }) {
  // A missing address and a refused one are treated alike: the placeholder is drawn and no request
  // for the picture is made.
  const usable = url !== null && isAcceptedRemoteUrl(url);
  // Must stay above the early return below, since React needs the same hooks to run on every
  // render, also when `url` becomes usable later.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (!usable) {
    return (
      <div className={styles.thumb} data-testid="task-row-thumb-empty">
        <ImageIcon size={24} />
      </div>
    );
  }
  // The image is mounted while still loading, under the spinner, because its own load and error
  // events are what move the state on. After an error it is removed and the broken picture takes
  // its place.
  return (
    <div className={styles.thumb}>
      {state !== 'failed' && <img src={url} alt="" onLoad={() => setState('ready')} onError={() => setState('failed')} data-testid="task-row-thumb" />}
      {state === 'loading' && (
        <div className={styles.thumbOverlay}>
          <SpinLoading color={BRAND} style={{ '--size': '16px' }} />
        </div>
      )}
      {state === 'failed' && <BrokenImageIcon size={24} />}
    </div>
  );
}

/** The running row's label with its remaining seconds; the only part of a row that changes every second. */
const CountdownText = observer(function CountdownText({ tracker, id, label }: { tracker: GenerateProgressViewModel; id: string; label: string }) {
  // An entry in `countdowns` wins and is floored at 0, so -1 shows as 0s; without one the
  // tracker's `getRemainingSeconds` decides. Reading the map here, not in the row or list, keeps a
  // tick from redrawing those.
  const seconds = tracker.countdowns.has(id) ? Math.max(0, tracker.countdowns.get(id) ?? 0) : tracker.getRemainingSeconds(id);
  return (
    <span className={styles.state} data-testid="task-row-state">
      {`${label} ${seconds}s`}
    </span>
  );
});

/**
 * Draws from the values already worked out in `row` and observes nothing itself; the tracker is
 * only passed through to the countdown.
 */
function TaskRow({ row, tracker, onOpen }: { row: TaskStatsRow; tracker: GenerateProgressViewModel; onOpen: (row: TaskStatsRow) => unknown }) {
  // Both waiting and working rows count as running, but the seconds appear only if the row also
  // has a countdown. Otherwise the label stands alone.
  const running = row.status === 'processing' || row.status === 'pending';
  return (
    <div className={styles.row} data-testid={`task-row-${row.id}`}>
      <Thumbnail url={row.thumbnailUrl} />
      <div className={styles.info}>
        <div className={styles.rowTitle} data-testid="task-row-title">
          {row.title}
        </div>
        <div className={styles.stateLine}>
          {running && row.hasCountdown ? (
            <CountdownText tracker={tracker} id={row.id} label={row.label} />
          ) : (
            <span className={styles.state} data-testid="task-row-state">
              {row.label}
            </span>
          )}
          {row.failedNote !== '' && (
            <span className={styles.failed} data-testid="task-row-failed">
              {row.failedNote}
            </span>
          )}
        </div>
      </div>
      <button type="button" className={styles.pill} data-testid={`task-row-button-${row.id}`} onClick={() => onOpen(row)}>
        {row.buttonText}
      </button>
    </div>
  );
}

/**
 * Observes the list, its total and the loading flag, so a page added to the tracker redraws it
 * without any call from the sheet.
 */
const TaskList = observer(function TaskList({ controller }: { controller: TaskProgressSheetController }) {
  const tracker = controller.tracker;
  const list = tracker.taskStatsList;
  // Tested before the plain empty case, so a first read shows the spinner and not the "no tasks"
  // text. With rows present, a refresh leaves them in place.
  if (tracker.isLoadingTaskStats && list.length === 0) {
    return (
      <div className={styles.centered} data-testid="task-sheet-loading">
        <SpinLoading color={BRAND} style={{ '--size': '28px' }} />
      </div>
    );
  }
  if (list.length === 0) {
    return (
      <div className={styles.centered} data-testid="task-sheet-empty">
        {tr('暂无任务', 'No Tasks')}
      </div>
    );
  }
  return (
    <div data-testid="task-sheet-list">
      {list.map((item, i) => {
        // Rows are derived from the raw entries on each render and not kept, so the tracker's list
        // stays the single source.
        const row = readTaskStatsRow(item);
        // The index keeps keys unique when an id occurs twice, such as `7#0` and `7#3`. A row that
        // moves to another position therefore mounts anew and its thumbnail starts from loading
        // again. `openRow` is handed over as a bare function, so it must not rely on the caller
        // for its `this`.
        return <TaskRow key={`${row.id}#${i}`} row={row} tracker={tracker} onOpen={controller.openRow} />;
      })}
      {list.length < tracker.totalWorks && (
        <button type="button" className={styles.loadMore} data-testid="task-sheet-load-more" onClick={controller.loadMore}>
          {tr('加载更多', 'Load More')}
        </button>
      )}
    </div>
  );
});

export const TaskProgressSheet = observer(function TaskProgressSheet({ tracker, close }: { tracker: GenerateProgressViewModel; close: () => void }) {
  // The controller takes `close` as well as the tracker, so its actions can dismiss the sheet; the
  // close button goes through it.
  const controller = usePageController(() => new TaskProgressSheetController(tracker, close));
  // A drag dismisses through `close` directly, not through the controller.
  const drag = useDragToClose(close);
  // The drag handlers sit on the header alone, so a touch on the list does not drag the sheet. The
  // dragging class and the transform exist only while the offset is above 0.
  return (
    <div
      className={`${styles.sheet} ${drag.offset > 0 ? styles.dragging : ''}`}
      style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      data-testid="task-progress-sheet"
    >
      <div className={styles.header} {...drag.handlers} data-testid="task-sheet-header">
        <div className={styles.title}>{tr('生成进度', 'Progress')}</div>
        <button type="button" className={styles.close} aria-label={tr('关闭', 'Close')} data-testid="task-sheet-close" onClick={controller.closeSheet}>
          <CrossIcon size={20} />
        </button>
      </div>
      <div className={styles.body}>
        <TaskList controller={controller} />
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.history} data-testid="task-sheet-history" onClick={controller.openHistory}>
          {tr('查看生成历史>', 'View History>')}
        </button>
      </div>
    </div>
  );
});
