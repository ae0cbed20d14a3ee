/**
 * Small builders for the generation tracker's tests: a session owner that tests sign in and out by hand,
 * statistics answers, tasks and progress messages. Only tests import it.
 */
import { makeAutoObservable } from 'mobx';
import type { SessionStatus } from '../services/session_service';

type Json = Record<string, unknown>;

/** Plays the session owner: sign-ins reach listeners in a microtask, sign-outs at once (as the real one). */
export class FakeSession {
  status: SessionStatus;
  private readonly _in = new Set<() => void>();
  private readonly _out = new Set<(reason: string) => void>();

  constructor(status: SessionStatus = 'signedOut') {
    this.status = status;
    makeAutoObservable<this, '_in' | '_out'>(this, { _in: false, _out: false }, { autoBind: true });
  }

  get isSignedIn(): boolean {
    return this.status === 'signedIn';
  }

  onSignedIn(listener: () => void): () => void {
    this._in.add(listener);
    return () => void this._in.delete(listener);
  }

  onSignedOut(listener: (reason: string) => void): () => void {
    this._out.add(listener);
    return () => void this._out.delete(listener);
  }

  signIn(): void {
    this.status = 'signedIn';
    queueMicrotask(() => this._in.forEach((l) => l()));
  }

  /** The status settles from 'unknown' without telling the sign-in listeners. */
  settle(status: 'signedIn' | 'signedOut'): void {
    this.status = status;
  }

  signOut(reason = 'userSignOut'): void {
    this.status = 'signedOut';
    this._out.forEach((l) => l(reason));
  }

  get listeners(): number {
    return this._in.size + this._out.size;
  }
}

export const statsAnswer = (o: { total?: number; completed?: number; processing?: number; all?: boolean; pop?: boolean; list?: Json[] } = {}): Json => ({
  total_works: o.total ?? 0,
  completed_works: o.completed ?? 0,
  processing_works: o.processing ?? 0,
  isAllComplated: o.all ?? false,
  showTaskPop: o.pop ?? true,
  ...(o.list ? { list: o.list } : {}),
});

export const task = (workId: unknown, status: number, extra: Json = {}): Json => ({ work_id: workId, status, model_type: 'base', ...extra });

export const progress = (data: Json): Json => ({ type: 'work_process', data });
