/*
 * Covers the menu twice: first its geometry as plain arithmetic, then the live menu rendered
 * through the app frame's overlays. The live tests turn on timing, since opening adds the outside
 * layer one animation frame later and choosing an entry runs its action one frame later. Each
 * therefore checks the state before and after `frame()`. The menu's state is static, so it
 * outlives a test unless it is dismissed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../platform/navigator';
import { AppFrame } from '../platform/overlay_host';
import { registry } from '../platform/registry';
import { dismissBands, menuPlacement, PopupMenuWithArrow, type PopupMenuItemData } from './popup_menu_with_arrow';

const Blank = () => null;
/**
 * Its callback is queued after those the menu has already requested, so they have run by the time
 * this resolves; `act` flushes the renders they cause.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** An anchor at (x, y) of size w x h, attached to the page. */
function anchor(x: number, y: number, w = 24, h = 24): HTMLElement {
  const el = document.createElement('button');
  document.body.appendChild(el);
  // Placement reads the anchor through this one call, so replacing it puts the button anywhere
  // without real layout.
  el.getBoundingClientRect = () => ({ left: x, top: y, width: w, height: h, x, y, right: x + w, bottom: y + h, toJSON: () => ({}) }) as DOMRect;
  return el;
}

const item = (title: string, onTap = () => {}): PopupMenuItemData => ({ icon: 'assets/images/icons/share_edit.png', title, onTap });

describe('menu geometry', () => {
  it('keeps free an area 160 wide and entries × 48 + 8 high, from 8 above the menu top, right-aligned with the anchor', () => {
    // The anchor ends at x = 330 + 40 = 370, leaving 390 - 370 = 20 on the right. The menu top is
    // 100 + 30 + 4 = 134, the free area starts 8 higher at 126, and its height is 3 × 48 + 8 =
    // 152.
    const { top, right, area } = menuPlacement({ x: 330, y: 100, width: 40, height: 30 }, 390, 3);
    expect({ top, right }).toEqual({ top: 134, right: 20 });
    expect(area).toEqual({ top: 126, right: 20, width: 160, height: 152 });
  });

  it('lays four tap areas around the free area', () => {
    // The free area's left edge is 390 - 20 - 160 = 210 and its bottom 126 + 152 = 278. The side
    // bands run down 844 - 126 = 718, and the part under the menu is 844 - 278 = 566 high.
    expect(dismissBands({ top: 126, right: 20, width: 160, height: 152 }, 390, 844)).toEqual([
      { left: 0, top: 0, width: 390, height: 126 },
      { left: 0, top: 126, width: 210, height: 718 },
      { left: 370, top: 126, width: 20, height: 718 },
      { left: 210, top: 278, width: 160, height: 566 },
    ]);
  });

  it('has no band above a menu at the very top, nor under one that reaches the bottom', () => {
    // The two side bands are pushed unconditionally, so a menu flush with the right edge still
    // yields one of width 0.
    const bands = dismissBands({ top: 0, right: 0, width: 160, height: 844 }, 390, 844);
    expect(bands).toEqual([
      { left: 0, top: 0, width: 230, height: 844 },
      { left: 390, top: 0, width: 0, height: 844 },
    ]);
  });
});

describe('PopupMenuWithArrow', () => {
  beforeEach(() => {
    registry.reset();
    // `show` reads the width and the outside layer reads both sizes, so a fixed 390 × 844 screen
    // makes the expected positions exact.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
    render(<AppFrame bindBack={false} />);
  });
  afterEach(() => {
    // Inside `act` because removing an overlay can re-render the frame that is still mounted.
    act(() => PopupMenuWithArrow.resetForTests());
    vi.restoreAllMocks();
  });

  it('opens under its anchor, and a tap outside closes it', async () => {
    act(() => PopupMenuWithArrow.show(anchor(330, 100, 40, 30), [item('编辑'), { ...item('删除'), color: 'rgb(244, 67, 54)' }]));
    const menu = screen.getByTestId('popup-menu');
    expect([menu.style.top, menu.style.right]).toEqual(['134px', '20px']);
    expect(screen.getAllByTestId('popup-menu-item').map((r) => [r.textContent, r.style.color])).toEqual([['编辑', ''], ['删除', 'rgb(244, 67, 54)']]);
    // The outside layer only arrives after the frame.
    expect(screen.queryAllByTestId('popup-menu-outside')).toHaveLength(0);
    await frame();
    // Two entries make the area 104 high, from 126 to 230, so there is room both above and below
    // and all four bands exist.
    expect(screen.getAllByTestId('popup-menu-outside')).toHaveLength(4);
    act(() => fireEvent.click(screen.getAllByTestId('popup-menu-outside')[0]));
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(screen.queryAllByTestId('popup-menu-outside')).toHaveLength(0);
  });

  it('runs a chosen entry once, after the menu has gone', async () => {
    const seen: boolean[] = [];
    // Records whether the menu was still on screen at the moment the entry ran; the single `false`
    // expected later proves both the order and that it ran once.
    act(() => PopupMenuWithArrow.show(anchor(300, 50), [item('编辑', () => seen.push(screen.queryByTestId('popup-menu') !== null))]));
    await frame();
    act(() => fireEvent.click(screen.getByTestId('popup-menu-item')));
    // The click has already dismissed the menu, but the entry's action is still waiting for the
    // next frame.
    expect(seen).toEqual([]);
    await frame();
    expect(seen).toEqual([false]);
    expect(PopupMenuWithArrow.isOpen).toBe(false);
  });

  it('a second menu replaces the first', async () => {
    act(() => PopupMenuWithArrow.show(anchor(300, 50), [item('一')]));
    await frame();
    // Opening dismisses the first menu together with its outside layer. Were that layer's handle
    // kept, the new menu would get no bands of its own; were its overlay kept, eight would be
    // counted.
    act(() => PopupMenuWithArrow.show(anchor(300, 200), [item('二'), item('三')]));
    await frame();
    expect(screen.getAllByTestId('popup-menu')).toHaveLength(1);
    expect(screen.getAllByTestId('popup-menu-item').map((r) => r.textContent)).toEqual(['二', '三']);
    expect(screen.getAllByTestId('popup-menu-outside')).toHaveLength(4);
  });

  // The three cases stop at different guards: a null anchor, one that is not connected, and one
  // that is connected but measures 0 × 0.
  it.each([
    ['no anchor', () => null],
    ['an anchor that is not on the page', () => document.createElement('button')],
    ['an anchor without a box', () => anchor(0, 0, 0, 0)],
  ])('opens nothing for %s', (_name, make) => {
    act(() => PopupMenuWithArrow.show(make(), [item('编辑')]));
    expect(screen.queryByTestId('popup-menu')).toBeNull();
  });

  // The frame callback requested by `show` is not cancelled and still fires. It finds the
  // placement fields cleared to null and returns without adding bands.
  it('closed in the frame it opened, it leaves no outside layer behind', async () => {
    act(() => {
      PopupMenuWithArrow.show(anchor(300, 50), [item('编辑')]);
      PopupMenuWithArrow.dismiss();
    });
    await frame();
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(screen.queryAllByTestId('popup-menu-outside')).toHaveLength(0);
  });
});
