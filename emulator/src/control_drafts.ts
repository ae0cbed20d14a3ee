import type { FastifyInstance } from 'fastify';
import type { EmulatorContext } from './context';
import { fail, ok } from './envelope';

/**
 * Control endpoint of the draft box (test mode, loopback only): turns the member's newest listed
 * template back into a draft, so a flow has one to open and delete.
 */
export function registerDraftControl(scope: FastifyInstance, ctx: EmulatorContext): void {
  scope.post('/member/templateDraft', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const userId = typeof b.userId === 'number' ? b.userId : -1;
    const own = ctx.store.templates.filter((t) => t.member_id === userId && t.audit_status === 2).sort((a, c) => c.created_at - a.created_at);
    if (own.length === 0) return reply.code(404).send(fail(404, 'the member has no listed template'));
    ctx.store.templates.update(own[0].id, { audit_status: 0 });
    return ok({ id: own[0].id });
  });
}
