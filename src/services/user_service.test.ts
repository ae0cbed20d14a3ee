/*
 * Runs the UserService calls over HTTP against an emulated server and checks both ends: the
 * ApiResponse the caller gets, and the request or stored row on the server side. A test first
 * awaits `start`, which opens the harness and signs a member in; only then can it use `h`.
 * `replaceNext` swaps the body of one coming answer, which is how failures and misshapen data are
 * produced. The last group drives a table of operations through the same two failures to pin down
 * their message texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CenterToast } from '../utils/center_toast';
import { PreferencesManager } from '../utils/preferences_manager';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../testing/api_harness';
import type { ApiResponse } from './api_response';
import { HttpService } from './http_service';
import { UserInfoStorage } from './user_info_storage';
import { UserService } from './user_service';

const LIME = 10002;
const MODERATOR = 10003;

/**
 * Set by `start` and not by `beforeEach`, so each test chooses which member is signed in.
 */
let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
/** The next answer of a path, replaced by this body whatever the handler answered. */
const replacements = new Map<string, unknown>();

function replaceNext(path: string, body: unknown): void {
  // The key is the path without its query. A second call for the same path before a request
  // arrives overwrites the first body.
  replacements.set(path, body);
}

function replacer(app: FastifyInstance): void {
  // An onSend hook runs after the route handler, so the handler's effects on the store still
  // happen; only the body sent back is changed.
  app.addHook('onSend', async (req, _reply, payload) => {
    const path = req.url.split('?')[0];
    // A CORS preflight goes to the same path as the real request. Letting OPTIONS through keeps it
    // from using up the replacement meant for the call that follows.
    if (req.method === 'OPTIONS' || !replacements.has(path)) return payload;
    const body = replacements.get(path);
    // Removed before it is sent, so one replacement serves exactly one request and the next one
    // gets the handler's own answer again.
    replacements.delete(path);
    return JSON.stringify(body);
  });
}

async function start(member: number | null = PEACH): Promise<void> {
  h = await startApiHarness({ setup: replacer });
  // UserService keeps the HttpService it first looked up. Dropping that reference makes the first
  // call of this test look it up again instead of reusing the one from an earlier test.
  UserService.resetForTests();
  if (member !== null) await h.signIn(member);
}

/** The one request the emulator got for a path: method, query and JSON body as it arrived. */
function sent(path: string) {
  const entries = h.requests(path);
  // Demands exactly one request, so it also catches accidental repeats. A test that calls the same
  // path twice has to index into `h.requests` itself.
  expect(entries).toHaveLength(1);
  const { method, query, body } = entries[0];
  // A request without a body arrives as undefined, or as {} when it carries the JSON content type.
  return { method, query, body: body ?? null };
}

/**
 * Leaves the data out, so a failure can be compared as a whole by its flag, message and code.
 */
const plain = (r: ApiResponse<unknown>) => ({ success: r.success, message: r.message, code: r.code });

beforeEach(() => {
  quiet = captureConsole();
  // The map outlives a single test; a replacement left unused would otherwise answer a request of
  // the next one.
  replacements.clear();
});
afterEach(async () => {
  quiet.restore();
  // The optional call covers a first test that fails before `h` is assigned, so that the real
  // error is not hidden by a second one.
  await h?.close();
});

