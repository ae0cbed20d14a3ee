/*
 * Renders NavigatorHost around the real appNavigator and checks what the user would meet: which
 * pages stay mounted or inert, how popups answer, and when back is refused. Small pages expose
 * their state, arguments and position through test ids, and the navigator is moved inside act so
 * the host has rendered before the assertions. The bottom sheet tests replay finger presses on
 * fake timers against a hand-ended slide-in, since a tap is judged by when its press began. The
 * swipe tests send touch events to the top page and read the resulting route.
 */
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
  // The guard reads the module variable when it is asked, not when the page renders, so a test can
  // set keepPage beforehand. Answering false keeps the page.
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
  // Without the binding, no history or back key listener outlives a test; the tests call
  // systemBack themselves.
  render(<NavigatorHost bindBack={false} />);
}

const nav = <T,>(fn: () => T): T => {
  // act runs the callback synchronously, so out is set before the return. A promise from
  // showDialog comes back unawaited, since it settles when the popup closes and waiting here would
  // hang.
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
    // Two clicks bring the count to 2. Reading 2 again after the return shows that the same
    // instance stayed mounted, as a remounted Counter would start at 0.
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
    // The promise of a dialog that stayed open is still pending, so it is awaited just for the
    // closing case.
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
    // A popup blocks input to the page without taking its place as top page: inert follows the
    // last stack entry, while data-top follows the topmost page.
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
    // Replacing the guarded page unmounts its hook. keepPage is still true, so a guard left in
    // force would refuse the back and the route would not reach "/".
    nav(() => appNavigator.offNamed('/a'));
    await act(() => appNavigator.systemBack());
    expect(appNavigator.currentRoute).toBe('/');
  });

  describe('a bottom sheet opened under a finger', () => {
    afterEach(() => vi.useRealTimers());
    const shield = () => screen.queryByTestId('sheet-tap-shield');
    /** What a finger at `el`'s spot lands on now: the shield while one stands over the sheet. */
    const under = (el: HTMLElement) => shield() ?? el;

    /** A finger press, in ms since the sheet opened (below 0: begun before it was there), on a row or the mask. */
    type Press = { down: number; up: number; on?: 'first' | 'second' | 'mask' };

    /**
     * Opens a sheet with two rows that slides in for `slideMs` (null: nothing animates) and plays the presses
     * as Chromium does for a finger: its lift goes where it began (where the finger is, once that has gone), its
     * click where the finger is at the lift.
     */
    async function play(slideMs: number | null, presses: Press[]) {
      // The fake clock must be in place before the sheet opens, or its 350 ms timer would run on
      // real time.
      vi.useFakeTimers();
      let slidIn = () => {};
      // Fake timers do not end an animation, so the test holds the resolver and calls it when the
      // clock reaches slideMs.
      const finished = new Promise<void>((resolve) => (slidIn = resolve));
      if (slideMs !== null) vi.spyOn(HTMLElement.prototype, 'getAnimations').mockReturnValue([{ finished } as unknown as Animation]);
      start();
      const picks: string[] = [];
      let closed = false;
      let opened = false;
      let sliding = slideMs !== null;
      // Time 0 is the opening of the sheet. A press at -50 starts the clock there, and the first
      // step to 0 or later spends those 50 ms before opening it.
      let now = Math.min(0, ...presses.map((p) => p.down));
      const advanceTo = async (t: number) => {
        if (!opened && t >= 0) {
          await act(async () => vi.advanceTimersByTime(-now));
          now = 0;
          void nav(() =>
            appNavigator.showBottomSheet(
              () => (
                <>
                  <button data-testid="first" onClick={() => picks.push('first')} />
                  <button data-testid="second" onClick={() => picks.push('second')} />
                </>
              ),
              { dismissible: true },
            ),
          ).then(() => (closed = true));
          opened = true;
        }
        // A jump past the end of the slide is split there. Going from 0 to 300 with a 250 ms slide
        // advances 250, ends the animation, then advances the other 50, so the events happen in
        // their real order.
        if (sliding && t >= slideMs!) {
          await act(async () => vi.advanceTimersByTime(slideMs! - now));
          now = slideMs!;
          sliding = false;
          // The async act lets the settled promise reach the host and the shield go before time
          // moves on.
          await act(async () => slidIn());
        }
        await act(async () => vi.advanceTimersByTime(t - now));
        now = t;
      };
      // Before the sheet exists the finger is on the body. Afterwards it hits the shield if one
      // stands, otherwise the wanted element.
      const spot = (on: Press['on'] = 'first') => (opened ? under(screen.getByTestId(on === 'mask' ? 'popup-mask' : on)) : document.body);
      const steps = presses.flatMap((p, i) => [
        { at: p.down, i, lift: false },
        { at: p.up, i, lift: true },
      ]);
      // Sorting interleaves overlapping presses: 300–700 and 400–450 play as down 300, down 400,
      // up 450, up 700.
      steps.sort((a, b) => a.at - b.at);
      const begunOn = new Map<number, HTMLElement>();
      for (const { at, i, lift } of steps) {
        await advanceTo(at);
        // The host matches a lift to its press by pointerId, so two fingers held together need
        // different ids.
        const pointer = { pointerId: i + 1, pointerType: 'touch', isPrimary: i === 0 };
        if (!lift) {
          begunOn.set(i, spot(presses[i].on));
          fireEvent.pointerDown(begunOn.get(i)!, pointer);
        } else {
          const began = begunOn.get(i)!;
          // The shield may have been removed while the finger was down. A detached element would
          // not carry the event up to the window, where the host notes lifts.
          fireEvent.pointerUp(began.isConnected ? began : spot(presses[i].on), pointer);
          // Detail 1 marks a pointer's click; with 0 the host would treat it as a keyboard press
          // and let it through.
          fireEvent.click(spot(presses[i].on), { detail: 1 });
        }
      }
      // With no presses this is the step that opens the sheet. After presses it moves no time, but
      // lets waiting promise callbacks run.
      await advanceTo(Math.max(0, now));
      // closed is a function because a later promise callback changes the flag; a returned boolean
      // would stay at its old value.
      return { picks, closed: () => closed, advanceTo };
    }

    // Sliding in for 250 ms, the sheet takes taps from 350 ms after it opened.
    it.each<[string, number | null, Press[], string[]]>([
      ['a tap while it slides in is refused', 250, [{ down: 100, up: 150 }], []],
      ['a tap once it is in but within 350 ms of opening is refused', 250, [{ down: 300, up: 330 }], []],
      ['a tap pressed within 350 ms and held well past it is refused', 250, [{ down: 300, up: 650 }], []],
      ['the finger of a tap begun before it was there, lifted on a row, is refused', 250, [{ down: -50, up: 650 }], []],
      ['a tap pressed after 350 ms is taken at once', 250, [{ down: 360, up: 400 }], ['first']],
      ['a tap pressed after 350 ms and held long is taken', 250, [{ down: 360, up: 900 }], ['first']],
      [
        'a tap pressed after 350 ms is taken while a refused one is still held, and the held one stays refused',
        250,
        [
          { down: 300, up: 700, on: 'first' },
          { down: 400, up: 450, on: 'second' },
        ],
        ['second'],
      ],
      ['a slower slide-in keeps refusing until it is in', 500, [{ down: 420, up: 440 }], []],
      ['a tap pressed once a slower slide-in is in is taken', 500, [{ down: 510, up: 530 }], ['first']],
      ['with nothing to slide in, a tap within 350 ms is refused', null, [{ down: 340, up: 345 }], []],
      ['with nothing to slide in, a tap after 350 ms is taken', null, [{ down: 360, up: 365 }], ['first']],
    ])('%s', async (_, slideMs, presses, picked) => {
      // Counting presses from 0 at the opening, a press at 300 is number 1, and so is the last
      // early number taken at 350. Its lift at 650 reports 1, which is not above 1, so the click
      // is refused. A press at 360 comes after that number was taken as 0, so its 1 passes. With
      // two fingers, number 2 passes at 450 while number 1 is still refused at 700.
      const sheet = await play(slideMs, presses);
      expect(sheet.picks).toEqual(picked);
      expect(screen.queryByTestId('bottom-sheet')).not.toBeNull();
    });

    it.each<[string, Press, boolean]>([
      ['a refused tap on the mask leaves the sheet open', { down: 300, up: 650, on: 'mask' }, false],
      ['a tap on the mask pressed after 350 ms closes the sheet', { down: 400, up: 450, on: 'mask' }, true],
    ])('%s', async (_, press, closes) => {
      const sheet = await play(250, [press]);
      expect(sheet.closed()).toBe(closes);
      expect(screen.queryByTestId('bottom-sheet') === null).toBe(closes);
    });

    it('a keyboard press is taken at once, even while it slides in', async () => {
      const sheet = await play(250, []);
      // The click goes straight to the row although the shield is still up, because a key acts on
      // the focused element and not on what covers it.
      fireEvent.click(screen.getByTestId('second'), { detail: 0 });
      expect(sheet.picks).toEqual(['second']);
    });

    it.each<[string, number | null, number]>([
      ['sliding in for 250 ms', 250, 350],
      ['sliding in for 500 ms', 500, 500],
      ['with nothing to slide in', null, 350],
    ])('the shield over it stands until it takes taps, %s', async (_, slideMs, readyAt) => {
      const sheet = await play(slideMs, []);
      // The shield waits for both the 350 ms timer and the slide, so the later one decides: 350
      // for a 250 ms slide, 500 for a 500 ms one. One millisecond earlier it must still stand.
      await sheet.advanceTo(readyAt - 1);
      expect(shield()).not.toBeNull();
      await sheet.advanceTo(readyAt);
      expect(shield()).toBeNull();
    });

    it('a dialog has no shield and takes a tap at once', () => {
      start();
      const taps: string[] = [];
      void nav(() => appNavigator.showDialog(() => <button data-testid="ok" onClick={() => taps.push('ok')} />));
      // A dialog takes taps from its first render and has no click filter, so no time needs to
      // pass here.
      expect(shield()).toBeNull();
      fireEvent.pointerDown(screen.getByTestId('ok'), { pointerId: 1, pointerType: 'touch' });
      fireEvent.pointerUp(screen.getByTestId('ok'), { pointerId: 1, pointerType: 'touch' });
      fireEvent.click(screen.getByTestId('ok'), { detail: 1 });
      expect(taps).toEqual(['ok']);
    });
  });

  describe('edge swipe back', () => {
    const swipe = (el: HTMLElement, fromX: number, toX: number) => {
      fireEvent.touchStart(el, { touches: [{ clientX: fromX, clientY: 300 }] });
      // The 2 px of vertical drift stays below the sideways travel; a mostly vertical move would
      // be dropped as a scroll.
      fireEvent.touchMove(el, { touches: [{ clientX: toX, clientY: 302 }] });
      // The lifted finger is no longer in touches, so the host reads the final distance from
      // changedTouches.
      fireEvent.touchEnd(el, { touches: [], changedTouches: [{ clientX: toX, clientY: 302 }] });
    };
    // Where the DOM does no layout, clientWidth is 0 and the host falls back to this same width.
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
      // The part is distance travelled, not the end position. In a window 1024 wide the threshold
      // is about 341 px: 0.5 travels 512 and goes back, 0.2 travels about 205 and stays. A start
      // at 60 is beyond the 20 px edge, so no drag begins.
      await act(async () => swipe(screen.getByTestId('page-a'), fromX, fromX + width() * part));
      expect(appNavigator.currentRoute).toBe(route);
    });
  });
});
