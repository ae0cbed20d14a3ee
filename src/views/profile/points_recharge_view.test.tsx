/*
 * Checks the recharge page by mounting it in the real AppFrame and navigator against the API
 * harness, with a signed-in member. The price formatter is tested on its own from a small table.
 * The page test follows one visit in order: the balance placeholder, the loaded packages, a change
 * of selection, and last the balance, whose request is slowed down on purpose.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { CommonService } from '../../services/common_service';
import { SwitchConfigService } from '../../services/switch_config_service';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import PointsRechargeView, { plainPrice } from './points_recharge_view';

const Blank = () => <div />;
let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

// The harness has to be running before signIn, and the two services are reset first so that the
// sign-in does not meet state left by an earlier test.
beforeEach(async () => {
  quiet = captureConsole();
  h = await startApiHarness();
  UserService.resetForTests();
  CommonService.resetForTests();
  await h.signIn(PEACH);
  registry.put(new SwitchConfigService(), { permanent: true });
});
afterEach(async () => {
  quiet.restore();
  await h.close();
});

it.each([
  [6, '6.0'],
  [28, '28.0'],
  [9.9, '9.9'],
  [0.01, '0.01'],
])('the price %s reads %s', (yuan, text) => {
  expect(plainPrice(yuan)).toBe(text);
});

it('shows the placeholder, then the balance, the cards and the button of the chosen package', async () => {
  // The delay of 200 ms keeps the account request open long enough for the "--" placeholder to be
  // seen.
  h.ctx.faults.add({ path: '/api/profile/account', delayMs: 200 });
  appNavigator.configure({ routes: { '/': { page: Blank }, '/points-recharge': { page: PointsRechargeView } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  // The `void` makes the callback resolve to undefined, so act does not wait for whatever toNamed
  // returns.
  await act(async () => void appNavigator.toNamed('/points-recharge'));
  expect(screen.getByTestId('points-balance').textContent).toBe('--');
  await waitFor(() => expect(screen.getByTestId('package-card-5')).toBeTruthy());
  // No description: the expected pictures; a description: itself.
  expect(screen.getByTestId('package-line-0').textContent).toBe('预计可生成6张图片');
  expect(screen.getByTestId('package-line-1').textContent).toBe('新人首选');
  expect(screen.queryByTestId('package-bonus-0')).toBeNull();
  expect(screen.getByTestId('package-bonus-1').textContent).toBe('赠送30积分');
  expect(screen.getByTestId('package-price-1').textContent).toBe('¥28.0');
  // No card has been tapped yet, so this label comes from the package that is selected by default.
  await waitFor(() => expect(screen.getByTestId('recharge-button').textContent).toBe('充值60积分'));
  await act(async () => void fireEvent.click(screen.getByTestId('package-card-3')));
  expect(screen.getByTestId('package-card-3').dataset.selected).toBe('true');
  expect(screen.getByTestId('recharge-button').textContent).toBe('充值1480积分');
  // Compared with the harness's own store instead of a fixed number, and waited for because of the
  // delayed response.
  await waitFor(() => expect(screen.getByTestId('points-balance').textContent).toBe(String(h.ctx.store.members.get(PEACH)!.integral)));
});
