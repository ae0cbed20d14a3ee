/*
 * Drives the shared `appNavigator` through its public methods and checks the entries left on the
 * stack, the values callers' promises settle with and the events observers receive. The navigator
 * is one object for all these tests, so `configure` puts a single root page back before each test
 * and the registry is reset after it. Opening and closing change the stack synchronously, so many
 * tests read it without awaiting; a system back that asks a guard has to be awaited first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type RouteDef, type RouteEvent } from './navigator';
import { registry } from './registry';

const Page = () => null;
const routes: Record<string, RouteDef> = { '/': { page: Page }, '/a': { page: Page }, '/b': { page: Page }, '/c': { page: Page } };
const names = () => appNavigator.stack.map((e) => e.name);

/** Opens the pages in order and answers their promises. */
function open(...pages: string[]) {
  // Each promise stays pending until its page leaves the stack, so a test must not await one
  // before it has closed that page.
  return pages.map((name) => appNavigator.toNamed(name));
}

// This also drops an `unknownRoute` set by an earlier test. Observers and interceptors survive
// `configure`, so a test that adds one has to remove it itself.
beforeEach(() => appNavigator.configure({ routes, initialRoute: '/' }));
afterEach(() => registry.reset());

describe('appNavigator', () => {
  it('resolves toNamed with the value the page is popped with', async () => {
    const [result] = open('/a');
    appNavigator.back({ picked: 3 });
    await expect(result).resolves.toEqual({ picked: 3 });
    expect(names()).toEqual(['/']);
  });

  it.each([
    ['toNamed', () => appNavigator.toNamed('/a')],
    ['offNamed', () => appNavigator.offNamed('/a')],
  ])('%s does nothing when the route is the current one', async (_, call) => {
    open('/a');
    // Keys are compared because a page replaced by another of the same route would leave the names
    // unchanged.
    const before = appNavigator.stack.map((e) => e.key);
    await expect(call()).resolves.toBeUndefined();
    expect(appNavigator.stack.map((e) => e.key)).toEqual(before);
  });

  it('offNamed replaces the top page, whose caller gets undefined', async () => {
    const [a] = open('/a');
    appNavigator.offNamed('/b');
    expect(names()).toEqual(['/', '/b']);
    await expect(a).resolves.toBeUndefined();
  });

  it('offAllNamed replaces the whole stack, also with the current route', async () => {
    const [a, b] = open('/a', '/b');
    const oldRoot = appNavigator.stack[0].key;
    appNavigator.offAllNamed('/');
    expect(names()).toEqual(['/']);
    // Both roots are named '/', so only a new key proves that the page was replaced.
    expect(appNavigator.stack[0].key).not.toBe(oldRoot);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it('until pops to the named page and leaves the stack alone for a name it does not hold', async () => {
    const [, b, c] = open('/a', '/b', '/c');
    expect(appNavigator.until('/x')).toBe(false);
    expect(names()).toEqual(['/', '/a', '/b', '/c']);
    expect(appNavigator.until('/a')).toBe(true);
    expect(names()).toEqual(['/', '/a']);
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
  });

  it('back never pops the last page', () => {
    appNavigator.back('x');
    appNavigator.back();
    expect(names()).toEqual(['/']);
  });

  it('back closes a popup before the page under it', async () => {
    open('/a');
    const dialog = appNavigator.showDialog<string>(() => null);
    // The result goes to the top entry, here the dialog; the promise of '/a' stays pending.
    appNavigator.back('ok');
    await expect(dialog).resolves.toBe('ok');
    expect(names()).toEqual(['/', '/a']);
  });

  it('currentRoute and previousRoute name pages only', () => {
    open('/a', '/b');
    void appNavigator.showBottomSheet(() => null);
    // The sheet is the top entry at this point, yet both getters skip popups and still answer for
    // the pages beneath it.
    expect([appNavigator.currentRoute, appNavigator.previousRoute]).toEqual(['/b', '/a']);
    expect(appNavigator.hasRoute('/a')).toBe(true);
    expect(appNavigator.hasRoute('bottomSheet')).toBe(false);
  });

  it('a popup closed by its own close() leaves the stack even under a page', async () => {
    const dialog = appNavigator.showDialog<number>(() => null);
    // `close` is bound to the key of its own popup, so it still finds the dialog after '/a' has
    // covered it, where a plain `back` would pop '/a'.
    const { close } = appNavigator.top!.popup!;
    open('/a');
    close(7);
    await expect(dialog).resolves.toBe(7);
    expect(names()).toEqual(['/', '/a']);
  });

  it('a name missing from the table opens the unknown page, or nothing without one', async () => {
    await expect(appNavigator.toNamed('/missing')).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    const Unknown = () => null;
    appNavigator.configure({ routes, initialRoute: '/', unknownRoute: Unknown });
    void appNavigator.toNamed('/missing');
    expect(appNavigator.top?.page).toBe(Unknown);
  });

  describe('closePage', () => {
    const keyOf = (name: string) => appNavigator.stack.find((e) => e.name === name)!.key;

    it('closes its page with the result, and the popups standing over it', async () => {
      const [a] = open('/a');
      const dialog = appNavigator.showDialog(() => null);
      expect(appNavigator.closePage(keyOf('/a'), 'done')).toBe(true);
      expect(names()).toEqual(['/']);
      // The popups are released separately from the page, so 'done' reaches only the caller of
      // '/a' and the dialog's caller gets undefined.
      await expect(Promise.all([a, dialog])).resolves.toEqual(['done', undefined]);
    });

    it('does nothing once its page has gone, whatever is on top now', () => {
      open('/a');
      const key = keyOf('/a');
      appNavigator.back();
      open('/b');
      void appNavigator.showDialog(() => null);
      // Keys come from a counter that only grows, so the key of the closed '/a' cannot match '/b'
      // or the dialog.
      expect(appNavigator.closePage(key)).toBe(false);
      expect(names()).toEqual(['/', '/b', 'dialog']);
    });

    it('takes its page out from under a page opened over it, which stays on top', () => {
      const events: RouteEvent[] = [];
      open('/a', '/b');
      const stop = appNavigator.addRouteObserver((e) => events.push(e));
      expect(appNavigator.closePage(keyOf('/a'))).toBe(true);
      stop();
      expect(names()).toEqual(['/', '/b']);
      // Both names are '/b' because the top page is the same before and after the step; the type
      // 'remove' tells that a lower page left.
      expect(events).toEqual([{ type: 'remove', route: '/b', previousRoute: '/b' }]);
    });

    it('never closes the last page', () => {
      expect(appNavigator.closePage(keyOf('/'))).toBe(false);
      expect(names()).toEqual(['/']);
    });
  });

  describe('systemBack', () => {
    it('closes the top popup first and keeps the page', async () => {
      open('/a');
      // `dismissible: false` does not hold back a system back, which closes the top popup without
      // reading that option.
      const sheet = appNavigator.showBottomSheet(() => null, { dismissible: false });
      await expect(appNavigator.systemBack()).resolves.toBe(true);
      await expect(sheet).resolves.toBeUndefined();
      expect(names()).toEqual(['/', '/a']);
    });

    // `systemBack` awaits the guard's answer, so plain and async guards take the same path; a
    // throw is caught and counts as false.
    it.each([
      ['false keeps the page', () => false, ['/', '/a']],
      ['an async false keeps the page', async () => false, ['/', '/a']],
      ['a throwing guard keeps the page', () => { throw new Error('x'); }, ['/', '/a']],
      ['true pops it', () => true, ['/']],
    ])('a will-pop guard answering %s', async (_, guard, stack) => {
      open('/a');
      appNavigator.setWillPop(appNavigator.top!.key, guard as () => boolean);
      await appNavigator.systemBack();
      expect(names()).toEqual(stack);
    });

    it('a back arrow (back()) does not ask the guard', () => {
      open('/a');
      const guard = vi.fn(() => false);
      appNavigator.setWillPop(appNavigator.top!.key, guard);
      appNavigator.back();
      expect(guard).not.toHaveBeenCalled();
      expect(names()).toEqual(['/']);
    });

    it('ignores further backs while a guard is being awaited', async () => {
      open('/a', '/b');
      let answer!: (ok: boolean) => void;
      // `systemBack` runs up to the guard's promise before it returns, so `answer` is set by the
      // time it is called below.
      appNavigator.setWillPop(appNavigator.top!.key, () => new Promise<boolean>((r) => (answer = r)));
      const first = appNavigator.systemBack();
      // Returns true at once because a guard is already running. If it asked the guard again, this
      // await would wait for an answer that only comes on the next line.
      await appNavigator.systemBack();
      answer(true);
      await first;
      expect(names()).toEqual(['/', '/a']);
    });

    it('answers false on the last page so the native side may leave the app', async () => {
      // With no popup and no guard the call reaches the check for the last page, which answers
      // false and leaves the stack as it was.
      await expect(appNavigator.systemBack()).resolves.toBe(false);
      expect(names()).toEqual(['/']);
    });

    it('lets an interceptor take it before the popups', async () => {
      const dialog = appNavigator.showDialog(() => null);
      const stop = appNavigator.addBackInterceptor(() => true);
      await appNavigator.systemBack();
      // The root page and the dialog are both still there: the interceptor answered true before
      // the popup was looked at.
      expect(appNavigator.stack).toHaveLength(2);
      stop();
      await appNavigator.systemBack();
      await expect(dialog).resolves.toBeUndefined();
    });
  });

  it('tells route observers each step with the routes before and after', () => {
    const events: RouteEvent[] = [];
    const stop = appNavigator.addRouteObserver((e) => events.push(e));
    open('/a', '/b');
    void appNavigator.showDialog(() => null);
    appNavigator.back();
    appNavigator.offNamed('/c');
    appNavigator.until('/');
    appNavigator.offAllNamed('/a');
    stop();
    appNavigator.toNamed('/b');
    // Opening and closing the dialog sends nothing, since popups are not routes. `until` drops
    // '/c' and '/a' in one step, so it sends a single 'pop' from '/c' to '/'. The last push comes
    // after `stop` and is not seen.
    expect(events).toEqual([
      { type: 'push', route: '/a', previousRoute: '/' },
      { type: 'push', route: '/b', previousRoute: '/a' },
      { type: 'replace', route: '/c', previousRoute: '/b' },
      { type: 'pop', route: '/', previousRoute: '/c' },
      { type: 'replace', route: '/a', previousRoute: '/' },
    ]);
  });

  it('a throwing observer does not stop the others', () => {
    const seen = vi.fn();
    // The throwing observer is added first and a set keeps insertion order, so `seen` is reached
    // only if the error is caught per observer.
    const stops = [
      appNavigator.addRouteObserver(() => {
        throw new Error('bad');
      }),
      appNavigator.addRouteObserver(seen),
    ];
    open('/a');
    stops.forEach((stop) => stop());
    expect(seen).toHaveBeenCalledOnce();
  });

  it.each([
    ['back', () => appNavigator.back()],
    ['offNamed', () => appNavigator.offNamed('/b')],
    ['offAllNamed', () => appNavigator.offAllNamed('/')],
    ['until', () => appNavigator.until('/')],
    ['systemBack', () => void appNavigator.systemBack()],
  ])('closes the controllers of a page that leaves by %s', (_, leave) => {
    const closed = vi.fn();
    class Controller {
      onClose = closed;
    }
    open('/a');
    registry.withOwner(appNavigator.top!.key, () => registry.put(new Controller()));
    // The tag keeps the root's controller apart from the one of '/a', so the untagged
    // `isRegistered` below asks only about the page that leaves.
    registry.withOwner(appNavigator.stack[0].key, () => registry.put(new Controller(), { tag: 'root' }));
    // Without a guard `systemBack` meets no await, so its pop too is finished when `leave`
    // returns.
    leave();
    // `offAllNamed` replaces the root as well, so both controllers close; the other ways leave the
    // root on the stack and close only that of '/a'.
    expect(closed).toHaveBeenCalledTimes(_ === 'offAllNamed' ? 2 : 1);
    expect(registry.isRegistered(Controller)).toBe(false);
  });
});
