/**
 * The tracker's per-work countdowns: an estimate of the seconds left for every generating work (or
 * template preview), recomputed from its start time once a second and on the return to the foreground,
 * so time spent in the background counts.
 */
import { makeAutoObservable } from 'mobx';
import { textFormOrEmpty, type JsonObject } from '../models/json_read';
import { Timers } from '../platform/timers';
import { taskWorkId } from './work_process_message';

export const COUNTDOWN_TICK_MS = 1000;
export const BASE_COUNTDOWN_SECONDS = 120;
export const PRO_COUNTDOWN_SECONDS = 180;

export interface CountdownOptions {
  forceReset?: boolean;
  isPreview?: boolean;
  /** Remembered for the id; without one the remembered type (else "base") applies. */
  modelType?: string | null;
}

type PrivateFields = '_startTimes' | '_modelTypes' | '_totals' | '_timers' | '_tick' | '_isGenerating';

export class GenerateProgressCountdowns {
  /** Remaining seconds per work id. */
  countdowns = new Map<string, number>();

  // The four maps of one id are created and removed together; only `countdowns` is observed.
  private readonly _startTimes = new Map<string, number>();
  private readonly _modelTypes = new Map<string, string>();
  private readonly _totals = new Map<string, number>();
  private readonly _timers = new Timers();
  private _tick: ReturnType<typeof setInterval> | undefined;

  /** `isGenerating` tells whether a work whose countdown ran out still generates (it then stays at 0). */
  constructor(private readonly _isGenerating: (id: string) => boolean) {
    makeAutoObservable<this, PrivateFields>(
      this,
      { _startTimes: false, _modelTypes: false, _totals: false, _timers: false, _tick: false, _isGenerating: false },
      { autoBind: true },
    );
  }

  /** The 1-s tick, from the tracker's start to its close. */
  start(): void {
    this.stop();
    this._tick = this._timers.setInterval(this.recalculateAll, COUNTDOWN_TICK_MS);
  }

  stop(): void {
    this._timers.clearInterval(this._tick);
    this._tick = undefined;
  }

  /** Starts the countdown of a work (or a template preview): 120 s, 180 s for "pro" outside previews. */
  initialize(id: string, options: CountdownOptions = {}): void {
    if (this.countdowns.has(id) && !options.forceReset) return;
    let modelType: string;
    if (options.modelType !== undefined && options.modelType !== null) {
      modelType = options.modelType;
      this._modelTypes.set(id, modelType);
    } else {
      modelType = this._modelTypes.get(id) ?? 'base';
    }
    const total = !options.isPreview && (modelType === 'pro' || modelType === 'PRO') ? PRO_COUNTDOWN_SECONDS : BASE_COUNTDOWN_SECONDS;
    this.countdowns.set(id, total);
    this._startTimes.set(id, Date.now());
    this._totals.set(id, total);
  }

  /** Forgets the countdown of one id (a work replaced by its regeneration). */
  remove(id: string): void {
    this.countdowns.delete(id);
    this._startTimes.delete(id);
    this._modelTypes.delete(id);
    this._totals.delete(id);
  }

  remaining(id: string): number {
    if (id === '') return 0;
    return Math.max(0, this.countdowns.get(id) ?? 0);
  }

  /**
   * The countdowns a progress message starts: one per running task (its own model type, else the
   * message's), and the followed work's while works generate. None already running is reset.
   */
  startForTasks(tasks: JsonObject[], modelType: string | null, followed: { workId: string | null; generating: boolean }): void {
    for (const task of tasks) {
      const workId = taskWorkId(task);
      if (workId === '' || task.status !== 1) continue;
      const own = textFormOrEmpty(task.model_type);
      this.initialize(workId, { modelType: own !== '' ? own : modelType });
    }
    if (followed.workId && followed.generating) this.initialize(followed.workId, { modelType });
  }

  /** One pass: every remaining time from its start; ended ones dropped unless their work still generates. */
  recalculateAll(): void {
    const now = Date.now();
    const ended: string[] = [];
    for (const [id, current] of this.countdowns) {
      const start = this._startTimes.get(id);
      const total = this._totals.get(id);
      if (start === undefined || total === undefined) continue;
      const elapsed = Math.trunc((now - start) / 1000);
      const remaining = Math.min(total, Math.max(0, total - elapsed));
      if (remaining >= 1) {
        if (remaining !== current) this.countdowns.set(id, remaining);
      } else if (this._isGenerating(id)) {
        if (current !== 0) this.countdowns.set(id, 0);
      } else {
        ended.push(id);
      }
    }
    for (const id of ended) this._forget(id);
  }

  /** Drops every countdown (a sign-out). */
  clear(): void {
    this.countdowns.clear();
    this._startTimes.clear();
    this._modelTypes.clear();
    this._totals.clear();
  }

  close(): void {
    this._timers.clearAll();
    this._tick = undefined;
  }

  private _forget(id: string): void {
    this.countdowns.delete(id);
    this._startTimes.delete(id);
    this._modelTypes.delete(id);
    this._totals.delete(id);
  }
}
