// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

/**
 * Set by each test before it calls a helper, and closed by the hook whether the test passed or
 * failed.
 */
let c: TestClient;
afterEach(async () => c?.app.close());

const MOD = DEMO_MEMBERS.moderator;
/**
 * Reads the store directly and repeats the route's own condition, public and status 1, so the
 * endpoints are checked against the data and not against each other.
 */
const pendingWorks = (c: TestClient) => c.app.emulator.store.works.filter((w) => w.is_public === 1 && w.audit_status === 1);

describe('moderator rights', () => {
  // Covers the reading and the deciding endpoints alike, since the right is checked in each
  // handler separately.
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
    // One body serves the four POST routes: the single ones read id, the batch ones ids. It names
    // real pending works and a valid decision, so for the work routes only the missing right can
    // stand in the way.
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
    // Relies on the seed holding at least three pending public works.
    expect(list.data.total).toBeGreaterThanOrEqual(3);
    // The total counts all matching rows and not just the page, so it can be compared with the
    // separate counter.
    expect(count.data.works_count).toBe(list.data.total);
    expect(count.data.total_count).toBe(count.data.comments_count + count.data.works_count + count.data.templates_count + count.data.reports_count);
    expect(list.data.list[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), audit_status: 1, member: { nickname: expect.any(String) }, cover: { url: expect.any(String) } });
  });

  it('a rejection keeps its remark on the author\'s work and moves it to the audited list', async () => {
    c = await testClient(MOD);
    const id = pendingWorks(c)[0].id;
    const r = await c.post('/api/work/audit', { id: String(id), status: 3, audit_remark: '内容低质/无意义,太糊了' });
    // The id goes out as a string and comes back as a number, because the route parses it and
    // answers with the row's own id.
    expect(r).toMatchObject({ code: 200, data: { id, audit_status: 3 } });
    const work = c.app.emulator.store.works.get(id)!;
    expect(work.audit_reason).toBe('内容低质/无意义,太糊了');
    // The wide page keeps the moved work from landing on a later page, where the search would miss
    // it.
    const audited = await c.get('/api/work/auditedWorks?page=1&limit=100');
    expect(audited.data.list.find((w: { id: number }) => w.id === id)).toMatchObject({ audit_status: 3 });
    expect((await c.get('/api/work/pendingWorks?page=1&limit=100')).data.list.map((w: { id: number }) => w.id)).not.toContain(id);
  });

  it('a batch approval shows the works on their authors\' pages to everyone and lowers the count', async () => {
    c = await testClient(MOD);
    const [a, b] = pendingWorks(c);
    const before = (await c.get('/api/work/pendingTotalCount')).data.works_count;
    // Reads the author's page with lime's account instead of the moderator's, so it shows what
    // another member gets to see.
    const home = async (member: number) =>
      (await c.get(`/api/member/home?id=${member}&page=1&limit=50&type=work`, DEMO_MEMBERS.lime)).data.works.list.map((w: { id: number }) => w.id);
    // Without this check the later toContain would prove nothing, as the work might have been
    // visible all along.
    expect(await home(a.member_id)).not.toContain(a.id);

    // The status is sent as the string '2' here; the route converts it before comparing.
    const r = await c.post('/api/work/batchAudit', { ids: [String(a.id), String(b.id)], status: '2', audit_remark: '' });
    expect(r).toMatchObject({ code: 200, data: { updated: 2 } });
    expect(await home(a.member_id)).toContain(a.id);
    // Both works were pending, so both leave the count. A row that had already been decided would
    // be skipped and not lower it.
    expect((await c.get('/api/work/pendingTotalCount')).data.works_count).toBe(before - 2);
  });

  it('answers the audit detail of a pending work with its cover, references and update time', async () => {
    c = await testClient(MOD);
    // The `!` relies on the seed having a pending public work with at least one reference image.
    const work = pendingWorks(c).find((w) => w.reference_images.length > 0)!;
    const r = await c.get(`/api/work/auditDetail?id=${work.id}`);
    expect(r.data).toMatchObject({ id: work.id, title: work.title, cover: { url: expect.any(String) }, update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d/) });
    expect(r.data.reference_images[0].url).toEqual(expect.any(String));
  });
});

