/*
 * Scripts of appends, requests, answers, refusals and messages are run against a fresh
 * PreviewBatches, and the resulting slots are compared as short texts. `play` turns a script into
 * calls and `summary` turns each slot into a text, so a table row needs only steps and expected
 * strings. The later tests call the object directly where they look at error text, early-message
 * limits or object identity.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { allTasksCompleted, canPublish, MAX_EARLY_MESSAGES, PreviewBatches, type PreviewSlot } from './template_preview_slots';

/** A task: id (null for none), status, and the picture address of a succeeded one. */
const task = (id: string | number | null, status: number, url?: string): JsonObject => ({
  ...(id === null ? {} : { task_id: id }),
  status,
  process: status === 1 ? 40 : 100,
  result_images: url ? [{ url, urlPreview: url + '-s' }] : [],
});

/**
 * The number in 'request', 'answer' and 'refuse' is the batch number, counted from 0 in the order
 * of the 'append' steps. The id in 'answer' and 'message' may be a number or a text, which lets a
 * row mix both forms for one batch.
 */
type Step =
  | ['append', 'initial' | 'further']
  | ['request', number]
  | ['answer', number, string | number]
  | ['refuse', number]
  | ['message', string | number, JsonObject[]];

/** One slot as "task:status=picture@batch"; "-" for no task, "?" for no batch id yet. */
const summary = (s: PreviewSlot) => `${s.task_id ?? '-'}:${s.status}${s.resultImages[0]?.url ? '=' + String(s.resultImages[0].url) : ''}@${s.preview_id ?? '?'}`;

/**
 * Since each script starts with a new object, its first append is batch 0, and the return value of
 * `append` can be dropped. The answer's id is made text here because `answered` compares texts; a
 * message's id goes through unchanged, so that `apply` does its own conversion.
 */
function play(steps: Step[]): PreviewBatches {
  const b = new PreviewBatches();
  for (const step of steps) {
    if (step[0] === 'append') b.append(step[1]);
    else if (step[0] === 'request') b.requested(step[1]);
    else if (step[0] === 'answer') b.answered(step[1], String(step[2]));
    else if (step[0] === 'refuse') b.refused(step[1], '刷新失败');
    else b.apply({ preview_id: step[1], tasks: step[2] });
  }
  return b;
}

/**
 * Leaves three running slots that carry batch 7 but no task: "-:1@7" three times.
 */
const first: Step[] = [['append', 'initial'], ['request', 0], ['answer', 0, 7]];
/**
 * Tasks a, b and c each take the first free slot in turn, so they sit at indexes 0, 1 and 2 in the
 * rows built on this.
 */
const bound: Step[] = [...first, ['message', 7, [task('a', 1), task('b', 1), task('c', 1)]]];
const done: Step[] = [...first, ['message', 7, [task('a', 2, 'pa'), task('b', 2, 'pb'), task('c', 2, 'pc')]]];

