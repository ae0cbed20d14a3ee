/**
 * How works, templates, pictures and comments look in answers, and who may see what. Hidden reference
 * pictures lose their addresses for everyone but the author and moderators.
 */
import type { CommentRow, ReactionKind, ReferencePicture, StoredPicture, TaskRow, TemplateRow, WorkRow } from './content_rows';
import { MEDIA_ORIGIN } from './seed/pictures';
import type { Member, Store } from './store';
import { hiddenFor, isFollowing } from './social';

type Json = Record<string, unknown>;

/**
 * Captures seed, width and height: "/media/p12_1200x900.png" gives 12, 1200 and 900. With no
 * anchor at the start, any origin in front matches.
 */
const GENERATED = /\/media\/p(\d{1,9})_(\d{1,4})x(\d{1,4})\.png$/;
/**
 * The longest side of each preview in pixels.
 */
const PREVIEW_SIDES = { urlPreview: 240, urlPreview2: 480, urlPreview3: 960 } as const;
/**
 * A constant is enough, since China time has no daylight saving.
 */
const SHANGHAI_OFFSET_MS = 8 * 3600_000;

/** The server's time text, "YYYY-MM-DD HH:mm:ss" in China time. */
export function timeText(ms: number): string {
  // Shifts the instant and then prints it as UTC, so the host's own time zone has no influence. 0
  // becomes "1970-01-01 08:00:00"; the slice cuts the milliseconds and the "Z".
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The start of the current day in China time, for daily quotas. */
export function startOfDay(now = Date.now()): number {
  const local = now + SHANGHAI_OFFSET_MS;
  // Rounds down to midnight on the shifted clock and shifts back. For 72,000,000 (20:00 UTC)
  // `local` is 100,800,000, midnight is 86,400,000, and the result 57,600,000 is 16:00 UTC, which
  // is 00:00 in China.
  return local - (local % 86_400_000) - SHANGHAI_OFFSET_MS;
}

/** A picture with its preview copies: generated pictures come in smaller sizes, uploads only as they are. */
export function pictureJson(store: Store, pic: StoredPicture): Json {
  const m = GENERATED.exec(pic.url);
  const variant = (side: number): string => {
    if (!m) return pic.url;
    const [seed, w, h] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // Capped at 1 so that previews are never enlarged. For 1200x900 and side 240 the scale is 0.2,
    // giving 240x180; a 300x400 picture keeps its original address at side 480.
    const scale = Math.min(1, side / Math.max(w, h));
    if (scale === 1) return pic.url;
    // The seed is kept and only the size changes. The lower bound of 1 matters for extreme shapes:
    // 9999x10 at side 240 would otherwise round to a height of 0.
    return store.pictures.create({ width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)), seed }).url;
  };
  return {
    url: pic.url,
    urlPreview: variant(PREVIEW_SIDES.urlPreview),
    urlPreview2: variant(PREVIEW_SIDES.urlPreview2),
    urlPreview3: variant(PREVIEW_SIDES.urlPreview3),
    urlDownload: pic.url,
    width: pic.width,
    height: pic.height,
  };
}

/** A reference picture; `hidden` leaves every address out. */
function referenceJson(store: Store, pic: ReferencePicture, hidden: boolean): Json {
  // The hidden form is built from the size alone instead of deleting addresses from the full form,
  // so an address field added to `pictureJson` later cannot slip through.
  const base: Json = hidden ? { width: pic.width, height: pic.height } : pictureJson(store, pic);
  if (pic.is_covered !== undefined) base.is_covered = pic.is_covered;
  return base;
}

export function memberJson(store: Store, memberId: number): Json {
  const m = store.members.get(memberId);
  if (!m) return { id: memberId, nickname: '已注销用户', avatar: '' };
  return { id: m.id, nickname: m.nickname, avatar: m.avatar, avatar_preview_2: m.avatar };
}

export function isModerator(viewer: Member | undefined): boolean {
  return !!viewer?.is_admin;
}

/** Author and moderators see everything; others only what is approved and public. */
export function canSeeWork(work: WorkRow, viewer: Member | undefined): boolean {
  if (viewer && (viewer.id === work.member_id || viewer.is_admin)) return true;
  // All three conditions must hold. An approved, public work with `visible_range` 2 is still
  // hidden from strangers, signed-out viewers included.
  return work.is_public === 1 && work.audit_status === 2 && work.visible_range === 3;
}

/**
 * The same rule as `canSeeWork` without the release flag: for others, approval and range alone
 * decide.
 */
export function canSeeTemplate(t: TemplateRow, viewer: Member | undefined): boolean {
  if (viewer && (viewer.id === t.member_id || viewer.is_admin)) return true;
  return t.audit_status === 2 && t.visible_range === 3;
}

function referencesHiddenFor(ownerId: number, hide: 0 | 1, viewer: Member | undefined): boolean {
  // With `hide` 0 nothing is hidden from anyone; with 1 a signed-out viewer counts as a stranger.
  return hide === 1 && !(viewer && (viewer.id === ownerId || viewer.is_admin));
}

