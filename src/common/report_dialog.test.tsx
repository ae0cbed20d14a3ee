/*
 * Exercises the report sheet inside a rendered AppFrame: picking a reason chip, typing a
 * description, submitting and dismissing. Every test starts with a reset registry, a blank route
 * and an empty list of submissions. The callback stores the reason, the description and whether a
 * popup was still open, so one comparison checks both the data and the order of events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { REPORT_REASONS, ReportDialog } from './report_dialog';

const Blank = () => null;
let submitted: Array<[string, string, boolean]>;

async function open(): Promise<void> {
  await act(async () =>
    ReportDialog.show((reason, description) => submitted.push([reason, description, appNavigator.stack.some((e) => e.kind === 'popup')])),
  );
}

/**
 * All chips share one test id, so a chip is found by its exact text; a text that matches none
 * gives undefined and the tap after it fails.
 */
const chip = (reason: string) => screen.getAllByTestId('report-reason').find((c) => c.textContent === reason)!;
const tap = (el: Element) => act(async () => void fireEvent.click(el));

beforeEach(() => {
  registry.reset();
  submitted = [];
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

describe('the report sheet', () => {
  it('offers the eight reasons in order, and "提交" does nothing until one is chosen', async () => {
    await open();
    expect(screen.getAllByTestId('report-reason').map((c) => c.textContent)).toEqual([...REPORT_REASONS]);
    expect(screen.getByTestId('report-dialog').textContent).toContain('内容违规');
    expect(screen.getByTestId('report-description').getAttribute('placeholder')).toBe('请输入举报描述（选填）');
    await tap(screen.getByTestId('report-submit'));
    // While no reason is set the button has no click handler, so the tap leaves the sheet open.
    expect(screen.queryByTestId('report-dialog')).not.toBeNull();
    expect(submitted).toEqual([]);
  });

  // One test per reason, so each label is proved to reach the callback unchanged; the description
  // left untouched arrives as an empty string.
  it.each(REPORT_REASONS.map((r) => [r]))('hands over %s exactly as shown, after closing', async (reason) => {
    await open();
    await tap(chip(reason));
    await tap(screen.getByTestId('report-submit'));
    expect(submitted).toEqual([[reason, '', false]]);
    expect(screen.queryByTestId('report-dialog')).toBeNull();
  });

  it('keeps the last reason chosen, never none again, and the description as typed', async () => {
    await open();
    await tap(chip('暴力血腥'));
    await tap(chip('其他违规'));
    // The second tap on the same chip checks that selecting is not a toggle: it sets the same
    // reason again and the chip stays pressed.
    await tap(chip('其他违规'));
    expect(chip('其他违规').getAttribute('aria-pressed')).toBe('true');
    expect(chip('暴力血腥').getAttribute('aria-pressed')).toBe('false');
    fireEvent.change(screen.getByTestId('report-description'), { target: { value: '  盗用  ' } });
    await tap(screen.getByTestId('report-submit'));
    expect(submitted).toEqual([['其他违规', '  盗用  ', false]]);
  });

  it.each([
    ['its close icon', () => screen.getByTestId('report-close')],
    ['a tap outside', () => screen.getByTestId('popup-mask')],
  ])('closed by %s, it calls nothing and the next opening starts afresh', async (_name, target) => {
    await open();
    await tap(chip('危险行为'));
    // The table holds functions because these elements exist only once the sheet is open, so each
    // is looked up here and not when the table is built.
    await tap(target());
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    expect(submitted).toEqual([]);
    await open();
    // An empty list would pass this check, but getAllByTestId throws when it finds no chip, so the
    // result does rest on real chips.
    expect(screen.getAllByTestId('report-reason').every((c) => c.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect((screen.getByTestId('report-description') as HTMLTextAreaElement).value).toBe('');
  });
});
