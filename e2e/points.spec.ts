import { expect, signInAs, test, type Emulator } from './fixtures';
import { MainPage } from './pages/main_page';
import { HistoryPage, PaySdk, playApplePurchase, RechargePage } from './pages/points_pages';
import { EMULATOR_URL } from './ports';

const PEACH = 10001;

/** The member's balance as the server holds it. */
async function serverBalance(token: string): Promise<number> {
  // This asks the emulator directly from the test process, so the number can't come from anything
  // the page has cached or counted up by itself.
  const res = await fetch(`${EMULATOR_URL}/api/profile/account`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { integral: number } }).data.integral;
}

/**
 * Signs the member in and returns the token, which tests need for serverBalance. The reward is
 * claimed here, before any test reads a balance, so whatever the claim changes is already part of
 * the `before` value and can't blur a later sum.
 */
async function signedIn(page: import('@playwright/test').Page, emulator: Emulator): Promise<string> {
  const { access_token } = await signInAs(page, emulator, PEACH, { dailyReward: 'leave' });
  // Today's reward already taken, so its dialog does not cover the pages.
  await fetch(`${EMULATOR_URL}/api/member/receiveDailyLogin`, { headers: { Authorization: `Bearer ${access_token}` } });
  // The app is opened after the claim; opened earlier, it could still find the reward unclaimed
  // and put the dialog over the page.
  await new MainPage(page).open();
  return access_token;
}

