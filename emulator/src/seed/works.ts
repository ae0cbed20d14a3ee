/*
 * Turns a fixed list of ideas into work rows in the store, then adds comments and reactions on top
 * of them. Templates must already be in the store, because the ideas point at them by position and
 * they receive comments and reactions too. The later passes read back what the earlier ones
 * inserted. Every random choice comes from the store's seeded generator, so adding, removing or
 * reordering a draw changes the ones after it. Timestamps are counted back from the current clock
 * and so differ between runs.
 */
import type { CommentRow, ModelType, StoredPicture, TaskRow, WorkRow, WorkSource } from '../content_rows';
import type { Store } from '../store';
import { DEMO_MEMBERS } from './members';

const WORK_SEED = 5000;
const REFERENCE_SEED = 8500;
const HOUR = 3600_000;

interface WorkIdea {
  member: number;
  source: WorkSource;
  prompt: string;
  /**
   * Pictures generated, one task each. Keep it between 1 and 10: a titled idea reads its first
   * task for the cover, and an eleventh picture would reuse the next idea's first seed.
   */
  count: number;
  /** Released with this title (approved unless `audit` says otherwise). */
  title?: string;
  /**
   * Has an effect only together with a title; 3 also fills in the rejection reason.
   */
  audit?: 1 | 2 | 3;
  toolCode?: string;
  /** Index into the seeded templates, for make-same works. */
  template?: number;
  failed?: boolean;
  hideReference?: boolean;
}

/**
 * Position matters: it sets a work's picture seeds, its age and the order in which ids are handed
 * out.
 */
const IDEAS: WorkIdea[] = [
  { member: DEMO_MEMBERS.peach, source: 'creation', prompt: '晚霞下的海边小镇，水彩插画，温暖的粉橙色调', count: 2, title: '晚霞小镇' },
  { member: DEMO_MEMBERS.peach, source: 'creation', prompt: '一只戴着围巾的橘猫坐在雪地里，治愈系绘本风格', count: 1, title: '雪地里的橘猫' },
  { member: DEMO_MEMBERS.peach, source: 'make_same', prompt: '', count: 1, template: 0, title: '我的胶片写真' },
  { member: DEMO_MEMBERS.peach, source: 'make_same', prompt: '', count: 2, template: 15, title: '我家猫的证件照', hideReference: true },
  { member: DEMO_MEMBERS.peach, source: 'tools', prompt: '自然美颜', count: 1, toolCode: 'ai_image_beautify' },
  { member: DEMO_MEMBERS.peach, source: 'creation', prompt: '赛博朋克风格的雨夜街道，霓虹灯倒影', count: 1, title: '雨夜霓虹', audit: 1 },
  { member: DEMO_MEMBERS.peach, source: 'creation', prompt: '太空中漂浮的鲸鱼，梦幻星云', count: 1, failed: true },
  { member: DEMO_MEMBERS.lime, source: 'creation', prompt: '清晨的竹林小径，薄雾，水墨风格', count: 1, title: '竹林晨雾' },
  { member: DEMO_MEMBERS.lime, source: 'creation', prompt: '樱花树下的和风少女，柔和光线', count: 3, title: '樱花季' },
  { member: DEMO_MEMBERS.lime, source: 'make_same', prompt: '', count: 1, template: 8, title: '雪山日出打卡' },
  { member: DEMO_MEMBERS.lime, source: 'make_same', prompt: '', count: 1, template: 22, title: '春节海报', audit: 3 },
  { member: DEMO_MEMBERS.lime, source: 'tools', prompt: '老照片修复', count: 1, toolCode: 'ai_repair' },
];

const COMMENTS = ['太好看了吧！', '求教程，这个是怎么调的？', '已经做了同款，效果超棒', '配色好舒服', '想要原图当壁纸', '氛围感拉满了', '收藏了，下次试试'];
const REPLIES = ['谢谢喜欢～', '就用这个模板直接做的', '同感！', '提示词在详情里哦', '哈哈我也是'];

function picture(store: Store, seed: number): StoredPicture {
  const { url, width, height } = store.pictures.sample(seed);
  return { url, width, height };
}

/**
 * Builds one task per seed. Task ids come from the store's counter although the tasks live inside
 * the work row, so they stay unique across works. A failed task has no picture, which also leaves
 * the work without a cover.
 */
function finishedTasks(store: Store, seeds: number[], failed: boolean): TaskRow[] {
  return seeds.map((seed) => ({
    id: store.nextId('task'),
    status: failed ? 3 : 2,
    process: failed ? 0 : 100,
    error_message: failed ? '生成失败：内容未通过安全检查' : '',
    result: failed ? null : picture(store, seed),
  }));
}

