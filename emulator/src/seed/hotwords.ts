import type { Store } from '../store';

/** Hot search words, each found in the seeded templates' titles, descriptions or prompts; two pinned. */
export const HOT_WORDS: ReadonlyArray<{ name: string; heat: number; is_top?: 1 }> = [
  { name: '写真', heat: 980, is_top: 1 },
  { name: '萌宠', heat: 940, is_top: 1 },
  { name: '古风', heat: 910 },
  { name: '海报', heat: 880 },
  { name: '雪山', heat: 850 },
  { name: '婚纱', heat: 820 },
  { name: '夜景', heat: 790 },
  { name: '日落', heat: 760 },
  { name: '国潮', heat: 730 },
  { name: '壁纸', heat: 700 },
  { name: '宠物', heat: 670 },
  { name: '漫画', heat: 640 },
  { name: '露营', heat: 610 },
  { name: '节日', heat: 580 },
  { name: '旅行', heat: 550 },
  { name: '猫', heat: 520 },
];

/** Draws nothing from the store's random numbers, so the other seeds stay as they are. */
export function seedHotwords(store: Store): void {
  for (const w of HOT_WORDS) store.hotwords.insert({ name: w.name, heat: w.heat, is_top: w.is_top ?? 0, search_count: 0 });
}
