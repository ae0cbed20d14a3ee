// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
afterEach(async () => c?.app.close());

const MOD = DEMO_MEMBERS.moderator;
const pendingWorks = (c: TestClient) => c.app.emulator.store.works.filter((w) => w.is_public === 1 && w.audit_status === 1);

describe('moderator rights', () => {
  it.each([
    ['GET', '/api/work/pendingTotalCount'],
    ['GET', '/api/work/pendingWorks?page=1&limit=20'],
    ['GET', '/api/work/auditedWorks?page=1&limit=20'],
    ['GET', '/api/work/pendingTemplates?page=1&limit=20'],
    ['GET', '/api/work/auditedTemplates?page=1&limit=20'],
    ['GET', '/api/work/auditDetail?id=1'],
    ['POST', '/api/work/audit'],
    ['POST', '/api/work/templateAudit'],
    ['POST', '/api/work/batchAudit'],
    ['POST', '/api/work/batchTemplateAudit'],
  ])('refuses %s %s to a member who is not a moderator, and changes nothing', async (method, url) => {
    c = await testClient(DEMO_MEMBERS.peach);
    const before = pendingWorks(c).map((w) => w.id);
    const body = { id: String(before[0]), ids: before.map(String), status: 2, audit_remark: '' };
    const r = method === 'GET' ? await c.get(url) : await c.post(url, body);
    expect(r.code).toBe(403);
    expect(r.data).toBeUndefined();
    expect(pendingWorks(c).map((w) => w.id)).toEqual(before);
  });
});

describe('work review', () => {
  it('counts and lists the pending works, several from other members', async () => {
    c = await testClient(MOD);
    const count = await c.get('/api/work/pendingTotalCount');
    const list = await c.get('/api/work/pendingWorks?page=1&limit=20');
    expect(list.data.total).toBeGreaterThanOrEqual(3);
    expect(count.data.works_count).toBe(list.data.total);
    expect(count.data.total_count).toBe(count.data.comments_count + count.data.works_count + count.data.templates_count + count.data.reports_count);
    expect(list.data.list[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), audit_status: 1, member: { nickname: expect.any(String) }, cover: { url: expect.any(String) } });
  });

  it('a rejection keeps its remark on the author\'s work and moves it to the audited list', async () => {
    c = await testClient(MOD);
    const id = pendingWorks(c)[0].id;
    const r = await c.post('/api/work/audit', { id: String(id), status: 3, audit_remark: '内容低质/无意义,太糊了' });
    expect(r).toMatchObject({ code: 200, data: { id, audit_status: 3 } });
    const work = c.app.emulator.store.works.get(id)!;
    expect(work.audit_reason).toBe('内容低质/无意义,太糊了');
    const audited = await c.get('/api/work/auditedWorks?page=1&limit=100');
    expect(audited.data.list.find((w: { id: number }) => w.id === id)).toMatchObject({ audit_status: 3 });
    expect((await c.get('/api/work/pendingWorks?page=1&limit=100')).data.list.map((w: { id: number }) => w.id)).not.toContain(id);
  });

  it('a batch approval shows the works on their authors\' pages to everyone and lowers the count', async () => {
    c = await testClient(MOD);
    const [a, b] = pendingWorks(c);
    const before = (await c.get('/api/work/pendingTotalCount')).data.works_count;
    const home = async (member: number) =>
      (await c.get(`/api/member/home?id=${member}&page=1&limit=50&type=work`, DEMO_MEMBERS.lime)).data.works.list.map((w: { id: number }) => w.id);
    expect(await home(a.member_id)).not.toContain(a.id);

    const r = await c.post('/api/work/batchAudit', { ids: [String(a.id), String(b.id)], status: '2', audit_remark: '' });
    expect(r).toMatchObject({ code: 200, data: { updated: 2 } });
    expect(await home(a.member_id)).toContain(a.id);
    expect((await c.get('/api/work/pendingTotalCount')).data.works_count).toBe(before - 2);
  });

  it('answers the audit detail of a pending work with its cover, references and update time', async () => {
    c = await testClient(MOD);
    const work = pendingWorks(c).find((w) => w.reference_images.length > 0)!;
    const r = await c.get(`/api/work/auditDetail?id=${work.id}`);
    expect(r.data).toMatchObject({ id: work.id, title: work.title, cover: { url: expect.any(String) }, update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d/) });
    expect(r.data.reference_images[0].url).toEqual(expect.any(String));
  });
});
