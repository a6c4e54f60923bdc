// The index of the discontinuous time scale, written straight into the bars that the canvas draws: each
// bar carries its position, the level of the time boundary it starts (a new year ranks above a new month,
// a new month above a new day ...) and the label format of that level. The kit's scale provider works the
// same rules out by building a record of eighteen switches and a fresh formatter for every bar; here the
// formatters are made once per language and format set, and a tick that adds a bar indexes that bar alone.
import { financeDiscontinuousScale } from 'react-financial-charts';
import { timeFormatLocale } from 'd3-time-format';
import { timeLocaleFor } from './formats';
import type { ChartBar, TickFormats } from './types';

export type FormatKey = keyof Required<TickFormats>;

/** The kit's own tick formats, for granularities that a caller's set leaves out. */
export const KIT_TICK_FORMATS: Required<TickFormats> = {
  yearFormat: '%Y',
  quarterFormat: '%b',
  monthFormat: '%b',
  weekFormat: '%e',
  dayFormat: '%e',
  hourFormat: '%H:%M',
  minuteFormat: '%H:%M',
  secondFormat: '%H:%M:%S',
  milliSecondFormat: '.%L',
};

export interface IndexedBar extends ChartBar {
  index: number;
  level: number;
  format: (date: Date) => string;
}

export type TickFormatters = Record<FormatKey, (date: Date) => string>;

export function tickFormatters(locale: string | undefined, formats: TickFormats | undefined): TickFormatters {
  const make = timeFormatLocale(timeLocaleFor(locale)).format;
  const out = {} as TickFormatters;
  for (const key of Object.keys(KIT_TICK_FORMATS) as FormatKey[]) {
    const given = formats?.[key];
    // A format that is not text (or is empty) leaves the kit's own for that level.
    out[key] = make(typeof given === 'string' && given !== '' ? given : KIT_TICK_FORMATS[key]);
  }
  return out;
}

/**
 * The level (22 highest to 0) and format of the time boundary that `now` starts after `prev`, by the
 * kit's rules, in local time. The first bar (no `prev`) counts as the start of a day.
 */
export function timeLevel(prev: Date | undefined, now: Date, i: number): [number, FormatKey] {
  if (!prev) return i % 2 === 0 ? [15, 'dayFormat'] : [14, 'dayFormat'];
  const year = now.getFullYear();
  if (year !== prev.getFullYear()) {
    if (year % 12 === 0) return [22, 'yearFormat'];
    if (year % 4 === 0) return [21, 'yearFormat'];
    if (year % 2 === 0) return [20, 'yearFormat'];
    return [19, 'yearFormat'];
  }
  const month = now.getMonth();
  const prevMonth = prev.getMonth();
  if (month !== prevMonth) return month % 3 <= prevMonth % 3 ? [18, 'quarterFormat'] : [17, 'monthFormat'];
  const day = now.getDay();
  const prevDay = prev.getDay();
  if (day < prevDay) return [16, 'weekFormat'];
  if (day !== prevDay) return i % 2 === 0 ? [15, 'dayFormat'] : [14, 'dayFormat'];
  const hours = now.getHours();
  if (hours !== prev.getHours()) {
    if (hours % 12 === 0) return [13, 'hourFormat'];
    if (hours % 6 === 0) return [12, 'hourFormat'];
    if (hours % 3 === 0) return [11, 'hourFormat'];
    if (hours % 2 === 0) return [10, 'hourFormat'];
    return [9, 'hourFormat'];
  }
  const minutes = now.getMinutes();
  const prevMinutes = prev.getMinutes();
  if (minutes !== prevMinutes) {
    if (minutes % 30 <= prevMinutes % 30) return [8, 'minuteFormat'];
    if (minutes % 15 <= prevMinutes % 15) return [7, 'minuteFormat'];
    if (minutes % 5 <= prevMinutes % 5) return [6, 'minuteFormat'];
    return [5, 'minuteFormat'];
  }
  const seconds = now.getSeconds();
  if (seconds !== prev.getSeconds()) {
    if (seconds % 30 === 0) return [4, 'secondFormat'];
    if (seconds % 15 === 0) return [3, 'secondFormat'];
    if (seconds % 5 === 0) return [2, 'secondFormat'];
    return [1, 'secondFormat'];
  }
  return [0, 'milliSecondFormat'];
}

/** Indexes bars[from..] (each bar's level reads the bar before it). */
export function indexBars(bars: ChartBar[], from: number, formatters: TickFormatters): IndexedBar[] {
  const indexed = bars as IndexedBar[];
  for (let i = Math.max(0, from); i < indexed.length; i++) {
    const bar = indexed[i];
    const [level, key] = timeLevel(i > 0 ? indexed[i - 1].date : undefined, bar.date, i);
    bar.index = i;
    bar.level = level;
    bar.format = formatters[key];
  }
  return indexed;
}

/** Gives every bar the formatter of its level from a new set (a language or format change). */
export function reformatBars(bars: IndexedBar[], formatters: TickFormatters): void {
  for (let i = 0; i < bars.length; i++) {
    const [, key] = timeLevel(i > 0 ? bars[i - 1].date : undefined, bars[i].date, i);
    bars[i].format = formatters[key];
  }
}

export type TimeScale = ReturnType<typeof financeDiscontinuousScale>;

/** The kit's discontinuous scale over indexed bars, which serve as its index. */
export function timeScaleOver(bars: IndexedBar[]): TimeScale {
  return financeDiscontinuousScale(bars as never);
}

export const indexOf = (bar: IndexedBar | undefined): number => bar?.index as number;
export const dateOf = (bar: IndexedBar): Date => bar.date;
