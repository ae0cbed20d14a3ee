/**
 * The app's navigator: one stack of route entries (pages and popups) held in MobX observables.
 * Pages are opened by name from the route table; dialogs and bottom sheets are popup entries on the
 * same stack, so system back closes them before it touches a page.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { makeAutoObservable, observableShallow } from 'mobx';
import { registry } from './registry';

export type Transition = 'fade' | 'rightToLeft' | 'platform' | 'default';

export interface RouteDef {
  // Pages read their arguments from the route context, so they take no props.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  page: ComponentType<any>;
  transition?: Transition;
  /** Transition length in ms; 250 when absent. */
  duration?: number;
}

export interface NavigatorConfig {
  routes: Record<string, RouteDef>;
  initialRoute: string;
  initialArgs?: unknown;
  /** Page shown for a name missing from `routes`; without it such a call does nothing. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  unknownRoute?: ComponentType<any>;
}

export type EntryKind = 'page' | 'popup';
export type PopupType = 'dialog' | 'bottomSheet';

/** What a page (or popup content) sees of its own entry. */
export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
  readonly kind: EntryKind;
}

export interface PopupSpec {
  readonly type: PopupType;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  readonly close: (result?: unknown) => void;
}

export interface StackEntry extends RouteEntry {
  readonly transition: Transition;
  readonly duration: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly page?: ComponentType<any>;
  readonly popup?: PopupSpec;
}

/**
 * One navigation step. `route` is the top page after the step, `previousRoute` the top page before it
 * (null when there was none). 'remove' is for a page that leaves from below the top.
 */
export interface RouteEvent {
  type: 'push' | 'pop' | 'replace' | 'remove';
  route: string;
  previousRoute: string | null;
}
export type RouteObserver = (event: RouteEvent) => void;

export type WillPopGuard = () => boolean | Promise<boolean>;

export interface PopupOptions {
  /** A tap on the mask closes the popup (default true). System back always closes it. */
  dismissible?: boolean;
}

export const DEFAULT_TRANSITION_MS = 250;
export const DIALOG_ROUTE = 'dialog';
export const BOTTOM_SHEET_ROUTE = 'bottomSheet';

class AppNavigator {
  stack: StackEntry[] = [];
  private routes: Record<string, RouteDef> = {};
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private unknownRoute: ComponentType<any> | undefined = undefined;
  private resolvers = new Map<string, (result: unknown) => void>();
  private guards = new Map<string, WillPopGuard>();
  private observers = new Set<RouteObserver>();
  private backInterceptors: (() => boolean)[] = [];
  /** A will-pop guard is being awaited; further system backs are swallowed until it answers. */
  private guardRunning = false;
  private nextKey = 1;

  constructor() {
    makeAutoObservable<this, 'routes' | 'unknownRoute' | 'resolvers' | 'guards' | 'observers' | 'backInterceptors' | 'guardRunning' | 'nextKey'>(
      this,
      {
        stack: observableShallow,
        routes: false,
        unknownRoute: false,
        resolvers: false,
        guards: false,
        observers: false,
        backInterceptors: false,
        guardRunning: false,
        nextKey: false,
      },
      { autoBind: true },
    );
  }

  /** Sets the route table and replaces the whole stack with the first page. */
  configure(config: NavigatorConfig): void {
    this.routes = config.routes;
    this.unknownRoute = config.unknownRoute;
    const entry = this.makePage(config.initialRoute, config.initialArgs);
    if (!entry) throw new Error(`Navigator: the first route "${config.initialRoute}" is not in the route table`);
    const previous = this.stack.length > 0 ? this.currentRoute : null;
    const removed = this.stack;
    this.stack = [entry];
    this.release(removed);
    this.emit({ type: previous === null ? 'push' : 'replace', route: entry.name, previousRoute: previous });
  }

  /** Top page's route name ('' before `configure`); popups are not routes here. */
  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  /** Route name of the page under the top page, or null. */
  get previousRoute(): string | null {
    const pages = this.pages;
    return pages.length > 1 ? pages[pages.length - 2].name : null;
  }

  get pages(): StackEntry[] {
    return this.stack.filter((e) => e.kind === 'page');
  }

