/*
 * Serves a member's page, the blocking of members and the daily reward, reading and writing one
 * shared store. The page combines the member's header with two grids, of which one is filled per
 * request while the other reports only its total. Blocks are stored per blocking member: the block
 * endpoints write them, and the page and the block list read them. The daily reward has one
 * endpoint that tells whether it can be claimed and another that claims it.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteRegistrar } from '../context';
import { canSeeTemplate, canSeeWork, timeText } from '../content_json';
import { claimDailyReward, dailyRewardClaimed, DAILY_REWARD_POINTS } from '../daily_reward';
import { fail, ok } from '../envelope';
import { memberBriefJson, publicMemberJson } from '../member_json';
import { newestFirst, pageJson, pageQuery, templateItemJson, workItemJson } from '../profile_json';
import { bodyOf, idOf, queryOf } from '../route_input';
import { block, isBlocked, unblock } from '../social';

const REFUSED = 400;

/** The fields of a multipart form (the blocking endpoints) or of a JSON body. */
async function formFields(req: FastifyRequest): Promise<Record<string, unknown>> {
  if (!req.isMultipart()) return bodyOf(req);
  const fields: Record<string, unknown> = {};
  // File parts are streams, and the loop moves on only once a part has been consumed, so files are
  // read and dropped. A field name sent twice keeps its last value.
  for await (const part of req.parts()) {
    if (part.type === 'field') fields[part.fieldname] = part.value;
    else await part.toBuffer();
  }
  return fields;
}

/** Member pages, blocking and the daily reward. */
export const memberRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.get('/api/member/home', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const q = queryOf(req);
    // An id that cannot be read is looked up as 0, so it shares the not-found answer as long as no
    // member has id 0.
    const member = store.members.get(idOf(q.id) ?? 0);
    if (!member) return fail(404, '该用户不存在');
    const { page, size } = pageQuery(q);
    // A member the viewer blocked shows an empty page: the header stays, the grids are left out.
    const blocked = isBlocked(store, r.user.id, member.id);
    // Visibility is judged for the viewer, not the owner, so two viewers may get different totals
    // for the same member.
    const works = blocked ? [] : store.works.filter((w) => w.member_id === member.id && w.is_public === 1 && canSeeWork(w, r.user)).sort(newestFirst);
    const templates = blocked ? [] : store.templates.filter((t) => t.member_id === member.id && t.audit_status !== 0 && canSeeTemplate(t, r.user)).sort(newestFirst);
    // Any other type, or none, means works. The grid not asked for stays empty but still carries
    // its total.
    const wantsTemplates = q.type === 'template';
    return ok({
      user: publicMemberJson(store, member, r.user),
      works: wantsTemplates ? { list: [], total: works.length } : pageJson(works, page, size, (w) => workItemJson(store, w, r.user)),
      templates: wantsTemplates ? pageJson(templates, page, size, (t) => templateItemJson(store, t, r.user)) : { list: [], total: templates.length },
    });
  });

  app.post('/api/member/block', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const id = idOf((await formFields(req)).member_id);
    // The existence check keeps block rows from naming unknown members, whom the block list would
    // have to describe.
    if (id === undefined || !store.members.has(id)) return fail(REFUSED, '用户不存在');
    if (id === r.user.id) return fail(REFUSED, '不能屏蔽自己');
    block(store, r.user.id, id);
    return ok({ member_id: id, is_blocked: true });
  });

  app.post('/api/member/unblock', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const id = idOf((await formFields(req)).member_id);
    // Unlike blocking, this does not ask whether the member exists, so a block on a removed member
    // can still be lifted.
    if (id === undefined) return fail(REFUSED, '用户不存在');
    unblock(store, r.user.id, id);
    return ok({ member_id: id, is_blocked: false });
  });

  app.get('/api/member/blockList', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const { page, size } = pageQuery(queryOf(req), 10);
    const rows = store.blocks.filter((b) => b.member_id === r.user.id).sort(newestFirst);
    return ok(
      pageJson(rows, page, size, (b) => ({
        id: b.id,
        blocked_member_id: b.blocked_member_id,
        blocked_member: memberBriefJson(store, b.blocked_member_id),
        create_time: timeText(b.created_at),
      })),
    );
  });

  // Asked by the home page before sign-in too: a signed-out visitor has nothing to claim.
  app.get('/api/member/dailyLogin', async (req) => {
    const viewer = ctx.optionalUser(req);
    // True means the reward is still waiting: the claimed flag is negated.
    return ok({ status: viewer ? !dailyRewardClaimed(store, viewer.id) : false, points: DAILY_REWARD_POINTS });
  });

  app.get('/api/member/receiveDailyLogin', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    // A second claim is a normal answer with success false, not an error code, and carries no
    // integral.
    if (!claimDailyReward(store, r.user.id)) return ok({ success: false, message: '今日已领取' });
    return ok({ success: true, message: '领取成功', integral: DAILY_REWARD_POINTS });
  });
};
