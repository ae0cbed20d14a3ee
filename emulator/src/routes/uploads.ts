/*
 * Takes pictures from signed-in members, either in one multipart request or as a chunked upload,
 * and puts them into the picture store. Both ways end in storeUpload, which judges the type from
 * the bytes and answers with the address and size. A chunked upload lives as a row in
 * store.uploads: init creates it with the announced size, each accepted chunk is appended in index
 * order, and complete joins the chunks and removes the row. Requests are authenticated before
 * their content is read, and failures are returned as envelopes. In test mode a further endpoint,
 * for loopback callers, just counts received bytes.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteRegistrar } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { pngSize } from '../png';
import { bodyOf, intOf } from '../route_input';
import type { Store } from '../store';

const MIB = 1024 * 1024;
/** The client sends up to 5 MiB in one request; the server takes a little more. */
const SINGLE_LIMIT = 10 * MIB;
export const CHUNK_SIZE = 5 * MIB;
const CHUNKED_LIMIT = 100 * MIB;
const SINK_LIMIT = 256 * MIB;
/**
 * The last form is an IPv4 loopback address as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Checked against the type announced at init only; the type that gets stored comes from the bytes.
 */
const MIME_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/heic']);
const PLAIN_NAME = /^[^/\\\0]{1,255}$/;

/** The picture type from the first bytes; anything that is not a picture is refused. */
export function sniffImageType(data: Buffer): string | undefined {
  // The length tests come first because readUInt32BE throws when the buffer is too short.
  if (data.length >= 8 && data.readUInt32BE(0) === 0x89504e47) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 6 && data.toString('ascii', 0, 4) === 'GIF8') return 'image/gif';
  if (data.length >= 12 && data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WEBP') return 'image/webp';
  if (data.length >= 2 && data.toString('ascii', 0, 2) === 'BM') return 'image/bmp';
  // The first four bytes hold the box size, so the marker sits at offset 4 and the brand at 8. The
  // general HEIF brands mif1 and msf1 are reported as image/heic too.
  if (data.length >= 12 && data.toString('ascii', 4, 8) === 'ftyp' && /^(heic|heix|hevc|mif1|msf1)$/.test(data.toString('ascii', 8, 12))) return 'image/heic';
  return undefined;
}

/** Width and height from a JPEG's frame header, when it has one. */
export function jpegSize(data: Buffer): { width: number; height: number } | undefined {
  // Skips the two-byte start-of-image marker; the caller has already recognised a JPEG. The loop
  // bound keeps the reads up to i + 8 inside the buffer.
  let i = 2;
  while (i + 9 < data.length) {
    if (data[i] !== 0xff) return undefined;
    const marker = data[i + 1];
    // A marker may be preceded by extra 0xff fill bytes, so move on by one and look again.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // These markers stand alone, with no length field after them; reading one would jump to a
    // wrong place.
    if ((marker >= 0xd0 && marker <= 0xd9) || marker === 0x01) {
      i += 2;
      continue;
    }
    // Frame headers lie in 0xc0 to 0xcf, except 0xc4, 0xc8 and 0xcc, which mark other segments.
    // Height is stored before width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    // The segment length counts its own two bytes but not the marker. A segment at 2 with length
    // 16 leads to the next marker at 20.
    i += 2 + data.readUInt16BE(i + 2);
  }
  return undefined;
}

/**
 * Dimensions are worked out for PNG and JPEG only; other types are stored with an undefined size.
 */
function storeUpload(store: Store, data: Buffer): Envelope {
  const type = sniffImageType(data);
  if (!type) return fail(400, '不支持的文件类型，请上传图片');
  const size = type === 'image/png' ? pngSize(data) : type === 'image/jpeg' ? jpegSize(data) : undefined;
  const saved = store.pictures.putFile(data, type, size);
  return ok({ save_name: saved.name, url: saved.url, width: saved.width, height: saved.height });
}

function tooLarge(e: unknown): boolean {
  return !!e && typeof e === 'object' && ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || (e as { statusCode?: number }).statusCode === 413);
}

/** Every part of a multipart request: text fields, and the bytes of the one file field. */
async function readParts(req: FastifyRequest, fileField: string, limit: number): Promise<{ fields: Record<string, string>; file?: Buffer; error?: Envelope }> {
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: limit, files: 1, fields: 10 } })) {
      if (part.type === 'file') {
        // The stream has to be consumed even under an unwanted field name, or the loop would not
        // reach the next part. Such a file is dropped, and the caller then sees no file. An
        // oversized file throws here and becomes the 413 answer.
        const bytes = await part.toBuffer();
        if (part.fieldname === fileField) file = bytes;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    if (tooLarge(e)) return { fields, error: fail(413, '文件过大') };
    return { fields, error: fail(400, '上传内容无效，请使用 multipart/form-data') };
  }
  return { fields, file };
}

/**
 * Uploads: one multipart request, or a chunked upload (init, chunks of 5 MiB in order, complete). The
 * stored picture is served under /media/ and its address is the answer.
 */
