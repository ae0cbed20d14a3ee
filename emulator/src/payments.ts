/** Payment orders: created by the app, paid at the emulated provider, confirmed by the app once. */
import { createHmac, randomBytes } from 'node:crypto';
import { BALANCE_REMARKS, changeBalance } from './balance';
import type { PaymentOrderRow, PayMethod, PointsPackageRow } from './member_rows';
import type { Store } from './store';

// Signs the provider data the way a payment provider would; the app never checks it.
const SIGNING_KEY = randomBytes(32);

export const PAY_METHODS: ReadonlySet<string> = new Set<PayMethod>(['wechat', 'alipay', 'ios']);

export const yuan = (fen: number): string => (fen / 100).toFixed(2);

export function packageJson(p: PointsPackageRow) {
  return {
    id: p.id,
    product_name: p.product_name,
    product_code: p.product_code,
    points_amount: p.points_amount,
    original_price: yuan(p.original_price),
    sale_price: yuan(p.sale_price),
    discount_rate: ((p.sale_price / p.original_price) * 100).toFixed(2),
    bonus_points: p.bonus_points,
    description: p.description,
    sort: p.sort,
    original_price_yuan: p.original_price / 100,
    sale_price_yuan: p.sale_price / 100,
    generate_image_count: p.generate_image_count,
    apple_product_id: p.apple_product_id,
  };
}

function sign(text: string): string {
  return createHmac('sha256', SIGNING_KEY).update(text).digest('hex').slice(0, 32).toUpperCase();
}

export function createOrder(store: Store, memberId: number, method: PayMethod, p: PointsPackageRow): PaymentOrderRow {
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '');
  return store.paymentOrders.insert({
    order_no: `VT${day}${randomBytes(6).toString('hex').toUpperCase()}`,
    member_id: memberId,
    product_id: p.id,
    pay_method: method,
    points: p.points_amount + p.bonus_points,
    amount: p.sale_price,
    paid_amount: 0,
    status: 'created',
    receipt: '',
    created_at: Date.now(),
  });
}

/** What the native payment needs for the order. */
export function providerData(order: PaymentOrderRow, p: PointsPackageRow): Record<string, unknown> {
  const timestamp = Math.floor(order.created_at / 1000);
  switch (order.pay_method) {
    case 'wechat': {
      const prepayid = `wx${order.order_no.toLowerCase()}`;
      const noncestr = randomBytes(8).toString('hex');
      return {
        order_no: order.order_no,
        sdk: {
          appid: 'wx_emulator_app',
          partnerid: '1900000109',
          prepayid,
          package: 'Sign=WXPay',
          noncestr,
          timestamp,
          sign: sign(`${prepayid}|${noncestr}|${timestamp}`),
        },
      };
    }
    case 'alipay': {
      const biz = encodeURIComponent(JSON.stringify({ out_trade_no: order.order_no, total_amount: yuan(p.sale_price), subject: p.product_name }));
      const body = `app_id=2021000000000000&biz_content=${biz}&charset=utf-8&method=alipay.trade.app.pay&timestamp=${timestamp}`;
      return { order_no: order.order_no, sdk: `${body}&sign=${sign(body)}` };
    }
    default:
      return { order_no: order.order_no, product_id: p.id, apple_product_id: p.apple_product_id };
  }
}

/**
 * The provider reports the order paid, by default the order's own amount (in fen); an App Store purchase
 * hands out a receipt for it.
 */
export function markPaid(store: Store, order: PaymentOrderRow, amount = order.amount): PaymentOrderRow {
  if (order.status !== 'created') return order;
  const receipt = order.pay_method === 'ios' ? `MIIT${randomBytes(24).toString('base64url')}` : '';
  return store.paymentOrders.update(order.id, { status: 'paid', receipt, paid_amount: amount })!;
}

/** A paid order whose reported amount is not its price is never credited. */
export const paidInFull = (order: PaymentOrderRow): boolean => order.paid_amount === order.amount;

/** Adds the points of a paid order once; later confirmations change nothing. */
export function creditOrder(store: Store, order: PaymentOrderRow): void {
  if (order.status !== 'paid' || !paidInFull(order)) return;
  const member = store.members.get(order.member_id);
  store.paymentOrders.update(order.id, { status: 'credited' });
  if (!member) return;
  changeBalance(store, member.id, order.points, BALANCE_REMARKS.recharge);
}
