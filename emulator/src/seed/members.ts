import type { Store } from '../store';

/** Well-known demo members; flows sign in as them through the control endpoints or with an SMS code. */
export const DEMO_MEMBERS = {
  peach: 10001,
  lime: 10002,
  moderator: 10003,
} as const;

/** The member number shown as "ID" on the profile page. */
export function memberOpenid(id: number): string {
  return `VT${String(id).padStart(8, '0')}`;
}

export function seedMembers(store: Store): void {
  const rows = [
    { id: DEMO_MEMBERS.peach, phone: '13800000001', nickname: '蜜桃汽水', bio: '喜欢拍晚霞，也喜欢画晚霞。', is_admin: false },
    { id: DEMO_MEMBERS.lime, phone: '13800000002', nickname: '青柠不酸', bio: '每天一张 AI 小画。', is_admin: false },
    { id: DEMO_MEMBERS.moderator, phone: '13800000003', nickname: '审核员小安', bio: '社区审核', is_admin: true },
  ];
  for (const { id, phone, nickname, bio, is_admin } of rows) {
    store.members.insert({
      id,
      phone,
      nickname,
      avatar: store.pictures.create({ width: 200, height: 200, seed: id }).url,
      bio,
      openid: memberOpenid(id),
      is_admin,
      integral: store.random.int(20, 200) * 10,
      created_at: '2025-01-01 10:00:00',
    });
  }
}
