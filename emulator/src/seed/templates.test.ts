// @vitest-environment node
import { expect, it } from 'vitest';
import { SeededRandom } from '../random';
import { Store } from '../store';
import { addFeedTemplates } from './feed_templates';

/** The ratios a template author can choose and the make-same page shows with their icons. */
const RATIOS = ['auto', '9:16', '4:3', '3:4', '1:1', '16:9'];

/** Width over height of the shape a label asks for: "auto" takes the template's reference picture, else square. */
function askedShape(t: { aspect_ratio: string; reference_images: Array<{ width: number; height: number }> }): number {
  const m = /^(\d+):(\d+)$/.exec(t.aspect_ratio);
  if (m) return Number(m[1]) / Number(m[2]);
  const ref = t.reference_images[0];
  return ref ? ref.width / ref.height : 1;
}

it('labels every seeded template with a ratio its cover has', () => {
  const store = new Store({ print: () => {} });
  addFeedTemplates(store, { categoryId: 1, count: 40, random: new SeededRandom(9), firstPictureSeed: 900_000, newestAt: Date.now(), spacingMs: 60_000 });
  const templates = store.templates.all();
  const labels = new Set(templates.map((t) => t.aspect_ratio));
  expect(templates.length).toBeGreaterThan(100);
  expect([...labels].filter((l) => !RATIOS.includes(l))).toEqual([]);
  // Both sides are rounded to whole pixels.
  const wrong = templates.filter((t) => Math.abs(t.cover.width / t.cover.height - askedShape(t)) > 2 / Math.min(t.cover.width, t.cover.height));
  expect(wrong.map((t) => [t.id, t.aspect_ratio, `${t.cover.width}x${t.cover.height}`])).toEqual([]);
  // The feed still lays out covers of several shapes.
  expect(new Set(templates.map((t) => (t.cover.width / t.cover.height).toFixed(2))).size).toBeGreaterThanOrEqual(5);
});
