/*
 * Registers the routes for single works on the app, all reading and changing the one store taken
 * from ctx. A handler checks its input step by step and returns a fail envelope at the first
 * problem, so later steps can rely on the earlier checks. Member routes begin with ctx.auth and
 * return its error as the reply. Creation runs from settings and references through createPaidWork
 * to startGeneration; the task statistics then list such works until offeredByTaskPop drops them,
 * and release fills in the public fields of a completed one.
 */
import { creditsPerImage, findSensitiveWord, isModelType, MODEL_CONFIGS, PROMPT_LIBRARY, allPrompts, sourceName } from '../catalog';
import type { WorkRow } from '../content_rows';
import { canSeeWork, pictureJson, timeText, workJson } from '../content_json';
import type { RouteRegistrar } from '../context';
import { CODES, fail, ok } from '../envelope';
import { bodyOf, flagOf, idOf, intOf, paging, queryOf, storedPicture, textOf } from '../route_input';
import { createPaidWork, readGenerationSettings, readReferences } from '../work_orders';
import { startGeneration } from '../generation';
import { noteWorkOpened, noteWorkRead, offeredByTaskPop } from '../task_pop';

/**
 * Upper limit for one answer; a smaller library simply gives fewer prompts.
 */
const RANDOM_PROMPTS = 6;