  get topPage(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether a page of this route is on the stack. */
  hasRoute(name: string): boolean {
    return this.stack.some((e) => e.kind === 'page' && e.name === name);
  }

  /** Opens `name` on top; resolves with the value it is popped with. Does nothing on the current route. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    if (name === this.currentRoute) return Promise.resolve(undefined);
    const entry = this.makePage(name, args);
    if (!entry) return Promise.resolve(undefined);
    const previous = this.currentRoute || null;
    const result = this.track<R>(entry);
    this.stack = [...this.stack, entry];
    this.emit({ type: 'push', route: name, previousRoute: previous });
    return result;
  }

  /** Replaces the top page (and any popup over it). Does nothing on the current route. */
  offNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    if (name === this.currentRoute) return Promise.resolve(undefined);
    const entry = this.makePage(name, args);
    if (!entry) return Promise.resolve(undefined);
    const top = this.topPage;
    const cut = top ? this.stack.indexOf(top) : this.stack.length;
    const removed = this.stack.slice(cut);
    const previous = this.currentRoute || null;
    const result = this.track<R>(entry);
    this.stack = [...this.stack.slice(0, cut), entry];
    this.release(removed);
    this.emit({ type: 'replace', route: name, previousRoute: previous });
    return result;
  }

  /** Replaces the whole stack with `name`, also when it is the current route. */
  offAllNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = this.makePage(name, args);
    if (!entry) return Promise.resolve(undefined);
    const removed = this.stack;
    const previous = this.currentRoute || null;
    const result = this.track<R>(entry);
    this.stack = [entry];
    this.release(removed);
    this.emit({ type: 'replace', route: name, previousRoute: previous });
    return result;
  }

  /** Pops the top entry (page or popup) with `result`; the last page is never popped. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'page' && this.pages.length <= 1) return;
    const previous = this.currentRoute;
    this.stack = this.stack.slice(0, -1);
    this.release([top], result);
    if (top.kind === 'page') this.emit({ type: 'pop', route: this.currentRoute, previousRoute: previous });
  }

  /** Whether the entry `key` is still on the stack. */
  isOnStack(key: string): boolean {
    return this.stack.some((e) => e.key === key);
  }

  /**
   * Closes the page `key` with `result`, and the popups standing right above it (its own dialogs and
   * sheets), while that page is on the stack; answers false and does nothing once it has left. Code that
   * closes its page after an await uses this, so a late answer never closes the page the member went to.
   * Pages opened over it stay; it then leaves from below them.
   */
  closePage(key: string, result?: unknown): boolean {
    const index = this.stack.findIndex((e) => e.key === key && e.kind === 'page');
    if (index < 0) return false;
    if (this.pages.length <= 1) return false;
    let end = index + 1;
    while (end < this.stack.length && this.stack[end].kind === 'popup') end++;
    const own = this.stack[index];
    const popups = this.stack.slice(index + 1, end);
    const wasTop = end === this.stack.length;
    const previous = this.currentRoute;
    this.stack = [...this.stack.slice(0, index), ...this.stack.slice(end)];
    this.release(popups);
    this.release([own], result);
    this.emit({ type: wasTop ? 'pop' : 'remove', route: this.currentRoute, previousRoute: previous });
    return true;
  }

  /** Pops entries until the top is the topmost page named `name`; false (and nothing popped) when there is none. */
  until(name: string): boolean {
    let index = -1;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].kind === 'page' && this.stack[i].name === name) {
        index = i;
        break;
      }
    }
    if (index < 0) return false;
    const removed = this.stack.slice(index + 1);
    if (removed.length === 0) return true;
    const previous = this.currentRoute;
    this.stack = this.stack.slice(0, index + 1);
    this.release(removed);
    if (removed.some((e) => e.kind === 'page')) this.emit({ type: 'pop', route: name, previousRoute: previous });
    return true;
  }

  showDialog<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options: PopupOptions = {}): Promise<R | undefined> {
    return this.openPopup<R>('dialog', render, options);
  }

  showBottomSheet<R = unknown>(render: (close: (result?: R) => void) => ReactNode, options: PopupOptions = {}): Promise<R | undefined> {
    return this.openPopup<R>('bottomSheet', render, options);
  }

  /**
   * The system back gesture (browser back, Android back key, edge swipe): an interceptor first, then the
   * top popup, then the top page's will-pop guard, then a pop. Answers false only when there was nothing
   * to go back to (one page left and it let go), so the native side may leave the app.
   */
  async systemBack(): Promise<boolean> {
    if (this.guardRunning) return true;
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) {
      if (this.backInterceptors[i]()) return true;
    }
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'popup') {
      top.popup!.close(undefined);
      return true;
    }
    const guard = this.guards.get(top.key);
    if (guard) {
      let allowed: boolean;
      this.guardRunning = true;
      try {
        allowed = await guard();
      } catch (e) {
        // A failing guard keeps the page: losing the user's work is worse than an ignored back.
        console.log(`Navigator: willPop guard of ${top.name} failed: ${e}`);
        allowed = false;
      } finally {
        this.guardRunning = false;
      }
      if (!allowed) return true;
      if (this.top !== top) return true;
    }
    if (this.pages.length <= 1) return false;
    this.back();
    return true;
  }

  addRouteObserver(fn: RouteObserver): () => void {
    this.observers.add(fn);
    return () => {
      this.observers.delete(fn);
    };
  }

  /**
   * Lets a layer outside the stack (the loading overlay) take system back first: `fn` answers true when
   * it handled it. The latest interceptor is asked first.
   */
  addBackInterceptor(fn: () => boolean): () => void {
    this.backInterceptors.push(fn);
    return () => {
      const i = this.backInterceptors.lastIndexOf(fn);
      if (i >= 0) this.backInterceptors.splice(i, 1);
    };
  }

  /** Installs the will-pop guard of the entry `key`; answers its removal. Used by `useWillPop`. */
  setWillPop(key: string, guard: WillPopGuard): () => void {
    this.guards.set(key, guard);
    return () => {
      if (this.guards.get(key) === guard) this.guards.delete(key);
    };
  }

  private openPopup<R>(type: PopupType, render: (close: (result?: R) => void) => ReactNode, options: PopupOptions): Promise<R | undefined> {
    const key = `p${this.nextKey++}`;
    const close = (result?: unknown): void => this.closePopup(key, result);
    const entry: StackEntry = {
      key,
      name: type === 'dialog' ? DIALOG_ROUTE : BOTTOM_SHEET_ROUTE,
      args: undefined,
      kind: 'popup',
      transition: 'fade',
      duration: DEFAULT_TRANSITION_MS,
      popup: { type, render: render as PopupSpec['render'], dismissible: options.dismissible ?? true, close },
    };
    const result = this.track<R>(entry);
    this.stack = [...this.stack, entry];
    return result;
  }

  /** Removes a popup wherever it stands (its content may close it while a page is over it). */
  private closePopup(key: string, result: unknown): void {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry) return;
    this.stack = this.stack.filter((e) => e !== entry);
    this.release([entry], result);
  }

  private makePage(name: string, args: unknown): StackEntry | null {
    const def = this.routes[name];
    const page = def?.page ?? this.unknownRoute;
    if (!page) {
      console.log(`Navigator: no route "${name}"`);
      return null;
    }
    return {
      key: `r${this.nextKey++}`,
      name,
      args,
      kind: 'page',
      transition: def?.transition ?? 'default',
      duration: def?.duration ?? DEFAULT_TRANSITION_MS,
      page,
    };
  }

  private track<R>(entry: StackEntry): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.resolvers.set(entry.key, resolve as (result: unknown) => void);
    });
  }

  /** Entries that left the stack: answer their callers and close the controllers they owned. */
  private release(entries: StackEntry[], topResult?: unknown): void {
    const last = entries[entries.length - 1];
    for (const entry of entries) {
      this.guards.delete(entry.key);
      registry.releaseOwner(entry.key);
      const resolve = this.resolvers.get(entry.key);
      this.resolvers.delete(entry.key);
      resolve?.(entry === last ? topResult : undefined);
    }
  }

  private emit(event: RouteEvent): void {
    for (const fn of [...this.observers]) {
      try {
        fn(event);
      } catch (e) {
        console.log(`Navigator: route observer failed: ${e}`);
      }
    }
  }
}

export const appNavigator = new AppNavigator();
export type { AppNavigator };

// ---- React side of a route entry ----

/** The entry of the page (or popup) being rendered; null outside the navigator. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);
/** True for the top page (also while a popup covers it). */
export const TopPageContext = createContext<boolean>(false);

export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry is used outside a page of the navigator');
  return entry;
}

export function useRouteArgs<T = unknown>(): T {
  return useRouteEntry().args as T;
}

export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}

/** A page's veto on system back: answering false keeps the page. Its own back arrow (`back()`) is not asked. */
export function useWillPop(guard: WillPopGuard): void {
  const entry = useContext(RouteEntryContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const key = entry?.key;
  useEffect(() => {
    if (!key) return undefined;
    return appNavigator.setWillPop(key, () => latest.current());
  }, [key]);
}
