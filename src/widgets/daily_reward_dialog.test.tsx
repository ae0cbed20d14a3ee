/*
 * Opens the reward dialog through the real navigator and frame and checks its text, the claim and
 * the dismissal. A shared helper shows the dialog and returns the claim mock, the kind of entry on
 * top of the navigator when the claim ran, and whether the promise has resolved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppFrame } from '../platform/overlay_host';
import { appNavigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { DailyRewardDialog } from './daily_reward_dialog';

const Blank = () => null;

// The navigator gets its blank start page before the frame is rendered, and each test begins with
// a reset registry.
beforeEach(() => {
  registry.reset();
  appNavigator.configure({ routes: { '/': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
});

function show() {
  const topWhenClaimed: string[] = [];
  // The dialog has left the navigator's stack before the claim runs.
  const claim = vi.fn(() => void topWhenClaimed.push(appNavigator.top!.kind));
  // Flips only when the promise from `show` resolves, which is how the tests see that the dialog
  // has finished closing.
  let closed = false;
  act(() => void DailyRewardDialog.show(appNavigator.topPage!, claim).then(() => (closed = true)));
  return { claim, topWhenClaimed, isClosed: () => closed };
}

describe('DailyRewardDialog', () => {
  it('announces 30 生成积分 whatever the server grants', () => {
    show();
    expect(screen.getByTestId('daily-reward-points').textContent).toBe('30生成积分');
    expect(screen.getByText('每日零点刷新，记得来领')).toBeTruthy();
  });

  it('the button closes the dialog, then claims once', async () => {
    const { claim, topWhenClaimed, isClosed } = show();
    const button = screen.getByTestId('daily-reward-claim');
    fireEvent.click(button);
    // The second click goes to the same element reference and must not claim again.
    fireEvent.click(button);
    expect(claim).toHaveBeenCalledTimes(1);
    expect(topWhenClaimed).toEqual(['page']);
    // The promise resolves asynchronously after the click, hence the wait.
    await vi.waitFor(() => expect(isClosed()).toBe(true));
  });

  it('a tap on the backdrop closes it without claiming', async () => {
    const { claim, isClosed } = show();
    fireEvent.click(screen.getByTestId('popup-mask'));
    await vi.waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByTestId('daily-reward-dialog')).toBeNull();
    expect(claim).not.toHaveBeenCalled();
  });
});
