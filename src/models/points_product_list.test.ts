/*
 * Checks the strictness and the defaults of the points packages on sale and of the points history.
 */
import { expect, it } from 'vitest';
import { PointsBalanceLogList } from './points_balance_log_list';
import { PointsProductList } from './points_product_list';

it('reads a package, prices in yuan as reals and prices as their text form', () => {
  const [p] = PointsProductList.fromJson({ list: [{ id: 1, points_amount: 300, sale_price: 28, sale_price_yuan: 9 }] }).list;
  // sale_price 28 becomes the text '28', while sale_price_yuan stays the number 9; the absent
  // discount rate reads '100.00'.
  expect([p.id, p.pointsAmount, p.salePrice, p.salePriceYuan, p.discountRate, p.bonusPoints]).toEqual([1, 300, '28', 9, '100.00', 0]);
  expect(p.toJson()).not.toHaveProperty('apple_product_id');
});

it.each([
  ['a package without id', { list: [{ points_amount: 1 }] }],
  ['a text price in yuan', { list: [{ id: 1, sale_price_yuan: '9' }] }],
  ['a text page count', { pages: '1' }],
])('the product list throws for %s', (_name, json) => {
  // A page count is not kept by the list, but '1' as a text still makes reading fail.
  expect(() => PointsProductList.fromJson(json)).toThrow(TypeError);
});

it('a history page without total has total 0', () => {
  const page = PointsBalanceLogList.fromJson({ list: [{ id: 1, integral: -10, action: 2 }] });
  // The absent remark reads '' and the expense keeps its sign, -10.
  expect([page.total, page.list[0].integral, page.list[0].action, page.list[0].remark]).toEqual([0, -10, 2, '']);
  expect(() => PointsBalanceLogList.fromJson({ list: [{ integral: '1' }] })).toThrow(TypeError);
});