/** Works: one work, prices and models, the prompt library, free creation, release and the task statistics. */
export const workRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.get('/api/work/detail', async (req) => {
    const viewer = ctx.optionalUser(req);
    // An id that idOf cannot read becomes -1, so it ends in the same 404 as an unknown work.
    const work = store.works.get(idOf(queryOf(req).id) ?? -1);
    // A work the viewer may not see gets the same answer as a missing one, so the reply does not
    // reveal that it exists.
    if (!work || !canSeeWork(work, viewer)) return fail(404, '作品不存在');
    noteWorkOpened(work, viewer?.id);
    return ok(workJson(store, work, viewer));
  });

  app.get('/api/work/imageCredits', async (req) => {
    const q = queryOf(req);
    // Only a missing model_type falls back to base; an unknown value is refused below.
    const model = q.model_type ?? 'base';
    if (!isModelType(model)) return fail(400, '模型类型无效');
    const size = typeof q.image_size === 'string' ? q.image_size : '1K';
    const credits = creditsPerImage(model, size);
    // Compared with undefined rather than tested for truth, so a price of 0 would still count as a
    // price.
    if (credits === undefined) return fail(400, '该模型不支持所选画质');
    return ok({ credits_per_image: credits, image_size: size, model_type: model });
  });

  app.get('/api/work/modelConfigs', async () => ok(MODEL_CONFIGS.map((m) => ({ ...m }))));

  app.get('/api/work/recommendedPrompts', async () => ok(PROMPT_LIBRARY.map((c) => ({ ...c, prompts: c.prompts.map((p) => ({ ...p })) }))));

  app.get('/api/work/randomRecommendedPrompts', async () => {
    const pool = allPrompts();
    // Fisher-Yates shuffle from the end: j may equal i, which keeps all orders equally likely.
    // With i = 3 and a random value of 0.9, j is floor(3.6) = 3 and the prompt stays put.
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return ok(pool.slice(0, RANDOM_PROMPTS).map(({ id, title, prompt_zh, prompt_en }) => ({ id, title, prompt_zh, prompt_en })));
  });

  app.post('/api/work/create', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    // Settings, references and promptConfigIds are all checked before createPaidWork, so a refused
    // body leaves no work behind.
    const settings = readGenerationSettings(b);
    if (settings.error) return settings.error;
    const refs = readReferences(store, b.reference_images);
    if (refs.error) return refs.error;
    // Leaving the field out means an empty list, but null is neither undefined nor an array and is
    // refused.
    if (b.promptConfigIds !== undefined && !Array.isArray(b.promptConfigIds)) return fail(400, 'promptConfigIds 无效');
    const created = createPaidWork(store, who.user, settings.value, refs.value, b.ad_watch_id, {
      source: 'creation',
      prompt_config_ids: (b.promptConfigIds as unknown[] | undefined) ?? [],
    });
    if (created.error) return created.error;
    const work = created.value;
    // Not awaited, so the reply with the id does not wait for any asynchronous part of the
    // generation.
    startGeneration(ctx, work);
    return ok({ id: work.id, credits: work.credits });
  });

  app.post('/api/work/release', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    const work = store.works.get(idOf(b.id) ?? -1);
    if (!work || work.member_id !== who.user.id) return fail(404, '作品不存在');
    if (work.status !== 'completed') return fail(400, '作品尚未生成完成');
    // Trimming comes before the emptiness test, so a title of spaces is refused like a missing
    // one.
    const title = textOf(b.title, 50)?.trim();
    if (!title) return fail(400, '请输入标题');
    const description = textOf(b.description, 500);
    // Unlike the title, an empty string passes here; only undefined from textOf is refused.
    if (description === undefined) return fail(400, '描述过长');
    const cover = storedPicture(store, b.cover);
    // Editors send the cover they show, which may be one of a picture's previews: it names that picture.
    const own = cover && work.tasks.find((t) => t.result && Object.values(pictureJson(store, t.result)).includes(cover.url))?.result;
    // Fails for an unknown cover as well as for a picture of another work. From here on own is the
    // task's result picture, and that is what gets saved even if a preview was sent.
    if (!own) return fail(400, '封面必须是作品中的图片');
    const range = intOf(b.visible_range) ?? 3;
    const hide = flagOf(b.is_hide_reference_images);
    const mark = flagOf(b.is_water_mark);
    if (range < 1 || range > 3 || hide === undefined || mark === undefined) return fail(400, '发布设置无效');
    const word = findSensitiveWord(title, description);
    if (word) return fail(CODES.refused, `标题或描述包含敏感词「${word}」，请修改后再发布`);
    // Releasing a work again runs the same update, so audit_status goes back to 1 and an earlier
    // audit_reason is cleared.
    store.works.update(work.id, {
      title,
      description,
      cover: own,
      is_public: 1,
      audit_status: 1,
      audit_reason: '',
      visible_range: range as 1 | 2 | 3,
      is_hide_reference_images: hide,
      is_water_mark: mark,
      updated_at: Date.now(),
    });
    return ok({ id: work.id, audit_status: 1 });
  });

  // The works the task sheet follows: those still running and finished ones the member has not seen yet.
  app.get('/api/work/task-stats', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const { page, size } = paging(queryOf(req), 'limit', 10);
    // Newest first; works created in the same millisecond are ordered by higher id, which keeps
    // the paging stable.
    const works = store.works
      .filter((w) => w.member_id === who.user.id && offeredByTaskPop(w))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    // Both counts cover the whole list, not just the requested page. A work with any other status
    // is in neither, so total_works can exceed their sum, and isAllComplated only requires that
    // nothing is still running.
    const processing = works.filter((w) => w.status === 'pending' || w.status === 'processing').length;
    const completed = works.filter((w) => w.status === 'completed').length;
    return ok({
      total_works: works.length,
      completed_works: completed,
      processing_works: processing,
      isAllComplated: works.length > 0 && processing === 0,
      showTaskPop: works.length > 0,
      page,
      limit: size,
      list: works.slice((page - 1) * size, page * size).map((w) => taskStatsItem(w)),
    });
  });

  app.get('/api/work/readWorkTask', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const work = store.works.get(idOf(queryOf(req).id) ?? -1);
    if (!work || work.member_id !== who.user.id) return fail(404, '作品不存在');
    // Runs before the reply is built, so is_read shows the state after this call.
    noteWorkRead(work);
    return ok({ id: work.id, is_read: work.is_read });
  });

  function taskStatsItem(w: WorkRow): Record<string, unknown> {
    return {
      id: w.id,
      source: w.source,
      source_id: w.source_id,
      source_name: sourceName(w.source, w.source_id),
      status: w.status,
      prompt: w.prompt,
      model_type: w.model_type,
      number: w.number,
      create_time: timeText(w.created_at),
      tasks: w.tasks.map((t) => ({
        id: t.id,
        status: t.status,
        process: t.process,
        error_message: t.error_message,
        result_images: t.result ? [pictureJson(store, t.result)] : [],
      })),
    };
  }
};
