/*
 * Checks `MaterialService` and `FeedbackService` against one emulated server, with a signed-in
 * member in each test. `start()` takes an optional hook that rewrites a route's answer, which is
 * how the tests produce bodies of an unusual shape. The rest use the server's real answers and
 * look at the requests it recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { encodePng } from '../../emulator/src/png';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { FeedbackService } from './feedback_service';
import { MaterialService } from './material_service';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

async function start(setup?: (app: FastifyInstance) => void): Promise<void> {
  quiet = captureConsole();
  h = await startApiHarness({ setup });
  MaterialService.resetForTests();
  FeedbackService.resetForTests();
  await h.signIn();
}
afterEach(async () => {
  quiet.restore();
  await h.close();
});

/**
 * A real PNG: 4 × 4 pixels at 3 bytes each make the 48 bytes.
 */
const picture = (name = 'a.png') => new File([new Uint8Array(encodePng(4, 4, new Uint8Array(48)))], name, { type: 'image/png' });

describe('MaterialService', () => {
  it('uploads a picture and lists it with its global id and address', async () => {
    await start();
    const up = await MaterialService.uploadMaterialImage(picture());
    expect(up.success).toBe(true);
    const page = await MaterialService.getMaterialList(1, 15);
    expect(page.data?.list).toHaveLength(1);
    // The upload answers the same address that the list holds afterwards.
    expect(page.data?.list[0].url).toBe(up.data);
    expect(h.requests('/api/material/list')[0]).toMatchObject({ body: { page: 1, limit: 15 } });
  });

  it('a page whose picture has a non-text address fails to read', async () => {
    // The envelope says success, so the service gets past its failure check and the error comes
    // from reading the record, where `url` is a number.
    await start((app) => rewriteAnswer(app, '/api/material/list', { code: 200, msg: 'ok', data: { list: [{ global_id: 1, url: 5 }], total: 1 } }));
    // The promise rejects; an unreadable page is not turned into a failed `ApiResponse`, so
    // callers have to catch it.
    await expect(MaterialService.getMaterialList(1, 15)).rejects.toThrow('url');
  });
});

describe('FeedbackService', () => {
  it('sends type, content and email only, when there is no contact and no screenshot', async () => {
    await start();
    const types = (await FeedbackService.getFeedbackTypes()).data!;
    expect(types[0].label).not.toBe('');
    // Contact and images are passed but empty, to show that they are left out of the body and not
    // sent as empty values.
    expect((await FeedbackService.submitFeedback({ type: types[0].value, content: 'x', email: 'a@b.cn', contact: '', images: [] })).success).toBe(true);
    const body = h.requests('/api/feedback/submit')[0].body as Record<string, unknown>;
    // Comparing the key list catches an extra field, which `toMatchObject` would let through.
    expect(Object.keys(body)).toEqual(['type', 'content', 'email']);
  });

  it('reads a data object without "list" as one type', async () => {
    await start((app) => rewriteAnswer(app, '/api/feedback/types', { code: 200, msg: 'ok', data: { value: 'v', label: 'L' } }));
    // The lone object comes back wrapped in a list of one, so callers can loop over it as usual.
    expect((await FeedbackService.getFeedbackTypes()).data).toEqual([expect.objectContaining({ value: 'v', label: 'L' })]);
  });

  it('a refused submission carries the server message', async () => {
    await start();
    const r = await FeedbackService.submitFeedback({ type: 'bug', content: 'x', email: 'bad' });
    expect(r).toMatchObject({ success: false, message: '请输入有效的邮箱地址' });
  });
});
