// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { pngSize } from './png';
import { DEMO_MEMBERS } from './seed/members';
import { TASK_FAILURE_MESSAGE } from './generation';

/**
 * Set by `start` and read by the helpers and tests as `app!`, so `start` has to run first in each
 * test.
 */
let app: FastifyInstance | undefined;
let sockets: WebSocket[] = [];

// Closes the client sockets before the server and empties both variables, so the next test begins
// with its own server and no sockets of this one.
afterEach(async () => {
  for (const ws of sockets) ws.close();
  sockets = [];
  await app?.close();
  app = undefined;
});

type Json = Record<string, any>;

/**
 * Starts a real server, since the tests need a socket and fetch. Port 0 lets the system pick a
 * free port, which is why the base address is read back from the server after `listen`. One
 * pipeline step takes 5 ms, so a single picture needs ten steps, about 50 ms.
 */
async function start(): Promise<{ base: string; token: string }> {
  app = await buildApp({ testMode: true, pace: 5 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  // Plenty of points, so that paying for works does not get in the way. The token comes straight
  // from the store, without a login request.
  app.emulator.store.members.get(DEMO_MEMBERS.peach)!.integral = 10_000;
  return { base, token: app.emulator.store.issueTokens(DEMO_MEMBERS.peach).access_token };
}

/**
 * A call without `json` is a GET, one with it a POST. The HTTP status is not looked at: tests
 * compare the `code` in the answer's body.
 */
async function call(base: string, path: string, token: string, json?: unknown): Promise<Json> {
  const res = await fetch(base + path, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return (await res.json()) as Json;
}

/** An authenticated socket of the member and the "work_process" messages it receives. */
async function listen(base: string, token: string): Promise<Json[]> {
  const ws = new WebSocket(base.replace('http', 'ws') + '/ws');
  sockets.push(ws);
  const messages: Json[] = [];
  // Attached before the socket opens, so no early message is missed. The array is returned live:
  // it goes on growing after `listen` has returned, and the tests poll it.
  ws.on('message', (m) => {
    const msg = JSON.parse(m.toString()) as Json;
    if (msg.type === 'work_process') messages.push(msg.data);
  });
  // Sending while the socket is still connecting would throw, so the token waits for "open".
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ token }));
  // The server handles the token in its own time. This waits up to 50 times 5 ms until it counts a
  // socket for peach, so a work is not started before its owner can be told. The token must
  // therefore be peach's.
  for (let i = 0; i < 50 && app!.emulator.sockets.count(DEMO_MEMBERS.peach) === 0; i++) await new Promise((r) => setTimeout(r, 5));
  return messages;
}

/**
 * Looks at the latest message of the work until it has no task left processing, and returns that
 * message. Other works' messages in the same array are passed over. After 400 rounds of 10 ms,
 * about four seconds, it throws with the work's id.
 */
async function untilEnded(messages: Json[], workId: number): Promise<Json> {
  for (let i = 0; i < 400; i++) {
    const last = messages.filter((m) => m.work_id === workId).at(-1);
    if (last && last.processing_count === 0) return last;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`work ${workId} did not end`);
}

/**
 * Two pictures of 3:4 at 1K unless told otherwise; `extra` is spread last, so it can replace any
 * of the settings.
 */
const create = (base: string, token: string, number = 2, extra: Json = {}) =>
  call(base, '/api/work/create', token, { prompt: '海边的小镇', number, aspect_ratio: '3:4', image_size: '1K', model_type: 'base', ...extra });

