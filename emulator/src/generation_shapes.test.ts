// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { encodePng, pngSize } from './png';
import { DEMO_MEMBERS } from './seed/members';
import { testClient, type TestClient } from './test_client';

/**
 * Set at the start of each case and shared: `upload`, `makeSame` and `firstPicture` read it, so
 * none of them may run before the case has built its client.
 */
let c: TestClient;
// The `?.` covers a first case whose client could not be built; without it the clean-up would add
// a second error to the real one.
afterEach(async () => c?.app.close());

type Json = Record<string, any>;

/** Uploads a plain PNG of the size, as the app uploads a member's photo; answers its address. */
async function upload(width: number, height: number): Promise<string> {
  // Three bytes per pixel: `encodePng` throws on a buffer of another length.
  const png = encodePng(width, height, new Uint8Array(width * height * 3).fill(200));
  const r = await c.form('/api/upload/image', {}, { field: 'file', name: 'photo.png', data: png });
  expect(r.code).toBe(200);
  return r.data.url as string;
}

/** The expand instruction as the app writes it, for a picture placed at (x, y) inside a canvas of cw x ch. */
function expandInstruction(x: number, y: number, pw: number, ph: number, cw: number, ch: number): string {
  // Only the left strip is spelled out in numbers; the canvas leaves the same width on the right,
  // as in 311 + 800 + 311 = 1422 for the first case below.
  return (
    `保持原图区域完全不变：原图位于坐标(${x}, ${y})，尺寸${pw}x${ph}px，禁止修改原图任何像素。扩展方向：向左方、向右方方向延伸画面。` +
    `扩展画布：最终画布尺寸${cw}x${ch}px。背景：透明（仅保留原图透明属性，不生成透明棋盘格或占位背景）。扩展区域坐标：` +
    `- 左侧扩展：${x}px（坐标范围：x从0到${x}，y从0到${ch}）`
  );
}

const expand = (url: string, instruction: string): Json => ({
  code: 'ai_enlarge',
  reference_images: [{ url }],
  default_prompt_index: ['0'],
  default_prompt_params: [{ index: 0, param: 'enlarge_desc', value: instruction }],
});

const creation = (ratio: string, size: string, references: string[] = []): Json => ({
  reference_images: references.map((url) => ({ url })),
  prompt: '海边的小镇',
  aspect_ratio: ratio,
  number: 1,
  model_type: 'pro',
  promptConfigIds: [],
  image_size: size,
});

/**
 * Looks up the template through `c` when called, so a case must wrap it in a function: the table
 * is built before there is a client.
 */
const makeSame = (ratio: string, size: string, references: string[] = []): Json => ({
  template_id: c.app.emulator.store.templates.find((t) => t.audit_status === 2)!.id,
  work_id: 0,
  prompt: '同款',
  reference_images: references.map((url) => ({ url })),
  aspect_ratio: ratio,
  image_size: size,
  number: 1,
  model_type: 'pro',
  options_selected: [],
});

/** Waits for the work's first picture; answers its size as the detail tells it and as its bytes have it. */
async function firstPicture(workId: number): Promise<{ told: { width: number; height: number }; drawn?: { width: number; height: number } }> {
  // The work may still be in progress after its creation was answered, hence up to 500 tries with
  // 5 ms between them, at least 2.5 s in all. A failed work also waits this long, since just a
  // task of status 2 ends the loop.
  for (let i = 0; i < 500; i++) {
    const detail = (await c.get(`/api/work/detail?id=${workId}`)).data as Json;
    const done = (detail.tasks as Json[]).find((t) => t.status === 2);
    if (done) {
      const pic = done.result_images[0] as Json;
      // `inject` hands the request to the app without a network, so only the path of the address
      // is needed.
      const served = await c.app.inject({ method: 'GET', url: new URL(pic.url).pathname });
      return { told: { width: pic.width, height: pic.height }, drawn: pngSize(served.rawPayload) };
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`work ${workId} gave no picture`);
}

const TOOL = '/api/aiTools/createWork';
const CREATE = '/api/work/create';
const MAKE_SAME = '/api/work/createWorkFromTemplate';
type Size = readonly [number, number];
type Case = [name: string, photo: Size | null, path: string, body: (photoUrl: string) => Json, picture: Size];

describe('the shape of generated pictures', () => {
  // The longer side becomes 1024 at 1K and the other is rounded to the nearest pixel: 1422x800
  // gives 800 * 1024 / 1422 = 576, 3000x1000 gives 341 and 600x900 gives 683. The 400x300 canvas
  // already fits and is not enlarged. "auto" takes the shape of the reference, or a square without
  // one.
  it.each<Case>([
    // The app's 16:9 frame around a square photo: the picture is the canvas, scaled down to the 1K side.
    ['an AI expand to a 16:9 canvas', [800, 800], TOOL, (u) => expand(u, expandInstruction(311, 0, 800, 800, 1422, 800)), [1024, 576]],
    ['an AI expand to a canvas far larger than a picture may be', [1000, 1000], TOOL, (u) => expand(u, expandInstruction(1000, 0, 1000, 1000, 3000, 1000)), [1024, 341]],
    ['an AI expand to a small canvas, kept at its size', [300, 300], TOOL, (u) => expand(u, expandInstruction(50, 0, 300, 300, 400, 300)), [400, 300]],
    ['an AI tool run on an uploaded portrait photo', [600, 800], TOOL, (u) => ({ code: 'ai_image_beautify', reference_images: [{ url: u }] }), [768, 1024]],
    ['a free creation of 16:9', null, CREATE, () => creation('16:9', '1K'), [1024, 576]],
    ['a free creation of "auto" with an uploaded landscape photo', [800, 600], CREATE, (u) => creation('auto', '1K', [u]), [1024, 768]],
    ['a free creation of "auto" without a reference', null, CREATE, () => creation('auto', '1K'), [1024, 1024]],
    ['a make-same of 9:16 at 2K', null, MAKE_SAME, () => makeSame('9:16', '2K'), [1152, 2048]],
    ['a make-same of "auto" with an uploaded portrait photo', [600, 900], MAKE_SAME, (u) => makeSame('auto', '1K', [u]), [683, 1024]],
  ])('%s gives the picture the shape asked for', async (_name, photo, path, body, [width, height]) => {
    c = await testClient(DEMO_MEMBERS.peach, { pace: 1 });
    c.app.emulator.store.members.get(DEMO_MEMBERS.peach)!.integral = 10_000;
    const r = await c.post(path, body(photo ? await upload(...photo) : ''));
    expect(r.code).toBe(200);
    // Bytes that are no PNG leave `drawn` undefined and so fail the case too.
    expect(await firstPicture(r.data.id)).toEqual({ told: { width, height }, drawn: { width, height } });
  });
});
