/*
 * Drives the points-recharge view model through loading, package choice, the payment-method sheet
 * and whole payments, on top of the API harness. `start` prepares the server's data and the switch
 * service, and must run before a controller is made; `loaded` or `settled` then waits until the
 * controller's opening loads are over. Simple payment tests settle a `FakePayments` call by hand,
 * while the last group runs the real payment service against played SDK channels and leaves the
 * page at a chosen moment. Toasts gathered in `toasts`, server state and recorded requests serve
 * as the evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markPaid } from '../../../emulator/src/payments';
import { MethodChannel, PlatformException } from '../../platform/channels';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { PAYMENT_CHANNELS, PaymentService, type PaymentMethod } from '../../services/payment_service';
import { SwitchConfigService } from '../../services/switch_config_service';
import { CommonService } from '../../services/common_service';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness, type HarnessOptions } from '../../testing/api_harness';
import { installRequestHolds, type RequestHolds } from '../../testing/hold_request';
import { openPages, stackNames, topPageController } from '../../testing/page_stack';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';
import { PAYMENT_LIMIT_MS, PointsRechargeViewModel } from './points_recharge_viewmodel';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let toasts: string[];

/** A payment service whose payments wait until the test settles them. */
class FakePayments extends PaymentService {
  readonly calls: Array<{ method: PaymentMethod; packageId: number; settle: (paid: boolean) => void }> = [];
  /**
   * The promise executor runs at once, so a call is on record as soon as `_handlePayment` returns
   * its promise. The view model's fourth argument, its check that the page is still open, is
   * ignored here.
   */
  override pay(_appleProductId: string, method: PaymentMethod, packageId: number): Promise<boolean> {
    return new Promise((settle) => this.calls.push({ method, packageId, settle }));
  }
}

async function start(options: { switches?: Record<string, string>; packages?: number; setup?: HarnessOptions['setup'] } = {}): Promise<void> {
  h = await startApiHarness({ setup: options.setup });
  UserService.resetForTests();
  CommonService.resetForTests();
  await h.signIn(PEACH);
  for (const [key, value] of Object.entries(options.switches ?? {})) {
    const row = h.ctx.store.switches.find((s) => s.key === key)!;
    h.ctx.store.switches.update(row.id, { value, options: '' });
  }
  // Packages can only be added: with 6 in the store, asking for 12 inserts 6 copies, and asking
  // for 6 or fewer inserts none.
  const extra = (options.packages ?? 6) - h.ctx.store.pointsPackages.all().length;
  // The id is left out so that a copy does not claim the id of package 1; `product_code` is made
  // distinct below for the same reason.
  const { id: _id, ...template } = h.ctx.store.pointsPackages.get(1)!;
  for (let i = 0; i < extra; i++) h.ctx.store.pointsPackages.insert({ ...template, sort: 100 + i, product_code: `extra_${i}` });
  // The view model looks this service up and skips its switch load when there is none, so it has
  // to be registered before the controller starts.
  registry.put(new SwitchConfigService(), { permanent: true });
}

/** A started controller whose three loads have all answered. */
async function loaded(payments: PaymentService = new FakePayments()): Promise<PointsRechargeViewModel> {
  // The registry hands back a controller it already holds, so a test that put one earlier gets
  // that same one here and the new one is dropped.
  return settled(registry.put(new PointsRechargeViewModel({ paymentService: payments })));
}

/**
 * Each opening load has its own sign of being over: `busy` for the packages, `balance` for the
 * account. The switches may leave both flags false, so their request is counted instead. A test
 * whose account read fails cannot use this, because `balance` would stay null until the wait gives
 * up.
 */
async function settled(vm: PointsRechargeViewModel): Promise<PointsRechargeViewModel> {
  await vi.waitFor(() => {
    expect(vm.busy).toBe(false);
    expect(vm.balance).not.toBeNull();
    expect(h.requests('/api/common/switch')).toHaveLength(1);
  });
  // One more timer turn lets promise callbacks that are already queued run, such as the one that
  // copies the switch flags.
  await new Promise((r) => setTimeout(r, 0));
  return vm;
}

