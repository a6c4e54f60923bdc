/*
 * Pins the exact legend texts for prices, volumes and changes, and the two separate answers drawn
 * from one locale setting: which label set to use and which locale formats numbers. The last suite
 * passes that number locale on to the time axis, so month names and legend numbers must agree on
 * the language.
 */
import { describe, expect, it } from 'vitest';
import { formatDefaultTickMark } from '../tick-formatters';
import {
  formatOhlcLegendChange,
  formatOhlcLegendChangeCompact,
  formatOhlcLegendPrice,
  formatOhlcLegendVolume,
  numberLocaleOf,
  ohlcLegendLocaleKey,
  ohlcLegendLocalizedText,
} from './ohlc-legend-format';

const en = { locale: 'en', pricePrecision: 4, volumePrecision: 2 };

describe('legend number formats', () => {
  // Prices keep a fixed number of decimals, while volumes have only a maximum, so 12.5 stays
  // "12.5". The volume unit is picked before rounding: 999,999 is below a million, so it is
  // divided by 1,000 and 999.999 rounds to "1000K". With no decimals, 1500 becomes 1.5 and rounds
  // to "2K".
  it.each([
    ['price', 12.5, en, '12.5000'],
    ['price', -0.5, en, '-0.5000'],
    ['price', 99.5, { ...en, pricePrecision: 0 }, '100'],
    ['price', Number.NaN, en, '--'],
    ['price', undefined, en, '--'],
    ['price', 1234567.5, en, '1234567.5000'],
    ['volume', 999, en, '999'],
    ['volume', 1000, en, '1K'],
    ['volume', 1234, en, '1.23K'],
    ['volume', 999_999, en, '1000K'],
    ['volume', 1_500_000, en, '1.5M'],
    ['volume', 2_500_000_000, en, '2.5B'],
    ['volume', -1500, en, '-1.5K'],
    ['volume', 12.5, en, '12.5'],
    ['volume', 1500, { ...en, volumePrecision: 0 }, '2K'],
    ['volume', undefined, en, '--'],
    ['price', 12.5, { ...en, locale: 'zh-TW' }, '12.5000'],
    ['price', 12.5, { ...en, locale: 'de' }, '12,5000'],
  ])('%s of %s', (kind, value, format, text) => {
    const formatted =
      kind === 'price' ? formatOhlcLegendPrice(value, format) : formatOhlcLegendVolume(value, format);
    expect(formatted).toBe(text);
  });

  // For 9.75 against 10 the difference is -0.25, and -0.25 / 10 * 100 gives -2.50%. The minus
  // comes from the number formatter, the plus is added only above zero, and a zero or absent
  // previous close gives "--" because no percentage can be computed.
  it.each([
    [10.5, 10, '+0.5000 (+5.00%)', '+5.00%'],
    [9.75, 10, '-0.2500 (-2.50%)', '-2.50%'],
    [10, 10, '0.0000 (0.00%)', '0.00%'],
    [10, 0, '--', '--'],
    [10, undefined, '--', '--'],
  ])('change of %s against %s', (close, previous, full, compact) => {
    expect(formatOhlcLegendChange(close, previous, en)).toBe(full);
    expect(formatOhlcLegendChangeCompact(close, previous, en)).toBe(compact);
  });
});

describe('legend language and number locale', () => {
  // An empty string counts as a configured value, so the widget's "en" is not consulted: the
  // labels become simplified, while numbers use zh-TW. Labels depend on the lowercased tag alone,
  // so "ja" also lands on "zh" though its numbers stay Japanese. A malformed tag makes Intl throw,
  // which is caught.
  it.each([
    ['en', 'en', 'en'],
    ['en_GB', 'en', 'en-GB'],
    ['zh_Hant', 'zh-TW', 'zh-Hant'],
    ['ZH_TW', 'zh-TW', 'zh-TW'],
    // Hong Kong, Macau and traditional-script tags with a region read traditional, as the widget titles them.
    ['zh_HK', 'zh-TW', 'zh-HK'],
    ['zh-MO', 'zh-TW', 'zh-MO'],
    ['zh-Hant-HK', 'zh-TW', 'zh-Hant-HK'],
    ['zh_CN', 'zh', 'zh-CN'],
    ['ja', 'zh', 'ja'],
    ['', 'zh', 'zh-TW'],
    ['not a tag!', 'zh', 'zh-TW'],
  ])('locale %j gives the labels of %s and numbers in %s', (locale, key, numberLocale) => {
    expect(ohlcLegendLocaleKey(locale, 'en')).toBe(key);
    expect(numberLocaleOf(locale, 'en')).toBe(numberLocale);
  });

  it('falls back to the widget configuration, then to zh_TW labels and the zh-TW number locale', () => {
    expect(ohlcLegendLocaleKey(undefined, 'en')).toBe('en');
    expect(ohlcLegendLocaleKey(undefined, undefined)).toBe('zh-TW');
    expect(numberLocaleOf(undefined, undefined)).toBe('zh-TW');
    expect(ohlcLegendLocalizedText('zh-TW')).toMatchObject({
      O: '開=',
      volume: '成交量',
      compactVolume: '量',
    });
    expect(ohlcLegendLocalizedText('zh')).toMatchObject({ O: '开=', C: '收=' });
  });
});

describe('month names of the time axis', () => {
  it.each(['zh_HK', 'zh_TW', ''])('follow the number locale of %j', (locale) => {
    // The widget locale "en" must not win even for the empty setting, or January would come out in
    // English.
    const january = new Date(Date.UTC(2024, 0, 1));
    expect(formatDefaultTickMark(january, 'Month', numberLocaleOf(locale, 'en'))).toBe('1月');
  });
});
