/**
 * The tracker against the running emulator: real sockets and HTTP over loopback, the clock faked so that
 * reconnection delays and the generation pace pass in an instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../platform/registry';
import { AgreementService } from '../services/agreement_service';
import { AuthService } from '../services/auth_service';
import { PublishService } from '../services/publish_service';
import { SocketService, SocketStatus } from '../services/socket_service';
import { WorkService } from '../services/work_service';
import { PEACH, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { PreferencesManager } from '../utils/preferences_manager';
import { GenerateProgressViewModel, GenerateStatus } from './generate_progress_viewmodel';

/**
 * Taken before the fake clock replaces the global one; through the faked function `realPause`
 * would wait for time that only the test moves.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms = 1) => new Promise((r) => realSetTimeout(r, ms));

let h: ApiHarness;
let tracker: GenerateProgressViewModel;

/** Lets `ms` of fake time pass in steps, giving the real sockets and requests time in between. */
async function pass(ms: number, step = 100): Promise<void> {
  // One large advance would fire the timers one after another with no real time for a reply to
  // arrive. In steps, `pass(1200)` makes 12 advances of 100 ms with a real pause after each.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    await realPause();
  }
}

/**
 * Checks the condition before each 100 ms of fake time, so the default limit allows 1200 tries;
 * past it, the error names what was awaited.
 */
async function until(cond: () => boolean, what: string, maxMs = 120_000): Promise<void> {
  for (let t = 0; t < maxMs; t += 100) {
    if (cond()) return;
    await pass(100);
  }
  throw new Error('never happened: ' + what);
}

const sockets = () => h.ctx.sockets.count(PEACH);

async function startTracker(): Promise<void> {
  tracker = registry.put(new GenerateProgressViewModel(), { permanent: true });
  // Returns only when the server counts the socket, so messages sent afterwards have a connection
  // to go to.
  await until(() => sockets() === 1, 'the socket connects');
}

async function createWork(number: number): Promise<string> {
  const r = await PublishService.generateImg({ prompt: '晚霞下的海边小镇', number, aspect_ratio: '1:1', image_size: '1K', model_type: 'base', reference_images: [], promptConfigIds: [] });
  expect(r.success).toBe(true);
  const id = String(r.data!.id);
  tracker.show(number, 'base', id);
  return id;
}

/**
 * Undefined until a statistics answer lists the work, hence the optional access in the conditions
 * that wait for it.
 */
const item = (id: string) => tracker.taskStatsList.find((w) => String(w.id) === id);

beforeEach(async () => {
  h = await startApiHarness({ emulator: { pace: 1000 } });
  WorkService.resetForTests();
  PublishService.resetForTests();
  h.ctx.store.members.get(PEACH)!.integral = 100_000;
  await h.signIn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Installed after the harness and the sign-in, which run on the real clock. Only timers and the
  // date are faked; the rest of the event loop stays real, or sockets and requests would stall.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  // The real clock comes back first, so shutting down does not depend on timers that nobody
  // advances.
  vi.useRealTimers();
  registry.reset();
  SocketService.resetForTests();
  // A connection attempt still under way finishes (and is closed) before the server goes.
  await realPause(50);
  await h.close();
});

