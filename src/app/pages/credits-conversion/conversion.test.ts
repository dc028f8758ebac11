/*
 * Pins down the conversion rules: which amounts a balance enables, how long a key is reused, and
 * when a balance read again proves that a conversion went through.
 */
import { describe, expect, it } from 'vitest';
import { ConversionKeys, balanceShowsConversion, conversionButtons } from './conversion';

describe('conversionButtons', () => {
  // A balance of 60 covers 10 and 50 but not 100 or 500, while exactly 500 still enables the last
  // button. Zero and an unknown balance both give no buttons at all.
  it.each([
    [undefined, []],
    [0, []],
    [60, [true, true, false, false]],
    [500, [true, true, true, true]],
  ])('with %j available credits enables %j', (available, enabled) => {
    expect(conversionButtons(available).map((button) => button.enabled)).toEqual(enabled);
  });

  it('offers 10, 50, 100 and 500 credits with their labels', () => {
    expect(conversionButtons(1).map(({ amount, labelKey }) => [amount, labelKey])).toEqual([
      [10, 'credits_conversion.convert_10_credits'],
      [50, 'credits_conversion.convert_50_credits'],
      [100, 'credits_conversion.convert_100_credits'],
      [500, 'credits_conversion.convert_500_credits'],
    ]);
  });
});

describe('ConversionKeys', () => {
  it('keeps the key for a repeat of the same amount until an answer, and makes a new one otherwise', () => {
    let made = 0;
    // The counter numbers each key made, so a reused key and a new one can be told apart.
    const keys = new ConversionKeys(() => `key-${++made}`);
    expect(keys.keyFor(50)).toBe('key-1');
    expect(keys.keyFor(50)).toBe('key-1');
    expect(keys.keyFor(10)).toBe('key-2');
    keys.answered();
    expect(keys.keyFor(10)).toBe('key-3');
  });
});

describe('balanceShowsConversion', () => {
  // With 104 before and 10 converted the limit is 94: 94 and 44 count as converted, 100 does not.
  it.each([
    ['fell by the amount', 104, 94, true],
    ['fell by more (another conversion too)', 104, 44, true],
    ['unchanged', 104, 104, false],
    ['fell by less', 104, 100, false],
    ['unknown', 104, undefined, false],
  ])('when the balance %s', (_, before, after, converted) => {
    expect(balanceShowsConversion(before, after, 10)).toBe(converted);
  });
});
