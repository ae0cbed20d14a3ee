import { currentSession } from './session_service';

/**
 * Sends with `send` and answers its answer, or null when the sign-in it was sent under has ended by then
 * (a sign-out, another member's sign-in): such an answer belongs to nobody and changes nothing.
 */
export async function sameSignIn<T>(send: () => Promise<T>): Promise<T | null> {
  const session = currentSession();
  const epoch = session.epoch;
  const answer = await send();
  return session.isCurrent(epoch) ? answer : null;
}