describe('generation pipeline', () => {
  it('moves a created work through processing to completed pictures and tells its owner at every step', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    const id = (await create(base, token)).data.id as number;
    const last = await untilEnded(messages, id);

    const mine = messages.filter((m) => m.work_id === id);
    const progress = mine.map((m) => m.task_process);
    // Progress may stand still but never fall. With two tasks the second runs one step behind:
    // step 1 gives (10 + 0) / 2 = 5, step 2 gives 15, step 10 gives (100 + 90) / 2 = 95 and step
    // 11 gives 100. The copy is needed because `sort` changes its array, and the comparator
    // because the default order compares text.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The first message of a work is sent after its first step, so both tasks are still
    // processing. Unlike a preview batch, a work sends nothing at its creation.
    expect(mine[0]).toMatchObject({ processing_count: 2, completed_count: 0, model_type: 'base' });
    expect(last).toMatchObject({ processing_count: 0, completed_count: 2, failed_count: 0, task_process: 100 });
    // Task status 1 is waiting or processing, 2 completed and 3 failed.
    expect(last.tasks.map((t: Json) => [t.work_id, t.status])).toEqual([[id, 2], [id, 2]]);

    const url = last.tasks[0].result_images[0].url as string;
    expect(url.startsWith(base + '/media/')).toBe(true);
    const png = Buffer.from(await (await fetch(url)).arrayBuffer());
    // 1K sets the longer side to 1024, and 3:4 makes the other 1024 * 3 / 4 = 768. The size is
    // read from the bytes served, not from the message.
    expect(pngSize(png)).toEqual({ width: 768, height: 1024 });

    const detail = (await call(base, `/api/work/detail?id=${id}`, token)).data;
    expect(detail.images).toHaveLength(2);
  });

  // The bodies are functions because the table is built before any server exists; the store they
  // read is there only once `start` has run.
  it.each([
    ['an AI tool run', '/api/aiTools/createWork', (pic: string) => ({ code: 'ai_image_beautify', reference_images: [{ url: pic }] })],
    ['a make-same run', '/api/work/createWorkFromTemplate', () => ({ template_id: app!.emulator.store.templates.find((t) => t.audit_status === 2)!.id, prompt: '同款', number: 1 })],
  ])('starts for %s too', async (_name, path, bodyFor) => {
    const { base, token } = await start();
    const pic = app!.emulator.store.pictures.create({ width: 600, height: 800, seed: 9 }).url;
    const messages = await listen(base, token);
    const answer = await call(base, path, token, bodyFor(pic));
    expect(answer.code).toBe(200);
    // Both end with one picture: the make-same run asks for one, and the tool run names no number.
    expect(await untilEnded(messages, answer.data.id)).toMatchObject({ completed_count: 1 });
  });

  // Without `tasks` the plan holds undefined, which `advance` reads as all tasks, here 2. With
  // `tasks: 1` the first task fails at step 1 and the second goes on to its picture; one completed
  // picture is enough to make the work "completed".
  it.each([
    ['the next work, all pictures', { next: true }, { completed_count: 0, failed_count: 2 }, 'failed'],
    ['the next work, one picture', { next: true, tasks: 1 }, { completed_count: 1, failed_count: 1 }, 'completed'],
  ])('fails %s on demand, and the statistics agree with the last message', async (_name, rule, counts, status) => {
    const { base, token } = await start();
    // Must come before the work is created: `run` takes the next planned failure off the queue
    // when a job starts, not while it is running.
    expect((await call(base, '/__emulator/generation/fail', token, rule)).code).toBe(200);
    const messages = await listen(base, token);
    const id = (await create(base, token)).data.id as number;
    const last = await untilEnded(messages, id);
    expect(last).toMatchObject(counts);
    expect(last.tasks.find((t: Json) => t.status === 3).error_message).toBe(TASK_FAILURE_MESSAGE);

    const stats = (await call(base, '/api/work/task-stats?page=1&limit=10', token)).data;
    const item = stats.list.find((w: Json) => w.id === id);
    expect(item.status).toBe(status);
    // The statistics and the messages are built from the same task rows, so they have to agree
    // task by task, in the same order.
    expect(item.tasks.map((t: Json) => t.status)).toEqual(last.tasks.map((t: Json) => t.status));
    expect(stats.processing_works).toBe(0);
  });

  it('the work detail tells the same tasks as the last progress message, and creating it again from its record makes a new work of the same settings', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    const id = (await create(base, token, 2, { reference_images: [] })).data.id as number;
    const last = await untilEnded(messages, id);
    const detail = (await call(base, `/api/work/detail?id=${id}`, token)).data;
    // Brings a task of either answer to the same four values. The percent may come as `process` or
    // `progress`, and a missing error or picture counts as null.
    const strip = (t: Json) => [t.status, t.process ?? t.progress, t.error_message ?? null, t.result_images?.[0]?.url ?? null];
    expect(detail.tasks.map(strip)).toEqual(last.tasks.map(strip));

    // Passes on the number and ratio the detail tells, so this fails if the detail gives them in a
    // form that creation does not take.
    const again = (await create(base, token, detail.number, { aspect_ratio: detail.aspect_ratio })).data.id as number;
    expect(again).not.toBe(id);
    const second = (await call(base, `/api/work/detail?id=${again}`, token)).data;
    // Only settings are compared, so the second work need not have ended.
    expect([second.number, second.aspect_ratio, second.prompt]).toEqual([2, '3:4', detail.prompt]);
  });

  it('fails a running work at its next step; a finished one cannot be failed', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    const id = (await create(base, token, 1)).data.id as number;
    // Has to arrive while the work still runs, within its ten steps. The failure is only noted
    // here; the next step carries it out and sends the message.
    expect((await call(base, '/__emulator/generation/fail', token, { workId: id })).code).toBe(200);
    expect(await untilEnded(messages, id)).toMatchObject({ failed_count: 1, completed_count: 0 });
    const again = await call(base, '/__emulator/generation/fail', token, { workId: id });
    // The work is now "failed", which isRunning does not count as running, so there is nothing to
    // fail and the answer is 404.
    expect(again.code).toBe(404);
  });

  it('task statistics count a running work as processing while its messages say so', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    const id = (await create(base, token, 1)).data.id as number;
    // Waits for the first message, because a work is "pending" until its first step. `stepped`
    // sets the status before the message goes out, so once the message is here the rows say
    // "processing".
    for (let i = 0; i < 100 && !messages.some((m) => m.work_id === id); i++) await new Promise((r) => setTimeout(r, 2));
    const stats = (await call(base, '/api/work/task-stats?page=1&limit=10', token)).data;
    expect(stats.processing_works).toBe(1);
    expect(stats.list[0]).toMatchObject({ id, status: 'processing' });
  });

  it('a held pipeline keeps a work at its step until it is let go', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    expect((await call(base, '/__emulator/generation/hold', token, { hold: true })).code).toBe(200);
    const id = (await create(base, token, 1)).data.id as number;
    // 60 ms is twelve steps of 5 ms, enough for a work of one picture to end if it were not held.
    await new Promise((r) => setTimeout(r, 60));
    expect(messages.filter((m) => m.work_id === id)).toEqual([]);
    // A held work has taken no step and is still pending, yet it counts among the processing
    // works.
    expect((await call(base, '/api/work/task-stats?page=1&limit=10', token)).data.processing_works).toBe(1);
    await call(base, '/__emulator/generation/hold', token, { hold: false });
    // While held, the tick keeps setting its timer again without raising the step count, so after
    // the release the work starts from step 1 and runs its full course.
    expect(await untilEnded(messages, id)).toMatchObject({ completed_count: 1 });
  });

  it('the pace control sets the step time until a reset brings the start pace back', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    expect((await call(base, '/__emulator/generation/pace', token, { pace: 200 })).code).toBe(200);
    // A negative pace is refused, and the silence checked below shows that the 200 ms set before
    // still hold.
    expect((await call(base, '/__emulator/generation/pace', token, { pace: -1 })).code).toBe(400);
    const slow = (await create(base, token, 1)).data.id as number;
    // Twelve steps of the start pace fit in this wait, but not one of 200 ms, so no message may
    // have come.
    await new Promise((r) => setTimeout(r, 60));
    expect(messages.filter((m) => m.work_id === slow)).toEqual([]);
    await fetch(base + '/__emulator/reset', { method: 'POST' });
    // The reset puts the store back to its start, so the points, the token and the socket are set
    // up again before the next work.
    app!.emulator.store.members.get(DEMO_MEMBERS.peach)!.integral = 10_000;
    const fresh = app!.emulator.store.issueTokens(DEMO_MEMBERS.peach).access_token;
    const again = await listen(base, fresh);
    const fast = (await create(base, fresh, 1)).data.id as number;
    // Ten steps of the start pace (5 ms) fit many times in 300 ms; one step of 200 ms would not end it.
    await new Promise((r) => setTimeout(r, 300));
    expect(again.filter((m) => m.work_id === fast).at(-1)).toMatchObject({ processing_count: 0, completed_count: 1 });
  });

  it('a reset stops running works and forgets failures asked for', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    await create(base, token, 1);
    // This failure is meant for a later work: the one above has started already and no longer
    // looks at the queue.
    await call(base, '/__emulator/generation/fail', token, { next: true });
    await fetch(base + '/__emulator/reset', { method: 'POST' });
    // The first wait lets messages already on their way arrive. The second spans ten steps of 5
    // ms, in which a work still running would have sent more.
    await new Promise((r) => setTimeout(r, 50));
    const count = messages.length;
    await new Promise((r) => setTimeout(r, 50));
    expect(messages.length).toBe(count);

    const fresh = app!.emulator.store.issueTokens(DEMO_MEMBERS.peach).access_token;
    app!.emulator.store.members.get(DEMO_MEMBERS.peach)!.integral = 10_000;
    const next = await listen(base, fresh);
    const id = (await create(base, fresh, 1)).data.id as number;
    // A failure left in the queue would have hit this work, the first to start after the reset.
    expect(await untilEnded(next, id)).toMatchObject({ completed_count: 1, failed_count: 0 });
  });
});

