/*
 * Covers the life of a provider in both slot classes: an empty slot throws, a filled one asks its
 * provider on each use, and the function that provide returns empties the slot only while its own
 * provider is still in place. The page variant runs the same checks per key, so pages cannot
 * disturb each other.
 */
import { describe, expect, it } from 'vitest';
import { FeatureSlot, PageFeatureSlot } from './feature_slot';
import { RegistryError } from './registry';

describe('FeatureSlot', () => {
  it('an empty slot throws the registry\'s "not found" error, or the one it was given', () => {
    const plain = new FeatureSlot<number>('HomeViewModel');
    const custom = new FeatureSlot<number>('Tabs', () => new RegistryError('Tabs is not available yet'));
    expect(() => plain.find()).toThrow(new RegistryError('"HomeViewModel" not found'));
    expect(() => custom.find()).toThrow('Tabs is not available yet');
    expect([plain.tryFind(), plain.isProvided]).toEqual([null, false]);
  });

  it('asks its provider on every use, so a provider can look its answer up', () => {
    const slot = new FeatureSlot<string>('x');
    let current = 'a';
    slot.provide(() => current);
    expect(slot.find()).toBe('a');
    current = 'b';
    expect(slot.tryFind()).toBe('b');
  });

  it('a withdrawn provider empties the slot, unless another has taken it over since', () => {
    const slot = new FeatureSlot<string>('x');
    const withdrawFirst = slot.provide(() => 'first');
    const withdrawSecond = slot.provide(() => 'second');
    // The slot holds the second function by now, so the identity check in the first withdrawal
    // fails and nothing is cleared. Without that check, a page closing late would remove its
    // successor.
    withdrawFirst();
    expect(slot.find()).toBe('second');
    withdrawSecond();
    expect(slot.isProvided).toBe(false);
  });
});

describe('PageFeatureSlot', () => {
  it('finds the provider of the page asked for; a page that goes withdraws its own only', () => {
    const slot = new PageFeatureSlot<string>('ResultPage');
    const withdrawFirst = slot.provide('r1', () => 'first');
    const withdrawSecond = slot.provide('r2', () => 'second');
    expect([slot.find('r1'), slot.find('r2')]).toEqual(['first', 'second']);
    // Deletes the entry under r2 only; r1 keeps answering until its own withdrawal runs.
    withdrawSecond();
    expect(slot.find('r1')).toBe('first');
    expect(() => slot.find('r2')).toThrow(new RegistryError('"ResultPage" not found for page r2'));
    withdrawFirst();
    expect(() => slot.find('r1')).toThrow(RegistryError);
  });

  it('a withdrawn provider leaves the one that took its page over since', () => {
    const slot = new PageFeatureSlot<string>('x');
    const withdrawOld = slot.provide('r1', () => 'old');
    slot.provide('r1', () => 'new');
    // Same key, different function: the map entry for r1 is the newer provider, so the old
    // withdrawal leaves it.
    withdrawOld();
    expect(slot.find('r1')).toBe('new');
  });
});
