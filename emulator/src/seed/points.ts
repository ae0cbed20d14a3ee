import type { Store } from '../store';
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

const GAINS = ['每日登录奖励', '积分充值', '模版被使用奖励', '新人注册奖励'];
const EXPENSES = ['AI 创作消耗', '制作同款消耗', '智能消除消耗', '一键美图消耗'];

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

  // peach has 25 entries (three pages of ten), lime a few.
  const now = Date.now();
  const log = (member: number, i: number) => {
    const gain = i % 3 === 0;
    const amount = gain ? store.random.pick([30, 60, 100, 300]) : store.random.pick([10, 15, 20, 30]);
    store.balanceLogs.insert({
      member_id: member,
      action: gain ? 1 : 2,
      integral: gain ? amount : -amount,
      remark: gain ? GAINS[i % GAINS.length] : EXPENSES[i % EXPENSES.length],
      created_at: now - (i + 1) * 5 * 3600_000,
    });
  };
  for (let i = 0; i < 25; i++) log(DEMO_MEMBERS.peach, i);
  for (let i = 0; i < 4; i++) log(DEMO_MEMBERS.lime, i);
}
