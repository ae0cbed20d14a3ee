import { makeAutoObservable } from 'mobx';

/** A list's batch mode and the ids picked in it; leaving the mode forgets the picks. */
export class BatchSelection {
  active = false;
  ids: string[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  has(id: string): boolean {
    return this.ids.includes(id);
  }

  toggle(id: string): void {
    this.ids = this.has(id) ? this.ids.filter((x) => x !== id) : [...this.ids, id];
  }

  toggleMode(): void {
    this.active = !this.active;
    if (!this.active) this.ids = [];
  }

  /** Out of the mode with nothing picked (after a batch was sent, or a tab switch). */
  end(): void {
    this.active = false;
    this.ids = [];
  }

  /** Drops picks whose rows are gone. */
  forget(gone: readonly string[]): void {
    this.ids = this.ids.filter((id) => !gone.includes(id));
  }
}
