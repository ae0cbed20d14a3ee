/*
 * Runs the block list view model against the API harness, so paging, unblocking and parsing go
 * through the service's requests instead of a stubbed service. Each test calls start() first: it
 * builds the harness, resets the user service, signs a member in and puts a spy in place of the
 * toast. The tests then compare the rows held, the toasts shown and the page numbers requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BlockedMember } from '../../models/blocked_member';
import { UserService } from '../../services/user_service';
import { PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { CenterToast } from '../../utils/center_toast';
import { BlockListViewModel } from './block_list_viewmodel';

/**
 * The member whose list needs a second page: 12 blocked members, against two for PEACH.
 */
const LIME = 10002;
let h: ApiHarness;
let toasts: ReturnType<typeof vi.spyOn>;

async function start(userId: number, setup?: (app: FastifyInstance) => void): Promise<void> {
  h = await startApiHarness({ setup });
  UserService.resetForTests();
  await h.signIn(userId);
  toasts = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
}

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

const shown = () => toasts.mock.calls.map((c: unknown[]) => c[0]);
const pages = () => h.requests('/api/member/blockList').map((r) => r.query.page);

describe('BlockListViewModel', () => {
  it('12 blocked members load as pages of 10 and 2, then nothing more', async () => {
    await start(LIME);
    const vm = new BlockListViewModel();
    vm.onReady();
    // onReady returns no promise, so the first page has to be polled for; a loadMore sent while it
    // is still running would be dropped.
    await vi.waitFor(() => expect(vm.rows).toHaveLength(10));
    await vm.loadBlockList({ isLoadMore: true });
    // The rows are already 12 of 12, so this call sends no request and pages() stays at two
    // entries.
    await vm.loadBlockList({ isLoadMore: true });
    expect([vm.rows.length, vm.list.hasMore, vm.total]).toEqual([12, false, 12]);
    expect(pages()).toEqual(['1', '2']);
  });

  it('unblocking removes the row, says 已取消屏蔽 and reads the list again from page 1', async () => {
    await start(PEACH);
    const vm = new BlockListViewModel();
    await vm.loadBlockList();
    // The ids are taken before unblocking, because the reload replaces the rows.
    const [first, second] = vm.rows.map((m) => m.blockedMemberId);
    await vm.unblockMember(first);
    expect(shown()).toEqual(['已取消屏蔽']);
    expect(vm.rows.map((m) => m.blockedMemberId)).toEqual([second]);
    // The first '1' is the initial load, the second the reload after the unblock.
    expect(pages()).toEqual(['1', '1']);
    expect(h.requests('/api/member/unblock')[0].query).toMatchObject({ showLoading: 'true' });
    await vm.unblockMember(second);
    expect([vm.rows.length, vm.list.isEmpty]).toEqual([0, true]);
  });

  it('a refused unblock shows the server message and keeps the row', async () => {
    await start(PEACH);
    const vm = new BlockListViewModel();
    await vm.loadBlockList();
    h.ctx.faults.add({ path: '/api/member/unblock', code: 400, msg: '请稍后再试' });
    // A failed unblock leaves the method before the row is removed, so both rows stay.
    await vm.unblockMember(vm.rows[0].blockedMemberId);
    expect(shown()).toContain('请稍后再试');
    expect(vm.rows).toHaveLength(2);
  });

  it('a row without "blocked_member" shows an empty name and no picture', async () => {
    await start(PEACH, (app) =>
      rewriteAnswer(app, '/api/member/blockList', { code: 200, msg: 'ok', data: { total: 1, list: [{ id: 1, blocked_member_id: 5, create_time: '2026-01-01 10:00:00' }] } }),
    );
    const vm = new BlockListViewModel();
    await vm.loadBlockList();
    // The entry carries only its ids and a time, so the member id 5 survives and the other fields
    // become empty strings.
    expect(vm.rows).toEqual([new BlockedMember(5, '', '', '', '')]);
    expect(vm.rows[0].shownAvatar).toBe('');
  });
});