describe('account and sign-in', () => {
  it('reads the member and balance, caches the member, and signs in, registers, signs out and deletes', async () => {
    await start();
    const base = await UserService.getUserBaseInfo();
    expect([base.success, base.message, base.data?.id, base.data?.nickname]).toEqual([true, 'Success', PEACH, '蜜桃汽水']);
    // No waiting is needed here: the save is awaited before the member is returned.
    expect((await UserInfoStorage.getCachedUserInfo())?.id).toBe(PEACH);
    expect(sent('/api/profile/info')).toEqual({ method: 'GET', query: {}, body: null });

    const account = await UserService.getAccountInfo();
    // Compared with the server's own row, so the test does not depend on a fixed balance.
    expect(account.data?.integral).toBe(h.ctx.store.members.get(PEACH)!.integral);

    const login = await UserService.login('lime', 'lime1234');
    expect([login.success, login.data?.user.id, login.data?.accessToken !== '', login.data?.isBindPhone]).toEqual([true, LIME, true, true]);
    // The overlay flag travels in the query, where the boolean true arrives as the text 'true'.
    // The password is passed to the call in full; the recorded request shows it masked.
    expect(sent('/api/auth/login')).toEqual({
      method: 'POST',
      query: { showLoading: 'true' },
      body: { platform: 'password', credentials: { account: 'lime', password: '***' } },
    });

    const registered = await UserService.register('newbie_1', 'secret12', 'secret12');
    expect([registered.success, registered.data]).toEqual([true, true]);
    expect(sent('/api/auth/register').body).toEqual({ platform: 'password', credentials: { username: 'newbie_1', password: '***', rePassword: '***' } });
    // The same name a second time is refused. The server's text wins over the fallback '注册失败',
    // which is used only when the message is missing.
    const again = await UserService.register('newbie_1', 'secret12', 'secret12');
    expect(plain(again)).toEqual({ success: false, message: '用户名已存在', code: null });

    expect((await UserService.logout()).data).toBe(true);
    expect(sent('/api/auth/logout')).toEqual({ method: 'POST', query: {}, body: {} });
    // Looks at the server side of the sign-out: its store no longer accepts the token. Clearing
    // the device is not the job of this call.
    expect(h.ctx.store.userForAccessToken(await PreferencesManager.getString('token')).status).toBe('invalid');
  });

  it('deletes the account only with a fresh SMS code of type "logout" for its own phone', async () => {
    await start(LIME);
    // The code is tied to both the phone and the type, so it is issued and read back with the same
    // pair.
    h.ctx.store.sms.issue('13800000002', 'logout');
    const code = h.ctx.store.sms.last('13800000002', 'logout')!;
    // The refused attempt comes first on purpose: the same code succeeds just below, which shows
    // that a wrong phone does not use it up.
    const wrongPhone = await UserService.deleteAccount(code, '13800000001');
    expect(plain(wrongPhone)).toEqual({ success: false, message: '手机号与当前账号不一致', code: null });
    const done = await UserService.deleteAccount(code, '13800000002');
    expect([done.success, done.data, h.ctx.store.members.has(LIME)]).toEqual([true, true, false]);
    // Index 1 is the accepted request; index 0 is the one with the wrong phone.
    expect(h.requests('/api/auth/delete')[1]).toMatchObject({ query: { showLoading: 'true' }, body: { phone: '13800000002', code } });
  });

  it('bypasses caches only when asked: a fresh "_t" each time and no-cache headers', async () => {
    await start();
    await UserService.getUserInfo();
    await UserService.getUserInfo(true);
    // "_t" is Date.now(), which counts whole milliseconds. Without this pause both fresh calls
    // could fall in the same one and send equal values.
    await new Promise((r) => setTimeout(r, 3));
    await UserService.getUserInfo(true);
    // Requests are listed in the order they arrived: the plain call, then the two that bypass
    // caches.
    const [plainCall, fresh1, fresh2] = h.requests('/api/profile/index');
    expect(plainCall.query).toEqual({});
    expect(plainCall.headers['cache-control']).toBeUndefined();
    expect(fresh1.headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
    expect(Number(fresh1.query._t)).toBeGreaterThan(0);
    expect(fresh2.query._t).not.toBe(fresh1.query._t);
  });

  it('leaves the cached member as it was when the fetch fails', async () => {
    await start();
    // A successful read fills the cache first, so there is something a failed fetch could damage.
    await UserService.getUserInfo();
    // With a null message the operation falls back to its own text, and 5000 is not passed on: the
    // code stays null.
    replaceNext('/api/profile/index', { code: 5000, msg: null });
    const failed = await UserService.getUserInfo();
    expect(plain(failed)).toEqual({ success: false, message: '获取用户信息失败', code: null });
    // The failure returns before the save is reached, so the earlier member survives.
    expect((await UserInfoStorage.getCachedUserInfo())?.id).toBe(PEACH);
  });

  it('throws, for the caller to guard, when the data does not fit its record', async () => {
    await start();
    // The envelope succeeds and the data is an object, but a balance given as the text '5' is
    // refused by the record's parser. Nothing in the service catches that, so the promise rejects.
    replaceNext('/api/profile/account', { code: 200, msg: 'ok', data: { integral: '5' } });
    await expect(UserService.getAccountInfo()).rejects.toThrow(TypeError);
    // Here the data is present but is no object, so it is refused before any parser runs, even for
    // a call that hands its data on unparsed.
    replaceNext('/api/member/home', { code: 200, msg: 'ok', data: 'not an object' });
    await expect(UserService.getUserHomePage({ id: LIME })).rejects.toThrow(TypeError);
  });

  it('counts a sign-out without data as failed, with no message', async () => {
    await start();
    // The envelope succeeds but has no data, which sign-out needs. Its 'ok' is dropped too,
    // because this operation's failures carry no message.
    replaceNext('/api/auth/logout', { code: 200, msg: 'ok' });
    expect(plain(await UserService.logout())).toEqual({ success: false, message: '', code: null });
  });
});

describe('profile edits and lists', () => {
  it('edits the nickname, bio and avatar and reads the five lists with the caller query', async () => {
    await start();
    expect((await UserService.updateNickName('桃子')).data).toBe(true);
    // The overlay flag is the third argument of the PUT and ends up in the query, apart from the
    // JSON body.
    expect(sent('/api/profile/updateNickName')).toEqual({ method: 'PUT', query: { showLoading: 'true' }, body: { nickname: '桃子' } });
    expect((await UserService.updateBio('新的简介')).data).toBe(true);
    expect(sent('/api/profile/updateBio')).toEqual({ method: 'PUT', query: { showLoading: 'true' }, body: { bio: '新的简介' } });

    const png = new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'me.png', { type: 'image/png' });
    const avatar = await UserService.updateAvatar(png);
    expect(avatar.data).toBe(true);
    // The boundary has to be in the header, since the server needs it to split the form into its
    // parts.
    expect(h.requests('/api/profile/uploadAvatar')[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const member = h.ctx.store.members.get(PEACH)!;
    // The server picks the file name, so the address is matched by pattern while the two texts are
    // compared exactly.
    expect([member.nickname, member.bio, member.avatar]).toEqual(['桃子', '新的简介', expect.stringMatching(/\/media\/u\d+\.png$/)]);

    const query = { page: 1, limit: 2 };
    // The methods are passed as bare references. This works because they name UserService in their
    // bodies and never use `this`; a method rewritten with `this` would fail here.
    const lists = [
      [UserService.getMyWorks, '/api/profile/works'],
      [UserService.getMyTemplates, '/api/profile/templates'],
      [UserService.userLikedWorks, '/api/profile/likedTemplates'],
      [UserService.userCollectedWorks, '/api/profile/collectedTemplates'],
    ] as const;
    for (const [call, path] of lists) {
      const r = await call(query);
      // The path is part of the compared tuple only so that a failure tells which list it came
      // from.
      expect([path, r.success, r.data!.list.length > 0]).toEqual([path, true, true]);
      expect(sent(path)).toEqual({ method: 'GET', query: { page: '1', limit: '2' }, body: null });
    }
    const drafts = await UserService.getDrafts({ page: 1, limit: 100, is_template: 1 });
    // A draft of this kind is a template whose audit status is 0.
    expect(drafts.data!.list.every((d) => d.isTemplate && d.auditStatus === 0)).toBe(true);
    expect(sent('/api/profile/drafts').query).toEqual({ page: '1', limit: '100', is_template: '1' });
  });

  it('counts an avatar as changed only when the server accepted it with data', async () => {
    await start();
    // A Blob has no name of its own, so the tests pass one; without it the upload would be called
    // 'avatar.jpg'. The File used above brings its own name.
    const png = new Blob([Uint8Array.from([1, 2, 3])], { type: 'image/png' });
    // Data is present, but the code is not a success, so the avatar does not count as changed and
    // the server's reason is shown.
    replaceNext('/api/profile/uploadAvatar', { code: 4001, msg: '头像审核未通过', data: {} });
    expect(plain(await UserService.updateAvatar(png, 'a.png'))).toEqual({ success: false, message: '头像审核未通过', code: null });
    // The opposite case: an accepted envelope without data also fails. The message is then the
    // server's 'ok', because the fallback only replaces a missing one.
    replaceNext('/api/profile/uploadAvatar', { code: 200, msg: 'ok' });
    expect(plain(await UserService.updateAvatar(png, 'a.png'))).toEqual({ success: false, message: 'ok', code: null });
  });
});

describe('member pages, blocking, banners and notifications', () => {
  it('reads a member page, blocks with a multipart form, and reads banners and notifications', async () => {
    await start();
    const home = await UserService.getUserHomePage({ id: LIME, page: 1, limit: 1, type: 'work' });
    // This data is handed on unparsed, so its fields keep the server's snake_case names.
    expect(home.data).toMatchObject({ user: { id: LIME, is_following: true }, works: { total: expect.any(Number) } });
    expect(sent('/api/member/home').query).toEqual({ id: String(LIME), page: '1', limit: '1', type: 'work' });

    const target = 10005;
    // The id coming back in the answer shows that the server could read the form field, not just
    // that a request arrived.
    expect((await UserService.blockMember(target)).data).toEqual({ member_id: target, is_blocked: true });
    const block = h.requests('/api/member/block')[0];
    expect([block.method, block.query, block.headers['content-type']]).toEqual(['POST', { showLoading: 'true' }, expect.stringMatching(/^multipart\/form-data/)]);
    const list = await UserService.getBlockList(1);
    expect((list.data!.list as Array<{ blocked_member_id: number }>).map((b) => b.blocked_member_id)).toContain(target);
    // The caller gives only the page; the limit of 10 is fixed by the service.
    expect(sent('/api/member/blockList').query).toEqual({ page: '1', limit: '10' });
    expect((await UserService.unblockMember(target)).success).toBe(true);
    // Matches both sides of the pair, so blocks between other members do not matter.
    expect(h.ctx.store.blocks.find((b) => b.member_id === PEACH && b.blocked_member_id === target)).toBeUndefined();

    const banners = await UserService.getBanner('home');
    expect((banners.data!.list as unknown[]).length).toBe(3);
    expect(sent('/api/banner/list').query).toEqual({ position: 'home' });

    const counts = await UserService.getNewestMessage();
    expect(counts.data!.total).toBeGreaterThan(0);
    expect(counts.data!.follow.latest?.type).toBe('follow');
    const page = await UserService.getNotificationList(1, 'template_use');
    // Page and limit are sent as texts, but the parsed answer has them as numbers. The limit of 20
    // comes from the service, not from the caller.
    expect([page.data!.page, page.data!.limit, page.data!.list.every((n) => n.type === 'template_use')]).toEqual([1, 20, true]);
    expect(sent('/api/profile/notificationList').query).toEqual({ type: 'template_use', page: '1', limit: '20' });
  });

  // Each row gives the arguments and the exact body expected. With `markAll` the type and ids are
  // dropped even though they were passed; otherwise '3' and '4' become '3,4', and an empty list
  // leaves `global_ids` out instead of sending an empty text.
  it.each([
    ['everything', { markAll: true, type: 'comment', globalIds: ['1'] }, { mark_all: '1' }],
    ['some of a type', { type: 'template', globalIds: ['3', '4'] }, { mark_all: '0', type: 'template', global_ids: '3,4' }],
    ['a type with an empty id list', { type: 'follow', globalIds: [] }, { mark_all: '0', type: 'follow' }],
  ])('marks %s read with the body it needs', async (_name, args, body) => {
    await start();
    const r = await UserService.markNotificationRead(args);
    expect([r.success, r.data]).toEqual([true, true]);
    // The overlay flag is sent as an explicit false rather than left out.
    expect(sent('/api/profile/markNotificationRead')).toEqual({ method: 'POST', query: { showLoading: 'false' }, body });
  });
});

describe('creation history, own works and moderation', () => {
  it('reads the history by day and deletes own works only', async () => {
    await start();
    const history = await UserService.createHistory({ page: 1, limit: 5 });
    expect(history.data!.list[0].items.length).toBeGreaterThan(0);
    // In a JSON body the numbers stay numbers, unlike the same fields in a query.
    expect(sent('/api/work/history')).toEqual({ method: 'POST', query: {}, body: { page: 1, limit: 5 } });

    const own = h.ctx.store.works.find((w) => w.member_id === PEACH)!.id;
    const others = h.ctx.store.works.find((w) => w.member_id === LIME)!.id;
    // The refused deletion goes first, so the accepted one is found at index 1 below.
    expect(plain(await UserService.deleteMyWork(others))).toEqual({ success: false, message: '无权删除该作品', code: null });
    expect((await UserService.deleteMyWork(own)).data).toBe(true);
    expect(h.requests('/api/work/deleteMyWork')[1]).toMatchObject({ query: { showLoading: 'true' }, body: { id: own } });
    // Searched for again after the deletion instead of reusing `own`, since that work has just
    // been deleted.
    const next = h.ctx.store.works.find((w) => w.member_id === PEACH)!.id;
    expect((await UserService.deleteHistoryMyWork(next)).success).toBe(true);
    expect(h.ctx.store.works.has(next)).toBe(false);
  });

  it('lets a moderator review works, templates, comments and reports', async () => {
    await start(MODERATOR);
    const count = await UserService.getAuditCount();
    expect(count.data).toMatchObject({ total_count: expect.any(Number), works_count: 4, reports_count: 4 });

    const works = await UserService.pendingWorksList({ page: 1, limit: 20 });
    // The decision calls take the id as text, while the lists and the store use numbers; hence the
    // conversions back and forth.
    const workId = String((works.data!.list as Array<{ id: number }>)[0].id);
    await UserService.auditWorks(workId, 3, '图片模糊');
    expect(sent('/api/work/audit').body).toEqual({ id: workId, status: 3, audit_remark: '图片模糊' });
    // What is sent as `audit_remark` is stored as `audit_reason`.
    expect(h.ctx.store.works.get(Number(workId))).toMatchObject({ audit_status: 3, audit_reason: '图片模糊' });
    // The audited list holds rejected works too, not only approved ones.
    expect(((await UserService.auditedWorksList({ page: 1, limit: 20 })).data!.list as Array<{ id: number }>).map((w) => w.id)).toContain(Number(workId));

    const templates = await UserService.pendingTemplateList({ page: 1, limit: 20 });
    // Two templates are needed: the first goes through the single decision and the second through
    // the batch.
    const [first, second] = (templates.data!.list as Array<{ id: number }>).map((t) => String(t.id));
    expect((await UserService.pendingWorksDetail(first)).data).toMatchObject({ id: Number(first), is_show: 1 });
    // The arguments are positional and several are plain numbers, so they are easily swapped:
    // remark, categories, id, recommended 1, top 0, status 2. The body checked next shows where
    // each one lands.
    await UserService.auditTemplate('', [2, 3], first, 1, 0, 2, { isShow: 0 });
    expect(sent('/api/work/templateAudit').body).toEqual({ id: Number(first), status: 2, audit_remark: '', is_top: 0, is_recommend: 1, is_show: 0, category_ids: [2, 3] });
    await UserService.batchAuditTemplate([second]);
    // The batch sends ids as given and the status as the text '2', whereas the single decision
    // turns the id into a number and sends the number 2.
    expect(sent('/api/work/batchTemplateAudit').body).toEqual({ ids: [second], status: '2', audit_remark: '' });
    await UserService.batchAuditWorks([workId]);
    expect(sent('/api/work/batchAudit').body).toEqual({ ids: [workId], status: '2', audit_remark: '' });
    await UserService.topTemplate(Number(first), true);
    expect(sent('/api/work/setTemplateTop').body).toEqual({ id: Number(first), is_top: 1 });
    // `is_top` is 1 because pinning came after the decision that sent 0. Of the categories [2, 3]
    // the store row shows the first.
    expect(h.ctx.store.templates.get(Number(first))).toMatchObject({ audit_status: 2, is_top: 1, category_id: 2 });
    expect((await UserService.auditedTemplateList({ page: 1, limit: 50 })).success).toBe(true);

    const comments = await UserService.pendingCommentsList({ page: 1, limit: 10 });
    // The answer below has to report two deletions, so the pending list must hold at least two
    // comments.
    const ids = (comments.data!.list as Array<{ global_id: number }>).slice(0, 2).map((c) => c.global_id);
    expect((await UserService.deleteComment(ids)).data).toEqual({ deleted: 2 });
    expect(sent('/api/admin/deleteComment')).toMatchObject({ method: 'DELETE', query: { global_ids: ids.join(','), showLoading: 'true' } });

    const reports = await UserService.pendingReportList({ page: 1, limit: 20 });
    const reportId = String((reports.data!.list as Array<{ id: number }>)[0].id);
    expect((await UserService.reportDetail(reportId)).data).toMatchObject({ id: Number(reportId), audit_status: 1 });
    // Both reasons are given, so they are joined with a comma into one remark: '侵权,已核实'.
    await UserService.auditReport(reportId, 2, { reason: '侵权', additionalReason: '已核实' });
    expect(sent('/api/report/audit').body).toEqual({ id: Number(reportId), status: 2, audit_remark: '侵权,已核实' });
    expect(((await UserService.approvedReportList({ page: 1, limit: 20 })).data!.list as Array<{ id: number }>).map((r) => r.id)).toContain(Number(reportId));
  });

  // The third column is the expected remark, where undefined means the key must be missing from
  // the body. An empty reason with an additional one gives the additional text alone, with no
  // leading comma.
  it.each([
    ['no reason', {}, undefined],
    ['a reason alone', { reason: '广告' }, '广告'],
    ['an additional reason alone', { reason: '', additionalReason: '多次发布' }, '多次发布'],
  ])('closes a report with %s', async (_name, options, remark) => {
    await start(MODERATOR);
    const id = h.ctx.store.reports.find((r) => r.status === 0)!.id;
    await UserService.auditReport(String(id), 3, options);
    expect(sent('/api/report/audit').body).toEqual(remark === undefined ? { id, status: 3 } : { id, status: 3, audit_remark: remark });
  });

  it('refuses a malformed report id without sending anything, and sends a non-numeric template id as text', async () => {
    await start(MODERATOR);
    // '12a' is not a decimal number, so the call fails before the client is used; the empty
    // request list confirms it.
    expect(plain(await UserService.auditReport('12a', 2))).toEqual({ success: false, message: '举报ID格式错误', code: null });
    expect(h.requests('/api/report/audit')).toHaveLength(0);
    // The template decision treats the same situation differently: an id that cannot be read as a
    // number is sent on as it is.
    await UserService.auditTemplate('', [], 'abc', 0, 0, 2);
    expect(sent('/api/work/templateAudit').body).toMatchObject({ id: 'abc' });
  });

  it('refuses the review endpoints to a member who is not a moderator', async () => {
    await start(PEACH);
    const count = await UserService.getAuditCount();
    expect(plain(count)).toEqual({ success: false, message: '', code: null });
    // The pending count is exempt from the sign-out; the lists are not.
    expect(await PreferencesManager.getString('token')).not.toBe('');
    const list = await UserService.pendingWorksList({ page: 1, limit: 20 });
    expect(list.success).toBe(false);
    // The token may still be there when the refused call returns, so its removal is polled for
    // instead of checked once.
    await vi.waitFor(async () => expect(await PreferencesManager.getString('token')).toBe(''));
    // All four pending works are still pending, so the refusals changed nothing.
    expect(h.ctx.store.works.filter((w) => w.audit_status === 1).length).toBe(4);
  });
});

describe('points and payments', () => {
  it('lists packages and the ledger, claims the daily reward once, and confirms only a paid order', async () => {
    await start();
    const products = await UserService.getPointsProductList();
    expect(products.data!.list.length).toBe(6);
    expect(sent('/api/pointsProduct/list').query).toEqual({ page: '1', limit: '10' });
    const gains = await UserService.getBalanceLogList({ page: 1, limit: 20, action: 1 });
    expect(gains.data!.list.every((l) => l.action === 1 && l.integral > 0)).toBe(true);

    expect((await UserService.checkDailyLogin()).data).toMatchObject({ status: true });
    expect((await UserService.receiveDailyLogin()).data).toMatchObject({ success: true });
    // A second claim is no failed call: the envelope succeeds, and the refusal is the `success`
    // flag inside the data.
    expect((await UserService.receiveDailyLogin()).data).toMatchObject({ success: false });
    expect((await UserService.checkDailyLogin()).data).toMatchObject({ status: false });

    const pack = products.data!.list[1];
    const order = await UserService.createPaymentOrder('wechat', pack.id);
    expect(order.data!.paymentData).toMatchObject({ prepayid: expect.any(String), partnerid: expect.any(String) });
    expect(sent('/api/payment/create')).toEqual({
      method: 'POST',
      query: { showLoading: 'true' },
      body: { pay_method: 'wechat', order_type: 'points', product_id: pack.id },
    });
    // Read after the daily reward was claimed, so the difference measured at the end comes from
    // the payment alone.
    const before = h.ctx.store.members.get(PEACH)!.integral;
    // For an unpaid order the call itself succeeds and only `status` is false. A caller has to
    // check both before treating points as bought.
    const unpaid = await UserService.verifyPayment(order.data!.orderNo, 'wechat');
    expect(unpaid.data!.status).toBe(false);
    // Without a receipt the key is left out altogether, not sent as null.
    expect(h.requests('/api/payment/verify')[0].body).toEqual({ pay_method: 'wechat', verify_data: { order_no: order.data!.orderNo } });

    // Marks the order as paid through the emulator's own endpoint, standing in for the payment
    // app; UserService takes no part in it.
    await fetch(`${h.base}/__emulator/payments/complete`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_no: order.data!.orderNo }) });
    expect((await UserService.verifyPayment(order.data!.orderNo, 'wechat')).data!.status).toBe(true);
    // Confirmed a second time on purpose: the balance below has risen by one package and its
    // bonus, so repeating the confirmation does not credit twice.
    expect((await UserService.verifyPayment(order.data!.orderNo, 'wechat')).data!.status).toBe(true);
    expect(h.ctx.store.members.get(PEACH)!.integral).toBe(before + pack.pointsAmount + pack.bonusPoints);
  });

  it('confirms an Apple purchase only with the receipt the store issued, and an Alipay order is a text', async () => {
    await start();
    const apple = await UserService.createPaymentOrder('ios', 1);
    // Completing the order also yields the receipt, which an 'ios' confirmation has to present.
    const res = await fetch(`${h.base}/__emulator/payments/complete`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_no: apple.data!.orderNo }) });
    const { receipt } = ((await res.json()) as { data: { receipt: string } }).data;
    // A wrong receipt fails the whole call with the server's message, unlike an unpaid order,
    // which succeeds with `status` false.
    expect(plain(await UserService.verifyPayment(apple.data!.orderNo, 'ios', 'forged'))).toEqual({ success: false, message: '收据校验失败', code: null });
    expect((await UserService.verifyPayment(apple.data!.orderNo, 'ios', receipt)).data!.status).toBe(true);
    expect(h.requests('/api/payment/verify')[1].body).toEqual({ pay_method: 'ios', verify_data: { order_no: apple.data!.orderNo, receipt } });

    const ali = await UserService.createPaymentOrder('alipay', 1);
    // For this method the payment data carries a single signed-order text instead of separate
    // fields, so only two of its parts are looked for.
    expect(String(ali.data!.paymentData!.orderString)).toMatch(/app_id=.*biz_content=/);
  });
});

