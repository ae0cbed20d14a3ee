/*
 * Pins down that a model entry is read strictly and written back under the same keys: an absent
 * key falls back to '' or 0, while a value of the wrong kind throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read';
import { ModelConfig } from './model_config';

describe('ModelConfig', () => {
  it.each([
    ['an empty object is a model that is off', {}, ['', 0, 0]],
    ['a full entry', { model_type: 'pro', credits_per_image: 15, status: 1 }, ['pro', 15, 1]],
  ])('%s', (_name, json, fields) => {
    const m = ModelConfig.fromJson(json);
    expect([m.modelType, m.creditsPerImage, m.status]).toEqual(fields);
  });

  it('writes its three keys and throws for a price given as text', () => {
    expect(ModelConfig.fromJson({ model_type: 'base', credits_per_image: 10, status: 1 }).toJson()).toEqual({ model_type: 'base', credits_per_image: 10, status: 1 });
    // '10' is not converted to 10, even though it looks like a number.
    expect(() => ModelConfig.fromJson({ credits_per_image: '10' })).toThrow(JsonTypeError);
  });
});
