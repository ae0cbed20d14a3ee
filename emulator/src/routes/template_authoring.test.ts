// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
// Closes the app even when a check failed; the optional chaining covers a client that was never
// built.
afterEach(async () => c?.app.close());

describe('template authoring helpers', () => {
  it('extraction turns dictionary words into slots, keeping the words each slot replaced', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const r = await c.post('/api/work/extractOptions', { prompt: '一只猫在海边' });
    expect(r.data.prompt_template).toBe('一只{动物}在{场景}');
    // The order is that of the dictionary, not of the prompt: "猫" comes first in the text, yet its
    // group is listed second.
    expect(r.data.options.map((g: { name: string; sourceWords: string }) => [g.name, g.sourceWords])).toEqual([['场景', '海边'], ['动物', '猫']]);
    // The slot carries the whole group of alternatives, not just the word found.
    expect(r.data.options[1].options).toContain('狗');
  });

  // The expected message, not only a code, is compared, so each case must fail at its own check.
  it.each([
    ['an empty prompt', '/api/work/extractOptions', { prompt: ' ' }, '请输入提示词'],
    ['generation without a name', '/api/work/generateOptions', { name: '' }, '请输入选项名称'],
    ['expansion of options that are not texts', '/api/work/expandOptions', { name: '颜色', options: [1] }, '选项无效'],
    ['optimising an empty prompt', '/api/work/optimizePrompt', { prompt: '' }, '请输入提示词'],
  ])('refuses %s', async (_n, path, body, msg) => {
    c = await testClient(DEMO_MEMBERS.peach);
    expect((await c.post(path, body)).msg).toBe(msg);
  });

  it('asks for a signed-in member', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    // One body carries both a prompt and a name, so it has the field each of these routes reads
    // and the refusal comes from the missing sign-in.
    for (const path of ['/api/work/extractOptions', '/api/work/generateOptions', '/api/work/optimizePrompt', '/api/work/validateTemplateSensitiveWords']) {
      expect((await c.post(path, { prompt: '猫', name: '颜色' }, null)).code).not.toBe(200);
    }
  });

  // Feeding the first answer back as the existing options has to bring further words, not a
  // shorter copy of the same list.
  it('an expansion leaves out the options already written', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const generated = (await c.post('/api/work/generateOptions', { name: '颜色' })).data.options as string[];
    const expanded = (await c.post('/api/work/expandOptions', { name: '颜色', options: generated })).data.options as string[];
    expect(generated.length).toBeGreaterThan(0);
    // Without this line an empty expansion would pass the overlap check below.
    expect(expanded.length).toBeGreaterThan(0);
    expect(expanded.filter((o) => generated.includes(o))).toEqual([]);
  });

  it('an optimised prompt optimised again comes back unchanged', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const once = (await c.post('/api/work/optimizePrompt', { prompt: '雪山' })).data.prompt as string;
    // Shows that the first call really added something; otherwise an unchanged second answer would
    // prove nothing.
    expect(once).not.toBe('雪山');
    expect((await c.post('/api/work/optimizePrompt', { prompt: once })).data.prompt).toBe(once);
  });

  // Each answer is compared whole. The last case has its listed word only inside an option group,
  // so the check must look into the nested lists as well as the plain texts.
  it.each([
    ['a clean template', { prompt: '一只{动物}', prompt_template: '一只{动物}', description: '', options: [{ name: '动物', options: ['猫'] }] }, { valid: true, message: '' }],
    ['a listed word in the requirements', { prompt: '猫', description: '暴力场面', options: [] }, { valid: false, message: '内容包含敏感词「暴力」' }],
    ['a listed word among the options', { prompt: '一只{动物}', options: [{ name: '动物', options: ['赌博'] }] }, { valid: false, message: '内容包含敏感词「赌博」' }],
  ])('the sensitive-word check: %s', async (_n, body, answer) => {
    c = await testClient(DEMO_MEMBERS.peach);
    // A listed word is reported in data as valid: false, not as a refused request.
    expect((await c.post('/api/work/validateTemplateSensitiveWords', body)).data).toEqual(answer);
  });

  it('a draft opens for editing to its author only', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const own = c.app.emulator.store.templates.filter((t) => t.member_id === DEMO_MEMBERS.peach)[0];
    // Set straight in the store, since publishing and saving through the routes both put a
    // template at status 1.
    c.app.emulator.store.templates.update(own.id, { audit_status: 0 });
    const mine = await c.get(`/api/work/templateDetail?id=${own.id}`);
    // The author gets the slotted prompt and the option groups back unchanged, which editing
    // depends on.
    expect(mine.data.template).toMatchObject({ id: own.id, prompt_template: own.prompt_template, options: own.options, audit_status: 0 });
    // Another member gets the 404 of a template that does not exist, so the answer does not reveal
    // the draft.
    expect((await c.get(`/api/work/templateDetail?id=${own.id}`, DEMO_MEMBERS.lime)).code).toBe(404);
  });

  it('lists the banners of the authoring page and refuses an unknown position', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const r = await c.get('/api/banner/list?position=template');
    expect(r.data.list.length).toBe(2);
    // The images must be absolute addresses.
    expect(r.data.list.every((b: { image: string }) => b.image.startsWith('http'))).toBe(true);
    // An unknown position is an error, not an empty list.
    expect((await c.get('/api/banner/list?position=other')).code).toBe(400);
  });
});
