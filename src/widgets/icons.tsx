/** Small line icons drawn in code (currentColor), shared by the app's widgets. */
interface IconProps {
  size?: number;
  color?: string;
}

export function BackIcon({ size = 22, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M15 4.5L7.5 12l7.5 7.5" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A picture frame with a mountain and a sun: the stand-in for a picture that is not there yet. */
export function ImageIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" stroke={color} strokeWidth="1.6" />
      <circle cx="9" cy="9.5" r="1.7" fill={color} />
      <path d="M4.5 17.5l5-5 3.5 3.5 2.5-2.5 4 4" stroke={color} strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

/** The same picture crossed out: a picture that failed to load. */
export function BrokenImageIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" stroke={color} strokeWidth="1.6" />
      <circle cx="9" cy="9.5" r="1.7" fill={color} />
      <path d="M4.5 17.5l5-5 3.5 3.5 2.5-2.5 4 4" stroke={color} strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M3 3l18 18" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
