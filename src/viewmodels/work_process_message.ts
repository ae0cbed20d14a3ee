/**
 * The server's "work_process" progress message: {"type": "work_process", "data": {...}} with the work id,
 * its task counts, the overall percent, the model type and one task object per picture.
 */
import { isJsonObject, parseDecimalInt, textForm, textFormOrEmpty, type JsonObject } from '../models/json_read';

export const WORK_PROCESS = 'work_process';

export interface WorkProcess {
  /** "work_id" as text; empty when missing. */
  workId: string;
  processing: number;
  completed: number;
  failed: number;
  taskProcess: number;
  /** "model_type" as text, or null when absent. */
  modelType: string | null;
  /** "tasks" copied as maps (an element that is not an object becomes an empty map); empty when absent. */
  tasks: JsonObject[];
}

/** The "data" of a socket message when it is a "work_process" message with an object body, else null. */
export function workProcessData(message: unknown): JsonObject | null {
  if (!isJsonObject(message) || message.type !== WORK_PROCESS) return null;
  return isJsonObject(message.data) ? message.data : null;
}

/** A count or percent: absent 0, an integer itself, anything else its text read as a whole number or 0. */
export function countOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseDecimalInt(textForm(value)) ?? 0;
}

export function readWorkProcess(data: JsonObject): WorkProcess {
  const list = Array.isArray(data.tasks) ? data.tasks : [];
  return {
    workId: textFormOrEmpty(data.work_id),
    processing: countOf(data.processing_count),
    completed: countOf(data.completed_count),
    failed: countOf(data.failed_count),
    taskProcess: countOf(data.task_process),
    modelType: data.model_type === undefined || data.model_type === null ? null : textForm(data.model_type),
    tasks: list.map((t) => (isJsonObject(t) ? { ...t } : {})),
  };
}

/** The task's work id as text (empty when missing). */
export function taskWorkId(task: JsonObject): string {
  return textFormOrEmpty(task.work_id);
}
