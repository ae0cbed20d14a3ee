import type { FastifyInstance } from 'fastify';
import { BALANCE_REMARKS, changeBalance } from './balance';
import type { EmulatorContext } from './context';
import { fail, ok } from './envelope';
import type { PaymentOrderRow } from './member_rows';
import { markPaid } from './payments';

/**
 * Control endpoints of the member side (under /__emulator/, test mode and loopback only): the payment
 * provider's "paid" notice, changes to the feature switches and a member's points balance.
 */
export function registerMemberControl(scope: FastifyInstance, ctx: EmulatorContext): void {
  // Plays WeChat Pay, Alipay or the App Store: the order (by `order_no`, or for the App Store by
  // `apple_product_id`) is paid, its price or `amount` in fen when given; an Apple purchase returns its receipt.
  scope.post('/payments/complete', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const order = typeof b.apple_product_id === 'string' ? newestAppleOrder(ctx, b.apple_product_id) : ctx.store.paymentOrders.find((o) => o.order_no === b.order_no);
    if (!order) return reply.code(404).send(fail(404, 'no such order'));
    const amount = typeof b.amount === 'number' && Number.isInteger(b.amount) ? b.amount : undefined;
    const paid = markPaid(ctx.store, order, amount);
    return ok({ order_no: paid.order_no, status: paid.status, receipt: paid.receipt });
  });

  scope.post('/switch', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.key !== 'string' || b.key === '') return reply.code(400).send(fail(400, 'key required'));
    const patch = {
      value: typeof b.value === 'string' ? b.value : '0',
      options: typeof b.options === 'string' ? b.options : '',
    };
    const row = ctx.store.switches.find((s) => s.key === b.key);
    if (row) ctx.store.switches.update(row.id, patch);
    else ctx.store.switches.insert({ key: b.key, title: b.key, type: 'switch', ...patch });
    return ok({ key: b.key, ...patch });
  });

  // Sets a member's points balance, so a flow can start short of points (or with plenty); the history
  // gets the difference as an adjustment, so it still sums to the balance.
  scope.post('/member/points', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const member = ctx.store.members.get(typeof b.userId === 'number' ? b.userId : -1);
    if (!member) return reply.code(404).send(fail(404, 'no such member'));
    if (typeof b.integral !== 'number' || !Number.isInteger(b.integral) || b.integral < 0) return reply.code(400).send(fail(400, 'integral must be a whole number of 0 or more'));
    changeBalance(ctx.store, member.id, b.integral - member.integral, BALANCE_REMARKS.adjustment);
    return ok({ userId: member.id, integral: member.integral });
  });
}

/** The App Store knows the product bought, not our order number: the newest open Apple order for it. */
function newestAppleOrder(ctx: EmulatorContext, appleProductId: string): PaymentOrderRow | undefined {
  const orders = ctx.store.paymentOrders.filter(
    (o) => o.pay_method === 'ios' && o.status === 'created' && ctx.store.pointsPackages.get(o.product_id)?.apple_product_id === appleProductId,
  );
  return orders.sort((a, b) => b.created_at - a.created_at || b.id - a.id)[0];
}
