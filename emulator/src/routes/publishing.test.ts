// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
afterEach(async () => c?.app.close());

const { peach, lime } = DEMO_MEMBERS;

/** A finished work of peach's not released yet, and one of its pictures. */
function unreleased(c: TestClient): { id: number; url: string } {
  // Gives the same work on each call within a test until that work is released, so a form and a
  // later check can both ask for it.
  const w = c.app.emulator.store.works.find((w) => w.member_id === peach && w.status === 'completed' && w.is_public === 0)!;
  // Takes the first task that has a result, skipping any without one; its address is the original
  // picture, not a preview.
  return { id: w.id, url: w.tasks.find((t) => t.result)!.result!.url };
}

/**
 * Valid choices shared by the forms below. Bodies spread it before their own fields, so a case can
 * override one, as the visibility of 4 does.
 */
const privacy = { visible_range: 3, is_hide_reference_images: 0, is_water_mark: 0 };

describe('releasing a work', () => {
  it('records the texts, cover and privacy choices and leaves the work pending on the Mine tab', async () => {
    c = await testClient(peach);
    const { id, url } = unreleased(c);
    // The id goes in as text here and as a number in the next test; both must reach the same work.
    const r = await c.post('/api/work/release', { id: String(id), title: '我的作品', cover: { url }, description: '描述', visible_range: 1, is_hide_reference_images: 1, is_water_mark: 0 });
    expect(r).toMatchObject({ code: 200, data: { id, audit_status: 1 } });
    // Releasing sets is_public at once, while the review status stays pending. That flag is what
    // puts the work on the member's own list below.
    expect(c.app.emulator.store.works.get(id)).toMatchObject({ title: '我的作品', is_public: 1, audit_status: 1, visible_range: 1, is_hide_reference_images: 1 });
    const mine = (await c.get('/api/profile/works?page=1&limit=20')).data.list.find((x: any) => x.id === id);
    expect(mine).toMatchObject({ audit_status: 1, audit_status_text: '审核中', title: '我的作品' });
  });

  it('takes a preview of one of its pictures as that picture', async () => {
    c = await testClient(peach);
    const { id, url } = unreleased(c);
    const preview = (await c.get(`/api/work/detail?id=${id}`)).data.images[0].urlPreview;
    // Makes sure that the two addresses differ; otherwise the test would pass without any mapping
    // from preview to picture.
    expect(preview).not.toBe(url);
    expect((await c.post('/api/work/release', { id, title: 't', cover: { url: preview }, ...privacy })).code).toBe(200);
    // The stored cover is the original address, although the preview was sent.
    expect(c.app.emulator.store.works.get(id)!.cover!.url).toBe(url);
  });

  // Each row holds a body builder, the calling member, with null for the client's own, and the
  // expected code. Foreign and unknown works both give 404, faulty fields 400, and a sensitive
  // word its own code, 3007.
  it.each<[string, (w: { id: number; url: string }) => Record<string, unknown>, number | null, number]>([
    ['another member\'s work', (w) => ({ id: w.id, title: 't', cover: { url: w.url } }), lime, 404],
    ['a work that does not exist', (w) => ({ id: 987654, title: 't', cover: { url: w.url } }), null, 404],
    ['an empty title', (w) => ({ id: w.id, title: ' ', cover: { url: w.url } }), null, 400],
    ['a cover that is not one of its pictures', (w) => ({ id: w.id, title: 't', cover: { url: 'https://elsewhere.test/x.png' } }), null, 400],
    ['a visibility outside 1 to 3', (w) => ({ id: w.id, title: 't', cover: { url: w.url }, visible_range: 4 }), null, 400],
    ['a sensitive word, as a business refusal', (w) => ({ id: w.id, title: '赌博', cover: { url: w.url } }), null, 3007],
  ])('refuses %s', async (_name, body, member, code) => {
    c = await testClient(peach);
    const w = unreleased(c);
    // Null is turned into undefined because a literal null would send the request without any
    // member.
    expect((await c.post('/api/work/release', { ...privacy, ...body(w) }, member ?? undefined)).code).toBe(code);
    // Holds for every row, even the one that names another id: the member's work stays unreleased.
    expect(c.app.emulator.store.works.get(w.id)!.is_public).toBe(0);
  });
});

