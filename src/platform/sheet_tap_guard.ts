/** Where and when a pointer was last lifted, in page pixels and `performance.now()` time. */
export interface PointerRelease {
  x: number;
  y: number;
  at: number;
  pointerType: string;
}

/** A second finger tap this close to the tap that opened the sheet is that tap's double (a fingertip's drift). */
const SAME_SPOT_PX = 20;

/**
 * Keeps a sheet that just opened under a finger from taking the tap meant for what lay under it: the second tap
 * of a hurried double tap lands on the sheet, often on a row where the button was. A finger's click is taken
 * only when its press began after the sheet had slid in, it does not continue a tap series (`detail`) that
 * began before the sheet, and it is not a press at the opening tap's spot before the sheet has rested as long
 * as it took to slide in (platforms stop counting slow double taps at different times; Android at 300 ms).
 * Keyboard and script clicks (detail 0) are always taken.
 */
export class SheetTapGuard {
  private settledAt = Infinity;
  private openedAt: number | null = null;
  /** How the latest press on the sheet began: none seen yet, too early (or the opening tap's double), or fair. */
  private press: 'none' | 'early' | 'fair' = 'none';
  /** The answer for the current press, shared by every click it yields (a label passes its click on). */
  private verdict: boolean | null = null;
  /** The `detail` of the last click taken, so the next one of its series is taken too. */
  private lastTaken = 0;

  constructor(
    private readonly opener: PointerRelease | null,
    private readonly shownAt: number,
  ) {}

  /** The sheet has slid in. */
  open(at: number): void {
    this.openedAt = at;
    this.settledAt = at + (at - this.shownAt);
  }

  pointerDown(x: number, y: number, at: number, pointerType: string): void {
    this.press = this.openedAt === null || this.isOpenersDouble(x, y, at, pointerType) ? 'early' : 'fair';
    this.verdict = null;
  }

  /** Whether the sheet takes a click with this `detail`. */
  takesClick(detail: number): boolean {
    if (detail === 0) return true;
    if (this.verdict === null) {
      this.verdict = this.press === 'fair' && (detail === 1 || this.lastTaken === detail - 1);
      this.lastTaken = this.verdict ? detail : 0;
    }
    return this.verdict;
  }

  private isOpenersDouble(x: number, y: number, at: number, pointerType: string): boolean {
    const o = this.opener;
    // A mouse's double click is counted exactly by `detail`; only fingers need the wider window.
    if (!o || pointerType === 'mouse' || pointerType !== o.pointerType || at >= this.settledAt) return false;
    return Math.hypot(x - o.x, y - o.y) <= SAME_SPOT_PX;
  }
}
