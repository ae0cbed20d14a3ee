import { AuthService } from './auth_service';

/**
 * The gate in front of every action that sends something for the member: signed in answers true;
 * signed out opens the sign-in page and answers false, and the action stops without a message.
 */
export async function checkSignIn(): Promise<boolean> {
  if (await AuthService.isAuthenticated()) return true;
  await AuthService.loginView();
  return false;
}
