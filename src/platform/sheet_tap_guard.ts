/**
 * Keeps a freshly opened bottom sheet from taking a tap that was meant for what lay under it. A hurried double
 * tap on a button that opens a sheet lands its second tap on the sheet, often on a row where the button was.
 * A sheet takes a finger's click only when the press began on it after it had slid in, and the click does not
 * continue a multi-tap series (the click's `detail`) whose earlier taps it never took: such a series began
 * before it was shown. Keyboard and script clicks (detail 0) involve no finger and are always taken.
 */
export class SheetTapGuard {
  private opened = false;
  /** How the latest press on the sheet began: none seen yet, before it had slid in, or on the open sheet. */
  private press: 'none' | 'opening' | 'open' = 'none';
  /** The answer for the current press, shared by every click it yields (a label passes its click on). */
  private verdict: boolean | null = null;
  /** The `detail` of the last click taken, so the next one of its series is taken too. */
  private lastTaken = 0;

  /** The sheet has slid in. */
  open(): void {
    this.opened = true;
  }

  pointerDown(): void {
    this.press = this.opened ? 'open' : 'opening';
    this.verdict = null;
  }

  /** Whether the sheet takes a click with this `detail`. */
  takesClick(detail: number): boolean {
    if (detail === 0) return true;
    if (this.verdict === null) {
      this.verdict = this.press === 'open' && (detail === 1 || this.lastTaken === detail - 1);
      this.lastTaken = this.verdict ? detail : 0;
    }
    return this.verdict;
  }
}
