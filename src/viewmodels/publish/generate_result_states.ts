/**
 * The result page's per-picture states: built from a work record's tasks or images, or from a
 * "work_process" message's tasks, and the page's overall state derived from them.
 */
import { isJsonObject, type JsonObject } from '../../models/json_read';

export type ResultStatus = 'generating' | 'success' | 'failed';

/** One picture: "status" 1 generating, 2 succeeded, 3 failed (0 when the task told none). */
export interface TaskState {
  status: number;
  progress: number;
  error_message: string | null;
  image_url: string;
  down_url?: string;
}

export const DEFAULT_FAILURE_TEXT = '生成的内容可能违反平台政策,请尝试修改提示词或更换图片后重试';

function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

function firstPresent(map: JsonObject, keys: string[]): string {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return str(v);
  }
  return '';
}

/** The state of one task object; its first result picture, when there is one, gives the addresses. */
export function taskStateOf(task: JsonObject): TaskState {
  const results = task.result_images;
  const first = Array.isArray(results) && results.length > 0 && isJsonObject(results[0]) ? results[0] : null;
  const message = task.error_message;
  return {
    status: num(task.status, 0),
    progress: num(task.process ?? task.progress, 0),
    error_message: typeof message === 'string' ? message : null,
    image_url: first ? firstPresent(first, ['url', 'urlPreview3', 'urlPreview2', 'urlPreview']) : firstPresent(task, ['image_url', 'url']),
    down_url: first ? firstPresent(first, ['urlDownload']) : firstPresent(task, ['urlDownload']),
  };
}

export function taskStatesOf(tasks: unknown[]): TaskState[] {
  return tasks.filter(isJsonObject).map(taskStateOf);
}

/** States from a record that carries only "images". */
export function imageStatesOf(images: JsonObject[]): TaskState[] {
  return images.map((img) => {
    const error = str(img.error_message);
    if (error !== '') return { status: 3, progress: 0, error_message: error, image_url: '', down_url: '' };
    const url = str(img.url);
    if (url !== '') return { status: 2, progress: 100, error_message: null, image_url: url, down_url: str(img.urlDownload) };
    return { status: 1, progress: 0, error_message: null, image_url: '', down_url: '' };
  });
}

export function defaultStates(count: number): TaskState[] {
  return Array.from({ length: Math.max(1, count) }, () => ({ status: 1, progress: 0, error_message: null, image_url: '' }));
}

/** The overall state; `unchanged` when nothing decides (some picture neither succeeded nor failed). */
export function overallStatus(states: TaskState[], selectedIndex: number): { status: ResultStatus; error: string } | 'unchanged' {
  if (states.length === 0 || states.some((s) => s.status === 1)) return { status: 'generating', error: '' };
  if (selectedIndex >= 0 && selectedIndex < states.length) {
    const s = states[selectedIndex];
    if (s.status === 3) return { status: 'failed', error: s.error_message || DEFAULT_FAILURE_TEXT };
    if (s.status === 2) return { status: 'success', error: '' };
    return { status: 'generating', error: '' };
  }
  const failed = states.find((s) => s.status === 3);
  const succeeded = states.some((s) => s.status === 2);
  if (failed && !succeeded) return { status: 'failed', error: failed.error_message || DEFAULT_FAILURE_TEXT };
  if (succeeded) return { status: 'success', error: '' };
  return 'unchanged';
}

/** The address a download or share takes: "down_url", else the picture itself (a tool work: always the picture). */
export function pictureAddress(state: TaskState | undefined, isTool: boolean): string {
  if (!state) return '';
  if (isTool) return state.image_url;
  return state.down_url || state.image_url;
}
