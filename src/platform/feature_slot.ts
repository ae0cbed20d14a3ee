/**
 * A place one module calls into and another fills: the caller declares the interface it needs, the
 * module that offers it provides an implementation once it has loaded. The caller imports neither the
 * provider nor its code, so a lazily loaded feature stays out of the start-up bundle and no import runs
 * back up the layers.
 *
 * @example
 *   export const homeSlot = new FeatureSlot<ShellHome>('HomeViewModel');        // declared by the caller
 *   const withdraw = homeSlot.provide(() => this);                              // the feature, in onInit
 *   homeSlot.find().scrollToTopAndRefresh();                                    // the caller
 */
import { RegistryError } from './registry';

export class FeatureSlot<T> {
  private _get: (() => T) | null = null;

  /**
   * @param name what the slot stands for, in the error of an empty slot
   * @param missing the error an empty slot throws (default: the registry's "not found" error)
   */
  constructor(
    readonly name: string,
    private readonly _missing: () => Error = () => new RegistryError(`"${name}" not found`),
  ) {}

  /**
   * Fills the slot; `get` is asked on every use, so it may look its answer up (a registered controller).
   * A later provider replaces an earlier one. Answers a function that empties the slot again, if it
   * still holds this provider (for the provider's `onClose`).
   */
  provide(get: () => T): () => void {
    this._get = get;
    return () => {
      if (this._get === get) this._get = null;
    };
  }

  get isProvided(): boolean {
    return this._get !== null;
  }

  /** The implementation; throws the slot's "missing" error while nothing provides it. */
  find(): T {
    if (!this._get) throw this._missing();
    return this._get();
  }

  /** The implementation, or null while nothing provides it. */
  tryFind(): T | null {
    return this._get ? this._get() : null;
  }

  /** Empties the slot whoever filled it (tests). */
  clear(): void {
    this._get = null;
  }
}

/**
 * A slot with one provider per page, for a feature of which several pages can be open at once (a second
 * result page over the first): the caller names the page it means by its entry key, and a page that goes
 * withdraws only its own provider. Outside a page the key is null.
 */
export class PageFeatureSlot<T> {
  private readonly _providers = new Map<string | null, () => T>();

  constructor(readonly name: string) {}

  /** Fills the slot of page `key`; answers a function that empties it again, if it still holds this provider. */
  provide(key: string | null, get: () => T): () => void {
    this._providers.set(key, get);
    return () => {
      if (this._providers.get(key) === get) this._providers.delete(key);
    };
  }

  /** The implementation of page `key`; throws the registry's "not found" error while that page provides none. */
  find(key: string | null): T {
    const get = this._providers.get(key);
    if (!get) throw new RegistryError(`"${this.name}" not found for page ${key}`);
    return get();
  }

  /** Empties the slot of every page (tests). */
  clear(): void {
    this._providers.clear();
  }
}
