/*
 * Serves the AI tools: their presets, the free runs left today, a new run and the repeat of an
 * earlier one. Both run routes do their own checks and then meet in startToolWork, which settles
 * the payment, creates the work row and starts generation, in that order. A failed check returns
 * its error envelope before anything is settled, so a refused request costs nothing. The
 * parameters a member sends are stored on the work as they came, and a repeat reads them back from
 * there instead of from the request.
 */
import { toolRemark } from '../balance';
import { toolByCode, type AiTool } from '../catalog';
import type { ReferencePicture, WorkRow } from '../content_rows';
import { startOfDay } from '../content_json';
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import { bodyOf, idOf, queryOf, type Body } from '../route_input';
import { createWork, freeToolRunsLeft, readReferences, settle } from '../work_orders';
import { startGeneration } from '../generation';
import { pngSize } from '../png';
import { jpegSize, sniffImageType } from './uploads';
import type { Member, Store } from '../store';

/** "default_prompt_index": the text of one number, a list of integers or texts, or absent. */
function validPresetIndex(v: unknown): boolean {
  // A bare number such as 2 falls through to the list check and is refused, while "2" and [2]
  // pass. The text need not be numeric here; one that is not simply matches no preset later.
  if (v === undefined || v === null || typeof v === 'string') return v === undefined || v === null || v.length <= 20;
  return Array.isArray(v) && v.length <= 10 && v.every((x) => (typeof x === 'number' && Number.isInteger(x)) || (typeof x === 'string' && x.length <= 20));
}

/**
 * Looks only at param and value; other fields such as index pass unchecked and are stored as sent.
 * A value of 2000 characters passes, one of 2001 refuses the whole list.
 */
function validPresetParams(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  return (
    Array.isArray(v) &&
    v.length <= 10 &&
    v.every((p) => p && typeof p === 'object' && !Array.isArray(p) && typeof (p as Body).param === 'string' && typeof (p as Body).value === 'string' && String((p as Body).value).length <= 2000)
  );
}

/** Whether the (already valid) parameter list gives `param` a value that is not blank. */
function hasParamValue(params: unknown, param: string): boolean {
  // Relies on validPresetParams having run first: a null entry in the list would throw here.
  return Array.isArray(params) && params.some((p) => (p as Body).param === param && String((p as Body).value).trim() !== '');
}