/** Sets one remote switch on the emulator ("1" on everywhere, "0" with no options off everywhere). */
async function setSwitch(key: string, value: '0' | '1'): Promise<void> {
  await fetch(`${EMULATOR_URL}/__emulator/switch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key, value, options: '' }),
  });
}

// Exactly once is shown from three sides: the balance rises by 330 and not 660, the SDK is called
// once, and one verify request reaches the server.
test('a package bought with WeChat Pay adds its points exactly once, and the history lists it', async ({ page, emulator, snap }) => {
  await setSwitch('alipay_paid_switch', '0');
  const token = await signedIn(page, emulator);
  const sdk = new PaySdk(page, 'wechat');
  await sdk.pays();
  const recharge = new RechargePage(page);
  await recharge.openFromHome();
  const before = await recharge.balanceValue();
  // The page and the server must agree before paying; otherwise the later sums would start from a
  // wrong baseline.
  expect(before).toBe(await serverBalance(token));
  await snap('recharge');

  // The second package: 300 points and 30 more as a bonus, 28 yuan.
  await expect(recharge.card(1)).toContainText('300');
  await expect(page.getByTestId('package-bonus-1')).toHaveText('赠送30积分');
  await recharge.card(1).click();
  // The button shows the sum of the package and its bonus, 300 + 30 = 330, and the same 330 must
  // come back in the balance and in the history.
  await expect(recharge.rechargeButton).toHaveText('充值330积分');
  await recharge.rechargeButton.click();
  await expect(page.getByTestId('payment-amount')).toHaveText('支付金额：¥28.00');
  // Alipay was switched off at the start of the test, so the sheet must open without its row.
  await expect(recharge.option('alipay')).toHaveCount(0);
  // The sheet slides in for 250 ms, so this pause lets the screenshot show it at rest.
  await page.waitForTimeout(300);
  await snap('sheet');
  await recharge.option('wechat').click();

  await expect(recharge.toast).toHaveText('支付成功！积分已到账');
  await expect(recharge.balance).toHaveText(String(before + 330));
  // This read doesn't retry, so it comes after the toast and the new balance have been waited for.
  expect(await serverBalance(token)).toBe(before + 330);
  const calls = await sdk.calls();
  expect(calls).toHaveLength(1);
  expect(calls[0].args).toMatchObject({ prepayId: expect.any(String), partnerId: expect.any(String), timeStamp: expect.any(String) });
  expect(await emulator.log('/api/payment/verify')).toHaveLength(1);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await recharge.historyLink.click();
  const history = new HistoryPage(page);
  await expect(history.root).toBeVisible();
  // The newest entry is expected on top, so the purchase just made has to be the first row.
  await expect(history.rows(0).first()).toContainText('积分充值');
  await expect(history.rows(0).first().getByTestId('history-amount')).toHaveText('+330');
  await expect(history.rows(0)).toHaveCount(20);
  await snap('history-all');

  await history.select(1);
  // allTextContents doesn't wait for anything. Without this check the loop below could run over an
  // empty list and pass without testing an amount.
  await expect(history.rows(1).first()).toBeVisible();
  for (const amount of await history.rows(1).getByTestId('history-amount').allTextContents()) expect(amount).toMatch(/^-\d+$/);
  await history.select(2);
  await expect(history.rows(2).first()).toContainText('积分充值');
  await expect(history.rows(2).first().getByTestId('history-amount')).toHaveText('+330');
  // The tab index and the action value differ: tab 0 sends no action (read here as null), tab 1,
  // the expenses, sends 2, and tab 2, the gains, sends 1. Comparing the whole list also shows that
  // every tab opened here loaded once and in this order.
  const gainQueries = (await emulator.log('/api/profile/balanceLogList')).map((e) => e.query.action ?? null);
  expect(gainQueries).toEqual([null, '2', '1']);
  await snap('history-gains');
});

// One test is registered per gap. At 80 ms the second tap falls into the sheet's 250 ms slide, at
// 300 ms it comes after it.
for (const gapMs of [80, 300]) {
  test(`a double tap on the recharge button ${gapMs} ms apart opens one sheet and buys nothing until a method is picked`, async ({ page, emulator }) => {
    const token = await signedIn(page, emulator);
    const sdk = new PaySdk(page, 'alipay');
    await sdk.pays();
    const recharge = new RechargePage(page);
    await recharge.openFromHome();
    const before = await recharge.balanceValue();

    // The second tap lands where the sheet's last row (支付宝) slides in or has just come to rest.
    await recharge.tapRechargeTwice(gapMs);
    // The sheet is counted by its own id and by the bottom-sheet id, so a second one stacked on
    // the first fails under either.
    await expect(recharge.sheet).toHaveCount(1);
    await expect(page.getByTestId('bottom-sheet')).toHaveCount(1);
    // Long enough for a picked row to have asked for its order.
    await page.waitForTimeout(500);
    expect(await emulator.log('/api/payment/create')).toEqual([]);
    await expect(recharge.sheet).toHaveCount(1);
    expect(await sdk.calls()).toEqual([]);

    await recharge.option('alipay').tap();
    await expect(recharge.toast).toHaveText('支付成功！积分已到账');
    await expect(recharge.sheet).toHaveCount(0);
    // No card was tapped, so this buys the package that is selected on opening: product 1, worth
    // 60 points.
    await expect(recharge.balance).toHaveText(String(before + 60));
    expect(await serverBalance(token)).toBe(before + 60);
    const orders = await emulator.log('/api/payment/create');
    // Comparing the list of bodies checks the number of orders together with their content; a
    // second order would make the list longer.
    expect(orders.map((o) => o.body)).toEqual([{ pay_method: 'alipay', order_type: 'points', product_id: 1 }]);
  });
}

// Unlike the test above, nothing waits between the double tap and the choice. Whatever keeps the
// second tap from picking a row must not swallow this real choice, nor may the two together make a
// second order.
test('a member who picks 支付宝 right after a hurried double tap on the recharge button pays once', async ({ page, emulator }) => {
  await signedIn(page, emulator);
  const sdk = new PaySdk(page, 'alipay');
  await sdk.pays();
  const recharge = new RechargePage(page);
  await recharge.openFromHome();
  await recharge.tapRechargeTwice(300);
  await recharge.option('alipay').tap();
  await expect(recharge.toast).toHaveText('支付成功！积分已到账');
  const orders = await emulator.log('/api/payment/create');
  expect(orders.map((o) => o.body)).toEqual([{ pay_method: 'alipay', order_type: 'points', product_id: 1 }]);
  expect(await sdk.calls()).toHaveLength(1);
});

test('支付宝 tapped as soon as the sheet is at rest, 420 ms after it opened, is taken', async ({ page, emulator }) => {
  await signedIn(page, emulator);
  const sdk = new PaySdk(page, 'alipay');
  await sdk.pays();
  const recharge = new RechargePage(page);
  await recharge.openFromHome();
  // The button is measured before the clock starts, so the time it takes doesn't count towards the
  // 420 ms.
  const button = (await recharge.rechargeButton.boundingBox())!;
  const openedAt = Date.now();
  // A tap at bare coordinates skips the waiting that a locator's tap does until its target is
  // stable. That waiting would make the moment of the tap unpredictable.
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
  await expect(recharge.option('alipay')).toBeVisible();
  // At rest once it has slid in for 250 ms.
  await page.waitForTimeout(Math.max(0, openedAt + 300 - Date.now()));
  // The row is measured at rest, because a position taken during the slide would be out of date
  // when tapped. Both waits count from openedAt: if 180 ms have passed, the first lasts 120 ms,
  // and the second fills up what is left to 420. Math.max keeps a slow run from asking for a
  // negative wait.
  const row = (await recharge.option('alipay').boundingBox())!;
  await page.waitForTimeout(Math.max(0, openedAt + 420 - Date.now()));
  await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
  await expect(recharge.toast).toHaveText('支付成功！积分已到账');
  const orders = await emulator.log('/api/payment/create');
  expect(orders.map((o) => o.body)).toEqual([{ pay_method: 'alipay', order_type: 'points', product_id: 1 }]);
  expect(await sdk.calls()).toHaveLength(1);
});

test('a double tap on the recharge button whose second finger stays down picks no method', async ({ page, emulator }) => {
  await signedIn(page, emulator);
  const sdk = new PaySdk(page, 'alipay');
  await sdk.pays();
  const recharge = new RechargePage(page);
  await recharge.openFromHome();
  // The spot is kept for the last check, that the finger really was over a payment row. A tap that
  // missed the row would leave both logs empty as well and prove nothing.
  const spot = await recharge.doubleTapRechargeHolding(300, 250);
  // Long enough for a picked row to have asked for its order.
  await page.waitForTimeout(500);
  expect(await emulator.log('/api/payment/create')).toEqual([]);
  expect(await sdk.calls()).toEqual([]);
  await expect(recharge.sheet).toHaveCount(1);
  // The second finger came down and lifted on 支付宝.
  expect(await recharge.optionAt(spot)).toBe('payment-option-alipay');
});

test('a cancelled WeChat payment leaves the balance as it was', async ({ page, emulator }) => {
  const token = await signedIn(page, emulator);
  const sdk = new PaySdk(page, 'wechat');
  await sdk.fails('CANCELLED', '用户取消');
  const recharge = new RechargePage(page);
  await recharge.openFromHome();
  const before = await recharge.balanceValue();

  await recharge.buy(0, 'wechat');
  await expect(recharge.toast).toHaveText('用户取消了支付');
  await expect(recharge.sheet).toHaveCount(0);
  // The button has to be released after a cancelled payment, or the member could not try again.
  await expect(recharge.rechargeButton).toHaveAttribute('data-busy', 'false');
  await expect(recharge.balance).toHaveText(String(before));
  expect(await serverBalance(token)).toBe(before);
  // The missing verify request shows that the flow stopped at the cancelled SDK call, before the
  // step that confirms a payment to the server.
  expect(await emulator.log('/api/payment/verify')).toHaveLength(0);
});

test('on the web without the SDK the payment says it is not available yet and charges nothing', async ({ page, emulator }) => {
  // No PaySdk is set up in this test, and that absence is the very condition being checked.
  const token = await signedIn(page, emulator);
  const recharge = new RechargePage(page);
  await recharge.openFromHome();
  const before = await recharge.balanceValue();
  await recharge.buy(0, 'wechat');
  await expect(recharge.toast).toHaveText('微信支付功能开发中');
  expect(await serverBalance(token)).toBe(before);
});

test('the history: a swipe moves to the next tab and loads it, a pull reloads the tab shown', async ({ page, emulator, snap }) => {
  await signedIn(page, emulator);
  const recharge = new RechargePage(page);
  await recharge.openFromHome();
  await recharge.historyLink.click();
  const history = new HistoryPage(page);
  await expect(history.rows(0)).toHaveCount(20);

  await history.swipeLeft();
  await expect(history.tab(1)).toHaveAttribute('aria-selected', 'true');
  await history.settledOn(1);
  await expect(history.rows(1).first()).toBeVisible();
  // The first loads of both tabs are dropped from the log, so what it holds later comes from the
  // pull. This must follow the wait for tab 1's rows, or that load could still arrive after the
  // clearing.
  await emulator.clearLog();

  await history.pullDown();
  // Either text is accepted, since a quick reload may already be finished when the header is first
  // looked at.
  await expect(history.header(1)).toHaveText(/正在刷新...|刷新完成/);
  await expect(history.header(1)).toHaveAttribute('data-state', 'idle');
  const reloads = await emulator.log('/api/profile/balanceLogList');
  // A pull asks again for page 1 of the shown tab (action 2, the expenses) and leaves the other
  // tabs alone.
  expect(reloads.map((e) => [e.query.page, e.query.action])).toEqual([['1', '2']]);
  await snap('expenses');
});

test('with WeChat Pay and Alipay both off, the buy button buys through Apple without a sheet', async ({ page, emulator }) => {
  await setSwitch('wechat_paid_switch', '0');
  await setSwitch('alipay_paid_switch', '0');
  const token = await signedIn(page, emulator);
  // The Apple purchase is put in place before the recharge page opens and takes the part that
  // PaySdk has in the other flows.
  await playApplePurchase(page);
  const recharge = new RechargePage(page);
  await recharge.openFromHome();
  const before = await recharge.balanceValue();
  await recharge.card(2).click();
  await expect(recharge.buyButton).toHaveText('立即购买(760积分)');
  await recharge.buyButton.click();
  await expect(recharge.toast).toHaveText('支付成功！积分已到账');
  await expect(recharge.sheet).toHaveCount(0);
  await expect(recharge.balance).toHaveText(String(before + 760));
  expect(await serverBalance(token)).toBe(before + 760);
  // The balance has already risen by 760 here, so the verify request is in the log by now.
  const [verify] = await emulator.log('/api/payment/verify');
  expect(verify.body).toMatchObject({ pay_method: 'ios', verify_data: { receipt: expect.stringMatching(/^MIIT/) } });
});
