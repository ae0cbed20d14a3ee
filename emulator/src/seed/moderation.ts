import type { Store } from '../store';
import { DEMO_MEMBERS } from './members';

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
