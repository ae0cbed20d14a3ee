/*
 * Drives UploadService through a real client against the emulated API, with a fake image codec in
 * place of real encoding. A test calls start() first, then installs a codec and its spies, uploads
 * a generated file and compares the requests, the stored bytes and the returned message. The
 * harness and the console capture are shared through module variables that are set up anew for
 * each test, and the hooks at the end of a test undo the codec and close the harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setImageCodecForTests, type ImageCodec } from '../platform/image_codec';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { exifSegment, spliceAfterStart } from '../testing/jpeg_fixtures';
import { holdNext } from '../testing/session_switch';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { UploadService, type UploadFile } from './upload_service';
import { CHUNK_SIZE } from './upload_plan';

const IMAGE = '/api/upload/image';
const INIT = '/api/upload/multipartInit';
const CHUNK = '/api/upload/multipartUpload';
const COMPLETE = '/api/upload/multipartComplete';

/** A JPEG-looking file of `size` bytes (the emulator checks the first bytes), each byte after the header its offset mod 251. */
function jpeg(size: number, name = 'photo.jpg'): File {
  const bytes = new Uint8Array(size);
  // 251 does not divide the chunk size, so a chunk in the wrong place changes the stored bytes:
  // offset 5242880 holds 243, not 0.
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  // The header overwrites the first four pattern bytes, so `size` must be at least 4; set() throws
  // a RangeError on a shorter array.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return new File([bytes], name, { type: 'image/jpeg' });
}

/** A copy of `bytes` with `patch` written at `at`. */
function patched(bytes: Uint8Array, at: number, patch: number[]): Uint8Array {
  // On a typed array slice() copies the bytes, so the fixture passed in stays as it was.
  const copy = bytes.slice();
  copy.set(patch, at);
  return copy;
}

/** A JPEG-looking file of about `size` bytes whose header carries the EXIF segment. */
function turnedJpeg(size: number, exif: Uint8Array, name = 'photo.jpg'): File {
  const plain = new Uint8Array(size);
  for (let i = 0; i < plain.length; i++) plain[i] = i % 251;
  // Unlike jpeg(), this also writes the two length bytes after FF E0, so the segment declares a
  // length of 16 instead of taking one from the fill pattern.
  plain.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 0);
  return new File([spliceAfterStart(plain, exif)], name, { type: 'image/jpeg' });
}

/** A codec that reports a fixed size and answers each encoding with the next of `results`. */
function codec(width: number, height: number, ...results: Array<Blob | null>) {
  const calls: Array<{ size: number; width: number; height: number; quality: number }> = [];
  const fake: ImageCodec = {
    readSize: vi.fn(async () => ({ width, height })),
    encodeJpeg: vi.fn(async (picture: Blob, target) => {
      // The size of the input blob is recorded with the target, which lets a test tell whether a
      // pass worked on the source or on an earlier result.
      calls.push({ size: picture.size, ...target });
      // Once the results run out the answer is null, which the service takes as "no copy made", so
      // it goes on with the picture it already has.
      return results.shift() ?? null;
    }),
  };
  // The codec is installed globally and stays until afterEach passes null.
  setImageCodecForTests(fake);
  return { fake, calls };
}

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

/** Whether the emulator stored exactly these bytes under the answered address (compared as buffers: a deep equal of megabytes is slow). */
async function storedAs(url: string, expected: Blob | Uint8Array): Promise<boolean> {
  const name = h.ctx.store.pictures.nameFromUrl(url)!;
  const bytes = expected instanceof Uint8Array ? expected : new Uint8Array(await expected.arrayBuffer());
  // The byte comparison covers length and content, so a missing or repeated chunk fails it too.
  return h.ctx.store.pictures.read(name)!.data.equals(Buffer.from(bytes));
}

/** Every multipart form the client sent, in order. */
function sentForms(): Array<{ path: string; form: FormData }> {
  const forms: Array<{ path: string; form: FormData }> = [];
  // The original method is bound before the spy replaces it; calling h.http.upload inside the mock
  // would call the mock again without end.
  const upload = h.http.upload.bind(h.http);
  vi.spyOn(h.http, 'upload').mockImplementation((path, form, args) => {
    // The forms still go on to the emulator. The init and complete steps use post(), so they do
    // not show up here and are checked through h.requests().
    forms.push({ path, form });
    return upload(path, form, args);
  });
  return forms;
}

async function start(setup?: (app: FastifyInstance) => void): Promise<void> {
  h = await startApiHarness({ setup });
  await h.signIn();
  // The service keeps its HTTP client in a static field, so without this reset it could go on
  // using the client of an earlier test's harness.
  UploadService.resetForTests();
}

