/*
 * Runs `PaymentService` against an emulated server while mock handlers play the native payment
 * channels. A payment creates an order on the server, hands it to a channel and then asks the
 * server to verify it; points are added only if the emulator's store has the order marked as paid,
 * which the mock does when money is meant to move. Tests compare the balance, the toasts, the
 * native calls, the verify requests and the pauses, all collected in variables that are emptied
 * before each test. The table at the end checks the error texts alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markPaid } from '../../emulator/src/payments';
import { MethodChannel, PlatformException } from '../platform/channels';
import { captureConsole, PEACH, startApiHarness, type ApiHarness, type HarnessOptions } from '../testing/api_harness';
import { rewriteAnswer } from '../testing/rewrite_answer';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { PAYMENT_CHANNELS, PaymentMethod, PaymentService, paymentErrorText } from './payment_service';
import { UserService } from './user_service';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;
let toasts: string[];
/**
 * The pauses the service asked for, in milliseconds; with the injected `wait` none of them is
 * really slept.
 */
let waits: number[];
/** Native calls, as the channel got them. */
let calls: Array<{ channel: string; method: string; args: Record<string, unknown> }>;

const PACKAGE = 2;
const service = () => new PaymentService({ wait: async (ms) => void waits.push(ms) });
/**
 * Read from the emulator's store, so it is the server's balance and not a copy held by the app.
 */
const balance = () => h.ctx.store.members.get(PEACH)!.integral;
/**
 * Taken from the package itself, bonus included, so the expectations follow the emulator's data.
 */
const points = () => {
  const p = h.ctx.store.pointsPackages.get(PACKAGE)!;
  return p.points_amount + p.bonus_points;
};

/** The newest order the member created, as the provider would see it. */
const lastOrder = () => h.ctx.store.paymentOrders.all().at(-1)!;

/**
 * Gets the channel's arguments; what it returns is the SDK's answer, what it throws is the native
 * error.
 */
type Answer = (args: Record<string, unknown>) => unknown;

/** Plays one payment channel; `answer` may throw a PlatformException. */
function play(channel: string, answer: Answer): void {
  MethodChannel.setMockHandler(channel, async (method, args) => {
    // Recorded before `answer` runs, so a call that throws is counted too, and an answer can tell
    // from `calls.length` which attempt it is playing.
    calls.push({ channel, method, args: args as Record<string, unknown> });
    return answer(args as Record<string, unknown>);
  });
}

/** The provider takes the money, then the SDK answers `value`. */
const paidThen = (value: unknown): Answer => () => {
  // The order is looked up when the channel is called, because it does not exist yet when the test
  // sets the handler. It is marked before the SDK answers, so the verification that follows finds
  // it paid.
  const order = markPaid(h.ctx.store, lastOrder());
  // A function receives the order's receipt, which the Apple answer has to contain; other values
  // are answered as they are.
  return typeof value === 'function' ? value(order.receipt) : value;
};

/**
 * Only builds the answer; the exception is thrown when the channel is called.
 */
const fail = (code: string, message = ''): Answer => () => {
  throw new PlatformException(code, message);
};

async function start(setup?: HarnessOptions['setup']): Promise<void> {
  h = await startApiHarness({ setup });
  UserService.resetForTests();
  await h.signIn(PEACH);
}

beforeEach(() => {
  quiet = captureConsole();
  toasts = [];
  waits = [];
  calls = [];
  // Replaces the toast, so its text is collected in order and nothing is drawn.
  vi.spyOn(CenterToast, 'showText').mockImplementation((m) => void toasts.push(m));
});
afterEach(async () => {
  // Handlers are set by channel name, outside any one test. Left in place, they would answer in
  // the case that needs a channel without an SDK.
  for (const name of Object.values(PAYMENT_CHANNELS)) MethodChannel.setMockHandler(name, null);
  vi.restoreAllMocks();
  quiet.restore();
  await h?.close();
});

