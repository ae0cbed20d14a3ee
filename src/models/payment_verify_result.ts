import { boolOrNull, isJsonObject, textOrNull, type JsonObject } from './json_read';

/** The server's answer to a payment confirmation. */
export class PaymentVerifyResult {
  constructor(readonly status: boolean) {}

  static fromJson(json: JsonObject): PaymentVerifyResult {
    for (const key of ['msg', 'message', 'order_no']) textOrNull(json, key);
    // A "status" key decides even when it is null (then false); only without the key does "data" count.
    if (Object.hasOwn(json, 'status')) return new PaymentVerifyResult(boolOrNull(json, 'status') ?? false);
    const data = json.data;
    return new PaymentVerifyResult(isJsonObject(data) ? (boolOrNull(data, 'status') ?? false) : false);
  }
}
