// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
// Each test builds its own app through testClient and leaves it in c, so closing it here keeps one
// test's store from reaching the next. The ?. covers a first test that failed before c was set.
afterEach(async () => c?.app.close());

const PEACH = DEMO_MEMBERS.peach;
/**
 * Call this only after c is set, because it reads the running app's store. The cover of template 1
 * is one of the store's own pictures, which a tool run accepts as a reference.
 */
const picture = () => c.app.emulator.store.templates.get(1)!.cover.url;

describe('AI tool details', () => {
  it.each([
    ['ai_image_beautify', ['自然美颜', '清透光感', '胶片复古']],
    ['ai_weather', ['晴天', '下雪', '下雨', '黄昏', '夜晚', '自定义']],
    ['ai_repair', []],
    ['ai_image_clear', []],
    ['ai_enlarge', ['智能扩图']],
  ])('%s has its own presets', async (code, titles) => {
    c = await testClient(PEACH);
    const r = await c.get(`/api/aiTools/detail?code=${code}`);
    // The order of the titles counts as well, and a tool without presets must answer an empty list
    // rather than leave the field out.
    expect(r.data.default_prompt.map((p: { title: string }) => p.title)).toEqual(titles);
  });

  it('the weather presets tell the weather row from the time row by their description, three of each', async () => {
    c = await testClient(PEACH);
    const presets: { description: string }[] = (await c.get('/api/aiTools/detail?code=ai_weather')).data.default_prompt;
    expect(presets.filter((p) => p.description === '天气转换')).toHaveLength(3);
    expect(presets.filter((p) => p.description !== '天气转换')).toHaveLength(3);
  });

  it('refuses an unknown tool', async () => {
    c = await testClient(PEACH);
    expect((await c.get('/api/aiTools/detail?code=ai_nothing')).code).toBe(404);
  });
});

describe('free runs per tool', () => {
  it('a run uses up its own tool\'s free run only, and the next costs its points', async () => {
    c = await testClient(PEACH);
    const quota = async (code: string) => (await c.get(`/api/aiTools/freeUsageInfo?code=${code}`)).data[0];
    expect(await quota('ai_repair')).toMatchObject({ has_free: true, required_credits: 10 });
    const r = await c.post('/api/aiTools/createWork', { code: 'ai_repair', reference_images: [{ url: picture() }] });
    expect(r.code).toBe(200);
    // required_credits stays 10 before and after, since it is the tool's price; only has_free
    // tells whether the next run costs it.
    expect(await quota('ai_repair')).toMatchObject({ has_free: false, required_credits: 10 });
    expect(await quota('ai_image_clear')).toMatchObject({ has_free: true });
  });

  it('a weather run keeps its two index texts and the hour, and goes through the generation pipeline', async () => {
    c = await testClient(PEACH);
    const body = {
      code: 'ai_weather',
      reference_images: [{ url: picture() }],
      default_prompt_index: ['2', '6'],
      default_prompt_params: [{ index: '6', param: 'time', value: '早上7点' }],
    };
    const r = await c.post('/api/aiTools/createWork', body);
    const work = c.app.emulator.store.works.get(r.data.id)!;
    expect(work.tool_params).toEqual({ default_prompt_index: ['2', '6'], default_prompt_params: body.default_prompt_params });
    // The texts '2' and '6' are matched to presets as numbers, which gives 下雪 and 自定义 after the
    // tool's name, while tool_params above keeps them as the texts that were sent.
    expect([work.source, work.source_id, work.prompt, work.tasks.length]).toEqual(['tools', 'ai_weather', '天气转换：下雪、自定义', 1]);
  });

  it('an expansion has no free run, needs its instruction, and keeps preset "0" with the instruction', async () => {
    c = await testClient(PEACH);
    expect((await c.get('/api/aiTools/freeUsageInfo?code=ai_enlarge')).data[0]).toMatchObject({ has_free: false, required_credits: 15 });
    const body = (params: unknown) => ({ code: 'ai_enlarge', reference_images: [{ url: picture() }], default_prompt_index: ['0'], default_prompt_params: params });
    // No list, an empty list, a blank value and a value under another param name all count as a
    // missing enlarge_desc.
    for (const params of [undefined, [], [{ index: 0, param: 'enlarge_desc', value: ' ' }], [{ index: 0, param: 'time', value: '扩展' }]]) {
      expect((await c.post('/api/aiTools/createWork', body(params))).code).toBe(400);
    }
    // This text names no 最终画布尺寸, so the work gets no canvas; the run must be accepted all the
    // same.
    const instruction = [{ index: 0, param: 'enlarge_desc', value: '保持原图区域完全不变：原图位于坐标(211, 0)，尺寸1000x800px' }];
    const r = await c.post('/api/aiTools/createWork', body(instruction));
    expect(r.code).toBe(200);
    const work = c.app.emulator.store.works.get(r.data.id)!;
    expect(work.tool_params).toEqual({ default_prompt_index: ['0'], default_prompt_params: instruction });
    expect([work.source_id, work.prompt, work.credits, work.tasks.length]).toEqual(['ai_enlarge', 'AI扩图：智能扩图', 15, 1]);
  });

  it('refuses a run without a picture of ours', async () => {
    c = await testClient(PEACH);
    // References are checked before payment, so a refusal here uses up neither the free run nor
    // points.
    const r = await c.post('/api/aiTools/createWork', { code: 'ai_image_beautify', reference_images: [{ url: 'https://example.com/a.png' }] });
    expect(r.code).toBe(400);
  });
});
