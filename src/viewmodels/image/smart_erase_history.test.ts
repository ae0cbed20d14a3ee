/*
 * Checks the undo history as pure values: a history and the shown marks go in, and a new history
 * with the marks to show comes out. A table replays scripts of saves, undos and redos from an
 * empty canvas and compares the marks shown, the index and what undo and redo offer. The cases
 * after it call the steps by hand, carrying the returned history forward, for the first stroke,
 * unsaved marks, the size limit and shared strokes.
 */
import { describe, expect, it } from 'vitest';
import { rect } from './smart_erase_geometry';
import {
  canRedo,
  canUndo,
  EMPTY_HISTORY,
  extendPath,
  MAX_SNAPSHOTS,
  NO_MARKS,
  redoStep,
  saveSnapshot,
  undoStep,
  type BrushPath,
  type MarkHistory,
  type Marks,
} from './smart_erase_history';

/**
 * Points lie on the diagonal, so one number names a point: stroke(1, 2) runs from (1, 1) to (2,
 * 2).
 */
const stroke = (...xs: number[]): BrushPath => ({ points: xs.map((x) => ({ x, y: x })), strokeWidth: 30 });
const marks = (paths: BrushPath[], rects = [] as ReturnType<typeof rect>[]): Marks => ({ paths, rects });

/** Replays a script of steps from an empty canvas; each step answers the marks shown after it. */
function replay(steps: Array<'undo' | 'redo' | Marks>): { history: MarkHistory; shown: Marks } {
  let history = EMPTY_HISTORY;
  let shown = NO_MARKS;
  for (const step of steps) {
    // Undo takes the shown marks because it may have to save them first. Redo answers null when
    // nothing newer exists, and the fallback then leaves both values as they were.
    if (step === 'undo') ({ history, marks: shown } = undoStep(history, shown));
    else if (step === 'redo') ({ history, marks: shown } = redoStep(history) ?? { history, marks: shown });
    else {
      shown = step;
      history = saveSnapshot(history, step);
    }
  }
  return { history, shown };
}

const one = marks([stroke(1, 2)]);
const two = marks([stroke(1, 2), stroke(5, 6)]);
const boxed = marks([stroke(1, 2), stroke(5, 6)], [rect(0, 0, 10, 10)]);

describe('the undo history', () => {
  // The save after two undos, traced: three saves reach index 2, two undos bring it to 0, the save
  // keeps only the first snapshot and appends its own, so the index ends at 1.
  it.each<[string, Array<'undo' | 'redo' | Marks>, Marks, { undo: boolean; redo: boolean; index: number }]>([
    ['three saves show the last', [one, two, boxed], boxed, { undo: true, redo: false, index: 2 }],
    ['one undo goes a step back', [one, two, boxed, 'undo'], two, { undo: true, redo: true, index: 1 }],
    ['undo then redo comes back', [one, two, boxed, 'undo', 'redo'], boxed, { undo: true, redo: false, index: 2 }],
    ['undo from the first snapshot empties the canvas and offers no redo', [one, two, 'undo', 'undo'], NO_MARKS, { undo: false, redo: false, index: -1 }],
    ['a save after undo drops the undone snapshots', [one, two, boxed, 'undo', 'undo', marks([stroke(9)])], marks([stroke(9)]), { undo: true, redo: false, index: 1 }],
    ['redo at the newest does nothing', [one, 'redo'], one, { undo: true, redo: false, index: 0 }],
    ['undo with nothing does nothing', ['undo'], NO_MARKS, { undo: false, redo: false, index: -1 }],
  ])('%s', (_, steps, shown, offers) => {
    const r = replay(steps);
    expect(r.shown).toEqual(shown);
    expect(r.history.index).toBe(offers.index);
    expect(canUndo(r.history, r.shown)).toBe(offers.undo);
    expect(canRedo(r.history)).toBe(offers.redo);
  });

  it('the first stroke saves its first point, then the whole stroke: undo shows the dot, then nothing', () => {
    const dot = stroke(3);
    let history = saveSnapshot(EMPTY_HISTORY, marks([dot]));
    const whole = marks([extendPath(extendPath(dot, { x: 4, y: 4 }), { x: 5, y: 5 })]);
    history = saveSnapshot(history, whole);
    expect(history.snapshots).toHaveLength(2);

    const first = undoStep(history, whole);
    expect(first.marks).toEqual(marks([dot]));
    const second = undoStep(first.history, first.marks);
    expect(second.marks).toEqual(NO_MARKS);
    // Both snapshots are still in the list here; redo is refused because the index is -1.
    expect(canRedo(second.history)).toBe(false);
  });

  it('marks never saved are saved by undo first, so undo shows the empty canvas', () => {
    // The save inside undo brings the index to 0, and the same call then takes the way out of the
    // first snapshot.
    const r = undoStep(EMPTY_HISTORY, one);
    expect(r.marks).toEqual(NO_MARKS);
    expect(r.history.snapshots).toEqual([one]);
  });

  it(`the snapshot past ${MAX_SNAPSHOTS} drops the oldest and the index stays at the last`, () => {
    let history = EMPTY_HISTORY;
    // The 21st save makes a list of 21, drops its first and sets the index to 21 - 2 = 19, so
    // stroke(2) is now the oldest.
    for (let i = 1; i <= MAX_SNAPSHOTS + 1; i++) history = saveSnapshot(history, marks([stroke(i)]));
    expect(history.snapshots).toHaveLength(MAX_SNAPSHOTS);
    expect(history.index).toBe(MAX_SNAPSHOTS - 1);
    expect(history.snapshots[0]).toEqual(marks([stroke(2)]));
  });

  it('a snapshot keeps what it saw when the stroke is extended afterwards', () => {
    const start = stroke(1);
    const history = saveSnapshot(EMPTY_HISTORY, marks([start]));
    // The result is dropped on purpose: a snapshot copies only the lists and shares the stroke
    // objects, so extending must not touch `start`.
    extendPath(start, { x: 9, y: 9 });
    expect(history.snapshots[0].paths[0].points).toHaveLength(1);
  });
});