beforeEach(() => {
  quiet = captureConsole();
});
// This relies on the test having called start(), since `h` is closed here.
afterEach(async () => {
  setImageCodecForTests(null);
  quiet.restore();
  await h.close();
});

describe('UploadService.uploadImage', () => {
  it('sends a picture under 512000 bytes unchanged in one request, field "file"', async () => {
    await start();
    const { fake } = codec(4000, 3000);
    const forms = sentForms();
    const file = jpeg(400000);
    const r = await UploadService.uploadImage(file);

    expect(r.success).toBe(true);
    expect(r.data?.url).toMatch(/\/media\/u\d+\.jpg$/);
    expect(r.data?.saveName).toMatch(/^u\d+\.jpg$/);
    // Below the byte limit and upright, the picture is returned before the codec is asked for its
    // size, although 4000 x 3000 is over the side limit.
    expect(fake.readSize).not.toHaveBeenCalled();
    expect(forms.map((f) => f.path)).toEqual([IMAGE]);
    expect((forms[0].form.get('file') as File).name).toBe('photo.jpg');
    expect(await storedAs(r.data!.url, file)).toBe(true);
  });

  it('re-encodes a large photo to 1920 x 1440 at quality 85 and sends the compressed copy', async () => {
    await start();
    const encoded = jpeg(300000, 'x.jpg');
    const { calls } = codec(4000, 3000, encoded);
    const forms = sentForms();
    const r = await UploadService.uploadImage(jpeg(3_000_000));

    expect(calls).toEqual([{ size: 3_000_000, width: 1920, height: 1440, quality: 85 }]);
    // The name carries the time of the encoding, so just its shape can be checked.
    expect((forms[0].form.get('file') as File).name).toMatch(/^compressed_\d+\.jpg$/);
    expect(await storedAs(r.data!.url, encoded)).toBe(true);
  });

  it('re-encodes a small photo turned by its EXIF orientation upright at its own size and quality 85', async () => {
    await start();
    // The codec answers the size as shown, after the orientation: 300 x 400 for a 400 x 300 stored picture.
    const encoded = jpeg(30000, 'x.jpg');
    const { calls } = codec(300, 400, encoded);
    const forms = sentForms();
    const file = turnedJpeg(40000, exifSegment(6));
    const r = await UploadService.uploadImage(file);

    expect(r.success).toBe(true);
    // The target is 300 x 400 because the picture is within the side limit: turning alone causes
    // the re-encoding, not scaling.
    expect(calls).toEqual([{ size: file.size, width: 300, height: 400, quality: 85 }]);
    expect((forms[0].form.get('file') as File).name).toMatch(/^compressed_\d+\.jpg$/);
    expect(await storedAs(r.data!.url, encoded)).toBe(true);
  });

  it('applies the size limit to a turned small photo it re-encodes', async () => {
    await start();
    const { calls } = codec(3000, 4000, jpeg(30000, 'x.jpg'));
    // EXIF data may use either byte order; this case covers the little-endian one. The factor is
    // 1920 / 4000 = 0.48, and 3000 * 0.48 gives 1440.
    await UploadService.uploadImage(turnedJpeg(400000, exifSegment(8, { littleEndian: true })));
    expect(calls.map(({ width, height, quality }) => ({ width, height, quality }))).toEqual([{ width: 1440, height: 1920, quality: 85 }]);
  });

  it.each([
    ['orientation 1', exifSegment(1)],
    ['an orientation out of range', exifSegment(9)],
    // Its first directory is said to start past the segment's end.
    ['a broken EXIF segment', patched(exifSegment(6), 14, [0x00, 0x00, 0xff, 0xf0])],
  ])('sends a small photo with %s unchanged', async (_name, exif) => {
    await start();
    // The codec has a result ready, so an unwanted re-encoding would show up as different stored
    // bytes.
    const { fake } = codec(300, 400, jpeg(30000));
    const file = turnedJpeg(40000, exif);
    const r = await UploadService.uploadImage(file);

    expect(fake.encodeJpeg).not.toHaveBeenCalled();
    expect(await storedAs(r.data!.url, file)).toBe(true);
  });

  it('gives a compressed copy above 10 MiB a second pass at 0.8 of the size and quality 70', async () => {
    await start();
    const tooBig = jpeg(11 * 1024 * 1024, 'big.jpg');
    const { calls } = codec(3000, 2000, tooBig, jpeg(200000, 'small.jpg'));
    const forms = sentForms();
    const r = await UploadService.uploadImage(jpeg(20 * 1024 * 1024));

    expect(r.success).toBe(true);
    // The first factor is 1920 / 3000 = 0.64, which gives 1920 x 1280. The second call receives
    // the 11 MiB result, not the 20 MiB source, and takes 0.8 of that size.
    expect(calls).toEqual([
      { size: 20 * 1024 * 1024, width: 1920, height: 1280, quality: 85 },
      { size: 11 * 1024 * 1024, width: 1536, height: 1024, quality: 70 },
    ]);
    expect((forms[0].form.get('file') as File).name).toMatch(/^compressed2_\d+\.jpg$/);
  });

  it('sends a mask as it is, without decoding or re-encoding it', async () => {
    await start();
    const { fake } = codec(2000, 2000, jpeg(1000));
    // 700000 bytes is over the re-encoding limit, so without keepPixels this file would go to the
    // codec.
    const png = new Uint8Array(700000);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
    const mask = new File([png], 'mask.png', { type: 'image/png' });
    const r = await UploadService.uploadImage(mask, { keepPixels: true });

    expect(fake.readSize).not.toHaveBeenCalled();
    expect(fake.encodeJpeg).not.toHaveBeenCalled();
    expect(await storedAs(r.data!.url, png)).toBe(true);
  });

  it('sends a 12 MB file the compressor gives nothing back for in three chunks at 0, 5242880 and 10485760', async () => {
    await start();
    // With null from the encoder the service keeps the 12 MB source, which is the way into the
    // chunked path here; a small encoded copy would go in one request.
    codec(4000, 3000, null);
    const forms = sentForms();
    const file = jpeg(12_000_000, 'large.JPEG');
    const r = await UploadService.uploadImage(file);

    expect(r.success).toBe(true);
    // The upper-case extension stays in the file name and is lowered just for the type lookup.
    expect(h.requests(INIT).map((e) => e.body)).toEqual([{ file_name: 'large.JPEG', file_size: 12_000_000, mime_type: 'image/jpeg', total_chunks: 3 }]);
    const chunks = forms.filter((f) => f.path === CHUNK).map((f) => f.form);
    // The id is taken from the first chunk and then expected in the other chunks and in the
    // complete request, so the test does not depend on how the emulator forms it.
    const uploadId = chunks[0].get('upload_id');
    expect(chunks.map((c) => [c.get('upload_id'), c.get('chunk_index'), (c.get('chunk') as File).name, (c.get('chunk') as File).size])).toEqual([
      [uploadId, '0', 'chunk_0', CHUNK_SIZE],
      [uploadId, '1', 'chunk_1', CHUNK_SIZE],
      [uploadId, '2', 'chunk_2', 12_000_000 - 2 * CHUNK_SIZE],
    ]);
    expect(h.requests(COMPLETE).map((e) => e.body)).toEqual([{ upload_id: uploadId }]);
    expect(h.requests(IMAGE)).toHaveLength(0);
    // The server put the chunks together into the very file.
    expect(await storedAs(r.data!.url, file)).toBe(true);
  });

  it.each([
    ['exactly 5242880 bytes goes in one request', CHUNK_SIZE, 1, 0],
    ['one byte more goes in two chunks', CHUNK_SIZE + 1, 0, 2],
  ])('a file of %s', async (_name, size, singles, chunks) => {
    await start();
    // A null result keeps the file at its exact size; a re-encoded copy would move it off the
    // limit being tested.
    codec(1000, 1000, null);
    const r = await UploadService.uploadImage(jpeg(size));
    expect(r.success).toBe(true);
    expect([h.requests(IMAGE).length, h.requests(CHUNK).length]).toEqual([singles, chunks]);
  });

  it('stops at a failed second chunk with its message and never completes', async () => {
    // The emulator takes the first chunk and refuses the second.
    let chunkAnswers = 0;
    await start((app) =>
      app.addHook('onSend', async (req, _reply, payload) =>
        req.method === 'POST' && req.url.startsWith(CHUNK) && ++chunkAnswers === 2 ? JSON.stringify({ code: 500, msg: '分片校验失败' }) : payload,
      ),
    );
    codec(4000, 3000, null);
    const toast = vi.spyOn(CenterToast, 'showText');

    const r = await UploadService.uploadImage(jpeg(12_000_000));

    expect(r.success).toBe(false);
    // The text counts chunks from 1 while chunk_index counts from 0, so index 1 is reported as the
    // second chunk.
    expect(r.message).toBe('上传第2个分片失败 (chunk_index: 1): 分片校验失败');
    expect(h.requests(CHUNK)).toHaveLength(2);
    expect(h.requests(COMPLETE)).toHaveLength(0);
    // The failed chunk step returns a quiet result, and the upload as a whole reports it; one
    // toast proves that the message is not shown twice.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('上传第2个分片失败 (chunk_index: 1): 分片校验失败', { duration: 2000 });
  });

  it.each([
    ['an init refusal', INIT, '文件过大', '文件过大'],
    ['an init refusal without a message', INIT, undefined, '初始化分片上传失败'],
    ['a complete refusal', COMPLETE, '合并失败', '合并失败'],
  ])('fails a chunked upload on %s', async (_name, path, msg, expected) => {
    // Without "msg" the envelope's message is missing, so the client falls back to its own text.
    await start((app) =>
      app.addHook('onSend', async (req, _reply, payload) => (req.method === 'POST' && req.url.startsWith(path) ? JSON.stringify(msg ? { code: 500, msg } : { code: 500 }) : payload)),
    );
    // Keeping the 6,000,000-byte source makes the upload chunked, since it is above 5242880 bytes.
    codec(4000, 3000, null);
    const r = await UploadService.uploadImage(jpeg(6_000_000));
    expect({ success: r.success, message: r.message }).toEqual({ success: false, message: expected });
  });

  it('fails a file that can no longer be read without sending anything', async () => {
    await start();
    // Only slice() is broken. Reading the whole file for its orientation still works, so the
    // failure comes from the one-byte probe made before sending.
    const gone = Object.assign(jpeg(1000, 'gone.jpg'), {
      slice: () => ({ arrayBuffer: () => Promise.reject(new DOMException('file was removed', 'NotFoundError')) }),
    }) as unknown as UploadFile;
    const r = await UploadService.uploadImage(gone);
    expect(r.message).toBe('文件不存在: gone.jpg');
    expect(h.requests(IMAGE)).toHaveLength(0);
  });

  it('sends the source file when decoding fails, and a server refusal carries its message', async () => {
    await start();
    setImageCodecForTests({
      readSize: async () => {
        throw new Error('not a picture');
      },
      encodeJpeg: async () => null,
    });
    // 600000 zero bytes are enough to reach readSize(), whose error is caught, and the source is
    // sent anyway. The emulator then refuses it because its first bytes are not those of a
    // picture.
    const r = await UploadService.uploadImage(new File([new Uint8Array(600000)], 'notes.jpg'));
    expect(h.requests(IMAGE)).toHaveLength(1);
    expect({ success: r.success, message: r.message }).toEqual({ success: false, message: '不支持的文件类型，请上传图片' });
    expect(quiet.lines).toContain('压缩图片异常: Error: not a picture');
  });
});

