/*
 * Checks the dropdown pieces from the arithmetic up: list height and direction as pure functions,
 * then rendered selectors that share one manager, then the controller with the reactive dropdown,
 * and last the option row with its free-text mode. The rendered tests find elements through ids
 * derived from each component's `testId`, such as `a-list` or `b-option-1`. Selected values live
 * in a small stateful wrapper or in MobX boxes, so a test can compare what was reported with what
 * is displayed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { useState } from 'react';
import { CustomDropdownSelector, DropdownManager, listHeight, opensUpwards } from './custom_dropdown_selector';
import { DropdownController } from '../viewmodels/common/dropdown_controller';
import { ReactiveDropdown } from './simple_dropdown';
import { DropdownOptionRow } from './dropdown_option_row';

/**
 * Stands in for a parent that stores the pick. The selector keeps no value of its own, so without
 * this state the field would go on showing `initial` after a pick.
 */
function Selector({ id, options = ['甲', '乙', '丙'], initial = '' }: { id: string; options?: string[]; initial?: string }) {
  const [value, setValue] = useState(initial);
  return <CustomDropdownSelector testId={id} value={value} options={options} hint="请选择" onChanged={setValue} backgroundColor="#f7f7f7" fieldInsets="12px" borderRadius={8} />;
}

describe('the dropdown selector', () => {
  // Three options give 3 * 66 + 16 = 214; eight are capped at five rows, 5 * 66 + 16 = 346; none
  // leaves just the padding, 16.
  it.each([
    [3, 214],
    [8, 346],
    [0, 16],
  ])('%i options make a list at most %i high', (count, height) => {
    expect(listHeight(count)).toBe(height);
  });

  // Space below is screen height minus top minus field height. The first row has 844 - 100 - 48 =
  // 696, enough for 346. The second has only 96 below but 700 above, so it flips. The third has 52
  // below and 200 above; neither fits, so it stays below.
  it.each([
    ['room below', { top: 100, height: 48 }, 844, false],
    ['near the bottom with room above', { top: 700, height: 48 }, 844, true],
    ['near the bottom without room above either', { top: 200, height: 48 }, 300, false],
  ])('a list of 346: %s opens upwards = %s', (_name, field, screenHeight, up) => {
    expect(opensUpwards(field, screenHeight, 346)).toBe(up);
  });

  it('opening a second selector closes the first; a pick reports the option and closes the list', async () => {
    render(
      <>
        <Selector id="a" />
        <Selector id="b" initial="乙" />
      </>,
    );
    fireEvent.click(screen.getByTestId('a'));
    expect(screen.getByTestId('a-list')).toBeTruthy();
    fireEvent.click(screen.getByTestId('b'));
    // Selector `b` starts with 乙, so its option at index 1 must be marked as soon as the list
    // opens.
    expect([screen.queryByTestId('a-list'), screen.getByTestId('b-option-1').getAttribute('data-selected')]).toEqual([null, 'true']);
    fireEvent.click(screen.getByTestId('b-option-2'));
    expect([screen.queryByTestId('b-list'), screen.getByTestId('b-value').textContent]).toEqual([null, '丙']);
    // Closing `a` through the manager must not count as a pick: it still shows its hint.
    expect(screen.getByTestId('a-value').textContent).toBe('请选择');
  });

  it('a tap outside closes the list; a selector removed while open takes its list and leaves the manager', async () => {
    // The manager is one instance for the whole module, so the counts are taken relative to what
    // it already holds instead of to zero.
    const before = DropdownManager.instance.dropdowns.length;
    const { rerender } = render(<Selector id="c" />);
    expect(DropdownManager.instance.dropdowns.length).toBe(before + 1);
    fireEvent.click(screen.getByTestId('c'));
    fireEvent.click(screen.getByTestId('c-dismiss'));
    expect(screen.queryByTestId('c-list')).toBeNull();
    fireEvent.click(screen.getByTestId('c'));
    // Replacing the tree unmounts the selector with its list open. The list sits in
    // `document.body`, yet it belongs to the selector's React tree and must go with it.
    rerender(<div />);
    expect([screen.queryByTestId('c-list'), DropdownManager.instance.dropdowns.length]).toEqual([null, before]);
  });
});

