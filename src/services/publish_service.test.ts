/*
 * Runs PublishService against an HTTP API started for the test, and checks the request that
 * arrived as well as the ApiResponse and toasts the caller gets. A test calls `start` first, which
 * fills the shared `h`, signs a member in and makes the service look up its HTTP client again. Two
 * tables cover the plain cases, one for accepted calls and one for refused or misshapen answers;
 * the separate tests cover parsed records, stored effects, an alternative answer shape, a dropped
 * request and a thrown error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ModelConfig } from '../models/model_config';
import { PromptCategoryModel } from '../models/prompt_category_model';
import { RecommendedPromptModel } from '../models/recommended_prompt_model';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { CenterToast } from '../utils/center_toast';
import { PublishService } from './publish_service';

/**
 * Unset until `start` has run. The tables are built earlier, while the tests are being collected,
 * so whatever reads `h` in a row sits inside a function.
 */
let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

/**
 * `setup` receives the Fastify app, which is how a test replaces a route's answer. It is handed
 * over at start-up, so the replacement is known before the test's own call.
 */
async function start(setup?: (app: FastifyInstance) => void): Promise<void> {
  h = await startApiHarness({ setup });
  await h.signIn();
  // The service keeps its client in a static field that outlives a test. Without this reset, a
  // client cached by an earlier test would be used against the new harness.
  PublishService.resetForTests();
}

/**
 * Gives the first match, looked up afresh on each call. Rows that call it again for the expected
 * body do so after the request, so they rely on that request leaving the same work in first place.
 * The `!` means a store without a match shows up as a TypeError at the caller.
 */
const peachWork = (pred: (w: { source: string; status: string }) => boolean) => h.ctx.store.works.find((w) => w.member_id === PEACH && pred(w))!;
/** An address the emulator serves, as the client would send it. */
const mediaUrl = () => h.base + '/media/p77_720x960.png';
/**
 * The latest request to this path, so earlier traffic to it does not matter. If nothing was sent
 * there, the value is undefined and reading a field of it fails the test.
 */
const last = (path: string) => h.requests(path).at(-1)!;
const releasable = () => peachWork((w) => w.status === 'completed' && w.source === 'creation');
/** The body with the emulator's own picture addresses written as "MEDIA". */
const withMedia = (body: unknown) =>
  JSON.parse(JSON.stringify(body ?? null), (k, v) => (k === 'url' && typeof v === 'string' && v.startsWith(h.base + '/media/') ? 'MEDIA' : v));

beforeEach(() => {
  quiet = captureConsole();
});
// The console is put back before the harness closes, so a failing `close` cannot leave it captured
// for later tests.
afterEach(async () => {
  quiet.restore();
  await h.close();
});