describe('an upload whose page has gone', () => {
  it.each<[string, number, (gone: () => void, fake: ImageCodec) => void, [number, number, number, number]]>([
    ['while a large photo was re-encoded: the picture is not sent', 900_000, (gone, fake) => {
      // The original encoder is kept so that the copy is still produced after the page goes; the
      // upload has to stop at the check before its request, not because of a failed encoding.
      const encode = fake.encodeJpeg;
      fake.encodeJpeg = async (picture, target) => {
        gone();
        return encode(picture, target);
      };
    }, [0, 0, 0, 0]],
    ['while the first chunk was on its way: no next chunk and no completion', 12_000_000, (gone) => {
      // `h` is read when this function runs, not when the table is built, so start() must come
      // first.
      const arrived = holdNext(h, CHUNK, 200);
      // The wait is not awaited, as the upload that it waits for starts later in the test.
      void arrived().then(gone);
    }, [0, 1, 1, 0]],
  ])('%s', async (_name, size, leave, [images, inits, chunks, completes]) => {
    await start();
    // The small case gets a copy to send, while the large one gets null and keeps its three
    // chunks, of which just the first may go out.
    const { fake } = codec(4000, 3000, size < CHUNK_SIZE ? new Blob([jpeg(400_000)]) : null);
    const toast = vi.spyOn(CenterToast, 'showText');
    let open = true;
    // The closure and stillOpen share `open`, so the service sees the change at its next check.
    leave(() => (open = false), fake);

    const r = await UploadService.uploadImage(jpeg(size), { stillOpen: () => open });

    expect(r.success).toBe(false);
    expect([IMAGE, INIT, CHUNK, COMPLETE].map((path) => h.requests(path).length)).toEqual([images, inits, chunks, completes]);
    // A page that has gone ends in a quiet failure: success is false, yet no toast appears and no
    // loading overlay stays behind.
    expect([toast.mock.calls, LoadingUtil.isShowing]).toEqual([[], false]);
  });
});
