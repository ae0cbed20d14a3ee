/*
 * Shows one option group as a row that switches between a dropdown and a text input. The caller
 * owns the value and the options as MobX observables, while the row holds the mode in a box of its
 * own. Flipping the switch sets that box; a reaction then carries the value into the input, or on
 * the way back clears a text that is no option. Both entry modes end in the same `selectedValue`
 * and `onChanged`.
 */
import { useEffect, useRef, useState } from 'react';
import { observable, reaction, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Switch } from 'antd-mobile';
import { ReactiveDropdown } from './simple_dropdown';
import styles from './dropdown_option_row.module.css';

export interface DropdownOptionRowProps {
  name: string;
  selectedValue: IObservableValue<string>;
  options: IObservableArray<string>;
  onChanged: (value: string) => void;
  onInsert?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  /**
   * Left out, the row stays a dropdown, as the switch is the only control that changes the mode.
   */
  showCustomSwitch?: boolean;
  customLabel?: string;
  testId?: string;
}

/**
 * One option group of a template as a titled row: a dropdown of its options or, where the screen allows,
 * a free-text entry. The value and options are the screen's; the row only keeps which of the two shows.
 */
export const DropdownOptionRow = observer(function DropdownOptionRow(props: DropdownOptionRowProps) {
  const { name, selectedValue, options, onChanged, onInsert, onEdit, onDelete, showCustomSwitch = false, customLabel = '自定义', testId = 'option-row' } = props;
  // A box instead of plain state, so that the reaction below can watch it; the state hook just
  // keeps the same box across renders.
  const [isCustomMode] = useState(() => observable.box(false));
  const [text, setText] = useState('');
  // Mirrors `text` for the reaction, which is set up once and would otherwise see the empty text
  // of the first render for good.
  const textRef = useRef('');
  // Refreshed on every render for the same reason: the reaction must use the current props and
  // callback, not those it was created with.
  const latest = useRef(props);
  latest.current = props;

  const changeText = (value: string): void => {
    textRef.current = value;
    setText(value);
    // While typing freely, every change is the group's value.
    if (isCustomMode.get()) {
      // The box is set before the callback, so a handler that reads `selectedValue` already finds
      // the new text.
      runInAction(() => latest.current.selectedValue.set(value));
      latest.current.onChanged(value);
    }
  };

  // A reaction does not run when set up, only on a later change, so mounting reports nothing. It
  // returns its disposer, which the effect uses as cleanup.
  useEffect(
    () =>
      reaction(
        () => isCustomMode.get(),
        (on) => {
          const { selectedValue: value, options: list } = latest.current;
          if (on) {
            // The mode is already on at this point, so this call fills the input and also reports
            // the value: with 晴 selected, `onChanged` gets 晴 once.
            changeText(value.get());
            return;
          }
          // With options 晴 and 雨, typing 多云 leads to a cleared value on return, while 雨 stays
          // selected. Neither case calls `onChanged`, so a caller learns of the clearing through
          // the observable.
          const typed = textRef.current.trim();
          // A typed value that is not one of the options does not survive the way back to the list.
          if (typed !== '' && !list.includes(typed)) runInAction(() => value.set(''));
        },
      ),
    [isCustomMode],
  );

  const custom = isCustomMode.get();
  return (
    <div className={styles.row} data-testid={testId}>
      <div className={styles.header}>
        <span className={styles.name}>{name}</span>
        {showCustomSwitch && (
          <span className={styles.switch}>
            <Switch
              checked={custom}
              onChange={(on) => runInAction(() => isCustomMode.set(on))}
              style={{ '--checked-color': '#ff7373', '--height': '22px', '--width': '38px' }}
              data-testid={`${testId}-custom-switch`}
            />
            <span className={styles.switchLabel}>{customLabel}</span>
          </span>
        )}
      </div>
      <div className={styles.controls}>
        <div className={styles.input}>
          {custom ? (
            <div className={styles.customBox}>
              <input className={styles.customInput} value={text} placeholder="请输入" onChange={(e) => changeText(e.target.value)} data-testid={`${testId}-custom-input`} />
            </div>
          ) : (
            <ReactiveDropdown selectedValue={selectedValue} options={options} hint="请选择" onChanged={onChanged} testId={`${testId}-dropdown`} />
          )}
        </div>
        {onInsert && <ActionButton label="插入" color="#4d4d4d" onTap={onInsert} testId={`${testId}-insert`} />}
        {onEdit && <ActionButton label="编辑" color="#4d4d4d" onTap={onEdit} testId={`${testId}-edit`} />}
        {onDelete && <ActionButton label="删除" color="#f44336" onTap={onDelete} testId={`${testId}-delete`} />}
      </div>
    </div>
  );
});

function ActionButton({ label, color, onTap, testId }: { label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.action} style={{ color, borderColor: color }} onClick={onTap} data-testid={testId}>
      {label}
    </button>
  );
}
