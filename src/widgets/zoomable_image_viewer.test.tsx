/*
 * Drives the full-screen viewer with synthetic touch events and a faked timeout clock, inside a
 * real navigator and app frame. Helpers put fingers down, move them and wait out the long press,
 * and the tests read the result from the viewer's data attributes or from which popups remain. The
 * viewer keeps one gesture from the first finger down to the last finger up, so every finger a
 * test puts down has to be lifted before its next gesture can count as new.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { LONG_PRESS_MS, ZoomableImageViewer } from './zoomable_image_viewer';

const Blank = () => null;
const URL = 'https://img.vantelo.test/p1.png';

async function open(onDownload?: () => void): Promise<void> {
  await act(async () => ZoomableImageViewer.show(URL, { onDownload }));
}

const viewer = () => screen.getByTestId('image-viewer');
const scale = () => Number(screen.getByTestId('image-viewer-content').dataset.scale);
const touch = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number, y: number) =>
  act(() => void fireEvent[type](viewer(), { pointerId: id, clientX: x, clientY: y, pointerType: 'touch' }));

/**
 * Spreads two fingers level around x = 200 and leaves both on the screen, so that a test can read
 * the scale in mid-pinch; the caller sends the `pointerUp` events.
 */
async function pinchTo(fromSpread: number, toSpread: number): Promise<void> {
  await touch('pointerDown', 1, 200 - fromSpread / 2, 400);
  await touch('pointerDown', 2, 200 + fromSpread / 2, 400);
  await touch('pointerMove', 1, 200 - toSpread / 2, 400);
  await touch('pointerMove', 2, 200 + toSpread / 2, 400);
}

/** Holds a finger down; the release's own click is still to come while `settle` is false. */
async function longPress({ settle = true } = {}): Promise<void> {
  await touch('pointerDown', 1, 200, 400);
  // Ten milliseconds past the threshold, so the press timer has fired while the finger is still
  // down.
  await act(async () => void vi.advanceTimersByTime(LONG_PRESS_MS + 10));
  await touch('pointerUp', 1, 200, 400);
  // Releasing a long press makes the viewer swallow the next click for 400 ms. Waiting 500 lets
  // that run out; without it the test's own click on a sheet button would be swallowed.
  if (settle) await act(async () => void vi.advanceTimersByTime(500));
}

beforeEach(() => {
  // Just the timeout functions are faked, which is what the press timer and the click guard use;
  // promises still settle by themselves inside `act`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  registry.reset();
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the picture viewer', () => {
  it.each([
    ['a tap on the picture', async () => {
      // No move event comes between down and up, so the gesture ends neither moved nor pressed,
      // which counts as a tap.
      await touch('pointerDown', 1, 100, 100);
      await touch('pointerUp', 1, 102, 101);
    }],
    ['its close button', async () => act(() => void fireEvent.click(screen.getByTestId('image-viewer-close')))],
    ['system back', async () => act(async () => void (await appNavigator.systemBack()))],
  ])('closes on %s', async (_name, run) => {
    await open();
    await run();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('zooms up to 4 times, keeps a scale of 1 or more, and springs back from below 1', async () => {
    await open();
    // Going from 50 to 400 asks for a scale of 8, which is capped at 4.
    await pinchTo(50, 400);
    expect(scale()).toBe(4);
    // The place of a release does not matter: lifting a finger moves nothing. After the last one
    // the scale of 4 is kept, and because the gesture was a pinch it does not close the viewer as
    // a tap would.
    await touch('pointerUp', 1, 0, 0);
    await touch('pointerUp', 2, 0, 0);
    expect(scale()).toBe(4);
    expect(screen.queryByTestId('image-viewer')).not.toBeNull();

    // This pinch starts from scale 4, so 4 * 10 / 400 = 0.1, which is held at 0.5 until the
    // fingers lift. The last release then returns the picture to scale 1 and offset 0.
    await pinchTo(400, 10);
    expect(scale()).toBe(0.5);
    await touch('pointerUp', 2, 0, 0);
    await touch('pointerUp', 1, 0, 0);
    expect(scale()).toBe(1);
    expect(screen.getByTestId('image-viewer-content').dataset.x).toBe('0.0');
  });

  it('a long press offers "保存图片", which closes the sheet before the save runs and keeps the viewer', async () => {
    const seen: boolean[] = [];
    // Records, at the moment the save runs, whether a bottom sheet is still the top popup; the
    // expected `false` shows that the sheet had gone first.
    await open(() => seen.push(appNavigator.top?.popup?.type === 'bottomSheet'));
    await longPress();
    expect(screen.getByTestId('viewer-sheet').textContent).toBe('保存图片取消');
    // The press that opened the sheet is no tap: the viewer stays.
    expect(screen.queryByTestId('image-viewer')).not.toBeNull();
    await act(async () => void fireEvent.click(screen.getByTestId('viewer-save')));
    expect(seen).toEqual([false]);
    expect(screen.queryByTestId('viewer-sheet')).toBeNull();
    expect(screen.queryByTestId('image-viewer')).not.toBeNull();
  });

  it('the click that follows the long press does not close the sheet it opened', async () => {
    await open();
    // The click guard is left active here, since the click it should catch is the next thing sent.
    await longPress({ settle: false });
    // The last mask is the sheet's own, above the one belonging to the viewer's dialog. The guard
    // stops the click at the window, before it reaches the mask.
    await act(async () => void fireEvent.click(screen.getAllByTestId('popup-mask').at(-1)!));
    expect(screen.queryByTestId('viewer-sheet')).not.toBeNull();
  });

  it('without a save action, "保存图片" only closes the sheet; "取消" closes it too', async () => {
    await open();
    await longPress();
    await act(async () => void fireEvent.click(screen.getByTestId('viewer-save')));
    expect(screen.queryByTestId('viewer-sheet')).toBeNull();
    // A second long press works because the release of the first ended its gesture.
    await longPress();
    await act(async () => void fireEvent.click(screen.getByTestId('viewer-cancel')));
    expect(screen.queryByTestId('viewer-sheet')).toBeNull();
    expect(screen.queryByTestId('image-viewer')).not.toBeNull();
  });

  it('a picture that fails shows the grey box, which still opens the sheet on a long press', async () => {
    await open();
    // The fallback replaces just the picture; the pointer handlers sit on the surrounding viewer,
    // so the long press still works.
    await act(async () => void fireEvent.error(screen.getByTestId('image-viewer-picture')));
    expect(screen.queryByTestId('image-viewer-failed')).not.toBeNull();
    await longPress();
    expect(screen.queryByTestId('viewer-sheet')).not.toBeNull();
  });

  it('a drag is no tap and opens no sheet', async () => {
    await open();
    await touch('pointerDown', 1, 100, 100);
    // A move of 80 pixels is past the 10 pixel slop, which cancels the press timer. Waiting beyond
    // the threshold then opens no sheet, and the release is not taken for a tap.
    await touch('pointerMove', 1, 180, 100);
    await act(async () => void vi.advanceTimersByTime(LONG_PRESS_MS + 10));
    await touch('pointerUp', 1, 180, 100);
    expect(screen.queryByTestId('viewer-sheet')).toBeNull();
    expect(screen.queryByTestId('image-viewer')).not.toBeNull();
  });
});
