/*
 * Runs `CommonService` against a test server, with the overlay host rendered so that toasts and
 * the loading overlay can be looked up in the page. Each test calls `start`, which may install a
 * hook that replaces one server answer, and then checks the result object together with what is on
 * screen.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { OverlayHost } from '../platform/overlay_host';
import { captureConsole, startApiHarness, type ApiHarness } from '../testing/api_harness';
import { CommonService } from './common_service';

const CONTENT = '/api/contentManagement/getByType';
const CONTACT = '/api/common/contactUs';

/** Rewrites the next answer of `path` to `body`. */
function rewrite(app: FastifyInstance, path: string, body: unknown): void {
  let used = false;
  app.addHook('onSend', async (req, _reply, payload) => {
    // A preflight must not use up the single rewrite. The prefix match is needed because `req.url`
    // includes the query, as in "?type=...".
    if (used || req.method === 'OPTIONS' || !req.url.startsWith(path)) return payload;
    used = true;
    return JSON.stringify(body);
  });
}

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
const toastText = () => screen.queryByTestId('center-toast-text')?.textContent ?? null;

async function start(setup?: (app: FastifyInstance) => void): Promise<void> {
  // The hook goes in through `setup` because Fastify accepts no new hooks once it is listening.
  h = await startApiHarness({ setup });
  // `CommonService` keeps the HTTP client it found first; without the reset it would go on using
  // the previous test's client.
  CommonService.resetForTests();
}

beforeEach(() => {
  quiet = captureConsole();
  render(createElement(OverlayHost));
});
afterEach(async () => {
  quiet.restore();
  await h.close();
});

describe('CommonService.getContentByType', () => {
  it('answers the record of a type unchanged, without asking for the loading overlay', async () => {
    await start();
    const r = await CommonService.getContentByType('user_privacy_policy');
    expect(r.success).toBe(true);
    expect(r.message).toBe('Success');
    expect(r.data).toMatchObject({ title: '隐私政策', type: 'user_privacy_policy' });
    // Raw server markup: whoever shows it must sanitise it.
    expect(String(r.data?.content)).toContain('<script>');
    expect(h.requests(CONTENT)[0].query).toEqual({ type: 'user_privacy_policy' });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['the server message of a refusal', undefined, '内容不存在', 404],
    ['"获取内容失败" for data null without a message', { code: 200, msg: null, data: null }, '获取内容失败', 200],
    ['the server message for data null', { code: 200, msg: '暂无内容', data: null }, '暂无内容', 200],
  ])('fails with %s and toasts it', async (_name, body, message, code) => {
    await start(body ? (app) => rewrite(app, CONTENT, body) : undefined);
    // The rewrite swaps the body but not the HTTP status, so the rewritten rows ask for a type the
    // server has, while the first row needs an unknown type for its real 404. `act` lets the toast
    // render before it is read.
    const r = await act(() => CommonService.getContentByType(body ? 'user_service_agreement' : 'no_such_type'));
    expect({ ...r }).toEqual({ success: false, data: null, message, code });
    expect(toastText()).toBe(message);
  });
});

describe('CommonService.getContactUs', () => {
  it('reads both channels', async () => {
    await start();
    const r = await CommonService.getContactUs();
    expect(r.success).toBe(true);
    expect(r.data?.contactUsEmail).toMatchObject({ title: '客服邮箱', value: 'support@vantelo.example' });
    // The picture address points at the test server, so the pattern accepts any port.
    expect(r.data?.contactUsWechat?.value).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.png$/);
  });

  // A missing channel reads as null, while a missing "type" inside a present channel becomes an
  // empty string.
  it('leaves out a channel the server leaves out', async () => {
    await start((app) => rewrite(app, CONTACT, { code: 200, msg: 'ok', data: { contact_us_wechat: { title: '微信', value: 'https://x.example/qr.png' } } }));
    const r = await CommonService.getContactUs();
    expect(r.data?.contactUsEmail).toBeNull();
    expect(r.data?.contactUsWechat).toMatchObject({ title: '微信', value: 'https://x.example/qr.png', type: '' });
  });

  it('a transport failure shows one toast and answers a failed result', async () => {
    await start();
    h.ctx.faults.add({ path: CONTACT, status: 502 });
    const r = await act(() => CommonService.getContactUs());
    expect(r).toMatchObject({ success: false, code: 502 });
    // The client's message wins over the fixed text of `getContactUs`, which is used only when the
    // message is missing.
    expect(toastText()).toBe('网关错误');
  });
});
