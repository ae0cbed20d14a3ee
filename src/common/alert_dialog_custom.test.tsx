/*
 * Tests the app's alert dialogs through the real navigator and frame, with an empty page beneath
 * them. Each test opens a dialog inside `act`, presses its buttons by test id, and then checks how
 * many dialogs are left and which callbacks ran. The set-up before each test resets the registry
 * and configures the navigator before the frame is rendered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppFrame } from '../platform/overlay_host';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { AlertDialogAnimation } from './alert_dialog_animation';
import { AlertDialogCustom } from './alert_dialog_custom';

const Blank = () => null;
const tap = (id: string) => act(() => fireEvent.click(screen.getByTestId(id)));
const open = (fn: () => void) => act(() => fn());
/**
 * Uses `queryAll`, which returns an empty list when nothing matches, so a closed dialog reads as 0
 * and does not throw.
 */
const dialogs = () => screen.queryAllByTestId('dialog').length;

beforeEach(() => {
  registry.reset();
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

describe('AlertDialogCustom.showAlertDialog', () => {
  it('shows the title and content with the default buttons 取消 and 确定', () => {
    open(() => AlertDialogCustom.showAlertDialog('删除作品', '确定删除吗？', () => {}));
    expect(screen.getByTestId('dialog-title').textContent).toBe('删除作品');
    expect(screen.getByTestId('dialog-content').textContent).toBe('确定删除吗？');
    expect([screen.getByTestId('alert-dialog-cancel').textContent, screen.getByTestId('alert-dialog-confirm').textContent]).toEqual(['取消', '确定']);
  });

  // The custom label and the missing callback go together here: the press must close the dialog
  // and must not fall through to `confirm`.
  it('without onCancel the left button only closes', () => {
    const confirm = vi.fn();
    open(() => AlertDialogCustom.showAlertDialog('t', 'c', confirm, { leftBtnText: '再想想' }));
    expect(screen.getByTestId('alert-dialog-cancel').textContent).toBe('再想想');
    tap('alert-dialog-cancel');
    expect(dialogs()).toBe(0);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['left', 'alert-dialog-cancel', 'cancel'],
    ['right', 'alert-dialog-confirm', 'confirm'],
  ])('the %s button closes the dialog before its callback runs', (_side, id, which) => {
    // Maps the name of each callback that ran to the number of popups open at that moment.
    const seen: Record<string, number> = {};
    const popups = () => appNavigator.stack.filter((e) => e.kind === 'popup').length;
    const record = (name: string) => () => (seen[name] = popups());
    open(() => AlertDialogCustom.showAlertDialog('t', 'c', record('confirm'), { onCancel: record('cancel') }));
    tap(id);
    // Proves two things at once: 0 means the dialog had left the stack before the callback ran,
    // and the single key means the other button's callback did not run. For the left button the
    // result is `{ cancel: 0 }`.
    expect(seen).toEqual({ [which]: 0 });
  });

  // The mask and system back are separate ways out, so both are tried on the same dialog: the
  // count stays at 1 after the mask and drops to 0 after back.
  it('a tap outside does not close it; system back does', async () => {
    open(() => AlertDialogCustom.showAlertDialog('t', 'c', () => {}));
    fireEvent.click(screen.getByTestId('popup-mask'));
    expect(dialogs()).toBe(1);
    await act(() => appNavigator.systemBack());
    expect(dialogs()).toBe(0);
  });
});

describe('AlertDialogCustom.askAlertDialog', () => {
  // Only the right button answers true. The last row replaces the whole route stack, so the dialog
  // goes without any button, and its caller must still get false and not wait forever.
  it.each([
    ['the right button', () => tap('alert-dialog-confirm'), true],
    ['the left button', () => tap('alert-dialog-cancel'), false],
    ['system back', () => act(() => appNavigator.systemBack()), false],
    ['its page leaving', () => act(() => void appNavigator.offAllNamed('/')), false],
  ])('answers once the dialog has gone by %s', async (_how, close, expected) => {
    // Stays undefined until the promise settles, which keeps 'no answer yet' apart from an answer
    // of false.
    let answer: boolean | undefined;
    open(() => void AlertDialogCustom.askAlertDialog('t', 'c', { leftBtnText: '否', rightBtnText: '是' }).then((a) => (answer = a)));
    expect(screen.getByTestId('alert-dialog-confirm').textContent).toBe('是');
    // An empty async `act` lets pending promise callbacks run. Without it the next check would
    // pass even if the promise had already resolved, because its `then` would not have run yet.
    await act(async () => undefined);
    expect(answer).toBeUndefined();
    await close();
    // Flushes again, as the answer arrives through a promise after the dialog has closed.
    await act(async () => undefined);
    expect(dialogs()).toBe(0);
    expect(answer).toBe(expected);
  });
});

describe('AlertDialogCustom.showConfirmAlert', () => {
  it('shows the text without a title and closes on 知道了', () => {
    open(() => AlertDialogCustom.showConfirmAlert('今日生成次数已用完'));
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(screen.getByTestId('dialog-content').textContent).toBe('今日生成次数已用完');
    expect(screen.getByTestId('confirm-alert-ok').textContent).toBe('知道了');
    tap('confirm-alert-ok');
    expect(dialogs()).toBe(0);
  });

  it('renders server text as text, never as markup', () => {
    // The string would create an image element if it were inserted as HTML; shown as text, it
    // comes back unchanged from `textContent` and leaves no `img` in the dialog.
    open(() => AlertDialogCustom.showConfirmAlert('<img src=x onerror=alert(1)>'));
    expect(screen.getByTestId('dialog-content').querySelector('img')).toBeNull();
    expect(screen.getByTestId('dialog-content').textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('AlertDialogAnimation.showDialog', () => {
  it('去查看 closes and runs the view callback; 返回 only closes', () => {
    // One mock serves both dialogs, so its call count carries over: 0 after 返回 closes the first,
    // then 1 after 去查看 closes the second.
    const view = vi.fn();
    open(() => AlertDialogAnimation.showDialog(view));
    expect(screen.getByTestId('dialog-title').textContent).toBe('AI图片生成中');
    expect(screen.getByTestId('dialog-content').textContent).toBe('图片正在生成中，请前往【我的】页面查看。');
    tap('generating-dialog-back');
    expect([dialogs(), view.mock.calls.length]).toEqual([0, 0]);
    open(() => AlertDialogAnimation.showDialog(view));
    tap('generating-dialog-view');
    expect([dialogs(), view.mock.calls.length]).toEqual([0, 1]);
  });
});
