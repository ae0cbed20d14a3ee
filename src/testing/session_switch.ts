/**
 * Test support for answers that outlive their sign-in: a member signed in as a sign-in answer would do it,
 * and an answer held on the emulator while the test signs out or signs somebody else in. Only tests import it.
 */
import { expect, vi } from 'vitest';
import { AgreementService } from '../services/agreement_service';
import { AuthService } from '../services/auth_service';
import type { ApiHarness } from './api_harness';

/** Signs `member` in as a sign-in answer does: the tokens stored, the session told. */
export async function signInAs(h: ApiHarness, member: number): Promise<{ access_token: string; refresh_token: string }> {
  const tokens = h.ctx.store.issueTokens(member);
  await AuthService.saveToken(tokens.access_token, { refreshToken: tokens.refresh_token });
  return tokens;
}

/** The member's own sign-out, the consent stored so that the sign-in page opens without asking. */
export async function signOutNow(): Promise<void> {
  await AgreementService.setAgreed(true);
  await AuthService.logout();
}

/**
 * Holds the next answer of `path` for `ms`; answers a wait that ends once that request has reached the
 * emulator (it is still held then).
 */
export function holdNext(h: ApiHarness, path: string, ms = 500): () => Promise<void> {
  const before = h.requests(path).length;
  h.ctx.faults.add({ path, delayMs: ms });
  return () => vi.waitFor(() => expect(h.requests(path).length).toBeGreaterThan(before));
}