/** Finished works of the two demo members (some released and shown on their templates), comments with replies, likes and collects. */
export function seedWorks(store: Store): void {
  const now = Date.now();
  const templates = store.templates.all();
  IDEAS.forEach((idea, i) => {
    // An index past the end gives undefined, and the work is then stored with template_id 0 and
    // the idea's own prompt.
    const template = idea.template !== undefined ? templates[idea.template] : undefined;
    // Each idea owns a block of ten seeds: index 8 with count 3 gets 5080, 5081 and 5082.
    const seeds = Array.from({ length: idea.count }, (_, k) => WORK_SEED + i * 10 + k);
    const tasks = finishedTasks(store, seeds, !!idea.failed);
    // Works are five hours apart and get older down the list: index 0 is 5 hours old, index 11 is
    // 60. Higher ids therefore belong to older works.
    const at = now - (i + 1) * 5 * HOUR;
    const released = idea.title !== undefined;
    // The draw happens only when no template supplies a model. Tool works draw too, though their
    // row is stored as 'base'.
    const model: ModelType = template?.model_type ?? (store.random.chance(0.4) ? 'pro' : 'base');
    // About half of the 'creation' works get no reference picture; the other sources always get
    // one.
    const references = idea.source === 'creation' && !store.random.chance(0.5) ? [] : [picture(store, REFERENCE_SEED + i)];
    const row: Omit<WorkRow, 'id'> = {
      member_id: idea.member,
      source: idea.source,
      source_id: idea.toolCode ?? '',
      template_id: template?.id ?? 0,
      origin_work_id: 0,
      prompt: template ? template.prompt : idea.prompt,
      model_type: idea.source === 'tools' ? 'base' : model,
      image_size: '1K',
      aspect_ratio: template?.aspect_ratio ?? 'auto',
      number: idea.count,
      reference_images: references,
      prompt_config_ids: [],
      options_selected: template ? template.options_selected : [],
      tool_params: idea.source === 'tools' ? { default_prompt_index: '1' } : {},
      status: idea.failed ? 'failed' : 'completed',
      tasks,
      credits: idea.source === 'tools' ? 0 : idea.count * 10,
      paid_with: 'seed',
      is_read: true,
      title: idea.title ?? '',
      description: released ? '用 AI 做的小作品，欢迎一起来玩～' : '',
      cover: released && tasks[0].result ? tasks[0].result : null,
      is_public: released ? 1 : 0,
      audit_status: released ? (idea.audit ?? 2) : 0,
      audit_reason: idea.audit === 3 ? '图片内容与描述不符' : '',
      visible_range: 3,
      is_hide_reference_images: idea.hideReference ? 1 : 0,
      is_water_mark: 0,
      created_at: at,
      updated_at: at,
    };
    store.works.insert(row);
  });

  // Comments need the works inserted above, and reactions need the comments, since those can be
  // liked as well.
  seedComments(store, now);
  seedReactions(store);
}

function text(value: string): Record<string, unknown>[] {
  return [{ type: 'text', value }];
}

function seedComments(store: Store, now: number): void {
  const members = [DEMO_MEMBERS.peach, DEMO_MEMBERS.lime, DEMO_MEMBERS.moderator];
  // Templates and works draw ids from the same 'work' counter, so a bare id is enough to tell
  // which one a comment belongs to.
  const targets = [
    ...store.templates.filter((t) => t.audit_status === 2).slice(0, 6).map((t) => ({ id: t.id, owner: t.member_id })),
    ...store.works.filter((w) => w.is_public === 1 && w.audit_status === 2).map((w) => ({ id: w.id, owner: w.member_id })),
  ];
  // Grows across all targets, so each new thread starts earlier than the one before. Starting at
  // 30 keeps follow-ups, at most 25 minutes after their comment, out of the future. With a first
  // draw of 100, the comment is 130 minutes old, the reply 115 and the answer 105.
  let minutes = 30;
  for (const target of targets) {
    const count = store.random.int(1, 3);
    for (let k = 0; k < count; k++) {
      // Leaving out the owner ensures that the owner's reply below answers somebody else.
      const author = store.random.pick(members.filter((m) => m !== target.owner));
      minutes += store.random.int(20, 200);
      const top = store.comments.insert({
        work_id: target.id,
        member_id: author,
        content: text(store.random.pick(COMMENTS)),
        parent_id: 0,
        reply_to_id: 0,
        reply_to_member_id: 0,
        audit_status: 2,
        created_at: now - minutes * 60_000,
      } satisfies Omit<CommentRow, 'id'>);
      // The author answers some comments, and the commenter sometimes answers back (a reply to a reply).
      if (store.random.chance(0.6)) {
        const reply = store.comments.insert({
          work_id: target.id,
          member_id: target.owner,
          content: text(store.random.pick(REPLIES)),
          parent_id: top.id,
          reply_to_id: top.id,
          reply_to_member_id: author,
          audit_status: 2,
          created_at: top.created_at + 15 * 60_000,
        });
        if (store.random.chance(0.5)) {
          // parent_id stays on the top comment while reply_to_id names the reply, so threads are
          // stored only two levels deep.
          store.comments.insert({
            work_id: target.id,
            member_id: author,
            content: text('好的，我也去试试'),
            parent_id: top.id,
            reply_to_id: reply.id,
            reply_to_member_id: target.owner,
            audit_status: 2,
            created_at: reply.created_at + 10 * 60_000,
          });
        }
      }
    }
  }
}

function seedReactions(store: Store): void {
  const members = [DEMO_MEMBERS.peach, DEMO_MEMBERS.lime, DEMO_MEMBERS.moderator];
  const targets = [...store.templates.filter((t) => t.audit_status === 2).map((t) => t.id), ...store.works.filter((w) => w.is_public === 1).map((w) => w.id)];
  const at = Date.now() - HOUR;
  for (const target of targets) {
    // Each member meets each target once, giving at most one like and one collect per pair.
    for (const member of members) {
      if (store.random.chance(0.4)) store.reactions.insert({ kind: 'like_work', member_id: member, target_id: target, created_at: at });
      if (store.random.chance(0.2)) store.reactions.insert({ kind: 'collect_work', member_id: member, target_id: target, created_at: at });
    }
  }
  for (const c of store.comments.all()) {
    for (const member of members) {
      // Members never like their own comments, and the check comes first, so no random number is
      // drawn for them.
      if (member !== c.member_id && store.random.chance(0.3)) store.reactions.insert({ kind: 'like_comment', member_id: member, target_id: c.id, created_at: at });
    }
  }
}
