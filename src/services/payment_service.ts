/**
 * Buys one points package: the server creates the order, a native payment SDK takes the money, and the
 * server confirms it. Only a server-confirmed payment answers true; every problem ends in one toast here.
 * Once the page that asked is gone (`stillOpen`), nothing more is opened or bought and no overlay is raised;
 * a payment the SDK already took is still confirmed, so the member's points are never lost.
 */
import { isJsonObject, type JsonObject } from '../models/json_read';
import { MethodChannel, PlatformException } from '../platform/channels';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil, type LoadingHandle } from '../utils/loading_util';
import { UserService } from './user_service';

export const PaymentMethod = { wechat: 'wechat', alipay: 'alipay', applePay: 'applePay' } as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/** The "pay_method" the server knows each method by. */
export const PAY_METHOD_TEXT: Record<PaymentMethod, string> = { wechat: 'wechat', alipay: 'alipay', applePay: 'ios' };

export const PAYMENT_CHANNELS = {
  wechat: 'com.vantelo/wechat_pay',
  alipay: 'com.vantelo/alipay',
  applePay: 'com.vantelo/ios_purchase',
} as const;

const WECHAT_LABEL = '微信支付';
const ALIPAY_LABEL = '支付宝';
const APPLE_LABEL = 'iOS内购';

/** Confirmation requests per payment, and the pause between them. */
const VERIFY_ATTEMPTS = 3;
const VERIFY_RETRY_MS = 2000;
/** The pause before the one repeated Apple purchase, and again inside it. */
const PURCHASE_RETRY_MS = 500;

/** An Alipay "CANCELLED" with this text is a duplicate of a request still open: nothing to tell the user. */
const ALIPAY_DUPLICATE = '新的支付请求已发起';

export type Wait = (ms: number) => Promise<void>;
const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the page that started the payment is still there. */
export type StillOpen = () => boolean;
const alwaysOpen: StillOpen = () => true;

/**
 * The overlay is the asking page's: once that page has gone the overlay up (if any) belongs to another
 * page, so it is left alone. The order's own overlay was closed by the HTTP layer when it answered.
 */
function dismissFor(stillOpen: StillOpen): void {
  if (stillOpen()) LoadingUtil.dismiss();
}

function leftBeforePaying(stillOpen: StillOpen): boolean {
  if (stillOpen()) return false;
  console.log('💳 充值页面已关闭，不再发起支付');
  return true;
}

const errorText = (e: unknown): string => String(e);

/** The native side's own message; a PlatformException without one carries its code as its message. */
function messageOf(e: PlatformException): string {
  return e.message === e.code ? '' : e.message;
}

/** label + text, followed by ": " and the message when there is one. */
function withMessage(prefix: string, message: string): string {
  return message === '' ? prefix : `${prefix}: ${message}`;
}

/** The toast for a native payment error. */
export function paymentErrorText(e: PlatformException, label: string): string {
  const message = messageOf(e);
  switch (e.code) {
    case 'NOT_INSTALLED':
      return `请先安装${label}应用`;
    case 'CANCELLED':
      return '用户取消了支付';
    case 'FAILED':
      return withMessage(`${label}支付失败`, message);
    case 'NOT_IMPLEMENTED':
      return `${label}功能开发中`;
    case 'PAYMENTS_DISABLED':
      return '设备不允许应用内购买，请检查设备设置';
    case 'PRODUCT_NOT_FOUND':
      return '未找到商品，请检查App Store Connect配置';
    case 'PRODUCT_NOT_AVAILABLE':
      return '商品当前不可用';
    case 'RECEIPT_ERROR':
      return '无法获取收据，请重试';
    case 'REQUEST_FAILED':
      return withMessage('商品信息请求失败', message);
    case 'RESTORE_FAILED':
      return withMessage('恢复购买失败', message);
    case 'AUTHENTICATION_FAILED':
      return message !== '' ? message : 'Apple ID认证失败，请尝试重新登录Apple ID';
    case 'NETWORK_ERROR':
      return '网络连接失败，请检查网络设置后重试';
    case 'CLOUD_SERVICE_DENIED':
      return 'iCloud服务权限被拒绝，请在设置中允许';
    default:
      return withMessage(`${label}支付异常`, message);
  }
}

function toast(message: string): void {
  CenterToast.showText(message);
}

/** A present value as the server sent it; absent and null as null. */
const valueOf = (data: JsonObject, key: string): unknown => data[key] ?? null;

