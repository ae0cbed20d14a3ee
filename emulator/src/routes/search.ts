import type { HotwordRow } from '../content_rows';
import type { RouteRegistrar } from '../context';
import { ok } from '../envelope';
import { intOf, queryOf } from '../route_input';
import type { Store } from '../store';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

/** Heat counts the seeded figure and ten for every search of the word. */
const score = (w: HotwordRow) => w.heat + w.search_count * 10;

/** A search for a hot word (trimmed, any case) counts towards its heat. */
export function countHotwordSearch(store: Store, keyword: string): void {
  const word = keyword.trim().toLowerCase();
  if (word === '') return;
  const row = store.hotwords.find((w) => w.name.toLowerCase() === word);
  if (row) store.hotwords.update(row.id, { search_count: row.search_count + 1 });
}

/**
 * Hot search words: the pinned ones first, then a window over the others by heat that moves on with
 * every request, so asking again ("换一换") shows other words.
 */
export const searchRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.get('/api/SearchHotword/list', async (req) => {
    const limit = Math.min(MAX_LIMIT, Math.max(1, intOf(queryOf(req).limit) ?? DEFAULT_LIMIT));
    const words = store.hotwords.all();
    const top = words.filter((w) => w.is_top === 1).sort((a, b) => score(b) - score(a)).slice(0, limit);
    const rest = words.filter((w) => w.is_top !== 1).sort((a, b) => score(b) - score(a) || a.id - b.id);
    const room = Math.min(limit - top.length, rest.length);
    // The request counter starts again on every reset.
    const start = rest.length === 0 ? 0 : ((store.nextId('hotword_request') - 1) * room) % rest.length;
    const window = Array.from({ length: room }, (_, i) => rest[(start + i) % rest.length]);
    const list = [...top, ...window].map(({ id, name, heat, is_top, search_count }) => ({ id, name, heat, is_top, search_count }));
    return ok({ list, total: list.length });
  });
};
