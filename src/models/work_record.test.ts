/*
 * Checks the readers that take single keys from a work's raw JSON map: the defaults for absent
 * keys and the errors for values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read';
import { asWorkRecord, WorkRecordReader as W } from './work_record';

describe('the work record', () => {
  // An empty "work_id" counts as missing, so the reader moves on to "id" and turns the number 3
  // into "3". When both are filled, "work_id" wins.
  it.each([
    ['"work_id" before "id"', { id: 3, work_id: '8' }, '8'],
    ['"id" when "work_id" is empty', { id: 3, work_id: '' }, '3'],
    ['nothing without either', {}, ''],
  ])('takes the id from %s', (_name, work, id) => {
    expect(W.id(work)).toBe(id);
  });

  it('reads the documented defaults of absent keys', () => {
    expect([W.prompt({}), W.modelType({}), W.count({}, 'like_count'), W.flag({}, 'is_liked'), W.templateId({}), W.images({}), W.firstReferenceUrl({})]).toEqual([
      '',
      'base',
      0,
      false,
      0,
      [],
      '',
    ]);
  });

  it('reads the first reference picture and the tasks', () => {
    const work = { reference_images: [{ url: 'https://x/r1.png' }, { url: 'https://x/r2.png' }], tasks: [{ status: 1 }] };
    expect([W.firstReferenceUrl(work), W.tasks(work)]).toEqual(['https://x/r1.png', [{ status: 1 }]]);
  });

  // Each read is wrapped in a function so that it runs inside expect, where the error can be
  // caught; called directly, it would throw while the table is being built.
  it.each([
    ['a record that is a list', () => asWorkRecord([])],
    ['a text prompt given as a number', () => W.prompt({ prompt: 1 })],
    ['a like count as text', () => W.count({ like_count: '2' }, 'like_count')],
    ['an images entry that is no object', () => W.images({ images: ['https://x/1.png'] })],
    ['an id that is an object', () => W.id({ id: {} })],
  ])('throws for %s', (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});