describe('the dropdown controller and the reactive dropdown', () => {
  it('a new key answers an empty value and keeps it; setOptions creates the list', () => {
    const c = new DropdownController();
    const v = c.getSelectedValueRx('style');
    // The identity check matters because a component holding the first box would miss later
    // changes if each call made a new one.
    expect([v.get(), c.getSelectedValueRx('style') === v]).toEqual(['', true]);
    c.setOptions('mood', ['晴', '雨']);
    expect([...c.getOptionsRx('mood')]).toEqual(['晴', '雨']);
  });

  it('shows the hint for an empty value; a pick sets the value before telling the callback', () => {
    const c = new DropdownController();
    c.setOptions('k', ['红', '蓝']);
    const seen: string[] = [];
    const value = c.getSelectedValueRx('k');
    // The callback records the option next to the value it can read at that moment. `蓝:蓝`
    // therefore proves the box was set first; the other order would leave the old value after the
    // colon.
    render(<ReactiveDropdown testId="r" selectedValue={value} options={c.getOptionsRx('k')} onChanged={(o) => seen.push(o + ':' + value.get())} />);
    expect(screen.getByTestId('r-value').textContent).toBe('请选择');
    fireEvent.click(screen.getByTestId('r'));
    fireEvent.click(screen.getByTestId('r-option-1'));
    expect([seen, screen.getByTestId('r-value').textContent]).toEqual([['蓝:蓝'], '蓝']);
  });
});

describe('the dropdown option row', () => {
  // Renders a row over fresh observables with the switch shown, unless `extra` overrides it.
  // `toggle` awaits `act`, so the mode change and the re-render it causes are finished before the
  // next assertion.
  function row(extra: Partial<Parameters<typeof DropdownOptionRow>[0]> = {}) {
    const value = observable.box('晴');
    const options = observable.array(['晴', '雨']);
    const onChanged = vi.fn();
    render(<DropdownOptionRow testId="row" name="天气" selectedValue={value} options={options} onChanged={onChanged} showCustomSwitch {...extra} />);
    const toggle = async () => act(async () => fireEvent.click(screen.getByTestId('row-custom-switch')));
    return { value, onChanged, toggle };
  }

  it('switching on fills the input with the value and reports it; typing sets the value on every change', async () => {
    const { value, onChanged, toggle } = row();
    await toggle();
    // The single `['晴']` call comes from the switch itself: entering free text reports the current
    // value once, before anything is typed.
    expect([(screen.getByTestId('row-custom-input') as HTMLInputElement).value, onChanged.mock.calls]).toEqual(['晴', [['晴']]]);
    fireEvent.change(screen.getByTestId('row-custom-input'), { target: { value: '多云' } });
    expect([value.get(), onChanged.mock.calls.at(-1)]).toEqual(['多云', ['多云']]);
  });

  it.each([
    ['a typed text that is no option is cleared on the way back', '多云', ''],
    ["an option's exact text stays chosen", '雨', '雨'],
  ])('%s', async (_name, typed, after) => {
    const { value, onChanged, toggle } = row();
    await toggle();
    fireEvent.change(screen.getByTestId('row-custom-input'), { target: { value: typed } });
    // The count is taken before switching back, so the comparison shows that leaving free text
    // never calls `onChanged`, not even when the value is cleared.
    const calls = onChanged.mock.calls.length;
    await toggle();
    expect([value.get(), onChanged.mock.calls.length]).toEqual([after, calls]);
    expect(screen.getByTestId('row-dropdown-value').textContent).toBe(after === '' ? '请选择' : after);
  });

  it('lists the dropdown and its buttons in order, and no switch when none is asked for', () => {
    row({ showCustomSwitch: false, onInsert: () => undefined, onEdit: () => undefined, onDelete: () => undefined });
    expect(screen.queryByTestId('row-custom-switch')).toBeNull();
    // The first button is the dropdown's field, whose text is the current value 晴; the three
    // actions follow in document order.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['晴', '插入', '编辑', '删除']);
  });
});