/** The final canvas an expansion's instruction names ("最终画布尺寸1422x800px"), in pixels. */
function expandCanvas(params: WorkRow['tool_params']): WorkRow['canvas'] {
  const list = Array.isArray(params.default_prompt_params) ? (params.default_prompt_params as Body[]) : [];
  const text = list.find((p) => p.param === 'enlarge_desc')?.value;
  // "最终画布尺寸1422x800px" gives 1422 and 800. A text without the phrase, or with more than six digits
  // in a number, leaves both at 0, and the work then has no canvas.
  const m = typeof text === 'string' ? /最终画布尺寸(\d{1,6})x(\d{1,6})px/.exec(text) : null;
  const [width, height] = m ? [Number(m[1]), Number(m[2])] : [0, 0];
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** The chosen presets' titles, as the work's prompt. */
function presetTitles(tool: AiTool, index: unknown): string {
  // A single text and a list end up in the same form: "2" becomes [2] and ['2', '6'] becomes [2,
  // 6]. A text like "2,6" becomes NaN and matches nothing.
  const chosen = (Array.isArray(index) ? index : index === undefined || index === null ? [] : [index]).map((x) => Number(x));
  // Filtering the tool's own list puts the titles in the catalogue's order and names each preset
  // once, so ['6', '2', '2'] reads the same as ['2', '6'].
  const titles = tool.default_prompt.filter((p) => chosen.includes(p.index)).map((p) => p.title);
  return titles.length ? `${tool.name}：${titles.join('、')}` : tool.name;
}

/** The tools that take a mask picture after the member's picture. */
const MASKED_TOOLS = new Set(['ai_remove', 'ai_eye']);

/** The pixel size of one of our pictures, read from its bytes; the file type too. */
function pictureFacts(store: Store, url: string): { type?: string; size?: { width: number; height: number } } {
  const name = store.pictures.nameFromUrl(url);
  const file = name ? store.pictures.read(name) : undefined;
  // An address that leads to no stored file gives neither type nor size, which toolReferences
  // turns into a refusal when a mask is involved.
  if (!file) return {};
  const type = sniffImageType(file.data);
  // Only PNG and JPEG are measured; another image type is reported without a size and so cannot be
  // paired with a mask.
  return { type, size: type === 'image/png' ? pngSize(file.data) : type === 'image/jpeg' ? jpegSize(file.data) : undefined };
}

/**
 * The references a tool works on: one picture, and for erase and the closed-eye fix optionally a mask,
 * which must be a PNG of exactly the picture's pixel size.
 */
function toolReferences(store: Store, tool: AiTool, value: unknown): { value?: ReferencePicture[]; error?: ReturnType<typeof fail> } {
  const refs = readReferences(store, value, { required: true, max: MASKED_TOOLS.has(tool.code) ? 2 : 1 });
  if (refs.error) return refs;
  // The mask is optional, so a single picture skips these checks and its bytes are not read here.
  if (refs.value.length === 2) {
    const [picture, mask] = refs.value;
    // Order carries meaning: the picture comes first, the mask second. The mask must be marked
    // with exactly true, while the picture only must not be.
    if (picture.is_covered === true || mask.is_covered !== true) return { error: fail(400, '蒙版图片无效') };
    const shown = pictureFacts(store, picture.url);
    const drawn = pictureFacts(store, mask.url);
    // The type is tested before the size, so a JPEG mask gets the PNG message even if its size
    // differs too.
    if (drawn.type !== 'image/png') return { error: fail(400, '蒙版图片必须是PNG') };
    // An unknown size on either side is a refusal, not a match. A 64x48 picture with a 64x47 mask
    // is refused as well, since both sides must be equal to the pixel.
    if (!shown.size || !drawn.size || shown.size.width !== drawn.size.width || shown.size.height !== drawn.size.height) {
      return { error: fail(400, '蒙版图片尺寸与原图不一致') };
    }
  }
  return refs;
}

/** AI tools: their presets and daily free runs, a tool run and running a tool work again. */
export const aiToolRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  // Expects a tool, references and parameters that the caller has already checked. regenerate
  // changes only the remark of the payment; price and free runs work the same for both routes.
  const startToolWork = (member: Member, tool: AiTool, refs: ReferencePicture[], params: WorkRow['tool_params'], regenerate = false) => {
    const freeLeft = freeToolRunsLeft(store, member.id, tool.code, tool.daily_free, startOfDay()) > 0;
    // Payment comes before the work row, so a member who cannot pay leaves no work behind. What
    // was settled is then stored on the work as its payment.
    const paid = settle(store, member, { cost: tool.required_credits, number: 1, remark: toolRemark(tool.name, regenerate), freeLeft });
    if (paid.error) return paid.error;
    const work = createWork(store, {
      member,
      source: 'tools',
      source_id: tool.code,
      prompt: presetTitles(tool, params.default_prompt_index),
      model_type: 'base',
      image_size: '1K',
      aspect_ratio: 'auto',
      canvas: tool.code === 'ai_enlarge' ? expandCanvas(params) : undefined,
      number: 1,
      reference_images: refs,
      tool_params: params,
      payment: paid.value,
    });
    // Generation needs the row to exist and is not awaited: the answer carries the new work's id
    // while its pictures may still be in the making.
    startGeneration(ctx, work);
    return ok({ id: work.id, credits: work.credits });
  };

  app.get('/api/aiTools/detail', async (req) => {
    const tool = toolByCode(queryOf(req).code);
    if (!tool) return fail(404, '工具不存在');
    return ok({
      code: tool.code,
      name: tool.name,
      description: tool.description,
      required_credits: tool.required_credits,
      default_prompt: tool.default_prompt.map((p) => ({ ...p })),
    });
  });

  // The home page asks before sign-in too: a visitor has used none of the day's free runs.
  app.get('/api/aiTools/freeUsageInfo', async (req) => {
    const viewer = ctx.optionalUser(req);
    const raw = queryOf(req).code;
    // "ai_repair, ai_eye," gives the two codes without blanks or an empty last entry. Anything but
    // a text counts as a missing code.
    const codes = typeof raw === 'string' ? raw.split(',').map((c) => c.trim()).filter(Boolean) : [];
    if (codes.length === 0) return fail(400, '缺少参数 code');
    const tools = codes.map(toolByCode);
    // One unknown code refuses the whole request, which is what makes the cast to AiTool[] below
    // valid.
    if (tools.some((t) => !t)) return fail(404, '工具不存在');
    // Taken once, so that every tool in the answer is counted from the same start of day even
    // around midnight.
    const dayStart = startOfDay();
    return ok(
      (tools as AiTool[]).map((t) => {
        const left = viewer ? freeToolRunsLeft(store, viewer.id, t.code, t.daily_free, dayStart) : t.daily_free;
        return { tool_code: t.code, has_free: left > 0, free_count: t.daily_free, remaining_free: left, required_credits: t.required_credits };
      }),
    );
  });

  app.post('/api/aiTools/createWork', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    const tool = toolByCode(b.code);
    if (!tool) return fail(404, '工具不存在');
    const refs = toolReferences(store, tool, b.reference_images);
    if (refs.error) return refs.error;
    if (!validPresetIndex(b.default_prompt_index) || !validPresetParams(b.default_prompt_params)) return fail(400, '工具参数无效');
    // Must stay behind the validity check above, because hasParamValue reads the entries without
    // testing them.
    if (tool.required_param && !hasParamValue(b.default_prompt_params, tool.required_param)) return fail(400, '缺少参数 ' + tool.required_param);
    const params: WorkRow['tool_params'] = {};
    // Absent and null are left out, so the stored parameters hold only keys the member really
    // gave.
    if (b.default_prompt_index !== undefined && b.default_prompt_index !== null) params.default_prompt_index = b.default_prompt_index;
    if (b.default_prompt_params !== undefined && b.default_prompt_params !== null) params.default_prompt_params = b.default_prompt_params;
    return startToolWork(who.user, tool, refs.value!, params);
  });

  app.post('/api/aiTools/regenerateWork', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    // An unusable id becomes -1, which idOf itself can never return, so it ends in the same 404 as
    // a missing work.
    const old = store.works.get(idOf(bodyOf(req).work_id) ?? -1);
    // Another member's work gets the same answer as one that does not exist, so the reply does not
    // reveal that it is there.
    if (!old || old.member_id !== who.user.id) return fail(404, '作品不存在');
    const tool = old.source === 'tools' ? toolByCode(old.source_id) : undefined;
    if (!tool) return fail(400, '该作品不支持重新生成');
    // The references and the outer parameter object are copied so that the new work does not share
    // them with the old one. The lists inside tool_params are still the same objects, so they must
    // not be changed in place.
    return startToolWork(who.user, tool, old.reference_images.map((r) => ({ ...r })), { ...old.tool_params }, true);
  });
};
