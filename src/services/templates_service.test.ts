/*
 * Drives TemplatesService end to end against a Fastify app with a seeded store, so the requests it
 * sends and the answers it parses both pass through real HTTP handling. Two tables carry the bulk:
 * one checks what goes out for a successful call, the other replaces an endpoint's answer and
 * checks message, code and toast. Each test calls start() itself, which assigns the shared harness
 * that the fixtures read, and the hooks capture the console before it and close the harness
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_MEMBERS } from '../../emulator/src/seed/members';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { TemplatesService } from './templates_service';

/**
 * Assigned inside each test by start(), while the table rows below are built earlier, when the
 * tests are collected. That is why the fixtures are functions: reading h in a plain constant or
 * directly in a row would find it undefined.
 */
let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

/**
 * Called from the test body rather than from beforeEach because setup differs by test and has to
 * reach the app as the harness starts.
 */
async function start(setup?: (app: FastifyInstance) => void): Promise<void> {
  h = await startApiHarness({ setup });
  await h.signIn();
  // The service keeps its HttpService in a static field. Without this reset, a test would go on
  // using the client looked up during an earlier test.
  TemplatesService.resetForTests();
}

// Fixtures from the seeded store.
const limeTemplate = () => h.ctx.store.templates.find((t) => t.member_id === DEMO_MEMBERS.lime && t.audit_status === 2)!;
/**
 * The "!" here and in the neighbouring fixtures only satisfies the type checker: if the seed lost
 * such a record, the test would fail with a TypeError on the first property read.
 */
const peachTemplate = () => h.ctx.store.templates.find((t) => t.member_id === PEACH)!;
/**
 * parent_id 0 selects a top-level comment, not a reply.
 */
const limeComment = () => h.ctx.store.comments.find((c) => c.member_id === DEMO_MEMBERS.lime && c.parent_id === 0)!;
/**
 * Finds a preview of the signed-in member or inserts one. Its table row calls this twice, once for
 * the request and once for the expected query; the second call finds what the first inserted, so
 * both get the same id.
 */
const ownPreview = () =>
  (h.ctx.store.previews.find((p) => p.member_id === PEACH) ?? h.ctx.store.previews.insert({ member_id: PEACH, params: {}, model_type: 'base', tasks: [], created_at: Date.now() })).id;
/**
 * Keeps only the path of the stored cover address and puts it on this harness's base, whatever
 * origin the seed wrote. The result then has the prefix withMedia looks for.
 */
const media = (t = limeTemplate()) => h.base + new URL(t.cover.url).pathname;
/**
 * "as const" keeps the type as the literal 'text', which CommentContent demands; a plain string
 * would not compile.
 */
const text = (value: string) => [{ type: 'text' as const, value }];
const previewRequest = () => ({ id: 0, work_id: 0, template_name: '试试', prompt: '一只猫', prompt_template: '一只{动物}', options: [], reference_images: [], aspect_ratio: 'auto', image_size: '1K', number: 1, model_type: 'base' });
/**
 * Must be called inside a test, since media() needs a running harness. The row using it passes the
 * expected body through withMedia too, so both sides carry "MEDIA" as the cover address.
 */
const publishRequest = () => ({
  title: '新模板',
  description: '描述',
  image_requirements: '',
  reference_images: [],
  prompt: '水彩风格的猫',
  prompt_template: '{风格}风格的猫',
  cover: { url: media() },
  options: [{ name: '风格', options: ['水彩', '油画'] }],
  options_selected: [],
  aspect_ratio: 'auto',
  image_size: '1K',
  number: 1,
  model_type: 'base',
  visible_range: 3,
  is_hide_reference_images: 0,
  is_water_mark: 0,
});
/** The body with the emulator's own picture addresses written as "MEDIA". */
const withMedia = (body: unknown) =>
  JSON.parse(JSON.stringify(body ?? null), (k, v) => (k === 'url' && typeof v === 'string' && v.startsWith(h.base + '/media/') ? 'MEDIA' : v));

beforeEach(() => {
  // Runs before start(), so output from starting the harness and signing in is captured as well.
  quiet = captureConsole();
});
afterEach(async () => {
  quiet.restore();
  await h.close();
});

/**
 * Path, call, method, expected query, expected body. The last three come from spreading get() or
 * post() into the row, whose "as const" keeps them a fixed-length tuple that fits this type.
 */
