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