describe('the tracker against the emulator', () => {
  it('follows a work from creation to its pictures', async () => {
    await startTracker();
    const id = await createWork(2);
    await until(() => (tracker.progressMap.get(id) ?? 0) > 0, 'progress arrives');
    expect(tracker.status).toBe(GenerateStatus.generating);
    expect(tracker.getRemainingSeconds(id)).toBeGreaterThan(100);

    // This list changes only with a statistics answer, not with a progress message, so the wait
    // also covers the refresh that follows the end of the work.
    await until(() => item(id)?.status === 'completed', 'the statistics report the work completed');
    expect(tracker.progressMap.get(id)).toBe(100);
    expect(tracker.tasks.map((t) => t.status)).toEqual([2, 2]);
    expect(tracker.tasks.every((t) => String(t.url).startsWith(h.base + '/media/'))).toBe(true);
    expect(tracker).toMatchObject({ status: GenerateStatus.completed, generatingCount: 0, isVisible: true });
    expect(tracker.completedCount).toBe(tracker.totalCount);
  });

  it('brings five works to their end although the emulator closes the socket ten times', async () => {
    await startTracker();
    await h.app.inject({ method: 'POST', url: '/__emulator/generation/fail', payload: { next: true } });
    const ids: string[] = [];
    // Created one after another: the failure armed above falls on the first, and the statuses
    // below are compared in this order.
    for (const n of [1, 2, 3, 4, 1]) ids.push(await createWork(n));
    for (let i = 0; i < 10; i++) {
      await until(() => sockets() === 1, `reconnection ${i}`);
      // The waits cycle through 1200, 1900 and 2600 ms, so the closes fall at varying points of
      // the generation.
      await pass(1200 + (i % 3) * 700);
      h.ctx.sockets.closeAll(PEACH);
    }
    await until(() => ids.every((id) => ['completed', 'failed'].includes(String(item(id)?.status))), 'every work ends in the tracker');
    expect(ids.map((id) => item(id)!.status)).toEqual(['failed', 'completed', 'completed', 'completed', 'completed']);
    // One failure among five leaves the overall status completed, as the other works did complete.
    expect(tracker).toMatchObject({ generatingCount: 0, completedCount: 4, failedCount: 1, status: GenerateStatus.completed });
    await until(() => sockets() === 1, 'the last reconnection');
  });

  it('after sign-out no socket reconnects with the old token and no statistics are asked for, for 15 s', async () => {
    await startTracker();
    await createWork(1);
    await AgreementService.setAgreed(true);
    await AuthService.logout();
    expect(sockets()).toBe(0);
    const tokenMessages = () => h.requests('/ws').filter((e) => e.body && typeof e.body === 'object' && 'token' in (e.body as object)).length;
    const statsRequests = () => h.requests('/api/work/task-stats').length;
    // A request sent before the sign-out may still be on its way.
    await pass(500);
    // The counts to hold: the explicit refresh and the 15 s of timers below must add nothing to
    // either.
    const before = [tokenMessages(), statsRequests()];
    await tracker.refreshTaskStats();
    await pass(15_000);
    expect(sockets()).toBe(0);
    expect([tokenMessages(), statsRequests()]).toEqual(before);
    expect(SocketService.instance.status).toBe(SocketStatus.disconnected);
    expect(tracker).toMatchObject({ isVisible: false, generatingCount: 0, taskStatsList: [] });
  });

  it('a saved token connects at once', async () => {
    // Without a stored token the tracker has nothing to connect with, which the first second
    // confirms; saving one must then be enough, with no restart of the tracker.
    await PreferencesManager.remove('token');
    tracker = registry.put(new GenerateProgressViewModel(), { permanent: true });
    await pass(1000);
    expect(sockets()).toBe(0);
    await AuthService.saveToken(h.ctx.store.issueTokens(PEACH).access_token);
    await until(() => sockets() === 1, 'the socket connects', 1000);
  });

  it('a token refresh moves the connection to the new token', async () => {
    await startTracker();
    await h.app.inject({ method: 'POST', url: '/__emulator/expire-tokens', payload: { userId: PEACH } });
    const refreshes = h.requests('/api/auth/refreshToken').length;
    await tracker.refreshTaskStats();
    expect(h.requests('/api/auth/refreshToken').length).toBe(refreshes + 1);
    const token = await PreferencesManager.getString('token');
    // The count alone could still be met by the old connection, so the header is checked against
    // the stored token too.
    await until(() => sockets() === 1 && SocketService.instance.config?.headers.Authorization === 'Bearer ' + token, 'the socket uses the new token', 5000);
    expect(h.ctx.store.userForAccessToken(token).status).toBe('ok');
  });

  it('ignores malformed and unknown messages and goes on following the work', async () => {
    await startTracker();
    const send = (m: unknown) => h.ctx.sockets.sendToUser(PEACH, m);
    const id = await createWork(1);
    // The fifth message names the followed work but has a text for its tasks and an object for its
    // count, so it cannot be turned away for lacking an id and tests the reading of the fields.
    for (const m of ['not json', [1, 2], 7, { type: 'work_process' }, { type: 'work_process', data: { work_id: id, tasks: 'x', processing_count: {} } }, { type: 'other', data: {} }]) {
      send(m);
    }
    await until(() => item(id)?.status === 'completed', 'the work completes');
    expect(tracker.status).toBe(GenerateStatus.completed);
  });
});