export function countReactions(store: Store, kind: ReactionKind, targetId: number): number {
  // Counted from the reaction rows on each call, with no stored counter that could drift; the
  // price is a scan of all reactions for every item rendered.
  return store.reactions.filter((r) => r.kind === kind && r.target_id === targetId).length;
}

export function findReaction(store: Store, kind: ReactionKind, memberId: number, targetId: number) {
  return store.reactions.find((r) => r.kind === kind && r.member_id === memberId && r.target_id === targetId);
}

/** The viewer's flags; absent for a signed-out viewer. */
function relationJson(store: Store, viewer: Member | undefined, targetId: number, ownerId: number): Json {
  if (!viewer) return {};
  // Works and templates are both looked up under the `like_work` and `collect_work` kinds by bare
  // id, so their flags and counts stay apart only while the two tables do not share ids.
  return {
    is_liked: !!findReaction(store, 'like_work', viewer.id, targetId),
    is_collected: !!findReaction(store, 'collect_work', viewer.id, targetId),
    is_following: isFollowing(store, viewer.id, ownerId),
  };
}

export function taskJson(store: Store, task: TaskRow, workId: number, modelType: string): Json {
  // A task without a result answers empty strings and an empty list in the picture fields, never
  // null.
  const picture = task.result ? pictureJson(store, task.result) : null;
  return {
    id: task.id,
    task_id: task.id,
    work_id: workId,
    status: task.status,
    process: task.process,
    progress: task.process,
    error_message: task.error_message,
    model_type: modelType,
    result_images: picture ? [picture] : [],
    image_url: picture ? picture.url : '',
    url: picture ? picture.url : '',
    urlDownload: picture ? picture.urlDownload : '',
  };
}

/** The finished pictures of a work, a failed one as its reason. */
export function workImagesJson(store: Store, work: WorkRow): Json[] {
  const out: Json[] = [];
  for (const t of work.tasks) {
    // Tasks in other states are skipped, so the list can be shorter than `tasks`: states 2, 3, 1,
    // 2 with both results present give three entries, the second an error.
    if (t.status === 2 && t.result) out.push({ ...pictureJson(store, t.result), error_message: '' });
    else if (t.status === 3) out.push({ url: '', error_message: t.error_message || '生成失败' });
  }
  return out;
}

/** The work record as "/api/work/detail" gives it. */
export function workJson(store: Store, work: WorkRow, viewer: Member | undefined): Json {
  const hidden = referencesHiddenFor(work.member_id, work.is_hide_reference_images, viewer);
  // Any task with a result qualifies, whatever its status. An explicit cover wins over it, and
  // with neither the `cover` key is left out of the answer.
  const firstPicture = work.tasks.find((t) => t.result)?.result ?? null;
  const cover = work.cover ?? firstPicture;
  // Counts every work derived from this one, private and unfinished ones included, and is answered
  // under two names.
  const usedBy = store.works.filter((w) => w.origin_work_id === work.id).length;
  return {
    id: work.id,
    work_id: work.id,
    title: work.title,
    description: work.description,
    ...(cover ? { cover: pictureJson(store, cover) } : {}),
    member: memberJson(store, work.member_id),
    member_id: work.member_id,
    create_time: timeText(work.created_at),
    like_count: countReactions(store, 'like_work', work.id),
    collect_count: countReactions(store, 'collect_work', work.id),
    used_works_count: usedBy,
    use_count: usedBy,
    ...relationJson(store, viewer, work.id, work.member_id),
    images: workImagesJson(store, work),
    prompt: work.prompt,
    model_type: work.model_type,
    image_size: work.image_size,
    aspect_ratio: work.aspect_ratio,
    number: work.number,
    reference_images: work.reference_images.map((r) => referenceJson(store, r, hidden)),
    prompt_config_ids: work.prompt_config_ids,
    source: work.source,
    source_id: work.source_id,
    template_id: work.template_id,
    options_selected: work.options_selected,
    is_public: work.is_public,
    audit_status: work.audit_status,
    audit_reason: work.audit_reason,
    visible_range: work.visible_range,
    is_hide_reference_images: work.is_hide_reference_images,
    is_water_mark: work.is_water_mark,
    status: work.status,
    tasks: work.tasks.map((t) => taskJson(store, t, work.id, work.model_type)),
  };
}

/** One cover record of a template's detail: a picture with its reference pictures and author. */
function coverRecord(store: Store, pic: StoredPicture, refs: StoredPicture[], hide: 0 | 1, ownerId: number, title: string, at: number, viewer: Member | undefined): Json {
  // Decided by the owner of this cover, not of the template. In one template detail a viewer may
  // therefore see the references of their own make-same work while those of other covers stay
  // hidden.
  const hidden = referencesHiddenFor(ownerId, hide, viewer);
  const member = store.members.get(ownerId);
  return {
    ...pictureJson(store, pic),
    reference_images: refs.map((r) => referenceJson(store, r, hidden)),
    is_hide_reference_images: hide,
    title,
    create_time: timeText(at),
    member: { id: ownerId, nickname: member?.nickname ?? '已注销用户' },
  };
}

