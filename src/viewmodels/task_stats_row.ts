/**
 * One row of the task sheet, read from a task-statistics list item: its work id, title, state line,
 * button text and thumbnail. Items come from the server as plain JSON, so every key is read leniently.
 */
import { tr } from '../generated/l10n/app_localizations';
import { isJsonObject, textFormOrEmpty, type JsonObject } from '../models/json_read';

const PROCESSING = 1;
const COMPLETED = 2;
const FAILED = 3;

export interface TaskStatsRow {
  /** The work id as text ("" when missing). */
  id: string;
  title: string;
  /** "pending", "processing", "completed", "failed" or whatever else the server sent. */
  status: string;
  /** The state line's label: "任务已完成", "预计需要" or empty. */
  label: string;
  /** "N张图生成失败", or empty when no picture failed. */
  failedNote: string;
  buttonText: string;
  /** The label is followed by the work's remaining seconds. */
  hasCountdown: boolean;
  /** The first completed picture's preview address, or null. */
  thumbnailUrl: string | null;
  /** Opening the row tells the server the work was seen (it has ended). */
  marksRead: boolean;
}

/** The first picture of a completed task: "urlPreview", else "url"; null when it yields none. */
function taskThumbnail(task: JsonObject): string | null {
  const images = task.result_images;
  if (!Array.isArray(images) || images.length === 0 || !isJsonObject(images[0])) return null;
  const first = images[0];
  const preview = first.urlPreview ?? first.url;
  const url = textFormOrEmpty(preview);
  return url === '' ? null : url;
}

export function readTaskStatsRow(item: JsonObject): TaskStatsRow {
  const id = textFormOrEmpty(item.id);
  const status = textFormOrEmpty(item.status);
  const entries: unknown[] = Array.isArray(item.tasks) ? item.tasks : [];
  const tasks = entries.filter(isJsonObject);
  let completed = 0;
  let failed = 0;
  let processing = 0;
  let thumbnailUrl: string | null = null;
  for (const task of tasks) {
    if (task.status === COMPLETED) {
      completed++;
      thumbnailUrl ??= taskThumbnail(task);
    } else if (task.status === FAILED) failed++;
    else if (task.status === PROCESSING) processing++;
  }
  const done = tr('任务已完成', 'Completed');
  const view = tr('去查看', 'Go to View');
  // The same Chinese text in every locale.
  const failedNote = failed > 0 ? `${failed}张图生成失败` : '';
  const ended = status === 'completed' || status === 'failed';
  const running = status === 'processing' || status === 'pending';
  let row: Pick<TaskStatsRow, 'label' | 'failedNote' | 'buttonText' | 'hasCountdown'>;
  if (ended || (running && processing === 0)) {
    row = { label: done, failedNote, buttonText: view, hasCountdown: false };
  } else if (running) {
    row = { label: tr('预计需要', 'Estimated Time'), failedNote: '', buttonText: `${tr('生成中 ', 'Generating ')}${completed}/${entries.length}`, hasCountdown: true };
  } else {
    row = { label: '', failedNote: '', buttonText: view, hasCountdown: false };
  }
  return { id, title: textFormOrEmpty(item.source_name), status, thumbnailUrl, marksRead: ended, ...row };
}
