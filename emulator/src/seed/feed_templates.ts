/**
 * The long tail of the feed: approved templates by community members, older than the hand-written ones,
 * so the picks feed holds several pages and every category has more than one screen. They draw from a
 * random generator of their own, so the demo data seeded before them stays exactly as it was.
 */
import type { TemplateRow } from '../content_rows';
import { SeededRandom } from '../random';
import type { Store } from '../store';
import { CROWD_FIRST_ID, CROWD_SIZE } from './community';
import { coverOfRatio, DEMO_CATEGORIES, groupsOf, type TemplateIdea } from './templates';

const FEED_RANDOM_SEED = 20250214;
const FEED_PICTURE_SEED = 50_000;
/** Templates per demo category. */
export const FEED_TEMPLATES_PER_CATEGORY = 12;
const HOUR = 3600_000;
/** The hand-written templates reach back 30 x 7 hours; the tail starts below them. */
const TAIL_STARTS_HOURS_AGO = 220;

/** Ratios of several proportions, so the masonry columns differ; covers come in several sizes of each. */
const RATIOS = ['3:4', '4:3', '1:1', '9:16', '16:9'];
const COVER_LONG_SIDES = [800, 960, 1200, 1440];

const IDEAS: Record<number, TemplateIdea[]> = {
  1: [
    { title: '清晨咖啡馆写真', description: '窗边的慢时光', template: '坐在{场景}窗边的女孩，{季节}清晨，{风格}质感' },
    { title: '森系少女', description: '与自然对话', template: '穿{服装}的少女在{场景}，{风格}光影，{季节}' },
    { title: '黑白肖像', description: '经典永不过时', template: '黑白人像特写，{风格}颗粒感，柔和侧光' },
    { title: '校园青春照', description: '那年夏天', template: '穿{服装}的学生在{场景}，{季节}，{风格}色调' },
    { title: '雪地氛围感人像', description: '冬日限定', template: '{场景}里穿{服装}的人物，{风格}，飘雪' },
    { title: '赛博都市人像', description: '霓虹下的你', template: '{场景}中的人像，{风格}霓虹光，{颜色}主调' },
    { title: '汉服花朝节', description: '花间一壶酒', template: '身着{服装}的人物在花丛中，{季节}，{风格}' },
    { title: '情侣纪念照', description: '把喜欢定格', template: '情侣在{场景}牵手，{季节}黄昏，{风格}画面' },
    { title: '运动元气写真', description: '活力满格', template: '穿{服装}跑步的人物，{场景}，{风格}动感' },
    { title: '油画质感肖像', description: '像走进美术馆', template: '古典人物肖像，{风格}笔触，{颜色}背景' },
    { title: '海边白裙', description: '风吹过裙摆', template: '穿{服装}的女孩站在{场景}，{季节}，{风格}' },
    { title: '复古胶片旅拍', description: '旅途的颗粒感', template: '{场景}旅拍人像，{风格}胶片色，{季节}' },
  ],
  2: [
    { title: '薰衣草花海', description: '紫色的浪漫', template: '{季节}的薰衣草花海，{颜色}天空，{风格}' },
    { title: '冰岛极光', description: '天空在跳舞', template: '{场景}上空的极光，{颜色}光带，{风格}' },
    { title: '古镇夜色', description: '灯笼与石板路', template: '古镇的夜晚，{季节}，{风格}插画，暖光' },
    { title: '沙漠星河', description: '无边的宁静', template: '沙漠中的银河，{颜色}星空，{风格}' },
    { title: '樱花街道', description: '春日限定', template: '{季节}的樱花街道，{风格}，柔和阳光' },
    { title: '云海日出', description: '站在云端', template: '{场景}之上的云海日出，{颜色}霞光，{风格}' },
    { title: '秋日银杏', description: '满地金黄', template: '{季节}的银杏大道，{颜色}落叶，{风格}' },
    { title: '湖畔倒影', description: '水天一色', template: '{场景}旁的湖面倒影，{季节}，{风格}' },
    { title: '雨后城市', description: '潮湿的霓虹', template: '雨后的{场景}，{颜色}灯光倒影，{风格}' },
    { title: '草原骏马', description: '奔跑吧', template: '{场景}上奔跑的骏马，{季节}，{风格}画面' },
    { title: '灯塔与海', description: '守望的光', template: '海边的灯塔，{季节}傍晚，{颜色}天空，{风格}' },
    { title: '山间小路', description: '去山里走走', template: '{季节}的山间小路，{风格}，薄雾' },
  ],
  3: [
    { title: '柯基的下午茶', description: '小短腿的优雅', template: '{动物}在{场景}享用下午茶，{风格}' },
    { title: '猫咪国王', description: '喵星人登基', template: '戴王冠的{动物}，{颜色}披风，{风格}肖像' },
    { title: '雪地里的狐狸', description: '毛茸茸的冬天', template: '{季节}雪地里的{动物}，{风格}插画' },
    { title: '宠物毕业照', description: '毛孩子毕业啦', template: '戴学士帽的{动物}，{颜色}背景，{风格}' },
    { title: '熊猫吃竹子', description: '国宝的日常', template: '{场景}里吃竹子的{动物}，{风格}' },
    { title: '兔子花园', description: '蹦蹦跳跳', template: '{季节}花园里的{动物}，{颜色}花朵，{风格}' },
    { title: '狗狗冲浪', description: '浪里小白龙', template: '在海边冲浪的{动物}，{风格}动感' },
    { title: '猫咪宇宙', description: '星际漫游', template: '漂浮在星空里的{动物}，{颜色}星云，{风格}' },
    { title: '萌宠圣诞合影', description: '节日快乐', template: '过{节日}的{动物}们，{颜色}装饰，{风格}' },
    { title: '小动物读书会', description: '知识的海洋', template: '{动物}们在{场景}读书，{风格}绘本风' },
    { title: '宠物水彩画', description: '温柔的笔触', template: '{动物}的水彩画像，{颜色}晕染，{风格}' },
    { title: '森林音乐会', description: '动物乐队开唱', template: '{动物}乐队在{场景}演出，{风格}动画风格' },
  ],
  4: [
    { title: '新年红包封面', description: '红红火火', template: '{节日}红包封面，{颜色}配色，{风格}设计' },
    { title: '咖啡店招牌', description: '开店必备', template: '{季节}限定咖啡海报，{颜色}主色，{风格}' },
    { title: '科幻电影海报', description: '未来已来', template: '{场景}中的科幻海报，{风格}光影，{颜色}色调' },
    { title: '中秋月饼礼盒', description: '月圆人团圆', template: '{节日}礼盒包装插画，{颜色}，{风格}' },
    { title: '读书日海报', description: '阅读点亮生活', template: '读书主题海报，{颜色}配色，{风格}插画' },
    { title: '音乐节主视觉', description: '夏日狂欢', template: '{季节}音乐节海报，{颜色}霓虹，{风格}' },
    { title: '招聘海报', description: '寻找同路人', template: '创意招聘海报，{颜色}主色，{风格}设计' },
    { title: '节气插画', description: '二十四节气', template: '{季节}节气插画，{颜色}，{风格}' },
    { title: '手机锁屏壁纸', description: '每天好心情', template: '{颜色}渐变锁屏壁纸，{风格}，简约' },
    { title: '婚礼请柬', description: '诚挚邀请', template: '婚礼请柬设计，{颜色}花卉，{风格}' },
    { title: '美食菜单', description: '让人垂涎', template: '{季节}限定菜单设计，{颜色}主色，{风格}' },
    { title: '运动会海报', description: '更快更高更强', template: '运动会主题海报，{颜色}配色，{风格}设计' },
  ],
};

