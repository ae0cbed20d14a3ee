/*
 * Replays rows already in the store through the notify functions, so the demo member's message
 * lists agree with the comments, follows and works seeded earlier. It must run after those
 * seeders, since it only reads what they left. A second step then counts peach's comment and
 * template-use notifications and adds more where there are too few.
 */
import { notifyComment, notifyFollow, notifyTemplateUse } from '../notify';
import type { Store } from '../store';
import { DEMO_MEMBERS } from './members';

const COMMENT_LINES = ['太好看了，求教程！', '这个配色好舒服', '已收藏，明天试试', '构图好棒', '同款做出来了，谢谢分享'];

/**
 * Notifications of the three kinds, from the seeded comments, follows and make-same works, topped up so
 * that peach always has several of each. The older half is read.
 */
export function seedNotifications(store: Store): void {
  const now = Date.now();
  // Gives 1 (read) for anything more than 24 hours old and 0 for newer rows.
  const half = (at: number): 0 | 1 => (now - at > 24 * 3600_000 ? 1 : 0);

  for (const c of store.comments.all()) {
    // Replies are skipped; just top-level comments notify the owner.
    if (c.parent_id !== 0) continue;
    // A comment's `work_id` can name a work or a template, so works are tried first; if neither
    // has it, no notification is made.
    const owner = store.works.get(c.work_id)?.member_id ?? store.templates.get(c.work_id)?.member_id;
    const text = c.content.map((p) => (p.type === 'text' ? String(p.value ?? '') : '')).join('');
    if (owner !== undefined) notifyComment(store, { ownerId: owner, senderId: c.member_id, itemId: c.work_id, text, at: c.created_at, isRead: half(c.created_at) });
  }
  for (const f of store.follows.all()) notifyFollow(store, { memberId: f.following_id, followerId: f.follower_id, at: f.created_at, isRead: half(f.created_at) });
  for (const w of store.works.all()) {
    const t = w.source === 'make_same' ? store.templates.get(w.template_id) : undefined;
    if (t) notifyTemplateUse(store, { ownerId: t.member_id, senderId: w.member_id, templateId: t.id, at: w.created_at, isRead: half(w.created_at) });
  }

  const peach = DEMO_MEMBERS.peach;
  const crowd = store.members.filter((m) => m.id >= 10010).map((m) => m.id);
  const ownWorks = store.works.filter((w) => w.member_id === peach && w.is_public === 1).map((w) => w.id);
  const ownTemplates = store.templates.filter((t) => t.member_id === peach && t.audit_status === 2).map((t) => t.id);
  const count = (type: string) => store.notifications.filter((n) => n.member_id === peach && n.type === type).length;
  // The count is taken again on every pass, and the cap of 12 ends the loop even if it stops
  // growing. The oldest added row is 12 * 47 = 564 minutes old, still within the last day.
  for (let i = 0; count('comment') < 6 && ownWorks.length > 0 && i < 12; i++) {
    notifyComment(store, {
      ownerId: peach,
      senderId: crowd[i % crowd.length],
      itemId: ownWorks[i % ownWorks.length],
      text: COMMENT_LINES[i % COMMENT_LINES.length],
      at: now - (i + 1) * 47 * 60_000,
    });
  }
  for (let i = 0; count('template_use') < 5 && ownTemplates.length > 0 && i < 10; i++) {
    notifyTemplateUse(store, { ownerId: peach, senderId: crowd[(i + 5) % crowd.length], templateId: ownTemplates[i % ownTemplates.length], at: now - (i + 1) * 95 * 60_000 });
  }
}
