import { afterEach, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { BLACK_STATUS_BAR, DEFAULT_STATUS_BAR, statusBar } from '../../platform/status_bar';
import AiExpandView from './ai_expand_view';

afterEach(() => vi.restoreAllMocks());

it('sets the black status bar on entry and the default one when the page closes', async () => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const looks = vi.spyOn(statusBar, 'apply').mockResolvedValue();
  appNavigator.configure({ routes: { '/': { page: () => null }, '/ai-expand': { page: AiExpandView } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/ai-expand', { imagePath: '' }));
  await waitFor(() => expect(screen.getByTestId('ai-expand-page')).toBeTruthy());
  expect(looks).toHaveBeenCalledWith(BLACK_STATUS_BAR);
  await act(async () => appNavigator.back());
  await waitFor(() => expect(screen.queryByTestId('ai-expand-page')).toBeNull());
  expect(looks.mock.lastCall).toEqual([DEFAULT_STATUS_BAR]);
});
