/*
 * Runs the controller hooks and the page handle against the real navigator and registry, with
 * small routes made up for the purpose. A work page builds its controller on first render, the
 * registry files it under the key of the page's stack entry, and the tests fetch it again by that
 * key to compare it with what the page shows. The controllers write their start and end to one
 * shared log, so its content and order tell which of them were opened or closed. The navigator has
 * to be configured before its host is rendered, and the registry is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { appNavigator, useRouteArgs } from './navigator';
import { NavigatorHost } from './navigator_host';
import { OwnPage, usePageController, useSharedController } from './page_controller';
import { registry } from './registry';

const log: string[] = [];

class WorkController {
  clicks = 0;
  /**
   * Built while `usePageController` runs the factory, when `registry.owner` is the page's entry
   * key; built outside a page, the handle has no key.
   */
  readonly page = new OwnPage();
  constructor(readonly id: string) {
    makeAutoObservable(this, {}, { autoBind: true });
  }
  onInit() {
    log.push(`init ${this.id}`);
  }
  onClose() {
    log.push(`close ${this.id}`);
  }
  click() {
    this.clicks++;
  }
}

/** A work page: a route several instances of which can be on the stack, even for the same work. */
const WorkPage = observer(function WorkPage() {
  const { id } = useRouteArgs<{ id: string }>();
  const [, rerender] = useState(0);
  const c = usePageController(() => new WorkController(id));
  return (
    <button data-testid={`work-${id}`} onClick={() => (c.click(), rerender((n) => n + 1))}>
      {`${c.id}:${c.clicks}`}
    </button>
  );
});

/**
 * Empties the log in place, because the controllers push to this same array, then configures the
 * routes before the host renders them.
 */
function start(strict = false) {
  log.length = 0;
  appNavigator.configure({ routes: { '/': { page: () => null }, '/work': { page: WorkPage }, '/other': { page: () => null }, '/third': { page: () => null } }, initialRoute: '/' });
  const host = <NavigatorHost bindBack={false} />;
  render(strict ? <StrictMode>{host}</StrictMode> : host);
}
/**
 * `void` drops whatever the navigator answers, so `act` gets undefined and stays synchronous.
 */
const nav = (fn: () => unknown) => act(() => void fn());
/**
 * The entry key doubles as the registry tag, so read it while the wanted page is on top.
 */
const topKey = (): string => appNavigator.topPage!.key;
/** The visible button of the page on top (the pages under it stay mounted, hidden). */
const topButton = (id: string) => screen.getAllByTestId(`work-${id}`).at(-1)!;

afterEach(() => registry.reset());

describe('usePageController', () => {
  // A doubled StrictMode render may run the factory again, but `put` is idempotent per type and
  // tag, so a single "init 1" is logged either way.
  it.each([false, true])('creates the controller once per page instance (StrictMode %s)', (strict) => {
    start(strict);
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    fireEvent.click(screen.getByTestId('work-1'));
    fireEvent.click(screen.getByTestId('work-1'));
    expect(screen.getByTestId('work-1').textContent).toBe('1:2');
    expect(log).toEqual(['init 1']);
    expect(registry.find(WorkController, topKey()).clicks).toBe(2);
  });

  it('closes the controller when its page leaves the stack, not when another page covers it', () => {
    start();
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    // Kept now, since after the two steps back the top page is the root and its key would name
    // another entry.
    const key = topKey();
    nav(() => appNavigator.toNamed('/other'));
    expect(log).toEqual(['init 1']);
    nav(() => appNavigator.back());
    nav(() => appNavigator.back());
    expect(log).toEqual(['init 1', 'close 1']);
    expect(registry.isRegistered(WorkController, key)).toBe(false);
  });

  it('two pages of one route showing the same work each have their own controller, closed with its own page', () => {
    start();
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    const first = registry.find(WorkController, topKey());
    fireEvent.click(topButton('1'));
    nav(() => appNavigator.toNamed('/other'));
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    const second = registry.find(WorkController, topKey());
    expect(second).not.toBe(first);
    // The first controller already counts one click, so a shared one would show 1:1 here.
    expect(topButton('1').textContent).toBe('1:0');
    expect(log).toEqual(['init 1', 'init 1']);

    // The first page taken out from under the second: only its own controller closes.
    nav(() => first.page.close());
    expect(log).toEqual(['init 1', 'init 1', 'close 1']);
    expect(second.page.isOpen).toBe(true);
    fireEvent.click(topButton('1'));
    // The page was taken out of the middle of the stack; the one left on top goes from 0 to 1
    // click, so its controller still works.
    expect([appNavigator.stack.map((e) => e.name), topButton('1').textContent]).toEqual([['/', '/other', '/work'], '1:1']);
  });

  it('outside a page the controller lives for the app, and one already registered there is used', () => {
    log.length = 0;
    // Registered without a tag, just as the hook does when there is no page entry, so `put` finds
    // this one and the controller built by the factory is discarded.
    const existing = registry.put(new WorkController('app'));
    let used: WorkController | null = null;
    function Outside() {
      used = usePageController(() => new WorkController('other'));
      return null;
    }
    const { unmount } = render(<Outside />);
    unmount();
    // No close is logged after the unmount, because no stack entry owns the controller.
    expect([used, registry.find(WorkController), log]).toEqual([existing, existing, ['init app']]);
  });
});

