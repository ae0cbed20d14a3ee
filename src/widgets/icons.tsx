/** Small icons drawn in code, in one colour (currentColor by default), shared by the app's pages and widgets. */
import { IconFrame as Svg, type IconProps } from './start_icons';

export { BrokenImageIcon, CheckCircleIcon, ImageIcon } from './start_icons';

export function BackIcon({ size = 22, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M15 4.5L7.5 12l7.5 7.5" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A cross: the sign-in page draws it at weight 2, the sign-in forms at 1.8. */
export function CrossIcon({ size = 28, color = 'currentColor', weight = 1.8 }: IconProps & { weight?: number }) {
  return (
    <Svg size={size}>
      <path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={String(weight)} strokeLinecap="round" />
    </Svg>
  );
}

/** The consent tick of the sign-in forms. */
export function TickIcon({ size = 12, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke={color} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A check mark for the sign-in page's consent tick. */
export function CheckIcon({ size = 14, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size} box={16}>
      <path d="M3.5 8.3l3 3 6-6.3" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function ChevronDownIcon({ size = 14, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M6 9l6 6 6-6" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

function Eye({ color }: { color: string }) {
  return (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" stroke={color} strokeWidth="1.7" strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3" stroke={color} strokeWidth="1.7" />
    </>
  );
}

/** An open eye: the password is shown. */
export function EyeIcon({ size = 22, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <Eye color={color} />
    </Svg>
  );
}

/** The eye struck through: the password is hidden. */
export function EyeOffIcon({ size = 22, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <Eye color={color} />
      <path d="M4 4l16 16" stroke={color} strokeWidth="1.7" strokeLinecap="round" />
    </Svg>
  );
}

/** A mobile phone with its screen and home dot. */
export function PhoneIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="6.5" y="2.75" width="11" height="18.5" rx="2.5" stroke={color} strokeWidth="1.8" />
      <path d="M10.5 5.5h3" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="12" cy="18" r="1.1" fill={color} />
    </Svg>
  );
}

/** Two chat bubbles, the back one larger, each with two eyes. */
export function WechatIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size} lines={false}>
      <path
        fill={color}
        d="M9.2 3.6c-4 0-7.2 2.7-7.2 6 0 1.9 1 3.5 2.6 4.6l-.7 2.2 2.6-1.3c.9.3 1.8.4 2.7.4h.5a5.3 5.3 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.2-6.1h.6c-.7-2.5-3.7-4.3-8.1-4.3z"
      />
      <circle cx="6.6" cy="8.2" r="1" fill="#0FBC73" />
      <circle cx="11.6" cy="8.2" r="1" fill="#0FBC73" />
      <path fill={color} d="M16.6 9.3c-3.3 0-6 2.2-6 4.9s2.7 4.9 6 4.9c.7 0 1.4-.1 2-.3l2.1 1.1-.6-1.8c1.4-.9 2.5-2.3 2.5-3.9 0-2.7-2.7-4.9-6-4.9z" />
      <circle cx="14.5" cy="13.1" r=".85" fill="#0FBC73" />
      <circle cx="18.7" cy="13.1" r=".85" fill="#0FBC73" />
    </Svg>
  );
}

/** A round penguin: head and body in one shape, a pale belly, two eyes and small feet. */
export function QQIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size} lines={false}>
      <path fill={color} d="M12 2.5c-3.1 0-5.2 2.5-5.2 5.6v1.6c-1.3 1.6-2.3 3.6-2.3 5.5 0 1 .3 1.6.7 1.6.4 0 .9-.5 1.3-1.2.4 1.3 1.2 2.4 2.2 3.2-1 .4-1.7 1-1.7 1.6 0 .9 1.5 1.6 3.4 1.6 1.1 0 2-.2 2.6-.6h.1c.6.4 1.5.6 2.6.6 1.9 0 3.4-.7 3.4-1.6 0-.6-.7-1.2-1.7-1.6 1-.8 1.8-1.9 2.2-3.2.4.7.9 1.2 1.3 1.2.4 0 .7-.6.7-1.6 0-1.9-1-3.9-2.3-5.5V8.1c0-3.1-2.1-5.6-5.3-5.6z" />
      <ellipse cx="12" cy="14.6" rx="3.6" ry="4" fill="#30A5DD" opacity=".35" />
      <ellipse cx="10.2" cy="7.6" rx=".9" ry="1.3" fill="#30A5DD" />
      <ellipse cx="13.8" cy="7.6" rx=".9" ry="1.3" fill="#30A5DD" />
      <path d="M10.2 10.2c1.1.6 2.5.6 3.6 0" stroke="#30A5DD" strokeWidth="1" strokeLinecap="round" fill="none" />
    </Svg>
  );
}

