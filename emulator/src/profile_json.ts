/**
 * The list rows of the member side: own works and templates, liked and collected templates, the
 * creation history, member page grids, notifications and review queues. Rows keep to the types the
 * client reads strictly (integers as integers, texts as texts).
 */
import { sourceName } from './catalog';
import { countReactions, findReaction, pictureJson, timeText } from './content_json';
import type { AuditStatus, StoredPicture, TemplateRow, WorkRow, WorkStatus } from './content_rows';
import { memberBriefJson } from './member_json';
import type { NotificationRow } from './member_rows';
import { isFollowing } from './social';
import type { Member, Store } from './store';

type Json = Record<string, unknown>;

const AUDIT_TEXT: Record<AuditStatus, string> = { 0: '未提交审核', 1: '审核中', 2: '审核通过', 3: '审核拒绝' };
/**
 * The numbers agree with the task statuses counted in `historyItemJson`: 1 processing, 2
 * completed, 3 failed. As a `Record` over the whole union, the map stops compiling when a status
 * is added without a number.
 */
const WORK_STATUS: Record<WorkStatus, number> = { pending: 0, processing: 1, completed: 2, failed: 3 };

/** Every finished picture of a work. */
export function workPictures(work: WorkRow): StoredPicture[] {
  // Task order is kept and the rest drop out: statuses 2, 3, 2 give the pictures of the first and
  // third task. The result is checked too, so a finished task without one adds no empty entry.
  return work.tasks.flatMap((t) => (t.status === 2 && t.result ? [t.result] : []));
}

/**
 * A cover set on the work wins over its first finished picture. Null means there is nothing to
 * show yet, which the rows below turn into an empty text.
 */
export function workCover(work: WorkRow): StoredPicture | null {
  return work.cover ?? workPictures(work)[0] ?? null;
}

/**
 * Without a viewer both flags are false. Templates are looked up under the same "like_work" and
 * "collect_work" kinds as works, so the id alone tells them apart and the two must not share ids.
 */
function viewerFlags(store: Store, viewer: Member | undefined, id: number): Json {
  return {
    is_liked: viewer ? !!findReaction(store, 'like_work', viewer.id, id) : false,
    is_collected: viewer ? !!findReaction(store, 'collect_work', viewer.id, id) : false,
  };
}

/** A work in the own profile's lists, the draft box and a member page grid. */
export function workItemJson(store: Store, w: WorkRow, viewer?: Member): Json {
  // `images` and `images_url` are both made from this list, so the same index means the same
  // picture in each.
  const pictures = workPictures(w);
  const cover = workCover(w);
  return {
    id: w.id,
    is_template: 0,
    source: w.source,
    source_name: sourceName(w.source, w.source_id),
    title: w.title,
    description: w.description,
    cover: cover ? pictureJson(store, cover) : '',
    images: pictures.map((p) => pictureJson(store, p)),
    images_url: pictures.map((p) => p.url),
    template_cover: '',
    template_id: w.template_id,
    member: memberBriefJson(store, w.member_id),
    like_count: countReactions(store, 'like_work', w.id),
    collect_count: countReactions(store, 'collect_work', w.id),
    ...viewerFlags(store, viewer, w.id),
    audit_status: w.audit_status,
    audit_reason: w.audit_reason,
    audit_status_text: AUDIT_TEXT[w.audit_status],
    visible_range: w.visible_range,
    is_hide_reference_images: w.is_hide_reference_images,
    status: WORK_STATUS[w.status],
    create_time: timeText(w.created_at),
    update_time: timeText(w.updated_at),
  };
}

/** A template in the own profile's lists, the liked and collected lists and a member page grid. */
export function templateItemJson(store: Store, t: TemplateRow, viewer?: Member): Json {
  const cover = pictureJson(store, t.cover);
  // The cover comes first, so `images[0]` is the cover and the showcase follows in its own order.
  const pictures = [t.cover, ...t.showcase];
  return {
    id: t.id,
    is_template: 1,
    source: 'template',
    source_name: '模版',
    title: t.title,
    description: t.description,
    cover,
    images: pictures.map((p) => pictureJson(store, p)),
    images_url: pictures.map((p) => p.url),
    template_cover: String(cover.urlPreview2),
    member: memberBriefJson(store, t.member_id),
    like_count: countReactions(store, 'like_work', t.id),
    collect_count: countReactions(store, 'collect_work', t.id),
    use_count: t.use_count,
    ...viewerFlags(store, viewer, t.id),
    audit_status: t.audit_status,
    audit_reason: t.audit_reason,
    audit_status_text: AUDIT_TEXT[t.audit_status],
    visible_range: t.visible_range,
    is_hide_reference_images: t.is_hide_reference_images,
    create_from_work_id: t.create_from_work_id,
    create_time: timeText(t.created_at),
    update_time: timeText(t.updated_at),
  };
}