describe('OwnPage', () => {
  it('a controller built for its page closes that page only while it is on the stack', () => {
    start();
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    const c = registry.find(WorkController, topKey());
    nav(() => appNavigator.back());
    nav(() => appNavigator.toNamed('/other'));
    expect(c.page.isOpen).toBe(false);
    // The handle is bound to the key of an entry that has gone, so closing answers false and
    // leaves the unrelated page on top alone.
    expect(c.page.close()).toBe(false);
    expect(appNavigator.currentRoute).toBe('/other');

    nav(() => appNavigator.toNamed('/work', { id: '2' }));
    const d = registry.find(WorkController, topKey());
    expect(d.page.isOpen).toBe(true);
    nav(() => d.page.close());
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/other']);
  });
});

describe('OwnPage.onBackOnTop', () => {
  // The work page "1" with `above` opened over it, then `step`; the count is how often it heard it was on top again.
  const dialog = () => appNavigator.showDialog(() => null);
  const sheet = () => appNavigator.showBottomSheet(() => null);
  const open = (name: string) => () => appNavigator.toNamed(name);
  // Each row gives a name, the expected count, the moves that cover the work page, and the step
  // under test. The listener needs a pop event that leaves the work page as top page: closing two
  // pages at once counts once, while a replacement leaves `/third` on top and counts zero. After a
  // dialog closes the work page is on top too, so there the event type must make the difference.
  it.each([
    ['the page above closes by back', 1, [open('/other')], () => appNavigator.back()],
    ['two pages above close at once', 1, [open('/other'), open('/third')], () => appNavigator.until('/work')],
    ['the page above closes with a sheet of its own', 1, [open('/other'), sheet], () => appNavigator.until('/work')],
    ['only a sheet over the page above closes', 0, [open('/other'), sheet], () => appNavigator.back()],
    ['only a dialog over it closes', 0, [dialog], () => appNavigator.back()],
    ['the page above is replaced by another', 0, [open('/other')], () => appNavigator.offNamed('/third')],
  ] as const)('%s: heard %i time(s)', (_what, heard, above, step) => {
    start();
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    const c = registry.find(WorkController, topKey());
    let count = 0;
    const stop = c.page.onBackOnTop(() => count++);
    for (const move of above) nav(move);
    nav(step);
    expect(count).toBe(heard);
    // Unsubscribed, it hears nothing more.
    stop();
    // Covering the page and returning to it would add one to the count if the listener were still
    // subscribed.
    nav(() => appNavigator.toNamed('/other'));
    nav(() => appNavigator.until('/work'));
    expect(count).toBe(heard);
  });

  it('a page under the one on top hears nothing until it is on top itself', () => {
    start();
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    const below = registry.find(WorkController, topKey());
    nav(() => appNavigator.toNamed('/other'));
    nav(() => appNavigator.toNamed('/work', { id: '2' }));
    const above = registry.find(WorkController, topKey());
    const heard: string[] = [];
    below.page.onBackOnTop(() => heard.push('1'));
    above.page.onBackOnTop(() => heard.push('2'));
    nav(() => appNavigator.toNamed('/third'));
    nav(() => appNavigator.back());
    // The stack was `/`, work 1, `/other`, work 2, `/third`; one step back uncovers work 2 only.
    expect(heard).toEqual(['2']);
    nav(() => appNavigator.back());
    nav(() => appNavigator.back());
    // The first of these two steps uncovers `/other`, which neither listener is bound to; the
    // second uncovers work 1.
    expect(heard).toEqual(['2', '1']);
  });
});

describe('useSharedController', () => {
  class Lists {
    constructor(readonly from: string) {}
  }
  const used: Lists[] = [];
  function ListsPage() {
    used.push(useSharedController(Lists, () => new Lists(appNavigator.topPage!.key)));
    return null;
  }

  it('a page uses the one registered already, by a page of any route or tag; once its owner has gone the next page builds one', () => {
    used.length = 0;
    appNavigator.configure({ routes: { '/': { page: () => null }, '/a': { page: ListsPage }, '/b': { page: ListsPage } }, initialRoute: '/' });
    render(<NavigatorHost bindBack={false} />);
    // Put in outside any page and under a tag, to show that the lookup goes by type alone.
    const tagged = registry.put(new Lists('tagged'), { tag: 'r0' });
    nav(() => appNavigator.toNamed('/a'));
    expect(used.at(-1)).toBe(tagged);
    // With the tagged one gone from the registry, the next page finds none and builds its own,
    // which that page then owns.
    registry.delete(Lists, { tag: 'r0' });
    nav(() => appNavigator.toNamed('/b'));
    const first = used.at(-1)!;
    nav(() => appNavigator.toNamed('/a'));
    expect(used.at(-1)).toBe(first);
    nav(() => appNavigator.back());
    nav(() => appNavigator.back());
    // The second step back removed the `/b` page that owned the instance. The first `/a` page is
    // still on the stack, but it only used the tagged one and registered nothing.
    expect(registry.findAny(Lists)).toBeUndefined();
    nav(() => appNavigator.toNamed('/b'));
    expect(used.at(-1)).not.toBe(first);
    expect(registry.findAny(Lists)).toBe(used.at(-1));
  });
});
