/*
 * Lists the points packages and runs a purchase in two calls: one creates an order for the
 * signed-in member, the other confirms it and credits the points. The two meet only in the stored
 * order, whose status must have moved on from 'created' between them, which neither handler does
 * itself. Confirmation checks owner, method, receipt, payment and amount in turn, and credits
 * last, so a refused order adds no points.
 */
import type { RouteRegistrar } from '../context';
import { fail, ok } from '../envelope';
import type { PayMethod } from '../member_rows';
import { createOrder, creditOrder, packageJson, paidInFull, PAY_METHODS, providerData } from '../payments';
import { pageJson, pageQuery } from '../profile_json';
import { bodyOf, idOf, queryOf } from '../route_input';

const REFUSED = 400;

/** Points packages, payment orders and their confirmation. */
export const pointsRoutes: RouteRegistrar = (app, ctx) => {
  const { store } = ctx;

  app.get('/api/pointsProduct/list', async (req) => {
    const { page, size } = pageQuery(queryOf(req), 10);
    const rows = store.pointsPackages.all().sort((a, b) => a.sort - b.sort);
    return ok(pageJson(rows, page, size, packageJson));
  });

  app.post('/api/payment/create', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const b = bodyOf(req);
    // Membership in PAY_METHODS is what justifies the cast to PayMethod further down.
    if (typeof b.pay_method !== 'string' || !PAY_METHODS.has(b.pay_method)) return fail(REFUSED, '不支持的支付方式');
    if (b.order_type !== 'points') return fail(REFUSED, '订单类型错误');
    const p = store.pointsPackages.get(idOf(b.product_id) ?? 0);
    if (!p) return fail(REFUSED, '积分套餐不存在');
    const order = createOrder(store, r.user.id, b.pay_method as PayMethod, p);
    // The order number is what the emulated provider's "paid" notice names (POST /__emulator/payments/complete).
    store.print(`[emulator] payment order ${order.order_no} (${order.pay_method}, ${p.product_name}, ${order.points} points) for member ${order.member_id}`);
    return ok(providerData(order, p));
  });

  // Confirms only what the provider reported paid (or, for Apple, the receipt the emulated App Store issued).
  app.post('/api/payment/verify', async (req) => {
    const r = ctx.auth(req);
    if (r.error) return r.error;
    const b = bodyOf(req);
    // Anything but an object becomes an empty one, so malformed input ends as an order not found
    // instead of an exception.
    const v = b.verify_data && typeof b.verify_data === 'object' ? (b.verify_data as Record<string, unknown>) : {};
    const order = typeof v.order_no === 'string' ? store.paymentOrders.find((o) => o.order_no === v.order_no) : undefined;
    // A foreign order gets the same answer as an unknown one, so the caller does not learn that it
    // exists.
    if (!order || order.member_id !== r.user.id) return fail(REFUSED, '订单不存在');
    if (b.pay_method !== order.pay_method) return fail(REFUSED, '支付方式与订单不一致');
    // Unpaid orders skip the receipt check and get the "not paid yet" answer below.
    if (order.pay_method === 'ios' && order.status !== 'created' && v.receipt !== order.receipt) return fail(REFUSED, '收据校验失败');
    if (order.status === 'created') return ok({ status: false, order_no: order.order_no, msg: '订单尚未支付' });
    if (!paidInFull(order)) return fail(REFUSED, '支付金额与订单不一致');
    // Repeated confirmations reach this line again, so creditOrder has to credit an order only
    // once.
    creditOrder(store, order);
    return ok({ status: true, order_no: order.order_no, msg: '支付成功' });
  });
};
