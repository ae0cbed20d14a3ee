/*
 * Drives the reject sheet through a real AppFrame and appNavigator, touching it only by test id as
 * a moderator would. Before each test the registry is reset, the navigator gets a single blank
 * route and the frame is rendered, so a sheet has somewhere to appear. Each confirmation lands in
 * a shared array, together with whether a popup was still on the stack at that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { CenterToast } from '../utils/center_toast';
import { NOTE_MAX_LENGTH, reasonOptions, RejectReviewDialog } from './reject_review_dialog';

const Blank = () => null;
let confirmed: Array<[string, string, boolean]>;

async function open(type: string): Promise<void> {
  // The third value is computed inside the callback, so false shows that the sheet had left the
  // navigator's stack before the caller was told.
  await act(async () => RejectReviewDialog.show((reason, note) => confirmed.push([reason, note, appNavigator.stack.some((e) => e.kind === 'popup')]), type));
}

const tap = (el: Element) => act(async () => void fireEvent.click(el));
/**
 * The anchored pattern matches numbered options and leaves out the dropdown's own ids such as
 * reject-reason-value; with the list closed it gives an empty array.
 */
const options = () => screen.queryAllByTestId(/^reject-reason-option-\d+$/).map((o) => o.textContent);

async function pick(index: number): Promise<void> {
  await tap(screen.getByTestId('reject-reason'));
  await tap(screen.getByTestId(`reject-reason-option-${index}`));
}

beforeEach(() => {
  registry.reset();
  confirmed = [];
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

describe('the reject sheet', () => {
  it.each([
    ['template', 9],
    ['work', 7],
    ['anything', 7],
  ])('for the type %s lists %i reasons', async (type, count) => {
    await open(type);
    await tap(screen.getByTestId('reject-reason'));
    expect(options()).toEqual(reasonOptions(type));
    // Seven common reasons, plus two for "template"; an unknown type such as "anything" falls back
    // to the seven.
    expect(options()).toHaveLength(count);
    expect(options()[0]).toBe('含违规内容（涉黄、暴恐等）');
  });

  it('"确认" without a reason toasts and keeps the sheet and the typed note', async () => {
    const toast = vi.spyOn(CenterToast, 'showText');
    await open('work');
    fireEvent.change(screen.getByTestId('reject-note'), { target: { value: '补充' } });
    await tap(screen.getByTestId('reject-confirm'));
    expect(toast).toHaveBeenCalledWith('请选择拒绝原因');
    expect((screen.getByTestId('reject-note') as HTMLTextAreaElement).value).toBe('补充');
    expect(confirmed).toEqual([]);
  });

  it('hands over the reason as listed and the note as typed, blanks included, after closing', async () => {
    await open('template');
    // Index 8 is the ninth entry, the second template reason, so it exists for the type "template"
    // alone.
    await pick(8);
    fireEvent.change(screen.getByTestId('reject-note'), { target: { value: '   ' } });
    await tap(screen.getByTestId('reject-confirm'));
    expect(confirmed).toEqual([['模板描述与效果图相差较大', '   ', false]]);
    expect(screen.queryByTestId('reject-dialog')).toBeNull();
  });

  it('takes a note of 20 characters and no more', async () => {
    await open('work');
    const note = screen.getByTestId('reject-note') as HTMLTextAreaElement;
    expect(note.maxLength).toBe(NOTE_MAX_LENGTH);
    // The text has 21 characters, and a change fired from code is not held back by maxLength, so
    // the cut to 20 has to come from the sheet's own change handler.
    fireEvent.change(note, { target: { value: '一二三四五六七八九十一二三四五六七八九十多' } });
    expect(note.value).toHaveLength(20);
    expect(screen.getByTestId('reject-note-counter').textContent).toBe('20/20');
  });

  it.each([
    ['its close icon', 'reject-close'],
    ['"取消"', 'reject-cancel'],
  ])('closed by %s after a pick, it hands nothing over and opens afresh', async (_name, testId) => {
    await open('work');
    await pick(2);
    await tap(screen.getByTestId(testId));
    expect(screen.queryByTestId('reject-dialog')).toBeNull();
    expect(confirmed).toEqual([]);
    await open('work');
    // The second opening mounts a new sheet, so the dropdown shows its hint again instead of the
    // earlier pick.
    expect(screen.getByTestId('reject-reason-value').textContent).toBe('请选择拒绝原因');
  });
});