describe('report review', () => {
  // In the store, status 0 marks a report nobody has decided yet; the JSON shows the same report
  // with audit_status 1.
  const pendingReports = (c: TestClient) => c.app.emulator.store.reports.filter((r) => r.status === 0);

  it.each([
    ['GET', '/api/report/pendingList?page=1&limit=20'],
    ['GET', '/api/report/auditedList?page=1&limit=20'],
    ['GET', '/api/report/detail?id=1'],
    ['POST', '/api/report/audit'],
  ])('refuses %s %s to a member who is not a moderator, and changes nothing', async (method, url) => {
    c = await testClient(DEMO_MEMBERS.peach);
    const report = pendingReports(c)[0];
    // Only the detail address contains 'id=1', so the replacement leaves the two list addresses as
    // they are. The POST carries a valid take-down, which would change the report if the right
    // were not checked.
    const r = method === 'GET' ? await c.get(url.replace('id=1', `id=${report.id}`)) : await c.post(url, { id: report.id, status: 2, audit_remark: '违规' });
    expect(r.code).toBe(403);
    expect(r.data).toBeUndefined();
    expect(c.app.emulator.store.reports.get(report.id)!.status).toBe(0);
  });

  it('lists pending reports newest first with the work, its cover and the reporter, and the handled ones apart', async () => {
    c = await testClient(MOD);
    const pending = await c.get('/api/report/pendingList?page=1&limit=20');
    expect(pending.data.total).toBe(pendingReports(c).length);
    const [first] = pending.data.list;
    // A pending report has no audit record yet, hence audit_status 1 and an empty audit_time.
    expect(first).toMatchObject({ id: expect.any(Number), work_title: expect.any(String), work_cover: { url: expect.any(String) }, member: { nickname: expect.any(String) }, audit_status: 1, audit_time: '' });
    const times = pending.data.list.map((r: { create_time: string }) => r.create_time);
    // The times are text with the year first, so sorting them as strings also sorts them by time.
    // Equal times do no harm, since only the values are compared.
    expect([...times].sort().reverse()).toEqual(times);
    const handled = await c.get('/api/report/auditedList?page=1&limit=20');
    // Pins the seed to exactly one handled report, closed as no violation; seeding another one
    // means changing this line.
    expect(handled.data.list.map((r: { audit_status: number }) => r.audit_status)).toEqual([3]);
  });

  it('a take-down keeps the remark, moves the report to the handled list and takes the template out of the feed; the author sees why', async () => {
    c = await testClient(MOD);
    const store = c.app.emulator.store;
    // A report can point to a work or a template. This test needs a template, because the feed it
    // watches lists templates.
    const report = pendingReports(c).find((r) => store.templates.has(r.work_id))!;
    const template = store.templates.get(report.work_id)!;
    const feedIds = async () => (await c.get('/api/index/templates?page=1&limit=100&category_id=0', DEMO_MEMBERS.lime)).data.templates.map((t: { id: number }) => t.id);
    // Makes sure the template is in the feed first, so that its absence at the end is due to the
    // take-down.
    expect(await feedIds()).toContain(template.id);
    const r = await c.post('/api/report/audit', { id: report.id, status: 2, audit_remark: '侵犯他人权益,已核实' });
    expect(r).toMatchObject({ code: 200, data: { id: report.id, status: 2 } });

    const detail = await c.get(`/api/report/detail?id=${report.id}`);
    expect(detail.data).toMatchObject({ audit_status: 2, audit_remark: '侵犯他人权益,已核实', audit_time_format: expect.stringMatching(/^\d{4}-/) });
    expect((await c.get('/api/report/pendingList?page=1&limit=50')).data.list.map((x: { id: number }) => x.id)).not.toContain(report.id);
    expect((await c.get('/api/report/auditedList?page=1&limit=50')).data.list.map((x: { id: number }) => x.id)).toContain(report.id);
    // Asked as the template's author. The numbers differ on purpose: the report is closed with 2,
    // while the template it took down gets 3, the value of a rejection.
    const own = await c.get('/api/profile/templates?page=1&limit=100', template.member_id);
    expect(own.data.list.find((t: { id: number }) => t.id === template.id)).toMatchObject({ audit_status: 3, audit_reason: '侵犯他人权益,已核实' });
    expect(await feedIds()).not.toContain(template.id);
    // A second decision on the same report is refused.
    expect((await c.post('/api/report/audit', { id: report.id, status: 3 })).msg).toBe('该举报已处理');
  });

  it('no violation leaves the work as it was', async () => {
    c = await testClient(MOD);
    const store = c.app.emulator.store;
    const report = pendingReports(c)[0];
    // The reported id may belong to either table, so both are tried, works first, as the route
    // does.
    const before = store.works.get(report.work_id) ?? store.templates.get(report.work_id);
    // No remark is sent, which is why the detail below shows an empty one.
    expect((await c.post('/api/report/audit', { id: report.id, status: 3 })).code).toBe(200);
    expect((store.works.get(report.work_id) ?? store.templates.get(report.work_id))!.audit_status).toBe(before!.audit_status);
    expect((await c.get(`/api/report/detail?id=${report.id}`)).data).toMatchObject({ audit_status: 3, audit_remark: '' });
  });

  // The 0 in the second row is a marker that the test swaps for a real pending id. Otherwise the
  // route would answer 404 for the report before it looked at the status.
  it.each([
    ['an unknown report', { id: 999999, status: 2 }, 404],
    ['a status that is no decision', { id: 0, status: 1 }, 400],
  ])('refuses %s', async (_name, body, code) => {
    c = await testClient(MOD);
    const id = body.id === 0 ? pendingReports(c)[0].id : body.id;
    expect((await c.post('/api/report/audit', { ...body, id })).code).toBe(code);
  });
});