export const uploadRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.post('/api/upload/image', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const { file, error } = await readParts(req, 'file', SINGLE_LIMIT);
    if (error) return error;
    if (!file || file.length === 0) return fail(400, '请选择要上传的图片');
    return storeUpload(store, file);
  });

  app.post('/api/upload/multipartInit', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const b = bodyOf(req);
    const name = typeof b.file_name === 'string' ? b.file_name : '';
    // Two dots in a row are refused anywhere, so "a..jpg" fails as well as "..".
    if (!PLAIN_NAME.test(name) || name === '.' || name.includes('..')) return fail(400, '文件名无效');
    const size = intOf(b.file_size);
    if (typeof b.file_size !== 'number' || size === undefined || size < 1) return fail(400, '文件大小无效');
    if (size > CHUNKED_LIMIT) return fail(413, '文件过大');
    if (typeof b.mime_type !== 'string' || !MIME_TYPES.has(b.mime_type)) return fail(400, '不支持的文件类型');
    const total = intOf(b.total_chunks);
    // The count must be a number and match exactly: 5 MiB + 10 bytes needs 2. The size arithmetic
    // for the last chunk relies on this.
    if (typeof b.total_chunks !== 'number' || total !== Math.ceil(size / CHUNK_SIZE)) return fail(400, '分片数量与文件大小不符');
    const row = store.uploads.insert({
      upload_id: 'up_' + randomBytes(12).toString('hex'),
      member_id: who.user.id,
      file_name: name,
      file_size: size,
      mime_type: b.mime_type,
      total_chunks: total,
      chunks: [],
      created_at: Date.now(),
    });
    return ok({ upload_id: row.upload_id, chunk_size: CHUNK_SIZE, total_chunks: total });
  });

  // Matching on the member as well makes someone else's upload look the same as one that does not
  // exist.
  const sessionOf = (uploadId: unknown, memberId: number) =>
    typeof uploadId === 'string' ? store.uploads.find((u) => u.upload_id === uploadId && u.member_id === memberId) : undefined;

  // Chunks arrive one by one in index order; each but the last is exactly one chunk long.
  app.post('/api/upload/multipartUpload', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const { fields, file, error } = await readParts(req, 'chunk', CHUNK_SIZE);
    if (error) return error;
    const session = sessionOf(fields.upload_id, who.user.id);
    if (!session) return fail(404, '上传任务不存在或已过期');
    const index = intOf(fields.chunk_index);
    if (index === undefined || index < 0 || index >= session.total_chunks) return fail(400, '分片序号无效');
    // The number of stored chunks is the next index due, so a repeated chunk is refused like a
    // skipped one. Nothing is awaited from here to the push, so two simultaneous requests cannot
    // both store the same index.
    if (index !== session.chunks.length) return fail(400, `分片顺序错误，应上传第${session.chunks.length + 1}个分片`);
    // For 5,242,890 bytes in 2 chunks, index 0 must have 5,242,880 bytes and index 1 the remaining
    // 10.
    const expected = index < session.total_chunks - 1 ? CHUNK_SIZE : session.file_size - CHUNK_SIZE * (session.total_chunks - 1);
    if (!file || file.length !== expected) return fail(400, '分片大小错误');
    session.chunks.push(file);
    return ok({ upload_id: session.upload_id, chunk_index: index, received_chunks: session.chunks.length });
  });

  app.post('/api/upload/multipartComplete', async (req) => {
    const who = ctx.auth(req);
    if (who.error) return who.error;
    const session = sessionOf(bodyOf(req).upload_id, who.user.id);
    if (!session) return fail(404, '上传任务不存在或已过期');
    if (session.chunks.length !== session.total_chunks) return fail(400, `分片未全部上传 (${session.chunks.length}/${session.total_chunks})`);
    // The accepted chunk lengths add up to exactly file_size, so concat neither cuts nor pads.
    const data = Buffer.concat(session.chunks, session.file_size);
    // The row goes before the type check, so an upload whose bytes are no picture is finished too
    // and must start again from init.
    store.uploads.delete(session.id);
    return storeUpload(store, data);
  });

  // Benchmarks compare a chunked upload with one plain multipart POST of the same bytes: this endpoint
  // receives such a POST whole, as an upload endpoint would, and answers the byte count.
  if (ctx.options.testMode) {
    app.post('/__emulator/upload-sink', async (req, reply) => {
      // Other callers get a plain 404, as if the route did not exist.
      if (!LOOPBACK.has(req.ip)) return reply.code(404).send(fail(404, 'not found'));
      let bytes = 0;
      try {
        for await (const part of req.parts({ limits: { fileSize: SINK_LIMIT } })) {
          if (part.type === 'file') bytes += (await part.toBuffer()).length;
        }
      } catch (e) {
        return fail(tooLarge(e) ? 413 : 400, String((e as Error).message));
      }
      return ok({ bytes });
    });
  }
};
