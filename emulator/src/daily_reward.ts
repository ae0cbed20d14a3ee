/**
 * The daily reward: one per member and China-time day, of the points the app's dialog announces. Its claim and
 * its history row are written together, so a history row of a day always means that day's reward is claimed.
 */
import { BALANCE_REMARKS, changeBalance } from './balance';
import { startOfDay } from './content_json';
import type { Store } from './store';

export const DAILY_REWARD_POINTS = 30;

/** Whether the member has claimed the reward of the day `at` falls on. */
export const dailyRewardClaimed = (store: Store, memberId: number, at = Date.now()): boolean =>
  !!store.dailyRewards.find((d) => d.member_id === memberId && d.day === startOfDay(at));

/** Grants the reward of the day `at` falls on, with its history row; false when that day's was claimed already. */
export function claimDailyReward(store: Store, memberId: number, at = Date.now()): boolean {
  if (dailyRewardClaimed(store, memberId, at)) return false;
  store.dailyRewards.insert({ member_id: memberId, day: startOfDay(at) });
  changeBalance(store, memberId, DAILY_REWARD_POINTS, BALANCE_REMARKS.dailyReward, at);
  return true;
}
