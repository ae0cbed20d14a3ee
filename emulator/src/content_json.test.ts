// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from './seed/members';
import { testClient, type TestClient } from './test_client';

/**
 * Each test assigns its own client, so changes to the store do not carry over; the optional call
 * covers a test that fails before the assignment.
 */
let c: TestClient;
afterEach(async () => c?.app.close());

const { peach, lime, moderator } = DEMO_MEMBERS;

describe('what members get to see', () => {
  it('leaves the addresses of hidden reference pictures out for everyone but the author and moderators', async () => {
    c = await testClient(peach);
    // Rows are picked from the seed by their properties, not by id. The `!` means that a seed
    // without such a row breaks the test here.
    const t = c.app.emulator.store.templates.find((x) => x.is_hide_reference_images === 1 && x.audit_status === 2)!;
    const refsFor = async (member: number | null) => (await c.get(`/api/work/templateDetail?id=${t.id}`, member)).data.template.reference_images;
    // The first of the two members who is not the author, so the test holds whichever of them owns
    // the template.
    const other = [peach, lime].find((m) => m !== t.member_id)!;

    expect(await refsFor(t.member_id)).toEqual([expect.objectContaining({ url: expect.stringContaining('/media/') })]);
    expect(await refsFor(moderator)).toEqual([expect.objectContaining({ url: expect.stringContaining('/media/') })]);
    for (const viewer of [other, null]) {
      const refs = await refsFor(viewer);
      // The entry itself must survive: a hidden picture still reports its size and loses only its
      // addresses.
      expect(refs).toHaveLength(1);
      // Searching the serialized text without case also catches `urlPreview` and `urlDownload`, at
      // any depth.
      expect(JSON.stringify(refs)).not.toMatch(/url/i);
    }
    const cover = (await c.get(`/api/work/templateDetail?id=${t.id}`, other)).data.template.covers[0];
    // The same references are rendered a second time inside each cover record, so that path needs
    // its own check.
    expect(JSON.stringify(cover.reference_images)).not.toMatch(/url/i);
  });

  it('hides the hidden references of a released work too', async () => {
    c = await testClient(peach);
    const w = c.app.emulator.store.works.find((x) => x.is_hide_reference_images === 1 && x.is_public === 1)!;
    const other = (await c.get(`/api/work/detail?id=${w.id}`, lime)).data;
    expect(JSON.stringify(other.reference_images)).not.toMatch(/url/i);
    expect((await c.get(`/api/work/detail?id=${w.id}`, w.member_id)).data.reference_images[0].url).toContain('/media/');
  });

  it('shows pending and private items to their author only', async () => {
    c = await testClient(peach);
    const pending = c.app.emulator.store.templates.find((t) => t.audit_status === 1)!;
    const feed = await c.get('/api/index/templates?page=1&limit=50&category_id=0', null);
    expect(feed.data.templates.map((t: { id: number }) => t.id)).not.toContain(pending.id);
    const stranger = [peach, lime].find((m) => m !== pending.member_id)!;
    // A stranger gets the "does not exist" message, not a "forbidden" one, so the answer does not
    // reveal that the item is there.
    expect((await c.get(`/api/work/templateDetail?id=${pending.id}`, stranger)).msg).toBe('模板不存在');
    expect((await c.get(`/api/work/templateDetail?id=${pending.id}`, pending.member_id)).code).toBe(200);

    const draft = c.app.emulator.store.works.find((w) => w.member_id === peach && w.is_public === 0)!;
    expect((await c.get(`/api/work/detail?id=${draft.id}`, lime)).msg).toBe('作品不存在');
    // Acting on an invisible work has to be refused just as reading it is.
    expect((await c.post('/api/workLike/like', { work_id: draft.id }, lime)).msg).toBe('作品不存在');
  });

  it('seeds 30 hand-written templates and a tail of 48 over 4 categories, finished works of two members and comment threads with replies', async () => {
    c = await testClient(peach);
    const { store } = c.app.emulator;
    expect(store.templates.size).toBe(30 + 48);
    expect(new Set(store.templates.all().map((t) => t.category_id))).toEqual(new Set([1, 2, 3, 4]));
    // Works waiting for review come from other members too.
    const owners = new Set(store.works.filter((w) => w.tasks.some((t) => t.result) && w.audit_status !== 1).map((w) => w.member_id));
    expect(owners).toEqual(new Set([peach, lime]));
    const list = await c.get('/api/comment/commentList?work_id=' + store.comments.all()[0].work_id + '&page=1&pageSize=20', null);
    expect(list.data.total).toBeGreaterThan(0);
    // Such a row answers another reply and not the comment that opens the thread, so both levels
    // of answering are present in the seed.
    expect(store.comments.filter((x) => x.parent_id !== 0 && x.reply_to_id !== x.parent_id).length).toBeGreaterThan(0);
    // Pictures are real: a preview of a cover decodes as a PNG.
    const cover = (await c.get('/api/index/templates?page=1&limit=1&category_id=1', null)).data.templates[0].cover;
    // `inject` calls the app directly, so only the path of the absolute address is used.
    const png = await c.app.inject({ method: 'GET', url: new URL(cover.urlPreview).pathname });
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; byte 0 is not text.
    expect([png.statusCode, png.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'PNG']);
  });
});
