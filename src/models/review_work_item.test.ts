/*
 * Checks the reading of one review list item and the label of its audit status. `item` gives a
 * complete, valid object, and each case overrides one key to show either a fallback value or the
 * rejection of the whole item. Rejection means a null result plus a log line, not an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import { auditLabel, reviewWorkItemFromJson } from './review_work_item';

const item = (over: Record<string, unknown> = {}) => ({
  id: 7,
  member: { nickname: '小安', avatar: 'https://a/x.png', avatar_preview_3: 'https://a/x3.png' },
  title: '标题',
  description: '描述',
  source_name: 'AI创作',
  cover: { url: 'https://a/c.png' },
  publish_time: '2026-12-01 10:00:00',
  audit_status: 3,
  ...over,
});

describe('a review row', () => {
  it('reads every field, the id as text and the smaller avatar first', () => {
    expect(reviewWorkItemFromJson(item())).toEqual({
      id: '7',
      nickname: '小安',
      avatar: 'https://a/x3.png',
      title: '标题',
      description: '描述',
      sourceName: 'AI创作',
      cover: 'https://a/c.png',
      publishTime: '2026-12-01 10:00:00',
      auditStatus: 3,
    });
  });

  // A member or cover of the wrong type is tolerated and read as absent, unlike the plain fields
  // in the next table, where a wrong type drops the row.
  it.each([
    ['no avatar_preview_3', { member: { nickname: 'n', avatar: 'https://a/x.png' } }, { avatar: 'https://a/x.png' }],
    ['a member that is no map', { member: 'someone' }, { nickname: '', avatar: '' }],
    ['a cover that is an empty text', { cover: '' }, { cover: '' }],
    ['no audit status', { audit_status: undefined }, { auditStatus: 1 }],
  ])('with %s', (_name, over, expected) => {
    expect(reviewWorkItemFromJson(item(over))).toMatchObject(expected);
  });

  it.each([
    ['a title that is a number', { title: 12 }],
    ['an id that is a map', { id: {} }],
    ['a status that is text', { audit_status: '2' }],
    ['no id', { id: undefined }],
    ['an empty id', { id: '' }],
  ])('an item with %s is left out and logged, so no row without an id is shown or decided on', (_name, over) => {
    // The spy keeps the expected log line out of the test output and lets the test check that it
    // names the kind of item.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(reviewWorkItemFromJson(item(over))).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('审核条目'));
    log.mockRestore();
  });
});

// Values outside the known statuses, such as 0 and 9, must fall back to the waiting label.
it.each([
  [2, '审核通过'],
  [3, '审核拒绝'],
  [1, '待审核'],
  [0, '待审核'],
  [9, '待审核'],
])('the audit label of status %i is %s', (status, label) => {
  expect(auditLabel(status)).toBe(label);
});