/** One task of the creation history. */
export function historyItemJson(store: Store, w: WorkRow): Json {
  const pictures = workPictures(w);
  const cover = workCover(w);
  // The three counts need not add up to `number`: tasks with statuses 2, 2, 3, 0 give completed 2,
  // failed 1 and processing 0, as a waiting task is in none of them.
  return {
    id: w.id,
    title: w.title,
    number: w.number,
    images_url: pictures.map((p) => String(pictureJson(store, p).urlPreview2)),
    completed_count: w.tasks.filter((t) => t.status === 2).length,
    failed_count: w.tasks.filter((t) => t.status === 3).length,
    processing_count: w.tasks.filter((t) => t.status === 1).length,
    source_name: sourceName(w.source, w.source_id),
    coverUrl: cover ? cover.url : '',
  };
}

/** A notification of the message centre and the notification lists. */
export function notificationJson(store: Store, n: NotificationRow): Json {
  // A sender who is gone still yields a placeholder member, so old notifications keep their row.
  const sender = memberBriefJson(store, n.sender_id);
  // Looks from the recipient to the sender, the same direction as `is_following` below. The follow
  // times therefore tell when the recipient followed the sender, and are left out when there is no
  // such follow.
  const follow = store.follows.find((f) => f.follower_id === n.member_id && f.following_id === n.sender_id);
  const json: Json = {
    id: n.id,
    global_id: n.id,
    member_id: n.member_id,
    sender_id: n.sender_id,
    type: n.type,
    title: n.title,
    content: n.content,
    extra_data: n.extra_data,
    is_read: n.is_read,
    read_time: n.read_at ? timeText(n.read_at) : '',
    create_time: timeText(n.created_at),
    sender: {
      ...sender,
      is_following: isFollowing(store, n.member_id, n.sender_id),
      ...(follow ? { follow_time: Math.floor(follow.created_at / 1000), follow_time_text: timeText(follow.created_at) } : {}),
    },
  };
  // 0 stands for no related item, so the field is omitted rather than sent as an id that leads
  // nowhere.
  if (n.related_id) json.related_id = n.related_id;
  return json;
}

/** A row of the work and template review lists. */
export function reviewItemJson(store: Store, item: WorkRow | TemplateRow, kind: 'work' | 'template'): Json {
  // `kind` must match the row passed in: the casts here and below rely on it and check nothing.
  const cover = kind === 'work' ? workCover(item as WorkRow) : (item as TemplateRow).cover;
  return {
    id: item.id,
    member_id: item.member_id,
    member: memberBriefJson(store, item.member_id),
    title: item.title,
    description: item.description,
    source_name: kind === 'work' ? sourceName((item as WorkRow).source, (item as WorkRow).source_id) : '模版',
    cover: cover ? pictureJson(store, cover) : '',
    publish_time: timeText(item.updated_at),
    audit_status: item.audit_status,
    audit_reason: item.audit_reason,
  };
}

/** One page of rows with its counts. */
export function pageJson<T>(rows: T[], page: number, size: number, toJson: (row: T) => Json): Json {
  // Pages count from 1: page 2 of size 20 holds rows 20 to 39, and 45 rows make 3 pages. A page
  // past the end has an empty list but true counts, and no rows still count as one page. `map`
  // also passes an index, so wrap a `toJson` that has optional further parameters, such as
  // `workItemJson` with its viewer.
  return {
    list: rows.slice((page - 1) * size, page * size).map(toJson),
    total: rows.length,
    page,
    limit: size,
    pages: Math.max(1, Math.ceil(rows.length / size)),
  };
}

/** Page and page size of a list request; the draft box asks for 100 at once. */
export function pageQuery(q: Record<string, unknown>, defaultSize = 20): { page: number; size: number } {
  // Texts count only as one to six digits; "-1", "2.5" or "abc" are treated as absent and get the
  // default.
  const int = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : undefined);
  // Out-of-range values are pulled in, not refused: page 0 becomes 1, a limit of 0 becomes 1 and
  // 500 becomes 100. The cap applies to `defaultSize` as well. `pageJson` divides by the size, so
  // it must not be 0.
  return { page: Math.max(1, int(q.page) ?? 1), size: Math.min(100, Math.max(1, int(q.limit) ?? defaultSize)) };
}

/**
 * For `sort`: a row created at 2000 comes before one at 1000. Rows with equal times compare as 0
 * and keep the order they came in.
 */
export const newestFirst = (a: { created_at: number }, b: { created_at: number }) => b.created_at - a.created_at;
