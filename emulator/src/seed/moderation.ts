import type { WorkRow } from '../content_rows';
import type { Store } from '../store';
import { DEMO_MEMBERS } from './members';

const PENDING_SEED = 7200;
const HOUR = 3600_000;
/** Released works of other members that wait for review: title, prompt, reference picture or not. */
const PENDING_WORKS: Array<[title: string, prompt: string, withReference: boolean]> = [
  ['山间小屋', '雪山脚下的木屋，炊烟袅袅，油画质感', true],
  ['复古胶片街拍', '90年代港风街头，胶片颗粒，暖色调', false],
  ['月下狐仙', '月光下的九尾狐，国风工笔', true],
];

const PENDING_COMMENTS = ['加我看更多教程', '这图是盗的吧', '求原图！！', '哈哈哈哈哈', '什么软件做的？', '私信我领取会员'];
const REPORTS: Array<[type: string, description: string]> = [
  ['色情低俗', '图片内容不适合公开展示'],
  ['侵权盗用', '这是我的原创作品，被直接搬运'],
  ['广告引流', '描述里有外部联系方式'],
  ['其他', ''],
  ['侵权盗用', '使用了明星肖像'],
];

/**
 * What the review pages work through: comments waiting for review and reports, pending and handled.
 * The pending works and templates come from the works and templates seeds.
 */
export function seedModeration(store: Store): void {
  const now = Date.now();
  const crowd = store.members.filter((m) => m.id >= 10010).map((m) => m.id);
  const items = [...store.works.filter((w) => w.is_public === 1 && w.audit_status === 2), ...store.templates.filter((t) => t.audit_status === 2)];
  if (items.length === 0) return;

  PENDING_COMMENTS.forEach((text, i) =>
    store.comments.insert({
      work_id: items[i % items.length].id,
      member_id: crowd[(i * 3) % crowd.length],
      content: [{ type: 'text', value: text }],
      parent_id: 0,
      reply_to_id: 0,
      reply_to_member_id: 0,
      audit_status: 1,
      // The first two are older than a day, so the page shows both kinds of rows.
      created_at: now - (i < 2 ? 30 + i : i) * 3600_000,
    }),
  );

  const reporters = [DEMO_MEMBERS.peach, DEMO_MEMBERS.lime, ...crowd.slice(0, 3)];
  REPORTS.forEach(([report_type, report_description], i) => {
    const target = items[(i * 2 + 1) % items.length];
    const report = store.reports.insert({
      member_id: reporters[i % reporters.length],
      work_id: target.id,
      report_type,
      report_description,
      status: 0,
      created_at: now - (i + 1) * 7 * 3600_000,
    });
    // The oldest report was already handled: no violation found.
    if (i === REPORTS.length - 1) {
      store.reports.update(report.id, { status: 3 });
      store.reportAudits.insert({ id: report.id, status: 3, audit_remark: '未发现违规', audited_at: now - 3600_000, moderator_id: DEMO_MEMBERS.moderator });
    }
  });
}

/**
 * A few more works waiting for review, so a moderator has some to reject and some to approve at once.
 * Runs after every other seeder: the ids of everything seeded before stay as they were.
 */
export function seedPendingWorks(store: Store): void {
  const now = Date.now();
  const crowd = store.members.filter((m) => m.id >= 10010).map((m) => m.id);
  if (crowd.length === 0) return;
  PENDING_WORKS.forEach(([title, prompt, withReference], i) => {
    const { url, width, height } = store.pictures.sample(PENDING_SEED + i);
    const picture = { url, width, height };
    const reference = store.pictures.sample(PENDING_SEED + 50 + i);
    const at = now - (i + 1) * 2 * HOUR;
    const row: Omit<WorkRow, 'id'> = {
      member_id: crowd[(i * 2) % crowd.length],
      source: 'creation',
      source_id: '',
      template_id: 0,
      origin_work_id: 0,
      prompt,
      model_type: 'base',
      image_size: '1K',
      aspect_ratio: 'auto',
      number: 1,
      reference_images: withReference ? [{ url: reference.url, width: reference.width, height: reference.height }] : [],
      prompt_config_ids: [],
      options_selected: [],
      tool_params: {},
      status: 'completed',
      tasks: [{ id: store.nextId('task'), status: 2, process: 100, error_message: '', result: picture }],
      credits: 10,
      paid_with: 'seed',
      is_read: true,
      title,
      description: prompt,
      cover: picture,
      is_public: 1,
      audit_status: 1,
      audit_reason: '',
      visible_range: 3,
      is_hide_reference_images: 0,
      is_water_mark: 0,
      created_at: at,
      updated_at: at,
    };
    store.works.insert(row);
  });
}
