/*
 * Turns the prompt ideas below into complete template rows with filled prompts, pictures and
 * review states, and inserts the feed categories they belong to. For each idea the slots are
 * filled first, then the reference picture and ratio are chosen, because the cover's shape depends
 * on both. Choices come from the store's shared random generator, so adding, removing or
 * reordering a draw changes the values drawn after it, here and in later seeders. Pictures depend
 * on their seed and size and draw nothing from that generator.
 */
import type { OptionGroup, StoredPicture, TemplateRow } from '../content_rows';
import type { SeededRandom } from '../random';
import type { Store } from '../store';
import { DEMO_MEMBERS } from './members';
import { shapeOfRatio, sizeOfShape } from './pictures';

/** Feed categories; the client adds its own "官方精选" (id 0) in front of them. */
export const DEMO_CATEGORIES = [
  { id: 1, name: '人像写真', description: '人物与写真风格' },
  { id: 2, name: '风景旅行', description: '山川湖海与城市' },
  { id: 3, name: '萌宠动物', description: '猫狗与各种小动物' },
  { id: 4, name: '创意海报', description: '节日与创意设计' },
] as const;

/** First seed of the template pictures; each template takes ten seeds. */
const PICTURE_SEED = 2000;
/**
 * Reference pictures use seeds 8000 to 8029, clear of the cover and showcase seeds that start at
 * 2000.
 */
const REFERENCE_SEED = 8000;
const HOUR = 3600_000;
/**
 * The longer side in pixels; the shorter one follows from the ratio.
 */
const COVER_LONG_SIDE = 960;
/**
 * Each label must be "w:h" or "auto", as anything else would be shaped like "auto".
 */
const RATIOS = ['auto', '3:4', '9:16', '1:1', '4:3'];

export interface TemplateIdea {
  title: string;
  description: string;
  /** The prompt with option slots in braces; each slot name is a group of `GROUPS`. */
  template: string;
}

/**
 * A name used in braces must be a key here or in `FIXED`. Adding or reordering choices can change
 * which ones the seeded generator picks.
 */
export const GROUPS: Record<string, string[]> = {
  风格: ['水彩', '油画', '胶片', '水墨', '3D卡通', '赛博朋克'],
  服装: ['汉服', '西装', '连衣裙', '卫衣', '婚纱'],
  场景: ['海边', '森林', '城市夜景', '雪山', '草原', '咖啡馆'],
  季节: ['春天', '夏天', '秋天', '冬天'],
  动物: ['橘猫', '柴犬', '兔子', '熊猫', '狐狸'],
  颜色: ['粉色', '蓝色', '金色', '绿色', '紫色'],
  节日: ['春节', '中秋', '圣诞', '情人节'],
};

/**
 * Keyed by category id, so every entry of `DEMO_CATEGORIES` needs a list here. The position
 * counted across all lists decides a template's owner, review state, picture seeds and age, so
 * inserting an idea shifts those after it.
 */
