/**
 * The tracker's reading of "work_process" messages: the followed work and its task list, the percent
 * per work, and whether a message says a work is running or has ended. What follows from that (status,
 * visibility, countdowns, a statistics refresh) is the tracker's to apply.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { textFormOrEmpty, type JsonObject } from '../models/json_read';
import { endedStatus, type GenerateStatus } from './generate_status';
import { trackerLog } from './generate_progress_log';
import { readWorkProcess, taskWorkId } from './work_process_message';

/** What a message means for the overall state. */
export type ProgressOutcome =
  | { kind: 'ended'; status: GenerateStatus; line: string }
  | { kind: 'running' }
  | { kind: 'none' };

/** An applied message: its tasks and model type (for the countdowns) and its outcome. */
export interface AppliedProgress {
  tasks: JsonObject[];
  modelType: string | null;
  outcome: ProgressOutcome;
}

type PrivateFields = '_pictureCounts';

export class GenerateProgressMessages {
  /** Last "task_process" per work id, 0 to 100. */
  progressMap = new Map<string, number>();
  /** Raised by 1 for every progress message applied. */
  progressTick = 0;
  currentWorkId: string | null = null;
  /** Task list of `currentWorkId` from its last progress message. */
  tasks: JsonObject[] = [];

  /** Pictures asked for per work started here, so a progress message can tell when that work is done. */
  private readonly _pictureCounts = new Map<string, number>();

  constructor() {
    makeAutoObservable<this, PrivateFields>(this, { tasks: observableRef, _pictureCounts: false }, { autoBind: true });
  }

  /** A generation started here: follow it, and know how many pictures end it. */
  follow(workId: string | null, pictureCount: number): void {
    this.currentWorkId = workId;
    if (workId) this._pictureCounts.set(workId, pictureCount);
  }

  /** Pictures asked for by a work started here and still running, or null when it is not known. */
  pictureCountOf(workId: string): number | null {
    return this._pictureCounts.get(workId) ?? null;
  }

  /** Applies the "data" of one message; null when it names no work. */
  apply(data: JsonObject): AppliedProgress | null {
    const msg = readWorkProcess(data);
    const id = msg.workId;
    if (id === '') {
      trackerLog('消息中没有 work_id，跳过处理');
      return null;
    }
    let { processing, completed, failed } = msg;
    if (msg.tasks.length > 0) {
      if (this.currentWorkId === null) {
        this.currentWorkId = id;
        this.tasks = msg.tasks;
      } else if (this.currentWorkId === id) {
        this.tasks = msg.tasks;
      } else {
        trackerLog('work_id 不匹配 - 消息: ' + id + ', 当前: ' + this.currentWorkId + '，跳过更新 tasks');
      }
      const own = countTasks(msg.tasks, id);
      if (own.processing >= 1 || own.completed >= 1 || own.failed >= 1) ({ processing, completed, failed } = own);
    }
    this.progressMap.set(id, msg.taskProcess);
    this.progressTick += 1;

    const expected = this._pictureCounts.get(id) ?? 0;
    const done = expected > 0 ? completed + failed >= expected : processing === 0 && msg.taskProcess >= 100;
    let outcome: ProgressOutcome = { kind: 'none' };
    if (done) outcome = this._ended(id, completed, failed, '任务全部完成，延迟刷新任务统计');
    else if (processing > 0) outcome = { kind: 'running' };
    else if (completed > 0 || failed > 0) outcome = this._ended(id, completed, failed, '没有正在处理的任务，刷新任务统计');
    return { tasks: msg.tasks, modelType: msg.modelType, outcome };
  }

  /**
   * Whether a work still generates: the first task of the followed list with its id decides; without
   * one, the followed work generates while works are counted as generating.
   */
  isGenerating(id: string, generatingCount: number): boolean {
    const task = this.tasks.find((t) => taskWorkId(t) === id);
    if (task) return task.status === 1;
    return this.currentWorkId === id && generatingCount > 0;
  }

  /** Forgets every work (a sign-out). */
  clear(): void {
    this.progressMap.clear();
    this.currentWorkId = null;
    this.tasks = [];
    this._pictureCounts.clear();
  }

  private _ended(id: string, completed: number, failed: number, line: string): ProgressOutcome {
    this._pictureCounts.delete(id);
    return { kind: 'ended', status: endedStatus(completed, failed), line };
  }
}

/** The message's tasks of work `id` by state; any other state with an error message counts as failed. */
function countTasks(tasks: JsonObject[], id: string): { processing: number; completed: number; failed: number } {
  let processing = 0;
  let completed = 0;
  let failed = 0;
  for (const task of tasks) {
    if (taskWorkId(task) !== id) continue;
    if (task.status === 1) processing++;
    else if (task.status === 2) completed++;
    else if (task.status === 3) failed++;
    else if (textFormOrEmpty(task.error_message) !== '') failed++;
  }
  return { processing, completed, failed };
}
