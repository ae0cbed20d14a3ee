/** The start of a member's test: the emulator harness, a quiet console, no cached member, the member signed in. */
import { afterEach, vi } from 'vitest';
import { UserService } from '../services/user_service';
import { captureConsole, startApiHarness, type ApiHarness, type HarnessOptions } from './api_harness';

/** The seeded moderator. */
export const MODERATOR = 10003;

/**
 * Call once at the top of a test file: `start()` brings a harness up for the test, and after each test its
 * spies are restored, the harness closed and the console given back.
 */
export function memberHarness(member: number): { start(options?: HarnessOptions): Promise<ApiHarness>; consoleLines(): string[] } {
  let h: ApiHarness | null = null;
  let quiet: ReturnType<typeof captureConsole> | null = null;
  afterEach(async () => {
    vi.restoreAllMocks();
    await h?.close();
    h = null;
    quiet?.restore();
    quiet = null;
  });
  return {
    async start(options = {}) {
      quiet = captureConsole();
      h = await startApiHarness(options);
      UserService.resetForTests();
      await h.signIn(member);
      return h;
    },
    /** What the test has written to the console so far. */
    consoleLines: () => quiet?.lines ?? [],
  };
}

/** `memberHarness` with the moderator signed in. */
export const moderatorHarness = () => memberHarness(MODERATOR);