const IDEAS: Record<number, TemplateIdea[]> = {
  1: [
    { title: '胶片感少女写真', description: '午后阳光与柔和逆光', template: '穿着{服装}的少女站在{场景}，{风格}质感，柔和逆光' },
    { title: '古风人像', description: '一秒穿越回古代', template: '身着{服装}的人物肖像，{季节}的庭院，{风格}风格' },
    { title: '职业形象照', description: '干净利落的职场照', template: '穿{服装}的职业形象照，纯色背景，{风格}光影' },
    { title: '梦幻婚纱照', description: '浪漫的纪念照', template: '穿{服装}的新人在{场景}，{季节}，{风格}色调' },
    { title: '复古港风', description: '九十年代的港风氛围', template: '{城市}街头的复古人像，霓虹灯，{风格}色彩', },
    { title: '日系清新写真', description: '清爽的夏日感', template: '{季节}的{场景}，穿{服装}的女孩，{风格}清新' },
    { title: '漫画头像', description: '把自己变成漫画角色', template: '{风格}风格的漫画头像，{颜色}背景' },
    { title: '毕业纪念照', description: '定格青春', template: '穿{服装}的毕业生在{场景}，{风格}画面' },
  ],
  2: [
    { title: '雪山日出', description: '金色的山巅', template: '{季节}的雪山日出，云海翻涌，{风格}画面' },
    { title: '江南烟雨', description: '小桥流水人家', template: '烟雨江南的{场景}，{季节}，{风格}意境' },
    { title: '星空露营', description: '银河下的帐篷', template: '{场景}上的帐篷与银河，{颜色}星光，{风格}' },
    { title: '海边日落', description: '温柔的黄昏', template: '{季节}的海边日落，{颜色}晚霞，{风格}质感' },
    { title: '城市夜景', description: '灯火璀璨', template: '{城市}的夜景天际线，{风格}风格，{颜色}灯光' },
    { title: '森林小屋', description: '远离喧嚣', template: '{季节}森林里的小木屋，{风格}插画' },
    { title: '公路旅行', description: '在路上', template: '穿过{场景}的公路，{季节}，{风格}电影感' },
  ],
  3: [
    { title: '萌宠证件照', description: '给毛孩子拍一张证件照', template: '一只{动物}的证件照，{颜色}背景，{风格}' },
    { title: '宠物变身宇航员', description: '太空中的毛孩子', template: '穿宇航服的{动物}漂浮在太空，{风格}风格' },
    { title: '猫咪午后', description: '窗台上的阳光', template: '窗台上晒太阳的{动物}，{季节}午后，{风格}插画' },
    { title: '动物森林派对', description: '热闹的森林', template: '{动物}们在{场景}开派对，{风格}绘本风' },
    { title: '萌宠节日装', description: '节日限定造型', template: '过{节日}的{动物}，{颜色}装扮，{风格}' },
    { title: '宠物油画肖像', description: '贵族气质', template: '{动物}的古典肖像，{风格}风格，{颜色}背景' },
    { title: '小动物冒险', description: '勇敢的小家伙', template: '{动物}在{场景}探险，{风格}动画风格' },
  ],
  4: [
    { title: '节日祝福海报', description: '一键生成节日海报', template: '{节日}主题海报，{颜色}配色，{风格}设计' },
    { title: '美食宣传图', description: '让人食欲大开', template: '{季节}限定甜品海报，{颜色}主色，{风格}' },
    { title: '电影感海报', description: '主角就是你', template: '{场景}中的电影海报，{风格}光影，{颜色}色调' },
    { title: '国潮插画', description: '传统与潮流', template: '国潮风格的{节日}插画，{颜色}，{风格}' },
    { title: '极简壁纸', description: '干净的手机壁纸', template: '{颜色}的极简几何壁纸，{风格}' },
    { title: '旅行明信片', description: '寄给远方', template: '{场景}旅行明信片，{季节}，{风格}插画' },
    { title: '演唱会海报', description: '燃起来', template: '{城市}演唱会海报，{颜色}霓虹，{风格}' },
    { title: '生日贺卡', description: '送给重要的人', template: '生日贺卡，{颜色}气球，{风格}手绘' },
  ],
};

// Slots that are not option groups are filled with fixed words.
const FIXED: Record<string, string> = { 城市: '上海' };

/** The option groups of a prompt template, each with the member's choice. */
export function groupsOf(random: SeededRandom, template: string): { groups: OptionGroup[]; prompt: string; promptTemplate: string } {
  // Names come in the order they appear, and a repeated slot is listed once per appearance.
  const names = [...template.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]);
  const groups: OptionGroup[] = [];
  // Two texts grow from the same template: `prompt` gets every slot filled, while `promptTemplate`
  // keeps the option slots open. With 水彩 picked, "{城市}街头…{风格}色彩" gives the prompt "上海街头…水彩色彩" and
  // the template "上海街头…{风格}色彩".
  let prompt = template;
  let promptTemplate = template;
  for (const name of names) {
    const fixed = FIXED[name];
    if (fixed) {
      // A fixed word goes into both texts and makes no group, so the member is never offered it as
      // a choice.
      prompt = prompt.replace(`{${name}}`, fixed);
      promptTemplate = promptTemplate.replace(`{${name}}`, fixed);
      continue;
    }
    const options = GROUPS[name];
    // One draw per option slot. A name missing from both tables leaves `options` undefined, and
    // copying it below would throw.
    const selected = random.pick(options);
    // Replacing with a string pattern changes just the first match, so a repeated slot is filled
    // one appearance at a time, each with its own pick.
    prompt = prompt.replace(`{${name}}`, selected);
    // The options are copied, so changing a row's list can't alter `GROUPS`.
    groups.push({ name, options: [...options], sourceWords: selected, selected });
  }
  return { groups, prompt, promptTemplate };
}

