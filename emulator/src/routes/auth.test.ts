// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { DEMO_MEMBERS } from '../seed/members';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Without a token the header is left out altogether. The code returned is the one in the JSON
 * body, not the HTTP status.
 */
async function refresh(token: string | undefined) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/refreshToken',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return res.json() as { code: number; msg: string; data?: { access_token: string; refresh_token: string } };
}

it('swaps a refresh token for a new pair once; the old one and an expired one answer 2004', async () => {
  app = await buildApp({ testMode: true });
  const first = app.emulator.store.issueTokens(DEMO_MEMBERS.peach);
  const swapped = await refresh(first.refresh_token);
  expect(swapped.code).toBe(200);
  expect(app.emulator.store.userForAccessToken(swapped.data!.access_token)).toMatchObject({ status: 'ok', userId: DEMO_MEMBERS.peach });
  // The first swap has used this token up. A spent token and a missing one get the same 2004, so
  // the app has one case to handle.
  expect((await refresh(first.refresh_token)).code).toBe(2004);
  expect((await refresh(undefined)).code).toBe(2004);

  app.emulator.store.expireRefreshTokens();
  // The second refresh token has never been used, so only its expiry can explain this refusal.
  expect(await refresh(swapped.data!.refresh_token)).toMatchObject({ code: 2004, msg: 'refresh_token已过期，请重新登录' });
});

it('answers 1001 when the member behind the refresh token is gone', async () => {
  app = await buildApp({ testMode: true });
  const tokens = app.emulator.store.issueTokens(DEMO_MEMBERS.lime);
  // The tokens are issued before the member is deleted, so the token itself is still good and the
  // missing member decides the answer.
  app.emulator.store.members.delete(DEMO_MEMBERS.lime);
  expect((await refresh(tokens.refresh_token)).code).toBe(1001);
});
