// @vitest-environment node
import { discontinuousTimeScaleProviderBuilder } from 'react-financial-charts';
import { beforeAll, describe, expect, it } from 'vitest';
import { timeLocaleFor } from './formats';
import { indexBars, KIT_TICK_FORMATS, tickFormatters } from './time-index';
import type { ChartBar } from './types';

beforeAll(() => {
  // Levels come from local getters such as getHours and getDay, so the time zone decides where a
  // day or an hour begins.
  process.env.TZ = 'Asia/Hong_Kong';
});

const bar = (date: Date): ChartBar => ({ date, open: 1, high: 1, low: 1, close: 1, volume: 1 });

/** Bar times stepping by `step` from `start`, skipping weekends for steps of a day or more. */
function times(start: Date, count: number, step: (d: Date) => Date): Date[] {
  const out = [start];
  while (out.length < count) out.push(step(out[out.length - 1]));
  return out;
}
const plus = (ms: number) => (d: Date) => new Date(d.getTime() + ms);
/**
 * Moves at least one day, then on past Saturday (6) and Sunday (0), so Friday leads to Monday. It
 * works on a copy because setDate changes the date in place.
 */
const tradingDay = (d: Date) => {
  const next = new Date(d);
  do next.setDate(next.getDate() + 1);
  while (next.getDay() === 0 || next.getDay() === 6);
  return next;
};

/**
 * Quarter, week, minute and finer formats are left out, so those levels must fall back to the
 * kit's own.
 */
const formats = { yearFormat: '%Y', monthFormat: '%b', dayFormat: '%m/%d', hourFormat: '%_H:%M' };

describe('time index', () => {
  // Each set reaches other branches of the level rules; with equal times every bar after the first
  // gets level 0.
  it.each([
    ['daily bars over three years', times(new Date(2022, 10, 1), 700, tradingDay)],
    ['weekly bars', times(new Date(2020, 0, 6), 300, plus(7 * 86400000))],
    ['minute bars over days', times(new Date(2024, 2, 1, 9, 30), 2000, plus(60000))],
    ['five-second bars', times(new Date(2024, 2, 1, 9, 30), 500, plus(5000))],
    ['bars with equal times', times(new Date(2024, 2, 1), 10, (d) => d)],
  ])('gives the levels and labels of the kit scale: %s', (_name, dates) => {
    for (const locale of ['en', 'zh-Hans']) {
      const kit = discontinuousTimeScaleProviderBuilder()
        .inputDateAccessor((b: ChartBar) => b.date)
        .setLocale(timeLocaleFor(locale), { ...KIT_TICK_FORMATS, ...formats })(dates.map(bar));
      const kitIndex = (
        kit.xScale as unknown as { index(): Array<{ level: number; format: (d: Date) => string }> }
      ).index();
      // Fresh bars are made here because indexBars writes index, level and format into the objects
      // it is given.
      const own = indexBars(dates.map(bar), 0, tickFormatters(locale, formats));
      expect(own.map((b) => b.index)).toEqual(kitIndex.map((_, i) => i));
      expect(own.map((b) => b.level)).toEqual(kitIndex.map((e) => e.level));
      // Labels are compared as text, since the two sides hold different formatter functions.
      expect(own.map((b) => b.format(b.date))).toEqual(kitIndex.map((e, i) => e.format(dates[i])));
    }
  });

  it('indexes a tail alone', () => {
    const dates = times(new Date(2024, 2, 1, 9, 30), 50, plus(60000));
    const full = indexBars(dates.map(bar), 0, tickFormatters('en', formats));
    const partial = indexBars(dates.slice(0, 40).map(bar), 0, tickFormatters('en', formats));
    partial.push(...(dates.slice(40).map(bar) as typeof partial));
    // Bar 40 takes its level from bar 39, which is already indexed. At 10:10 after 10:09 it gets
    // level 6, a five-minute boundary, and not the day level of a first bar.
    indexBars(partial, 40, tickFormatters('en', formats));
    expect(partial.map((b) => [b.index, b.level])).toEqual(full.map((b) => [b.index, b.level]));
  });
});