describe('WeChat Pay', () => {
  it('hands the order to the SDK and counts the points once the server confirmed them', async () => {
    await start();
    const before = balance();
    play(PAYMENT_CHANNELS.wechat, paidThen(true));
    // The first argument is the store's product id, empty here because the order carries what
    // WeChat needs.
    expect(await service().pay('', PaymentMethod.wechat, PACKAGE)).toBe(true);
    expect(balance()).toBe(before + points());
    const sdk = h.ctx.store.paymentOrders.all().at(-1)!;
    // Compares the whole list, so a second native call or an extra argument fails as well.
    // `timeStamp` is in whole seconds, as text: a `created_at` of 1700000000999 gives
    // "1700000000".
    expect(calls).toEqual([
      {
        channel: PAYMENT_CHANNELS.wechat,
        method: 'pay',
        args: {
          orderId: sdk.order_no,
          appId: 'wx_emulator_app',
          partnerId: '1900000109',
          prepayId: `wx${sdk.order_no.toLowerCase()}`,
          package: 'Sign=WXPay',
          nonceStr: expect.any(String),
          timeStamp: String(Math.floor(sdk.created_at / 1000)),
          sign: expect.any(String),
        },
      },
    ]);
    expect(toasts).toEqual([]);
  });

  // Columns: the name, the channel's answer and the toasts expected. A `null` answer sets no
  // handler, which is how the web without the SDK looks to the service.
  it.each([
    ['a cancel', fail('CANCELLED'), ['用户取消了支付']],
    ['a false answer (the user left)', () => false, []],
    ['the web without the SDK', null, ['微信支付功能开发中']],
    ['a failure with its message', fail('FAILED', '签名错误'), ['微信支付支付失败: 签名错误']],
  ])('%s pays nothing and asks the server nothing', async (_name, answer, expected) => {
    await start();
    const before = balance();
    if (answer) play(PAYMENT_CHANNELS.wechat, answer);
    expect(await service().payWithWechat(PACKAGE)).toBe(false);
    expect(toasts).toEqual(expected);
    // Without a paid answer from the SDK the flow ends before the verification.
    expect(h.requests('/api/payment/verify')).toHaveLength(0);
    expect(balance()).toBe(before);
  });

  it('never reaches the SDK with an order that has no prepay id', async () => {
    // The rewritten order has a partner id but no prepay id. The mock would answer `true`, so the
    // empty `calls` proves that the check comes before the channel.
    await start((app) => rewriteAnswer(app, '/api/payment/create', { code: 200, msg: 'ok', data: { order_no: 'X1', sdk: { partnerid: '1' } } }));
    play(PAYMENT_CHANNELS.wechat, () => true);
    expect(await service().payWithWechat(PACKAGE)).toBe(false);
    expect(calls).toEqual([]);
    expect(toasts).toEqual(['支付参数不完整，请检查后端返回数据']);
  });

  it('shows the refusal of an order and goes no further', async () => {
    await start();
    play(PAYMENT_CHANNELS.wechat, () => true);
    expect(await service().payWithWechat(999)).toBe(false);
    expect(calls).toEqual([]);
    // The refusal's text comes from the server, which has no package 999.
    expect(toasts.at(-1)).toBe('积分套餐不存在');
  });
});

describe('confirmation', () => {
  it('asks three times 2 s apart and reports a payment the server never confirms as failed', async () => {
    await start();
    const before = balance();
    // The SDK says paid, but the provider never told the server.
    play(PAYMENT_CHANNELS.wechat, () => true);
    expect(await service().payWithWechat(PACKAGE)).toBe(false);
    expect(h.requests('/api/payment/verify')).toHaveLength(3);
    // Three requests have two pauses between them; there is none after the last.
    expect(waits).toEqual([2000, 2000]);
    expect(toasts.at(-1)).toBe('支付验证失败，请稍后查询订单状态');
    expect(balance()).toBe(before);
  });

  it('succeeds when the server confirms on the third request', async () => {
    await start();
    let asked = 0;
    // The payment is marked inside the pause, the one point between two requests that the test
    // controls. `asked` is 1 after the first request and 2 after the second, so the third is the
    // first to find the order paid.
    const s = new PaymentService({
      wait: async (ms) => {
        waits.push(ms);
        // The provider's notice reaches the server after the second request.
        if (++asked === 2) markPaid(h.ctx.store, lastOrder());
      },
    });
    play(PAYMENT_CHANNELS.wechat, () => true);
    expect(await s.payWithWechat(PACKAGE)).toBe(true);
    expect(h.requests('/api/payment/verify')).toHaveLength(3);
    expect(waits).toEqual([2000, 2000]);
  });
});

