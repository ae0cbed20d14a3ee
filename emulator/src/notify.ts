/** Notifications: what the member routes and seeds add when someone comments, follows or uses a template. */
import { pictureJson } from './content_json';
import type { NotificationRow } from './member_rows';
import type { Store } from './store';

/**
 * The id may belong to a work or a template, and works are tried first. A work without a cover of
 * its own shows the first task result there is; with no picture at all the address is empty.
 */
function mediaOf(store: Store, itemId: number): string {
  const work = store.works.get(itemId);
  const pic = work ? (work.cover ?? work.tasks.find((t) => t.result)?.result ?? null) : (store.templates.get(itemId)?.cover ?? null);
  return pic ? String(pictureJson(store, pic).urlPreview2) : '';
}

function titleOf(store: Store, itemId: number): string {
  // `||` and not `??`, so an empty title also falls through to the general word for a work.
  return store.works.get(itemId)?.title || store.templates.get(itemId)?.title || '作品';
}

/**
 * The one way into the notifications table for the three functions below. It returns undefined
 * when nothing was stored, which includes a recipient who no longer exists.
 */
function add(store: Store, row: Omit<NotificationRow, 'id' | 'is_read' | 'read_at'> & { is_read?: 0 | 1 }): NotificationRow | undefined {
  // Nobody is told about their own actions.
  if (row.member_id === row.sender_id || !store.members.has(row.member_id)) return undefined;
  // A row inserted as already read gets its creation time as the time of reading; an unread one
  // has 0.
  return store.notifications.insert({ ...row, is_read: row.is_read ?? 0, read_at: row.is_read ? row.created_at : 0 });
}

/**
 * `at` and `isRead` let a caller add a notification dated in the past or already read; by default
 * it is new and unread.
 */
export function notifyComment(store: Store, args: { ownerId: number; senderId: number; itemId: number; text: string; at?: number; isRead?: 0 | 1 }) {
  const media = mediaOf(store, args.itemId);
  return add(store, {
    member_id: args.ownerId,
    sender_id: args.senderId,
    type: 'comment',
    title: '评论了你的作品',
    content: [
      { type: 'text', value: args.text },
      { type: 'work_link', title: titleOf(store, args.itemId), work_id: args.itemId, media_url: media, media_type: 'image' },
    ],
    related_id: args.itemId,
    extra_data: { media_url: media },
    created_at: args.at ?? Date.now(),
    is_read: args.isRead,
  });
}

/**
 * There is no item to point at, so `related_id` is 0, and `notificationJson` then leaves the field
 * out.
 */
export function notifyFollow(store: Store, args: { memberId: number; followerId: number; at?: number; isRead?: 0 | 1 }) {
  return add(store, {
    member_id: args.memberId,
    sender_id: args.followerId,
    type: 'follow',
    title: '关注了你',
    content: [{ type: 'text', value: '关注了你' }],
    related_id: 0,
    extra_data: {},
    created_at: args.at ?? Date.now(),
    is_read: args.isRead,
  });
}

/**
 * `templateId` goes through the same lookups as a comment's item, so a template without a title is
 * still named in the text.
 */
export function notifyTemplateUse(store: Store, args: { ownerId: number; senderId: number; templateId: number; at?: number; isRead?: 0 | 1 }) {
  const cover = mediaOf(store, args.templateId);
  return add(store, {
    member_id: args.ownerId,
    sender_id: args.senderId,
    type: 'template_use',
    title: '使用了你的模版',
    content: [{ type: 'text', value: `使用了你的模版「${titleOf(store, args.templateId)}」制作了同款` }],
    related_id: args.templateId,
    extra_data: { template_image: cover, cover_url: cover },
    created_at: args.at ?? Date.now(),
    is_read: args.isRead,
  });
}
