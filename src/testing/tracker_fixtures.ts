/**
 * Small builders for the generation tracker's tests: a session owner that tests sign in and out by hand,
 * statistics answers, tasks and progress messages. Only tests import it.
 */
import { makeAutoObservable, observable } from 'mobx';
import { vi } from 'vitest';
import { registry } from '../platform/registry';
import type { SessionStatus } from '../services/session_service';
import type { SocketListener } from '../services/socket_service';
import { GenerateProgressViewModel } from '../viewmodels/generate_progress_viewmodel';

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

/** The tracker as the result page reads it: its connection's listeners, what it knows, and spies on what the page tells it. */
export function fakeResultTracker() {
  const listeners = new Set<SocketListener>();
  const known = observable({ tasks: [] as Json[], taskStatsList: [] as Json[] }, {}, { deep: false });
  const pictures = new Map<string, number>();
  return {
    listeners,
    known,
    totalCount: 0,
    currentWorkId: null as string | null,
    get tasks() {
      return known.tasks;
    },
    get taskStatsList() {
      return known.taskStatsList;
    },
    pictureCountOf: (id: string) => pictures.get(id) ?? null,
    pictures,
    emit(data: Json) {
      for (const l of [...listeners]) l({ type: 'message' as never, data: { type: 'work_process', data } });
    },
    socketEventStream: { listen: (l: SocketListener) => (listeners.add(l), () => void listeners.delete(l)) },
    checkAndEnsureSocketConnection: vi.fn(async () => undefined),
    initializeCountdown: vi.fn(),
    removeCountdown: vi.fn(),
    refreshTaskStats: vi.fn(async () => undefined),
    getRemainingSeconds: () => 0,
    show: vi.fn(function (this: { totalCount: number }, n: number, _model: string, id: string) {
      this.totalCount += 1;
      pictures.set(id, n);
    }),
  };
}

/** The registry finds `tracker` as the tracker (while `found()` says it is registered) and every other type as it is. */
export function registryFindsTracker(tracker: object, found: () => boolean = () => true) {
  const find = registry.tryFind.bind(registry);
  return vi
    .spyOn(registry, 'tryFind')
    .mockImplementation(((type: unknown, tag?: string) => (type === GenerateProgressViewModel ? (found() ? tracker : undefined) : find(type as never, tag))) as typeof registry.tryFind);
}
