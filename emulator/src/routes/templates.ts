/*
 * Serves templates from browsing to publishing: feeds and search, detail, reactions, ordering a
 * work from a template, previews, writing helpers and the author's forms. Reading goes through a
 * visibility check and answers in pages; writing validates the whole request before it changes the
 * store. Works and previews are stored first and then handed to generation. Publishing and editing
 * share one form reader, and both set the template back to audit status 1, which takes it out of
 * the feeds until it is approved.
 */
import {
  findSensitiveWord,
  GENERIC_OPTION_WORDS,
  OPTION_DICTIONARY,
  PREVIEW_BATCH_SIZE,
  PREVIEW_DAILY_LIMIT,
} from '../catalog';
import type { OptionGroup, ReactionKind, TemplateRow } from '../content_rows';
import { canSeeTemplate, canSeeWork, countReactions, findReaction, startOfDay, templateJson } from '../content_json';
import type { RouteRegistrar } from '../context';
import { CODES, fail, ok, type Envelope } from '../envelope';
import { bodyOf, flagOf, idOf, intOf, paging, queryOf, storedPicture, textOf, type Body } from '../route_input';
import type { Member, Store } from '../store';
import { createPaidWork, newTasks, readGenerationSettings, readReferences } from '../work_orders';
import { previewTaskJson, startGeneration, startPreviewGeneration } from '../generation';
import { visibleTarget } from './comments';
import { hiddenFor } from '../social';
import { countHotwordSearch } from './search';

/**
 * The most options that one generate or expand answer holds.
 */
const OPTIONS_PER_ANSWER = 6;
/**
 * Also the marker by which optimizePrompt recognises a prompt it has already extended.
 */
const OPTIMISE_SUFFIX = '，细节丰富，光影自然，高清画质';

/**
 * Pinned templates first, then the newest; for equal times the higher id wins, which keeps the
 * order stable from page to page.
 */
function feedOrder(a: TemplateRow, b: TemplateRow): number {
  return b.is_top - a.is_top || b.created_at - a.created_at || b.id - a.id;
}

function isOptionGroup(g: unknown): g is OptionGroup {
  if (!g || typeof g !== 'object' || Array.isArray(g)) return false;
  const group = g as Body;
  // An empty option list passes, because every() is true for it. Other fields, such as
  // sourceWords, are not looked at.
  return typeof group.name === 'string' && Array.isArray(group.options) && group.options.every((o) => typeof o === 'string');
}

/** Option groups as the authoring screens send them: objects with a name and a list of texts. */
function readOptionGroups(value: unknown): OptionGroup[] | undefined {
  // A missing value means no groups and gives an empty list, while undefined is kept for invalid
  // input. Callers can test with ! because an empty array is truthy.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 20 || !value.every(isOptionGroup)) return undefined;
  return value;
}

/** A template's chosen groups: null stands in place of a group nothing was chosen for. */
function readChosenGroups(value: unknown): Array<OptionGroup | null> | undefined {
  if (value === undefined || value === null) return [];
  // Nulls are kept, not filtered out, so each chosen group stays at the same position as its slot.
  if (!Array.isArray(value) || value.length > 20 || !value.every((g) => g === null || isOptionGroup(g))) return undefined;
  return value as Array<OptionGroup | null>;
}

/**
 * Counts stored preview rows, one per batch, so a batch of several pictures uses one of the day's
 * previews.
 */
function previewsToday(store: Store, memberId: number): number {
  const since = startOfDay();
  return store.previews.filter((p) => p.member_id === memberId && p.created_at >= since).length;
}

/**
 * The fields an author decides. Owner, category, pinning, use count and audit state are left out,
 * so a form can never set them.
 */
type TemplateForm = Pick<
  TemplateRow,
  | 'title'
  | 'description'
  | 'cover'
  | 'reference_images'
  | 'prompt'
  | 'prompt_template'
  | 'options'
  | 'options_selected'
  | 'aspect_ratio'
  | 'image_size'
  | 'number'
  | 'model_type'
  | 'image_requirements'
  | 'visible_range'
  | 'is_hide_reference_images'
  | 'is_water_mark'
>;

