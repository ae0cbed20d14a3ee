import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Lazily loaded pages can take over a second to arrive while the whole suite runs in parallel.
configure({ asyncUtilTimeout: 5000 });

// A state change outside an action is a bug MobX only warns about; the test that causes it fails instead.
// The warning is recorded, not thrown, so the code under test runs on as it would in the app. The console is
// wrapped by a proxy because many tests silence or capture console.warn; the check runs before whatever
// function a test installed there.
const mobxWarnings: string[] = [];
const realConsole = globalThis.console;
const checked = new WeakMap<(...args: unknown[]) => void, (...args: unknown[]) => void>();
globalThis.console = new Proxy(realConsole, {
  get(target, key, receiver) {
    const value: unknown = Reflect.get(target, key, receiver);
    if (key !== 'warn' || typeof value !== 'function') return value;
    const warn = value as (...args: unknown[]) => void;
    let wrapped = checked.get(warn);
    if (!wrapped) {
      wrapped = (...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('[MobX]')) mobxWarnings.push(args[0] + '\n' + ourFrames());
        warn.apply(target, args);
      };
      checked.set(warn, wrapped);
    }
    return wrapped;
  },
});

/** The frames of our own code that led to the warning, so the failure points at the change to fix. */
function ourFrames(): string {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  Error.stackTraceLimit = limit;
  return frames.filter((f) => f.includes('/src/') && !f.includes('node_modules') && !f.includes('test_setup')).slice(0, 8).join('\n');
}

afterEach(() => {
  cleanup();
  const seen = mobxWarnings.splice(0);
  if (seen.length > 0) throw new Error('MobX strict-mode warning:\n' + [...new Set(seen)].join('\n'));
});