describe('Alipay', () => {
  it('pays with the order text and confirms it', async () => {
    await start();
    const before = balance();
    play(PAYMENT_CHANNELS.alipay, paidThen(true));
    expect(await service().pay('', PaymentMethod.alipay, PACKAGE)).toBe(true);
    expect(String(calls[0].args.orderString)).toMatch(/^app_id=.*biz_content=/);
    expect(balance()).toBe(before + points());
  });

  // Columns: the name, the order text, the number of native calls and the toasts. `%3D` is "=" and
  // `%26` is "&", so the first text decodes to `app_id=1&biz_content=xxx…` and still reaches the
  // SDK; the other three stop before it.
  it.each([
    ['URL-encoded', 'app_id%3D1%26biz_content%3D' + 'x'.repeat(4000), 1, []],
    ['without app_id', 'biz_content=1', 0, ['支付参数格式异常：缺少 app_id 参数']],
    ['without biz_content', 'app_id=1', 0, ['支付参数格式异常：缺少 biz_content 参数']],
    ['empty', '', 0, ['获取支付参数失败，请检查后端返回数据格式']],
  ])('an order text %s', async (_name, sdk, nativeCalls, expected) => {
    await start((app) => rewriteAnswer(app, '/api/payment/create', { code: 200, msg: 'ok', data: { order_no: 'A1', sdk } }));
    // A false answer ends the payment silently, so a toast seen here can only come from the check
    // of the order text.
    play(PAYMENT_CHANNELS.alipay, () => false);
    expect(await service().payWithAlipay(PACKAGE)).toBe(false);
    expect(calls).toHaveLength(nativeCalls);
    expect(toasts).toEqual(expected);
  });

  // The first two rows share the code CANCELLED and differ only in the message: a newer request
  // replacing this one stays silent, a real cancel is told to the user.
  it.each([
    ['a duplicate request', fail('CANCELLED', '新的支付请求已发起，请稍后'), []],
    ['a cancel', fail('CANCELLED', '用户中途取消'), ['用户取消了支付']],
    ['a missing app', fail('NOT_INSTALLED'), ['请先安装支付宝应用']],
  ])('%s', async (_name, answer, expected) => {
    await start();
    play(PAYMENT_CHANNELS.alipay, answer);
    expect(await service().payWithAlipay(PACKAGE)).toBe(false);
    expect(toasts).toEqual(expected);
  });
});

