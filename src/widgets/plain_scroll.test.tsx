/*
 * Checks that a watched element's scroll events are taken at the window before React's root hears
 * them, and that the listeners run in the promised order and independently. Events are dispatched
 * by hand, so each call to `scroll` is one step and runs its listeners before it returns. The
 * watched elements live in a map shared by the whole module, so a registration left behind would
 * leak into the next test. For that reason `listen` stores each stop function and `afterEach` runs
 * them all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { listenPlainScroll } from './plain_scroll';

const stops: (() => void)[] = [];
// `splice(0)` empties the array as it hands the functions over, so a test can drain it midway and
// this hook then finds just what was added later.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

function listen(el: HTMLElement, listener: () => void, first = false): void {
  stops.push(listenPlainScroll(el, listener, { first }));
}

const scroll = (el: Element, type = 'scroll') => el.dispatchEvent(new Event(type));

describe('listenPlainScroll', () => {
  it("keeps the element's scroll steps from React, and leaves every other element's to it", () => {
    const reactSaw = vi.fn();
    render(
      <div onScrollCapture={(e) => reactSaw((e.target as HTMLElement).dataset.testid)}>
        <div data-testid="feed-scroll" />
        <div data-testid="other-scroll" />
      </div>,
    );
    const feed = screen.getByTestId('feed-scroll');
    const steps = vi.fn();
    listen(feed, steps);

    scroll(feed);
    // A `scrollend` of a watched element is withheld from React too but runs no listener, which is
    // why `steps` still counts 1 below.
    scroll(feed, 'scrollend');
    scroll(screen.getByTestId('other-scroll'));

    expect(steps).toHaveBeenCalledTimes(1);
    expect(reactSaw.mock.calls).toEqual([['other-scroll']]);
  });

  it('runs the first listeners before the others, whatever order they came in', () => {
    const el = document.body.appendChild(document.createElement('div'));
    const order: string[] = [];
    listen(el, () => order.push('feed'));
    // Registered second but with `first` set, so it sits in the set that is run before the other
    // one.
    listen(el, () => order.push('page'), true);
    scroll(el);
    expect(order).toEqual(['page', 'feed']);
    el.remove();
  });

  it('a listener that throws does not keep the step from the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = document.body.appendChild(document.createElement('div'));
    const after = vi.fn();
    listen(el, () => {
      throw new Error('broken');
    });
    listen(el, after);
    scroll(el);
    expect(after).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(new Error('broken'));
    el.remove();
  });

  it('a stopped listener hears nothing more, a second stop ends no one else\'s, and a stopped element goes back to its own listeners', () => {
    const el = document.body.appendChild(document.createElement('div'));
    const kept = vi.fn();
    const stopped = vi.fn();
    listen(el, kept);
    // Registered without `listen`, because the test needs this stop function in hand to call it a
    // second time later.
    const stop = listenPlainScroll(el, stopped);
    stop();
    scroll(el);
    expect(stopped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);

    // This ends `kept`, the element's last registration, so the element leaves the map and the
    // window listeners are removed with it.
    for (const s of stops.splice(0)) s();
    // Stopping again, once the element is listened to anew, leaves the new listener in place.
    const again = vi.fn();
    listen(el, again);
    // The stale stop finds its own wrapper already deleted and returns early; without that check
    // it could drop the element's new entry and silence `again`.
    stop();
    scroll(el);
    expect(again).toHaveBeenCalledTimes(1);
    for (const s of stops.splice(0)) s();

    const own = vi.fn();
    el.addEventListener('scroll', own);
    scroll(el);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
    el.remove();
  });
});
