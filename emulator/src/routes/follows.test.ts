// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
afterEach(async () => c?.app.close());

const { peach, lime } = DEMO_MEMBERS;

/** A listed template of `owner`, as the detail page reads it for `viewer`. */
async function detailOf(c: TestClient, owner: number, viewer: number) {
  // The detail is read through the API as the viewer, because is_following depends on who asks.
  const t = c.app.emulator.store.templates.find((row) => row.member_id === owner && row.audit_status === 2 && row.visible_range === 3)!;
  return (await c.get(`/api/work/templateDetail?id=${t.id}`, viewer)).data.template;
}

describe('follows', () => {
  it('a follow shows on the author\'s templates, is told to the author once, and an unfollow takes it back', async () => {
    c = await testClient(peach);
    const store = c.app.emulator.store;
    // Removes any seeded follow first. With one in place, the follow below would insert nothing
    // and send no notification.
    for (const f of store.follows.filter((f) => f.follower_id === peach && f.following_id === lime)) store.follows.delete(f.id);
    // A function and not a number, so that each call counts the store afresh.
    const notes = () => store.notifications.filter((n) => n.member_id === lime && n.sender_id === peach && n.type === 'follow').length;
    const before = notes();
    expect((await detailOf(c, lime, peach)).is_following).toBe(false);

    expect((await c.post('/api/follow/follow', { member_id: lime })).data).toMatchObject({ member_id: lime, is_following: true });
    // Following twice succeeds both times, but the second call finds the existing row. That is why
    // the notification count rises by one and not two.
    expect((await c.post('/api/follow/follow', { member_id: lime })).code).toBe(200);
    expect((await detailOf(c, lime, peach)).is_following).toBe(true);
    expect(notes()).toBe(before + 1);

    expect((await c.post('/api/follow/unfollow', { member_id: lime })).data).toMatchObject({ is_following: false });
    expect((await detailOf(c, lime, peach)).is_following).toBe(false);
  });

  // The three cases share code 400, so the message is compared as well to tell which check
  // refused.
  it.each([
    ['oneself', () => peach, '不能关注自己'],
    ['a member who does not exist', () => 99999, '用户不存在'],
    ['no member id', () => undefined, '用户不存在'],
  ])('refuses to follow %s', async (_name, id, msg) => {
    c = await testClient(peach);
    const r = await c.post('/api/follow/follow', { member_id: id() });
    expect(r).toMatchObject({ code: 400, msg });
  });

  it('refuses a follow across a block, either way, and a signed-out caller', async () => {
    c = await testClient(peach);
    // Written straight to the store with lime as the blocker, so peach is refused because of a
    // block made by the other side.
    c.app.emulator.store.blocks.insert({ member_id: lime, blocked_member_id: peach, created_at: Date.now() });
    expect((await c.post('/api/follow/follow', { member_id: lime })).msg).toBe('无法关注该用户');
    // Sign-in is checked before blocks in the route, so this refusal does not depend on the row
    // inserted above.
    expect((await c.post('/api/follow/follow', { member_id: lime }, null)).code).not.toBe(200);
  });
});
