/**
 * Fixed server settings of the creation side: models and their prices, the prompt library, the AI tools
 * with their presets and quotas, the option dictionary of template authoring and the sensitive words.
 */
import type { ModelType } from './content_rows';

export interface ModelConfigEntry {
  model_type: ModelType;
  name: string;
  credits_per_image: number;
  status: 0 | 1;
}

export const MODEL_CONFIGS: readonly ModelConfigEntry[] = [
  { model_type: 'base', name: '基础', credits_per_image: 10, status: 1 },
  { model_type: 'pro', name: '专业', credits_per_image: 15, status: 1 },
];

/** Points per picture by model and size; a size missing from a model's row is not offered by it. */
const CREDITS: Record<ModelType, Record<string, number>> = {
  base: { '1K': 10 },
  pro: { '1K': 15, '2K': 20, '4K': 30 },
};

export function isModelType(v: unknown): v is ModelType {
  return v === 'base' || v === 'pro';
}

/** Points per picture, or undefined when the model does not offer the size. */
export function creditsPerImage(model: ModelType, size: string): number | undefined {
  return CREDITS[model][size];
}

export const ASPECT_RATIO = /^(auto|[1-9]\d{0,2}:[1-9]\d{0,2})$/;

export interface PromptEntry {
  id: number;
  title: string;
  prompt_zh: string;
  prompt_en: string;
  sort: number;
}

export interface PromptCategoryEntry {
  id: number;
  name: string;
  sort: number;
  prompts: PromptEntry[];
}

function prompts(base: number, rows: Array<[string, string, string]>): PromptEntry[] {
  return rows.map(([title, zh, en], i) => ({ id: base + i, title, prompt_zh: zh, prompt_en: en, sort: i + 1 }));
}

export const PROMPT_LIBRARY: readonly PromptCategoryEntry[] = [
  {
    id: 1,
    name: '人像',
    sort: 1,
    prompts: prompts(101, [
      ['胶片少女', '午后阳光下的少女侧脸，胶片质感，柔和逆光，浅景深', 'a girl in afternoon sunlight, film grain, soft backlight, shallow depth of field'],
      ['古风写真', '身着汉服的女子站在桃花树下，古典工笔画风格，细腻柔和', 'a woman in hanfu under peach blossoms, classical gongbi painting style'],
      ['赛博街头', '霓虹灯下的街头青年，赛博朋克风格，雨夜反光', 'a young man on a neon street, cyberpunk, rainy night reflections'],
      ['证件照', '干净的浅蓝背景证件照，正面微笑，柔光棚拍', 'clean light blue background ID photo, smiling, soft studio light'],
    ]),
  },
  {
    id: 2,
    name: '风景',
    sort: 2,
    prompts: prompts(201, [
      ['雪山日出', '雪山之巅的日出，金色阳光洒满山脊，云海翻涌', 'sunrise over snowy peaks, golden light on the ridge, sea of clouds'],
      ['江南水乡', '烟雨江南的小桥流水，白墙黛瓦，水墨风格', 'misty water town in southern China, white walls, ink wash style'],
      ['星空露营', '银河下的草原帐篷，暖黄灯光，长曝光星轨', 'tent on grassland under the milky way, warm light, star trails'],
    ]),
  },
  {
    id: 3,
    name: '插画',
    sort: 3,
    prompts: prompts(301, [
      ['治愈小猫', '窗台上晒太阳的橘猫，温暖的水彩插画，柔和配色', 'an orange cat sunbathing on a windowsill, warm watercolor illustration'],
      ['童话城堡', '云端上的童话城堡，彩虹桥，梦幻的绘本风格', 'a fairy-tale castle on clouds, rainbow bridge, dreamy picture book style'],
      ['像素冒险', '像素风格的勇者在森林中冒险，复古游戏画面', 'pixel art hero adventuring in a forest, retro game look'],
    ]),
  },
];

export function allPrompts(): PromptEntry[] {
  return PROMPT_LIBRARY.flatMap((c) => c.prompts);
}

export interface ToolPreset {
  title: string;
  description: string;
  index: number;
  icon: string;
}

export interface AiTool {
  code: string;
  name: string;
  description: string;
  /** Points of one run once the daily free runs are used. */
  required_credits: number;
  /** Free runs per member and day. */
  daily_free: number;
  default_prompt: ToolPreset[];
  /** A preset parameter a run must give a value ("default_prompt_params"), such as the expansion's instruction. */
  required_param?: string;
}

const icon = (name: string) => `assets/images/icons/${name}.png`;

