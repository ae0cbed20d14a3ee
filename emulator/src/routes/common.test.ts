// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Resetting the variable keeps a later teardown from closing the same instance again.
  app = undefined;
});

async function start(): Promise<(path: string) => Promise<Record<string, any>>> {
  app = await buildApp({ testMode: true });
  // Port 0 lets the system pick a free port, so this server does not collide with another one
  // already listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  // Node types the address as an object, a string or null; the port can be read from the object
  // form alone.
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return async (path) => (await (await fetch(base + path)).json()) as Record<string, any>;
}

// Every content type the app opens: the sign-in and privacy links, the settings page, the result page's tips.
const APP_TYPES = [
  'user_service_agreement',
  'user_privacy_policy',
  'user_content_sharing_agreement',
  'personal_info_collection_list',
  'third_party_info_sharing_list',
  'use_skill',
  'use_skill_2',
  'use_skill_3',
  'use_skill_4',
];

it('has content for every type the app opens and for every banner link, and says 内容不存在 for others', async () => {
  const get = await start();
  const banners = (await get('/api/banner/list?position=template')).data.list as Array<{ link: string }>;
  const links = banners.map((b) => b.link).filter((l) => l !== '');
  // Without this check, a banner list with no links would let the banner half of the loop pass
  // untested.
  expect(links.length).toBeGreaterThan(0);
  for (const type of [...APP_TYPES, ...links]) {
    const r = await get(`/api/contentManagement/getByType?type=${type}`);
    // The type sits in both tuples so that a failed comparison shows which content was missing.
    expect([type, r.code, r.data?.type]).toEqual([type, 200, type]);
    expect(r.data.title, type).not.toBe('');
    expect(r.data.content, type).toMatch(/^<h1>/);
  }
  expect(await get('/api/contentManagement/getByType?type=no_such_text')).toMatchObject({ code: 404, msg: '内容不存在' });
});
