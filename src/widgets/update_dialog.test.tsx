/*
 * Checks the update dialog as a user meets it: each test opens it through `UpdateDialog.show` on a
 * freshly mounted app frame, then reads or clicks elements by test id. The dialog is driven by the
 * `UpdateService` in its arguments, so the download test changes that service's fields directly
 * and expects the open dialog to follow. No real download runs; the callbacks are mocks that
 * record their calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppFrame } from '../platform/overlay_host';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { UpdateService } from '../services/update_service';
import { UpdateDialog, type UpdateDialogArgs } from './update_dialog';

const Blank = () => null;
const dialogs = () => screen.queryAllByTestId('update-dialog').length;

/**
 * `init` is spread last, so a test overrides just the arguments it cares about. The arguments are
 * returned so that a test can inspect the mocks the dialog was given.
 */
function show(init: Partial<UpdateDialogArgs> = {}) {
  const args: UpdateDialogArgs = { service: new UpdateService({ platform: 'android' }), isForce: false, onCancel: vi.fn(), onUpdate: vi.fn(), lines: ['修复若干问题', '优化启动速度'], ...init };
  act(() => UpdateDialog.show(args));
  return args;
}

beforeEach(() => {
  registry.reset();
  // The dialog opens through `appNavigator`, so the route and the frame are set up before any test
  // calls `show`.
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

describe('UpdateDialog', () => {
  it('shows the title and each release-note line as text', () => {
    show({ lines: ['<b>新</b>功能'] });
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('更新内容')).toBeTruthy();
    const [line] = screen.getAllByTestId('update-note');
    expect(line.textContent).toBe('<b>新</b>功能');
    // Markup in a note has to stay literal text; a `b` element here would mean the line had been
    // parsed as HTML.
    expect(line.querySelector('b')).toBeNull();
  });

  it('"暂不更新" closes, then runs the cancel callback; the update button stays open', () => {
    const args = show();
    fireEvent.click(screen.getByTestId('update-now'));
    expect(args.onUpdate).toHaveBeenCalledTimes(1);
    expect(dialogs()).toBe(1);
    fireEvent.click(screen.getByTestId('update-later'));
    expect(args.onCancel).toHaveBeenCalledTimes(1);
    expect(dialogs()).toBe(0);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('forced %s: a tap outside leaves %i dialog open', (isForce, left) => {
    show({ isForce });
    // The "暂不更新" button is absent exactly when the update is forced, so both rows share one
    // comparison.
    expect(screen.queryByTestId('update-later') === null).toBe(isForce);
    fireEvent.click(screen.getByTestId('popup-mask'));
    expect(dialogs()).toBe(left);
  });

  it('while downloading both buttons are disabled and the progress area shows the state', () => {
    const service = new UpdateService({ platform: 'android' });
    show({ service });
    expect(screen.queryByTestId('update-progress')).toBeNull();
    // The service changes inside `runInAction` for MobX, and inside `act` so that the re-render is
    // done before the next line reads the page.
    act(() => runInAction(() => Object.assign(service, { isDownloading: true, downloadProgress: 0, statusText: '准备下载...' })));
    expect(screen.getByTestId('update-now').textContent).toBe('准备下载...');
    // 0.404 is 40.4 percent, which the button rounds to 40; the status line instead shows
    // `statusText` as it is.
    act(() => runInAction(() => Object.assign(service, { downloadProgress: 0.404, statusText: '下载中 40%' })));
    expect(screen.getByTestId('update-now').textContent).toBe('下载中 40%');
    expect(screen.getByTestId('update-status').textContent).toBe('下载中 40%');
    expect([screen.getByTestId('update-now'), screen.getByTestId('update-later')].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    // Once `isDownloading` is false the button returns to its idle label, whatever `statusText`
    // says.
    act(() => runInAction(() => Object.assign(service, { isDownloading: false, downloadProgress: 0, statusText: '下载失败' })));
    expect(screen.getByTestId('update-now').textContent).toBe('立即更新');
    expect((screen.getByTestId('update-now') as HTMLButtonElement).disabled).toBe(false);
  });
});
