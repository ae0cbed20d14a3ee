/*
 * Pins how often a choice reports that the cost must be asked again and which picture size is left
 * after it, then how a record's model name becomes a position, a text and a type.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderSettings } from './order_settings';

describe('OrderSettings', () => {
  // Every case starts from the pro model at 4K.
  it.each([
    ['a ratio asks for no new cost', (o: OrderSettings) => o.selectRatio(4, '16:9'), 0, '4K'],
    ['a size asks once', (o: OrderSettings) => o.selectQuality(1, '2K'), 1, '2K'],
    ['a count asks once', (o: OrderSettings) => o.selectCount(2, '3张'), 1, '4K'],
    ['the base model falls back to 1K and asks once', (o: OrderSettings) => o.selectModel(0, '基础'), 1, '1K'],
  ] as const)('%s', (_name, choose, asked, quality) => {
    const repriced = vi.fn();
    const order = new OrderSettings(repriced);
    order.selectModel(1, 'PRO');
    order.selectQuality(2, '4K');
    // The two setup choices have each called the callback once, so its count is cleared here;
    // without that the expected numbers would each be 2 higher.
    repriced.mockClear();
    choose(order);
    expect([repriced.mock.calls.length, order.quality]).toEqual([asked, quality]);
  });

  it.each([
    ['pro', 1, 'PRO', 'pro'],
    ['base', 0, '基础', 'base'],
    [null, 0, '基础', 'base'],
  ] as const)('a record naming the model %s', (named, index, name, type) => {
    const order = new OrderSettings();
    order.setModelType(named);
    expect([order.modelIndex, order.modelName, order.modelType]).toEqual([index, name, type]);
  });
});
