/*
 * Tests MainView inside a real AppFrame with the real navigator and registry. The first case
 * leaves the registry empty to reach the failure text; the second registers a MainViewModel and
 * switches tabs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppFrame } from '../platform/overlay_host';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { AuthService } from '../services/auth_service';
import { MainViewModel } from '../viewmodels/main_viewmodel';
import MainView from './main_view';

/**
 * Gives '/login' a page that renders nothing.
 */
const Blank = () => null;

beforeEach(() => {
  registry.reset();
  // Silences the log and records it too; the failure case checks the recorded message.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  appNavigator.configure({ routes: { '/': { page: MainView }, '/login': { page: Blank } }, initialRoute: '/' });
});

describe('MainView', () => {
  it('shows only the failure text when its controller is missing', () => {
    render(<AppFrame bindBack={false} />);
    expect(screen.getByTestId('main-init-failed').textContent).toMatch(/^初始化失败: .*"MainViewModel" not found/);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^❌ MainView.build\(\) 获取 ViewModel 失败: /));
  });

  it('keeps both tabs mounted and shows the selected one', async () => {
    vi.spyOn(AuthService, 'isAuthenticated').mockResolvedValue(true);
    // Must come before render, because MainView looks the controller up during its first render
    // and keeps the result.
    registry.put(new MainViewModel(0), { permanent: true });
    render(<AppFrame bindBack={false} />);
    const discover = screen.getByTestId('main-tab-discover');
    const mine = screen.getByTestId('main-tab-mine');
    // The tab's page is loaded lazily and its fallback is null, so the section is empty until the
    // import resolves.
    await waitFor(() => expect(discover.firstElementChild).not.toBeNull());
    // Kept for comparing identity later: a remounted page would be a new element, even with equal
    // content.
    const discoverPage = discover.firstElementChild;
    expect([discover.hidden, mine.hidden]).toEqual([false, true]);

    await act(async () => fireEvent.click(screen.getByTestId('tab-mine')));
    expect([discover.hidden, mine.hidden]).toEqual([true, false]);
    expect(await screen.findByTestId('profile-page')).toBeTruthy();
    // The Discover tab's page was not unmounted by the switch.
    expect(discover.firstElementChild).toBe(discoverPage);
    expect(screen.getByTestId('tab-mine').getAttribute('aria-selected')).toBe('true');
  });
});
