/*
 * Checks how one pending comment becomes a list row, with the clock passed in rather than read
 * from the system. `comment` builds a valid item, a case overrides single keys of it, and `read`
 * parses the result against `NOW`. Creation times come from `at`, which counts back from the same
 * `NOW`, so the age limits are hit exactly on any day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { reviewCommentItemFromJson } from './review_comment_item';

const NOW = new Date(2026, 5, 10, 12, 0, 0);
/**
 * Formats local date parts, matching how dayjs reads a text without a zone. For example, at(23,
 * 59) gives "2026-06-09 12:01:00", and a negative hour count gives a future time.
 */
const at = (hoursAgo: number, minutes = 0) => {
  const d = new Date(NOW.getTime() - hoursAgo * 3600_000 - minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
};
/**
 * `over` is spread last, so it replaces whole keys; an override of undefined acts as a missing
 * key.
 */
const comment = (over: Record<string, unknown> = {}) => ({ global_id: 7, member: { nickname: '小桃' }, content: [{ type: 'text', value: '好看' }], create_time: at(1), ...over });
const read = (over: Record<string, unknown> = {}) => reviewCommentItemFromJson(comment(over), NOW);

describe('a pending comment row', () => {
  it.each([
    ['global_id first', { global_id: 7, id: 3 }, '7'],
    ['id without global_id', { global_id: undefined, id: 3 }, '3'],
    ['neither', { global_id: undefined }, ''],
  ])('id: %s', (_, over, id) => {
    expect(read(over).id).toBe(id);
  });

  it.each([
    ['the member nickname', {}, '小桃'],
    ['用户 and member_id without a member', { member: undefined, member_id: 42 }, '用户42'],
    ['用户 alone without either', { member: undefined }, '用户'],
  ])('nickname: %s', (_, over, name) => {
    expect(read(over).nickname).toBe(name);
  });

  it.each([
    ['a text part', [{ type: 'text', value: '加我' }], '加我', ''],
    ['a work link without a title', [{ type: 'work_link', media_url: 'https://p/1.png' }], '分享了作品', 'https://p/1.png'],
    ['only the first part counts', [{ type: 'image' }, { type: 'text', value: 'x' }], '', ''],
    ['no parts', [], '', ''],
  ])('content and thumbnail: %s', (_, content, text, thumb) => {
    const row = read({ content });
    expect([row.content, row.thumbnail]).toEqual([text, thumb]);
  });

  // The link is the second part here: the thumbnail searches all parts, while the content text
  // looks at the first alone.
  it('falls back to the work cover for the thumbnail, and to nothing without one', () => {
    const content = [{ type: 'text', value: 'a' }, { type: 'work_link', media_url: '' }];
    expect(read({ content, work: { cover: { url: 'https://p/c.png' } } }).thumbnail).toBe('https://p/c.png');
    expect(read({ content, work: {} }).thumbnail).toBe('');
  });

  // Age is cut to whole hours before the comparison: 23 h 59 min counts as 23 and is new, 24 h is
  // not.
  it.each([
    ['23 h 59 min old', at(23, 59), true],
    ['24 h old', at(24), false],
    ['25 h old', at(25), false],
    ['in the future', at(-2), true],
    ['unreadable', 'gestern', true],
  ])('NEW when %s: %s', (_, createTime, isNew) => {
    expect(read({ create_time: createTime }).isNew).toBe(isNew);
  });

  it('shows the relative time, and an unreadable time unchanged', () => {
    expect(read({ create_time: at(3) }).timeText).toBe('3小时前');
    expect(read({ create_time: 'gestern' }).timeText).toBe('gestern');
  });

  it('throws on a value of another type', () => {
    expect(() => read({ content: 'x' })).toThrow();
    expect(() => read({ create_time: 5 })).toThrow();
  });
});
