import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EmulatorContext } from './context';
import { fail, ok } from './envelope';
import { clearFailures, failNextWork, failRunningPreview, failRunningWork, holdGeneration } from './generation';

function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

function positiveInt(v: unknown): number | undefined | null {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;
}

/**
 * Failure injection for the generation pipeline. POST /generation/fail with {"workId": id} fails a running
 * work at its next step, {"previewId": id} a running preview batch, {"next": true} the next work or batch
 * to start; "tasks": n fails only its first n pictures (the rest complete).
 */
export function registerGenerationControl(scope: FastifyInstance, ctx: EmulatorContext): void {
  // Failures asked for belong to the run they were asked in; a reset forgets them with everything else.
  const reset = ctx.reset;
  const startPace = ctx.options.pace;
  ctx.reset = () => {
    reset();
    clearFailures(ctx);
    ctx.options.pace = startPace;
  };

  scope.post('/generation/fail', async (req, reply) => {
    const b = body(req);
    const tasks = positiveInt(b.tasks);
    if (tasks === null) return reply.code(400).send(fail(400, 'tasks must be a positive integer'));
    if (b.next === true) return ok({ queued: failNextWork(ctx, tasks) });
    const previewId = positiveInt(b.previewId);
    if (previewId) {
      if (!failRunningPreview(ctx, previewId, tasks)) return reply.code(404).send(fail(404, 'no such running preview'));
      return ok({ previewId });
    }
    const workId = positiveInt(b.workId);
    if (!workId) return reply.code(400).send(fail(400, 'workId, previewId or next: true required'));
    if (!failRunningWork(ctx, workId, tasks)) return reply.code(404).send(fail(404, 'no such running work'));
    return ok({ workId });
  });

  // POST /generation/pace {"pace": ms} sets the pipeline's step time from its next step on (a reset
  // restores the start value), so a flow can run generations at the real server's pace.
  scope.post('/generation/pace', async (req, reply) => {
    const pace = body(req).pace;
    if (typeof pace !== 'number' || !Number.isFinite(pace) || pace < 0) return reply.code(400).send(fail(400, 'pace must be a number of ms'));
    ctx.options.pace = pace;
    return ok({ pace });
  });

  // POST /generation/hold {"hold": true} keeps running works at their step until {"hold": false}.
  scope.post('/generation/hold', async (req, reply) => {
    const hold = body(req).hold;
    if (typeof hold !== 'boolean') return reply.code(400).send(fail(400, 'hold must be true or false'));
    holdGeneration(ctx, hold);
    return ok({ hold });
  });
}
