/*
 * Drives the real toast class and a rendered overlay host on faked time, so every fade, hide and
 * replacement is checked at an exact millisecond. Each test shows messages through the static
 * methods, moves the clock with `advance`, then reads opacity and texts back from the DOM. The
 * toast keeps its state in static fields, so every test has to end with a reset or it would leak
 * into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { OverlayHost, overlays } from '../platform/overlay_host';
import { captureConsole } from '../testing/api_harness';
import { CenterToast } from './center_toast';

const box = () => screen.queryByTestId('center-toast-box') as HTMLElement | null;
/**
 * Without a box this is NaN, which fails both greater-than and less-than checks, so a vanished
 * toast can't pass for a faded one.
 */
const opacity = () => Number(box()?.style.opacity ?? NaN);
const texts = () => screen.queryAllByTestId('center-toast-text').map((e) => e.textContent);
/**
 * The async variant lets promise callbacks run between timers, which the end of a fade needs, and
 * `act` applies the React updates before the next expectation.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

let quiet: ReturnType<typeof captureConsole>;
beforeEach(() => {
  quiet = captureConsole();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  render(<OverlayHost />);
});
afterEach(() => {
  // The reset comes before the real timers return, because the pending timeouts belong to the fake
  // clock and must be cleared there.
  act(() => CenterToast.resetForTests());
  vi.useRealTimers();
  quiet.restore();
});

describe('CenterToast', () => {
  it('fades in over 1 s, stays until 3 s, fades out during the fourth second and is removed', async () => {
    act(() => CenterToast.showText('保存成功'));
    expect(texts()).toEqual(['保存成功']);
    await advance(500);
    expect(opacity()).toBeGreaterThan(0.2);
    expect(opacity()).toBeLessThan(0.8);
    await advance(600);
    expect(opacity()).toBe(1);
    // This lands on 3000 ms exactly: the hide timer has just fired, but the fade-out has not yet
    // lowered the opacity.
    await advance(1900);
    expect(opacity()).toBe(1);
    await advance(500);
    expect(opacity()).toBeLessThan(0.8);
    expect(opacity()).toBeGreaterThan(0.2);
    await advance(550);
    expect(box()).toBeNull();
    expect(CenterToast.isShowing).toBe(false);
  });

  it('a new message removes the showing toast at once and shows 50 ms later with its own full duration', async () => {
    act(() => CenterToast.showText('第一条'));
    await advance(2000);
    act(() => CenterToast.showText('第二条'));
    expect(texts()).toEqual([]);
    await advance(49);
    expect(texts()).toEqual([]);
    await advance(1);
    expect(texts()).toEqual(['第二条']);
    await advance(3000);
    expect(opacity()).toBe(1);
    await advance(1100);
    expect(texts()).toEqual([]);
    expect(overlays.items).toHaveLength(0);
  });

  // The first message is placed directly, the second removes it and starts the 50 ms wait, and the
  // third restarts that wait. The 4100 ms below cover 3000 of display, 1000 of fade and 100 spare.
  it('messages that arrive together show the last one only and leave no toast behind', async () => {
    act(() => {
      CenterToast.showText('第一条', { duration: 2000 });
      CenterToast.showText('第二条', { duration: 2000 });
      CenterToast.showText('第三条');
    });
    await advance(50);
    expect(texts()).toEqual(['第三条']);
    await advance(4100);
    expect(texts()).toEqual([]);
    expect(overlays.items).toHaveLength(0);
    expect(CenterToast.isShowing).toBe(false);
  });

  it('a 500 ms toast jumps to full opacity at 500 ms and fades out over the next second', async () => {
    act(() => CenterToast.showText('短', { duration: 500 }));
    await advance(490);
    expect(opacity()).toBeLessThan(1);
    await advance(20);
    expect(opacity()).toBeGreaterThan(0.95);
    // The clock is now at 1010 ms, about halfway through a fade-out that runs from 500 to 1500 ms.
    await advance(500);
    expect(opacity()).toBeGreaterThan(0.2);
    expect(opacity()).toBeLessThan(0.8);
    await advance(520);
    expect(box()).toBeNull();
  });

  it('hide without a toast only clears the state', () => {
    act(() => CenterToast.hide());
    expect(CenterToast.isShowing).toBe(false);
    expect(overlays.items).toHaveLength(0);
  });

  it('removes a toast whose fade-out never ends 2 s after the hide', async () => {
    // Frames are requested but never delivered, so the fade-out can't finish and only the cleanup
    // timer, due at 1000 + 2000 ms, can remove the toast.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    act(() => CenterToast.showText('卡住了', { duration: 1000 }));
    await advance(1000);
    expect(box()).not.toBeNull();
    await advance(1999);
    expect(box()).not.toBeNull();
    await advance(1);
    expect(box()).toBeNull();
    expect(CenterToast.isShowing).toBe(false);
    expect(quiet.lines).toContain('CenterToast: 超时强制清理，可能动画未正常完成');
  });

  it('renders the message as text, never as markup', async () => {
    act(() => CenterToast.showText('<img src=x onerror=alert(1)>'));
    expect(texts()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(box()?.querySelector('img')).toBeNull();
  });
});
