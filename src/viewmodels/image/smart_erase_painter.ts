/**
 * One painting of the smart erase picture with its marks, in picture pixels. The page's canvas paints
 * it scaled into its layout; the mask picture paints it unscaled at the picture's own size, so the mask
 * carries the marks exactly as the member saw them, apart from the outline colours and corner bars.
 */
import type { Context2D } from '../../platform/picture_drawing';
import { cornerBars, dashSegments, type Rect } from './smart_erase_geometry';
import type { BrushPath } from './smart_erase_history';

export const ACCENT = '#ff7373';
/** The accent at alpha 0.5: strokes and box fills. */
export const MARK_FILL = 'rgba(255, 115, 115, 0.5)';
const ACTIVE_OUTLINE = '#2f80ff';
const OUTLINE = '#ffffff';
const OUTLINE_WIDTH = 2;

export interface EraseScene {
  readonly picture: CanvasImageSource;
  readonly paths: readonly BrushPath[];
  readonly rects: readonly Rect[];
  /** The box being drawn. */
  readonly drawing: Rect | null;
  /** The box being moved or resized. */
  readonly activeIndex: number | null;
}

/** The canvas shows white outlines (the active box blue) with corner bars; the mask opaque accent dashes only. */
export type EraseLook = 'canvas' | 'mask';

function strokePath(context: Context2D, path: BrushPath): void {
  const [first, ...rest] = path.points;
  if (!first) return;
  context.beginPath();
  context.moveTo(first.x, first.y);
  for (const p of rest) context.lineTo(p.x, p.y);
  context.stroke();
}

function dashedOutline(context: Context2D, r: Rect): void {
  context.beginPath();
  for (const s of dashSegments(r)) {
    context.moveTo(s.from.x, s.from.y);
    context.lineTo(s.to.x, s.to.y);
  }
  context.stroke();
}

function fillRect(context: Context2D, r: Rect): void {
  context.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
}

/** Paints the picture at (0, 0) and the marks over it; the caller has set the transform. */
export function paintErase(context: Context2D, scene: EraseScene, look: EraseLook): void {
  context.drawImage(scene.picture, 0, 0);

  context.strokeStyle = MARK_FILL;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const path of scene.paths) {
    context.lineWidth = path.strokeWidth;
    strokePath(context, path);
  }

  context.lineWidth = OUTLINE_WIDTH;
  context.lineCap = 'butt';
  context.lineJoin = 'miter';
  scene.rects.forEach((r, i) => {
    context.fillStyle = MARK_FILL;
    fillRect(context, r);
    const colour = look === 'mask' ? ACCENT : i === scene.activeIndex ? ACTIVE_OUTLINE : OUTLINE;
    context.strokeStyle = colour;
    dashedOutline(context, r);
    if (look === 'canvas') {
      context.fillStyle = colour;
      for (const bar of cornerBars(r)) fillRect(context, bar);
    }
  });

  if (look === 'canvas' && scene.drawing) {
    context.fillStyle = MARK_FILL;
    fillRect(context, scene.drawing);
    context.strokeStyle = OUTLINE;
    dashedOutline(context, scene.drawing);
  }
}
