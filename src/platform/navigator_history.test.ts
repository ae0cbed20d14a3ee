/*
 * Runs the real appNavigator against an in-memory browser history to check that the two stay in
 * step. A test binds a new fake browser, moves either the navigator or the browser, then compares
 * the stack with the history's index and length. The navigator is shared, so it is configured
 * before each test, and the binding is removed before the registry resets. Going back lands on a
 * timer, so those tests wait for it before asserting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from './navigator';
import { bindBrowserHistory, type HistoryWindow } from './navigator_history';
import { registry } from './registry';

/** A browser session history whose go() lands later, as real browsers do. */
function fakeBrowser() {
  const entries: unknown[] = [{ app: 'state' }];
  let index = 0;
  const events = new EventTarget();
  const land = (to: number) => {
    // The index moves before the event fires, because a popstate handler may push at once and must
    // push from the entry landed on.
    index = to;
    events.dispatchEvent(new PopStateEvent('popstate', { state: entries[index] }));
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1);
        entries.push(state);
        index++;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      go(delta?: number) {
        const to = index + (delta ?? 0);
        // A step outside the entries does nothing and fires no popstate. The timer leaves a gap in
        // which the navigator can change while history is still moving.
        if (to >= 0 && to < entries.length) setTimeout(() => land(to), 0);
      },
    } as HistoryWindow['history'],
    addEventListener: (type, fn) => events.addEventListener(type, fn as EventListener),
    removeEventListener: (type, fn) => events.removeEventListener(type, fn as EventListener),
  };
  return {
    win,
    /** The user's back button. */
    userBack: () => land(index - 1),
    get position() {
      return { index, length: entries.length };
    },
    entries,
  };
}

/**
 * 5 ms outlasts the 0 ms landing but stays far below the binding's 1000 ms fallback, so a pass
 * comes from popstate.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const names = () => appNavigator.stack.map((e) => e.name);
let unbind: () => void = () => undefined;

beforeEach(() => {
  appNavigator.configure({ routes: { '/': { page: () => null }, '/a': { page: () => null }, '/b': { page: () => null } }, initialRoute: '/' });
});
afterEach(() => {
  // The last test unbinds by itself without assigning this, so the previous binding is released
  // twice and must tolerate that.
  unbind();
  registry.reset();
});

describe('bindBrowserHistory', () => {
  it('marks the first entry without losing its state and pushes one state per entry', () => {
    const browser = fakeBrowser();
    unbind = bindBrowserHistory(appNavigator, browser.win);
    expect(browser.entries[0]).toMatchObject({ app: 'state' });
    void appNavigator.toNamed('/a');
    void appNavigator.showDialog(() => null);
    expect(browser.position).toEqual({ index: 2, length: 3 });
  });

  it("maps the browser's back button to system back, popup first", async () => {
    const browser = fakeBrowser();
    unbind = bindBrowserHistory(appNavigator, browser.win);
    void appNavigator.toNamed('/a');
    void appNavigator.showDialog(() => null);
    // Landing on mark 1 from depth 2 is one step, so one system back runs and takes the dialog.
    browser.userBack();
    await settle();
    expect(appNavigator.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    browser.userBack();
    await settle();
    expect(names()).toEqual(['/']);
    expect(browser.position.index).toBe(0);
  });

  it('goes back in history for an app pop without popping a second time', async () => {
    const browser = fakeBrowser();
    unbind = bindBrowserHistory(appNavigator, browser.win);
    void appNavigator.toNamed('/a');
    void appNavigator.toNamed('/b');
    appNavigator.back();
    await settle();
    expect(names()).toEqual(['/', '/a']);
    expect(browser.position.index).toBe(1);
    appNavigator.offAllNamed('/');
    await settle();
    expect(names()).toEqual(['/']);
    expect(browser.position.index).toBe(0);
  });

  it('a push while history is still going back waits for it to land', async () => {
    const browser = fakeBrowser();
    unbind = bindBrowserHistory(appNavigator, browser.win);
    void appNavigator.toNamed('/a');
    appNavigator.back();
    // The pop's go(-1) has not landed yet. Once it lands at 0, the sync pushes one state,
    // replacing the forward entry.
    void appNavigator.toNamed('/b');
    await settle();
    expect(names()).toEqual(['/', '/b']);
    expect(browser.position).toEqual({ index: 1, length: 2 });
  });

  it('pushes the state again when the page refuses to go', async () => {
    const browser = fakeBrowser();
    unbind = bindBrowserHistory(appNavigator, browser.win);
    void appNavigator.toNamed('/a');
    appNavigator.setWillPop(appNavigator.top!.key, () => false);
    browser.userBack();
    await settle();
    expect(names()).toEqual(['/', '/a']);
    // The browser had already moved to 0, so index 1 proves a new push.
    expect(browser.position.index).toBe(1);
    // and the next back is seen again
    appNavigator.setWillPop(appNavigator.top!.key, () => true);
    browser.userBack();
    await settle();
    expect(names()).toEqual(['/']);
  });

  it('leaves history alone once unbound', () => {
    const browser = fakeBrowser();
    bindBrowserHistory(appNavigator, browser.win)();
    void appNavigator.toNamed('/a');
    expect(browser.position).toEqual({ index: 0, length: 1 });
  });
});
