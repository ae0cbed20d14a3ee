/*
 * Reads the points packages on sale from the server's answer and can write a single package back
 * as JSON. The list reader checks the paging values, then passes each entry to the package reader.
 * Any value of the wrong kind throws and fails the whole list, so callers never get part of one.
 */
import { int, intOrNull, numberOf, records, requiredInt, text, textFormOrEmpty, type JsonObject } from './json_read';

/** One points package offered for sale. */
export class PointsPackageModel {
  constructor(
    /** Sent as "product_id" when ordering. */
    readonly id: number,
    readonly productName: string,
    readonly productCode: string,
    readonly pointsAmount: number,
    readonly originalPrice: string,
    readonly salePrice: string,
    readonly discountRate: string,
    readonly bonusPoints: number,
    readonly description: string,
    readonly sort: number,
    readonly originalPriceYuan: number,
    readonly salePriceYuan: number,
    readonly generateImageCount: number,
    readonly appleProductId: string,
  ) {}

  static fromJson(json: JsonObject): PointsPackageModel {
    // "id" has no fallback because the order is placed with it; other absent keys take a default.
    // The two plain prices accept a number or a text and are kept as text, whereas the prices in
    // yuan must be numbers: '9' throws.
    return new PointsPackageModel(
      requiredInt(json, 'id'),
      text(json, 'product_name'),
      text(json, 'product_code'),
      int(json, 'points_amount'),
      textFormOrEmpty(json.original_price, 'original_price'),
      textFormOrEmpty(json.sale_price, 'sale_price'),
      text(json, 'discount_rate', '100.00'),
      int(json, 'bonus_points'),
      text(json, 'description'),
      int(json, 'sort'),
      numberOf(json, 'original_price_yuan'),
      numberOf(json, 'sale_price_yuan'),
      int(json, 'generate_image_count'),
      text(json, 'apple_product_id'),
    );
  }

  /**
   * Writes the keys fromJson reads except "apple_product_id", which is thus '' after a round trip.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      product_name: this.productName,
      product_code: this.productCode,
      points_amount: this.pointsAmount,
      original_price: this.originalPrice,
      sale_price: this.salePrice,
      discount_rate: this.discountRate,
      bonus_points: this.bonusPoints,
      description: this.description,
      sort: this.sort,
      original_price_yuan: this.originalPriceYuan,
      sale_price_yuan: this.salePriceYuan,
      generate_image_count: this.generateImageCount,
    };
  }
}

/** The packages on sale, in the server's order. */
export class PointsProductList {
  constructor(readonly list: PointsPackageModel[]) {}

  static fromJson(json: JsonObject): PointsProductList {
    // The results are dropped on purpose: the calls serve as a type check, so pages '1' throws
    // while an absent key passes.
    for (const key of ['total', 'page', 'limit', 'pages']) intOrNull(json, key);
    return new PointsProductList(records(json, 'list', PointsPackageModel.fromJson));
  }
}
