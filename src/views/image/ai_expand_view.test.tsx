/*
 * Opens the expand page with the status bar calls replaced by spies, then leaves it in four ways
 * and checks that the default bars come back each time.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { statusBar } from '../../platform/status_bar';
import AiExpandView from './ai_expand_view';

afterEach(() => vi.restoreAllMocks());

// The first three rows take the page off the stack, while the last leaves it there under another
// page. Restoring the bars therefore cannot depend on the page being removed.
it.each([
  ['the back arrow', () => fireEvent.click(screen.getByTestId('nav-back'))],
  ['system back', () => void appNavigator.systemBack()],
  ['its replacement', () => void appNavigator.offNamed('/generate-result')],
  ['a page over it', () => void appNavigator.toNamed('/other')],
])('sets black system bars on entry and the default ones when it leaves the top by %s', async (_, leave) => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const looks = vi.spyOn(statusBar, 'apply').mockResolvedValue();
  const restored = vi.spyOn(statusBar, 'restoreDefault').mockResolvedValue();
  const empty = { page: () => null };
  appNavigator.configure({ routes: { '/': empty, '/other': empty, '/generate-result': empty, '/ai-expand': { page: AiExpandView } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/ai-expand', { imagePath: '' }));
  await waitFor(() => expect(screen.getByTestId('ai-expand-page')).toBeTruthy());
  expect(looks).toHaveBeenCalledWith({ color: '#000000', lightIcons: true, navigationBar: { color: '#000000', lightIcons: true } });
  expect(restored).not.toHaveBeenCalled();
  await act(async () => leave());
  await waitFor(() => expect(restored).toHaveBeenCalled());
  // Vitest numbers calls across all mocks in one sequence, so the two spies can be compared. No
  // black look may be applied after the last restore, or it would stay on the next page.
  const restoredAt = restored.mock.invocationCallOrder.at(-1)!;
  expect(looks.mock.invocationCallOrder.every((at) => at < restoredAt)).toBe(true);
});
