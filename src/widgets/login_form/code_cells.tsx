/*
 * Shows a numeric code as separate cells while a single hidden input does the actual editing.
 * Typed and pasted text both pass through accept, which reduces it to digits and hands them to the
 * parent; the parent's value then comes back and is drawn in the cells. Pointer events on the
 * surrounding area tell a long press from a tap, and counters from the parent trigger focusing and
 * shaking through effects.
 */
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import styles from './code_cells.module.css';

export interface CodeCellsProps {
  value: string;
  /**
   * Receives the whole cleaned code each time, not just the digit added.
   */
  onChange: (digits: string) => void;
  /** A press held for half a second (the page offers to paste a code). */
  onLongPress: () => void;
  /** Each new value gives the field the focus. */
  focusRequest: number;
  /** Each new value jolts the cells sideways for half a second. */
  shakeCount: number;
  testId: string;
  length?: number;
}

const LONG_PRESS_MS = 500;
const SHAKE_MS = 500;
const SHAKE_PX = 10;

/** Elastic-in (period 0.4): a swing that grows to its full size at the end. */
function elasticIn(t: number): number {
  // Pins both ends to exactly 0 and 1, as the formula alone does not give exactly 0 at the start.
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  const p = 0.4;
  const u = t - 1;
  // The power term is the growing amplitude and the sine is the swing. At t = 0.8, u is -0.2, the
  // amplitude 0.25 and the sine 1, so the result is -0.25, a shift of 2.5 px to the left.
  return -Math.pow(2, 10 * u) * Math.sin(((u - p / 4) * 2 * Math.PI) / p);
}

/**
 * The 26 frames sample t from 0 to 1 in steps of 0.04, about 20 ms apart. The last one sits at 10
 * px, and the cells return to their place when the animation ends.
 */
const SHAKE_FRAMES: Keyframe[] = Array.from({ length: 26 }, (_, i) => ({ transform: `translateX(${(SHAKE_PX * elasticIn(i / 25)).toFixed(2)}px)` }));

/** Six code cells drawn over one hidden one-time-code field, so the system's SMS code suggestion fills them. */
export function CodeCells({ value, onChange, onLongPress, focusRequest, shakeCount, testId, length = 6 }: CodeCellsProps) {
  const input = useRef<HTMLInputElement>(null);
  const area = useRef<HTMLDivElement>(null);
  // Kept in a ref because a press must not cause a redraw. The fired flag outlives the timer so
  // that the click following the release can see it.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({ timer: null, fired: false });
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    // An initial 0 leaves the focus alone.
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);

  useEffect(() => {
    const el = area.current;
    if (shakeCount > 0 && el && typeof el.animate === 'function') el.animate(SHAKE_FRAMES, { duration: SHAKE_MS });
  }, [shakeCount]);

  // Stops a pending press from calling onLongPress after the component is gone.
  useEffect(() => () => clearPress(), []);

  function clearPress(): void {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  }

  function accept(text: string): void {
    // Non-digits go before the cut, so separators take up no places: "1a2 3" gives "123".
    const digits = text.replace(/\D/g, '').slice(0, length);
    onChange(digits);
    // A full code closes the keyboard at once.
    if (digits.length === length) input.current?.blur();
  }

  function onPaste(e: ClipboardEvent<HTMLInputElement>): void {
    // The browser's own insertion would apply maxLength to the raw text, cutting " 654 321 " to "
    // 654 3" and losing two digits. The pasted digits replace the whole value.
    e.preventDefault();
    accept(e.clipboardData.getData('text'));
  }

  // With three digits the active cell is index 3; with a full code of six it stays on index 5.
  // Without focus, -1 matches no cell.
  const cursor = focused ? Math.min(value.length, length - 1) : -1;
  return (
    <div
      ref={area}
      className={styles.area}
      data-testid={testId}
      onPointerDown={() => {
        // Drops a timer still pending from an earlier press, so two cannot run at once.
        clearPress();
        press.current.fired = false;
        press.current.timer = setTimeout(() => {
          press.current.timer = null;
          press.current.fired = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clearPress}
      onPointerLeave={clearPress}
      onPointerCancel={clearPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that follows a long press must not focus the field; the flag stays set until
        // the next pointer down.
        if (press.current.fired) return;
        input.current?.focus();
      }}
    >
      <input
        ref={input}
        className={styles.hiddenInput}
        value={value}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={length}
        aria-label="验证码"
        data-testid={`${testId}-input`}
        onChange={(e) => accept(e.target.value)}
        onPaste={onPaste}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <div className={styles.cells} aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <div
            key={i}
            className={[styles.cell, i < value.length ? styles.cellFilled : '', i === cursor ? styles.cellActive : ''].join(' ')}
            data-testid={`${testId}-cell-${i}`}
          >
            {value[i] ?? (i === cursor && value.length < length ? <span className={styles.caret} /> : '')}
          </div>
        ))}
      </div>
    </div>
  );
}
