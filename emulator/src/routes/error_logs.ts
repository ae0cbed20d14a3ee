/*
 * Accepts a multipart upload and stores one log file as UTF-8 text, answering with the new row's
 * id. The parts are read in order, and the first acceptable file is the one kept.
 */
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';

const REFUSED = 400;
/**
 * 10,485,760 bytes; a file of exactly this size is still accepted.
 */
const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** Error reports and crash logs: one JSON file per request, field "file". Public, like the real endpoint. */
export const errorLogRoutes: RouteRegistrar = (app, ctx) => {
  app.post('/api/common/submitErrorLog', async (req) => {
    if (!req.isMultipart()) return fail(REFUSED, '请上传日志文件');
    let saved: { id: number } | undefined;
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      // Read even when the part is then ignored, because an unconsumed file stream would stall the
      // loop over the parts.
      const data = await part.toBuffer();
      if (part.fieldname !== 'file' || saved) continue;
      if (data.length === 0 || data.length > MAX_FILE_BYTES) return fail(REFUSED, '日志文件大小不合法');
      saved = ctx.store.errorLogs.insert({
        file_name: part.filename,
        mime_type: part.mimetype,
        content: data.toString('utf8'),
        size: data.length,
        received_at: Date.now(),
      });
    }
    return saved ? ok({ id: saved.id }) : fail(REFUSED, '请上传日志文件');
  });
};
