/**
 * Accepting a generation: checking what the client asked for, paying for it (points, a free run or a
 * rewarded video) and creating the work with its tasks waiting. The progress pipeline picks works up from
 * the store: it needs the owner, the task ids, the picture count and the model type, all on the row.
 */
import { randomBytes } from 'node:crypto';
import { ASPECT_RATIO, creditsPerImage, isModelType } from './catalog';
import type { AdWatchRow, ModelType, PaidWith, ReferencePicture, TaskRow, WorkRow, WorkSource } from './content_rows';
import { storedPicture } from './route_input';
import { BALANCE_REMARKS, changeBalance } from './balance';
import { CODES, fail, type Envelope } from './envelope';
import type { Member, Store } from './store';

type Body = Record<string, unknown>;
export type Checked<T> = { value: T; error?: undefined } | { value?: undefined; error: Envelope };

const MAX_REFERENCES = 6;
const MAX_PROMPT = 5000;
const AD_WATCH_TTL_MS = 3600_000;

export function bad(msg: string): { error: Envelope } {
  return { error: fail(400, msg) };
}

/** Reference pictures must be our own media; their sizes are those we know of them (0 when unknown). */
export function readReferences(store: Store, value: unknown, { required = false, max = MAX_REFERENCES } = {}): Checked<ReferencePicture[]> {
  if (value === undefined || value === null) return required ? bad('请上传图片') : { value: [] };
  if (!Array.isArray(value) || value.length > max) return bad('参考图片无效');
  const out: ReferencePicture[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return bad('参考图片无效');
    const e = entry as Body;
    const stored = storedPicture(store, e.url);
    if (!stored) return bad('参考图片地址无效');
    const pic: ReferencePicture = { ...stored };
    if (typeof e.is_covered === 'boolean') pic.is_covered = e.is_covered;
    out.push(pic);
  }
  if (required && out.length === 0) return bad('请上传图片');
  return { value: out };
}

export interface GenerationSettings {
  prompt: string;
  model_type: ModelType;
  image_size: string;
  aspect_ratio: string;
  number: number;
  creditsPerImage: number;
}

/** Prompt, model, size, ratio and count of a free creation or a make-same run. */
export function readGenerationSettings(b: Body): Checked<GenerationSettings> {
  const prompt = typeof b.prompt === 'string' ? b.prompt.trim() : '';
  if (prompt === '') return bad('请输入提示词');
  if (prompt.length > MAX_PROMPT) return bad('提示词过长');
  const model = b.model_type ?? 'base';
  if (!isModelType(model)) return bad('模型类型无效');
  const size = b.image_size ?? '1K';
  const credits = typeof size === 'string' ? creditsPerImage(model, size) : undefined;
  if (credits === undefined) return bad('该模型不支持所选画质');
  const ratio = b.aspect_ratio ?? 'auto';
  if (typeof ratio !== 'string' || !ASPECT_RATIO.test(ratio)) return bad('图片比例无效');
  const number = b.number ?? 1;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > 4) return bad('生成数量无效');
  return { value: { prompt, model_type: model, image_size: size as string, aspect_ratio: ratio, number, creditsPerImage: credits } };
}

// ---- rewarded videos ----

/** The emulator's ad layer played a rewarded video: its id may pay for one picture, once, within an hour. */
export function issueAdWatch(store: Store, memberId = 0): AdWatchRow {
  return store.adWatches.insert({ ad_source_id: 'adw_' + randomBytes(12).toString('hex'), member_id: memberId, used: false, created_at: Date.now() });
}

function takeAdWatch(store: Store, id: unknown, member: Member): AdWatchRow | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  const row = store.adWatches.find((r) => r.ad_source_id === id);
  if (!row || row.used || Date.now() - row.created_at > AD_WATCH_TTL_MS) return undefined;
  if (row.member_id !== 0 && row.member_id !== member.id) return undefined;
  row.used = true;
  return row;
}

// ---- payment ----

export interface Payment {
  credits: number;
  paid_with: PaidWith;
}

/**
 * Pays for a run: a rewarded video (one picture only), else a free run when one is left, else points, written
 * to the history under `remark`. Nothing is charged when the answer is an error.
 */
