// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { VisibleTimeRange } from '../widget-api';
import {
  buildCustomFormatters,
  coerceTickDate,
  formatDefaultTickMark,
  formatMonthDayTickMark,
  normalizeTickLabelFormat,
  redrawTimeAxis,
  type TickLabelFormat,
  tickLabelFormatChange,
} from './tick-formatters';

const at = (iso: string) => new Date(iso);

describe('normalizeTickLabelFormat', () => {
  // `false` is turned away before the text conversion, whereas `true` and `'false'` become text
  // that matches no known spelling. An unknown format such as `D/M` falls back to the default
  // marks instead of failing.
  it.each<[unknown, TickLabelFormat | undefined]>([
    ['M/D', 'M/D'],
    ['m/d', 'M/D'],
    ['  Month/Day  ', 'M/D'],
    ['MONTH_DAY', 'M/D'],
    ['D/M', undefined],
    ['default', undefined],
    ['none', undefined],
    ['false', undefined],
    ['', undefined],
    [true, undefined],
    [false, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeTickLabelFormat(value)).toBe(expected);
  });
});

describe('coerceTickDate', () => {
  // Calendar parts roll over as in `Date`: 30 February 2024 becomes 1 March, and month 13 becomes
  // January 2025. Year 24 must stay the year 24, not turn into 1924. 1e20 is finite, yet lies
  // beyond the range of `Date` and so is unreadable.
  it.each<[unknown, string | undefined]>([
    [1_700_000_000, '2023-11-14T22:13:20.000Z'],
    ['1700000000', '2023-11-14T22:13:20.000Z'],
    [1_700_000_000_000, '2023-11-14T22:13:20.000Z'],
    [{ timestamp: 1_700_000_000, time: 5 }, '2023-11-14T22:13:20.000Z'],
    [{ timestamp: null, time: 1_700_000_000 }, '2023-11-14T22:13:20.000Z'],
    [{ year: 2024, month: 2, day: 30 }, '2024-03-01T00:00:00.000Z'],
    [{ year: '2024', month: '13', day: '1' }, '2025-01-01T00:00:00.000Z'],
    [{ year: 24, month: 1, day: 5 }, '0024-01-05T00:00:00.000Z'],
    [at('2024-01-05T09:05:00Z'), '2024-01-05T09:05:00.000Z'],
    [{ year: 'x', month: 1, day: 1 }, undefined],
    [at('nonsense'), undefined],
    ['soon', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [1e20, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{ value: 1 }, undefined],
  ])('%j is %j', (value, expected) => {
    // `toISOString` throws on an invalid date, so a case also fails if an invalid `Date` is
    // returned where undefined is due.
    expect(coerceTickDate(value)?.toISOString()).toBe(expected);
  });

  it('reads 1 000 000 000 000 itself as seconds and anything above as milliseconds', () => {
    // The limit itself is multiplied by 1000, which gives 1e15 ms and is still within the range of
    // `Date`; one more is taken as it stands.
    expect(coerceTickDate(1_000_000_000_000)?.getTime()).toBe(1e15);
    expect(coerceTickDate(1_000_000_000_001)?.getTime()).toBe(1_000_000_000_001);
  });
});

describe('tick marks', () => {
  // Hour, minute, second and millisecond all need leading zeros and all differ, so a missing pad
  // or a swapped field shows up in the expected text.
  const tick = at('2024-01-05T09:05:07.089Z');

  // `this is no locale` makes the `Intl.DateTimeFormat` constructor throw, and the month then
  // comes from the built-in English names. A tick type the switch does not know gets the day of
  // the month.
  it.each([
    ['TimeWithMilliseconds', 'en', '09:05:07.089'],
    ['TimeWithSeconds', 'en', '09:05:07'],
    ['Time', 'en', '09:05'],
    ['DayOfMonth', 'en', '5'],
    ['Year', 'en', '2024'],
    ['Month', 'en', 'Jan'],
    ['Month', 'zh-CN', '1月'],
    ['Month', 'this is no locale', 'Jan'],
    ['SomethingElse', 'en', '5'],
  ])('%s in %s', (tickType, locale, expected) => {
    expect(formatDefaultTickMark(tick, tickType, locale)).toBe(expected);
  });

  // Half past eleven at night is chosen because any zone an hour or more ahead of UTC would
  // already show the next day: 6 instead of 5, and 1/1 instead of 12/31.
  it('reads the date in UTC whatever the machine zone', () => {
    expect(formatDefaultTickMark(at('2024-01-05T23:30:00Z'), 'DayOfMonth', 'en')).toBe('5');
    expect(formatMonthDayTickMark(at('2024-12-31T23:30:00Z'))).toBe('12/31');
  });

  it.each<[unknown, string]>([
    [at('2024-01-05T09:05:00Z'), '1/5'],
    [at('2024-11-14T00:00:00Z'), '11/14'],
    [{ year: 2024, month: 3, day: 9 }, '3/9'],
    ['nonsense', ''],
  ])('month/day of %j is %j', (value, expected) => {
    expect(formatMonthDayTickMark(value)).toBe(expected);
  });

  it('gives empty text for an unreadable date', () => {
    expect(formatDefaultTickMark('nonsense', 'Time', 'en')).toBe('');
    expect(formatDefaultTickMark(undefined, 'Month', 'en')).toBe('');
  });
});

describe('buildCustomFormatters', () => {
  it("replaces the caller's tick-mark formatter, keeps the others, and reads format and locale at each call", () => {
    const priceFormatter = () => 'price';
    const caller = { tickMarkFormatter: () => 'caller', priceFormatter };
    // `format` and `locale` are reassigned between the calls below while the formatters are built
    // only once, so a value captured at build time would fail the later expectations.
    let format: TickLabelFormat | undefined;
    let locale = 'en';
    const formatters = buildCustomFormatters(caller, {
      getTickLabelFormat: () => format,
      getLocale: () => locale,
    });
    const tick = at('2024-01-05T09:05:00Z');

    expect(formatters.priceFormatter).toBe(priceFormatter);
    expect(caller.tickMarkFormatter()).toBe('caller');
    expect(formatters.tickMarkFormatter?.(tick, 'Month')).toBe('Jan');
    locale = 'zh-CN';
    expect(formatters.tickMarkFormatter?.(tick, 'Month')).toBe('1月');
    // Once the month/day format is on, the tick type no longer counts: a `Time` tick reads 1/5
    // rather than 09:05.
    format = 'M/D';
    expect(formatters.tickMarkFormatter?.(tick, 'Time')).toBe('1/5');
  });

  // Text and arrays matter here because spreading them would add index keys such as `0` beside the
  // formatter.
  it.each([undefined, null, 'text', ['list']])('starts from an empty record for %j', (caller) => {
    const formatters = buildCustomFormatters(caller, {
      getTickLabelFormat: () => undefined,
      getLocale: () => 'en',
    });
    expect(Object.keys(formatters)).toEqual(['tickMarkFormatter']);
  });
});

describe('tick-label format updates', () => {
  // The comparison comes after normalising: ` month/day ` equals the stored `M/D`, and the unknown
  // `D/M` equals a stored undefined.
  it('changes nothing when the normalised format is the stored one', () => {
    expect(tickLabelFormatChange('M/D', { tick_label_format: 'M/D' }, ' month/day ')).toBeUndefined();
    expect(tickLabelFormatChange(undefined, {}, 'D/M')).toBeUndefined();
  });

  it('stores the new format in a copy of the configuration, and drops the key for the default', () => {
    // Frozen, so an edit in place would throw in this strict-mode module instead of passing
    // unnoticed.
    const configs = Object.freeze({ session: '0930-1600' });
    const toMonthDay = tickLabelFormatChange(undefined, configs, 'm/d');
    expect(toMonthDay).toEqual({
      format: 'M/D',
      configs: { session: '0930-1600', tick_label_format: 'M/D' },
    });

    const back = tickLabelFormatChange('M/D', toMonthDay!.configs, undefined);
    expect(back).toEqual({ format: undefined, configs: { session: '0930-1600' } });
    expect(toMonthDay!.configs).toEqual({ session: '0930-1600', tick_label_format: 'M/D' });
  });
});

describe('redrawTimeAxis', () => {
  // The range is a function so that a case can make the read throw. Without `answer` the setter
  // returns undefined, which covers a widget that gives no promise.
  function chartWith(range: () => VisibleTimeRange, answer?: Promise<void>) {
    return {
      getVisibleRange: vi.fn(range),
      setVisibleRange: vi.fn((_range: VisibleTimeRange, _options?: object) => answer),
    };
  }

  it('sets the visible range it reads again, without the default right margin', () => {
    const chart = chartWith(() => ({ from: 100, to: 200 }));
    redrawTimeAxis(() => chart);
    expect(chart.setVisibleRange).toHaveBeenCalledWith(
      { from: 100, to: 200 },
      { applyDefaultRightMargin: false },
    );
  });

  // `Number.isFinite` does not convert its argument, so the text `'100'` is refused like NaN.
  it.each([
    ['no finite range', { from: Number.NaN, to: 200 }],
    ['ends that are not numbers', { from: '100', to: 200 } as unknown as VisibleTimeRange],
  ])('leaves the range alone for %s', (_case, range) => {
    const chart = chartWith(() => range);
    redrawTimeAxis(() => chart);
    expect(chart.setVisibleRange).not.toHaveBeenCalled();
  });

  it('swallows every failure on the way, a rejected answer included', async () => {
    const unhandled = vi.fn();
    // A rejected promise cannot be caught by the `toThrow` checks; Node reports it through this
    // process event.
    process.on('unhandledRejection', unhandled);
    try {
      expect(() =>
        redrawTimeAxis(() => {
          throw new Error('no chart');
        }),
      ).not.toThrow();
      const throwing = chartWith(() => {
        throw new Error('no time scale');
      });
      expect(() => redrawTimeAxis(() => throwing)).not.toThrow();
      // The promise is already rejected when it is made. `redrawTimeAxis` attaches its handler in
      // the same synchronous run, before Node looks for unhandled rejections.
      const rejecting = chartWith(() => ({ from: 1, to: 2 }), Promise.reject(new Error('busy')));
      redrawTimeAxis(() => rejecting);
      // The short wait gives Node time to raise the event; checking at once would pass even with
      // the rejection left unhandled.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener does not swallow rejections from
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
