import { isJsonObject, textOrNull, type JsonObject } from './json_read';

/** An order the server created, with what the native payment needs. */
export class PaymentOrderResult {
  constructor(
    readonly orderNo: string,
    /** WeChat Pay: "appid", "partnerid", "prepayid", "package", "noncestr", "timestamp", "sign"; Alipay: "orderString". */
    readonly paymentData: JsonObject | null,
  ) {}

  static fromJson(json: JsonObject): PaymentOrderResult {
    const numbers = ['order_no', 'orderNo', 'orderNumber'].map((key) => textOrNull(json, key));
    return new PaymentOrderResult(numbers.find((n) => n !== null) ?? '', paymentDataOf(json));
  }
}

function paymentDataOf(json: JsonObject): JsonObject | null {
  const sdk = json.sdk;
  if (isJsonObject(sdk)) return sdk;
  if (typeof sdk === 'string') return { orderString: sdk };
  for (const key of ['payment_data', 'paymentData', 'payment']) {
    const v = json[key];
    if (isJsonObject(v)) return v;
  }
  return null;
}
