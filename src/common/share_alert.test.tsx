/*
 * Checks the share sheet's row layout, the code it hands over, its two languages and its fallback
 * icon. Each test renders AppFrame over a blank route with Chinese texts active, opens the sheet
 * through ShareAlert and reads the cells by test id. Tapped codes go to a shared array, except in
 * the test that also needs the popup state at the time of the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setActiveLocalizations } from '../generated/l10n/app_localizations';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { ShareAlert, type ShareSheetFlags } from './share_alert';

const Blank = () => null;
let chosen: number[];

async function open(flags: ShareSheetFlags = {}): Promise<void> {
  await act(async () => ShareAlert.buildShareItem((code) => chosen.push(code), flags));
}

/** Each row as its cells' codes, "-" for an empty column. */
const layout = () =>
  screen.getAllByTestId('share-row').map((row) =>
    [...row.children].map((cell) => (cell.getAttribute('data-testid') === 'share-cell-empty' ? '-' : cell.getAttribute('data-testid')!.replace('share-cell-', ''))).join(' '),
  );

beforeEach(() => {
  registry.reset();
  chosen = [];
  // Set before each opening because the sheet reads its texts while rendering; a test that
  // switches to English therefore cannot affect the next one.
  setActiveLocalizations({ languageCode: 'zh' });
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

describe('the share sheet', () => {
  // The showDown flag sets the width: the first row gains cell 6 and has four columns, so 7 and 8
  // need two empty cells. The author's row has 5 and 4 with one empty cell in three columns, or
  // two in four.
  it.each<[string, ShareSheetFlags, string[]]>([
    ['no flags', {}, ['0 1 2']],
    ['showDown', { showDown: true }, ['0 1 2 6', '7 8 - -']],
    ['isAuthor', { isAuthor: true }, ['0 1 2', '5 4 -']],
    ['both', { showDown: true, isAuthor: true }, ['0 1 2 6', '7 8 - -', '5 4 - -']],
  ])('with %s lays out its rows in equal columns', async (_name, flags, rows) => {
    await open(flags);
    expect(layout()).toEqual(rows);
  });

  it('closes first, then hands over the tapped code', async () => {
    const seen: Array<[number, boolean]> = [];
    // Code 7 is offered only with showDown, hence the flag. The popup check runs inside the
    // callback, so false shows the sheet was off the stack by then.
    await act(async () => ShareAlert.buildShareItem((code) => seen.push([code, appNavigator.stack.some((e) => e.kind === 'popup')]), { showDown: true }));
    await act(async () => fireEvent.click(screen.getByTestId('share-cell-7')));
    expect(seen).toEqual([[7, false]]);
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });

  it('closed by a tap outside, it hands over nothing', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('popup-mask')));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(chosen).toEqual([]);
  });

  it('shows the Chinese labels and title, the English ones in another locale', async () => {
    await open({ showDown: true, isAuthor: true });
    // textContent joins the title and the labels in document order, so this one string checks the
    // wording and the order of all eight cells.
    expect(screen.getByTestId('share-sheet').textContent).toBe('分享至微信好友朋友圈QQ好友下载举报投诉屏蔽此用户删除编辑');
    // The open sheet is closed first, so the English texts are checked on a newly built one.
    await act(async () => appNavigator.back());
    setActiveLocalizations({ languageCode: 'en' });
    await open();
    expect(screen.getByTestId('share-sheet').textContent).toBe('Share ToWeChat FriendMomentsQQ Friend');
    setActiveLocalizations({ languageCode: 'zh' });
  });

  it('a cell whose icon fails shows the grey share icon', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await open();
    const img = screen.getByTestId('share-cell-0').querySelector('img')!;
    // The error event is fired by hand, which runs the image's onError and makes the cell swap the
    // picture for the fallback.
    await act(async () => fireEvent.error(img));
    expect(screen.getByTestId('share-cell-0').querySelector('[data-testid="share-icon-fallback"]')).not.toBeNull();
  });
});