beforeEach(() => {
  quiet = captureConsole();
  toasts = [];
  vi.spyOn(CenterToast, 'showText').mockImplementation((m) => void toasts.push(m));
});
afterEach(async () => {
  // A test that fails while the clock is faked would otherwise hand the stopped clock to the
  // teardown below and to the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  quiet.restore();
  await h?.close();
});

describe('loading', () => {
  it('shows no balance until the account answers, then the server\'s, and selects the first package', async () => {
    await start();
    h.ctx.faults.add({ path: '/api/profile/account', delayMs: 150 });
    const vm = registry.put(new PointsRechargeViewModel());
    expect(vm.balance).toBeNull();
    // `_loadPackages` sets this state before its first await, so it can be read straight after the
    // controller is put.
    expect(vm.busyState).toBe('loadingPackages');
    const vmLoaded = await loaded();
    expect(vmLoaded).toBe(vm);
    expect(vm.balance).toBe(h.ctx.store.members.get(PEACH)!.integral);
    // The total is points plus bonus as text, and `selectedPoints` is the same figure parsed back
    // to a number.
    expect([vm.packages.length, vm.selectedIndex, vm.selectedTotal, vm.selectedPoints]).toEqual([6, 0, '60', 60]);
    vm.selectPackage(1);
    expect([vm.selectedTotal, vm.selectedPoints]).toEqual(['330', 330]);
    // The recharge page registers the payment service for the rest of the app's life.
    expect(registry.find(PaymentService)).toBe(vm.paymentService);
  });

  it('keeps the placeholder when the account cannot be read', async () => {
    await start();
    h.ctx.faults.add({ path: '/api/profile/account', code: 500, msg: '服务繁忙' });
    const vm = registry.put(new PointsRechargeViewModel({ paymentService: new FakePayments() }));
    // `loaded` would wait for a balance that never comes, so the two signs that do come are
    // awaited here.
    await vi.waitFor(() => expect(h.requests('/api/profile/account')).toHaveLength(1));
    await vi.waitFor(() => expect(vm.busy).toBe(false));
    expect(vm.balance).toBeNull();
  });

  it('shows only the first 10 of 12 packages', async () => {
    await start({ packages: 12 });
    const vm = await loaded();
    // The view model keeps the list exactly as `UserService` delivers it, so the cut to 10 is made
    // before the list reaches it.
    expect(vm.packages).toHaveLength(10);
  });

  it('a failed package load leaves the list empty and the button at 0 points', async () => {
    await start();
    h.ctx.faults.add({ path: '/api/pointsProduct/list', code: 500, msg: '' });
    const vm = await loaded();
    // With nothing selected `selectedTotal` stays empty, its parse gives NaN, and `selectedPoints`
    // turns that into 0. Index 0 is also outside an empty list, which is why `iosPay` below finds
    // no package.
    expect([vm.packages.length, vm.selectedPoints]).toEqual([0, 0]);
    expect(toasts).toContain('获取积分产品列表失败');
    vm.iosPay();
    expect(toasts.at(-1)).toBe('请选择充值套餐');
  });
});

describe('the purchase button', () => {
  it.each([
    ['WeChat Pay on', { wechat_paid_switch: '1', alipay_paid_switch: '0' }, true],
    ['only Alipay on', { wechat_paid_switch: '0', alipay_paid_switch: '1' }, true],
    ['both off', { wechat_paid_switch: '0', alipay_paid_switch: '0' }, false],
  ])('%s: the sheet is offered %s', async (_name, switches, sheet) => {
    await start({ switches });
    const vm = await loaded();
    expect(vm.offersPaymentSheet).toBe(sheet);
  });

  it('both switches off: the buy button pays the selected package through Apple, without a sheet', async () => {
    await start({ switches: { wechat_paid_switch: '0', alipay_paid_switch: '0' } });
    const payments = new FakePayments();
    const vm = await loaded(payments);
    vm.selectPackage(1);
    vm.iosPay();
    expect(payments.calls.map((c) => [c.method, c.packageId])).toEqual([['applePay', vm.packages[1].id]]);
  });

  it('switches turned off since the page took them: the recharge button offers no method', async () => {
    await start();
    const vm = await loaded();
    expect(vm.offersPaymentSheet).toBe(true);
    for (const key of ['wechat_paid_switch', 'alipay_paid_switch']) {
      const row = h.ctx.store.switches.find((s) => s.key === key)!;
      h.ctx.store.switches.update(row.id, { value: '0', options: '' });
    }
    // This refreshes the service but not the page's own flags. `recharge` asks the service again
    // and finds no method, while `offersPaymentSheet` still answers from the flags copied at load,
    // so the button does not change under the member.
    await registry.find(SwitchConfigService).loadSwitchConfig();
    vm.recharge();
    expect(toasts.at(-1)).toBe('暂无可用的支付方式，请联系客服');
    expect(vm.offersPaymentSheet).toBe(true);
  });
});

