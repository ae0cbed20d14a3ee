import { describe, expect, it } from 'vitest';
import { NotificationCountModel } from '../../models/notification_count_model';
import { badgeText, defaultMessageRows, messageRowsOf, messageTimeText } from './message_viewmodel';

const sender = { id: 7, nickname: '小鹿' };
const summary = (json: Record<string, unknown>) => NotificationCountModel.fromJson(json);

describe('message centre rows', () => {
  it.each([
    ['a sender and text', { sender, content: '好看' }, '小鹿: 好看'],
    ['a sender and no text', { sender, content: [{ type: 'work_link', work_id: 3 }] }, '小鹿评论了你'],
    ['text and no sender', { content: '好看' }, '好看'],
    ['no sender and no text', {}, '暂无评论'],
  ])('a latest comment with %s previews as %j', (_, latest, preview) => {
    const rows = messageRowsOf(summary({ comment: { count: 2, latest: { id: 1, ...latest } } }));
    expect([rows[0].title, rows[0].preview, rows[0].count]).toEqual(['评论', preview, 2]);
  });

  it('follow and template-use rows need a sender, and an absent category is an empty row', () => {
    const rows = messageRowsOf(summary({ follow: { count: 1, latest: { id: 1, sender } }, template_use: { count: 0, latest: { id: 2 } } }));
    expect(rows.map((r) => r.preview)).toEqual(['暂无评论', '小鹿关注了你', '暂无模版使用']);
    expect(rows[0].count).toBe(0);
  });

  it('a latest item gives the row its time; without one the row is made now', () => {
    const now = new Date(2026, 5, 1, 12, 0, 0);
    const rows = messageRowsOf(summary({ comment: { latest: { id: 1, create_time: '2026-06-01 11:01:00' } } }), now);
    expect(messageTimeText(rows[0].time, now)).toBe('59分钟前');
    expect(messageTimeText(rows[1].time, now)).toBe('刚刚');
    expect(defaultMessageRows(now).map((r) => messageTimeText(r.time, now))).toEqual(['刚刚', '刚刚', '刚刚']);
  });

  it.each([
    [30_000, '刚刚'],
    [-60_000, '刚刚'],
    [59 * 60_000, '59分钟前'],
    [3 * 3_600_000 + 5, '3小时前'],
    [25 * 3_600_000, '1天前'],
  ])('%i ms ago reads %s', (ms, text) => {
    const now = new Date(2026, 0, 10);
    expect(messageTimeText(new Date(now.getTime() - ms), now)).toBe(text);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %s', (count, text) => expect(badgeText(count)).toBe(text));
});
