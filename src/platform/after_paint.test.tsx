/*
 * Covers a component whose code is fetched late: nothing before the paint, one load shared by its
 * copies, and a retry after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { afterPaintComponent } from './after_paint';

function Shown({ label }: { label: string }) {
  return <span data-testid="shown">{label}</span>;
}

afterEach(() => vi.restoreAllMocks());

describe('a component loaded after the first paint', () => {
  it('draws nothing and fetches nothing before the frame has painted, then draws with its props', async () => {
    const load = vi.fn(async () => Shown);
    const Deferred = afterPaintComponent('Shown', load);
    render(<Deferred label="好" />);
    expect(screen.queryByTestId('shown')).toBeNull();
    // The effect has already asked for the code by now, but the loader is called only after the
    // wait for the paint.
    expect(load).not.toHaveBeenCalled();
    expect((await screen.findByTestId('shown')).textContent).toBe('好');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed download is logged and tried again later; a second copy shares the one load', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Shown>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Shown);
    // A retry delay of 20 ms replaces the default of 5000, so the second attempt comes within the
    // test's wait.
    const Deferred = afterPaintComponent('Shown', load, 20);
    render(
      <>
        <Deferred label="一" />
        <Deferred label="二" />
      </>,
    );
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(console.log).toHaveBeenCalledWith('⚠️ Shown 加载失败: Error: offline');
    expect(screen.queryByTestId('shown')).toBeNull();
    expect((await screen.findAllByTestId('shown')).map((e) => e.textContent)).toEqual(['一', '二']);
    // Two copies and two attempts still make two loads, not four: both share the rejected promise,
    // then the first retry starts a new one that the other joins.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
