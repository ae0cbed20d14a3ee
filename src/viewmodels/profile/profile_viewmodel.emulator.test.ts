/*
 * Checks that an answer belonging to a member who has signed out is neither shown nor cached. Each
 * case holds one request of the signed-in member, signs out while it is under way, optionally
 * brings in the next member, notes what is shown and cached, and then lets the old load finish.
 * Nothing noted may change after that. Three loads and two follow-ups give six cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { AuthService } from '../../services/auth_service';
import { UserInfoStorage } from '../../services/user_info_storage';
import type { ApiHarness } from '../../testing/api_harness';
import { holdNext, signInAs } from '../../testing/session_switch';
import { startSignInHarness, type SignInHarness } from '../../testing/sign_in_harness';
import { ProfileViewModel } from './profile_viewmodel';

const PEACH = 10001;
const LIME = 10002;
const MODERATOR = 10003;

let h: ApiHarness;
let quiet: SignInHarness['quiet'];
let profile: ProfileViewModel;

/**
 * Gives work that nobody awaits a real 50 ms to finish before values are compared or the harness
 * is closed.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

beforeEach(async () => {
  ({ h, quiet } = await startSignInHarness());
  appNavigator.configure({ routes: Object.fromEntries(['/', '/login'].map((r) => [r, { page: () => null }])), initialRoute: '/' });
});

/** `member` signed in with the own profile loaded: the member and both badges. */
async function signedInAndLoaded(member: number): Promise<void> {
  // The sign-in comes before the view model is built, and both badges are loaded too, so each
  // reading starts from this member's own value.
  await signInAs(h, member);
  profile = registry.put(new ProfileViewModel(), { permanent: true });
  await profile.loadUserData({ forceRefresh: true });
  await profile.getMessage();
  await profile.getPendingTotalCount();
  await settle();
}

afterEach(async () => {
  await settle();
  await h.close();
  quiet.restore();
});

/**
 * In order: label, member, request path, the load to hold, and the reading that shows its result.
 */
type Case = [string, number, string, (p: ProfileViewModel) => Promise<void>, (p: ProfileViewModel) => unknown];

const loads: Case[] = [
  ['the member', MODERATOR, '/api/profile/index', (p) => p.loadUserData({ forceRefresh: true }), (p) => [p.userInfo.id, p.userInfo.nickname, p.userInfo.isAdmin]],
  ['the unread count', PEACH, '/api/profile/notificationCount', (p) => p.getMessage(), (p) => p.messageCount],
  ['the pending count', MODERATOR, '/api/work/pendingTotalCount', (p) => p.getPendingTotalCount(), (p) => p.pendingCount],
];

/** After the sign-out, nobody or the next member (whose own load has run). */
const afterwards: Array<[string, (p: ProfileViewModel) => Promise<void>]> = [
  ['signed out', async () => {}],
  [
    'the next member signed in and loaded',
    async (p) => {
      // The next member's own loads run while the old request is still open, so a late answer
      // would have fresh values to overwrite.
      await signInAs(h, LIME);
      await p.loadUserData({ forceRefresh: true });
      await p.getMessage();
      await settle();
    },
  ],
];

describe('an answer to a sign-in that has ended', () => {
  const table = loads.flatMap(([what, member, path, load, read]) => afterwards.map(([when, next]) => [what, when, member, path, load, read, next] as const));

  it.each(table)('%s of the signed-out member is neither shown nor cached once %s', async (_what, _when, member, path, load, read, next) => {
    await signedInAndLoaded(member);
    const shownBefore = read(profile);
    // The hold is set after the initial loads and before the tested one, so it catches that
    // request and no earlier one.
    const arrived = holdNext(h, path);
    const loading = load(profile);
    // Signing out before the request has arrived would not leave an old answer on its way.
    await arrived();
    await AuthService.logout();
    await next(profile);
    const shown = read(profile);
    // The cached member is compared by id, with null for an empty cache.
    const cached = (await UserInfoStorage.getCachedUserInfo())?.id ?? null;

    await loading;
    await settle();
    // The member's own value differs from what the next state shows, so a late answer would be seen.
    expect(shown).not.toEqual(shownBefore);
    expect(read(profile)).toEqual(shown);
    expect((await UserInfoStorage.getCachedUserInfo())?.id ?? null).toBe(cached);
  });
});
