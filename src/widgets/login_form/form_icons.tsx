/** The sign-in forms' symbols, simple line drawings in one colour (currentColor by default). */
interface IconProps {
  /**
   * Side of the square in CSS pixels. The paths are drawn in a 24 by 24 view box, so strokes grow
   * and shrink with it.
   */
  size?: number;
  color?: string;
}

/**
 * Hidden from screen readers like the other symbols, so the button around it has to carry the
 * label. At the default size the line is 1.8 × 28 / 24 = 2.1 px wide.
 */
export function CrossIcon({ size = 28, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The stroke is the heaviest of the set because the tick is drawn smallest: 3 × 12 / 24 gives 1.5
 * px at the default size.
 */
export function TickIcon({ size = 12, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke={color} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The points (6,9), (12,15) and (18,9) are centred on (12,12), so turning the icon does not shift
 * it.
 */
export function ChevronDownIcon({ size = 14, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M6 9l6 6 6-6" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** An open eye: the password is shown. */
export function EyeIcon({ size = 22, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" stroke={color} strokeWidth="1.7" strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3" stroke={color} strokeWidth="1.7" />
    </svg>
  );
}

/** The eye struck through: the password is hidden. */
export function EyeOffIcon({ size = 22, color = 'currentColor' }: IconProps) {
  // Outline and pupil repeat EyeIcon's, so swapping the two moves nothing; change both together.
  // The stroke comes last to lie over the eye.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" stroke={color} strokeWidth="1.7" strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3" stroke={color} strokeWidth="1.7" />
      <path d="M4 4l16 16" stroke={color} strokeWidth="1.7" strokeLinecap="round" />
    </svg>
  );
}
