import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';

/**
 * The option groups of a creation form: per group key one observable chosen value and one observable
 * option list, both made on first use and kept for the controller's life.
 */
export class DropdownController {
  private readonly _selectedValues = new Map<string, IObservableValue<string>>();
  private readonly _optionLists = new Map<string, IObservableArray<string>>();

  getSelectedValueRx(key: string): IObservableValue<string> {
    let v = this._selectedValues.get(key);
    if (!v) {
      v = observable.box('');
      this._selectedValues.set(key, v);
    }
    return v;
  }

  getOptionsRx(key: string): IObservableArray<string> {
    let list = this._optionLists.get(key);
    if (!list) {
      list = observable.array<string>([]);
      this._optionLists.set(key, list);
    }
    return list;
  }

  setOptions(key: string, options: readonly string[]): void {
    const list = this.getOptionsRx(key);
    runInAction(() => list.replace([...options]));
  }
}
