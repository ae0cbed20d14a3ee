// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testClient } from '../test_client';
import { DEMO_MEMBERS } from '../seed/members';

/**
 * Kept outside the tests because untilEnded reads the store directly and afterEach has to close
 * the app.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Json = Record<string, any>;
/**
 * One function for both methods: a call without a json argument is a GET, any other is a POST.
 */
type Call = (path: string, json?: unknown) => Promise<Json>;

/** The emulator, with a short pipeline pace, and a caller signed in as peach. */
async function start(): Promise<Call> {
  // The low pace lets a work finish within the time untilEnded is willing to wait.
  const client = await testClient(DEMO_MEMBERS.peach, { pace: 5 });
  app = client.app;
  return (path, json) => (json === undefined ? client.get(path) : client.post(path, json));
}

/**
 * Every look at the pop-up is itself a statistics read, which is why the tests can show that such
 * reads do not mark a work seen.
 */
const pop = async (call: Call) => (await call('/api/work/task-stats?page=1&limit=10')).data.showTaskPop as boolean;
const listed = async (call: Call) => ((await call('/api/work/task-stats?page=1&limit=10')).data.list as Json[]).map((w) => w.id as number);

async function create(call: Call): Promise<number> {
  const answer = await call('/api/work/create', { prompt: '海边的小镇', number: 1, aspect_ratio: '1:1', image_size: '1K', model_type: 'base' });
  // Checked here so that a refused order fails at once and not later as a missing id.
  expect(answer.code).toBe(200);
  return answer.data.id as number;
}

/**
 * Polls the store instead of a route, because a read through the detail route would itself change
 * what is being tested.
 */
async function untilEnded(id: number): Promise<void> {
  // 400 rounds of 10 ms give the work about four seconds.
  for (let i = 0; i < 400; i++) {
    const status = app!.emulator.store.works.get(id)!.status;
    if (status === 'completed' || status === 'failed') return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`work ${id} did not end`);
}

const detail = (call: Call, id: number) => call(`/api/work/detail?id=${id}`);
const readFromSheet = (call: Call, id: number) => call(`/api/work/readWorkTask?id=${id}`);

describe('the task pop-up', () => {
  it('shows while a work runs and for the finished work until its result page opens', async () => {
    const call = await start();
    expect(await pop(call)).toBe(false);
    // Holding generation before the work is created guarantees that it is still running when the
    // pop-up is read next.
    await call('/__emulator/generation/hold', { hold: true });
    const id = await create(call);
    expect(await pop(call)).toBe(true);
    await call('/__emulator/generation/hold', { hold: false });
    await untilEnded(id);
    // Statistics reads alone (the tracker's own, after the end) see nothing.
    expect([await pop(call), await pop(call)]).toEqual([true, true]);
    // The first detail read after the end is what clears both the flag and the list.
    await detail(call, id);
    expect([await pop(call), await listed(call)]).toEqual([false, []]);
  });

  // A read while the work runs is the result page opening on it; whether the member stayed there until the
  // end or left, the app sends the same requests afterwards, so only a read after the end counts.
  const whileRunning: Array<[string, (call: Call, id: number) => Promise<unknown>]> = [
    ['had its detail read', detail],
    ['was marked from the sheet', readFromSheet],
    ['was opened by nothing', async () => undefined],
  ];
  // Three things done while running times two ends gives six cases, all with the same expected
  // outcome.
  it.each(whileRunning.flatMap(([name, step]) => (['completed', 'failed'] as const).map((end) => [name, end, step] as const)))(
    'a work that %s while it ran and then %s stays on offer until its detail is read',
    async (_name, end, step) => {
      const call = await start();
      await call('/__emulator/generation/hold', { hold: true });
      // Set before the work is created, so that this work is the next one and takes the failure.
      if (end === 'failed') await call('/__emulator/generation/fail', { next: true });
      const id = await create(call);
      // Generation is still held here, so the step is certain to happen before the end.
      await step(call, id);
      await call('/__emulator/generation/hold', { hold: false });
      await untilEnded(id);
      // Makes sure the case ended as its title says; otherwise a failure that did not take effect
      // would pass as a completed work.
      expect(app!.emulator.store.works.get(id)!.status).toBe(end);
      // The id is compared too, so the offer is known to be for this work.
      expect([await pop(call), await listed(call)]).toEqual([true, [id]]);
      await detail(call, id);
      expect([await pop(call), await listed(call)]).toEqual([false, []]);
    },
  );

  // Here the work runs freely and is marked after its end, by the same request that has no effect
  // while it runs.
  it('the sheet\'s row button marks a finished work seen', async () => {
    const call = await start();
    const id = await create(call);
    await untilEnded(id);
    expect(await pop(call)).toBe(true);
    expect((await readFromSheet(call, id)).data).toEqual({ id, is_read: true });
    expect(await pop(call)).toBe(false);
  });
});
