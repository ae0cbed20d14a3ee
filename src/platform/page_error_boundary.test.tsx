/*
 * Renders NavigatorHost on the shared appNavigator and makes pages fail, by throwing while drawn
 * or by a rejected code download, to check which ways out the error state offers and what is
 * reported. `failDrawing` and `failLoads` steer the failing pages, `loads` counts download
 * attempts, and `reports` collects what the boundary hands to the reporter. A test sets its flags
 * before `start`, because `start` already draws the initial route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { lazyPage } from './lazy_page';
import { appNavigator, type RouteDef } from './navigator';
import { NavigatorHost } from './navigator_host';
import { setPageErrorReporter, type PageErrorReport } from './page_error_boundary';
import { registry } from './registry';

let failDrawing: boolean;
let loads: number;
let failLoads: number;

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button data-testid="count" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function Broken(): never {
  throw new Error('draw failed');
}

function Flaky() {
  if (failDrawing) throw new Error('draw failed');
  return <span>drawn</span>;
}

// The first `failLoads` downloads of its code fail.
const lazyRoute = (): RouteDef => ({
  page: lazyPage(async () => {
    // Counted before the comparison, so attempts are numbered from 1: with `failLoads` at 1, load
    // 1 rejects and load 2 delivers the page.
    loads++;
    if (loads <= failLoads) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: () => <span>lazy page</span> };
  }),
});

/**
 * Built anew by each `start`, so a test gets its own lazyPage instead of one that an earlier test
 * has already loaded.
 */
const routes = (): Record<string, RouteDef> => ({
  '/': { page: Counter },
  '/broken': { page: Broken },
  '/flaky': { page: Flaky },
  '/lazy': lazyRoute(),
});

let reports: PageErrorReport[];

function start(initialRoute = '/') {
  appNavigator.configure({ routes: routes(), initialRoute });
  render(<NavigatorHost bindBack={false} />);
}

/**
 * Test id of a page's container: '/' gives 'page-root', '/broken' gives 'page-broken'.
 */
const slot = (name: string) => screen.getByTestId('page' + (name === '/' ? '-root' : name.replace(/\//g, '-')));

beforeEach(() => {
  failDrawing = false;
  loads = 0;
  failLoads = 0;
  reports = [];
  setPageErrorReporter((r) => reports.push(r));
  // React prints every caught render error; the reporter above is what the app sees.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setPageErrorReporter(null);
  registry.reset();
});

describe('a page that fails to draw', () => {
  it('shows its error state and is reported; the page under it keeps its state and "返回" goes back to it', async () => {
    start();
    fireEvent.click(screen.getByTestId('count'));
    act(() => void appNavigator.toNamed('/broken'));

    const state = within(slot('/broken')).getByTestId('page-error');
    expect(state.textContent).toContain('页面出错了');
    // A drawing error with a page underneath offers only the way back; retry needs a failed load
    // or a stack of one page.
    expect(within(state).queryByTestId('page-error-retry')).toBeNull();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ route: '/broken', loadFailed: false });
    expect(String(reports[0].error)).toBe('Error: draw failed');

    fireEvent.click(within(state).getByTestId('page-error-back'));
    expect(appNavigator.currentRoute).toBe('/');
    // The count lives in the component's own state, so a remounted Counter would show 0 here.
    expect(screen.getByTestId('count').textContent).toBe('1');
    // The navigator still works after the failure.
    act(() => void appNavigator.toNamed('/flaky'));
    expect(within(slot('/flaky')).getByText('drawn')).toBeTruthy();
  });

  it('as the only page offers "重试", which draws it again', () => {
    failDrawing = true;
    start('/flaky');
    const state = screen.getByTestId('page-error');
    // With one page on the stack there is nothing to go back to, so retry is offered although no
    // load failed.
    expect(within(state).queryByTestId('page-error-back')).toBeNull();
    // Cleared before the click: retry draws the children again at once, and Flaky would throw a
    // second time.
    failDrawing = false;
    fireEvent.click(within(state).getByTestId('page-error-retry'));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('in a dialog replaces only the dialog; "返回" closes it', async () => {
    start();
    // Starts as a text so that a dialog still open can be told from one closed with undefined.
    let closed: unknown = 'open';
    act(() => {
      void appNavigator.showDialog(() => <Broken />).then((r) => (closed = r));
    });
    const dialog = screen.getByTestId('dialog');
    expect(within(dialog).getByTestId('page-error').textContent).toContain('页面出错了');
    expect(reports[0]).toMatchObject({ loadFailed: false });
    // The awaited act lets the dialog's promise settle and its `then` run before `closed` is read.
    await act(async () => fireEvent.click(within(dialog).getByTestId('page-error-back')));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(closed).toBeUndefined();
    expect(screen.getByTestId('count')).toBeTruthy();
  });
});

describe('a lazily loaded page whose code fails to download', () => {
  it('shows the error state with "重试", which loads the code again', async () => {
    failLoads = 1;
    start();
    act(() => void appNavigator.toNamed('/lazy'));
    const state = await within(slot('/lazy')).findByTestId('page-error');
    expect(state.textContent).toContain('页面出错了');
    // Both buttons show here: the load failed, and '/' is still underneath.
    expect(within(state).getByTestId('page-error-back')).toBeTruthy();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ route: '/lazy', loadFailed: true });

    fireEvent.click(within(state).getByTestId('page-error-retry'));
    expect(await within(slot('/lazy')).findByText('lazy page')).toBeTruthy();
    expect(loads).toBe(2);
  });

  it('that fails again shows the error state again, and a later retry still loads it', async () => {
    failLoads = 2;
    start('/lazy');
    fireEvent.click(await screen.findByTestId('page-error-retry'));
    fireEvent.click(await screen.findByTestId('page-error-retry'));
    expect(await screen.findByText('lazy page')).toBeTruthy();
    expect(loads).toBe(3);
    // Three loads but two reports: loads 1 and 2 reject and are each caught anew, load 3 draws the
    // page.
    expect(reports.map((r) => r.loadFailed)).toEqual([true, true]);
  });
});
