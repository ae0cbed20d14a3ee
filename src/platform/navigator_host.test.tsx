import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import { appNavigator, useIsTopPage, useRouteArgs, useRouteEntry, useWillPop, type RouteDef, type Transition } from './navigator';
import { NavigatorHost } from './navigator_host';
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
    // The opening tap lifts at 0 ms where the sheet's last row will be; the sheet shows at 5 ms.
    const OPENER = { clientX: 195, clientY: 809 };
    // 31 px off: a deliberate tap on the next row's centre.
    const ELSEWHERE = { clientX: 199, clientY: 778 };
    const SHOWN = 5;
    /** A press and its click; `pointer` null: the press began before the sheet was shown. */
    type Tap = { at: number; spot?: 'opener' | 'elsewhere'; detail?: number; pointer?: 'touch' | 'mouse' | null };
    let clock = 0;

    /** Opens a sheet with one row under the opening tap, sliding in for `slideMs` (null: nothing animates). */
    function openSheet(slideMs: number | null) {
      vi.spyOn(performance, 'now').mockImplementation(() => clock);
      let slidIn = () => {};
      const finished = new Promise<void>((resolve) => (slidIn = resolve));
      if (slideMs !== null) vi.spyOn(HTMLElement.prototype, 'getAnimations').mockReturnValue([{ finished } as unknown as Animation]);
      start();
      clock = 0;
      fireEvent.pointerUp(document.body, { ...OPENER, pointerType: 'touch' });
      clock = SHOWN;
      const taps: number[] = [];
      let closed = false;
      void nav(() => appNavigator.showBottomSheet(() => <button data-testid="row" onClick={(e) => taps.push(e.detail)} />)).then(() => (closed = true));
      let sliding = slideMs !== null;
      const play = async (el: HTMLElement, script: Tap[]) => {
        for (const { at, spot = 'opener', detail = 1, pointer = 'touch' } of script) {
          if (sliding && at >= SHOWN + slideMs!) {
            clock = SHOWN + slideMs!;
            sliding = false;
            await act(async () => slidIn());
          }
          clock = at;
          if (pointer) fireEvent.pointerDown(el, { ...(spot === 'opener' ? OPENER : ELSEWHERE), pointerType: pointer });
          fireEvent.click(el, { detail });
        }
        await act(async () => {});
      };
      return { taps, closed: () => closed, play };
    }

    // Sliding in for 250 ms, the sheet is in at 255 ms and has rested as long again at 505 ms.
    it.each<[string, number | null, Tap[], number[]]>([
      ['a tap that began before the sheet was shown is not taken', 250, [{ at: 300, pointer: null }], []],
      ['a tap while it slides in is not taken', 250, [{ at: 100, spot: 'elsewhere' }], []],
      ['the second tap the platform counts to the opening one is not taken', 250, [{ at: 600, spot: 'elsewhere', detail: 2 }], []],
      ['nor a third of that series', 250, [{ at: 600, spot: 'elsewhere', detail: 2 }, { at: 700, spot: 'elsewhere', detail: 3 }], []],
      ["a slow second finger tap at the opening tap's spot, just after it is in, is not taken", 250, [{ at: 350 }], []],
      ['a mouse click at that spot just after it is in is taken', 250, [{ at: 350, pointer: 'mouse' }], [1]],
      ['a finger tap elsewhere just after it is in is taken', 250, [{ at: 260, spot: 'elsewhere' }], [1]],
      ['a finger tap at that spot once it has rested as long as it slid is taken', 250, [{ at: 505 }], [1]],
      ['a double tap that began on the open sheet is taken whole', 250, [{ at: 600, spot: 'elsewhere' }, { at: 700, spot: 'elsewhere', detail: 2 }], [1, 2]],
      ['a keyboard press is taken, even while it slides in', 250, [{ at: 100, pointer: null, detail: 0 }], [0]],
      ['with nothing to slide in, a deliberate tap is taken at once', null, [{ at: 10, spot: 'elsewhere' }], [1]],
    ])('%s', async (_, slideMs, script, taken) => {
      const sheet = openSheet(slideMs);
      await sheet.play(screen.getByTestId('row'), script);
      expect(sheet.taps).toEqual(taken);
    });

    it('the double tap on the mask leaves the sheet open; a deliberate tap there closes it', async () => {
      const sheet = openSheet(null);
      await sheet.play(screen.getByTestId('popup-mask'), [{ at: 100, detail: 2 }]);
      expect([sheet.closed(), screen.queryByTestId('bottom-sheet') !== null]).toEqual([false, true]);
      await sheet.play(screen.getByTestId('popup-mask'), [{ at: 900, spot: 'elsewhere' }]);
      expect([sheet.closed(), screen.queryByTestId('bottom-sheet')]).toEqual([true, null]);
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