describe('Apple in-app purchase', () => {
  it('confirms with the receipt the store returned', async () => {
    await start();
    const before = balance();
    play(PAYMENT_CHANNELS.applePay, paidThen((receipt: string) => ({ success: true, receipt })));
    expect(await service().pay('com.vantelo.app.points_300', PaymentMethod.applePay, PACKAGE)).toBe(true);
    expect(calls[0]).toMatchObject({ method: 'purchase', args: { productId: 'com.vantelo.app.points_300' } });
    // The server gets "ios" as the method name, and the receipt is the one the store handed over,
    // not something read from the order.
    expect(h.requests('/api/payment/verify')[0].body).toMatchObject({ pay_method: 'ios', verify_data: { receipt: expect.stringMatching(/^MIIT/) } });
    expect(balance()).toBe(before + points());
  });

  it('a success without a receipt is not a payment, and nothing is asked of the server', async () => {
    await start();
    // The success flag alone is not enough: with no receipt there is nothing to verify.
    play(PAYMENT_CHANNELS.applePay, () => ({ success: true }));
    expect(await service().payWithApplePay('p', PACKAGE)).toBe(false);
    expect(h.requests('/api/payment/verify')).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('tries a failed product request once more, 500 ms after and 500 ms into the retry', async () => {
    await start();
    play(PAYMENT_CHANNELS.applePay, fail('REQUEST_FAILED', '超时'));
    expect(await service().payWithApplePay('p', PACKAGE)).toBe(false);
    expect(calls).toHaveLength(2);
    // One pause comes before the retry and one inside it, ahead of the second store call. The
    // single toast shows that the first failure is not reported on its own.
    expect(waits).toEqual([500, 500]);
    expect(toasts).toEqual(['商品信息请求失败: 超时']);
  });

  // The page goes while the retry's store sheet is open, without the back key (a sign-out, a deep link).
  it.each<[string, string, Answer]>([
    ['fails again', 'REQUEST_FAILED', fail('REQUEST_FAILED', '超时')],
    ['is cancelled', 'PRODUCT_NOT_FOUND', fail('CANCELLED')],
    ['answers without a receipt', 'REQUEST_FAILED', () => ({ success: false })],
  ])('a retry whose store %s after the page went closes its own overlay and says nothing', async (_name, first, retry) => {
    await start();
    // Stands for the page being there. It is passed as a function, so the service sees the change
    // made while the store sheet is open.
    let open = true;
    let overlayDuringRetry = false;
    play(PAYMENT_CHANNELS.applePay, (args) => {
      // This call is already in `calls`, so a length of 1 means the first attempt, which fails
      // with a code that leads to a retry.
      if (calls.length === 1) return fail(first)(args);
      // Noted while the retry runs; without it, an overlay that never appeared would pass the
      // final check too.
      overlayDuringRetry = LoadingUtil.isShowing;
      open = false;
      return retry(args);
    });
    expect(await service().payWithApplePay('p', PACKAGE, () => open)).toBe(false);
    expect([calls.length, overlayDuringRetry]).toEqual([2, true]);
    expect(LoadingUtil.isShowing).toBe(false);
    expect(toasts).toEqual([]);
  });

  it("a retry's cleanup leaves alone the overlay the page now on top raised after its own", async () => {
    await start();
    let open = true;
    // Pause 1 comes before the retry and pause 2 inside it, after the retry has raised its
    // overlay. Changing the page in pause 2 therefore puts the next page's overlay on top of a
    // running retry.
    const s = new PaymentService({
      wait: async (ms) => {
        waits.push(ms);
        // Within the retry's pause the page goes, and the next page raises its overlay.
        if (waits.length === 2) {
          open = false;
          LoadingUtil.show();
        }
      },
    });
    play(PAYMENT_CHANNELS.applePay, fail('REQUEST_FAILED'));
    expect(await s.payWithApplePay('p', PACKAGE, () => open)).toBe(false);
    // The retry notices after its pause that the page has gone and does not open the store again.
    expect(calls).toHaveLength(1);
    // What still shows belongs to the next page; closing whatever overlay is up would take it
    // away.
    expect(LoadingUtil.isShowing).toBe(true);
  });

  // Neither code leads to a second store call or to a pause.
  it.each([['CANCELLED'], ['PAYMENTS_DISABLED']])('does not retry %s', async (code) => {
    await start();
    play(PAYMENT_CHANNELS.applePay, fail(code));
    expect(await service().payWithApplePay('p', PACKAGE)).toBe(false);
    expect(calls).toHaveLength(1);
    expect(waits).toEqual([]);
  });
});

// Columns: the native code, its message and the text shown. AUTHENTICATION_FAILED prefers the
// native message and has a fixed text for an empty one. USER_CANCELLED is not read as CANCELLED:
// it gets the general text, as an unknown code does, and that text drops its colon when the
// message is empty.
it.each([
  ['NOT_INSTALLED', '', '请先安装微信支付应用'],
  ['CANCELLED', 'x', '用户取消了支付'],
  ['FAILED', 'e', '微信支付支付失败: e'],
  ['NOT_IMPLEMENTED', '', '微信支付功能开发中'],
  ['PAYMENTS_DISABLED', '', '设备不允许应用内购买，请检查设备设置'],
  ['PRODUCT_NOT_FOUND', '', '未找到商品，请检查App Store Connect配置'],
  ['PRODUCT_NOT_AVAILABLE', '', '商品当前不可用'],
  ['RECEIPT_ERROR', '', '无法获取收据，请重试'],
  ['REQUEST_FAILED', 'm', '商品信息请求失败: m'],
  ['RESTORE_FAILED', 'm', '恢复购买失败: m'],
  ['AUTHENTICATION_FAILED', '请登录', '请登录'],
  ['AUTHENTICATION_FAILED', '', 'Apple ID认证失败，请尝试重新登录Apple ID'],
  ['NETWORK_ERROR', '', '网络连接失败，请检查网络设置后重试'],
  ['CLOUD_SERVICE_DENIED', '', 'iCloud服务权限被拒绝，请在设置中允许'],
  ['USER_CANCELLED', '取消', '微信支付支付异常: 取消'],
  ['SOMETHING', '', '微信支付支付异常'],
])('the native error %s (%s) reads %s', (code, message, text) => {
  // The label goes in front of some texts only, so "微信支付" followed by "支付失败: e" gives the doubled
  // "支付" in the FAILED row.
  expect(paymentErrorText(new PlatformException(code, message), '微信支付')).toBe(text);
});
