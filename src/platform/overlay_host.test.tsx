/*
 * Checks the shared overlay store through what reaches the rendered DOM: removal by id, the layer
 * an overlay lands in, and the stacking of the app frame. The store is one module-wide object, so
 * overlays outlive the component that shows them and have to be taken out between tests. Store
 * changes run inside `act`, so the observing host has rendered again before the DOM is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { appNavigator } from './navigator';
import { AppFrame, LAYER_Z, OverlayHost, overlays } from './overlay_host';
import { registry } from './registry';

/**
 * `remove` replaces the `items` array instead of changing it, so `forEach` keeps walking the old
 * array and skips no overlay.
 */
const clear = () => act(() => overlays.items.forEach((i) => overlays.remove(i.id)));
afterEach(() => {
  clear();
  registry.reset();
});

describe('overlays', () => {
  it('removing one overlay leaves the others, whatever their order', () => {
    render(<OverlayHost />);
    let first = 0;
    let second = 0;
    act(() => {
      first = overlays.add('loading', () => <span>first</span>);
      second = overlays.add('loading', () => <span>second</span>);
    });
    act(() => overlays.remove(first));
    expect(overlays.has(first)).toBe(false);
    expect(overlays.has(second)).toBe(true);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // This id is already gone, so a second removal matches nothing and must leave the other
    // overlay up.
    act(() => overlays.remove(first));
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('puts toasts above the loading blocker and drops empty layers', () => {
    render(<OverlayHost />);
    act(() => void overlays.add('toast', () => <span>saved</span>));
    expect(screen.queryByTestId('overlay-loading-layer')).toBeNull();
    act(() => void overlays.add('loading', () => <span>wait</span>));
    const loading = screen.getByTestId('overlay-loading-layer');
    const toast = screen.getByTestId('overlay-toast-layer');
    // Inline z-indexes read back as strings; as numbers this compares 2100 with 2000.
    expect(Number(toast.style.zIndex)).toBeGreaterThan(Number(loading.style.zIndex));
    expect(screen.getByText('wait').closest('[data-testid="overlay-blocker"]')).toBeTruthy();
  });
});

describe('AppFrame', () => {
  it('stacks the navigator, then the floating slot, then the overlays', () => {
    appNavigator.configure({ routes: { '/': { page: () => <p>home</p> } }, initialRoute: '/' });
    render(<AppFrame bindBack={false} floating={<button data-testid="floating-button">tasks</button>} />);
    act(() => void overlays.add('toast', () => <span>hi</span>));
    // The query answers in document order, which is the order `AppFrame` renders its parts; the
    // filter then drops other ids, such as the button in the slot.
    const order = [...document.body.querySelectorAll('[data-testid]')]
      .map((el) => el.getAttribute('data-testid'))
      .filter((id) => ['navigator', 'floating-layer', 'overlay-toast-layer'].includes(id!));
    expect(order).toEqual(['navigator', 'floating-layer', 'overlay-toast-layer']);
    expect(screen.getByTestId('floating-layer').contains(screen.getByTestId('floating-button'))).toBe(true);
    expect(Number(screen.getByTestId('floating-layer').style.zIndex)).toBe(LAYER_Z.floating);
    expect(LAYER_Z.floating).toBeLessThan(LAYER_Z.loading);
  });
});
