/*
 * Exercises the task statistics and read-mark calls end to end, over HTTP against an emulator
 * running in the same process. Each test calls `start` itself, so it can pass a hook that rewrites
 * a server answer before the emulator listens. The emulator's request log and store are then used
 * to check what was sent and to change a work's state directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { CenterToast } from '../utils/center_toast';
import { PublishService } from './publish_service';
import { WorkService } from './work_service';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

async function start(setup?: (app: FastifyInstance) => void): Promise<void> {
  h = await startApiHarness({ setup });
  await h.signIn();
  // The service caches its HTTP client in a static field, while every harness registers a new
  // client for a new port. Without this reset a later test would keep using the client of an
  // emulator already closed.
  WorkService.resetForTests();
  PublishService.resetForTests();
}

beforeEach(() => {
  quiet = captureConsole();
});
afterEach(async () => {
  // Restoring first means a rejected `close` cannot leave the console patched for later tests.
  quiet.restore();
  await h.close();
});

describe('WorkService', () => {
  it('lists running and unread works page by page, and a read mark takes a finished one off the list', async () => {
    await start();
    const created = await PublishService.generateImg({ prompt: '夜空', number: 1, model_type: 'base', image_size: '1K', aspect_ratio: 'auto' });
    // Totals cover all pages but `list` holds only the requested one: with one work and a limit of
    // 10, page 2 is empty while `total_works` is 1.
    const stats = await WorkService.getTaskStats(2);
    expect(h.requests('/api/work/task-stats')[0].query).toEqual({ page: '2', limit: '10' });
    expect(stats.data).toMatchObject({ total_works: 1, processing_works: 1, completed_works: 0, showTaskPop: true, list: [] });
    const first = await WorkService.getTaskStats(1);
    expect(first.data!.list).toEqual([expect.objectContaining({ id: created.data!.id, status: 'pending', source: 'creation', source_name: 'AI创作' })]);

    // The pipeline finishes the work; once read from the task sheet it leaves the statistics.
    const work = h.ctx.store.works.get(Number(created.data!.id))!;
    work.status = 'completed';
    const read = await WorkService.readWorkTask(String(work.id));
    expect(h.requests('/api/work/readWorkTask')[0].query).toEqual({ id: String(work.id) });
    expect(read.data).toEqual({ id: work.id, is_read: true });
    expect((await WorkService.getTaskStats(1)).data).toMatchObject({ total_works: 0, showTaskPop: false });
  });

  it.each([
    ['statistics fail silently, whatever the server says', '/api/work/task-stats', { code: 500, msg: '统计失败' }, () => WorkService.getTaskStats(1), ''],
    ['a refused read mark without a message', '/api/work/readWorkTask', { code: 500 }, () => WorkService.readWorkTask(String(PEACH)), '读取任务详情失败'],
    ['a refused read mark with an empty message', '/api/work/readWorkTask', { code: 500, msg: '' }, () => WorkService.readWorkTask(String(PEACH)), '读取任务详情失败'],
    ['a refused read mark with the server’s message', '/api/work/readWorkTask', { code: 500, msg: '作品不存在' }, () => WorkService.readWorkTask(String(PEACH)), '作品不存在'],
  ])('%s', async (_name, path, answer, call, message) => {
    await start((app) => rewriteAnswer(app, path, answer));
    const toast = vi.spyOn(CenterToast, 'showText');
    const r = await call();
    // `code` is null even though the rewritten body carries 500.
    expect({ success: r.success, message: r.message, code: r.code }).toEqual({ success: false, message, code: null });
    // An empty expected message means no toast at all; otherwise exactly one.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(message ? [message] : []);
  });
});
