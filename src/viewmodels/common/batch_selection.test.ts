/*
 * Checks that batch picks keep their order and vanish with the mode, using a fresh selection in
 * each test.
 */
import { describe, expect, it } from 'vitest';
import { BatchSelection } from './batch_selection';

describe('BatchSelection', () => {
  it('toggles picks in order, and leaving the mode forgets them', () => {
    const s = new BatchSelection();
    s.toggleMode();
    s.toggle('a');
    s.toggle('b');
    s.toggle('a');
    s.toggle('c');
    expect([s.active, s.ids]).toEqual([true, ['b', 'c']]);
    s.toggleMode();
    expect([s.active, s.ids]).toEqual([false, []]);
  });

  it('forgets only the picks whose rows are gone, and end leaves the mode', () => {
    const s = new BatchSelection();
    s.toggleMode();
    // toggle is passed without its object, which works because the class binds its methods.
    ['a', 'b', 'c'].forEach(s.toggle);
    // 'x' was never picked and is ignored.
    s.forget(['b', 'x']);
    expect(s.ids).toEqual(['a', 'c']);
    s.end();
    expect([s.active, s.ids]).toEqual([false, []]);
  });
});
