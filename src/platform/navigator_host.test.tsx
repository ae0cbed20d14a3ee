import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import { appNavigator, useIsTopPage, useRouteArgs, useRouteEntry, useWillPop, type RouteDef, type Transition } from './navigator';
import { NavigatorHost, SHEET_TAP_DELAY_MS } from './navigator_host';
import { registry } from './registry';

function Counter() {
  const [count, setCount] = useState(0);
  const { name } = useRouteEntry();
  return (
    <button data-testid={`count${name}`} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function ArgsPage() {
  const args = useRouteArgs<{ id: number }>();
  const top = useIsTopPage();
  return <span data-testid="args">{`${args.id} ${top ? 'top' : 'below'}`}</span>;
}

let keepPage = false;
function GuardedPage() {
  useWillPop(() => !keepPage);
  return <span>guarded</span>;
}

const routes = (transition: Transition = 'default'): Record<string, RouteDef> => ({
  '/': { page: Counter },
  '/a': { page: Counter, transition },
  '/args': { page: ArgsPage },
  '/guarded': { page: GuardedPage },
  '/lazy': { page: lazy(async () => ({ default: () => <span>lazy page</span> })) },
});

function start(transition?: Transition) {
  appNavigator.configure({ routes: routes(transition), initialRoute: '/' });
  render(<NavigatorHost bindBack={false} />);
}

const nav = <T,>(fn: () => T): T => {
  let out!: T;
  act(() => {
    out = fn();
  });
  return out;
};

beforeEach(() => {
  keepPage = false;
});
afterEach(() => registry.reset());

describe('NavigatorHost', () => {
  it('keeps the page under the top mounted, hidden and inert, with its state', () => {
    start();
    fireEvent.click(screen.getByTestId('count/'));
    fireEvent.click(screen.getByTestId('count/'));
    nav(() => appNavigator.toNamed('/a'));

    const root = screen.getByTestId('page-root');
    expect(root.hasAttribute('inert')).toBe(true);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('page-a').hasAttribute('inert')).toBe(false);

    nav(() => appNavigator.back());
    expect(screen.getByTestId('count/').textContent).toBe('2');
    expect(screen.getByTestId('page-root').hasAttribute('inert')).toBe(false);
    expect(screen.queryByTestId('page-a')).toBeNull();
  });

  it('gives each page its entry, its arguments and whether it is on top', () => {
    start();
    nav(() => appNavigator.toNamed('/args', { id: 5 }));
    expect(screen.getByTestId('args').textContent).toBe('5 top');
    nav(() => appNavigator.toNamed('/a'));
    expect(screen.getByTestId('args').textContent).toBe('5 below');
  });

  it('shows a lazy page once it has loaded', async () => {
    start();
    nav(() => appNavigator.toNamed('/lazy'));
    expect(await screen.findByText('lazy page')).toBeTruthy();
  });

  it.each([
    [true, 'closes', undefined],
    [false, 'keeps', 'open'],
  ])('a mask tap with dismissible %s %s the dialog', async (dismissible, _, left) => {
    start();
    const result = nav(() => appNavigator.showDialog(() => <p>sure?</p>, { dismissible }));
    fireEvent.click(screen.getByTestId('popup-mask'));
    expect(screen.queryByText('sure?') ? 'open' : undefined).toBe(left);
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });

  it('answers the dialog with the value its content closes it with, and makes the page under it inert', async () => {
    start();
    const result = nav(() =>
      appNavigator.showDialog<string>((close) => (
        <button data-testid="confirm" onClick={() => close('yes')}>
          ok
        </button>
      )),
    );
    expect(screen.getByTestId('page-root').hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('page-root').getAttribute('data-top')).toBe('true');
    fireEvent.click(screen.getByTestId('confirm'));
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('system back closes a bottom sheet before the page', async () => {
    start();
    nav(() => appNavigator.toNamed('/a'));
    nav(() => appNavigator.showBottomSheet(() => <p>sheet</p>));
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    await act(() => appNavigator.systemBack());
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(screen.getByTestId('page-a')).toBeTruthy();
  });

  it.each([
    [true, 'keeps'],
    [false, 'pops'],
  ])('useWillPop answering !%s %s the page on system back', async (keep, _) => {
    start();
    keepPage = keep;
    nav(() => appNavigator.toNamed('/guarded'));
    await act(() => appNavigator.systemBack());
    expect(appNavigator.currentRoute).toBe(keep ? '/guarded' : '/');
  });

  it('forgets the guard of a page that unmounted its hook', async () => {
    start();
    keepPage = true;
    nav(() => appNavigator.toNamed('/guarded'));
    nav(() => appNavigator.offNamed('/a'));
    await act(() => appNavigator.systemBack());
    expect(appNavigator.currentRoute).toBe('/');
  });

  describe('a bottom sheet opened under a finger', () => {
    afterEach(() => vi.useRealTimers());
    const shield = () => screen.queryByTestId('sheet-tap-shield');

    /** Opens a sheet with one row; `slide` is its slide-in, ended by the returned function (none: nothing animates). */
    function openSheet(slide: boolean) {
      vi.useFakeTimers();
      let slidIn = () => {};
      const finished = new Promise<void>((resolve) => (slidIn = resolve));
      if (slide) vi.spyOn(HTMLElement.prototype, 'getAnimations').mockReturnValue([{ finished } as unknown as Animation]);
      start();
      const picks: string[] = [];
      void nav(() => appNavigator.showBottomSheet(() => <button data-testid="row" onClick={() => picks.push('row')} />, { dismissible: true }));
      return { picks, slidIn: () => act(async () => slidIn()) };
    }

    it('is shielded while it slides in and for a double tap\'s time after, then takes taps', async () => {
      const sheet = openSheet(true);
      await act(async () => vi.advanceTimersByTime(5000));
      expect(shield()).not.toBeNull();
      await sheet.slidIn();
      await act(async () => vi.advanceTimersByTime(SHEET_TAP_DELAY_MS - 1));
      expect(shield()).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(1));
      expect(shield()).toBeNull();
      fireEvent.click(screen.getByTestId('row'));
      expect(sheet.picks).toEqual(['row']);
    });

    it('a tap on the shield picks no row and does not close the sheet', async () => {
      openSheet(false);
      fireEvent.pointerDown(shield()!);
      fireEvent.pointerUp(shield()!);
      fireEvent.click(shield()!);
      expect(screen.queryByTestId('bottom-sheet')).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(SHEET_TAP_DELAY_MS));
      expect(shield()).toBeNull();
      expect(screen.queryByTestId('bottom-sheet')).not.toBeNull();
    });

    it('a dialog has no shield', () => {
      start();
      void nav(() => appNavigator.showDialog(() => <span>dialog</span>));
      expect(screen.getByText('dialog')).toBeTruthy();
      expect(shield()).toBeNull();
    });
  });

  describe('edge swipe back', () => {
    const swipe = (el: HTMLElement, fromX: number, toX: number) => {
      fireEvent.touchStart(el, { touches: [{ clientX: fromX, clientY: 300 }] });
      fireEvent.touchMove(el, { touches: [{ clientX: toX, clientY: 302 }] });
      fireEvent.touchEnd(el, { touches: [], changedTouches: [{ clientX: toX, clientY: 302 }] });
    };
    const width = () => window.innerWidth;

    it.each<[string, Transition, number, number, string]>([
      ['from the edge past a third goes back', 'platform', 5, 0.5, '/'],
      ['with the default transition too', 'default', 10, 0.5, '/'],
      ['short of a third stays', 'platform', 5, 0.2, '/a'],
      ['from inside the page stays', 'platform', 60, 0.9, '/a'],
      ['on a slide-in page stays', 'rightToLeft', 5, 0.9, '/a'],
    ])('a drag %s', async (_, transition, fromX, part, route) => {
      start(transition);
      nav(() => appNavigator.toNamed('/a'));
      await act(async () => swipe(screen.getByTestId('page-a'), fromX, fromX + width() * part));
      expect(appNavigator.currentRoute).toBe(route);
    });
  });
});