describe('publishing and saving templates', () => {
  /** A full template form, its cover one of peach's pictures. */
  function templateForm(c: TestClient, extra: Record<string, unknown> = {}): Record<string, unknown> {
    // The cover has to be a real picture of the member, so it is taken from the seed work and not
    // made up.
    const { url } = unreleased(c);
    // The extra fields are spread last, so a test can replace any default, including the privacy
    // choices.
    return {
      title: '新模版',
      description: '',
      image_requirements: '',
      reference_images: [],
      prompt: '雪山日出',
      prompt_template: '雪山日出',
      cover: { url },
      options: [],
      options_selected: [],
      aspect_ratio: '1:1',
      image_size: '1K',
      number: 1,
      model_type: 'base',
      ...privacy,
      ...extra,
    };
  }

  // An empty text, 0 and a missing id all mean a new template, not an edit of an existing one.
  it.each([
    ['an empty id and no work', { id: '', create_from_work_id: '' }],
    ['id 0', { id: 0 }],
    ['no id at all', {}],
  ])('a form with %s creates a pending template', async (_name, extra) => {
    c = await testClient(peach);
    const r = await c.post('/api/work/applyTemplate', templateForm(c, extra));
    expect(r.code).toBe(200);
    // A template with no source work stores 0 for it, whether the form sent an empty text or
    // nothing.
    expect(c.app.emulator.store.templates.get(r.data.id)).toMatchObject({ member_id: peach, title: '新模版', audit_status: 1, create_from_work_id: 0 });
  });

  it('a group nothing was chosen for stands as null among the chosen groups', async () => {
    c = await testClient(peach);
    const groups = [
      { name: '季节', options: ['春', '冬'], sourceWords: '冬', selected: '春' },
      { name: '时间', options: ['日出', '日落'], sourceWords: '日出' },
    ];
    // The placeholders carry the names of the groups. The second group has no choice, so null
    // takes its place and the list of choices stays in line with the groups.
    const form = templateForm(c, { prompt_template: '{季节}雪山{时间}', options: groups, options_selected: [groups[0], null] });
    const r = await c.post('/api/work/applyTemplate', form);
    expect(r.code).toBe(200);
    expect(c.app.emulator.store.templates.get(r.data.id)!.options_selected).toEqual([groups[0], null]);
    // Null is allowed only among the choices; a null in the list of groups itself is refused.
    expect((await c.post('/api/work/applyTemplate', templateForm(c, { options: [null] }))).code).toBe(400);
  });

  it('a form made from an own work keeps that work', async () => {
    c = await testClient(peach);
    const { id } = unreleased(c);
    const r = await c.post('/api/work/applyTemplate', templateForm(c, { create_from_work_id: String(id) }));
    // The id was sent as text but is stored as a number, which toBe would tell apart.
    expect(c.app.emulator.store.templates.get(r.data.id)!.create_from_work_id).toBe(id);
  });

  it('another member\'s template id or work is refused', async () => {
    c = await testClient(peach);
    const limes = c.app.emulator.store.templates.find((t) => t.member_id === lime)!;
    const limeWork = c.app.emulator.store.works.find((w) => w.member_id === lime)!;
    // A foreign template id counts as not found, while a foreign source work on the next line is a
    // faulty field and gives 400.
    expect((await c.post('/api/work/applyTemplate', templateForm(c, { id: limes.id }))).code).toBe(404);
    expect((await c.post('/api/work/applyTemplate', templateForm(c, { create_from_work_id: limeWork.id }))).code).toBe(400);
  });

  it('editing the texts and privacy of an own template sends it to review again; another member\'s is refused', async () => {
    c = await testClient(peach);
    // Starts from an approved template, so that the return to status 1 after the edit is a real
    // change.
    const own = c.app.emulator.store.templates.find((t) => t.member_id === peach && t.audit_status === 2)!;
    const edit = { id: String(own.id), title: '改过的标题', description: '改过', visible_range: 2, is_hide_reference_images: 1, is_water_mark: 0 };
    expect((await c.post('/api/work/saveTemplate', edit)).code).toBe(200);
    expect(c.app.emulator.store.templates.get(own.id)).toMatchObject({ title: '改过的标题', audit_status: 1, visible_range: 2, is_hide_reference_images: 1 });
    // The edit that its owner could just save is refused for the other member, so the body cannot
    // be the cause.
    expect((await c.post('/api/work/saveTemplate', edit, lime)).code).toBe(404);
  });

  it('a sensitive word in an edit is a business refusal', async () => {
    c = await testClient(peach);
    const own = c.app.emulator.store.templates.find((t) => t.member_id === peach)!;
    // The same code as for a release with a sensitive word, distinct from the 400 of a malformed
    // field.
    expect((await c.post('/api/work/saveTemplate', { id: own.id, title: '色情', description: '', ...privacy })).code).toBe(3007);
  });
});

describe('title generation', () => {
  // The bodies are functions because the ids come from the store of a client that exists only once
  // the test runs.
  it.each<[string, (c: TestClient) => Record<string, unknown>]>([
    ['an own work', (c) => ({ work_id: String(unreleased(c).id) })],
    ['a prompt', () => ({ prompt: '樱花树下的少女，柔和光线' })],
    ['a visible template', (c) => ({ template_id: String(c.app.emulator.store.templates.find((t) => t.audit_status === 2 && t.visible_range === 3)!.id) })],
  ])('suggests a title and a description for %s', async (_name, body) => {
    c = await testClient(peach);
    const r = await c.post('/api/work/generateTitleAndDescription', body(c));
    expect(r.code).toBe(200);
    expect(typeof r.data.title).toBe('string');
    expect(r.data.title.length).toBeGreaterThan(0);
    // The texts themselves are left open; the test only asks for a title that is not empty and a
    // description that contains it.
    expect(r.data.desc).toContain(r.data.title);
  });

  it('another member\'s unreleased work gives nothing', async () => {
    c = await testClient(peach);
    // The work exists and would do for its owner, as the first row above shows, so the 400 is due
    // to the member who asks.
    expect((await c.post('/api/work/generateTitleAndDescription', { work_id: unreleased(c).id }, lime)).code).toBe(400);
  });
});
