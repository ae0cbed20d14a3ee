/*
 * Mounts the one-click test page in the real app frame and follows one run from tap to cleared
 * log. With no native SDK the run ends in an error code, which gives the test a fixed result to
 * look for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { AliyunPhoneAuthService } from '../../services/aliyun_phone_auth_service';
import AliyunAuthTestView from './aliyun_auth_test_view';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied before the service is put in, so each test gets a fresh instance.
  registry.reset();
  // On the web without a native side: the SDK never initialises.
  registry.put(new AliyunPhoneAuthService());
  appNavigator.configure({ routes: { '/': { page: () => null }, '/dev/aliyun-test': { page: AliyunAuthTestView } }, initialRoute: '/' });
});

describe('AliyunAuthTestView', () => {
  it('runs a test into the on-screen log and clears it', async () => {
    render(<AppFrame bindBack={false} />);
    await act(async () => void appNavigator.toNamed('/dev/aliyun-test'));
    const log = await screen.findByTestId('aliyun-test-log');
    expect(log.textContent).toBe('等待测试...');
    expect(screen.getByTestId('aliyun-test-hints').textContent).toContain('2. 点击"本机号码一键登录"按钮');

    fireEvent.click(screen.getByTestId('aliyun-test-login'));
    // Checked right after the click: the run must raise isTesting before it first waits.
    expect(screen.getByTestId('aliyun-test-env')).toHaveProperty('disabled', true);
    await vi.waitFor(() => expect(log.textContent).toContain('结果码: SDK_NOT_INIT'));
    // The log grows downwards, so the start message, stamped like [09:05:07], stays at the very
    // beginning.
    expect(log.textContent).toMatch(/^\[\d\d:\d\d:\d\d\] 拉起授权页面\.\.\.\n/);
    expect(screen.getByTestId('aliyun-test-env')).toHaveProperty('disabled', false);

    fireEvent.click(screen.getByTestId('aliyun-test-clear'));
    expect(log.textContent).toBe('等待测试...');
  });
});
