/*
 * Fixes which key wins when the server names the same thing in several ways, for the order number,
 * the payment data and the confirmation status.
 */
import { expect, it } from 'vitest';
import { PaymentOrderResult } from './payment_order_result';
import { PaymentVerifyResult } from './payment_verify_result';

// Payment data comes from "sdk" if that is an object or a text; a number there is passed over, and
// so is the text 'x' under "paymentData", until an object is found.
it.each([
  ['an "sdk" object', { order_no: 'A', sdk: { prepayid: 'p' } }, 'A', { prepayid: 'p' }],
  ['an "sdk" text', { orderNo: 'B', sdk: 'app_id=1' }, 'B', { orderString: 'app_id=1' }],
  ['"payment_data" without sdk', { orderNumber: 'C', sdk: 5, payment_data: { a: 1 } }, 'C', { a: 1 }],
  ['the first object of the fallbacks', { paymentData: 'x', payment: { b: 2 } }, '', { b: 2 }],
  ['nothing to pay with', {}, '', null],
])('an order with %s', (_name, json, orderNo, data) => {
  const r = PaymentOrderResult.fromJson(json);
  expect([r.orderNo, r.paymentData]).toEqual([orderNo, data]);
});

it('an order number that is not a text throws', () => {
  expect(() => PaymentOrderResult.fromJson({ order_no: 1 })).toThrow(TypeError);
});

it.each([
  [{ status: true }, true],
  [{ data: { status: true } }, true],
  [{ status: null }, false],
  [{ status: null, data: { status: true } }, false],
  [{ status: false, data: { status: true } }, false],
  [{}, false],
])('a confirmation %j has status %s', (json, status) => {
  // A null status beside data.status true still gives false, because the presence of the key
  // decides.
  expect(PaymentVerifyResult.fromJson(json).status).toBe(status);
});

// "msg" is not kept in the result, yet a number there throws.
it.each([[{ status: 'true' }], [{ msg: 1 }]])('a confirmation %j throws', (json) => {
  expect(() => PaymentVerifyResult.fromJson(json)).toThrow(TypeError);
});