/** Holds no state: one payment at a time is the caller's rule. */
export class PaymentService {
  private readonly _wait: Wait;

  constructor(options: { wait?: Wait } = {}) {
    this._wait = options.wait ?? realWait;
  }

  /** True only when the payment was made and the server confirmed it; never throws for a payment problem. */
  pay(appleProductId: string, method: PaymentMethod, packageId: number, stillOpen: StillOpen = alwaysOpen): Promise<boolean> {
    switch (method) {
      case PaymentMethod.wechat:
        return this.payWithWechat(packageId, stillOpen);
      case PaymentMethod.alipay:
        return this.payWithAlipay(packageId, stillOpen);
      case PaymentMethod.applePay:
        return this.payWithApplePay(appleProductId, packageId, stillOpen);
    }
  }

  async payWithWechat(packageId: number, stillOpen: StillOpen = alwaysOpen): Promise<boolean> {
    try {
      const order = await UserService.createPaymentOrder(PAY_METHOD_TEXT.wechat, packageId);
      // Answered after the member left the page: no pay sheet over another page; the order stays unpaid.
      if (leftBeforePaying(stillOpen)) return false;
      if (!order.success || !order.data) return this._orderFailed(order.message);
      const data = order.data.paymentData ?? {};
      if (valueOf(data, 'prepayid') === null || valueOf(data, 'partnerid') === null) {
        LoadingUtil.dismiss();
        toast('支付参数不完整，请检查后端返回数据');
        return false;
      }
      const timestamp = valueOf(data, 'timestamp');
      const paid = await new MethodChannel(PAYMENT_CHANNELS.wechat).invokeMethod('pay', {
        orderId: order.data.orderNo,
        appId: valueOf(data, 'appid'),
        partnerId: valueOf(data, 'partnerid'),
        prepayId: valueOf(data, 'prepayid'),
        package: valueOf(data, 'package'),
        nonceStr: valueOf(data, 'noncestr'),
        timeStamp: timestamp === null ? null : String(timestamp),
        sign: valueOf(data, 'sign'),
      });
      if (paid === true) return await this.verifyPayment(order.data.orderNo, PAY_METHOD_TEXT.wechat, { stillOpen });
      // The user left the payment without paying.
      dismissFor(stillOpen);
      return false;
    } catch (e) {
      // Nothing was paid, and the page that would be told has gone.
      if (!stillOpen()) return false;
      if (e instanceof PlatformException) {
        if (e.code === 'CANCELLED') LoadingUtil.forceDismiss();
        else LoadingUtil.dismiss();
        toast(paymentErrorText(e, WECHAT_LABEL));
        return false;
      }
      LoadingUtil.dismiss();
      toast(`微信支付失败: ${errorText(e)}`);
      return false;
    }
  }

  async payWithAlipay(packageId: number, stillOpen: StillOpen = alwaysOpen): Promise<boolean> {
    try {
      const order = await UserService.createPaymentOrder(PAY_METHOD_TEXT.alipay, packageId);
      if (leftBeforePaying(stillOpen)) return false;
      if (!order.success || !order.data) return this._orderFailed(order.message);
      const orderString = order.data.paymentData?.orderString;
      if (typeof orderString !== 'string' || orderString === '') {
        LoadingUtil.dismiss();
        toast('获取支付参数失败，请检查后端返回数据格式');
        return false;
      }
      if (!orderString.includes('app_id=') && !orderString.includes('app_id%3D')) {
        toast('支付参数格式异常：缺少 app_id 参数');
        return false;
      }
      if (!orderString.includes('biz_content=') && !orderString.includes('biz_content%3D')) {
        toast('支付参数格式异常：缺少 biz_content 参数');
        return false;
      }
      const paid = await new MethodChannel(PAYMENT_CHANNELS.alipay).invokeMethod('pay', { orderString });
      if (paid === true) return await this.verifyPayment(order.data.orderNo, PAY_METHOD_TEXT.alipay, { stillOpen });
      dismissFor(stillOpen);
      return false;
    } catch (e) {
      if (!stillOpen()) return false;
      LoadingUtil.dismiss();
      if (e instanceof PlatformException) {
        if (e.code === 'CANCELLED') {
          if (e.message.includes(ALIPAY_DUPLICATE)) return false;
          LoadingUtil.forceDismiss();
        }
        toast(paymentErrorText(e, ALIPAY_LABEL));
        return false;
      }
      toast(`支付宝支付失败: ${errorText(e)}`);
      return false;
    }
  }

