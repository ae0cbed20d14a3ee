import type { FastifyInstance } from 'fastify';
import type { EmulatorContext } from './context';
import { fail, ok } from './envelope';
import { SeededRandom } from './random';
import { addFeedTemplates } from './seed/feed_templates';

const MAX_TEMPLATES = 5000;
const BULK_PICTURE_SEED = 100_000;

/**
 * Control endpoint of the home feed (test mode, loopback only): fills a category with many templates
 * (the scrolling benchmark) or adds an empty one (the empty feed).
 */
export function registerFeedControl(scope: FastifyInstance, ctx: EmulatorContext): void {
  // Body: {"count", and "category_name" (a new category, listed last) or "category_id" (an existing one)}.
  scope.post('/feed/templates', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const count = typeof b.count === 'number' && Number.isInteger(b.count) ? b.count : -1;
    if (count < 0 || count > MAX_TEMPLATES) return reply.code(400).send(fail(400, `count must be 0 to ${MAX_TEMPLATES}`));
    const { store } = ctx;
    let categoryId: number;
    if (typeof b.category_name === 'string' && b.category_name.trim() !== '') {
      const sort = Math.max(0, ...store.categories.all().map((c) => c.sort)) + 1;
      categoryId = store.categories.insert({ name: b.category_name.trim(), description: '', sort }).id;
    } else if (typeof b.category_id === 'number' && store.categories.has(b.category_id)) {
      categoryId = b.category_id;
    } else {
      return reply.code(400).send(fail(400, 'category_name or an existing category_id required'));
    }
    const rows = addFeedTemplates(store, {
      categoryId,
      count,
      random: new SeededRandom(categoryId),
      firstPictureSeed: BULK_PICTURE_SEED + store.templates.size,
      newestAt: Date.now(),
      spacingMs: 60_000,
    });
    return ok({ category_id: categoryId, count: rows.length });
  });
}
