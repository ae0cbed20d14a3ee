/**
 * The generation pipeline: an accepted work (or a batch of template previews) moves its tasks from
 * waiting through processing to completed (a picture each) or failed, one step every `pace` ms, and every
 * step is told to the owner as a "work_process" message. The rows are the truth: the task statistics, the
 * work detail and the preview detail read the same rows the messages were built from, so a client that
 * lost messages catches up by asking.
 */
import { BALANCE_REMARKS, changeBalance } from './balance';
import { taskJson } from './content_json';
import { fitWithin, shapeOfRatio, sizeOfShape } from './seed/pictures';
import type { PreviewRow, StoredPicture, TaskRow, WorkRow } from './content_rows';
import type { EmulatorContext } from './context';
import type { Store } from './store';

/** Percent a running task gains per step; task k starts k steps after the first, so pictures arrive one by one. */
const STEP_PERCENT = 10;
const PICTURE_SEED = 200_000;
export const TASK_FAILURE_MESSAGE = '生成失败：服务繁忙，请稍后重试';

const LONG_SIDE: Record<string, number> = { '1K': 1024, '2K': 2048, '4K': 2400 };

/**
 * Failures a test asked for: the next generations to start, and running ones by job key ("work:12",
 * "preview:3"). `tasks` is how many fail (all when absent).
 */
interface FailurePlan {
  next: Array<number | undefined>;
  running: Map<string, number | undefined>;
  /** While set, running works wait at their current step (a test looks at a work mid-way). */
  held?: boolean;
}

const plans = new WeakMap<EmulatorContext, FailurePlan>();

function planOf(ctx: EmulatorContext): FailurePlan {
  let plan = plans.get(ctx);
  if (!plan) plans.set(ctx, (plan = { next: [], running: new Map() }));
  return plan;
}

/** The next generation to start, a work or a preview batch, fails (`tasks` of its pictures, all when absent). */
export function failNextWork(ctx: EmulatorContext, tasks?: number): number {
  const plan = planOf(ctx);
  plan.next.push(tasks);
  return plan.next.length;
}

/** A running work fails at its next step; false when it is not running. */
export function failRunningWork(ctx: EmulatorContext, workId: number, tasks?: number): boolean {
  const work = ctx.store.works.get(workId);
  if (!work || !isRunning(work)) return false;
  planOf(ctx).running.set(workKey(workId), tasks);
  return true;
}

/** A running preview batch fails at its next step; false when it is not running. */
export function failRunningPreview(ctx: EmulatorContext, previewId: number, tasks?: number): boolean {
  const preview = ctx.store.previews.get(previewId);
  if (!preview || !preview.tasks.some((t) => t.status === 1)) return false;
  planOf(ctx).running.set(previewKey(previewId), tasks);
  return true;
}

/** Holds every running work at its current step, or lets them go on. */
export function holdGeneration(ctx: EmulatorContext, held: boolean): void {
  planOf(ctx).held = held;
}

/** Forgets the failures asked for (the emulator's reset). */
export function clearFailures(ctx: EmulatorContext): void {
  plans.delete(ctx);
}

export function isRunning(work: WorkRow): boolean {
  return work.status === 'pending' || work.status === 'processing';
}

const workKey = (id: number) => `work:${id}`;
const previewKey = (id: number) => `preview:${id}`;

/** The size and shape of a job's pictures. */
interface PictureShape {
  image_size: string;
  aspect_ratio: string;
  reference_images: StoredPicture[];
  /** The pixel size asked for outright (an AI expand's canvas); it wins over the ratio. */
  canvas?: { width: number; height: number };
}

/** What the pipeline moves: the tasks of a work or of a preview batch, and how to tell each step. */
interface Job {
  key: string;
  memberId: number;
  tasks: TaskRow[];
  shape: PictureShape;
  /** False once the rows left the store (deleted, or the store was reset): nothing left to report. */
  alive(): boolean;
  /** After a step has moved the tasks; `failed` pictures failed in it. */
  stepped(failed: number): void;
  message(): unknown;
}

/** Starts the pipeline of a work just created; the first step comes one pace later. */
export function startGeneration(ctx: EmulatorContext, work: WorkRow): void {
  run(ctx, {
    key: workKey(work.id),
    memberId: work.member_id,
    tasks: work.tasks,
    shape: work,
    alive: () => ctx.store.works.get(work.id) === work,
    stepped: (failed) => {
      work.status = work.tasks.some((t) => t.status === 1) ? 'processing' : work.tasks.some((t) => t.status === 2) ? 'completed' : 'failed';
      work.updated_at = Date.now();
      refundFailedPictures(ctx.store, work, failed);
    },
    message: () => workProcessMessage(ctx.store, work),
  });
}

/**
 * Starts the pipeline of a preview batch just accepted. Like the real server, its first message (every
 * task waiting) goes out at once, before the request that started the batch is answered.
 */
export function startPreviewGeneration(ctx: EmulatorContext, preview: PreviewRow, shape: PictureShape): void {
  ctx.sockets.sendToUser(preview.member_id, previewProcessMessage(ctx.store, preview));
  run(ctx, {
    key: previewKey(preview.id),
    memberId: preview.member_id,
    tasks: preview.tasks,
    shape,
    alive: () => ctx.store.previews.get(preview.id) === preview,
    stepped: () => undefined,
    message: () => previewProcessMessage(ctx.store, preview),
  });
}

