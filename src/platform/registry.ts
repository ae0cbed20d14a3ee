/**
 * Service registry: long-lived services and page controllers looked up by type (and optional tag).
 * Registering runs `onInit` at once and `onReady` after the next frame; a type/tag that is already
 * registered keeps its first instance and the newcomer is not started.
 */
import { runInAction } from 'mobx';

export interface Lifecycle {
  onInit?(): unknown;
  onReady?(): unknown;
  onClose?(): unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  permanent?: boolean;
  tag?: string;
}

interface Entry {
  instance: Lifecycle;
  permanent: boolean;
  /** Route entry key that owns this registration; null for app-wide ones. */
  owner: string | null;
}

export class RegistryError extends Error {}

// A class (or an instance's constructor), keyed by identity.
type ClassKey = object & { readonly name: string };

function keyOf(type: ClassKey, tag?: string): string {
  return tag === undefined || tag === '' ? type.name + '#' + idOf(type) : type.name + '#' + idOf(type) + '@' + tag;
}

const typeIds = new WeakMap<ClassKey, number>();
let nextTypeId = 1;
function idOf(type: ClassKey): number {
  let id = typeIds.get(type);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(type, id);
  }
  return id;
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

function runHook(instance: Lifecycle, hook: 'onInit' | 'onReady' | 'onClose'): unknown {
  const fn = instance[hook];
  if (typeof fn !== 'function') return undefined;
  try {
    // A page registers its controller while it renders; the hook's own state changes are an action, not
    // part of that render.
    const result = runInAction(() => fn.call(instance));
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).catch((e) => console.log(`❌ ${instance.constructor.name}.${hook} 失败: ${e}`));
    }
    return result;
  } catch (e) {
    console.log(`❌ ${instance.constructor.name}.${hook} 失败: ${e}`);
    return undefined;
  }
}

class Registry {
  private entries = new Map<string, Entry>();
  /** The route entry that new plain registrations belong to (set while a page builds its controllers). */
  private currentOwner: string | null = null;

  /** Registers `instance` and runs its init hook; answers the registered instance (the first one wins). */
  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const key = keyOf(instance.constructor, options.tag);
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    this.entries.set(key, {
      instance: instance as Lifecycle,
      permanent: options.permanent ?? false,
      owner: options.permanent ? null : this.currentOwner,
    });
    runHook(instance as Lifecycle, 'onInit');
    nextFrame(() => {
      if (this.entries.get(key)?.instance === (instance as unknown)) runHook(instance as Lifecycle, 'onReady');
    });
    return instance;
  }

  /**
   * Creates the instance with `factory` (which may start it and wait), then registers it without
   * running its init hook again.
   */
  async putAsync<T extends object>(factory: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    // The owner is the one current when the call starts: after the await another page may be building.
    const owner = options.permanent ? null : this.currentOwner;
    const instance = await factory();
    const key = keyOf(instance.constructor, options.tag);
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    this.entries.set(key, {
      instance: instance as Lifecycle,
      permanent: options.permanent ?? false,
      owner,
    });
    nextFrame(() => {
      if (this.entries.get(key)?.instance === (instance as unknown)) runHook(instance as Lifecycle, 'onReady');
    });
    return instance;
  }

  find<T>(type: Type<T>, tag?: string): T {
    const entry = this.entries.get(keyOf(type, tag));
    if (!entry) throw new RegistryError(`"${type.name}${tag ? '@' + tag : ''}" not found`);
    return entry.instance as T;
  }

  tryFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.entries.get(keyOf(type, tag))?.instance as T | undefined;
  }

  /** An instance of `type` registered under any tag (or none), or undefined. */
  findAny<T>(type: Type<T>): T | undefined {
    const plain = keyOf(type);
    for (const [key, entry] of this.entries) if (key === plain || key.startsWith(plain + '@')) return entry.instance as T;
    return undefined;
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.entries.has(keyOf(type, tag));
  }

  /** Removes a registration and runs its close hook. Permanent ones go only with `force`. */
  delete(type: Type<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const key = keyOf(type, options.tag);
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this.entries.delete(key);
    runHook(entry.instance, 'onClose');
    return true;
  }

  /** The route entry that registrations made now belong to (a page's controller reads it while it is built). */
  get owner(): string | null {
    return this.currentOwner;
  }

  /** Runs `fn` with new plain registrations owned by the route entry `owner`. */
  withOwner<R>(owner: string | null, fn: () => R): R {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      return fn();
    } finally {
      this.currentOwner = previous;
    }
  }

  /** Called when a route entry leaves the stack: closes the plain registrations it owned. */
  releaseOwner(owner: string): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.owner === owner && !entry.permanent) {
        this.entries.delete(key);
        runHook(entry.instance, 'onClose');
      }
    }
  }

  /** Test helper: closes and forgets everything. */
  reset(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    this.currentOwner = null;
    for (const entry of all) runHook(entry.instance, 'onClose');
  }
}

export const registry = new Registry();
export type { Registry };
