import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { appNavigator, useRouteArgs } from './navigator';
import { NavigatorHost } from './navigator_host';
import { OwnPage, usePageController } from './page_controller';
import { registry } from './registry';

const log: string[] = [];

class WorkController {
  clicks = 0;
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

/** A work page whose controller is tagged with the work id, as pages of one route with several instances are. */
const WorkPage = observer(function WorkPage() {
  const { id } = useRouteArgs<{ id: string }>();
  const [, rerender] = useState(0);
  const c = usePageController(() => new WorkController(id), { tag: id });
  return (
    <button data-testid={`work-${id}`} onClick={() => (c.click(), rerender((n) => n + 1))}>
      {`${c.id}:${c.clicks}`}
    </button>
  );
});

function start(strict = false) {
  log.length = 0;
  appNavigator.configure({ routes: { '/': { page: () => null }, '/work': { page: WorkPage }, '/other': { page: () => null } }, initialRoute: '/' });
  const host = <NavigatorHost bindBack={false} />;
  render(strict ? <StrictMode>{host}</StrictMode> : host);
}
const nav = (fn: () => unknown) => act(() => void fn());

afterEach(() => registry.reset());

describe('usePageController', () => {
  it.each([false, true])('creates the controller once per page instance (StrictMode %s)', (strict) => {
    start(strict);
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    fireEvent.click(screen.getByTestId('work-1'));
    fireEvent.click(screen.getByTestId('work-1'));
    expect(screen.getByTestId('work-1').textContent).toBe('1:2');
    expect(log).toEqual(['init 1']);
    expect(registry.find(WorkController, '1').clicks).toBe(2);
  });

  it('closes the controller when its page leaves the stack, not when another page covers it', () => {
    start();
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    nav(() => appNavigator.toNamed('/other'));
    expect(log).toEqual(['init 1']);
    nav(() => appNavigator.back());
    nav(() => appNavigator.back());
    expect(log).toEqual(['init 1', 'close 1']);
    expect(registry.isRegistered(WorkController, '1')).toBe(false);
  });

  it('keeps the controllers of two instances of one route apart', () => {
    start();
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    nav(() => appNavigator.offNamed('/other'));
    nav(() => appNavigator.toNamed('/work', { id: '2' }));
    expect(log).toEqual(['init 1', 'close 1', 'init 2']);
  });

  it('uses the registered controller of the same type and tag and leaves its owner alone', () => {
    start();
    const existing = registry.put(new WorkController('7'), { tag: '7' });
    nav(() => appNavigator.toNamed('/work', { id: '7' }));
    fireEvent.click(screen.getByTestId('work-7'));
    expect(existing.clicks).toBe(1);
    nav(() => appNavigator.back());
    expect(registry.find(WorkController, '7')).toBe(existing);
    expect(log).toEqual(['init 7']);
  });

  it('outside a page the controller lives for the app', () => {
    log.length = 0;
    function Outside() {
      usePageController(() => new WorkController('app'));
      return null;
    }
    const { unmount } = render(<Outside />);
    unmount();
    expect(registry.isRegistered(WorkController)).toBe(true);
  });
});

describe('OwnPage', () => {
  it('a controller built for its page closes that page only while it is on the stack', () => {
    start();
    nav(() => appNavigator.toNamed('/work', { id: '1' }));
    const c = registry.find(WorkController, '1');
    nav(() => appNavigator.back());
    nav(() => appNavigator.toNamed('/other'));
    expect(c.page.isOpen).toBe(false);
    expect(c.page.close()).toBe(false);
    expect(appNavigator.currentRoute).toBe('/other');

    nav(() => appNavigator.toNamed('/work', { id: '2' }));
    const d = registry.find(WorkController, '2');
    expect(d.page.isOpen).toBe(true);
    nav(() => d.page.close());
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/other']);
  });
});
