/*
 * Two layers over `CustomDropdownSelector`. `SimpleDropdown` fixes the look and leaves the value
 * to its caller. `ReactiveDropdown` reads the value from a MobX box, passes it down, and writes a
 * pick back into that box, which redraws it.
 */
import { observer } from 'mobx-react-lite';
import { runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { CustomDropdownSelector } from './custom_dropdown_selector';

export interface SimpleDropdownProps {
  value?: string | null;
  options: readonly string[];
  hint: string;
  onChanged: (option: string) => void;
  /**
   * Null or left out gives the light grey `#F7F7F7`.
   */
  backgroundColor?: string | null;
  /** Outer spacing (CSS margin). */
  margin?: string;
  testId?: string;
}

/** The styled selector: light grey field, accent highlight, 12 inside, corners of 8. */
export function SimpleDropdown({ value, options, hint, onChanged, backgroundColor, margin, testId }: SimpleDropdownProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', margin }}>
      <CustomDropdownSelector
        value={value}
        options={options}
        hint={hint}
        onChanged={(o) => onChanged(o)}
        backgroundColor={backgroundColor ?? '#F7F7F7'}
        selectedColor="#FF7373"
        fieldInsets="12px"
        borderRadius={8}
        testId={testId}
      />
    </div>
  );
}

export interface ReactiveDropdownProps {
  selectedValue: IObservableValue<string>;
  options: IObservableArray<string> | readonly string[];
  onChanged: (option: string) => void;
  hint?: string;
  testId?: string;
}

/** A `SimpleDropdown` bound to an observable value and list: a pick sets the value, then tells `onChanged`. */
export const ReactiveDropdown = observer(function ReactiveDropdown({ selectedValue, options, onChanged, hint = '请选择', testId }: ReactiveDropdownProps) {
  // Read during render, so a later change of the box redraws the dropdown. An empty string counts
  // as no choice and goes down as null.
  const value = selectedValue.get();
  return (
    <SimpleDropdown
      value={value !== '' ? value : null}
      options={[...options]}
      hint={hint}
      testId={testId}
      onChanged={(o) => {
        // The value is set before `onChanged` runs, so a callback that reads `selectedValue`
        // already finds the new option.
        runInAction(() => selectedValue.set(o));
        onChanged(o);
      }}
    />
  );
});
