/**
 * Hands an error to the app's handler of uncaught errors after the current task, for loads whose Part
 * lets a malformed answer go on while the controller itself carries on (busy flags cleared).
 */
export function passOn(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}
