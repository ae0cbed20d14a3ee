/**
 * The timers and subscriptions of one owner (a controller or service), released together by `clearAll`
 * in the owner's `onClose`.
 */
export class Timers {
  private timeouts = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private disposers = new Set<() => void>();
  /** Set by `clearAll`: the owner has closed, so a late answer cannot arm a timer nobody will clear. */
  private closed = false;

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    if (this.closed) return inert();
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timeouts.delete(id);
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    if (this.closed) return inert();
    const id = setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.intervals.delete(id);
  }

  /** Keeps a subscription's disposer; answers a function that disposes it early. */
  add(dispose: () => void): () => void {
    if (this.closed) {
      // Subscribed after the owner closed: release it at once rather than leak it.
      runDisposer(dispose);
      return () => undefined;
    }
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      this.disposers.delete(once);
      dispose();
    };
    this.disposers.add(once);
    return once;
  }

  /** Whether anything is still pending (for tests and diagnostics). */
  get pending(): number {
    return this.timeouts.size + this.intervals.size + this.disposers.size;
  }

  /** Whether `clearAll` has run: the owner is closed and takes no new timer. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Clears everything; the owner is closed from now on, so timers asked for later are never armed. */
  clearAll(): void {
    this.closed = true;
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    const disposers = [...this.disposers];
    this.disposers.clear();
    for (const dispose of disposers) runDisposer(dispose);
  }
}

function runDisposer(dispose: () => void): void {
  try {
    dispose();
  } catch (e) {
    console.log(`Timers: a subscription failed to close: ${e}`);
  }
}

/** A timer id that was never armed (clearing it does nothing). */
function inert(): ReturnType<typeof setTimeout> {
  const id = setTimeout(() => undefined, 0);
  clearTimeout(id);
  return id;
}
