/*
 * Checks the functions that turn a notification into a comment, follower or template-use row, with
 * no view model or server involved. The cases build a NotificationItem from server-style JSON and
 * compare fields of the resulting row, so the model's parsing is exercised together with the
 * mapping. They centre on the fallbacks: which text, picture, time or id is used when part of the
 * notification is absent.
 */
import { describe, expect, it } from 'vitest';
import { NotificationItem } from '../../models/notification_item';
import { commentItemOf, commentPicture, followerItemOf, templateUseItemOf } from './notification_rows';

const item = (json: Record<string, unknown>) => NotificationItem.fromJson({ id: 5, global_id: 50, ...json });
const link = { type: 'work_link', title: '晚霞', work_id: 9, media_url: 'https://img.test/link.png' };

describe('notification rows', () => {
  // The first case supplies both link.png and m.png and expects the link's. Its content holds no
  // text, so the stock phrase stands in.
  it.each([
    ['only a work link', { content: [link], extra_data: { media_url: 'https://img.test/m.png' } }, '评论了你', 'https://img.test/link.png'],
    ['media and no link', { content: '好看', extra_data: { media_url: 'https://img.test/m.png' } }, '好看', 'https://img.test/m.png'],
    ['neither', { content: '好看' }, '好看', null],
  ])('a comment with %s', (_, json, text, picture) => {
    const row = commentItemOf(item(json));
    expect([row.text, commentPicture(row)]).toEqual([text, picture]);
  });

  // The create time wins over the server's text even when it cannot be parsed; the string is then
  // shown as it came.
  it.each([
    ['a create time', { create_time: 'not a date', create_time_text: '昨天' }, '评论了您 not a date'],
    ['only a server time text', { create_time_text: '3天前' }, '评论了您 3天前'],
    ['no time at all', {}, '评论了您'],
  ])('the subtitle with %s', (_, json, subtitle) => expect(commentItemOf(item(json)).subtitle).toBe(subtitle));

  it('a follower without a sender is an unknown member under the notification id; with one, its id and follow flag', () => {
    expect(followerItemOf(item({}))).toMatchObject({ nickname: '未知用户', memberId: '5', isFollowing: false, avatar: '' });
    const withSender = followerItemOf(item({ sender: { id: 12, nickname: '阿澈', avatar: 'a', avatar_preview_2: 'b', is_following: true }, is_read: 1 }));
    expect(withSender).toMatchObject({ nickname: '阿澈', memberId: '12', isFollowing: true, avatar: 'b', read: true, globalId: '50' });
  });

  // Precedence comes from the mapping, not from the JSON: image_url is written before
  // template_image here, yet 't' is taken.
  it.each([
    [{ extra_data: { cover: 'c', cover_url: 'u' } }, 'c'],
    [{ extra_data: { image_url: 'i', template_image: 't' } }, 't'],
    [{}, ''],
  ])('a template use takes the first picture of %j', (json, picture) => expect(templateUseItemOf(item(json)).templatePicture).toBe(picture));
});
