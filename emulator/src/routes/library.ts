/*
 * Registers the feedback and material endpoints, which share the store and the envelope helpers.
 * Apart from the list of feedback types, a handler first authenticates and returns the ready error
 * answer if that fails. It then checks the input step by step and writes to the store only after
 * the last check, so a refused request leaves no row behind. Material rows carry the id of the
 * member who uploaded them, and listing and deleting both compare it with the caller.
 */
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import { bodyOf, paging, storedPicture, textOf } from '../route_input';
import { FEEDBACK_TYPES } from '../seed/feedback';
import { jpegSize, sniffImageType } from './uploads';
import { pngSize } from '../png';

const REFUSED = 400;
/**
 * 10 MiB, that is 10,485,760 bytes, applied while the upload is being read.
 */
const MATERIAL_LIMIT = 10 * 1024 * 1024;
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Feedback (types and submissions) and the member's material library (list, upload, delete). */
export const libraryRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  // Public: the form shows its types before anything is sent.
  app.get('/api/feedback/types', async () => {
    // Copies the entries, so the answer does not share objects with the seed list.
    return ok({ list: FEEDBACK_TYPES.map((t) => ({ ...t })) });
  });

  app.post('/api/feedback/submit', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const b = bodyOf(req);
    const type = typeof b.type === 'string' ? b.type : '';
    if (!FEEDBACK_TYPES.some((t) => t.value === type)) return fail(REFUSED, '请选择问题类型');
    // Text that is missing and text that is only blanks both end as '' and get the same refusal.
    const content = textOf(b.content, 500)?.trim() ?? '';
    if (content === '') return fail(REFUSED, '请输入问题描述');
    const email = typeof b.email === 'string' ? b.email.trim() : '';
    if (!EMAIL.test(email)) return fail(REFUSED, '请输入有效的邮箱地址');
    const rawImages = b.images === undefined ? [] : b.images;
    if (!Array.isArray(rawImages) || rawImages.length > 3) return fail(REFUSED, '截图最多3张');
    const images: string[] = [];
    // One bad address refuses the whole submission, before anything is inserted.
    for (const value of rawImages) {
      const picture = storedPicture(store, value);
      if (!picture || typeof value !== 'string') return fail(REFUSED, '截图地址无效');
      images.push(value);
    }
    const contact = typeof b.contact === 'string' && b.contact.trim() !== '' ? b.contact.trim() : null;
    const row = store.feedbacks.insert({ member_id: r.user.id, type, content, email, contact, images, created_at: Date.now() });
    return ok({ id: row.id });
  });

  app.post('/api/material/list', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const { page, size } = paging(bodyOf(req), 'limit', 15);
    // Uploads within the same millisecond tie on created_at; the higher id then counts as newer,
    // which keeps the pages stable.
    const own = store.materials.filter((m) => m.member_id === r.user.id).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    // With 16 rows and size 15, page 2 is slice(15, 30) and holds one row. A page past the end is
    // empty, while total still counts all own rows.
    const list = own.slice((page - 1) * size, page * size).map((m) => ({
      global_id: m.id,
      file_name: m.file_name,
      size: m.size,
      url: m.url,
      price: 0,
      quantity: 1,
    }));
    return ok({ list, total: own.length });
  });

  app.post('/api/material/uploadImage', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    let data: Buffer | undefined;
    let name = 'image';
    try {
      // A body that is not multipart and a file above the limit both throw inside this block and
      // become the same refusal.
      const part = await req.file({ limits: { fileSize: MATERIAL_LIMIT, files: 1 } });
      if (part && part.fieldname === 'file') {
        data = await part.toBuffer();
        name = part.filename || name;
      }
    } catch {
      return fail(REFUSED, '上传内容无效');
    }
    if (!data || data.length === 0) return fail(REFUSED, '请选择要上传的图片');
    // The type comes from the leading content, not from the name or the type the client claims.
    const type = sniffImageType(data);
    if (!type) return fail(REFUSED, '不支持的文件类型，请上传图片');
    const dims = type === 'image/png' ? pngSize(data) : type === 'image/jpeg' ? jpegSize(data) : undefined;
    const saved = store.pictures.putFile(data, type, dims);
    const row = store.materials.insert({ member_id: r.user.id, file_name: name.slice(0, 255), size: data.length, url: saved.url, created_at: Date.now() });
    return ok({ url: row.url, global_id: row.id });
  });

  // Every id must name a picture of the caller's own library, or nothing is deleted.
  app.delete<{ Params: { ids: string } }>('/api/material/:ids', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const fromBody = bodyOf(req).global_ids;
    const text = typeof fromBody === 'string' && fromBody !== '' ? fromBody : req.params.ids;
    const parts = text.split(',');
    // Up to 12 digits stay well inside the safe integer range. Anything else becomes NaN, also the
    // empty piece in '7,,8', and refuses the request below.
    const ids = parts.map((p) => (/^\d{1,12}$/.test(p.trim()) ? Number(p.trim()) : NaN));
    if (ids.length === 0 || ids.some((id) => !Number.isSafeInteger(id))) return fail(REFUSED, '素材编号无效');
    // Checking in a loop of its own, before the deleting one, is what makes the request all or
    // nothing.
    for (const id of ids) {
      const row = store.materials.get(id);
      if (!row) return fail(404, '素材不存在');
      if (row.member_id !== r.user.id) return fail(REFUSED, '无权删除该素材');
    }
    for (const id of ids) store.materials.delete(id);
    return ok(`已删除${ids.length}张素材`);
  });
};
