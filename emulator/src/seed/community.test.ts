// @vitest-environment node
import { expect, it } from 'vitest';
import { Store } from '../store';
import { DEMO_SIGN_IN } from './community';
import { DEMO_MEMBERS } from './members';

/**
 * The store already holds the seeded data once constructed, and all tests here share it; print is
 * silenced to keep the test output short.
 */
const store = new Store({ print: () => {} });

it('seeds members with avatars and published works, one of them a moderator', () => {
  const withWorks = store.members.filter((m) => m.avatar !== '' && !!store.works.find((w) => w.member_id === m.id && w.is_public === 1));
  expect(withWorks.length).toBeGreaterThanOrEqual(2);
  expect(store.members.filter((m) => m.is_admin).map((m) => m.id)).toEqual([DEMO_MEMBERS.moderator]);
  // The empty phone matters: this account stands for a member who registered without binding one.
  expect(store.members.get(DEMO_SIGN_IN.sketch.id)?.phone).toBe('');
});

it('gives peach notifications of the three kinds, fans for more than one page and a ledger of three pages', () => {
  const peach = DEMO_MEMBERS.peach;
  const kinds = new Set(store.notifications.filter((n) => n.member_id === peach).map((n) => n.type));
  expect([...kinds].sort()).toEqual(['comment', 'follow', 'template_use']);
  // seedCommunity gives peach 27 followers: lime, two named members and the crowd of 24. Even
  // without the two that peach blocks, 25 remain, above the 20 needed here.
  expect(store.follows.filter((f) => f.following_id === peach).length).toBeGreaterThan(20);
  expect(store.blocks.filter((b) => b.member_id === DEMO_MEMBERS.lime).length).toBeGreaterThan(10);
  expect(store.balanceLogs.filter((l) => l.member_id === peach).length).toBe(25);
});

it('leaves work for the moderator and nobody follows a member they blocked', () => {
  expect(store.comments.filter((c) => c.audit_status === 1).length).toBeGreaterThan(0);
  expect(store.reports.filter((r) => r.status === 0).length).toBeGreaterThan(0);
  // The two counts are added, so a waiting work or a waiting template alone is enough.
  expect(store.works.filter((w) => w.audit_status === 1).length + store.templates.filter((t) => t.audit_status === 1).length).toBeGreaterThan(0);
  // Checks one direction only: the member who blocked must not follow the blocked one.
  for (const b of store.blocks.all()) {
    expect(store.follows.find((f) => f.follower_id === b.member_id && f.following_id === b.blocked_member_id)).toBeUndefined();
  }
});

it('seeds the same data after every reset', () => {
  // Times follow the clock; everything else is fixed.
  const snapshot = () =>
    JSON.stringify([
      store.follows.all().map((f) => [f.follower_id, f.following_id]),
      store.notifications.all().map((n) => [n.member_id, n.sender_id, n.type, n.related_id, n.content]),
      store.pointsPackages.all(),
    ]);
  // A string taken before the reset, so the reset cannot change it; comparing strings also makes
  // the row order count.
  const before = snapshot();
  store.reset();
  expect(snapshot()).toBe(before);
});