export function settle(
  store: Store,
  member: Member,
  o: { cost: number; number: number; remark: string; adWatchId?: unknown; freeLeft?: boolean },
): Checked<Payment> {
  if (o.adWatchId !== undefined && o.adWatchId !== null) {
    if (o.number !== 1) return bad('观看视频仅可免费生成1张图片');
    if (!takeAdWatch(store, o.adWatchId, member)) return bad('广告观看记录无效');
    return { value: { credits: 0, paid_with: 'ad' } };
  }
  if (o.freeLeft) return { value: { credits: 0, paid_with: 'free' } };
  if (member.integral < o.cost) {
    return { error: fail(CODES.refused, `积分不足，本次需要${o.cost}积分，当前剩余${member.integral}积分`) };
  }
  changeBalance(store, member.id, -o.cost, o.remark);
  return { value: { credits: o.cost, paid_with: 'points' } };
}

// ---- the work ----

export interface WorkOrder {
  member: Member;
  source: WorkSource;
  source_id?: string;
  template_id?: number;
  origin_work_id?: number;
  prompt: string;
  model_type: ModelType;
  image_size: string;
  aspect_ratio: string;
  canvas?: WorkRow['canvas'];
  number: number;
  reference_images: ReferencePicture[];
  prompt_config_ids?: unknown[];
  options_selected?: unknown[];
  tool_params?: WorkRow['tool_params'];
  payment: Payment;
}

export function newTasks(store: Store, count: number): TaskRow[] {
  return Array.from({ length: count }, () => ({ id: store.nextId('task'), status: 1 as const, process: 0, error_message: '', result: null }));
}

/** The accepted work: every task waiting (status 1, 0 %), nothing read yet, not released. */
export function createWork(store: Store, o: WorkOrder): WorkRow {
  const now = Date.now();
  return store.works.insert({
    member_id: o.member.id,
    source: o.source,
    source_id: o.source_id ?? '',
    template_id: o.template_id ?? 0,
    origin_work_id: o.origin_work_id ?? 0,
    prompt: o.prompt,
    model_type: o.model_type,
    image_size: o.image_size,
    aspect_ratio: o.aspect_ratio,
    ...(o.canvas ? { canvas: o.canvas } : {}),
    number: o.number,
    reference_images: o.reference_images,
    prompt_config_ids: o.prompt_config_ids ?? [],
    options_selected: o.options_selected ?? [],
    tool_params: o.tool_params ?? {},
    status: 'pending',
    tasks: newTasks(store, o.number),
    credits: o.payment.credits,
    paid_with: o.payment.paid_with,
    is_read: false,
    title: '',
    description: '',
    cover: null,
    is_public: 0,
    audit_status: 0,
    audit_reason: '',
    visible_range: 3,
    is_hide_reference_images: 0,
    is_water_mark: 0,
    created_at: now,
    updated_at: now,
  });
}

/** Free tool runs the member has left today. */
export function freeToolRunsLeft(store: Store, memberId: number, code: string, dailyFree: number, dayStart: number): number {
  const used = store.works.filter((w) => w.member_id === memberId && w.source === 'tools' && w.source_id === code && w.paid_with === 'free' && w.created_at >= dayStart).length;
  return Math.max(0, dailyFree - used);
}

/** Pays for a prompt-driven run (free creation, make-same) and creates its work with the run's settings. */
export function createPaidWork(
  store: Store,
  member: Member,
  s: GenerationSettings,
  reference_images: ReferencePicture[],
  adWatchId: unknown,
  o: Pick<WorkOrder, 'source' | 'template_id' | 'origin_work_id' | 'prompt_config_ids' | 'options_selected'>,
): Checked<WorkRow> {
  const remark = o.source === 'make_same' ? BALANCE_REMARKS.makeSame : BALANCE_REMARKS.creation;
  const paid = settle(store, member, { cost: s.creditsPerImage * s.number, number: s.number, remark, adWatchId });
  if (paid.error) return paid;
  const { prompt, model_type, image_size, aspect_ratio, number } = s;
  return { value: createWork(store, { ...o, member, prompt, model_type, image_size, aspect_ratio, number, reference_images, payment: paid.value }) };
}