const ALL_IDEAS: TemplateIdea[] = Object.values(IDEAS).flat();

/** Authors of the tail: the two named community members and the crowd. */
function authorIds(): number[] {
  return [10005, 10006, ...Array.from({ length: CROWD_SIZE }, (_, i) => CROWD_FIRST_ID + i)];
}

export interface FeedTemplatesOptions {
  categoryId: number;
  count: number;
  random: SeededRandom;
  /** Picture seed of the first template; each template takes one. */
  firstPictureSeed: number;
  /** Creation time of the first (newest) template; the others follow `spacingMs` apart. */
  newestAt: number;
  spacingMs: number;
}

/** Inserts `count` approved public templates into a category, with a few likes each; answers them. */
export function addFeedTemplates(store: Store, options: FeedTemplatesOptions): TemplateRow[] {
  const { random } = options;
  const ideas = IDEAS[options.categoryId] ?? ALL_IDEAS;
  const authors = authorIds().filter((id) => store.members.has(id));
  const rows: TemplateRow[] = [];
  for (let i = 0; i < options.count; i++) {
    const idea = ideas[i % ideas.length];
    const round = Math.floor(i / ideas.length);
    const { groups, prompt, promptTemplate } = groupsOf(random, idea.template);
    const createdAt = options.newestAt - i * options.spacingMs;
    const memberId = random.pick(authors);
    const ratio = random.pick(RATIOS);
    const coverLongSide = random.pick(COVER_LONG_SIDES);
    const row = store.templates.insert({
      member_id: memberId,
      category_id: options.categoryId,
      title: round === 0 ? idea.title : `${idea.title} ${round + 1}`,
      description: idea.description,
      cover: coverOfRatio(store, ratio, options.firstPictureSeed + i, coverLongSide),
      showcase: [],
      prompt,
      prompt_template: promptTemplate,
      options: groups.map((g) => ({ name: g.name, options: g.options, sourceWords: g.sourceWords })),
      options_selected: groups,
      reference_images: [],
      aspect_ratio: ratio,
      image_size: '1K',
      number: random.int(1, 4),
      model_type: random.chance(0.3) ? 'pro' : 'base',
      image_requirements: '',
      create_from_work_id: 0,
      audit_status: 2,
      audit_reason: '',
      is_top: 0,
      visible_range: 3,
      is_hide_reference_images: 0,
      is_hide_main_image: 0,
      is_water_mark: 0,
      use_count: random.int(0, 500),
      created_at: createdAt,
      updated_at: createdAt,
    });
    const likers = random.int(0, 8);
    for (let k = 0; k < likers && k < authors.length; k++) {
      store.reactions.insert({ kind: 'like_work', member_id: authors[(row.id + k * 7) % authors.length], target_id: row.id, created_at: createdAt + HOUR });
    }
    rows.push(row);
  }
  return rows;
}

/** Twelve older templates in each demo category, so the picks feed pages past its third page. */
export function seedFeedTemplates(store: Store): void {
  const random = new SeededRandom(FEED_RANDOM_SEED);
  const start = Date.now() - TAIL_STARTS_HOURS_AGO * HOUR;
  DEMO_CATEGORIES.forEach((category, c) => {
    addFeedTemplates(store, {
      categoryId: category.id,
      count: FEED_TEMPLATES_PER_CATEGORY,
      random,
      firstPictureSeed: FEED_PICTURE_SEED + c * 100,
      // Interleaved by category, so the picks feed mixes them.
      newestAt: start - c * HOUR,
      spacingMs: DEMO_CATEGORIES.length * HOUR,
    });
  });
}