/** The texts, pictures and settings of a template publish request, checked. */
function readTemplateForm(store: Store, b: Body): { value: TemplateForm; error?: undefined } | { value?: undefined; error: Envelope } {
  // Text that textOf refuses and text that is blank after trimming both end in the same message.
  const title = textOf(b.title, 50)?.trim();
  if (!title) return { error: fail(400, '请输入模板标题') };
  const description = textOf(b.description, 500);
  if (description === undefined) return { error: fail(400, '模板描述过长') };
  const cover = storedPicture(store, b.cover);
  if (!cover) return { error: fail(400, '请选择模板封面') };
  const refs = readReferences(store, b.reference_images);
  if (refs.error) return { error: refs.error };
  const prompt = textOf(b.prompt, 5000);
  const promptTemplate = textOf(b.prompt_template, 5000);
  // Either text may be blank, but not both.
  if (prompt === undefined || promptTemplate === undefined || (prompt.trim() === '' && promptTemplate.trim() === '')) return { error: fail(400, '请输入提示词') };
  const options = readOptionGroups(b.options);
  const selected = readChosenGroups(b.options_selected);
  if (!options || !selected) return { error: fail(400, '模板选项无效') };
  // The settings reader gets the slotted text when the plain prompt is empty. The form still
  // stores both texts as they were sent; only size, ratio, number and model come from the
  // settings.
  const settings = readGenerationSettings({ ...b, prompt: prompt || promptTemplate });
  if (settings.error) return { error: settings.error };
  const requirements = textOf(b.image_requirements, 500);
  if (requirements === undefined) return { error: fail(400, '图片要求过长') };
  const privacy = readPrivacy(b);
  if (privacy.error) return { error: privacy.error };
  // Runs last, when every value has its checked type. The option groups are searched along with
  // the texts, and the answer uses its own code instead of 400.
  const word = findSensitiveWord(title, description, prompt, promptTemplate, options);
  if (word) return { error: fail(CODES.refused, `内容包含敏感词「${word}」，请修改后再提交`) };
  return {
    value: {
      title,
      description,
      cover,
      reference_images: refs.value,
      prompt,
      prompt_template: promptTemplate,
      options,
      options_selected: selected,
      aspect_ratio: settings.value.aspect_ratio,
      image_size: settings.value.image_size,
      number: settings.value.number,
      model_type: settings.value.model_type,
      image_requirements: requirements,
      ...privacy.value!,
    },
  };
}

/**
 * A missing or unreadable range becomes 3, the value that feeds and search require. A number
 * outside 1 to 3 is refused, as is a flag that flagOf cannot read.
 */
function readPrivacy(b: Body): { value?: Pick<TemplateRow, 'visible_range' | 'is_hide_reference_images' | 'is_water_mark'>; error?: Envelope } {
  const range = intOf(b.visible_range) ?? 3;
  const hide = flagOf(b.is_hide_reference_images);
  const mark = flagOf(b.is_water_mark);
  if (range < 1 || range > 3 || hide === undefined || mark === undefined) return { error: fail(400, '发布设置无效') };
  return { value: { visible_range: range as 1 | 2 | 3, is_hide_reference_images: hide, is_water_mark: mark } };
}

/** The option words of the dictionary found in a prompt, each becoming a slot of the template. */
function extractOptions(prompt: string): { options: OptionGroup[]; prompt_template: string } {
  // The text shrinks group by group: "一只猫在海边" first becomes "一只猫在{场景}" and then "一只{动物}在{场景}".
  let template = prompt;
  const options: OptionGroup[] = [];
  for (const group of OPTION_DICTIONARY) {
    // Takes the first option in dictionary order, not the earliest in the text, so a group yields
    // one slot at most. The search runs on the text already changed, where replaced words are
    // gone.
    const word = group.options.find((o) => template.includes(o));
    if (!word) continue;
    // Replaces the first occurrence only; a repeated word stays as plain text after that.
    template = template.replace(word, `{${group.name}}`);
    // The list is copied, so that changes to the returned group do not reach the shared
    // dictionary.
    options.push({ name: group.name, options: [...group.options], sourceWords: word, selected: word });
  }
  return { options, prompt_template: template };
}

