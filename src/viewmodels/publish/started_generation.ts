/**
 * What every generation start does once the server has accepted it: the new work's id read from the
 * answer, the tracker told of it, and the "图片开始生成" dialog whose "去看看" opens the work.
 */
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import type { GenerateProgressViewModel } from '../generate_progress_viewmodel';

export type StartedTracker = Pick<GenerateProgressViewModel, 'show' | 'refreshTaskStats'>;

/** The accepted answer's "id" as text; none when it is absent or empty. */
export function startedWorkId(data: { readonly id?: unknown } | null | undefined): string | null {
  const id = data?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

/** Shows the floating progress for the work and reloads the task counts; a tracker that fails is only logged. */
export function tellTracker(tracker: () => StartedTracker, pictureCount: number, modelType: string, workId: string | null): void {
  try {
    const t = tracker();
    t.show(pictureCount, modelType, workId);
    void t.refreshTaskStats();
  } catch (e) {
    console.log('显示生成进度浮窗失败: ' + e);
  }
}

/** "返回" closes the dialog (then runs `onBack`), "去看看" closes it and runs `onView`. Returns at once. */
export function showStartedDialog(onView: () => void, onBack?: () => void): void {
  AlertDialogCustom.showAlertDialog('图片开始生成', '图片已开始生成，你可继续其他操作', onView, {
    leftBtnText: '返回',
    rightBtnText: '去看看',
    onCancel: onBack,
  });
}
