// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildApp, type EmulatorOptions } from './app';
import { pngSize } from './png';
import { DEMO_MEMBERS } from './seed/members';

/**
 * Shared between start, the tests and the cleanup: tests reach the store and the sockets through
 * it, so start has to run first.
 */
let app: FastifyInstance | undefined;

// Closing after each test releases the port and the state held by the app. Clearing the variable
// keeps a test that never started an app from closing the previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(opts: EmulatorOptions = { testMode: true }): Promise<string> {
  app = await buildApp(opts);
  // Port 0 lets the system pick a free port, so test runs do not collide. The real number is known
  // only after listening, which is why the base address is built from server.address().
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

/**
 * Takes `json` out of the fetch options and serializes it as the body. The JSON content type is
 * sent even without a body, a case the first test relies on, and an empty answer gives an
 * undefined body instead of a parse error.
 */
async function call(base: string, path: string, init: RequestInit & { json?: unknown } = {}) {
  const { json, ...rest } = init;
  const res = await fetch(base + path, {
    ...rest,
    headers: { 'Content-Type': 'application/json', ...(rest.headers as Record<string, string>) },
    body: json === undefined ? rest.body : JSON.stringify(json),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

const post = (base: string, path: string, json: unknown = {}) => call(base, path, { method: 'POST', json });

describe('API emulator', () => {
  it('answers in the envelope, also for a JSON-typed request without a body', async () => {
    const base = await start();
    expect((await call(base, '/api/health?showLoading=true')).body).toEqual({ code: 200, msg: 'success', data: { status: 'ok' } });
    // The request declares JSON but has no body. It must get as far as the 404 envelope and not
    // fail on parsing the empty body.
    const unknown = await call(base, '/api/nothing-here', { method: 'POST' });
    expect(unknown.status).toBe(404);
    expect(unknown.body).toMatchObject({ code: 404 });
  });

  it('answers a preflight for the app origin with the custom headers it asks for', async () => {
    const base = await start();
    const res = await fetch(base + '/api/health', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, x-trace-id',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Header names are case-insensitive and their order is free, so the list is lowered, split at
    // the commas and compared as a set that may hold more.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'language', 'x-app-version', 'x-environment', 'x-trace-id']));

    // For an origin that is not accepted the header is absent, and the browser then keeps the
    // answer from the calling page.
    const foreign = await fetch(base + '/api/health', { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['an envelope code', { code: 3007, msg: '积分不足' }, { status: 200, code: 3007, msg: '积分不足' }],
    ['an HTTP status', { status: 503 }, { status: 503, code: 503 }],
    ['a success with other data', { data: 'not a record' }, { status: 200, code: 200, data: 'not a record' }],
  ])('replaces the next answers of a path with %s', async (_name, fault, expected) => {
    const base = await start();
    // With count 2 the fault answers exactly the two requests of the loop; the third request,
    // after it, has to get the normal answer again.
    await post(base, '/__emulator/fault', { path: '/api/health', count: 2, ...fault });
    for (let i = 0; i < 2; i++) {
      const r = await call(base, '/api/health');
      expect(r.status).toBe(expected.status);
      // A message is compared only for rows that name one; the row with the HTTP status gives
      // none, so it checks status and code.
      expect(r.body).toMatchObject({ code: expected.code, ...('msg' in expected ? { msg: expected.msg } : {}) });
    }
    expect((await call(base, '/api/health')).body.code).toBe(200);
  });

  it('drops the connection or delays the answer when told to', async () => {
    const base = await start();
    await post(base, '/__emulator/fault', { path: '/api/health', drop: true });
    // A dropped connection gives fetch no response at all, so the promise rejects instead of
    // resolving with an error status.
    await expect(fetch(base + '/api/health')).rejects.toThrow();

    await post(base, '/__emulator/fault', { path: '/api/health', method: 'GET', delayMs: 300 });
    const t0 = Date.now();
    expect((await call(base, '/api/health')).body.code).toBe(200);
    // The bound is 20 ms below the requested delay of 300, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it('logs requests without their secrets', async () => {
    const base = await start();
    // Puts a secret in the query, the header, the body and a nested object. Each contains the word
    // "secret", so one search over the serialized log finds a leak in whatever field it sits. The
    // phone number stays readable.
    await call(base, '/api/health?token=q-secret', {
      method: 'POST',
      headers: { Authorization: 'Bearer h-secret', language: 'zh' },
      json: { refresh_token: 'b-secret', nested: { password: 'p-secret' }, phone: '13800000001' },
    });
    const log = (await call(base, '/__emulator/log?path=/api/health')).body.data;
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/api/health',
      query: { token: '***' },
      body: { refresh_token: '***', nested: { password: '***' }, phone: '13800000001' },
      headers: { authorization: 'Bearer ***', language: 'zh' },
    });
    expect(JSON.stringify(log)).not.toMatch(/secret/);

    await call(base, '/__emulator/log', { method: 'DELETE' });
    expect((await call(base, '/__emulator/log')).body.data).toEqual([]);
  });

  it('has no control endpoints outside test mode', async () => {
    // Without testMode the control paths have to answer 404 like unknown paths, so no test can
    // sign in or reset through them.
    const base = await start({});
    expect((await post(base, '/__emulator/reset')).status).toBe(404);
    expect((await post(base, '/__emulator/login', { userId: DEMO_MEMBERS.peach })).status).toBe(404);
  });

  it('serves generated pictures as real PNGs at absolute addresses', async () => {
    const base = await start();
    const signIn = await post(base, '/__emulator/login', { userId: DEMO_MEMBERS.peach });
    const avatar: string = signIn.body.data.user.avatar;
    expect(avatar.startsWith(`${base}/media/`)).toBe(true);

    const pic = app!.emulator.store.pictures.create({ width: 600, height: 1200, seed: 7 });
    // The picture's address is given this server's base, because the port was chosen at start. Two
    // parallel fetches then show that the same address yields identical bytes.
    const url = pic.url.replace(/^http:\/\/[^/]+/, base);
    const [a, b] = await Promise.all([fetch(url), fetch(url)]);
    expect(a.headers.get('content-type')).toBe('image/png');
    expect(a.headers.get('cache-control')).toContain('max-age');
    // Cached apart for <img> loads and CORS downloads of the same picture.
    expect(a.headers.get('vary')).toBe('Origin');
    const bytes = Buffer.from(await a.arrayBuffer());
    expect(pngSize(bytes)).toEqual({ width: 600, height: 1200 });
    expect(bytes.equals(Buffer.from(await b.arrayBuffer()))).toBe(true);
    // The name asks for a picture 99999 pixels wide and 1 high, in the same form as p3_800x800 for
    // seed 3 in the socket test. Such a size is answered with 404 instead of being drawn.
    expect((await fetch(`${base}/media/p7_99999x1.png`)).status).toBe(404);
  });

  it('issues random SMS codes that tests can read back', async () => {
    const base = await start();
    const printed: string[] = [];
    const orig = console.log;
    // Captures the printed line while the code is issued. The finally block restores console.log
    // even when issue throws, so later tests print normally.
    console.log = (line: string) => printed.push(line);
    let code: string;
    try {
      code = app!.emulator.store.sms.issue('13800000009', 'login');
    } finally {
      console.log = orig;
    }
    expect(code).toMatch(/^\d{6}$/);
    expect(printed).toEqual([`[emulator] SMS code for 13800000009 (login): ${code}`]);
    expect((await call(base, '/__emulator/sms?phone=13800000009&type=login')).body.data).toEqual({ code });
    expect(app!.emulator.store.sms.verify('13800000009', 'login', code)).toBe(true);
    // The first successful check uses the code up, so the same code fails the second time.
    expect(app!.emulator.store.sms.verify('13800000009', 'login', code)).toBe(false);
  });

  it('tells missing, unknown, expired and valid access tokens apart', async () => {
    const base = await start();
    const { access_token } = (await post(base, '/__emulator/login', { userId: DEMO_MEMBERS.lime })).body.data;
    const store = app!.emulator.store;
    expect(store.userForAccessToken(access_token)).toMatchObject({ status: 'ok', userId: DEMO_MEMBERS.lime });
    expect(store.userForAccessToken(undefined).status).toBe('missing');
    expect(store.userForAccessToken('made-up').status).toBe('invalid');
    await post(base, '/__emulator/expire-tokens', { userId: DEMO_MEMBERS.lime });
    // An expired token is still known and reported as such, whereas after the reset the store no
    // longer knows it and calls it invalid.
    expect(store.userForAccessToken(access_token).status).toBe('expired');
    await post(base, '/__emulator/reset');
    expect(store.userForAccessToken(access_token).status).toBe('invalid');
    // The reset brings the seeded members back, including the moderator's admin flag, and does not
    // just empty the store.
    expect(store.members.get(DEMO_MEMBERS.moderator)?.is_admin).toBe(true);
  });

  describe('socket', () => {
    // Attaches its listeners as soon as the socket is created, so that no message or close is
    // missed while a test awaits `ready`. The closed promise resolves with the close code.
    function open(base: string) {
      const ws = new WebSocket(base.replace('http', 'ws') + '/ws');
      const messages: unknown[] = [];
      ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
      const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
      return { ws, messages, closed, ready: new Promise((r) => ws.on('open', r)) };
    }
    // Checks up to 100 times with 20 ms between, about two seconds, and then returns without
    // throwing. A condition that was never met is reported by the expect after it, with the
    // messages received so far.
    const until = async (cond: () => boolean) => {
      for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 20));
    };

    it('authenticates with the token message, then answers heartbeats and delivers messages', async () => {
      const base = await start();
      const { access_token } = (await post(base, '/__emulator/login', { userId: DEMO_MEMBERS.peach })).body.data;
      const s = open(base);
      await s.ready;
      s.ws.send(JSON.stringify({ type: 'heartbeat' })); // ignored before authentication
      s.ws.send('not json');
      s.ws.send(JSON.stringify({ token: access_token }));
      s.ws.send(JSON.stringify({ type: 'heartbeat', timestamp: 1, uuid: DEMO_MEMBERS.peach }));
      await until(() => s.messages.length > 0);
      // Two heartbeats were sent but one pong is expected: the one before the token gets no
      // answer. The text that is not JSON must not close the connection either.
      expect(s.messages).toEqual([{ type: 'pong' }]);

      const pic = app!.emulator.store.pictures.create({ width: 800, height: 800, seed: 3 });
      // The returned 1 is the number of connections reached, here the single open socket of this
      // member.
      expect(app!.emulator.sockets.sendToUser(DEMO_MEMBERS.peach, { type: 'work_process', data: { url: pic.url } })).toBe(1);
      await until(() => s.messages.length > 1);
      // The picture's address must arrive with this server's base, so the client can load it
      // although the port differs from run to run.
      expect(s.messages[1]).toEqual({ type: 'work_process', data: { url: `${base}/media/p3_800x800.png` } });

      const wsLog = (await call(base, '/__emulator/log?path=/ws')).body.data;
      expect(JSON.stringify(wsLog)).not.toContain(access_token);

      await post(base, '/__emulator/sockets/close', { userId: DEMO_MEMBERS.peach });
      // A close ordered through the control endpoint uses 4000, while a refused token in the next
      // test gives 4001, so a client can tell the two apart.
      expect(await s.closed).toBe(4000);
    });

    it('closes with 4001 on a bad token', async () => {
      const base = await start();
      const s = open(base);
      await s.ready;
      s.ws.send(JSON.stringify({ token: 'not-a-token' }));
      expect(await s.closed).toBe(4001);
    });
  });
});