describe('failure texts', () => {
  // A function, so each upload gets a Blob of its own.
  const png = () => new Blob([Uint8Array.from([1])], { type: 'image/png' });
  // [operation, path, fallback text when the server gives none; null: the failure never carries a message]
  const OPERATIONS: Array<[string, () => Promise<ApiResponse<unknown>>, string, string | null]> = [
    ['getUserBaseInfo', () => UserService.getUserBaseInfo(), '/api/profile/info', null],
    ['getUserInfo', () => UserService.getUserInfo(), '/api/profile/index', '获取用户信息失败'],
    ['getAccountInfo', () => UserService.getAccountInfo(), '/api/profile/account', null],
    ['login', () => UserService.login('a', 'b'), '/api/auth/login', '登录失败'],
    ['register', () => UserService.register('a', 'b', 'b'), '/api/auth/register', '注册失败'],
    ['logout', () => UserService.logout(), '/api/auth/logout', null],
    ['deleteAccount', () => UserService.deleteAccount('1', '2'), '/api/auth/delete', '注销账号失败'],
    ['updateNickName', () => UserService.updateNickName('n'), '/api/profile/updateNickName', '修改昵称失败'],
    ['updateBio', () => UserService.updateBio('b'), '/api/profile/updateBio', '修改简介失败'],
    ['updateAvatar', () => UserService.updateAvatar(png(), 'a.png'), '/api/profile/uploadAvatar', '修改头像失败'],
    ['getMyWorks', () => UserService.getMyWorks({}), '/api/profile/works', ''],
    ['getDrafts', () => UserService.getDrafts({}), '/api/profile/drafts', ''],
    ['getUserHomePage', () => UserService.getUserHomePage({}), '/api/member/home', ''],
    ['blockMember', () => UserService.blockMember(1), '/api/member/block', '屏蔽失败'],
    ['unblockMember', () => UserService.unblockMember(1), '/api/member/unblock', '取消屏蔽失败'],
    ['getBlockList', () => UserService.getBlockList(1), '/api/member/blockList', '获取屏蔽列表失败'],
    ['getBanner', () => UserService.getBanner('home'), '/api/banner/list', ''],
    ['getNewestMessage', () => UserService.getNewestMessage(), '/api/profile/notificationCount', null],
    ['getNotificationList', () => UserService.getNotificationList(1, 'follow'), '/api/profile/notificationList', ''],
    ['markNotificationRead', () => UserService.markNotificationRead({ markAll: true }), '/api/profile/markNotificationRead', '标记失败'],
    ['createHistory', () => UserService.createHistory({}), '/api/work/history', ''],
    ['deleteMyWork', () => UserService.deleteMyWork(1), '/api/work/deleteMyWork', '删除失败'],
    ['deleteHistoryMyWork', () => UserService.deleteHistoryMyWork(1), '/api/work/deleteHistory', '删除失败'],
    ['getAuditCount', () => UserService.getAuditCount(), '/api/work/pendingTotalCount', null],
    ['pendingWorksList', () => UserService.pendingWorksList({}), '/api/work/pendingWorks', null],
    ['pendingWorksDetail', () => UserService.pendingWorksDetail('1'), '/api/work/auditDetail', null],
    ['pendingCommentsList', () => UserService.pendingCommentsList({}), '/api/admin/pendingComments', null],
    ['approvedReportList', () => UserService.approvedReportList({}), '/api/report/auditedList', null],
    ['reportDetail', () => UserService.reportDetail('1'), '/api/report/detail', ''],
    ['auditWorks', () => UserService.auditWorks('1', 2, ''), '/api/work/audit', null],
    ['auditTemplate', () => UserService.auditTemplate('', [], '1', 0, 0, 2), '/api/work/templateAudit', null],
    ['batchAuditWorks', () => UserService.batchAuditWorks(['1']), '/api/work/batchAudit', null],
    ['topTemplate', () => UserService.topTemplate(1, false), '/api/work/setTemplateTop', null],
    ['deleteComment', () => UserService.deleteComment([1]), '/api/admin/deleteComment', null],
    ['auditReport', () => UserService.auditReport('1', 3), '/api/report/audit', ''],
    ['getPointsProductList', () => UserService.getPointsProductList(), '/api/pointsProduct/list', '获取积分产品列表失败'],
    ['getBalanceLogList', () => UserService.getBalanceLogList({}), '/api/profile/balanceLogList', '获取积分明细失败'],
    ['checkDailyLogin', () => UserService.checkDailyLogin(), '/api/member/dailyLogin', ''],
    ['receiveDailyLogin', () => UserService.receiveDailyLogin(), '/api/member/receiveDailyLogin', ''],
    ['createPaymentOrder', () => UserService.createPaymentOrder('wechat', 1), '/api/payment/create', '创建支付订单失败'],
    ['verifyPayment', () => UserService.verifyPayment('x', 'wechat'), '/api/payment/verify', '验证支付订单失败'],
  ];

  // Runs as a moderator so that the review endpoints do not refuse the member. Each row makes its
  // call twice, first without a server message and then with one.
  it.each(OPERATIONS)('%s fails with its own text and never the server code', async (_name, call, path, fallback) => {
    await start(MODERATOR);
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    replaceNext(path, { code: 5000, msg: null });
    // A null fallback and an empty one look the same here, both giving ''; the second answer tells
    // them apart.
    expect(plain(await call())).toEqual({ success: false, message: fallback ?? '', code: null });
    HttpService.resetForTests();
    replaceNext(path, { code: 5000, msg: '服务繁忙' });
    // With a fallback of '' the server's text still gets through, while with null it is dropped.
    expect(plain(await call())).toEqual({ success: false, message: fallback === null ? '' : '服务繁忙', code: null });
    // The toast has to follow the message: the server's text is shown exactly for those operations
    // whose failures carry it. Other toasts, such as the fallback of the first call, are ignored
    // by searching for this one text.
    expect(toast.mock.calls.some(([m]) => m === '服务繁忙')).toBe(fallback !== null);
  });
});
