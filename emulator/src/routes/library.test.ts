// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { encodePng } from '../png';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

/**
 * Each test assigns its own client before using the helpers below, and the hook closes that
 * client's app afterwards. The `?.` covers a first test that fails before a client exists.
 */
let c: TestClient;
afterEach(async () => c?.app.close());

const { peach, lime } = DEMO_MEMBERS;
/**
 * Twelve zero bytes fill 2 × 2 pixels at three bytes each. A function rather than a constant, so
 * each upload gets a freshly encoded buffer.
 */
const png = () => ({ field: 'file', name: 'a.png', data: encodePng(2, 2, new Uint8Array(12)) });

/**
 * Takes its token straight from the store, so no sign-in request is needed, and sends a JSON body
 * with the DELETE, which the route reads before it looks at the path.
 */
async function del(path: string, body: unknown, asMember?: number) {
  const token = c.app.emulator.store.issueTokens(asMember ?? peach).access_token;
  const res = await c.app.inject({ method: 'DELETE', url: path, headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return res.json();
}

describe('feedback', () => {
  it('lists the types and keeps a valid submission with its screenshots', async () => {
    c = await testClient(peach);
    const types = (await c.get('/api/feedback/types')).data.list;
    expect(types.length).toBeGreaterThan(1);
    // The upload has to come first: submit accepts only addresses that resolve to a stored
    // picture.
    const shot = (await c.form('/api/upload/image', {}, png())).data.url;
    const r = await c.post('/api/feedback/submit', { type: types[0].value, content: ' 闪退 ', email: 'a@b.cn', images: [shot] });
    expect(r.code).toBe(200);
    // The padded description is stored trimmed, and the contact that was left out is stored as
    // null.
    expect(c.app.emulator.store.feedbacks.all()).toEqual([expect.objectContaining({ member_id: peach, content: '闪退', images: [shot], contact: null })]);
  });

  it.each([
    ['an unknown type', { type: 'nope', content: 'x', email: 'a@b.cn' }, '请选择问题类型'],
    ['a blank description', { type: 'bug', content: '  ', email: 'a@b.cn' }, '请输入问题描述'],
    ['a bad e-mail', { type: 'bug', content: 'x', email: 'a@b.c' }, '请输入有效的邮箱地址'],
    ['an outside screenshot', { type: 'bug', content: 'x', email: 'a@b.cn', images: ['https://elsewhere.example/a.png'] }, '截图地址无效'],
  ])('refuses %s', async (_name, body, msg) => {
    c = await testClient(peach);
    expect(await c.post('/api/feedback/submit', body)).toMatchObject({ code: 400, msg });
    expect(c.app.emulator.store.feedbacks.all()).toHaveLength(0);
  });
});

describe('material library', () => {
  it('pages the own pictures newest first, 15 a page', async () => {
    c = await testClient(peach);
    // Sixteen uploads are one more than a page holds, so page 2 must carry exactly one. The upload
    // by lime must not raise the total to 17.
    for (let i = 0; i < 16; i++) expect((await c.form('/api/material/uploadImage', {}, png())).code).toBe(200);
    await c.form('/api/material/uploadImage', {}, png(), lime);
    const first = (await c.post('/api/material/list', { page: 1, limit: 15 })).data;
    expect(first.total).toBe(16);
    expect(first.list).toHaveLength(15);
    expect(first.list[0].global_id).toBeGreaterThan(first.list[14].global_id);
    expect((await c.post('/api/material/list', { page: 2, limit: 15 })).data.list).toHaveLength(1);
  });

  it('refuses a file that is no picture', async () => {
    c = await testClient(peach);
    // The bytes decide here, since the route looks at the content and not at the file name.
    const r = await c.form('/api/material/uploadImage', {}, { field: 'file', name: 'a.txt', data: Buffer.from('<html>') });
    expect(r.code).toBe(400);
    expect(c.app.emulator.store.materials.all()).toHaveLength(0);
  });

  it('deletes several own pictures at once, and nothing when one belongs to another member', async () => {
    c = await testClient(peach);
    const a = (await c.form('/api/material/uploadImage', {}, png())).data.global_id;
    const b = (await c.form('/api/material/uploadImage', {}, png())).data.global_id;
    const other = (await c.form('/api/material/uploadImage', {}, png(), lime)).data.global_id;
    // The own id comes first on purpose: a route that deleted while still checking would already
    // have removed it when it reached the foreign one.
    expect(await del(`/api/material/${a},${other}`, { global_ids: `${a},${other}` })).toMatchObject({ code: 400, msg: '无权删除该素材' });
    expect(c.app.emulator.store.materials.all()).toHaveLength(3);
    expect((await del(`/api/material/${a},${b}`, { global_ids: `${a},${b}` })).code).toBe(200);
    expect(c.app.emulator.store.materials.all().map((m) => m.id)).toEqual([other]);
  });
});