export const AI_TOOLS: readonly AiTool[] = [
  {
    code: 'ai_image_beautify',
    name: '一键美图',
    description: '一键提升照片质感',
    required_credits: 10,
    daily_free: 1,
    default_prompt: [
      { title: '自然美颜', description: '保留真实质感的轻度美化', index: 1, icon: icon('beautify_1') },
      { title: '清透光感', description: '提亮肤色，增加通透感', index: 2, icon: icon('beautify_2') },
      { title: '胶片复古', description: '暖色调胶片风格', index: 3, icon: icon('beautify_3') },
    ],
  },
  {
    code: 'ai_remove',
    name: '智能消除',
    description: '涂抹即可消除路人与杂物',
    required_credits: 10,
    daily_free: 1,
    default_prompt: [
      { title: '路人', description: '', index: 1, icon: icon('auto_sel1') },
      { title: '文字', description: '', index: 2, icon: icon('auto_sel2') },
      { title: '水印', description: '', index: 3, icon: icon('auto_sel3') },
      { title: '去背景', description: '', index: 4, icon: icon('auto_sel4') },
    ],
  },
  {
    code: 'ai_eye',
    name: '闭眼修复',
    description: '修复合照中的闭眼',
    required_credits: 10,
    daily_free: 1,
    default_prompt: [{ title: '自动', description: '自动识别闭眼区域', index: 0, icon: icon('auto_sel1') }],
  },
  {
    code: 'ai_weather',
    name: '天气转换',
    description: '改变照片中的天气与时间',
    required_credits: 10,
    daily_free: 1,
    default_prompt: [
      { title: '晴天', description: '天气转换', index: 1, icon: icon('weather_sunny') },
      { title: '下雪', description: '天气转换', index: 2, icon: icon('weather_snow') },
      { title: '下雨', description: '天气转换', index: 3, icon: icon('weather_rain') },
      { title: '黄昏', description: '时间转换', index: 4, icon: icon('time_dusk') },
      { title: '夜晚', description: '时间转换', index: 5, icon: icon('time_night') },
      // The third time preset takes an hour ("time" parameter) from the page's hour picker.
      { title: '自定义', description: '时间转换', index: 6, icon: icon('time_custom') },
    ],
  },
  {
    code: 'ai_enlarge',
    name: 'AI扩图',
    description: '按比例扩展画面',
    required_credits: 15,
    daily_free: 0,
    default_prompt: [{ title: '智能扩图', description: '根据画面内容自然延展', index: 0, icon: icon('enlarge') }],
    required_param: 'enlarge_desc',
  },
  {
    code: 'ai_repair',
    name: '老照片修复',
    description: '修复划痕并上色',
    required_credits: 10,
    daily_free: 1,
    default_prompt: [],
  },
  {
    code: 'ai_image_clear',
    name: '画质增强',
    description: '让模糊照片变清晰',
    required_credits: 10,
    daily_free: 1,
    default_prompt: [],
  },
];

export function toolByCode(code: unknown): AiTool | undefined {
  return typeof code === 'string' ? AI_TOOLS.find((t) => t.code === code) : undefined;
}

/** Labels of the task sheet, by work source. */
export function sourceName(source: string, toolCode: string): string {
  if (source === 'tools') return toolByCode(toolCode)?.name ?? 'AI工具';
  return source === 'make_same' ? '做同款' : 'AI创作';
}

/** Option groups the authoring helpers know, with the words that reveal them in a prompt. */
export const OPTION_DICTIONARY: ReadonlyArray<{ name: string; options: string[] }> = [
  { name: '风格', options: ['水彩', '油画', '赛博朋克', '胶片', '水墨', '像素', '3D卡通', '极简'] },
  { name: '颜色', options: ['红色', '蓝色', '粉色', '金色', '绿色', '紫色', '黑白'] },
  { name: '场景', options: ['海边', '森林', '城市', '雪山', '草原', '咖啡馆', '星空'] },
  { name: '季节', options: ['春天', '夏天', '秋天', '冬天'] },
  { name: '动物', options: ['猫', '狗', '兔子', '熊猫', '狐狸', '小鹿'] },
  { name: '服装', options: ['汉服', '西装', '连衣裙', '卫衣', '婚纱', '校服'] },
  { name: '天气', options: ['晴天', '雨天', '雪天', '雾天', '黄昏'] },
];

/** Extra options offered when a group is expanded, after its dictionary entries. */
export const GENERIC_OPTION_WORDS = ['经典', '清新', '复古', '梦幻', '简约', '华丽', '可爱', '酷炫', '温柔', '明亮'];

/** Words the emulator refuses in published texts. */
export const SENSITIVE_WORDS = ['违禁词', '赌博', '色情', '暴力'];

export function findSensitiveWord(...texts: unknown[]): string | undefined {
  for (const t of texts) {
    const s = typeof t === 'string' ? t : t === undefined || t === null ? '' : JSON.stringify(t);
    const hit = SENSITIVE_WORDS.find((w) => s.includes(w));
    if (hit) return hit;
  }
  return undefined;
}

/** Free template previews per member and day, and the pictures of one preview batch. */
export const PREVIEW_DAILY_LIMIT = 10;
export const PREVIEW_BATCH_SIZE = 3;