describe('PublishService', () => {
  // Columns: name, call, HTTP method, path, expected query, expected body. The body is a function
  // because some expectations need ids from the store, which exists only after `start`.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, unknown>, () => unknown]>([
    ['workDetail', () => PublishService.workDetail(String(peachWork((w) => w.status === 'completed').id)), 'GET', '/api/work/detail', { id: 'WORK' }, () => null],
    ['calculateCost sends only size and model', () => PublishService.calculateCost({ image_size: '2K', model_type: 'pro', number: 3 }), 'GET', '/api/work/imageCredits', { image_size: '2K', model_type: 'pro' }, () => null],
    ['getModelConfigs', () => PublishService.getModelConfigs(), 'GET', '/api/work/modelConfigs', {}, () => null],
    ['getRecommendedPrompts', () => PublishService.getRecommendedPrompts(), 'GET', '/api/work/recommendedPrompts', {}, () => null],
    ['getRandomRecommendedPrompts', () => PublishService.getRandomRecommendedPrompts(), 'GET', '/api/work/randomRecommendedPrompts', {}, () => null],
    [
      'generateImg',
      () => PublishService.generateImg({ reference_images: [{ url: mediaUrl() }], prompt: '海边', aspect_ratio: '16:9', number: 2, model_type: 'pro', promptConfigIds: [], image_size: '2K' }),
      'POST',
      '/api/work/create',
      { showLoading: 'true' },
      () => ({ reference_images: [{ url: 'MEDIA' }], prompt: '海边', aspect_ratio: '16:9', number: 2, model_type: 'pro', promptConfigIds: [], image_size: '2K' }),
    ],
    ['getAiToolDetail', () => PublishService.getAiToolDetail('ai_weather'), 'GET', '/api/aiTools/detail', { code: 'ai_weather' }, () => null],
    ['getFreeUsageInfo joins the codes', () => PublishService.getFreeUsageInfo(['ai_image_beautify', 'ai_remove']), 'GET', '/api/aiTools/freeUsageInfo', { code: 'ai_image_beautify,ai_remove' }, () => null],
    [
      'beautifyImage sends the preset index as text',
      () => PublishService.beautifyImage({ code: 'ai_image_beautify', reference_images: [{ url: mediaUrl() }] }, { defaultPromptIndex: 2 }),
      'POST',
      '/api/aiTools/createWork',
      { showLoading: 'true' },
      () => ({ code: 'ai_image_beautify', reference_images: [{ url: 'MEDIA' }], default_prompt_index: '2' }),
    ],
    [
      'removeImage for the closed-eye fix sends the text list',
      () => PublishService.removeImage([{ url: mediaUrl(), is_covered: false }], 'ai_eye', null, ['1']),
      'POST',
      '/api/aiTools/createWork',
      { showLoading: 'true' },
      () => ({ code: 'ai_eye', reference_images: [{ url: 'MEDIA', is_covered: false }], default_prompt_index: ['1'] }),
    ],
    [
      'removeImage with both lists empty sends no index',
      () => PublishService.removeImage([{ url: mediaUrl(), is_covered: false }], 'ai_remove', [], []),
      'POST',
      '/api/aiTools/createWork',
      { showLoading: 'true' },
      () => ({ code: 'ai_remove', reference_images: [{ url: 'MEDIA', is_covered: false }] }),
    ],
    ['regenerateWork', () => PublishService.regenerateWork(String(peachWork((w) => w.source === 'tools').id)), 'POST', '/api/aiTools/regenerateWork', { showLoading: 'true' }, () => ({ work_id: String(peachWork((w) => w.source === 'tools').id) })],
    [
      'publishWork',
      () => {
        const w = releasable();
        // The picture's stored address is cut to its path and put on `h.base`. `withMedia`
        // replaces only addresses beginning with that base plus "/media/", and the expected cover
        // is "MEDIA".
        return PublishService.publishWork({ id: w.id, title: '晚霞', cover: { url: h.base + new URL(w.tasks[0].result!.url).pathname }, description: '', visible_range: 3, is_hide_reference_images: 1, is_water_mark: 0 });
      },
      'POST',
      '/api/work/release',
      { showLoading: 'true' },
      () => ({ id: releasable().id, title: '晚霞', cover: { url: 'MEDIA' }, description: '', visible_range: 3, is_hide_reference_images: 1, is_water_mark: 0 }),
    ],
  ])('%s: sends its path, query and body and succeeds', async (_name, call, method, path, query, body) => {
    await start();
    const r = (await call()) as { success: boolean; message: string | null };
    expect({ success: r.success, message: r.message }).toEqual({ success: true, message: 'Success' });
    const sent = last(path);
    expect(sent.method).toBe(method);
    // A work id differs with the seeded data, so a present id is overwritten with "WORK" before
    // comparing; queries without one pass unchanged. The match is exact: calculateCost is called
    // with number 3, and a query still holding it would fail here.
    expect({ ...sent.query, ...(sent.query.id ? { id: 'WORK' } : {}) }).toEqual(query);
    // Bodies are compared for POST only. Value types count: preset index 2 has to arrive as "2",
    // and a numeric 2 would not match.
    expect(method === 'GET' ? null : withMedia(sent.body)).toEqual(body());
  });

  it('parses the answers into their records and starts a waiting work', async () => {
    await start();
    // Read before the work is created, since creating it charges the member. The number is copied
    // here, so later changes to the member leave it alone.
    const before = h.ctx.store.members.get(PEACH)!.integral;
    const created = await PublishService.generateImg({ prompt: '雪山', aspect_ratio: 'auto', number: 2, model_type: 'pro', promptConfigIds: [], image_size: '2K' });
    const work = h.ctx.store.works.get(Number(created.data!.id))!;
    // What the progress pipeline takes up: owner, count, model and one waiting task per picture.
    expect([work.member_id, work.number, work.model_type, work.status, work.tasks.map((t) => [t.status, t.process])]).toEqual([PEACH, 2, 'pro', 'pending', [[1, 0], [1, 0]]]);
    // Two "pro" pictures at 2K take 40 points, 20 apiece. The charge is already made while the
    // work is pending.
    expect(h.ctx.store.members.get(PEACH)!.integral).toBe(before - 40);

    const detail = await PublishService.workDetail(String(work.id));
    // toMatchObject ignores extra fields but still compares array length, so exactly two tasks are
    // required, both at status 1.
    expect(detail.data).toMatchObject({ id: work.id, prompt: '雪山', model_type: 'pro', source: 'creation', tasks: [{ status: 1 }, { status: 1 }] });
    const models = await PublishService.getModelConfigs();
    // toEqual compares fields and order but not the class, which is why the prompt checks below
    // use toBeInstanceOf.
    expect(models.data).toEqual([new ModelConfig('base', 10, 1), new ModelConfig('pro', 15, 1)]);
    const library = await PublishService.getRecommendedPrompts();
    expect(library.data![0]).toBeInstanceOf(PromptCategoryModel);
    expect(library.data![0].prompts.length).toBeGreaterThan(0);
    const random = await PublishService.getRandomRecommendedPrompts();
    expect(random.data![0]).toBeInstanceOf(RecommendedPromptModel);
    const cost = await PublishService.calculateCost({ image_size: '4K', model_type: 'pro' });
    expect(cost.data).toMatchObject({ credits_per_image: 30 });
    const free = await PublishService.getFreeUsageInfo(['ai_image_beautify', 'ai_remove']);
    // The codes travel as one comma-joined value; the answer has to hold one entry per code, in
    // the order asked.
    expect(free.data!.map((f) => f.tool_code)).toEqual(['ai_image_beautify', 'ai_remove']);
    const tool = await PublishService.getAiToolDetail('ai_remove');
    expect((tool.data!.default_prompt as unknown[]).length).toBeGreaterThan(0);
  });

  // Columns: name, path whose answer is replaced, that answer, call, expected message, code, and
  // whether a toast appears. A null code means the operation drops the server's code. For example,
  // beautifyImage answered with only code 500 yields its fixed text, keeps 500 and shows a toast,
  // while 3007 keeps message and code without one.
  it.each<[string, string, unknown, () => Promise<{ success: boolean; message: string | null; code: number | null }>, string, number | null, boolean]>([
    ['workDetail of an unknown work: the server message', '', null, () => PublishService.workDetail('999999'), '作品不存在', null, true],
    ['workDetail without a message: silent', '/api/work/detail', { code: 500 }, () => PublishService.workDetail('1'), '', null, false],
    ['calculateCost keeps the code', '/api/work/imageCredits', { code: 500, msg: '价格读取失败' }, () => PublishService.calculateCost({ image_size: '1K', model_type: 'base' }), '价格读取失败', 500, true],
    ['getModelConfigs of a bad shape', '/api/work/modelConfigs', { code: 200, data: { list: 'x' } }, () => PublishService.getModelConfigs(), '模型配置数据格式错误', null, true],
    ['getModelConfigs without a message', '/api/work/modelConfigs', { code: 500 }, () => PublishService.getModelConfigs(), '获取模型配置失败', null, true],
    ['getRecommendedPrompts', '/api/work/recommendedPrompts', { code: 500 }, () => PublishService.getRecommendedPrompts(), '获取推荐提示词分类失败', null, true],
    ['getRandomRecommendedPrompts', '/api/work/randomRecommendedPrompts', { code: 500 }, () => PublishService.getRandomRecommendedPrompts(), '获取推荐提示词失败', null, true],
    ['generateImg refused with 3007: the code, no toast', '/api/work/create', { code: 3007, msg: '积分不足' }, () => PublishService.generateImg({ prompt: 'x' }), '积分不足', 3007, false],
    ['publishWork refused with 3007', '/api/work/release', { code: 3007, msg: '标题含敏感词' }, () => PublishService.publishWork({ id: 1 }), '标题含敏感词', 3007, false],
    ['getAiToolDetail with no data', '/api/aiTools/detail', { code: 200 }, () => PublishService.getAiToolDetail('ai_eye'), '获取工具详情失败', null, true],
    ['getFreeUsageInfo ignores the server message', '/api/aiTools/freeUsageInfo', { code: 500, msg: '服务繁忙' }, () => PublishService.getFreeUsageInfo(['ai_eye']), '', null, false],
    ['getFreeUsageInfo of a bad shape', '/api/aiTools/freeUsageInfo', { code: 200, data: { items: [] } }, () => PublishService.getFreeUsageInfo(['ai_eye']), '免费次数信息数据格式错误', null, true],
    ['beautifyImage without a message', '/api/aiTools/createWork', { code: 500 }, () => PublishService.beautifyImage({ code: 'ai_image_beautify' }), '美图失败', 500, true],
    ['removeImage without a message', '/api/aiTools/createWork', { code: 500 }, () => PublishService.removeImage([], 'ai_remove'), '消除失败', 500, true],
    ['regenerateWork without a message', '/api/aiTools/regenerateWork', { code: 500 }, () => PublishService.regenerateWork('1'), '重新生成失败', 500, true],
  ])('%s', async (_name, path, answer, call, message, code, toasted) => {
    // An empty path installs no replacement, so the first row gets the server's own refusal.
    await start(path ? (app) => rewriteAnswer(app, path, answer) : undefined);
    // Spied on only after `start`, so a toast raised during sign-in would not be counted.
    const toast = vi.spyOn(CenterToast, 'showText');
    const r = await call();
    expect({ success: r.success, message: r.message, code: r.code }).toEqual({ success: false, message, code });
    // Comparing the whole list catches a repeated toast as well as a wrong one: either exactly one
    // with the response's message, or none.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasted ? [message] : []);
  });

  it('reads the free usage list from "data"."data" too, and a dropped cost request gets code 0', async () => {
    // With no "list" array in the answer, the service falls back to the inner "data" array.
    await start((app) => rewriteAnswer(app, '/api/aiTools/freeUsageInfo', { code: 200, data: { data: [{ tool_code: 'ai_eye', has_free: true }] } }));
    expect((await PublishService.getFreeUsageInfo(['ai_eye'])).data).toEqual([{ tool_code: 'ai_eye', has_free: true }]);
    h.ctx.faults.add({ path: '/api/work/imageCredits', drop: true });
    // No server code comes back for a dropped request, and calculateCost reports 0 instead of
    // null.
    expect((await PublishService.calculateCost({ image_size: '1K', model_type: 'base' })).code).toBe(0);
  });

  // The string "oops" arrives as a successful answer, so the failure comes from converting it to a
  // work record. The error is not turned into an ApiResponse: callers of workDetail have to handle
  // a rejected promise too.
  it('a work answer that is not an object makes the call throw for its caller', async () => {
    await start((app) => rewriteAnswer(app, '/api/work/detail', { code: 200, data: 'oops' }));
    await expect(PublishService.workDetail('1')).rejects.toThrow(/should be an object/);
  });
});