  async payWithApplePay(appleProductId: string, packageId: number, stillOpen: StillOpen = alwaysOpen): Promise<boolean> {
    let orderNo: string;
    try {
      const order = await UserService.createPaymentOrder(PAY_METHOD_TEXT.applePay, packageId);
      if (leftBeforePaying(stillOpen)) return false;
      if (!order.success || !order.data) return this._orderFailed(order.message);
      orderNo = order.data.orderNo;
    } catch (e) {
      if (!stillOpen()) return false;
      return this._appleFailed(e);
    }
    return this._purchaseWithRetry(appleProductId, orderNo, 0, stillOpen);
  }

  /**
   * Asks the server whether the order is paid, at most three times 2 s apart; true once it says so.
   * A payment it never confirms is reported as failed, pointing the user to the order's status. The SDK has
   * taken the money by now, so a page gone meanwhile does not stop it: it goes on without the overlay, and
   * its outcome is still told in a toast, which opens nothing.
   */
  async verifyPayment(
    orderNo: string,
    payMethod: string,
    options: { receipt?: string; retryCount?: number; stillOpen?: StillOpen } = {},
  ): Promise<boolean> {
    const count = options.retryCount ?? 0;
    const last = count >= VERIFY_ATTEMPTS - 1;
    const stillOpen = options.stillOpen ?? alwaysOpen;
    try {
      const result = await UserService.verifyPayment(orderNo, payMethod, options.receipt ?? null, { showLoading: stillOpen() });
      if (result.success && result.data?.status === true) {
        dismissFor(stillOpen);
        return true;
      }
      if (last) {
        dismissFor(stillOpen);
        toast('支付验证失败，请稍后查询订单状态');
        return false;
      }
    } catch (e) {
      if (last) {
        dismissFor(stillOpen);
        toast(`支付验证失败: ${errorText(e)}`);
        return false;
      }
    }
    await this._wait(VERIFY_RETRY_MS);
    return this.verifyPayment(orderNo, payMethod, { ...options, retryCount: count + 1 });
  }

  private async _purchaseWithRetry(appleProductId: string, orderNo: string, attempt: number, stillOpen: StillOpen): Promise<boolean> {
    // The retry's own overlay: closed here on every path, once the page has gone too, unless another replaced it.
    let overlay: LoadingHandle | null = null;
    try {
      if (attempt > 0) {
        if (leftBeforePaying(stillOpen)) return false;
        overlay = LoadingUtil.show({ message: '加载中...' });
        await this._wait(PURCHASE_RETRY_MS);
        // Left during the pause: nothing is bought.
        if (!stillOpen()) return false;
      }
      const answer = await new MethodChannel(PAYMENT_CHANNELS.applePay).invokeMethod('purchase', { productId: appleProductId });
      if (isJsonObject(answer) && answer.success === true && typeof answer.receipt === 'string') {
        // Paid after the page went: confirmed without the overlay over the page now on top.
        if (!stillOpen()) LoadingUtil.dismissIfCurrent(overlay);
        return await this.verifyPayment(orderNo, PAY_METHOD_TEXT.applePay, { receipt: answer.receipt, stillOpen });
      }
      dismissFor(stillOpen);
      return false;
    } catch (e) {
      // Nothing was bought; a page gone gets no retry and no toast.
      if (!stillOpen()) return false;
      const retryable = e instanceof PlatformException && (e.code === 'PRODUCT_NOT_FOUND' || e.code === 'REQUEST_FAILED');
      if (retryable && attempt === 0) {
        await this._wait(PURCHASE_RETRY_MS);
        return this._purchaseWithRetry(appleProductId, orderNo, attempt + 1, stillOpen);
      }
      return this._appleFailed(e);
    } finally {
      LoadingUtil.dismissIfCurrent(overlay);
    }
  }

  private _appleFailed(e: unknown): false {
    if (e instanceof PlatformException) {
      if (e.code === 'CANCELLED' || e.code === 'USER_CANCELLED') LoadingUtil.forceDismiss();
      else LoadingUtil.dismiss();
      toast(paymentErrorText(e, APPLE_LABEL));
      return false;
    }
    LoadingUtil.dismiss();
    toast(`iOS内购失败: ${errorText(e)}`);
    return false;
  }

  private _orderFailed(message: string | null): false {
    LoadingUtil.dismiss();
    toast(message || '创建支付订单失败');
    return false;
  }
}
