/**
 * Which failure text a client passes on when the server's "msg" is missing or empty: some substitute
 * their fixed text for a missing message only (an empty one shows nothing), others for an empty one too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { CenterToast } from '../utils/center_toast';
import { FeedbackService } from './feedback_service';
import { HttpService } from './http_service';
import { MaterialService } from './material_service';
import { UserService } from './user_service';
import { FeedbackViewModel } from '../viewmodels/profile/feedback_viewmodel';

let h: ApiHarness;

afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a harness that failed to start in the first test, when `h` is still
  // undefined.
  await h?.close();
});

/**
 * Leaves out contact and images, so submitFeedback sends just type, content and email.
 */
const submit = () => FeedbackService.submitFeedback({ type: 'bug', content: '闪退', email: 'a@b.cn' });

type Call = () => Promise<{ success: boolean; message: string | null }>;

// [client, path, its call, the server's "msg" (undefined: left out), the message passed on]
const CASES: Array<[string, string, Call, string | null | undefined, string]> = [
  ['nickname edit, missing message', '/api/profile/updateNickName', () => UserService.updateNickName('新名字'), undefined, '修改昵称失败'],
  ['nickname edit, null message', '/api/profile/updateNickName', () => UserService.updateNickName('新名字'), null, '修改昵称失败'],
  ['nickname edit, empty message', '/api/profile/updateNickName', () => UserService.updateNickName('新名字'), '', ''],
  ['nickname edit, server message', '/api/profile/updateNickName', () => UserService.updateNickName('新名字'), '昵称已被占用', '昵称已被占用'],
  ['bio edit, empty message', '/api/profile/updateBio', () => UserService.updateBio('你好'), '', ''],
  ['feedback submit, missing message', '/api/feedback/submit', submit, undefined, '提交反馈失败'],
  ['feedback submit, empty message', '/api/feedback/submit', submit, '', '提交反馈失败'],
  ['feedback submit, server message', '/api/feedback/submit', submit, '今日反馈已达上限', '今日反馈已达上限'],
  ['feedback types, empty message', '/api/feedback/types', () => FeedbackService.getFeedbackTypes(), '', '获取反馈类型失败'],
  ['material page, empty message', '/api/material/list', () => MaterialService.getMaterialList(1, 15), '', ''],
  ['material page, missing message', '/api/material/list', () => MaterialService.getMaterialList(1, 15), undefined, ''],
];

describe('the failure text of a refusal', () => {
  it.each(CASES)('%s', async (_name, path, call, msg, expected) => {
    // A text goes through the emulator's fault book; a message left out or null replaces the answer's body.
    h = await startApiHarness({ setup: (app) => typeof msg !== 'string' && rewriteAnswer(app, path, msg === undefined ? { code: 400 } : { code: 400, msg }) });
    // The fault book is reached through the started harness, so a fault can only be added now,
    // while a rewrite has to be passed in as setup.
    if (typeof msg === 'string') h.ctx.faults.add({ path, code: 400, msg });
    // FeedbackService, for one, keeps the client it first looked up in a static field; without the
    // reset a case could go on calling through an earlier case's client.
    UserService.resetForTests();
    FeedbackService.resetForTests();
    MaterialService.resetForTests();
    HttpService.resetForTests();
    await h.signIn();
    // Spied on after the sign-in, so toasts raised while signing in do not count.
    const toast = vi.spyOn(CenterToast, 'showText');
    const r = await call();
    expect({ success: r.success, message: r.message }).toEqual({ success: false, message: expected });
    // An empty expected text means no toast at all, not a blank one.
    if (expected === '') expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(expected, expect.anything());
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('the feedback page toasts "获取反馈类型失败" when the types come back with a %s message', async (_name, msg) => {
    // Undefined gives a body without the msg key, '' one with an empty text. Both are falsy in
    // getFeedbackTypes' `r.message || '获取反馈类型失败'`, so both rows expect the same toast.
    h = await startApiHarness({ setup: (app) => rewriteAnswer(app, '/api/feedback/types', msg === undefined ? { code: 500 } : { code: 500, msg }) });
    FeedbackService.resetForTests();
    HttpService.resetForTests();
    const toast = vi.spyOn(CenterToast, 'showText');
    await new FeedbackViewModel().loadFeedbackTypes();
    // Looks at the latest toast only and wants the text as its sole argument. A toast with
    // options, as the cases above expect, does not match here, though an earlier one may have been
    // shown.
    expect(toast).toHaveBeenLastCalledWith('获取反馈类型失败');
  });
});