function suggestOptions(name: string, existing: string[]): string[] {
  // A name the dictionary does not know leaves only the generic words, each put in front of the
  // name.
  const known = OPTION_DICTIONARY.find((g) => g.name === name)?.options ?? [];
  const pool = [...known, ...GENERIC_OPTION_WORDS.map((w) => `${w}${name}`)];
  // Existing options are removed before the cut to six. If the caller already holds the first six,
  // the answer starts with the seventh instead of being empty.
  return pool.filter((o) => !existing.includes(o)).slice(0, OPTIONS_PER_ANSWER);
}

/** Templates: feeds, search, detail, likes and collects, make-same, previews, authoring helpers and publishing. */
export const templateRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  const visibleTemplate = (id: unknown, viewer: Member | undefined): TemplateRow | undefined => {
    // An unreadable id is looked up as -1 and ends like an unknown one. Callers get undefined for
    // a missing and for a hidden template alike, so both give the same 404.
    const t = store.templates.get(idOf(id) ?? -1);
    return t && canSeeTemplate(t, viewer) ? t : undefined;
  };
  // Feeds and search list approved, public templates only, also to their authors; a moderator can
  // approve one without showing it.
  const listed = (t: TemplateRow) => t.audit_status === 2 && t.visible_range === 3 && store.templateReviews.get(t.id)?.is_show !== 0;

  // Expects rows already filtered and sorted. The total is taken before slicing, so it covers all
  // pages.
  const page = (rows: TemplateRow[], q: Record<string, unknown>, viewer: Member | undefined) => {
    const { page: n, size } = paging(q, 'limit', 20);
    // Pages count from 1: page 2 with size 20 takes rows 20 to 39. A page past the end has an
    // empty list but the true total.
    return ok({ total_count: rows.length, page: n, limit: size, templates: rows.slice((n - 1) * size, n * size).map((t) => templateJson(store, t, viewer)) });
  };

  app.get('/api/index/templates', async (req) => {
    const viewer = ctx.optionalUser(req);
    const q = queryOf(req);
    // Category 0, also used for a missing or unreadable id, means no filter.
    const category = intOf(q.category_id) ?? 0;
    if (category !== 0 && !store.categories.has(category)) return fail(404, '分类不存在');
    // Gives a test by author id, built once per request and then applied to each row.
    const hidden = hiddenFor(store, viewer);
    const rows = store.templates.filter((t) => listed(t) && !hidden(t.member_id) && (category === 0 || t.category_id === category)).sort(feedOrder);
    return page(rows, q, viewer);
  });

  app.get('/api/work/categories', async () =>
    ok({ categories: store.categories.all().sort((a, b) => a.sort - b.sort).map(({ id, name, description }) => ({ id, name, description })) }),
  );

  app.get('/api/work/searchTemplates', async (req) => {
    const viewer = ctx.optionalUser(req);
    const q = queryOf(req);
    // A keyword that is no text counts as blank. The lower case matches the one applied to the
    // fields below.
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim().toLowerCase() : '';
    if (keyword.length > 100) return fail(400, '搜索关键词过长');
    // Counted after the length check and whether or not a template matches. Asking for a further
    // page of the same search counts again.
    countHotwordSearch(store, keyword);
    const hidden = hiddenFor(store, viewer);
    // A blank keyword must be caught here, because every text includes the empty one and the whole
    // feed would come back.
    const rows = keyword === '' ? [] : store.templates.filter((t) => listed(t) && !hidden(t.member_id) && [t.title, t.description, t.prompt].some((s) => s.toLowerCase().includes(keyword)));
    return page(rows.sort(feedOrder), q, viewer);
  });

  app.get('/api/work/templateDetail', async (req) => {
    const viewer = ctx.optionalUser(req);
    const t = visibleTemplate(queryOf(req).id, viewer);
    if (!t) return fail(404, '模板不存在');
    return ok({
      template: templateJson(store, t, viewer, { withCovers: true }),
      stats: { like_count: countReactions(store, 'like_work', t.id), collect_count: countReactions(store, 'collect_work', t.id), use_count: t.use_count },
    });
  });

  // Applies the same visibility rule as the detail above, but answers with the bare template,
  // without statistics.
  app.get('/api/work/templateDetailForWork', async (req) => {
    const viewer = ctx.optionalUser(req);
    const t = visibleTemplate(queryOf(req).id, viewer);
    if (!t) return fail(404, '模板不存在');
    return ok(templateJson(store, t, viewer));
  });

  // Registers one route for each pair of kind and direction. Repeating a request changes nothing:
  // a second like finds the existing row, and an unlike without a row deletes nothing.
  const reactionRoute = (path: string, kind: ReactionKind, on: boolean) =>
    app.post(path, async (req) => {
      const who = ctx.auth(req);
      if (who.error) return who.error;
      const target = visibleTarget(store, bodyOf(req).work_id, who.user);
      if (!target) return fail(404, '作品不存在');
      const existing = findReaction(store, kind, who.user.id, target.id);
      if (on && !existing) store.reactions.insert({ kind, member_id: who.user.id, target_id: target.id, created_at: Date.now() });
      if (!on && existing) store.reactions.delete(existing.id);
      const countKey = kind === 'like_work' ? 'like_count' : 'collect_count';
      const flagKey = kind === 'like_work' ? 'is_liked' : 'is_collected';
      // The count is read again after the change, so it includes this request. A like on target 7
      // answers with work_id 7, is_liked true and the new like_count.
      return ok({ work_id: target.id, [flagKey]: on, [countKey]: countReactions(store, kind, target.id) });
    });
  reactionRoute('/api/workLike/like', 'like_work', true);
  reactionRoute('/api/workLike/unlike', 'like_work', false);
  reactionRoute('/api/workCollect/collect', 'collect_work', true);
  reactionRoute('/api/workCollect/uncollect', 'collect_work', false);

  app.post('/api/work/createWorkFromTemplate', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    const t = visibleTemplate(b.template_id, who.user);
    if (!t) return fail(404, '模板不存在');
    // Seeing a template is not enough to use it: before approval, which is status 2, only its
    // author may order from it.
    if (t.audit_status !== 2 && t.member_id !== who.user.id) return fail(400, '模板尚未通过审核');
    // A missing work_id becomes 0, meaning no origin work, while an unreadable one stays undefined
    // and is refused two lines below.
    const originId = intOf(b.work_id ?? 0);
    const origin = originId ? store.works.get(originId) : undefined;
    // A nonzero id must name a work that this member may see, because its prompt_config_ids are
    // carried over into the new one.
    if (originId === undefined || (originId !== 0 && (!origin || !canSeeWork(origin, who.user)))) return fail(400, '作品不存在');
    const settings = readGenerationSettings(b);
    if (settings.error) return settings.error;
    const refs = readReferences(store, b.reference_images);
    if (refs.error) return refs.error;
    const selected = readOptionGroups(b.options_selected);
    if (!selected) return fail(400, '模板选项无效');
    // The order comes after all other checks, so an invalid field is answered before any work is
    // created.
    const created = createPaidWork(store, who.user, settings.value, refs.value, b.ad_watch_id, {
      source: 'make_same',
      template_id: t.id,
      origin_work_id: originId,
      prompt_config_ids: origin?.prompt_config_ids ?? [],
      options_selected: selected,
    });
    if (created.error) return created.error;
    const work = created.value;
    // Raised only once the work exists, so a refused order does not count as a use.
    t.use_count += 1;
    startGeneration(ctx, work);
    // The answer does not wait for a finished picture; the client gets the id to follow the work.
    return ok({ id: work.id, credits: work.credits });
  });

  // Template previews: three pictures per batch, free up to the daily limit.
  app.post('/api/work/previewTemplate', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    // A blank prompt gives way to the slotted text, so a template can be previewed before its
    // plain prompt is written.
    const prompt = typeof b.prompt === 'string' && b.prompt.trim() !== '' ? b.prompt : b.prompt_template;
    // The number sent by the form is replaced by 1, since the size of a batch is fixed and does
    // not depend on it.
    const settings = readGenerationSettings({ ...b, prompt, number: 1 });
    if (settings.error) return settings.error;
    const refs = readReferences(store, b.reference_images);
    if (refs.error) return refs.error;
    // The last check before the row is stored. Requests refused above it therefore use up none of
    // the daily previews.
    if (previewsToday(store, who.user.id) >= PREVIEW_DAILY_LIMIT) return fail(400, '今日免费预览次数已用完');
    // Copied before the deletion, so the request body keeps its preview_id while the stored
    // parameters go without it.
    const params = { ...b };
    delete params.preview_id;
    // The row must exist before generation starts, because the tasks live in it. From here on the
    // batch counts towards the day, whatever becomes of its pictures.
    const row = store.previews.insert({
      member_id: who.user.id,
      params,
      model_type: settings.value.model_type,
      tasks: newTasks(store, PREVIEW_BATCH_SIZE),
      created_at: Date.now(),
    });
    // Through the works' pipeline; its first message reaches the socket before this answer.
    startPreviewGeneration(ctx, row, { image_size: settings.value.image_size, aspect_ratio: settings.value.aspect_ratio, reference_images: refs.value });
    return ok({ preview_id: row.id });
  });

  app.get('/api/work/previewUsageInfo', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    // Capped at the limit, so remaining cannot fall below zero.
    const used = Math.min(PREVIEW_DAILY_LIMIT, previewsToday(store, who.user.id));
    return ok({ limit: PREVIEW_DAILY_LIMIT, used, remaining: PREVIEW_DAILY_LIMIT - used, has_free: used < PREVIEW_DAILY_LIMIT });
  });

  app.get('/api/work/previewDetail', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const preview = store.previews.get(idOf(queryOf(req).preview_id) ?? -1);
    // A preview of another member gets the same answer as one that does not exist.
    if (!preview || preview.member_id !== who.user.id) return fail(404, '预览不存在');
    return ok({
      preview_id: preview.id,
      tasks: preview.tasks.map((t) => previewTaskJson(store, t, preview)),
    });
  });

  // Authoring helpers.
  app.post('/api/work/generateTitleAndDescription', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    let prompt: string | undefined;
    // The first field present decides: work, then template, then prompt. A work_id that cannot be
    // used ends in the refusal and does not fall through to the prompt.
    if (b.work_id !== undefined) {
      const w = store.works.get(idOf(b.work_id) ?? -1);
      // Only a work the member may see lends its prompt, so a title cannot give away a hidden one.
      prompt = w && canSeeWork(w, who.user) ? w.prompt : undefined;
    } else if (b.template_id !== undefined) {
      prompt = visibleTemplate(b.template_id, who.user)?.prompt;
    } else if (typeof b.prompt === 'string' && b.prompt.trim() !== '') {
      prompt = b.prompt;
    }
    if (prompt === undefined) return fail(400, '无法生成标题');
    // Takes the text up to the first punctuation mark or line break, at most 12 characters:
    // "海边的小镇，日落" gives "海边的小镇". A prompt that begins with punctuation leaves nothing and gets the
    // fixed title.
    const head = prompt.split(/[，,。.!！?？\n]/)[0].trim().slice(0, 12) || 'AI 作品';
    return ok({ title: head, desc: `${head}，用 AI 一键生成，快来做同款吧。` });
  });

  // The limit of 20 counts surrounding spaces, which are trimmed only afterwards.
  const needName = (b: Body): string | undefined => (typeof b.name === 'string' && b.name.trim() !== '' && b.name.length <= 20 ? b.name.trim() : undefined);

  app.post('/api/work/generateOptions', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const name = needName(bodyOf(req));
    if (!name) return fail(400, '请输入选项名称');
    // Nothing is excluded here, so the same name gives the same options every time.
    return ok({ options: suggestOptions(name, []) });
  });

  app.post('/api/work/expandOptions', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    const name = needName(b);
    if (!name) return fail(400, '请输入选项名称');
    // An empty list is valid and makes this route answer like generateOptions.
    if (!Array.isArray(b.options) || b.options.some((o) => typeof o !== 'string')) return fail(400, '选项无效');
    return ok({ options: suggestOptions(name, b.options as string[]) });
  });

  app.post('/api/work/extractOptions', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const prompt = textOf(bodyOf(req).prompt, 5000);
    if (!prompt?.trim()) return fail(400, '请输入提示词');
    return ok(extractOptions(prompt));
  });

  app.post('/api/work/optimizePrompt', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    // Trimmed before the suffix test, so a trailing space cannot hide a suffix that is already
    // there.
    const prompt = textOf(bodyOf(req).prompt, 5000)?.trim();
    if (!prompt) return fail(400, '请输入提示词');
    // "雪山" gains the suffix once, and sending the result back returns it unchanged.
    return ok({ prompt: prompt.endsWith(OPTIMISE_SUFFIX) ? prompt : prompt + OPTIMISE_SUFFIX });
  });

  app.post('/api/work/validateTemplateSensitiveWords', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    // Checks the fields as they came, without the form's other rules, so an unfinished template
    // can be tested too. A find is still a successful answer, with valid false.
    const word = findSensitiveWord(b.description, b.prompt, b.prompt_template, b.options);
    return ok(word ? { valid: false, message: `内容包含敏感词「${word}」` } : { valid: true, message: '' });
  });

  // A new template (or a resubmission of an own one) goes to review.
  app.post('/api/work/applyTemplate', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    // The form sends the authoring's "id" as it came: "", 0 and "0" mean a new template.
    const named = idOf(b.id);
    const existing = named !== undefined ? store.templates.get(named) : undefined;
    // A named template that is missing or belongs to someone else is refused; it does not turn
    // into a new one.
    if (named !== undefined && (!existing || existing.member_id !== who.user.id)) return fail(404, '模板不存在');
    const form = readTemplateForm(store, b);
    if (form.error) return form.error;
    // An empty or missing value becomes 0, no source work. An unreadable one becomes -1, so that
    // it is refused and not taken for none.
    const fromWork = b.create_from_work_id === '' ? 0 : (intOf(b.create_from_work_id ?? 0) ?? -1);
    const source = fromWork > 0 ? store.works.get(fromWork) : undefined;
    // Stricter than for a made-same work: the source has to be the member's own, not merely
    // visible.
    if (fromWork < 0 || (fromWork > 0 && (!source || source.member_id !== who.user.id))) return fail(400, '作品不存在');
    const now = Date.now();
    if (existing) {
      // The form's fields are replaced and the old audit reason is cleared. Category, pinning, use
      // count and creation time stay as they were.
      store.templates.update(existing.id, { ...form.value, audit_status: 1, audit_reason: '', updated_at: now });
      return ok({ id: existing.id, audit_status: 1 });
    }
    // A new template starts unpinned, unused and in category 0, so a category feed does not show
    // it until it is given one.
    const row = store.templates.insert({
      member_id: who.user.id,
      category_id: 0,
      showcase: [],
      create_from_work_id: fromWork,
      is_top: 0,
      is_hide_main_image: 0,
      use_count: 0,
      created_at: now,
      ...form.value,
      audit_status: 1,
      audit_reason: '',
      updated_at: now,
    });
    return ok({ id: row.id, audit_status: 1 });
  });

  // Editing an own template: its texts and privacy only, or the whole form; either goes to review again.
  app.post('/api/work/saveTemplate', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    const t = store.templates.get(idOf(b.id) ?? -1);
    if (!t || t.member_id !== who.user.id) return fail(404, '模板不存在');
    // Any one of these three fields makes it a full save, and then every field of the form must be
    // valid, not only those that changed.
    const whole = b.prompt !== undefined || b.prompt_template !== undefined || b.cover !== undefined;
    let patch: Partial<TemplateRow>;
    if (whole) {
      const form = readTemplateForm(store, b);
      if (form.error) return form.error;
      patch = form.value;
    } else {
      // The short save repeats the form's rules for title and description, with the same limits
      // and messages. Changes to those rules have to be made in both places.
      const title = textOf(b.title, 50)?.trim();
      const description = textOf(b.description, 500);
      if (!title) return fail(400, '请输入模板标题');
      if (description === undefined) return fail(400, '模板描述过长');
      const privacy = readPrivacy(b);
      if (privacy.error) return privacy.error;
      const word = findSensitiveWord(title, description);
      if (word) return fail(CODES.refused, `内容包含敏感词「${word}」，请修改后再提交`);
      // Only the checked fields enter the patch, so prompt, pictures and options keep their stored
      // values.
      patch = { title, description, ...privacy.value };
    }
    // The audit fields follow the patch. An approved template goes from 2 to 1 here and leaves
    // feeds and search until it is approved again, even if only its title changed.
    store.templates.update(t.id, { ...patch, audit_status: 1, audit_reason: '', updated_at: Date.now() });
    return ok({ id: t.id, audit_status: 1 });
  });
};
