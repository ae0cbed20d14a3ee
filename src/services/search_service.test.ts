/*
 * Runs the hot-word request against a started API harness, so the request, the unwrapping of the
 * answer and the toast are checked together. Every test calls `start` itself, because the answer
 * to the path has to be rewritten while the harness is being set up; `start` fills the shared `h`,
 * which the hook after each test closes. Console output is captured for the length of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { CenterToast } from '../utils/center_toast';
import { SearchService } from './search_service';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

async function start(setup?: (app: FastifyInstance) => void): Promise<void> {
  h = await startApiHarness({ setup });
  // The service keeps its HTTP client in a static field, so it is dropped after each start; the
  // next call then looks the client up under the new harness.
  SearchService.resetForTests();
}

beforeEach(() => {
  quiet = captureConsole();
});
afterEach(async () => {
  quiet.restore();
  await h.close();
});

const word = (name: string, extra: Record<string, unknown> = {}) => ({ id: 1, name, heat: 10, is_top: 0, search_count: 0, ...extra });

describe('SearchService.getSearchHotwordList', () => {
  it('asks for ten words without signing in and answers them in the server order', async () => {
    await start();
    const r = await SearchService.getSearchHotwordList();
    expect([r.success, r.message]).toEqual([true, 'Success']);
    const sent = h.requests('/api/SearchHotword/list').at(-1)!;
    expect([sent.method, sent.query]).toEqual(['GET', { limit: '10' }]);
    // Pinned names come from the store, so the test holds for a changed seed as long as no more
    // than ten are pinned.
    const pinned = h.ctx.store.hotwords.filter((w) => w.is_top === 1).map((w) => w.name);
    expect(r.data).toHaveLength(10);
    expect(r.data!.slice(0, pinned.length).map((w) => w.name)).toEqual(pinned);
  });

  it.each([
    ['a list under "list"', { list: [word('猫'), word('狗')] }, ['猫', '狗']],
    ['a bare list', [word('猫')], ['猫']],
    ['an object without a list', { total: 0 }, []],
  ])('reads %s', async (_name, data, names) => {
    await start((app) => rewriteAnswer(app, '/api/SearchHotword/list', { code: 200, msg: 'ok', data }));
    const r = await SearchService.getSearchHotwordList();
    expect(r.success).toBe(true);
    expect(r.data!.map((w) => w.name)).toEqual(names);
  });

  // The last row has a success code, yet without data it still counts as a failure, and the
  // server's own "ok" becomes the message.
  it.each([
    ['a refusal with a message', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a refusal without one', { code: 500 }, '获取热门搜索词失败'],
    ['a success without data', { code: 200, msg: 'ok' }, 'ok'],
  ])('fails on %s and toasts the message', async (_name, answer, message) => {
    await start((app) => rewriteAnswer(app, '/api/SearchHotword/list', answer));
    const toast = vi.spyOn(CenterToast, 'showText');
    const r = await SearchService.getSearchHotwordList();
    expect([r.success, r.message]).toEqual([false, message]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([message]);
  });

  it('throws for its caller when a word does not parse', async () => {
    await start((app) => rewriteAnswer(app, '/api/SearchHotword/list', { code: 200, data: { list: [word('猫'), 'dog'] } }));
    // Indexes count from zero: "猫" at 0 parses, and the bare string at 1 is no object, so the
    // error names list[1].
    await expect(SearchService.getSearchHotwordList()).rejects.toThrow(/list\[1\]/);
  });
});
