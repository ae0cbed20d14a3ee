/*
 * Checks that uncaught page errors reach the error monitor. Each case installs the app's window
 * handlers, dispatches a made-up browser event carrying an error, and looks at what a spy on the
 * monitor received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from './platform/registry';
import { ErrorMonitorService } from './services/error_monitor_service';
import { PLATFORM_SOURCE, _setupErrorHandlers } from './app_main';

afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

describe('the app\'s handlers of uncaught errors', () => {
  it.each([
    ['a rejection nobody awaited', (error: Error) => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error })],
    ['an error thrown from a task', (error: Error) => Object.assign(new Event('error', { cancelable: true }), { error, message: error.message })],
  ])('record %s with the error monitor and mark it handled', (_name, event) => {
    _setupErrorHandlers();
    // Registered after the handlers on purpose: they look the monitor up when an event arrives,
    // not when they are installed.
    registry.put(new ErrorMonitorService(), { permanent: true });
    const recorded = vi.spyOn(ErrorMonitorService.prototype, 'recordPageError').mockResolvedValue();
    const error = new Error('banner answer without a "list" array');
    const e = event(error);
    window.dispatchEvent(e);
    expect(recorded).toHaveBeenCalledWith(PLATFORM_SOURCE, error, error.stack);
    // Only a cancelable event can show this, hence the flag on both events.
    expect(e.defaultPrevented).toBe(true);
  });
});
