import type { ReactNode } from 'react';

/**
 * The icons the start-up script draws (the splash page, the picture fallback, the floating progress button)
 * and the frame every icon draws in. They live apart from the rest so that the other icons load with the
 * pages that use them; widgets/icons re-exports these, so pages take every icon from there.
 */
export interface IconProps {
  size?: number;
  color?: string;
}

/** The square every icon draws in, hidden from screen readers; line drawings leave their shapes unfilled. */
export function IconFrame({ size, box = 24, lines = true, children }: { size: number; box?: number; lines?: boolean; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${box} ${box}`} fill={lines ? 'none' : undefined} aria-hidden="true">
      {children}
    </svg>
  );
}

function Picture({ color }: { color: string }) {
  return (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" stroke={color} strokeWidth="1.6" />
      <circle cx="9" cy="9.5" r="1.7" fill={color} />
      <path d="M4.5 17.5l5-5 3.5 3.5 2.5-2.5 4 4" stroke={color} strokeWidth="1.6" strokeLinejoin="round" />
    </>
  );
}

/** A picture frame with a mountain and a sun: the stand-in for a picture that is not there yet. */
export function ImageIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <IconFrame size={size}>
      <Picture color={color} />
    </IconFrame>
  );
}

/** The same picture crossed out: a picture that failed to load. */
export function BrokenImageIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <IconFrame size={size}>
      <Picture color={color} />
      <path d="M3 3l18 18" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </IconFrame>
  );
}

/** A ringed check mark: a task that has ended. */
export function CheckCircleIcon({ size = 18, color = 'currentColor' }: IconProps) {
  return (
    <IconFrame size={size} box={18}>
      <circle cx="9" cy="9" r="7.6" stroke={color} strokeWidth="1.6" />
      <path d="M5.4 9.2l2.4 2.4 4.8-4.9" stroke={color} strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" />
    </IconFrame>
  );
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * `BrokenImageIcon` as a plain element, for views built without React (the feed's cards); the same
 * drawing (a test holds the two together).
 */
export function brokenImageIconElement(size: number, color: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  const shape = (tag: string, attrs: Record<string, string>): void => {
    const node = document.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
    svg.appendChild(node);
  };
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('aria-hidden', 'true');
  shape('rect', { x: '3.5', y: '4.5', width: '17', height: '15', rx: '2.5', stroke: color, 'stroke-width': '1.6' });
  shape('circle', { cx: '9', cy: '9.5', r: '1.7', fill: color });
  shape('path', { d: 'M4.5 17.5l5-5 3.5 3.5 2.5-2.5 4 4', stroke: color, 'stroke-width': '1.6', 'stroke-linejoin': 'round' });
  shape('path', { d: 'M3 3l18 18', stroke: color, 'stroke-width': '1.8', 'stroke-linecap': 'round' });
  return svg;
}
