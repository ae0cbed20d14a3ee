/*
 * Pins how a member is read from JSON and what survives a trip through the cached form. Strictness
 * differs by key, so the tables split the inputs into those that fall back to a default and those
 * that throw. The last test chains fromJson, toJson and fromJson to compare both ends.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info';

describe('UserInfo.fromJson', () => {
  it('of an empty object gives the signed-out defaults', () => {
    const m = UserInfo.fromJson({});
    expect(m).toMatchObject({ id: 0, nickname: '', avatar: '', avatarPreview: '', avatarPreview4: '', bio: '暂无简介', openid: '', phone: '' });
    expect([m.followersCount, m.followingCount, m.templateUseCount, m.likeCount, m.integral]).toEqual([0, 0, 0, 0, 0]);
    expect([m.isAdmin, m.allowTemplateReward, m.isBindPhone]).toEqual([false, false, false]);
  });

  // Rows name only the fields they are about, because toMatchObject ignores the others. An
  // unreadable id or count falls back to 0, and one bad count leaves its neighbour intact.
  it.each([
    ['an integer id', { id: 42 }, { id: 42 }],
    ['a numeric text id', { id: '42' }, { id: 42 }],
    ['a non-numeric id', { id: 'abc' }, { id: 0 }],
    ['a real id', { id: 4.5 }, { id: 0 }],
    ['null texts', { nickname: null, bio: null }, { nickname: '', bio: '暂无简介' }],
    ['a count given as text', { social_stats: { followers_count: '7' } }, { followersCount: 7, followingCount: 0 }],
    ['an unreadable count', { social_stats: { like_count: 'many', following_count: 3 } }, { likeCount: 0, followingCount: 3 }],
    ['an empty list as account', { account_info: [] }, { integral: 0 }],
    ['an empty object as account', { account_info: {} }, { integral: 0 }],
    ['a balance', { account_info: { integral: 350 } }, { integral: 350 }],
    ['the number 1 as reward flag', { allow_template_reward: 1 }, { allowTemplateReward: false }],
    ['true as reward flag', { allow_template_reward: true, is_bind_phone: true }, { allowTemplateReward: true, isBindPhone: true }],
    ['a moderator', { is_admin: true }, { isAdmin: true }],
  ])('reads %s', (_name, json, expected) => {
    expect(UserInfo.fromJson(json)).toMatchObject(expected);
  });

  // These mirror the lenient rows above: "7" is accepted as a follower count, but "5" as the
  // integral throws, and the number 1 is a plain false for the reward flag but an error for the
  // moderator flag.
  it.each([
    ['a numeric nickname', { nickname: 7 }],
    ['a text integral', { account_info: { integral: '5' } }],
    ['a non-empty list as account', { account_info: [1] }],
    ['a text account', { account_info: 'none' }],
    ['social stats as a list', { social_stats: [] }],
    ['the number 1 as moderator flag', { is_admin: 1 }],
    ['a numeric preview kept only for its type', { avatar_preview_2: 2 }],
  ])('throws for %s', (_name, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
  });

  it('comes back from the cached form without preview addresses and the phone-binding flag', () => {
    // Every field gets a value other than its default, and the four counts differ, so a key that
    // toJson drops or swaps shows up in the comparison.
    const m = UserInfo.fromJson({
      id: 9,
      nickname: '蜜桃',
      avatar: 'https://a/x.png',
      avatar_preview: 'https://a/p.png',
      avatar_preview_4: 'https://a/p4.png',
      bio: 'hi',
      openid: 'VT9',
      phone: '13800000001',
      is_admin: true,
      is_bind_phone: true,
      allow_template_reward: true,
      social_stats: { followers_count: 1, following_count: 2, template_use_count: 3, like_count: 4 },
      account_info: { integral: 5 },
    });
    // Going through JSON text proves that the cached form holds nothing that serialising would
    // lose.
    const back = UserInfo.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(back).toEqual(new UserInfo({ ...m, avatarPreview: '', avatarPreview4: '', isBindPhone: false }));
  });
});
