/*
 * Checks how the header turns its three social counts into display text. A number or a text keeps
 * its own form, so '1.2万' passes through untouched, and a null or absent count becomes "0".
 */
import { describe, expect, it } from 'vitest';
import { MemberHeader } from './member_home';

describe('the member page header', () => {
  it.each([
    ['counts as integers', { following_count: 3, followers_count: 25, like_count: 0 }, ['3', '25', '0']],
    ['counts sent as texts', { following_count: '12', followers_count: '7', like_count: '1.2万' }, ['12', '7', '1.2万']],
    ['counts left out or null', { following_count: null }, ['0', '0', '0']],
  ])('shows each number as the text of its value: %s', (_name, stats, expected) => {
    const m = MemberHeader.fromJson({ nickname: '青柠', social_stats: stats });
    expect([m.followingCount, m.followersCount, m.likeCount]).toEqual(expected);
  });

  it('without "social_stats" every count reads "0"', () => {
    // Without the stats object the reader works on an empty one, so these counts take the
    // absent-key path.
    const m = MemberHeader.fromJson({ nickname: '青柠' });
    expect([m.followingCount, m.followersCount, m.likeCount]).toEqual(['0', '0', '0']);
    expect(MemberHeader.empty.followingCount).toBe('0');
  });
});
