import type { Store } from '../store';
import { NEW_MEMBER_POINTS } from '../accounts';
import { BALANCE_REMARKS } from '../balance';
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

const GAINS = ['每日登录奖励', '积分充值', '模版被使用奖励'];
const EXPENSES = [BALANCE_REMARKS.creation, '制作同款消耗', '智能消除消耗', '一键美图消耗'];
const HOUR = 3600_000;

/**
 * A history of `count` changes, the oldest the sign-up points, none taking the balance below 0; the member's
 * balance becomes its sum. Draws one number per row (as many as before), so later seeders see the same randoms.
 */
function seedHistory(store: Store, memberId: number, count: number, now: number): void {
  const rows = Array.from({ length: count }, (_, i) => {
    const gain = i % 3 === 0;
    const amount = gain ? store.random.pick([30, 60, 100, 300]) : store.random.pick([10, 15, 20, 30]);
    return { i, gain, amount };
  });
  let balance = 0;
  // Oldest first: row count-1 is the sign-up, row 0 the newest.
  for (const { i, gain, amount } of rows.reverse()) {
    const at = now - (i + 1) * 5 * HOUR;
    if (i === count - 1) {
      balance += NEW_MEMBER_POINTS;
      store.balanceLogs.insert({ member_id: memberId, action: 1, integral: NEW_MEMBER_POINTS, remark: BALANCE_REMARKS.newMember, created_at: at });
    } else if (gain || balance < amount) {
      balance += amount;
      store.balanceLogs.insert({ member_id: memberId, action: 1, integral: amount, remark: GAINS[i % GAINS.length], created_at: at });
    } else {
      balance -= amount;
      store.balanceLogs.insert({ member_id: memberId, action: 2, integral: -amount, remark: EXPENSES[i % EXPENSES.length], created_at: at });
    }
  }
  store.members.update(memberId, { integral: balance });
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