function sizedPicture(store: Store, seed: number): StoredPicture {
  // The seed also picks the size: 8001 % 4 is 1, which gives 960x720.
  const { url, width, height } = store.pictures.sample(seed);
  return { url, width, height };
}

/**
 * A cover of the shape the template's ratio makes, so the make-same page's ratio and its icon agree with
 * the cover: "w:h" as it says, "auto" the shape of the template's reference picture (square without one).
 */
export function coverOfRatio(store: Store, ratio: string, seed: number, longSide: number, reference?: StoredPicture): StoredPicture {
  // With a long side of 960, "3:4" gives 720x960 and "4:3" gives 960x720; "auto" with a 600x1200
  // reference gives 480x960.
  const { width, height } = sizeOfShape(shapeOfRatio(ratio, reference), longSide);
  // Throws if a side is above the picture store's limit or the seed is not a non-negative integer.
  const { url } = store.pictures.create({ width, height, seed });
  return { url, width, height };
}

/** 30 templates over the four categories, by the two demo members; a few pending, one rejected, three on top. */
export function seedTemplates(store: Store): void {
  for (const c of DEMO_CATEGORIES) store.categories.insert({ id: c.id, name: c.name, description: c.description, sort: c.id });

  const now = Date.now();
  // Runs on across the categories, so `i` goes from 0 to 29 and no two templates share picture
  // seeds.
  let n = 0;
  for (const category of DEMO_CATEGORIES) {
    for (const idea of IDEAS[category.id]) {
      const i = n++;
      const { groups, prompt, promptTemplate } = groupsOf(store.random, idea.template);
      const seed = PICTURE_SEED + i * 10;
      const withReference = store.random.chance(0.6);
      // Positions 7 and 19 wait for review (1), 25 is rejected (3) and the rest are released (2).
      const audit = i === 7 || i === 19 ? 1 : i === 25 ? 3 : 2;
      // Made before the row, as an "auto" cover takes its shape from this picture.
      const reference = withReference ? sizedPicture(store, REFERENCE_SEED + i) : undefined;
      // Drawn in the order they always were, so the rest of the demo data stays as it was.
      const showcaseCount = store.random.int(0, 2);
      const ratio = store.random.pick(RATIOS);
      // Fields are evaluated from top to bottom, so their order is also the order of the random
      // draws. The draw for hiding reference images happens only when there is one, because `&&`
      // stops early.
      const row: Omit<TemplateRow, 'id'> = {
        member_id: i % 3 === 2 ? DEMO_MEMBERS.lime : DEMO_MEMBERS.peach,
        category_id: category.id,
        title: idea.title,
        description: idea.description,
        cover: coverOfRatio(store, ratio, seed, COVER_LONG_SIDE, reference),
        showcase: Array.from({ length: showcaseCount }, (_, k) => sizedPicture(store, seed + 1 + k)),
        prompt,
        prompt_template: promptTemplate,
        options: groups.map((g) => ({ name: g.name, options: g.options, sourceWords: g.sourceWords })),
        options_selected: groups,
        reference_images: reference ? [reference] : [],
        aspect_ratio: ratio,
        image_size: '1K',
        number: store.random.int(1, 4),
        model_type: store.random.chance(0.3) ? 'pro' : 'base',
        image_requirements: withReference ? '请上传一张清晰的正面照片' : '',
        create_from_work_id: 0,
        audit_status: audit,
        audit_reason: audit === 3 ? '封面图片不清晰' : '',
        is_top: i === 0 || i === 8 || i === 15 ? 1 : 0,
        visible_range: 3,
        is_hide_reference_images: withReference && store.random.chance(0.35) ? 1 : 0,
        is_hide_main_image: 0,
        is_water_mark: 0,
        use_count: store.random.int(0, 300),
        created_at: now - (i + 1) * 7 * HOUR,
        updated_at: now - (i + 1) * 7 * HOUR,
      };
      // Rows go in newest first: the first is 7 hours old, the thirtieth 210 hours.
      store.templates.insert(row);
    }
  }
}
