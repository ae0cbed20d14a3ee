import type { Store } from '../store';
import { NEW_MEMBER_POINTS } from '../accounts';
import { BALANCE_REMARKS, changeBalance } from '../balance';
import { startOfDay } from '../content_json';
import { claimDailyReward, DAILY_REWARD_POINTS } from '../daily_reward';
import { DEMO_MEMBERS } from './members';

/** Points packages on sale; prices in fen. */
const PACKAGES = [
  { product_name: '尝鲜包', product_code: 'points_60', points_amount: 60, bonus_points: 0, original_price: 600, sale_price: 600, description: '' },
  { product_name: '入门包', product_code: 'points_300', points_amount: 300, bonus_points: 30, original_price: 3000, sale_price: 2800, description: '新人首选' },
  { product_name: '进阶包', product_code: 'points_680', points_amount: 680, bonus_points: 80, original_price: 6800, sale_price: 6800, description: '' },
  { product_name: '创作包', product_code: 'points_1280', points_amount: 1280, bonus_points: 200, original_price: 12800, sale_price: 11800, description: '最受欢迎' },
  { product_name: '专业包', product_code: 'points_3280', points_amount: 3280, bonus_points: 600, original_price: 32800, sale_price: 29800, description: '' },
  { product_name: '大师包', product_code: 'points_6480', points_amount: 6480, bonus_points: 1500, original_price: 64800, sale_price: 59800, description: '超值加赠' },
];

/** Gains the seeded histories take in turns, each with the amounts it comes in. */
const GAINS: ReadonlyArray<{ remark: string; amounts: readonly number[] }> = [
  { remark: BALANCE_REMARKS.dailyReward, amounts: [DAILY_REWARD_POINTS] },
  // The two cheapest packages with their bonus, as a recharge adds them.
  { remark: BALANCE_REMARKS.recharge, amounts: PACKAGES.slice(0, 2).map((p) => p.points_amount + p.bonus_points) },
  { remark: BALANCE_REMARKS.templateReward, amounts: [10, 20, 50] },
];
const EXPENSES = [BALANCE_REMARKS.creation, '制作同款消耗', '智能消除消耗', '一键美图消耗'];
const EXPENSE_AMOUNTS = [10, 15, 20, 30];
const HOUR = 3600_000;

const pickBy = <T>(roll: number, items: readonly T[]): T => items[Math.floor(roll * items.length)];

/**
 * A history of `count` changes 5 hours apart, the oldest the sign-up points, then a gain every third row (or
 * when the balance is short of the spend) and a spend otherwise, the kinds of each taking turns; none takes the
 * balance below 0, and every row goes through the balance, which ends as its sum. A daily reward falls only on
 * an earlier day than today without one (its turn passes to the next gain otherwise), so the member can still
 * claim today's. Draws one number per row (as many as before), so later seeders see the same randoms.
 */
function seedHistory(store: Store, memberId: number, count: number, now: number): void {
  const rolls = Array.from({ length: count }, () => store.random.next());
  const member = store.members.get(memberId)!;
  store.members.update(memberId, { integral: 0 });
  let gains = 0;
  let expenses = 0;
  // Oldest first: row count-1 is the sign-up, row 0 the newest.
  for (let i = count - 1; i >= 0; i--) {
    const at = now - (i + 1) * 5 * HOUR;
    const roll = rolls[i];
    if (i === count - 1) {
      changeBalance(store, memberId, NEW_MEMBER_POINTS, BALANCE_REMARKS.newMember, at);
      continue;
    }
    const spend = pickBy(roll, EXPENSE_AMOUNTS);
    if (i % 3 !== 0 && member.integral >= spend) {
      changeBalance(store, memberId, -spend, EXPENSES[expenses++ % EXPENSES.length], at);
      continue;
    }
    let gain = GAINS[gains++ % GAINS.length];
    if (gain.remark === BALANCE_REMARKS.dailyReward) {
      if (startOfDay(at) < startOfDay(now) && claimDailyReward(store, memberId, at)) continue;
      gain = GAINS[gains++ % GAINS.length];
    }
    changeBalance(store, memberId, pickBy(roll, gain.amounts), gain.remark, at);
  }
}

export function seedPoints(store: Store): void {
  PACKAGES.forEach((p, i) =>
    store.pointsPackages.insert({
      ...p,
      sort: i + 1,
      // 10 points per picture with the base model.
      generate_image_count: Math.floor((p.points_amount + p.bonus_points) / 10),
      apple_product_id: `com.vantelo.app.${p.product_code}`,
    }),
  );

  // peach has 25 entries (three pages of ten), lime a few; every other member one row, its opening balance.
  const now = Date.now();
  seedHistory(store, DEMO_MEMBERS.peach, 25, now);
  seedHistory(store, DEMO_MEMBERS.lime, 4, now);
  for (const m of store.members.all()) {
    if (m.integral === 0 || store.balanceLogs.find((l) => l.member_id === m.id)) continue;
    store.balanceLogs.insert({ member_id: m.id, action: 1, integral: m.integral, remark: BALANCE_REMARKS.newMember, created_at: now - 30 * 24 * HOUR });
  }
}
