/*
 * Makes the import of the sign-in flow fail and checks that the service recovers: each started tap
 * ends with false and a toast, and the busy flag is released for the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { CenterToast } from '../utils/center_toast';
import { LoginManagerService } from './login_manager_service';

// The flow's code failed to download (a network drop on the first tap).
vi.mock('./one_click_sign_in', () => {
  throw new Error('chunk failed');
});

describe('the one-click flow whose code does not load', () => {
  it('ends the tap with the failure toast and leaves the button usable', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const toast = vi.spyOn(CenterToast, 'showText').mockImplementation(() => {});
    const manager = new LoginManagerService();
    const first = manager.performOneClickLogin();
    expect(manager.isLoggingIn).toBe(true);
    expect(await manager.performOneClickLogin()).toBe(false);
    expect(await first).toBe(false);
    expect(manager.isLoggingIn).toBe(false);
    expect(toast).toHaveBeenCalledWith('一键登录失败，请重试');
    expect(await manager.performOneClickLogin()).toBe(false);
    // Taps one and three each failed to load the flow; the second was refused while the first ran
    // and showed nothing.
    expect(toast).toHaveBeenCalledTimes(2);
  });
});
