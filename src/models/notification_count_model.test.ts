/*
 * Covers the defaults of the unread summary and of a notification page, and that neither accepts a
 * value of the wrong kind.
 */
import { expect, it } from 'vitest';
import { NotificationCountModel } from './notification_count_model';
import { NotificationListResponse } from './notification_list_response';

it('a summary without a category still has it, with count 0 and no latest item', () => {
  const m = NotificationCountModel.fromJson({ total: 3, comment: { count: 3, latest: { id: 1 } } });
  // The latest item's id arrives as the number 1 and is held as the text '1'.
  expect([m.total, m.comment.count, m.comment.latest?.id, m.follow.count, m.follow.latest, m.templateUse.count]).toEqual([3, 3, '1', 0, null, 0]);
  // An empty array is not an absent category, so it throws instead of reading as count 0.
  expect(() => NotificationCountModel.fromJson({ follow: [] })).toThrow(TypeError);
});

it('a notification page takes its defaults for absent counts', () => {
  const page = NotificationListResponse.fromJson({});
  expect([page.list, page.total, page.page, page.limit, page.pages]).toEqual([[], 0, 1, 20, 1]);
  expect(() => NotificationListResponse.fromJson({ pages: '2' })).toThrow(TypeError);
});
