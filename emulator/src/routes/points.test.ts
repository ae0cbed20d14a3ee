// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBERS } from '../seed/members';
import { testClient, type TestClient } from '../test_client';

let c: TestClient;
afterEach(async () => c?.app.close());

const { peach, lime } = DEMO_MEMBERS;
/**
 * Reads the stored points at the moment of the call, so take the starting value before an order is
 * confirmed.
 */
const balance = (member: number) => c.app.emulator.store.members.get(member)!.integral;

/**
 * Checks the creation itself, so a test that goes on to pay or verify stops here if no order was
 * made.
 */
async function order(method: string, productId = 2, member: number = peach): Promise<string> {
  const r = await c.post('/api/payment/create', { pay_method: method, order_type: 'points', product_id: productId }, member);
  expect(r.code).toBe(200);
  return r.data.order_no as string;
}

/**
 * Plays the provider's part by reporting the order paid, without any member's token. Keys in extra
 * are added to the notice, such as a short amount or an Apple product id.
 */
async function complete(orderNo: string, extra: Record<string, unknown> = {}): Promise<{ receipt: string }> {
  const res = await c.app.inject({ method: 'POST', url: '/__emulator/payments/complete', payload: { order_no: orderNo, ...extra } });
  return res.json().data;
}

/**
 * The receipt key is left out unless a receipt is passed, so other methods send the order number
 * alone.
 */
const verify = (method: string, orderNo: string, member: number = peach, receipt?: string) =>
  c.post('/api/payment/verify', { pay_method: method, verify_data: receipt === undefined ? { order_no: orderNo } : { order_no: orderNo, receipt } }, member);

describe('payment orders', () => {
  it('credits a paid order once, with the package points and bonus, and logs it in the history', async () => {
    c = await testClient(peach);
    const pack = c.app.emulator.store.pointsPackages.get(2)!;
    const before = balance(peach);
    const no = await order('wechat');
    // An unpaid order is not an error: the call succeeds with status false, and the same order can
    // be verified again after payment.
    expect((await verify('wechat', no)).data.status).toBe(false);
    await complete(no);
    // Each repeat answers true, but the balance below may have grown by one credit only.
    for (let i = 0; i < 3; i++) expect((await verify('wechat', no)).data.status).toBe(true);
    expect(balance(peach)).toBe(before + pack.points_amount + pack.bonus_points);
    const gains = await c.get('/api/profile/balanceLogList?page=1&limit=20&action=1');
    expect(gains.data.list[0]).toMatchObject({ remark: '积分充值', integral: pack.points_amount + pack.bonus_points, action: 1 });
  });

  it.each([
    ['another member', async (no: string) => verify('wechat', no, lime), '订单不存在'],
    ['another pay method', async (no: string) => verify('alipay', no), '支付方式与订单不一致'],
    [
      'a provider that reported less than the price',
      async (no: string) => {
        // Reports a payment of 1, below the package price, so the order counts as paid but not in
        // full.
        await complete(no, { amount: 1 });
        return verify('wechat', no);
      },
      '支付金额与订单不一致',
    ],
  ])('refuses to confirm for %s and credits nothing', async (_name, confirm, msg) => {
    c = await testClient(peach);
    // Watches both members, since a wrong confirmation could credit the buyer or the one who
    // asked.
    const before = [balance(peach), balance(lime)];
    const no = await order('wechat');
    // The first two rows get a full payment here, which leaves the wrong member or method as the
    // cause of refusal. The third row sends its own short payment inside confirm.
    if (msg !== '支付金额与订单不一致') await complete(no);
    const r = await confirm(no);
    expect([r.code, r.msg]).toEqual([400, msg]);
    expect([balance(peach), balance(lime)]).toEqual(before);
  });

  it('confirms an Apple order only with the receipt the store issued for it', async () => {
    c = await testClient(peach);
    const no = await order('ios');
    const { receipt } = await complete(no);
    // A wrong receipt is refused without spoiling the order, as the right one still confirms it on
    // the next line.
    expect((await verify('ios', no, peach, 'forged')).msg).toBe('收据校验失败');
    expect((await verify('ios', no, peach, receipt)).data.status).toBe(true);
  });

  it('the App Store pays the newest open order of the product it sold', async () => {
    c = await testClient(peach);
    const product = c.app.emulator.store.pointsPackages.get(2)!.apple_product_id;
    await order('ios', 1);
    const no = await order('ios', 2);
    // With no order number, the product id alone has to lead to the order. The receipt then
    // verifies against the order for package 2, not the one for package 1.
    const { receipt } = await complete('', { apple_product_id: product });
    expect((await verify('ios', no, peach, receipt)).data.status).toBe(true);
  });

  it('refuses unknown packages and methods', async () => {
    c = await testClient(peach);
    expect((await c.post('/api/payment/create', { pay_method: 'wechat', order_type: 'points', product_id: 999 })).msg).toBe('积分套餐不存在');
    // Package 1 exists, so the message is about the method.
    expect((await c.post('/api/payment/create', { pay_method: 'card', order_type: 'points', product_id: 1 })).msg).toBe('不支持的支付方式');
    expect((await c.post('/api/payment/create', { pay_method: 'wechat', order_type: 'points', product_id: 1 }, null)).code).not.toBe(200);
  });
});
