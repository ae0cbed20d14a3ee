/**
 * The member's marks on the smart erase canvas and their undo history. Marks are immutable values: a
 * stroke being extended is replaced by a longer one, so a snapshot can share them and never changes.
 */
import type { Point, Rect } from './smart_erase_geometry';

/** One brush stroke in picture pixels: a move to the first point, then straight segments to the others. */
export interface BrushPath {
  readonly points: readonly Point[];
  readonly strokeWidth: number;
}

/** Strokes (oldest first) and boxes (oldest first). */
export interface Marks {
  readonly paths: readonly BrushPath[];
  readonly rects: readonly Rect[];
}

export const NO_MARKS: Marks = { paths: [], rects: [] };

/** At most this many snapshots are kept; the oldest goes first. */
export const MAX_SNAPSHOTS = 20;

/** The snapshots, oldest first, and the position of the one shown (-1: none). */
export interface MarkHistory {
  readonly snapshots: readonly Marks[];
  readonly index: number;
}

export const EMPTY_HISTORY: MarkHistory = { snapshots: [], index: -1 };

export function hasMarks(marks: Marks): boolean {
  return marks.paths.length > 0 || marks.rects.length > 0;
}

/** The stroke with one more segment, to `p`. */
export function extendPath(path: BrushPath, p: Point): BrushPath {
  return { points: [...path.points, p], strokeWidth: path.strokeWidth };
}

function snapshotOf(marks: Marks): Marks {
  return { paths: [...marks.paths], rects: [...marks.rects] };
}

/** Keeps the marks as the newest snapshot; snapshots past the shown one (undone) are dropped first. */
export function saveSnapshot(history: MarkHistory, marks: Marks): MarkHistory {
  const kept = history.snapshots.slice(0, history.index + 1);
  const snapshots = [...kept, snapshotOf(marks)];
  if (snapshots.length > MAX_SNAPSHOTS) return { snapshots: snapshots.slice(1), index: snapshots.length - 2 };
  return { snapshots, index: snapshots.length - 1 };
}

/**
 * One step back. Marks drawn but never saved are saved first. From the first snapshot the canvas is
 * emptied and the index goes to -1, which offers no redo: the kept snapshots go with the next save.
 */
export function undoStep(history: MarkHistory, marks: Marks): { history: MarkHistory; marks: Marks } {
  let h = history;
  if (h.index < 0 && hasMarks(marks)) h = saveSnapshot(h, marks);
  if (h.index < 0) return { history: h, marks: NO_MARKS };
  if (h.index === 0) return { history: { snapshots: h.snapshots, index: -1 }, marks: NO_MARKS };
  const index = h.index - 1;
  return { history: { snapshots: h.snapshots, index }, marks: snapshotOf(h.snapshots[index]) };
}

/** One step forward, or null when the shown snapshot is the newest (or there is none). */
export function redoStep(history: MarkHistory): { history: MarkHistory; marks: Marks } | null {
  if (history.index < 0 || history.index >= history.snapshots.length - 1) return null;
  const index = history.index + 1;
  return { history: { snapshots: history.snapshots, index }, marks: snapshotOf(history.snapshots[index]) };
}

export function canUndo(history: MarkHistory, marks: Marks): boolean {
  return history.index >= 0 || hasMarks(marks);
}

export function canRedo(history: MarkHistory): boolean {
  return history.index >= 0 && history.index < history.snapshots.length - 1;
}