describe('the payment-method sheet', () => {
  const sheets = () => appNavigator.stack.filter((e) => e.popup?.type === 'bottomSheet');
  beforeEach(() => appNavigator.configure({ routes: { '/points-recharge': { page: () => null } }, initialRoute: '/points-recharge' }));

  it('a second recharge while its sheet is open or opening opens no second one; once it closes, one opens again', async () => {
    await start();
    const vm = await loaded();
    vm.recharge();
    // `_sheetOpen` is set in the same call that opens the sheet, so even a second call with no
    // pause between is turned away.
    vm.recharge();
    expect(sheets()).toHaveLength(1);

    sheets()[0].popup!.close();
    // The flag is cleared in a promise callback after the sheet closes, so a `recharge` in the
    // same turn as `close` could still be ignored.
    await new Promise((r) => setTimeout(r, 0));
    vm.recharge();
    expect(sheets()).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

describe('one payment', () => {
  it('ignores a second payment while one runs, then toasts the success and reloads the balance', async () => {
    await start();
    const payments = new FakePayments();
    const vm = await loaded(payments);
    const close = vi.fn();
    const first = vm._handlePayment('wechat', vm.packages[0], { closeSheet: close });
    void vm._handlePayment('alipay', vm.packages[0], { closeSheet: close });
    expect(payments.calls).toHaveLength(1);
    // The second call returns at the busy check, before it gets to closing a sheet; closing first
    // would make this 2.
    expect(close).toHaveBeenCalledTimes(1);
    expect(vm.busyState).toBe('paying');

    // The balance changes on the server while the payment is pending, so 4321 can only reach the
    // view model through the reload that follows success.
    h.ctx.store.members.update(PEACH, { integral: 4321 });
    payments.calls[0].settle(true);
    await first;
    expect(toasts).toEqual(['支付成功！积分已到账']);
    expect([vm.balance, vm.busy]).toEqual([4321, false]);
  });

  it('a payment that is not confirmed adds nothing here and leaves the balance alone', async () => {
    await start();
    const payments = new FakePayments();
    const vm = await loaded(payments);
    const before = vm.balance;
    const run = vm._handlePayment('wechat', vm.packages[0], { closeSheet: () => {} });
    payments.calls[0].settle(false);
    await run;
    expect([toasts, vm.balance, vm.busy]).toEqual([[], before, false]);
    // The one account read is the opening load; an outcome of false leads to neither a toast nor a
    // reload.
    expect(h.requests('/api/profile/account')).toHaveLength(1);
  });

  it('gives up after 600 s and says to check the order', async () => {
    await start();
    const payments = new FakePayments();
    const vm = await loaded(payments);
    // The clock is faked only after loading, since the harness's answers and the waits in
    // `settled` run on real timers. The payment is never settled, so the limit alone can end the
    // race: still busy at 599,999 ms, over at 600,000.
    vi.useFakeTimers();
    const run = vm._handlePayment('wechat', vm.packages[0], { closeSheet: () => {} });
    await vi.advanceTimersByTimeAsync(PAYMENT_LIMIT_MS - 1);
    expect(vm.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect([toasts, vm.busy]).toEqual([['支付超时，请稍后查询订单状态'], false]);
  });

  it.each([
    ['an error', new Error('boom'), ['支付失败: Error: boom']],
    ['a cancellation', new Error('CANCELLED by user'), []],
  ])('%s escaping the payment', async (_name, error, expected) => {
    await start();
    const payments = new FakePayments();
    vi.spyOn(payments, 'pay').mockRejectedValue(error);
    const vm = await loaded(payments);
    await vm._handlePayment('wechat', vm.packages[0], { closeSheet: () => {} });
    expect([toasts, vm.busy]).toEqual([expected, false]);
  });
});

it('takes the switches from a load another page started, once it has answered', async () => {
  await start({ switches: { wechat_paid_switch: '1', alipay_paid_switch: '0' } });
  h.ctx.faults.add({ path: '/api/common/switch', delayMs: 150 });
  const running = registry.find(SwitchConfigService).loadSwitchConfig();
  const vm = await loaded();
  await running;
  // The flags are copied in a callback after the shared load finishes, which may come later than
  // `running` itself. `settled` has already required a single switch request, so the controller
  // sent none of its own.
  await vi.waitFor(() => expect(vm.offersPaymentSheet).toBe(true));
});

describe('the recharge page left while a payment is on its way', () => {
  const CREATE = '/api/payment/create';
  const VERIFY = '/api/payment/verify';
  let holds: RequestHolds;
  /** The native payment calls, by method. */
  let sdkCalls: string[];

  afterEach(() => {
    // Handlers are registered on the `MethodChannel` class, not on a harness, so they would
    // outlast the test that set them.
    for (const name of Object.values(PAYMENT_CHANNELS)) MethodChannel.setMockHandler(name, null);
  });

  const CHANNEL: Record<PaymentMethod, string> = PAYMENT_CHANNELS;
  const lastOrder = () => h.ctx.store.paymentOrders.all().at(-1)!;
  const balanceOnServer = () => h.ctx.store.members.get(PEACH)!.integral;
  // Both the utility's own state and the overlay host are asked, so an overlay known to just one
  // of them still counts.
  const loadingUp = () => LoadingUtil.isShowing || overlays.items.some((i) => i.layer === 'loading');

  /** The provider takes the money and the SDK says so, as each method's SDK answers a payment. */
  function paid(method: PaymentMethod): unknown {
    // Needs an order to exist already, so it is called from the SDK's answer, after the create
    // request. Marking the order paid in the store is what lets the later verify request succeed.
    const order = markPaid(h.ctx.store, lastOrder());
    return method === 'applePay' ? { success: true, receipt: order.receipt } : true;
  }

  /** Plays the method's SDK: each call answers `answer()` once the test lets it (`held`), or at once. */
  function playSdk(method: PaymentMethod, answer: () => unknown, held = false): () => void {
    let release: () => void = () => {};
    MethodChannel.setMockHandler(CHANNEL[method], async (name) => {
      sdkCalls.push(name);
      // Just the first call is held. A repeated call would answer at once and show up in the
      // length of `sdkCalls` instead of hanging the test.
      if (held && sdkCalls.length === 1) await new Promise<void>((r) => (release = r));
      return answer();
    });
    // `release` is replaced when the held call arrives, so it has to be read at the time of
    // release; returning it directly would hand out the initial function that does nothing.
    return () => release();
  }

  /** "/" with the recharge page over it, its controller built by that page, paying through the real service. */
  async function rechargePage(): Promise<PointsRechargeViewModel> {
    sdkCalls = [];
    await start({ setup: (app) => (holds = installRequestHolds(app)) });
    openPages('/points-recharge');
    // The controller is built through the page on top of the stack, so going back closes its
    // `page`. The `wait` passed in resolves at once, which keeps the service's pauses out of the
    // test.
    return settled(topPageController(() => new PointsRechargeViewModel({ paymentService: new PaymentService({ wait: async () => {} }) })));
  }

  it('a package list refused after the page went says nothing', async () => {
    await start();
    openPages('/points-recharge');
    // The 300 ms leave room to go back before the refusal arrives. `busy` still falls afterwards,
    // because the state is reset in a `finally` even when the closed page makes the load return
    // early.
    h.ctx.faults.add({ path: '/api/pointsProduct/list', code: 500, msg: '', delayMs: 300 });
    const vm = topPageController(() => new PointsRechargeViewModel({ paymentService: new FakePayments() }));
    await vi.waitFor(() => expect(h.requests('/api/pointsProduct/list')).toHaveLength(1));
    await appNavigator.systemBack();
    expect(stackNames()).toEqual(['/']);
    await vi.waitFor(() => expect(vm.busy).toBe(false));
    expect(toasts).toEqual([]);
  });

  // Sheet methods get a `closeSheet` that does nothing, because without one `_handlePayment` would
  // go back in the navigator and leave the recharge page itself.
  const pay = (vm: PointsRechargeViewModel, method: PaymentMethod) =>
    vm._handlePayment(method, vm.packages[0], method === 'applePay' ? { isAlert: false } : { closeSheet: () => {} });

  it.each<[string, PaymentMethod]>([
    ['WeChat Pay', 'wechat'],
    ['Alipay', 'alipay'],
    ['Apple', 'applePay'],
  ])('%s: the order answered after back took the overlay and then the page opens no payment and leaves the order unpaid', async (_n, method) => {
    const vm = await rechargePage();
    playSdk(method, () => paid(method));
    // The hold is set before the payment starts, so that the create request cannot slip past it.
    const order = holds.next(CREATE);
    const paying = pay(vm, method);
    await order.arrived;
    expect(LoadingUtil.isShowing).toBe(true);
    // The first back takes the loading overlay away, the second leaves the page.
    await appNavigator.systemBack();
    await appNavigator.systemBack();
    expect(stackNames()).toEqual(['/']);
    // The spy goes on after the page has gone, so the overlay raised at the start of the payment
    // is not counted.
    const shown = vi.spyOn(LoadingUtil, 'show');
    order.release();
    await paying;
    expect(sdkCalls).toEqual([]);
    expect(lastOrder().status).toBe('created');
    expect(h.requests(VERIFY)).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
    expect(loadingUp()).toBe(false);
    expect(toasts).toEqual([]);
  });

  // The money is taken in the SDK by then: it is confirmed and credited all the same, and its outcome told.
  it.each<[string, PaymentMethod, 'paid' | 'unconfirmed' | PlatformException, number, string[]]>([
    ['WeChat Pay paid: confirmed and credited', 'wechat', 'paid', 1, ['支付成功！积分已到账']],
    ['Alipay paid: confirmed and credited', 'alipay', 'paid', 1, ['支付成功！积分已到账']],
    ['Apple paid: confirmed with its receipt and credited', 'applePay', 'paid', 1, ['支付成功！积分已到账']],
    ['WeChat Pay paid but never reported by the provider: asked three times', 'wechat', 'unconfirmed', 3, ['支付验证失败，请稍后查询订单状态']],
    ['WeChat Pay cancelled: nothing is said', 'wechat', new PlatformException('CANCELLED', ''), 0, []],
    ['Apple product request failed: not tried again', 'applePay', new PlatformException('REQUEST_FAILED', '超时'), 0, []],
  ])('the SDK answering after the page went, %s; no overlay is raised', async (_n, method, outcome, verifies, said) => {
    const vm = await rechargePage();
    const before = balanceOnServer();
    // The same sum as `selectedTotal`; the server must credit the bonus as well as the points.
    const points = vm.packages[0].pointsAmount + vm.packages[0].bonusPoints;
    const answerSdk = playSdk(
      method,
      () => {
        if (outcome instanceof PlatformException) throw outcome;
        // For `unconfirmed` the SDK reports success but the order stays unpaid in the store, so
        // each verify request fails to confirm it.
        return outcome === 'paid' ? paid(method) : true;
      },
      true,
    );
    const paying = pay(vm, method);
    // The order exists and the SDK has been called but not answered: the page is left at exactly
    // this point, in contrast to the test above, where the order itself was still pending.
    await vi.waitFor(() => expect(sdkCalls).toHaveLength(1));
    const accountReads = h.requests('/api/profile/account').length;
    await appNavigator.systemBack();
    expect(stackNames()).toEqual(['/']);
    const shown = vi.spyOn(LoadingUtil, 'show');
    answerSdk();
    await paying;
    expect(h.requests(VERIFY)).toHaveLength(verifies);
    expect(balanceOnServer()).toBe(outcome === 'paid' ? before + points : before);
    expect(sdkCalls).toHaveLength(1);
    expect(shown).not.toHaveBeenCalled();
    expect(loadingUp()).toBe(false);
    expect(toasts).toEqual(said);
    // The balance is the page's: it is not read again for a page that has gone.
    expect(h.requests('/api/profile/account')).toHaveLength(accountReads);
  });
});
