// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolveFixedRange, resolveUpdateOptions } from './update-options';

// These tests pin how option spellings and fallbacks resolve. Presence matters as much as value: a
// fixed_range that is present but unknown, such as "weekly", blocks the intraday switch, whereas
// null counts as absent there and lets range_mode decide.
describe('fixed range of an update', () => {
  it.each([
    ['no key', {}, undefined],
    ['"intraday"', { fixed_range: 'intraday' }, { type: 'intraday' }],
    ['"1D" in capitals', { fixed_range: ' 1D ' }, { type: 'intraday' }],
    [
      'an unknown word with intraday true: the key is there, so no view',
      { fixed_range: 'weekly', intraday: true },
      undefined,
    ],
    ['intraday "1" alone', { intraday: '1' }, { type: 'intraday' }],
    ['intraday "yes" is no strict switch', { intraday: 'yes' }, undefined],
    ['false wins over intraday true', { fixed_range: false, intraday: true }, undefined],
    ['null passes on to range_mode', { fixed_range: null, range_mode: 'intraday' }, { type: 'intraday' }],
    [
      'range_mode in capitals with a blank',
      { range_mode: 'Trading Days' },
      { type: 'trading_days', tradingDayCount: 5 },
    ],
    [
      '"trading-day" with a hyphen',
      { fixed_range: 'trading-day', days: 3 },
      { type: 'trading_days', tradingDayCount: 3 },
    ],
    ['the camel form is not read by the page', { fixedRange: 'intraday' }, undefined],
    ['"default"', { fixed_range: 'default', intraday: 1 }, undefined],
    ['a number for the mode, with intraday', { fixed_range: 1, intraday: true }, undefined],
  ])('%s', (_name, options, expected) => {
    // An undefined result stands for the default view. The range_mode case gives no count, so its
    // 5 is the fallback.
    expect(resolveFixedRange(options)).toEqual(expected);
  });

  it.each([
    ['"abc" first, then days 3: the first present decides', { trading_day_count: 'abc', days: 3 }, 5],
    ['2.6 rounds to 3', { tradingDayCount: 2.6 }, 3],
    ['null passes on', { trading_day_count: null, dayCount: '4' }, 4],
    ['zero gives 5', { day_count: 0 }, 5],
  ])('trading-day count: %s', (_name, counts, expected) => {
    // The mode is held constant so that only the count varies. With "abc" and days 3, the search
    // stops at "abc", which is unusable, and the result is 5, not 3.
    expect(resolveFixedRange({ fixed_range: 'trading_days', ...counts })).toEqual({
      type: 'trading_days',
      tradingDayCount: expected,
    });
  });

  it.each([
    ['neither form: on', {}, true],
    ['the camel form false', { fixedRangeTransitionMask: false }, false],
    ['the snake form wins', { fixed_range_transition_mask: 'off', fixedRangeTransitionMask: true }, 'off'],
  ])('transition mask of a fixed-range update: %s', (_name, mask, expected) => {
    // The mask is filled in only when a fixed range resolves, hence the intraday mode in each
    // case. An explicit value passes through raw: "off" stays a string and is not turned into
    // false.
    const { fixedRangeOptions } = resolveUpdateOptions([], { fixed_range: 'intraday', ...mask });
    expect(fixedRangeOptions.fixed_range_transition_mask).toBe(expected);
  });

  it('hands the options on unchanged without a fixed range', () => {
    const options = { interval: '5' };
    // Compares identity: without a fixed range the very same object comes back, whereas a fixed
    // range produces a copy with the mask added.
    expect(resolveUpdateOptions([], options).fixedRangeOptions).toBe(options);
  });

  it.each([
    [
      'a null snake form is taken, the camel form not read',
      { volume_precision: null, volumePrecision: 3 },
      null,
    ],
    ['the camel form while the snake form is absent', { volumePrecision: 3 }, 3],
  ])('volume precision: %s', (_name, options, expected) => {
    // Here null is a value and not an absence: the snake form is found first and its null is
    // returned as it is, unlike the null fixed_range above, which passes on.
    expect(resolveUpdateOptions([], options).volumePrecision).toBe(expected);
  });

  it('builds the label context from the rows, interval, mode, count and date format', () => {
    const rows = [[1, 2, 3, 4, 5, 6]];
    // With a trading-days mode the count comes from the resolved range, so "3" becomes the number
    // 3; the interval 15 becomes the text "15".
    expect(
      resolveUpdateOptions(rows, {
        interval: 15,
        range_mode: 'tradingdays',
        tradingDayCount: '3',
        timeAxisDateFormat: 'D/M',
      }).labelContext,
    ).toEqual({ data: rows, interval: '15', mode: 'trading_days', tradingDayCount: 3, dateFormat: 'D/M' });
    // Without a mode the count is taken raw and stays the text "3". The date format falls back to
    // the tick label format, as no date format of its own is given.
    expect(
      resolveUpdateOptions(rows, { tradingDayCount: '3', tick_label_format: 'm/d' }).labelContext,
    ).toEqual({
      data: rows,
      interval: undefined,
      mode: undefined,
      tradingDayCount: '3',
      dateFormat: 'm/d',
    });
  });
});
