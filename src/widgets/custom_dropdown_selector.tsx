/*
 * Provides a controlled single-choice dropdown and the manager that closes the other lists when
 * one opens. A selector registers a handle for as long as it is mounted; a tap on a closed field
 * first closes the others through the manager, then measures the field and stores a placement.
 * That placement is both the open flag and the geometry of the list, which is drawn through a
 * portal into `document.body`. A pick goes to `onChanged`, and the new value comes back as a prop.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import styles from './custom_dropdown_selector.module.css';

const ACCENT = '#ff7373';
/**
 * Heights are calculated, not measured, so the styled rows must match this number. Lower rows
 * would leave a gap between the field and a list that opens upwards.
 */
const ROW_HEIGHT = 66;
const LIST_PADDING = 8;
const MAX_ROWS = 5;
/**
 * Applies only to a list below its field; one above ends exactly at the field's top edge.
 */
const GAP_BELOW = 10;

/** One selector as the manager sees it. */
export interface DropdownHandle {
  /**
   * `closeAllExcept` skips handles for which this is false.
   */
  readonly mounted: boolean;
  closeDropdown(): void;
}

/** Keeps at most one dropdown list open in the whole app. */
export class DropdownManager {
  private static readonly _instance = new DropdownManager();
  private readonly _dropdowns: DropdownHandle[] = [];

  private constructor() {}

  static get instance(): DropdownManager {
    return DropdownManager._instance;
  }

  /**
   * Hands out the live array, not a copy: a caller that keeps it sees later registrations.
   */
  get dropdowns(): readonly DropdownHandle[] {
    return this._dropdowns;
  }

  registerDropdown(state: DropdownHandle): void {
    this._dropdowns.push(state);
  }

  unregisterDropdown(state: DropdownHandle): void {
    const i = this._dropdowns.indexOf(state);
    // An unknown handle gives -1, and `splice(-1, 1)` would remove the last entry, so the check
    // keeps a repeated unregister harmless to other selectors.
    if (i >= 0) this._dropdowns.splice(i, 1);
  }

  /** Closes every other selector still on screen; walks a copy, as closing may change the list. */
  closeAllExcept(state: DropdownHandle): void {
    for (const other of [...this._dropdowns]) if (other !== state && other.mounted) other.closeDropdown();
  }
}

/** Height of the open list: at most five rows of 66 plus 8 above and below. */
export function listHeight(optionCount: number): number {
  return Math.min(optionCount, MAX_ROWS) * ROW_HEIGHT + 2 * LIST_PADDING;
}

/** Whether the list opens above its field: only when it does not fit below and does fit above. */
export function opensUpwards(field: { top: number; height: number }, screenHeight: number, height: number): boolean {
  const below = screenHeight - field.top - field.height;
  // On an 800 px screen, a 48 px field at 600 leaves 152 below, so a list of 346 opens above. When
  // neither side has room, the list stays below.
  return below < height && field.top > height;
}

export interface CustomDropdownSelectorProps {
  value?: string | null;
  options: readonly string[];
  hint: string;
  onChanged: (option: string) => void;
  backgroundColor: string;
  selectedColor?: string | null;
  /** Inner spacing of the closed field (CSS padding). */
  fieldInsets: string;
  borderRadius: number;
  testId?: string;
}

/**
 * Viewport pixels taken when the list opens. `top` is the upper edge of the list in both
 * directions.
 */
interface Placement {
  left: number;
  width: number;
  top: number;
  height: number;
  up: boolean;
}