/** Released, approved make-same works of a template that the viewer may see (none by members the viewer blocked). */
export function showcaseWorks(store: Store, templateId: number, viewer: Member | undefined): WorkRow[] {
  // Built once, then asked for each work's author inside the filter.
  const hidden = hiddenFor(store, viewer);
  return store.works
    .filter((w) => w.template_id === templateId && w.is_public === 1 && canSeeWork(w, viewer) && !hidden(w.member_id))
    .sort((a, b) => b.created_at - a.created_at);
}

/** A template as the feeds, search and detail give it. */
export function templateJson(store: Store, t: TemplateRow, viewer: Member | undefined, { withCovers = false } = {}): Json {
  const hidden = referencesHiddenFor(t.member_id, t.is_hide_reference_images, viewer);
  // A template not made from a work, or whose source work is gone, is answered without the `work`
  // key.
  const sourceWork = t.create_from_work_id ? store.works.get(t.create_from_work_id) : undefined;
  const covers: Json[] = [];
  // Built on request only, since every record renders a picture in all its sizes plus its
  // references.
  if (withCovers) {
    // The template's own cover comes first, then its showcase pictures, all with the template's
    // references and author; members' works follow, newest first.
    for (const pic of [t.cover, ...t.showcase]) {
      covers.push(coverRecord(store, pic, t.reference_images, t.is_hide_reference_images, t.member_id, t.title, t.created_at, viewer));
    }
    for (const w of showcaseWorks(store, t.id, viewer)) {
      for (const task of w.tasks) {
        // One record per finished picture, so a work with three results adds three covers sharing
        // its references. An untitled work borrows the template's title.
        if (task.result) covers.push(coverRecord(store, task.result, w.reference_images, w.is_hide_reference_images, w.member_id, w.title || t.title, w.created_at, viewer));
      }
    }
  }
  return {
    id: t.id,
    create_from_work_id: t.create_from_work_id,
    title: t.title,
    description: t.description,
    cover: pictureJson(store, t.cover),
    member: memberJson(store, t.member_id),
    ...(sourceWork ? { work: { id: sourceWork.id, prompt_config_ids: sourceWork.prompt_config_ids } } : {}),
    reference_images: t.reference_images.map((r) => referenceJson(store, r, hidden)),
    like_count: countReactions(store, 'like_work', t.id),
    collect_count: countReactions(store, 'collect_work', t.id),
    use_count: t.use_count,
    ...(withCovers ? { covers } : {}),
    ...relationJson(store, viewer, t.id, t.member_id),
    is_top: t.is_top,
    create_time: timeText(t.created_at),
    prompt: t.prompt,
    prompt_template: t.prompt_template,
    aspect_ratio: t.aspect_ratio,
    image_size: t.image_size,
    number: t.number,
    model_type: t.model_type,
    options: t.options,
    options_selected: t.options_selected,
    audit_status: t.audit_status,
    audit_reason: t.audit_reason,
    image_requirements: t.image_requirements,
    category_id: t.category_id,
    visible_range: t.visible_range,
    is_hide_reference_images: t.is_hide_reference_images,
    is_hide_main_image: t.is_hide_main_image,
    is_water_mark: t.is_water_mark,
  };
}

/** A comment or reply of "/api/comment/commentList". */
export function commentJson(store: Store, c: CommentRow, viewer: Member | undefined, replies?: CommentRow[]): Json {
  const member = memberJson(store, c.member_id);
  const json: Json = {
    global_id: c.id,
    work_id: c.work_id,
    member_id: c.member_id,
    member,
    create_time: timeText(c.created_at),
    is_own: viewer?.id === c.member_id,
    like_count: countReactions(store, 'like_comment', c.id),
    is_liked: viewer ? !!findReaction(store, 'like_comment', viewer.id, c.id) : false,
    content: c.content,
  };
  // Whether `replies` was passed, not its length, marks a top-level comment: an empty list still
  // answers `reply_count` 0.
  if (replies) {
    json.reply_count = replies.length;
    // The inner call passes no replies, so the recursion ends after one level and a thread is
    // exactly two levels deep.
    json.replies = replies.map((r) => commentJson(store, r, viewer));
  } else {
    const target = store.members.get(c.reply_to_member_id);
    // If the addressed member no longer exists the name is omitted, while the id below is still
    // answered.
    if (target) json.reply_to_member = { id: target.id, nickname: target.nickname };
    json.reply_to_member_id = c.reply_to_member_id;
    json.parent_global_id = c.parent_id;
  }
  return json;
}

/** The placeholder form of one of our media addresses (either form), or undefined for anything else. */
export function ownMediaUrl(store: Store, url: unknown): string | undefined {
  if (typeof url !== 'string' || url.length > 500) return undefined;
  // Only absolute addresses are considered; a bare "/media/..." path gives undefined.
  if (!/^https?:\/\//.test(url)) return undefined;
  const name = store.pictures.nameFromUrl(url);
  // Rebuilt from the picture's name alone, so the host the client sent is dropped. What gets
  // stored stays independent of the emulator's address, and the `onSend` hook of the app fills in
  // the current one.
  return name ? `${MEDIA_ORIGIN}/media/${name}` : undefined;
}
