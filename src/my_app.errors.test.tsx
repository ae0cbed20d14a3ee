import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator } from './platform/navigator';
import { registry } from './platform/registry';
import { AppRoutes } from './routes/app_routes';
import { ErrorMonitorService } from './services/error_monitor_service';
import { CenterToast } from './utils/center_toast';
import { _setupErrorHandlers } from './app_main';
import { MyApp, _resetShellForTests } from './my_app';

const floating = vi.hoisted(() => ({ fails: false }));

// The floating layer sits outside every page: a failure there reaches the root boundary.
vi.mock('./widgets/generate_progress_floating', async (importOriginal) => {
  const original = await importOriginal<typeof import('./widgets/generate_progress_floating')>();
  return {
    ...original,
    GenerateProgressFloating: () => {
      if (floating.fails) throw new Error('floating layer failed');
      return null;
    },
  };
});

function Boom(): never {
  throw new Error('page failed');
}

let recorded: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  registry.reset();
  _resetShellForTests();
  floating.fails = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  _setupErrorHandlers();
  registry.put(new ErrorMonitorService(), { permanent: true });
  recorded = vi.spyOn(ErrorMonitorService.prototype, 'recordPageError').mockResolvedValue();
  const table = AppRoutes.table();
  vi.spyOn(AppRoutes, 'table').mockReturnValue({ ...table, '/boom': { page: Boom } });
});

afterEach(() => {
  _resetShellForTests();
  registry.reset();
});

describe('errors while drawing', () => {
  it('a failing page shows its error state and is reported; the splash page, toasts and navigation keep working', async () => {
    render(<MyApp />);
    await screen.findByTestId('splash-page');
    act(() => void appNavigator.toNamed('/boom'));

    const state = within(screen.getByTestId('page-boom')).getByTestId('page-error');
    expect(state.textContent).toContain('页面出错了');
    expect(recorded).toHaveBeenCalledWith('/boom', expect.objectContaining({ message: 'page failed' }), expect.any(String), expect.anything());

    act(() => CenterToast.showText('还能提示'));
    expect(await screen.findByText('还能提示')).toBeTruthy();
    fireEvent.click(within(state).getByTestId('page-error-back'));
    expect(appNavigator.currentRoute).toBe(AppRoutes.splash);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
  });

  it('outside any page shows a small error state whose "重试" draws the app again', async () => {
    floating.fails = true;
    render(<MyApp />);
    const state = await screen.findByTestId('app-error');
    expect(state.textContent).toContain('页面出错了');
    expect(recorded).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'floating layer failed' }), expect.any(String), expect.anything());

    floating.fails = false;
    fireEvent.click(within(state).getByTestId('app-error-retry'));
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    expect(screen.queryByTestId('app-error')).toBeNull();
  });
});
