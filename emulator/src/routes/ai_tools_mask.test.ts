// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { encodePng } from '../png';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
// upload and run both go through c, so every test has to set it with testClient before calling
// them.
afterEach(async () => c?.app.close());

/**
 * Three bytes per pixel, all 200: a 64x48 picture is built from 9216 bytes.
 */
const png = (width: number, height: number) => encodePng(width, height, new Uint8Array(width * height * 3).fill(200));
/**
 * Just the opening bytes of a JPEG with no image behind them. That is enough here, because the run
 * refuses the mask by its type before its size matters.
 */
const jpeg = () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]);

async function upload(name: string, data: Buffer): Promise<string> {
  const r = await c.form('/api/upload/image', {}, { field: 'file', name, data });
  expect(r.code).toBe(200);
  return r.data.url as string;
}

/**
 * The picture goes first and the mask second, as the route expects; covered = false sends a mask
 * without its mark.
 */
const run = (code: string, picture: string, mask: string, covered = true) =>
  c.post('/api/aiTools/createWork', { code, reference_images: [{ url: picture, is_covered: false }, { url: mask, is_covered: covered }], default_prompt_index: [0] });

describe('erase and closed-eye runs with a mask', () => {
  it.each(['ai_remove', 'ai_eye'])('%s has its presets', async (code) => {
    c = await testClient(DEMO_MEMBERS.peach);
    const presets = (await c.get(`/api/aiTools/detail?code=${code}`)).data.default_prompt;
    expect(presets.length).toBeGreaterThan(0);
  });

  it.each([
    ['a PNG mask of the picture\'s size', 'ai_remove', () => png(64, 48), 200, ''],
    ['the closed-eye fix takes a mask too', 'ai_eye', () => png(64, 48), 200, ''],
    ['a mask of another size', 'ai_remove', () => png(64, 47), 400, '蒙版图片尺寸与原图不一致'],
    ['a mask that is no PNG', 'ai_remove', jpeg, 400, '蒙版图片必须是PNG'],
  ])('%s', async (_, code, mask, status, msg) => {
    c = await testClient(DEMO_MEMBERS.peach);
    const picture = await upload('photo.png', png(64, 48));
    // upload checks for its own 200, so a 400 seen below comes from the run and not from storing
    // the mask.
    const r = await run(code, picture, await upload('erased_1.png', mask()));
    expect(r.code).toBe(status);
    if (msg) expect(r.msg).toBe(msg);
  });

  it('a generated picture\'s size comes from its address', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    // This picture is made by the store instead of being uploaded, and the run must still find its
    // 30x20 to compare with the mask.
    const picture = c.app.emulator.store.pictures.create({ width: 30, height: 20, seed: 3 }).url;
    expect((await run('ai_remove', picture, await upload('erased_2.png', png(30, 20)))).code).toBe(200);
  });

  it('the mask must come second and be marked as covered', async () => {
    c = await testClient(DEMO_MEMBERS.peach);
    const picture = await upload('photo.png', png(64, 48));
    // Type and size are right here, so only the missing mark can be the cause. The message is
    // compared because the other mask refusals answer 400 too.
    expect((await run('ai_remove', picture, await upload('erased_3.png', png(64, 48)), false)).msg).toBe('蒙版图片无效');
  });
});