describe('placing preview progress into slots', () => {
  // Each row holds a name, the steps and one summary per slot. In the free-slot row, a and b hold
  // slots 0 and 1 after the first message; the second updates both, z binds slot 2, and w finds
  // nothing free and leaves no trace. In the refusal row, slots 3 to 5 stay at "?" because they
  // never got an id, so batch 8 can only reach slots 6 to 8.
  it.each<[string, Step[], string[]]>([
    ['a first message binds its tasks to the batch’s slots in order', bound, ['a:1@7', 'b:1@7', 'c:1@7']],
    [
      'a message that arrives before the answer is kept and replayed once the answer names its batch',
      [['append', 'initial'], ['request', 0], ['message', 7, [task('a', 1), task('b', 2, 'pb'), task('c', 1)]], ['answer', 0, 7]],
      ['a:1@7', 'b:2=pb@7', 'c:1@7'],
    ],
    [
      'an early message of a batch the answer does not name is dropped, never adopted',
      [['append', 'initial'], ['request', 0], ['message', 9, [task('x', 2, 'px')]], ['answer', 0, 7]],
      ['-:1@7', '-:1@7', '-:1@7'],
    ],
    ['a message of a batch we never asked for is ignored', [...bound, ['message', 9, [task('x', 2, 'px')]]], ['a:1@7', 'b:1@7', 'c:1@7']],
    ['with no request sent, nothing is adopted', [['append', 'initial'], ['message', 7, [task('a', 2, 'pa')]]], ['-:1@?', '-:1@?', '-:1@?']],
    ['a preview id sent as a number and as its text are the same batch', [...first, ['message', '7', [task(1, 2, 'p1')]]], ['1:2=p1@7', '-:1@7', '-:1@7']],
    [
      'tasks listed out of order update their own slots',
      [...bound, ['message', 7, [task('c', 2, 'pc'), task('a', 3), task('b', 1)]]],
      ['a:3@7', 'b:1@7', 'c:2=pc@7'],
    ],
    [
      'a new task binds the batch’s free slot; tasks past the batch’s slots are skipped',
      [...first, ['message', 7, [task('a', 1), task('b', 1)]], ['message', 7, [task('b', 2, 'pb'), task('a', 1), task('z', 1), task('w', 2, 'pw')]]],
      ['a:1@7', 'b:2=pb@7', 'z:1@7'],
    ],
    [
      'tasks without ids fill the unbound slots in order without binding them, so the next message finds them again',
      [...first, ['message', 7, [task(null, 1), task(null, 1)]], ['message', 7, [task(null, 2, 'p1'), task(null, 1)]]],
      ['-:2=p1@7', '-:1@7', '-:1@7'],
    ],
    [
      'a second batch: its early message waits for its answer while the first batch’s messages still land in their slots',
      [
        ...bound,
        ['append', 'further'],
        ['request', 1],
        ['message', 8, [task('d', 2, 'pd'), task('e', 1), task('f', 1)]],
        ['message', 7, [task('a', 2, 'pa'), task('b', 2, 'pb'), task('c', 2, 'pc')]],
        ['answer', 1, 8],
      ],
      ['a:2=pa@7', 'b:2=pb@7', 'c:2=pc@7', 'd:2=pd@8', 'e:1@8', 'f:1@8'],
    ],
    [
      'a late result of the first batch fills the first slots, never the second batch’s',
      [...first, ['append', 'further'], ['request', 1], ['answer', 1, 8], ['message', 7, [task('a', 2, 'pa'), task('b', 2, 'pb'), task('c', 2, 'pc')]]],
      ['a:2=pa@7', 'b:2=pb@7', 'c:2=pc@7', '-:1@8', '-:1@8', '-:1@8'],
    ],
    [
      'a refused request fails its own slots (never running for good); the next batch fills only its own',
      [...bound, ['append', 'further'], ['request', 1], ['refuse', 1], ['append', 'further'], ['request', 2], ['answer', 2, 8], ['message', 8, [task('d', 1), task('e', 1), task('f', 1)]]],
      ['a:1@7', 'b:1@7', 'c:1@7', '-:3@?', '-:3@?', '-:3@?', 'd:1@8', 'e:1@8', 'f:1@8'],
    ],
    ['a succeeded task without pictures keeps the slot’s picture record', [...done, ['message', 7, [task('a', 2)]]], ['a:2=pa@7', 'b:2=pb@7', 'c:2=pc@7']],
  ])('%s', (_name, steps, expected) => {
    // One text comparison covers slot count, order, bound task, status, picture and batch.
    // Progress and `isNew` are not part of the summary, so a change in them goes unnoticed here.
    expect(play(steps).slots.map(summary)).toEqual(expected);
  });

  it('a failed task clears the slot’s pictures and keeps the reason; the slot then counts as done', () => {
    const b = play(bound);
    // The failed task is written out because `task` has no place for an error message. With b and
    // c succeeded in the same message, no slot is left running.
    b.apply({ preview_id: 7, tasks: [{ task_id: 'a', status: 3, error_message: '含有敏感内容' }, task('b', 2, 'pb'), task('c', 2, 'pc')] });
    expect(b.slots[0]).toMatchObject({ status: 3, resultImages: [], error_message: '含有敏感内容' });
    expect(allTasksCompleted(b.slots)).toBe(true);
    expect([0, 1, 2].map((i) => canPublish(b.slots, i))).toEqual([false, true, true]);
  });

  it('only the latest early messages are kept while a request waits', () => {
    const b = play([['append', 'initial'], ['request', 0]]);
    // This sends 21 messages, one more than the limit of 20, and only the first has status 2. Had
    // it been kept, its replay would have stored the picture, and the later running updates would
    // have left it there, giving "a:1=pa@7" instead of "a:1@7".
    for (let i = 0; i <= MAX_EARLY_MESSAGES; i++) b.apply({ preview_id: 7, tasks: [task('a', i === 0 ? 2 : 1, 'pa')] });
    b.answered(0, '7');
    // The oldest (the only succeeded one) fell out: the replay ends with the task running.
    expect(b.slots.map(summary)).toEqual(['a:1@7', '-:1@7', '-:1@7']);
  });

  it('never changes the slot objects it was given, so a published list stays as it was', () => {
    const b = play(bound);
    const before = b.slots;
    // The text is taken before the update because `before` holds references: a slot changed in
    // place would change there too, and only a text copy can show it.
    const copy = JSON.stringify(before);
    b.apply({ preview_id: 7, tasks: [task('a', 2, 'pa')] });
    expect(JSON.stringify(before)).toBe(copy);
    // The message names only task a, so slot 1 must still be the very same object, not an equal
    // copy.
    expect(b.slots[1]).toBe(before[1]);
  });
});
