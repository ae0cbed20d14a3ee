/**
 * A value that runs from 0 to 1 (forward) or back (reverse) over a fixed duration, ticked by animation
 * frames. `forward()` and `reverse()` answer true when the run reached its end and false when it was
 * stopped or replaced before that.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private frame: number | null = null;
  /**
   * The run in progress, null when idle. `span` is the milliseconds this run takes, and `done`
   * settles the promise its caller holds.
   */
  private run: { from: number; to: number; start: number; span: number; done: (finished: boolean) => void } | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly onTick: (value: number) => void = () => {},
  ) {}

  get isAnimating(): boolean {
    return this.run !== null;
  }

  forward(): Promise<boolean> {
    return this.animateTo(1);
  }

  reverse(): Promise<boolean> {
    return this.animateTo(0);
  }

  /** Jumps to `value` (0..1), stopping a running animation. */
  setValue(value: number): void {
    this.stop();
    this.value = Math.min(1, Math.max(0, value));
    // Strictly between the ends, the previous status stays.
    this.status = this.value === 0 ? 'dismissed' : this.value === 1 ? 'completed' : this.status;
    this.onTick(this.value);
  }

  /**
   * Leaves `value` and `status` where the run had brought them; the pending promise resolves to
   * false. Does nothing when idle.
   */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const run = this.run;
    this.run = null;
    run?.done(false);
  }

  /**
   * A run still pending resolves to false; later calls to `forward()` or `reverse()` reject.
   */
  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private animateTo(target: number): Promise<boolean> {
    if (this.disposed) return Promise.reject(new Error('AnimationController used after dispose'));
    this.stop();
    this.status = target === 1 ? 'forward' : 'reverse';
    // Time shrinks with the distance left, so speed stays constant: with 400 ms, going from 0.25
    // to 1 takes 300 ms.
    const span = Math.abs(target - this.value) * this.durationMs;
    return new Promise<boolean>((resolve) => {
      this.run = { from: this.value, to: target, start: performance.now(), span, done: resolve };
      // Already at the target: finish at once, which also keeps `tick` from dividing by zero.
      if (span <= 0) {
        this.finish();
        return;
      }
      this.frame = requestAnimationFrame(this.tick);
    });
  }

  /**
   * An arrow field, so `this` survives being handed to requestAnimationFrame.
   */
  private tick = (): void => {
    const run = this.run;
    if (!run) return;
    const t = Math.min(1, (performance.now() - run.start) / run.span);
    this.value = run.from + (run.to - run.from) * t;
    this.onTick(this.value);
    if (t >= 1) this.finish();
    else this.frame = requestAnimationFrame(this.tick);
  };

  private finish(): void {
    const run = this.run!;
    this.run = null;
    this.frame = null;
    // Pins the exact end value, free of rounding; `onTick` hears it again after the last tick.
    this.value = run.to;
    this.status = run.to === 1 ? 'completed' : 'dismissed';
    this.onTick(this.value);
    run.done(true);
  }
}

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  return cubicBezier(0.42, 0, 0.58, 1, t);
}

/**
 * The curve runs from (0,0) to (1,1). Bisection finds the parameter whose x matches, which needs x
 * to rise with it, as it does for x1 and x2 within 0..1. For x = 0.5 the ease-in-out parameter is
 * about 0.5, giving y = 0.375 + 0.125 = 0.5.
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, s: number): number => 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  // Thirty halvings narrow the interval to about 1e-9.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}
