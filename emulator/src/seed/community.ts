import type { CredentialRow } from '../member_rows';
import { hashPassword } from '../passwords';
import type { Store } from '../store';
import { block } from '../social';
import { DEMO_MEMBERS, memberOpenid } from './members';

/** More members, so follow, fan and block lists have pages; they sign in with SMS codes only. */
export const CROWD_FIRST_ID = 10010;
export const CROWD_SIZE = 24;

/**
 * Sign-in data of the demo members: passwords, usernames and the WeChat, QQ and Apple users bound to them.
 * The native SDKs are played by test handlers; the codes they return name these users ("wx_peach").
 */
export const DEMO_SIGN_IN = {
  peach: { username: 'peach', password: 'peach123', wechat_user: 'wx_peach', qq_user: '', apple_user: 'apple_peach' },
  lime: { username: 'lime', password: 'lime1234', wechat_user: '', qq_user: 'qq_lime', apple_user: '' },
  moderator: { username: 'moderator', password: 'mod12345', wechat_user: '', qq_user: '', apple_user: '' },
  /** An account made on the registration page that has no phone bound yet. */
  sketch: { id: 10004, username: 'sketch', password: 'sketch123' },
} as const;

const NAMED = [
  { id: DEMO_SIGN_IN.sketch.id, phone: '', nickname: '素描本', bio: '' },
  { id: 10005, phone: '13800000005', nickname: '山茶花开', bio: '记录每一次花开。' },
  { id: 10006, phone: '13800000006', nickname: '夜航星', bio: '夜里画画的人。' },
];

const CROWD_NAMES = ['云朵', '小鹿', '拾光', '柚子', '晴天', '阿澈', '鲸落', '木木', '糖豆', '栗子', '北岛', '星河'];

function credential(id: number, fields: Partial<Omit<CredentialRow, 'id'>> & { password?: string } = {}): CredentialRow {
  const { password, ...rest } = fields;
  return {
    id,
    username: '',
    password_hash: password ? hashPassword(password) : '',
    wechat_user: '',
    qq_user: '',
    apple_user: '',
    allow_template_reward: false,
    ...rest,
  };
}

export function seedCommunity(store: Store): void {
  const now = Date.now();
  for (const m of NAMED) {
    store.members.insert({
      ...m,
      avatar: store.pictures.create({ width: 200, height: 200, seed: m.id }).url,
      openid: memberOpenid(m.id),
      is_admin: false,
      integral: 100,
      created_at: '2025-02-01 09:00:00',
    });
  }
  for (let i = 0; i < CROWD_SIZE; i++) {
    const id = CROWD_FIRST_ID + i;
    store.members.insert({
      id,
      phone: `1390000${String(i).padStart(4, '0')}`,
      nickname: `${CROWD_NAMES[i % CROWD_NAMES.length]}${i + 1}号`,
      avatar: store.pictures.create({ width: 160, height: 160, seed: id }).url,
      bio: i % 3 === 0 ? '' : '路过，看看大家的作品。',
      openid: memberOpenid(id),
      is_admin: false,
      integral: 50,
      created_at: '2025-03-01 12:00:00',
    });
  }

  store.credentials.insert(credential(DEMO_MEMBERS.peach, { ...DEMO_SIGN_IN.peach, allow_template_reward: true }));
  store.credentials.insert(credential(DEMO_MEMBERS.lime, DEMO_SIGN_IN.lime));
  store.credentials.insert(credential(DEMO_MEMBERS.moderator, DEMO_SIGN_IN.moderator));
  store.credentials.insert(credential(DEMO_SIGN_IN.sketch.id, DEMO_SIGN_IN.sketch));
  for (const m of store.members.all()) if (!store.credentials.has(m.id)) store.credentials.insert(credential(m.id));

  const follow = (follower: number, following: number, minutesAgo: number) =>
    store.follows.insert({ follower_id: follower, following_id: following, created_at: now - minutesAgo * 60_000 });
  follow(DEMO_MEMBERS.peach, DEMO_MEMBERS.lime, 3000);
  follow(DEMO_MEMBERS.lime, DEMO_MEMBERS.peach, 2900);
  follow(DEMO_MEMBERS.peach, DEMO_MEMBERS.moderator, 2800);
  follow(10005, DEMO_MEMBERS.peach, 600);
  follow(10006, DEMO_MEMBERS.peach, 300);
  follow(DEMO_MEMBERS.peach, 10006, 200);
  follow(10005, DEMO_MEMBERS.lime, 100);
  // The crowd follows peach (two pages of fans) and some of it follows lime.
  for (let i = 0; i < CROWD_SIZE; i++) {
    follow(CROWD_FIRST_ID + i, DEMO_MEMBERS.peach, 2000 - i * 60);
    if (i % 4 === 0) follow(CROWD_FIRST_ID + i, DEMO_MEMBERS.lime, 1500 - i * 30);
  }

  block(store, DEMO_MEMBERS.peach, CROWD_FIRST_ID + CROWD_SIZE - 1, now - 500 * 60_000);
  block(store, DEMO_MEMBERS.peach, CROWD_FIRST_ID + CROWD_SIZE - 2, now - 400 * 60_000);
  // lime has blocked twelve members: two pages of the block list.
  for (let i = 0; i < 12; i++) block(store, DEMO_MEMBERS.lime, CROWD_FIRST_ID + CROWD_SIZE - 1 - i, now - (1000 - i * 10) * 60_000);
}