function run(ctx: EmulatorContext, job: Job): void {
  const plan = plans.get(ctx);
  if (plan && plan.next.length > 0) plan.running.set(job.key, plan.next.shift());
  let step = 0;
  const running = () => job.tasks.some((t) => t.status === 1);
  const tick = (): void => {
    if (!job.alive() || !running()) return;
    if (plans.get(ctx)?.held) {
      ctx.later(ctx.options.pace, tick);
      return;
    }
    step++;
    job.stepped(advance(ctx, job, step));
    ctx.sockets.sendToUser(job.memberId, job.message());
    if (running()) ctx.later(ctx.options.pace, tick);
  };
  ctx.later(ctx.options.pace, tick);
}

/** Moves the running tasks one step; answers how many of them failed in it. */
function advance(ctx: EmulatorContext, job: Job, step: number): number {
  const plan = plans.get(ctx);
  let failing = plan?.running.has(job.key) ? (plan.running.get(job.key) ?? job.tasks.length) : 0;
  if (failing > 0) plan!.running.delete(job.key);
  let failed = 0;
  job.tasks.forEach((task, k) => {
    if (task.status !== 1) return;
    if (failing > 0) {
      failing--;
      failed++;
      task.status = 3;
      task.error_message = TASK_FAILURE_MESSAGE;
      return;
    }
    task.process = Math.max(0, Math.min(100, (step - k) * STEP_PERCENT));
    if (task.process === 100) {
      task.status = 2;
      task.result = picture(ctx.store, job.shape, task);
    }
  });
  return failed;
}

/**
 * A failed picture is not paid for: the points of each picture that failed go back to the owner, once (a
 * task fails only once), with a history row. Free runs and rewarded videos cost no points to return.
 */
function refundFailedPictures(store: Store, work: WorkRow, failed: number): void {
  if (failed === 0 || work.paid_with !== 'points' || work.credits <= 0 || work.tasks.length === 0) return;
  const perPicture = Math.floor(work.credits / work.tasks.length);
  changeBalance(store, work.member_id, perPicture * failed, BALANCE_REMARKS.refund);
}

/**
 * The size of a job's pictures: an asked-for canvas as it is, a "w:h" ratio, or for "auto" the first
 * reference's shape (square without one). The quality sets the longer side, and bounds a canvas, so a
 * picture stays quick to draw.
 */
function pictureSize(shape: PictureShape): { width: number; height: number } {
  const long = LONG_SIDE[shape.image_size] ?? LONG_SIDE['1K'];
  if (shape.canvas) return fitWithin(shape.canvas.width, shape.canvas.height, long);
  return sizeOfShape(shapeOfRatio(shape.aspect_ratio, shape.reference_images[0]), long);
}

function picture(store: Store, shape: PictureShape, task: TaskRow): StoredPicture {
  const { width, height } = pictureSize(shape);
  const { url } = store.pictures.create({ width, height, seed: PICTURE_SEED + task.id });
  return { url, width, height };
}

/** The "work_process" message of a work as its rows stand now. */
export function workProcessMessage(store: Store, work: WorkRow): { type: 'work_process'; data: Record<string, unknown> } {
  const count = (s: TaskRow['status']) => work.tasks.filter((t) => t.status === s).length;
  const total = work.tasks.reduce((sum, t) => sum + (t.status === 1 ? t.process : 100), 0);
  return {
    type: 'work_process',
    data: {
      work_id: work.id,
      processing_count: count(1),
      completed_count: count(2),
      failed_count: count(3),
      task_process: work.tasks.length ? Math.floor(total / work.tasks.length) : 100,
      model_type: work.model_type,
      tasks: work.tasks.map((t) => taskJson(store, t, work.id, work.model_type)),
    },
  };
}

/** A task of a preview batch as its message and its detail tell it. */
export function previewTaskJson(store: Store, task: TaskRow, preview: PreviewRow): Record<string, unknown> {
  const { task_id, status, process, result_images, error_message, model_type } = taskJson(store, task, 0, preview.model_type);
  return { task_id, preview_id: preview.id, status, process, result_images, error_message, model_type };
}

/**
 * The "work_process" message of a preview batch: the batch's "preview_id" and no "work_id". After the
 * first message the tasks come last-started first, as a server that lists its workers' reports may send
 * them; a client binds them by task id, never by place.
 */
export function previewProcessMessage(store: Store, preview: PreviewRow): { type: 'work_process'; data: Record<string, unknown> } {
  const count = (s: TaskRow['status']) => preview.tasks.filter((t) => t.status === s).length;
  const total = preview.tasks.reduce((sum, t) => sum + (t.status === 1 ? t.process : 100), 0);
  const started = preview.tasks.some((t) => t.status !== 1 || t.process > 0);
  const tasks = started ? [...preview.tasks].reverse() : preview.tasks;
  return {
    type: 'work_process',
    data: {
      preview_id: preview.id,
      processing_count: count(1),
      completed_count: count(2),
      failed_count: count(3),
      task_process: preview.tasks.length ? Math.floor(total / preview.tasks.length) : 100,
      model_type: preview.model_type,
      tasks: tasks.map((t) => previewTaskJson(store, t, preview)),
    },
  };
}
