/**
 * A flag and its count that a tap flips at once (like, collect, follow, pin), kept per item key so one
 * owner serves a whole list of cards.
 *
 * - the flag and the count change before the request goes out;
 * - a refused answer (not a success, or a throw) puts back exactly what was shown before;
 * - a count never goes below 0;
 * - one request at a time per item: a tap while one is on its way is ignored.
 *
 * @example
 *   const likes = new OptimisticToggle<number>((id, on) => workService.like(id, on));
 *   likes.seed(work.id, { on: work.is_liked, count: work.like_count });
 *   await likes.toggle(work.id);   // 'applied' | 'refused' | 'ignored'
 */
import { makeAutoObservable, observable } from 'mobx';

export interface ToggleState {
  on: boolean;
  count: number;
}

/** What a request answers: an `ApiResponse` (read by its `success`) or a plain yes/no. */
export type ToggleAnswer = { readonly success: boolean } | boolean;

/** Sends the new flag for one item. */
export type ToggleRequest<K> = (key: K, on: boolean) => Promise<ToggleAnswer>;

/** applied: the server took it; refused: rolled back; ignored: a request for the item was on its way. */
export type ToggleOutcome = 'applied' | 'refused' | 'ignored';

export interface OptimisticToggleOptions<K> {
  /** Called after every change of an item's shown state (the flip, a rollback, a seed), to mirror it elsewhere. */
  onChange?: (key: K, state: ToggleState) => void;
  /**
   * The flag changes only once the server took it, never before (a follow button that must not say
   * "已关注" until it is true). One request at a time per item still holds.
   */
  confirmFirst?: boolean;
}

const OFF: ToggleState = { on: false, count: 0 };

/** Counts taps across every toggle, so a load can tell whether a tap came after it was sent. */
let tapClock = 0;

function accepted(answer: ToggleAnswer): boolean {
  return typeof answer === 'boolean' ? answer : answer?.success === true;
}

function sane(state: ToggleState): ToggleState {
  const count = Number.isFinite(state.count) ? Math.max(0, Math.trunc(state.count)) : 0;
  return { on: state.on, count };
}

type PrivateFields = '_states' | '_inFlight' | '_rollback' | '_send' | '_onChange' | '_confirmFirst' | '_tappedAt';

export class OptimisticToggle<K extends string | number = string | number> {
  private readonly _states = observable.map<K, ToggleState>();
  private readonly _inFlight = observable.set<K>();
  /** What to put back if the request on its way is refused; a seed while it runs replaces it. */
  private readonly _rollback = new Map<K, ToggleState>();
  private readonly _send: ToggleRequest<K>;
  private readonly _onChange: ((key: K, state: ToggleState) => void) | null;
  private readonly _confirmFirst: boolean;
  /** When each item was last tapped (on the tap clock). */
  private readonly _tappedAt = new Map<K, number>();

  /** The tap clock now: read it when a load is sent and hand it to `seed` as `since`. */
  static now(): number {
    return tapClock;
  }

  constructor(send: ToggleRequest<K>, options: OptimisticToggleOptions<K> = {}) {
    this._send = send;
    this._onChange = options.onChange ?? null;
    this._confirmFirst = options.confirmFirst ?? false;
    makeAutoObservable<this, PrivateFields>(
      this,
      { _states: false, _inFlight: false, _rollback: false, _send: false, _onChange: false, _confirmFirst: false, _tappedAt: false },
      { autoBind: true },
    );
  }

  /**
   * Takes an item's state from the server (a loaded page, a detail). While the item's request is on its
   * way the tapped state stays shown, and this one is what a refusal puts back. `since`: the tap clock when
   * the load was sent; an answer that left before the item's last tap knows less than the tap and is dropped.
   */
  seed(key: K, state: ToggleState, options: { since?: number } = {}): void {
    if (options.since !== undefined && (this._tappedAt.get(key) ?? -1) > options.since) return;
    const s = sane(state);
    if (this._inFlight.has(key)) {
      this._rollback.set(key, s);
      return;
    }
    this._set(key, s);
  }

  /** The shown state; an item never seeded reads as off with 0. */
  state(key: K): ToggleState {
    return this._states.get(key) ?? OFF;
  }

  isOn(key: K): boolean {
    return this.state(key).on;
  }

  count(key: K): number {
    return this.state(key).count;
  }

  has(key: K): boolean {
    return this._states.has(key);
  }

  /** A request for the item is on its way. */
  isBusy(key: K): boolean {
    return this._inFlight.has(key);
  }

  /** Flips the item now and asks the server; a refusal puts back what was shown. */
  async toggle(key: K): Promise<ToggleOutcome> {
    if (this._inFlight.has(key)) return 'ignored';
    this._tappedAt.set(key, ++tapClock);
    if (this._confirmFirst) return this._toggleConfirmed(key);
    const before = this.state(key);
    const on = !before.on;
    this._inFlight.add(key);
    this._rollback.set(key, before);
    this._set(key, { on, count: Math.max(0, before.count + (on ? 1 : -1)) });
    let ok: boolean;
    try {
      ok = accepted(await this._send(key, on));
    } catch (e) {
      console.log('OptimisticToggle: 请求出错: ' + String(e));
      ok = false;
    }
    return this._settle(key, ok);
  }

  /** Forgets one item, or every item (a list reloaded from scratch). Requests on their way still settle. */
  forget(key?: K): void {
    if (key === undefined) this._states.clear();
    else this._states.delete(key);
  }

  private async _toggleConfirmed(key: K): Promise<ToggleOutcome> {
    const on = !this.state(key).on;
    this._inFlight.add(key);
    let ok: boolean;
    try {
      ok = accepted(await this._send(key, on));
    } catch (e) {
      console.log('OptimisticToggle: 请求出错: ' + String(e));
      ok = false;
    }
    return this._settleConfirmed(key, on, ok);
  }

  private _settleConfirmed(key: K, on: boolean, ok: boolean): ToggleOutcome {
    this._inFlight.delete(key);
    // A seed that arrived meanwhile is the state the answer changes.
    const now = this._rollback.get(key) ?? this.state(key);
    this._rollback.delete(key);
    if (!ok) {
      if (now !== this.state(key)) this._set(key, now);
      return 'refused';
    }
    this._set(key, { on, count: now.on === on ? now.count : Math.max(0, now.count + (on ? 1 : -1)) });
    return 'applied';
  }

  private _settle(key: K, ok: boolean): ToggleOutcome {
    const back = this._rollback.get(key);
    this._rollback.delete(key);
    this._inFlight.delete(key);
    if (ok) return 'applied';
    if (back) this._set(key, back);
    return 'refused';
  }

  private _set(key: K, state: ToggleState): void {
    this._states.set(key, state);
    this._onChange?.(key, state);
  }
}