/** The app's single-choice dropdown: a 48-high field whose list floats over the page. */
export function CustomDropdownSelector(props: CustomDropdownSelectorProps) {
  const { value, options, hint, onChanged, backgroundColor, selectedColor, fieldInsets, borderRadius, testId = 'dropdown' } = props;
  const field = useRef<HTMLDivElement | null>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const handleRef = useRef<{ mounted: boolean; closeDropdown(): void } | null>(null);
  // Created on the first render only, because the manager tells selectors apart by object
  // identity. The closure stays valid across renders since React keeps `setPlacement` the same.
  if (handleRef.current === null) {
    const h = {
      mounted: false,
      closeDropdown: () => {
        if (h.mounted) setPlacement(null);
      },
    };
    handleRef.current = h;
  }
  const handle = handleRef as { current: { mounted: boolean; closeDropdown(): void } };

  // Registration spans the whole mounted time, not just while open. `mounted` is set here and not
  // at creation, so an effect that is cleaned up and run again makes the handle active again.
  useLayoutEffect(() => {
    const h = handle.current;
    h.mounted = true;
    DropdownManager.instance.registerDropdown(h);
    return () => {
      h.mounted = false;
      DropdownManager.instance.unregisterDropdown(h);
    };
  }, []);

  const isOpen = placement !== null;
  const showOverlay = (): void => {
    const el = field.current;
    if (!el) return;
    // Measured once, when the list opens.
    const rect = el.getBoundingClientRect();
    const height = listHeight(options.length);
    const up = opensUpwards(rect, window.innerHeight, height);
    // With a field at top 700 and three options (214), an upward list starts at 486. With a field
    // whose bottom is 148, a downward one starts at 158.
    setPlacement({ left: rect.left, width: rect.width, top: up ? rect.top - height : rect.bottom + GAP_BELOW, height, up });
  };
  const toggle = (): void => {
    if (isOpen) {
      setPlacement(null);
      return;
    }
    // Passing its own handle exempts this selector; the others drop their placement before this
    // one sets its own.
    DropdownManager.instance.closeAllExcept(handle.current);
    showOverlay();
  };

  // Undefined, null and the empty string all count as no choice and show the hint in its own
  // style.
  const shown = value !== undefined && value !== null && value !== '';
  const accent = selectedColor ?? ACCENT;
  // The portal is a sibling of the field on purpose: React bubbles portal events to React parents,
  // so inside the field a tap on an option would also run `toggle`.
  return (
    <>
      <div
        ref={field}
        className={styles.field}
        style={{ background: backgroundColor, padding: fieldInsets, borderRadius }}
        role="button"
        aria-expanded={isOpen}
        data-testid={testId}
        onClick={toggle}
      >
        <span className={`${styles.text} ${shown ? '' : styles.hint}`} data-testid={`${testId}-value`}>
          {shown ? value : hint}
        </span>
        <svg className={styles.arrow} width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" data-open={isOpen}>
          <path d={isOpen ? 'M3 9l4-4 4 4' : 'M3 5l4 4 4-4'} fill="none" stroke="#9e9e9e" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
      {placement &&
        createPortal(
          <DropdownList
            placement={placement}
            options={options}
            value={value ?? null}
            accent={accent}
            borderRadius={borderRadius}
            testId={testId}
            onDismiss={() => setPlacement(null)}
            onPick={(o) => {
              // The callback runs before the list closes; if it throws, the list stays open.
              onChanged(o);
              setPlacement(null);
            }}
          />,
          document.body,
        )}
    </>
  );
}

/**
 * The dismiss area and the panel are siblings, so a tap on an option does not reach `onDismiss`.
 * Choosing and dismissing stay separate paths, and only the first reports a value.
 */
function DropdownList(props: {
  placement: Placement;
  options: readonly string[];
  value: string | null;
  accent: string;
  borderRadius: number;
  testId: string;
  onDismiss: () => void;
  onPick: (o: string) => void;
}) {
  const { placement, options, value, accent, borderRadius, testId, onDismiss, onPick } = props;
  // Same limit as in `listHeight`: from the sixth option on, the rows exceed the calculated height
  // and need scrolling.
  const scrolls = options.length > MAX_ROWS;
  const panel: CSSProperties = {
    left: placement.left,
    width: placement.width,
    top: placement.top,
    maxHeight: placement.height,
    borderRadius,
    boxShadow: placement.up ? '0 -4px 12px rgba(0,0,0,0.1)' : '0 4px 12px rgba(0,0,0,0.1)',
  };
  return (
    <div className={styles.layer} data-testid={`${testId}-layer`}>
      <div className={styles.dismiss} onClick={onDismiss} data-testid={`${testId}-dismiss`} />
      <div className={styles.panel} style={panel} data-up={placement.up} data-testid={`${testId}-list`}>
        <div className={`${styles.rows} ${scrolls ? styles.scrolls : ''}`} style={{ maxHeight: placement.height }}>
          {options.map((o, i) => {
            // Options are matched by text, so duplicates are all highlighted together; the index
            // keys and test ids still keep them apart.
            const chosen = o === value;
            return (
              <button
                type="button"
                key={i}
                className={styles.option}
                style={chosen ? { background: hexAlpha(accent, 0.1), color: accent, fontWeight: 600 } : undefined}
                data-testid={`${testId}-option-${i}`}
                data-selected={chosen}
                onClick={() => onPick(o)}
              >
                <span className={styles.optionText}>{o}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** "#rrggbb" at an opacity, as rgba(). */
function hexAlpha(hex: string, alpha: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  // Anything but six hex digits, such as "red" or "#f00", is returned unchanged and so without the
  // opacity.
  if (!m) return hex;
  // "#ff7373" at 0.1 splits into 255, 115 and 115 and gives `rgba(255, 115, 115, 0.1)`.
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
