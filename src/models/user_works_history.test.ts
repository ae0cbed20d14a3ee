/*
 * Checks the creation history from single tasks up to a page grouped by day, including that errors
 * deep inside a task fail the whole page.
 */
import { expect, it } from 'vitest';
import { UserWorksHistoryItem, UserWorksHistoryList } from './user_works_history';

// A missing id becomes the four-letter text "null", not an empty text or a null value.
it.each([
  [{}, 'null'],
  [{ id: 12 }, '12'],
  [{ id: 'w12' }, 'w12'],
])('a history item with %j has the id text "%s"', (json, id) => {
  expect(UserWorksHistoryItem.fromJson(json).id).toBe(id);
});

it('reads days of tasks with their counts', () => {
  const page = UserWorksHistoryList.fromJson({
    list: [{ date: '2025-01-02', items: [{ id: 1, number: 2, failed_count: 0, processing_count: 1, images_url: ['u'] }] }],
    page: 1,
    pages: 3,
  });
  expect([page.page, page.pages, page.list[0].date, page.list[0].items[0]]).toEqual([
    1,
    3,
    '2025-01-02',
    new UserWorksHistoryItem('1', 2, ['u'], 0, 1, null),
  ]);
});

// In the last row the pictures are not kept on the task, yet they are still parsed as works, so
// the text cover "x" throws.
it.each([
  ['a day without date', { list: [{ items: [] }] }],
  ['a text page number', { page: '1' }],
  ['a task whose pictures break the work rules', { list: [{ date: 'd', items: [{ images: [{ cover: 'x' }] }] }] }],
])('throws for %s', (_name, json) => {
  expect(() => UserWorksHistoryList.fromJson(json)).toThrow(TypeError);
});
