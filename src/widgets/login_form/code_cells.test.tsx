/*
 * Drives the code field through its hidden input and its surrounding press area, and checks the
 * drawn cells, the focus and the long-press callback. A small harness keeps the value, so what the
 * component reports comes back to it as it would on a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CodeCells } from './code_cells';

/**
 * CodeCells holds no value of its own; without this state the cells would stay empty after a
 * change.
 */
function Harness({ onLongPress = () => {}, focusRequest = 0 }: { onLongPress?: () => void; focusRequest?: number }) {
  const [value, setValue] = useState('');
  return <CodeCells testId="cells" value={value} onChange={setValue} onLongPress={onLongPress} focusRequest={focusRequest} shakeCount={0} />;
}

const input = () => screen.getByTestId('cells-input') as HTMLInputElement;
const cells = () => Array.from({ length: 6 }, (_, i) => screen.getByTestId(`cells-cell-${i}`).textContent);

// Only the press test uses fake timers, but restoring here also covers a failure halfway through
// it.
afterEach(() => vi.useRealTimers());

describe('CodeCells', () => {
  it('is a one-time-code field that keeps digits only, at most six, drawn one per cell', () => {
    render(<Harness />);
    expect(input().getAttribute('autocomplete')).toBe('one-time-code');
    fireEvent.change(input(), { target: { value: '1a2 3' } });
    expect(cells()).toEqual(['1', '2', '3', '', '', '']);
    // Setting the value from a script is not limited by maxLength, so this reaches the component's
    // own cut to six digits.
    fireEvent.change(input(), { target: { value: '12345678' } });
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('lets go of the focus once the code is full, so the keyboard closes', () => {
    render(<Harness focusRequest={1} />);
    expect(document.activeElement).toBe(input());
    fireEvent.change(input(), { target: { value: '12345' } });
    expect(document.activeElement).toBe(input());
    fireEvent.change(input(), { target: { value: '123456' } });
    expect(document.activeElement).not.toBe(input());
  });

  it('a pasted text gives its digits', () => {
    render(<Harness />);
    fireEvent.paste(input(), { clipboardData: { getData: () => ' 654 321 ' } });
    expect(cells()).toEqual(['6', '5', '4', '3', '2', '1']);
  });

  it('a press held for half a second asks to paste; a short tap gives the field the focus', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<Harness onLongPress={onLongPress} />);
    const area = screen.getByTestId('cells');
    fireEvent.pointerDown(area);
    // 300 ms is short of the 500 ms threshold, so the release cancels the timer and the click
    // focuses the field.
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.pointerUp(area);
    fireEvent.click(area);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(input());

    // Drops the focus gained from the tap; otherwise the last check could not show that a long
    // press leaves the field unfocused.
    input().blur();
    fireEvent.pointerDown(area);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(area);
    fireEvent.click(area);
    expect(onLongPress).toHaveBeenCalledOnce();
    expect(document.activeElement).not.toBe(input());
  });
});
