/*
 * Checks the legend's number texts and the choice of language for a locale with tables of inputs
 * and expected results. Each row runs as a test of its own and shares no state with the others.
 * The rows concentrate on the edges: values that round to zero or up to the next unit, unusable
 * numbers, and locale spellings with differing case and separators.
 */
import { describe, expect, it } from 'vitest';
import { formatChange, formatPrice, formatVolume, MINUS, precisionOfPriceScale } from './number-format';
import { languageOf } from './texts';

describe('legend numbers', () => {
  it.each([
    [12.5, 2, '12.50'],
    [-0.5, 3, `${MINUS}0.500`],
    [-0.0001, 2, '0.00'],
    [99.5, 0, '100'],
    [Number.NaN, 2, ''],
  ])('price %s at %d decimals reads %s', (value, precision, text) => {
    // The sign is decided after rounding, so -0.0001 at two decimals reads 0.00 without a minus.
    expect(formatPrice(value, precision)).toBe(text);
  });

  it.each([
    [10.12, 10, 2, '+0.12 (+1.20%)'],
    [9.88, 10, 2, `${MINUS}0.12 (${MINUS}1.20%)`],
    [10, 10, 2, '0.00 (0.00%)'],
    [10, 0, 2, ''],
    [10, Number.NaN, 2, ''],
  ])('change of %s against %s reads %s', (close, base, precision, text) => {
    expect(formatChange(close, base, precision)).toBe(text);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [12.5, '12.5'],
    [1000, '1K'],
    [1234, '1.23K'],
    [999_999, '1M'],
    [4_500_000, '4.5M'],
    [2_500_000_000, '2.5B'],
    [-1500, `${MINUS}1.5K`],
    [Number.POSITIVE_INFINITY, ''],
  ])('volume %s reads %s', (value, text) => {
    // 999,999 / 1000 rounds to 1000.00, so the text moves up one unit and reads 1M.
    expect(formatVolume(value)).toBe(text);
  });

  it.each([
    [100, 2],
    [1000, 3],
    [1, 0],
    [0, 2],
  ])('price scale %d has %d decimals', (scale, digits) => {
    // A scale of 1 gives log10(1) = 0 decimals, while 0 is no usable scale and falls back to 2.
    expect(precisionOfPriceScale(scale)).toBe(digits);
  });

  it.each([
    ['en', 'en'],
    ['', 'en'],
    [null, 'en'],
    ['fr-FR', 'en'],
    ['zh', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh_TW', 'zh-Hant'],
    ['zh-hk', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zhx', 'en'],
  ])('locale %s speaks %s', (locale, language) => {
    expect(languageOf(locale)).toBe(language);
  });
});