describe('template preview batches', () => {
  // Asks for 4 pictures on purpose, so that the three tasks of a batch cannot come from this
  // number.
  const previewBody = { id: 0, work_id: null, template_name: '试试', prompt: '水彩风格的猫', prompt_template: '{风格}风格的猫', options: [], reference_images: [], aspect_ratio: '1:1', image_size: '1K', number: 4, model_type: 'base' };
  const preview = (base: string, token: string) => call(base, '/api/work/previewTemplate', token, previewBody);

  // The counterpart of untilEnded for batches, whose messages carry a `preview_id` and no
  // `work_id`.
  async function untilPreviewEnded(messages: Json[], previewId: number): Promise<Json> {
    for (let i = 0; i < 400; i++) {
      const last = messages.filter((m) => m.preview_id === previewId).at(-1);
      if (last && last.processing_count === 0) return last;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`preview ${previewId} did not end`);
  }

  it('runs three tasks whatever the number, tells the batch over the socket without a work id, and the detail agrees with the last message', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    const answer = await preview(base, token);
    const id = answer.data.preview_id as number;
    const last = await untilPreviewEnded(messages, id);
    const mine = messages.filter((m) => m.preview_id === id);
    // The key is absent from the JSON, not null, so a client can tell a batch from a work by it.
    expect(mine.every((m) => m.work_id === undefined && m.tasks.every((t: Json) => t.preview_id === id))).toBe(true);
    expect(last).toMatchObject({ processing_count: 0, completed_count: 3, failed_count: 0 });
    expect(last.tasks.every((t: Json) => t.result_images[0].url.startsWith(base + '/media/'))).toBe(true);

    const detail = (await call(base, `/api/work/previewDetail?preview_id=${id}`, token)).data;
    // Keyed by task id because the last message lists the tasks in reverse; comparing by place
    // would depend on the order of the detail.
    const byTask = (tasks: Json[]) => Object.fromEntries(tasks.map((t) => [t.task_id, [t.status, t.result_images[0]?.url]]));
    expect(byTask(detail.tasks)).toEqual(byTask(last.tasks));
  });

  it('sends the first message, every task waiting, before the request is answered; later ones list the tasks last-started first', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    // Held, the pipeline takes no step: whatever arrived was sent with the request.
    await call(base, '/__emulator/generation/hold', token, { hold: true });
    const id = (await preview(base, token)).data.preview_id as number;
    // The answer and the message travel over two connections, so the answer can be read first even
    // though the message was sent before it.
    for (let i = 0; i < 100 && messages.length === 0; i++) await new Promise((r) => setTimeout(r, 2));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ preview_id: id, processing_count: 3 });
    const first = messages[0].tasks.map((t: Json) => [t.status, t.process]);
    // Status 1 with 0 percent: every task is waiting and none has moved.
    expect(first).toEqual([[1, 0], [1, 0], [1, 0]]);
    const order = messages[0].tasks.map((t: Json) => t.task_id);

    await call(base, '/__emulator/generation/hold', token, { hold: false });
    const last = await untilPreviewEnded(messages, id);
    // Once any task has moved, messages list the tasks backwards: a first message of 1, 2, 3 ends
    // as 3, 2, 1.
    expect(last.tasks.map((t: Json) => t.task_id)).toEqual([...order].reverse());
  });

  it('fails a running batch on demand with the reason in its tasks', async () => {
    const { base, token } = await start();
    const messages = await listen(base, token);
    const id = (await preview(base, token)).data.preview_id as number;
    // One failure is used up by the first task at the next step; the other two go on and finish at
    // steps 11 and 12.
    expect((await call(base, '/__emulator/generation/fail', token, { previewId: id, tasks: 1 })).code).toBe(200);
    const last = await untilPreviewEnded(messages, id);
    expect(last).toMatchObject({ completed_count: 2, failed_count: 1 });
    expect(last.tasks.find((t: Json) => t.status === 3).error_message).toBe(TASK_FAILURE_MESSAGE);
    expect((await call(base, '/__emulator/generation/fail', token, { previewId: id })).code).toBe(404);
  });

  it('counts the day’s batches against the free quota and refuses the one past it', async () => {
    const { base, token } = await start();
    // Held, none of the ten batches can finish, so the counts below show that a batch uses up the
    // quota when it is accepted.
    await call(base, '/__emulator/generation/hold', token, { hold: true });
    expect((await call(base, '/api/work/previewUsageInfo', token)).data).toEqual({ limit: 10, used: 0, remaining: 10, has_free: true });
    for (let i = 0; i < 10; i++) expect((await preview(base, token)).code).toBe(200);
    expect((await call(base, '/api/work/previewUsageInfo', token)).data).toEqual({ limit: 10, used: 10, remaining: 0, has_free: false });
    // The eleventh batch is refused with a code and message of its own, and the ten before it were
    // all accepted.
    const refused = await preview(base, token);
    expect([refused.code, refused.msg]).toEqual([400, '今日免费预览次数已用完']);
  });

  it('answers a batch’s detail to its owner only', async () => {
    const { base, token } = await start();
    const id = (await preview(base, token)).data.preview_id as number;
    const other = app!.emulator.store.issueTokens(DEMO_MEMBERS.lime).access_token;
    // Another member gets 404, while the owner still reads all three tasks of the same batch.
    expect((await call(base, `/api/work/previewDetail?preview_id=${id}`, other)).code).toBe(404);
    expect((await call(base, `/api/work/previewDetail?preview_id=${id}`, token)).data.tasks).toHaveLength(3);
  });
});
