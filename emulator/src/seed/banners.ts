/*
 * Fills the store's banners with three home rows and two template rows, each with a generated
 * picture.
 */
import type { Store } from '../store';

const BANNER_SEED = 7000;

export function seedBanners(store: Store): void {
  // The template banners open the rules they announce (seed/content.ts).
  const rows: Array<['home' | 'template', string, string]> = [
    ['home', '新春模版上新', ''],
    ['home', '一键美图，限时免费', ''],
    ['home', '晒出你的同款', ''],
    ['template', '创作模版赢积分', 'template_reward_rules'],
    ['template', '优秀模版作者招募', 'template_author_recruit'],
  ];
  // The sort value runs on across both positions, so the template banners get 4 and 5.
  rows.forEach(([position, title, link], i) =>
    store.banners.insert({ position, title, link, image: store.pictures.create({ width: 1080, height: 540, seed: BANNER_SEED + i }).url, sort: i + 1 }),
  );
}
