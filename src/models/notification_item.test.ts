/*
 * Exercises reading one notification and writing it back: the accepted forms of content and
 * creation time, the read flag, the values that throw, and the keys left out on writing. Times are
 * the delicate part, as they are held as local text, so the tests either derive the expectation
 * from the machine's zone, freeze the clock or set the zone themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationItem } from './notification_item';

// Only one test fakes the clock; restoring it here keeps the frozen time from reaching the tests
// after it, even when that test fails.
afterEach(() => vi.useRealTimers());

describe('NotificationItem.fromJson', () => {
  it.each([
    ['a plain text content', { content: '赞了你' }, '赞了你'],
    ['text pieces around a work link', { content: [{ type: 'text', value: 'a' }, { type: 'work_link', title: 'w' }, { type: 'text', value: 'b' }] }, 'ab'],
    ['a numeric content', { content: 3 }, ''],
    ['no content', {}, ''],
  ])('%s gives the text content "%s"', (_name, json, text) => {
    expect(NotificationItem.fromJson(json).textContent).toBe(text);
  });

  it('writes a numeric creation time as local "YYYY-MM-DD HH:mm:ss" and reads texts as they are', () => {
    const epoch = new Date(0);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The date and hour are taken from the local getters, as the text for epoch 0 depends on the
    // zone the test runs in.
    const expected = `${epoch.getFullYear()}-${pad(epoch.getMonth() + 1)}-${pad(epoch.getDate())} ${pad(epoch.getHours())}:00:00`;
    expect(NotificationItem.fromJson({ create_time: 0 }).createTime).toBe(expected);
    const item = NotificationItem.fromJson({ create_time: '2025-03-04 05:06:07' });
    expect(item.createTime).toBe('2025-03-04 05:06:07');
    // Hour 5 comes back as 5 because the text is parsed as local time, not as UTC.
    expect(item.createDateTime.getHours()).toBe(5);
  });

  it('takes the current time when there is no creation time', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5) });
    // true is neither a text nor an integer, so it counts as no creation time instead of throwing.
    expect(NotificationItem.fromJson({ create_time: true }).createTime).toBe('');
    expect(NotificationItem.fromJson({}).createDateTime.getTime()).toBe(new Date(2025, 0, 2, 3, 4, 5).getTime());
  });

  it.each([
    [0, false],
    [null, false],
    [1, true],
  ])('is_read %s counts as read = %s', (isRead, read) => {
    expect(NotificationItem.fromJson({ is_read: isRead }).read).toBe(read);
  });

  it.each([
    ['a text "is_read"', { is_read: '1' }],
    ['a text "global_id"', { global_id: '1' }],
    ['a content piece that is not an object', { content: ['x'] }],
    ['a sender whose follow flag is a number', { sender: { is_following: 1 } }],
  ])('throws for %s', (_name, json) => {
    expect(() => NotificationItem.fromJson(json)).toThrow(TypeError);
  });

  it('writes optional keys only when present', () => {
    // The number 5 comes back as the text '5', and the sender's "avatar_preview_2" is read but is
    // not among the written keys.
    const item = NotificationItem.fromJson({ id: 5, global_id: 6, sender: { id: 2, nickname: 'n', avatar_preview_2: 'p' } });
    expect(item.toJson()).toEqual({
      id: '5',
      global_id: 6,
      type: '',
      title: '',
      read_time: '',
      create_time: '',
      sender: { id: 2, nickname: 'n', avatar: '' },
    });
  });
});

describe('notification times on a device in Asia/Shanghai', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('an epoch of 0 is written as 1970-01-01 08:00:00 and read back as that local time', () => {
    process.env.TZ = 'Asia/Shanghai';
    const item = NotificationItem.fromJson({ create_time: 0 });
    expect(item.createTime).toBe('1970-01-01 08:00:00');
    // 08:00 in a zone eight hours ahead of UTC is midnight UTC, so the text leads back to the
    // epoch it was made from.
    expect(item.createDateTime.getTime()).toBe(0);
    expect(item.toJson().create_time).toBe('1970-01-01 08:00:00');
  });
});