/** An apple with a bite and a leaf. */
export function AppleIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size} lines={false}>
      <path
        fill={color}
        d="M16.3 7.4c-1.3 0-2.3.8-3.3.8-1.1 0-2-.8-3.3-.8C7.6 7.4 5.5 9.1 5.5 12.4c0 3.6 2.5 8.1 4.5 8.1.9 0 1.4-.6 2.5-.6s1.5.6 2.5.6c1.4 0 2.9-2.2 3.6-4.2a3.3 3.3 0 0 1-.2-6.2 3.9 3.9 0 0 0-2.1-2.7z"
      />
      <path fill={color} d="M12.6 6.3c-.1-1.9 1.3-3.6 3.2-3.8.2 2-1.3 3.7-3.2 3.8z" />
    </Svg>
  );
}

/** A clock face with a turning arrow: a keyword searched before. */
export function HistoryIcon({ size = 18, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" stroke={color} strokeWidth="1.7" strokeLinecap="round" />
      <path d="M4 4.5v3.6h3.6" stroke={color} strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M12 8v4.3l2.8 1.8" stroke={color} strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** Two arrows chasing round: load others. */
export function RefreshIcon({ size = 16, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M19.5 12a7.5 7.5 0 0 1-13.1 5" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
      <path d="M4.5 12a7.5 7.5 0 0 1 13.1-5" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
      <path d="M18 3.5V7.4h-3.9M6 20.5v-3.9h3.9" stroke={color} strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A filled heart: likes. */
export function HeartIcon({ size = 12, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size} lines={false}>
      <path fill={color} d="M12 20.3l-1.3-1.2C5.9 14.8 3 12.1 3 8.8 3 6.1 5.1 4 7.8 4c1.6 0 3.1.7 4.2 1.9C13.1 4.7 14.6 4 16.2 4 18.9 4 21 6.1 21 8.8c0 3.3-2.9 6-7.7 10.3L12 20.3z" />
    </Svg>
  );
}

/** A magnifier struck through: nothing was found. */
export function SearchOffIcon({ size = 64, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="10.5" cy="10.5" r="6" stroke={color} strokeWidth="1.6" />
      <path d="M15 15l5 5" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
      <path d="M3.5 3.5l17 17" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </Svg>
  );
}

/** Three joined dots: share. */
export function ShareIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="17.5" cy="5.5" r="2.5" stroke={color} strokeWidth="1.6" />
      <circle cx="6.5" cy="12" r="2.5" stroke={color} strokeWidth="1.6" />
      <circle cx="17.5" cy="18.5" r="2.5" stroke={color} strokeWidth="1.6" />
      <path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" stroke={color} strokeWidth="1.6" />
    </Svg>
  );
}

/** A head and shoulders: the stand-in for a member's picture while it loads. */
export function PersonIcon({ size = 14, color = 'currentColor' }: IconProps) {
  return (
    <Svg size={size} lines={false}>
      <circle cx="12" cy="8.5" r="4" fill={color} />
      <path d="M4.5 20c.8-4 3.9-6.2 7.5-6.2s6.7 2.2 7.5 6.2z" fill={color} />
    </Svg>
  );
}
