/*
 * Drives the notification lists against the harness's emulated API and checks the requests sent as
 * well as the read flags in its store. `start` signs in and leaves only the wanted notifications;
 * a test then registers a list and waits for its first page. Marking as read is not awaited by the
 * load, so its effects are polled with waitFor. `h` and `quiet` are renewed for each test and
 * released in afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notifyComment, notifyFollow, notifyTemplateUse } from '../../../emulator/src/notify';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { openPages, topPageController } from '../../testing/page_stack';
import { holdNext } from '../../testing/session_switch';
import { CenterToast } from '../../utils/center_toast';
import { commentListViewModel, followListViewModel, NotificationListViewModel, templateUseListViewModel } from './notification_list_viewmodel';
import type { NotificationRowBase } from './notification_rows';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
const LIST = '/api/profile/notificationList';
const MARK = '/api/profile/markNotificationRead';

/** Peach with exactly `count` unread follower notifications, `uses` template uses and `comments` comments. */
async function start(count: number, uses = 0, comments = 0): Promise<void> {
  h = await startApiHarness();
  UserService.resetForTests();
  await h.signIn(PEACH);
  const store = h.ctx.store;
  for (const n of store.notifications.filter((n) => n.member_id === PEACH)) store.notifications.delete(n.id);
  const others = store.members.filter((m) => m.id !== PEACH).map((m) => m.id);
  // Template uses and comments both point at this template, so the member needs to own at least
  // one.
  const template = store.templates.find((t) => t.member_id === PEACH)!;
  const now = Date.now();
  // The modulo reuses senders once `count` exceeds the other members. Each notification is a
  // minute older than the one before, which gives them a definite order.
  for (let i = 0; i < count; i++) notifyFollow(store, { memberId: PEACH, followerId: others[i % others.length], at: now - i * 60_000 });
  for (let i = 0; i < uses; i++) notifyTemplateUse(store, { ownerId: PEACH, senderId: others[i % others.length], templateId: template.id, at: now - i * 60_000 });
  for (let i = 0; i < comments; i++) notifyComment(store, { ownerId: PEACH, senderId: others[i % others.length], itemId: template.id, text: `评论${i}`, at: now - i * 60_000 });
}

async function ready<R extends NotificationRowBase>(vm: NotificationListViewModel<R>): Promise<void> {
  // Waits for the first page and then for loading to end, so that a test's next load or refresh
  // does not overlap the first.
  await vi.waitFor(() => expect(vm.list.status).toBe('ready'));
  await vi.waitFor(() => expect(vm.loading).toBe(false));
}

beforeEach(() => {
  quiet = captureConsole();
  vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  quiet.restore();
  await h?.close();
});

describe('notification lists', () => {
  it('pages 45 followers as 20, 20 and 5 from "pages", marking each arriving page read, and asks for nothing after the last', async () => {
    await start(45);
    const vm = registry.put(followListViewModel(), { tag: 'follow' });
    await ready(vm);
    await vm.load({ isLoadMore: true });
    await vm.load({ isLoadMore: true });
    await vi.waitFor(() => expect(vm.hasUnread).toBe(false));
    expect([vm.rows.length, vm.list.hasMore]).toEqual([45, false]);
    // hasMore is already false, so this fourth load sends nothing; the three queries compared
    // below prove it.
    await vm.load({ isLoadMore: true });
    // Query values arrive as text, hence String(p) and '20'.
    expect(h.requests(LIST).map((e) => e.query)).toEqual([1, 2, 3].map((p) => ({ type: 'follow', page: String(p), limit: '20' })));
    await vi.waitFor(() => expect(h.requests(MARK)).toHaveLength(3));
    // global_ids is one text joined by commas, so splitting it gives the number of rows marked for
    // each page.
    expect(h.requests(MARK).map((e) => (e.body as { global_ids: string }).global_ids.split(',').length)).toEqual([20, 20, 5]);
    expect(h.ctx.store.notifications.filter((n) => n.member_id === PEACH && n.is_read === 0)).toHaveLength(0);
  });

  it('asks for template uses as "template_use" and marks them as "template"', async () => {
    await start(0, 2);
    const vm = registry.put(templateUseListViewModel(), { tag: 'template_use' });
    await ready(vm);
    await vi.waitFor(() => expect(vm.hasUnread).toBe(false));
    expect(h.requests(LIST)[0].query).toMatchObject({ type: 'template_use' });
    // mark_all is '0' because the page marks the rows it received and not everything of that kind.
    expect(h.requests(MARK)[0].body).toMatchObject({ mark_all: '0', type: 'template' });
    expect(vm.rows[0].templatePicture).not.toBe('');
  });

  it('a refused marking keeps the rows unread so "全部已读" stays, and a later tap marks the one row', async () => {
    await start(2);
    // The fault is used up by the automatic marking of the first page, so the later tap gets a
    // normal answer.
    h.ctx.faults.add({ path: MARK, code: 500, msg: '服务繁忙' });
    const vm = registry.put(followListViewModel(), { tag: 'follow' });
    await ready(vm);
    await vi.waitFor(() => expect(h.requests(MARK)).toHaveLength(1));
    expect(vm.hasUnread).toBe(true);
    await vm.markAsRead(vm.rows[1].id);
    // The refused marking left both rows unread, and the tap changes only the row it was given.
    expect(vm.rows.map((r) => r.read)).toEqual([false, true]);
    // A read row sends nothing more.
    await vm.markAsRead(vm.rows[1].id);
    // The two requests are the refused one and the first tap.
    expect(h.requests(MARK)).toHaveLength(2);
  });

  it('a failed page keeps the rows it had', async () => {
    await start(25);
    const vm = registry.put(followListViewModel(), { tag: 'follow' });
    await ready(vm);
    // Added once the first page is in, so it hits the refresh and not the opening load.
    h.ctx.faults.add({ path: LIST, code: 500, msg: '服务繁忙' });
    await vm.refresh();
    // Of the 25 notifications the first page brought 20, and these survive the failed refresh.
    expect(vm.rows).toHaveLength(20);
  });

  /** Registers the list as its page does; `rows` answers once the first page is in. */
  const opened = <R extends NotificationRowBase>(build: () => NotificationListViewModel<R>) => () => {
    // The controller is tied to the page on top, so the route has to be open before this runs.
    const vm = topPageController(build);
    return { rows: () => ready(vm).then(() => vm.rows.length) };
  };

  it.each([
    ['comment', '/comment-list', opened(commentListViewModel)],
    ['follow', '/follow-list', opened(followListViewModel)],
    ['template use', '/template-use-list', opened(templateUseListViewModel)],
  ])('the %s list left before its first page answers marks nothing read', async (_name, route, open) => {
    await start(2, 2, 2);
    openPages(route);
    // Set up before the list opens, because registering it sends the first request at once.
    const arrived = holdNext(h, LIST, 300);
    const list = open();
    // Going back only after the server has the request makes sure that the page closes while its
    // answer is pending.
    await arrived();
    appNavigator.back();
    // The late answer still fills the two rows; what must not follow is the marking.
    expect(await list.rows()).toBe(2);
    // Unfixed, the marking went out at once after the rows; give it the time it took.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.requests(MARK)).toEqual([]);
    // Two notifications of each of the three kinds make 6, all still unread.
    expect(h.ctx.store.notifications.filter((n) => n.member_id === PEACH && n.is_read === 0)).toHaveLength(6);
  });
});