type Case = [string, () => Promise<{ success: boolean; message: string | null }>, string, () => Record<string, string>, () => unknown];
/**
 * Expected query values are strings because that is how they arrive in a URL: page 1 is received
 * as '1'. The null body is a filler, as bodies are compared for POST only.
 */
const get = (query: () => Record<string, string> = () => ({})) => ['GET', query, () => null] as const;
const post = (body: () => unknown, query: () => Record<string, string> = () => ({})) => ['POST', query, body] as const;
const loading = () => ({ showLoading: 'true' });
/**
 * Not the same as an empty query: these calls do send the flag, with the value 'false', and the
 * exact query comparison tells the two apart.
 */
const noLoading = () => ({ showLoading: 'false' });

describe('TemplatesService', () => {
  it.each<Case>([
    ['/api/index/templates', () => TemplatesService.templates({ page: 1, limit: 20, category_id: '0' }), ...get(() => ({ page: '1', limit: '20', category_id: '0' }))],
    ['/api/work/categories', () => TemplatesService.getTemplateCategory(), ...get()],
    ['/api/work/templateDetail', () => TemplatesService.getTemplateDetail(String(limeTemplate().id)), ...get(() => ({ id: String(limeTemplate().id) }))],
    ['/api/work/templateDetailForWork', () => TemplatesService.getTemplateDetailForWork(limeTemplate().id), ...get(() => ({ showLoading: 'true', id: String(limeTemplate().id) }))],
    ['/api/work/searchTemplates', () => TemplatesService.searchTemplates('猫'), ...get(() => ({ keyword: '猫', page: '1', limit: '20' }))],
    ['/api/comment/commentList', () => TemplatesService.getComments({ work_id: limeTemplate().id, page: 1, pageSize: 20 }), ...get(() => ({ work_id: String(limeTemplate().id), page: '1', pageSize: '20' }))],
    ['/api/workLike/like', () => TemplatesService.likeTemplate(limeTemplate().id), ...post(() => ({ work_id: limeTemplate().id }))],
    ['/api/workLike/unlike', () => TemplatesService.cancelLikeTemplate(limeTemplate().id), ...post(() => ({ work_id: limeTemplate().id }))],
    ['/api/workCollect/collect', () => TemplatesService.collectTemplate(limeTemplate().id), ...post(() => ({ work_id: limeTemplate().id }))],
    ['/api/workCollect/uncollect', () => TemplatesService.cancelCollectTemplate(limeTemplate().id), ...post(() => ({ work_id: limeTemplate().id }))],
    [
      '/api/report/submit',
      () => TemplatesService.reportTemplate(String(limeTemplate().id), '侵权', '盗用了我的图'),
      ...post(() => ({ work_id: limeTemplate().id, report_type: '侵权', report_description: '盗用了我的图' }), loading),
    ],
    [
      '/api/work/createWorkFromTemplate',
      () => TemplatesService.createWorkFromTemplate({ template_id: limeTemplate().id, work_id: 0, prompt: '一只狗', reference_images: [{ url: media() }], aspect_ratio: '1:1', image_size: '1K', number: 1, model_type: 'base', options_selected: [] }),
      ...post(() => ({ template_id: limeTemplate().id, work_id: 0, prompt: '一只狗', reference_images: [{ url: 'MEDIA' }], aspect_ratio: '1:1', image_size: '1K', number: 1, model_type: 'base', options_selected: [] }), loading),
    ],
    ['/api/work/previewTemplate', () => TemplatesService.previewTemplate(previewRequest()), ...post(previewRequest, loading)],
    ['/api/work/previewUsageInfo', () => TemplatesService.getPreviewUsageInfo(), ...get()],
    [
      '/api/work/previewDetail',
      () => TemplatesService.getPreviewTemplate(ownPreview()),
      ...get(() => ({ preview_id: String(ownPreview()) })),
    ],
    ['/api/work/generateTitleAndDescription', () => TemplatesService.getTemplateTitleAndDesc({ prompt: '雪山日出，金色阳光' }), ...post(() => ({ prompt: '雪山日出，金色阳光' }), loading)],
    ['/api/work/generateOptions', () => TemplatesService.generateOptions('颜色'), ...post(() => ({ name: '颜色' }), noLoading)],
    ['/api/work/expandOptions', () => TemplatesService.expandOptions('颜色', ['红色']), ...post(() => ({ name: '颜色', options: ['红色'] }), noLoading)],
    ['/api/work/extractOptions', () => TemplatesService.getTemplateOptions('一只猫在森林里'), ...post(() => ({ prompt: '一只猫在森林里' }), noLoading)],
    ['/api/work/optimizePrompt', () => TemplatesService.getOptimizePrompt('一只猫'), ...post(() => ({ prompt: '一只猫' }), noLoading)],
    [
      '/api/work/validateTemplateSensitiveWords',
      () => TemplatesService.checkSensitive({ description: 'd', prompt: 'p', prompt_template: 'p', options: [] }),
      ...post(() => ({ description: 'd', prompt: 'p', prompt_template: 'p', options: [] }), loading),
    ],
    ['/api/work/applyTemplate', () => TemplatesService.saveTemplate(publishRequest()), ...post(() => withMedia(publishRequest()), loading)],
    [
      '/api/work/saveTemplate',
      () => TemplatesService.updateTemplate({ id: peachTemplate().id, title: '改个名', description: '新的描述', visible_range: 1, is_hide_reference_images: 1, is_water_mark: 0 }),
      ...post(() => ({ id: peachTemplate().id, title: '改个名', description: '新的描述', visible_range: 1, is_hide_reference_images: 1, is_water_mark: 0 }), loading),
    ],
    ['/api/comment/commentAdd', () => TemplatesService.addComment({ work_id: limeTemplate().id, content: text('真好看') }), ...post(() => ({ work_id: limeTemplate().id, content: text('真好看') }))],
    ['/api/comment/commentReply', () => TemplatesService.replyComment({ reply_to_global_id: limeComment().id, content: text('谢谢') }), ...post(() => ({ reply_to_global_id: limeComment().id, content: text('谢谢') }))],
    ['/api/comment/like', () => TemplatesService.likeComment(String(limeComment().id)), ...post(() => ({ comment_global_id: String(limeComment().id) }))],
    ['/api/comment/unlike', () => TemplatesService.cancelLikeComment(String(limeComment().id)), ...post(() => ({ comment_global_id: String(limeComment().id) }))],
  ])('%s: sends its query and body, with the overlay only when asked, and succeeds', async (path, call, method, query, body) => {
    await start();
    // Spied on after start(), so an overlay shown while signing in is not counted here.
    const overlay = vi.spyOn(LoadingUtil, 'show');
    const r = await call();
    expect({ success: r.success, message: r.message }).toEqual({ success: true, message: 'Success' });
    // Takes the latest request to the path. The expected query and body are worked out after the
    // call, so their fixtures must still pick the same record once the server has handled it.
    const sent = h.requests(path).at(-1)!;
    expect([sent.method, sent.query]).toEqual([method, query()]);
    if (method === 'POST') expect(withMedia(sent.body)).toEqual(body());
    // Checked in both directions: 'true' must show the overlay, while 'false' or a missing flag
    // must not.
    expect(overlay.mock.calls.length > 0).toBe(sent.query.showLoading === 'true');
  });

  it('parses feeds, search, categories and details into their records', async () => {
    await start();
    // With 72 visible templates and 20 to a page, page 2 holds the 21st to the 40th and is full;
    // only page 4 would be short, with 12. The total counts the whole feed, not the page.
    const feed = await TemplatesService.templates({ page: 2, limit: 20, category_id: '0' });
    // 75 listed, less the 3 of the members peach has blocked.
    expect([feed.data!.totalCount, feed.data!.templates.length]).toEqual([72, 20]);
    const categories = await TemplatesService.getTemplateCategory();
    expect(categories.data!.categories.map((c) => [c.id, c.name])).toEqual([['1', '人像写真'], ['2', '风景旅行'], ['3', '萌宠动物'], ['4', '创意海报']]);
    const detail = await TemplatesService.getTemplateDetail(String(limeTemplate().id));
    expect(detail.data!.template.title).toBe(limeTemplate().title);
    expect(detail.data!.template.covers.length).toBeGreaterThan(0);
    expect(detail.data!.stats).toHaveProperty('use_count');
    const found = await TemplatesService.searchTemplates('雪山');
    expect(found.data!.templates.map((t) => t.title)).toContain('雪山日出');
    const options = await TemplatesService.getTemplateOptions('一只猫在森林里，水彩风格');
    // 猫 becomes {动物}, 森林 becomes {场景} and 水彩 becomes {风格}, while the words around them stay.
    expect(options.data!.prompt_template).toBe('一只{动物}在{场景}里，{风格}风格');
  });

  // Columns: name, path, replaced answer, call, then expected message, code and whether a toast
  // appears. The code survives only for calls that ask to keep it: a reply refused with 500
  // reports 500, a like refused with 500 reports null. An empty message is never toasted, and
  // neither is 3007, whose message is still returned for the caller to present. A 200 without data
  // counts as a failure.
  it.each<[string, string, unknown, () => Promise<{ success: boolean; message: string | null; code: number | null }>, string, number | null, boolean]>([
    ['a feed refusal: the server message', '/api/index/templates', { code: 500, msg: '分类不存在' }, () => TemplatesService.templates({}), '分类不存在', null, true],
    ['a detail refusal without a message is silent', '/api/work/templateDetail', { code: 404 }, () => TemplatesService.getTemplateDetail('1'), '', null, false],
    ['search without a message', '/api/work/searchTemplates', { code: 500 }, () => TemplatesService.searchTemplates('猫'), '搜索失败', null, true],
    ['comments ignore the server message', '/api/comment/commentList', { code: 500, msg: '评论加载失败' }, () => TemplatesService.getComments({ work_id: 1 }), '', null, false],
    ['a report without a message', '/api/report/submit', { code: 500 }, () => TemplatesService.reportTemplate('42', '其他', ''), '举报失败', null, true],
    ['a titled suggestion ignores the server message', '/api/work/generateTitleAndDescription', { code: 500, msg: '生成失败' }, () => TemplatesService.getTemplateTitleAndDesc({ prompt: 'x' }), '', null, false],
    ['a template publish refused with 3007', '/api/work/applyTemplate', { code: 3007, msg: '含敏感词' }, () => TemplatesService.saveTemplate({}), '含敏感词', 3007, false],
    ['a template edit refused with 3007', '/api/work/saveTemplate', { code: 3007, msg: '含敏感词' }, () => TemplatesService.updateTemplate({}), '含敏感词', 3007, false],
    ['a comment refused with 3007', '/api/comment/commentAdd', { code: 3007, msg: '请先绑定手机号' }, () => TemplatesService.addComment({ work_id: 1, content: text('x') }), '请先绑定手机号', 3007, false],
    ['a reply refusal keeps its code', '/api/comment/commentReply', { code: 500, msg: '回复太频繁' }, () => TemplatesService.replyComment({ reply_to_global_id: 1, content: text('x') }), '回复太频繁', 500, true],
    ['an unlike answered 200 without data', '/api/comment/unlike', { code: 200 }, () => TemplatesService.cancelLikeComment('1'), '', null, false],
    ['a like refusal drops its code', '/api/comment/like', { code: 500, msg: '操作太快' }, () => TemplatesService.likeComment('1'), '操作太快', null, true],
    ['a preview status without a message', '/api/work/previewDetail', { code: 404 }, () => TemplatesService.getPreviewTemplate(5), '', null, false],
  ])('%s', async (_name, path, answer, call, message, code, toasted) => {
    await start((app) => rewriteAnswer(app, path, answer));
    const toast = vi.spyOn(CenterToast, 'showText');
    const r = await call();
    expect({ success: r.success, message: r.message, code: r.code }).toEqual({ success: false, message, code });
    // Compares the full list of toasts, so a message shown twice fails just as a missing one does.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasted ? [message] : []);
  });

  it('refuses a report of a work id that is no integer without sending it, and the server refuses an own one', async () => {
    await start();
    expect((await TemplatesService.reportTemplate('12a', '其他', '')).message).toBe('作品ID格式错误');
    // Has to come before the next report, which does reach the server and would be counted here.
    expect(h.requests('/api/report/submit')).toHaveLength(0);
    // The server's own message wins over the fallback 举报失败, which the table above shows for a
    // refusal without one.
    expect((await TemplatesService.reportTemplate(String(peachTemplate().id), '其他', '')).message).toBe('不能举报自己的作品');
  });

  // Code 200 with data gets as far as the parser, which throws on the entry lacking a title. The
  // service does not turn this into a failed ApiResponse, so callers of templates() have to handle
  // a rejected promise as well as success being false.
  it('a feed entry that does not parse makes the call throw for its caller', async () => {
    await start((app) => rewriteAnswer(app, '/api/index/templates', { code: 200, data: { templates: [{ description: 'no title' }] } }));
    await expect(TemplatesService.templates({})).rejects.toThrow(/"title"/);
  });
});
