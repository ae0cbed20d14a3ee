/*
 * Tests the takedown sheet from opening to confirmation or dismissal, in Chinese and in English.
 * Each test gets a reset registry, a blank route and a rendered AppFrame, and works the dropdown
 * and buttons by test id. Confirmations are collected with the reason, the note and whether a
 * popup was still on the navigator's stack. The language is shared between tests, so it is set
 * back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setActiveLocalizations } from '../generated/l10n/app_localizations';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { CenterToast } from '../utils/center_toast';
import { TakedownDialog } from './takedown_dialog';

const Blank = () => null;
let confirmed: Array<[string, string, boolean]>;

async function open(title = '雪山日出'): Promise<void> {
  // The stack is inspected at the moment of the callback, so a false in the third place proves
  // that closing came first.
  await act(async () => TakedownDialog.show((reason, note) => confirmed.push([reason, note, appNavigator.stack.some((e) => e.kind === 'popup')]), title));
}

const tap = (el: Element) => act(async () => void fireEvent.click(el));
const options = () => screen.queryAllByTestId(/^takedown-reason-option-\d+$/).map((o) => o.textContent);

/**
 * The first tap opens the dropdown, because its options have to be on screen before one can be
 * tapped; the index counts from 0.
 */
async function pick(index: number): Promise<void> {
  await tap(screen.getByTestId('takedown-reason'));
  await tap(screen.getByTestId(`takedown-reason-option-${index}`));
}

beforeEach(() => {
  registry.reset();
  confirmed = [];
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});
// Runs even when a test fails halfway, so an English test cannot leave its language to the Chinese
// ones.
afterEach(() => setActiveLocalizations({ languageCode: 'zh' }));

describe('the takedown sheet', () => {
  it('shows the work title and the six reasons in Chinese', async () => {
    // The title contains tags on purpose: React renders a string as text, so they must appear
    // literally and not turn into bold type.
    await open('我的<b>作品</b>');
    expect(screen.getByTestId('takedown-work-title').textContent).toBe('我的<b>作品</b>');
    await tap(screen.getByTestId('takedown-reason'));
    expect(options()).toEqual(['虚假信息/谣言', '违法违规内容', '低俗色情内容', '恶意营销/广告', '侵犯他人权益', '其他']);
  });

  it('confirming without a reason toasts and keeps the sheet and the note', async () => {
    const toast = vi.spyOn(CenterToast, 'showText');
    await open();
    fireEvent.change(screen.getByTestId('takedown-note'), { target: { value: '补充' } });
    await tap(screen.getByTestId('takedown-confirm'));
    expect(toast).toHaveBeenCalledWith('请选择下架理由');
    // The note is still there because a refused confirmation never calls close, so the sheet keeps
    // its state.
    expect((screen.getByTestId('takedown-note') as HTMLTextAreaElement).value).toBe('补充');
    expect(confirmed).toEqual([]);
  });

  // Empty, blank and long notes: the first two show that nothing is trimmed or required, and the
  // 300 characters show that this sheet sets no such limit as the 20 of the reject sheet.
  it.each([
    ['', ''],
    ['   ', '   '],
    ['一'.repeat(300), '一'.repeat(300)],
  ])('hands over the reason and the note %j as typed, after closing', async (typed, note) => {
    await open();
    await pick(1);
    fireEvent.change(screen.getByTestId('takedown-note'), { target: { value: typed } });
    await tap(screen.getByTestId('takedown-confirm'));
    expect(confirmed).toEqual([['违法违规内容', note, false]]);
    expect(screen.queryByTestId('takedown-dialog')).toBeNull();
  });

  it('in English it speaks English and hands over the English reason', async () => {
    // Must come before opening, since the hint, the reasons and the button texts are all chosen
    // when the sheet renders.
    setActiveLocalizations({ languageCode: 'en' });
    const toast = vi.spyOn(CenterToast, 'showText');
    await open();
    expect(screen.getByTestId('takedown-confirm').textContent).toBe('Confirm Takedown');
    await tap(screen.getByTestId('takedown-confirm'));
    expect(toast).toHaveBeenCalledWith('Please select takedown reason');
    await pick(1);
    await tap(screen.getByTestId('takedown-confirm'));
    // Index 1 gives the same entry as in the Chinese test, but the caller receives its English
    // text, so the value depends on the active language.
    expect(confirmed).toEqual([['Illegal Content', '', false]]);
  });

  it.each([
    ['its close icon', 'takedown-close'],
    ['the left button', 'takedown-cancel'],
  ])('closed by %s after a pick, it hands nothing over and opens afresh', async (_name, testId) => {
    await open();
    await pick(2);
    fireEvent.change(screen.getByTestId('takedown-note'), { target: { value: '写了' } });
    await tap(screen.getByTestId(testId));
    expect(screen.queryByTestId('takedown-dialog')).toBeNull();
    expect(confirmed).toEqual([]);
    await open();
    expect(screen.getByTestId('takedown-reason-value').textContent).toBe('请选择下架理由');
    // Both fields are checked after reopening, as the reason and the note are separate pieces of
    // state.
    expect((screen.getByTestId('takedown-note') as HTMLTextAreaElement).value).toBe('');
  });
});
