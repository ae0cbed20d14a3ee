/*
 * Checks the row, time and badge helpers first, then the view model with UserService and
 * CenterToast spied on, so no request is sent. Summaries are built with the model's own fromJson,
 * so the server's field names are covered as well. The time tests pass `now` themselves and do not
 * depend on the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationCountModel } from '../../models/notification_count_model';
import { ApiResponse } from '../../services/api_response';
import { UserService } from '../../services/user_service';
import { CenterToast } from '../../utils/center_toast';
import { badgeText, defaultMessageRows, messageRowsOf, messageTimeText, MessageViewModel } from './message_viewmodel';

const sender = { id: 7, nickname: '小鹿' };
const summary = (json: Record<string, unknown>) => NotificationCountModel.fromJson(json);

describe('message centre rows', () => {
  it.each([
    ['a sender and text', { sender, content: '好看' }, '小鹿: 好看'],
    ['a sender and no text', { sender, content: [{ type: 'work_link', work_id: 3 }] }, '小鹿评论了你'],
    ['text and no sender', { content: '好看' }, '好看'],
    ['no sender and no text', {}, '暂无评论'],
  ])('a latest comment with %s previews as %j', (_, latest, preview) => {
    // The id makes a minimal latest item and the case adds its own fields. Content that holds only
    // a work_link yields no text, so that case reads '小鹿评论了你'.
    const rows = messageRowsOf(summary({ comment: { count: 2, latest: { id: 1, ...latest } } }));
    expect([rows[0].title, rows[0].preview, rows[0].count]).toEqual(['评论', preview, 2]);
  });

  it('follow and template-use rows need a sender, and an absent category is an empty row', () => {
    // The summary has no comment key, and the latest template use has no sender, so both rows fall
    // back to their empty text.
    const rows = messageRowsOf(summary({ follow: { count: 1, latest: { id: 1, sender } }, template_use: { count: 0, latest: { id: 2 } } }));
    expect(rows.map((r) => r.preview)).toEqual(['暂无评论', '小鹿关注了你', '暂无模版使用']);
    expect(rows[0].count).toBe(0);
  });

  it('a latest item gives the row its time; without one the row is made now', () => {
    // Month 5 is June, as months count from 0. From 11:01 to 12:00 is 59 minutes, just short of
    // the hour text.
    const now = new Date(2026, 5, 1, 12, 0, 0);
    const rows = messageRowsOf(summary({ comment: { latest: { id: 1, create_time: '2026-06-01 11:01:00' } } }), now);
    expect(messageTimeText(rows[0].time, now)).toBe('59分钟前');
    expect(messageTimeText(rows[1].time, now)).toBe('刚刚');
    expect(defaultMessageRows(now).map((r) => messageTimeText(r.time, now))).toEqual(['刚刚', '刚刚', '刚刚']);
  });

  it.each([
    [30_000, '刚刚'],
    [-60_000, '刚刚'],
    [59 * 60_000, '59分钟前'],
    [3 * 3_600_000 + 5, '3小时前'],
    [25 * 3_600_000, '1天前'],
  ])('%i ms ago reads %s', (ms, text) => {
    // A negative value is a time in the future: -60,000 ms floors to -1 minutes, which is still
    // below 1 and reads '刚刚'.
    const now = new Date(2026, 0, 10);
    expect(messageTimeText(new Date(now.getTime() - ms), now)).toBe(text);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i shows %s', (count, text) => expect(badgeText(count)).toBe(text));
});

describe('MessageViewModel', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a failed summary gives the default rows without a toast; one that does not parse logs and gives them too', async () => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const get = vi.spyOn(UserService, 'getNewestMessage').mockResolvedValueOnce(ApiResponse.failure(''));
    const vm = new MessageViewModel();
    await vm.loadMessages();
    expect([vm.status, vm.messages.map((m) => m.preview)]).toEqual(['ready', ['暂无评论', '暂无关注', '暂无模版使用']]);
    // The first load has ended, so the same object sends a second request, and this one rejects
    // into the catch branch.
    get.mockRejectedValueOnce(new TypeError('bad is_read'));
    await vm.loadMessages();
    expect(log).toHaveBeenCalledWith('加载消息失败: TypeError: bad is_read');
    expect(vm.messages).toHaveLength(3);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a refused mark-all says 操作失败，请重试 and does not reload', async () => {
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    vi.spyOn(UserService, 'markNotificationRead').mockResolvedValue(ApiResponse.failure('服务繁忙'));
    // Spied on only to count calls: 0 shows that the refusal returned before the reload.
    const get = vi.spyOn(UserService, 'getNewestMessage').mockResolvedValue(ApiResponse.failure(''));
    await new MessageViewModel().clearAllMessages();
    expect([toast.mock.lastCall?.[0], get.mock.calls.length]).toEqual(['操作失败，请重试', 0]);
  });

  it('a load asked for while one runs waits for that one', async () => {
    // Keeps the resolver so that the test decides when the request ends. A Promise runs its
    // executor at once, so `finish` is set before it is used.
    let finish!: (v: ApiResponse<NotificationCountModel>) => void;
    const get = vi.spyOn(UserService, 'getNewestMessage').mockReturnValue(new Promise((r) => (finish = r)));
    const vm = new MessageViewModel();
    const first = vm.loadMessages();
    const second = vm.loadMessages();
    // Already true without an await, because _load sets the status before its first await.
    expect(vm.loading).toBe(true);
    finish(ApiResponse.success(NotificationCountModel.fromJson({ comment: { count: 3 } })));
    await Promise.all([first, second]);
    // One request served both callers, and the shared promise brought the count of 3 to the row.
    expect([get.mock.calls.length, vm.messages[0].count, vm.loading]).toEqual([1, 3, false]);
  });
});
