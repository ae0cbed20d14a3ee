// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';
import { CHUNK_SIZE } from './uploads';

/**
 * Shared by the helpers below, which read it when they are called, so a test has to assign it
 * before it uses init or chunk.
 */
let c: TestClient;
// The optional chaining covers a run in which testClient threw before a client was ever assigned.
afterEach(async () => c?.app.close());

/**
 * Only the leading bytes look like a JPEG, which is enough for the type check. The rest is filler
 * without a frame header, so no width or height can be found. A size below 4 would make set throw.
 */
const jpeg = (size: number) => {
  const b = Buffer.alloc(size, 7);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};

/**
 * The default is the count the server works out itself; passing another one provokes the mismatch
 * answer.
 */
async function init(size: number, totalChunks = Math.ceil(size / CHUNK_SIZE)) {
  return c.post('/api/upload/multipartInit', { file_name: 'a.jpg', file_size: size, mime_type: 'image/jpeg', total_chunks: totalChunks });
}

const chunk = (uploadId: string, index: number, data: Buffer) =>
  c.form('/api/upload/multipartUpload', { upload_id: uploadId, chunk_index: String(index) }, { field: 'chunk', name: `chunk_${index}`, data });

describe('uploads', () => {
  it('stores a single upload and serves it under its address', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const r = await c.form('/api/upload/image', {}, { field: 'file', name: 'a.jpg', data: jpeg(1000) });
    expect(r.code).toBe(200);
    const served = await c.app.inject({ method: 'GET', url: new URL(r.data.url).pathname });
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.length]).toEqual([200, 'image/jpeg', 1000]);
  });

  it.each([
    ['a file that is no picture', { field: 'file', name: 'a.txt', data: Buffer.from('<html>') }, '不支持的文件类型，请上传图片'],
    ['a file under another field', { field: 'picture', name: 'a.jpg', data: jpeg(100) }, '请选择要上传的图片'],
  ])('refuses %s', async (_name, file, msg) => {
    c = await testClient(DEMO_MEMBERS.peach);
    expect((await c.form('/api/upload/image', {}, file)).msg).toBe(msg);
  });

  it('takes chunks in order only, each of the announced size, and completes once all are in', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    // Ten bytes over one chunk gives two chunks, a full one and a last one of 10 bytes.
    const size = CHUNK_SIZE + 10;
    const file = jpeg(size);
    expect((await init(size, 1)).msg).toBe('分片数量与文件大小不符');
    const id = (await init(size)).data.upload_id as string;

    // The index counts from 0 but the message counts from 1, so sending index 1 first is told that
    // chunk 1 is due.
    expect((await chunk(id, 1, file.subarray(CHUNK_SIZE))).msg).toBe('分片顺序错误，应上传第1个分片');
    // A refused chunk is not kept, which is why index 0 can be sent again on the next line.
    expect((await chunk(id, 0, file.subarray(0, 100))).msg).toBe('分片大小错误');
    expect((await chunk(id, 0, file.subarray(0, CHUNK_SIZE))).code).toBe(200);
    expect((await c.post('/api/upload/multipartComplete', { upload_id: id })).msg).toBe('分片未全部上传 (1/2)');
    // With two chunks the valid indexes are 0 and 1. The range is checked before order and size,
    // so this message wins although 10 bytes would fit the last chunk.
    expect((await chunk(id, 2, file.subarray(CHUNK_SIZE))).msg).toBe('分片序号无效');
    expect((await chunk(id, 1, file.subarray(CHUNK_SIZE))).code).toBe(200);

    const done = await c.post('/api/upload/multipartComplete', { upload_id: id });
    expect(done.code).toBe(200);
    // Reads the picture back from the store to prove that the chunks were joined byte for byte.
    const name = c.app.emulator.store.pictures.nameFromUrl(done.data.url)!;
    expect(c.app.emulator.store.pictures.read(name)!.data.equals(file)).toBe(true);
    // The upload is gone once completed.
    expect((await c.post('/api/upload/multipartComplete', { upload_id: id })).msg).toBe('上传任务不存在或已过期');
  });

  it("does not let another member send chunks into an upload", async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const id = (await init(100)).data.upload_id as string;
    // The last argument sends the chunk as a different member, who gets the same answer as for an
    // unknown upload id.
    const r = await c.form('/api/upload/multipartUpload', { upload_id: id, chunk_index: '0' }, { field: 'chunk', name: 'chunk_0', data: jpeg(100) }, DEMO_MEMBERS.lime);
    expect(r.msg).toBe('上传任务不存在或已过期');
  });
});
