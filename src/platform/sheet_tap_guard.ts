/** Where and when a pointer was last lifted, in page pixels and `performance.now()` time. */
export interface PointerRelease {
  x: number;
  y: number;
  at: number;
  pointerType: string;
}

/** A second finger tap this close to the tap that opened the sheet is that tap's double. */
export const SAME_SPOT_PX = 32;

/**
 * Keeps a freshly opened bottom sheet from taking a tap that was meant for what lay under it: a hurried double
 * tap on a button that opens a sheet lands its second tap on the sheet, often on a row where the button was.
 * A sheet takes a finger's click only when the press began on it after it had slid in and is not the double of
 * the tap that opened it: neither the next click of the platform's own tap count (`detail`) for a series the
 * sheet did not see begin, nor (platforms count slow double taps differently) a finger press at the opening
 * tap's spot while the sheet has not yet rested as long as it took to slide in. Keyboard and script clicks
 * (detail 0) involve no finger and are always taken.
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
