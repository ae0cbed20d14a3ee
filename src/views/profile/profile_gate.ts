import type { ProfileViewModel } from '../../viewmodels/profile/profile_viewmodel';

/** Runs `action` only when the member is signed in; otherwise the gate has opened the sign-in page. */
export function gated(profile: ProfileViewModel, action: () => unknown): () => Promise<void> {
  return async () => {
    if (await profile.checkLoginAndNavigate()) await action();
  };
}
