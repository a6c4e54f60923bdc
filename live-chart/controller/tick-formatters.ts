// Labels of the widget's time-axis ticks, and the tick-label format option that picks between the default
// marks and month/day marks.
//
// The widget hands the formatter a date whose UTC fields already hold the wall clock of the tick in the
// widget's zone, so every field here is read in UTC.

import { isOptionRecord, type OptionRecord } from '../options';
import type { ChartApi, CustomFormatters, TickMarkType } from '../widget-api';

export const MONTH_DAY_TICK_FORMAT = 'M/D';
export type TickLabelFormat = typeof MONTH_DAY_TICK_FORMAT;

/** Month names when the platform's formatter rejects the locale. */
export const DEFAULT_TICK_MONTHS: readonly string[] = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);

const MONTH_DAY_SPELLINGS: ReadonlySet<string> = new Set(['m/d', 'month/day', 'month_day']);

/** "M/D", or undefined for the default tick marks (also for every spelling it does not know). */
export function normalizeTickLabelFormat(value: unknown): TickLabelFormat | undefined {
  if (value === undefined || value === null || value === false) return undefined;
  const text = String(value).trim().toLowerCase();
  return MONTH_DAY_SPELLINGS.has(text) ? MONTH_DAY_TICK_FORMAT : undefined;
}

const SECONDS_LIMIT_MS = 1_000_000_000_000;

function dateFromEpoch(ms: number): Date | undefined {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function epochNumber(value: unknown): number | undefined {
  // A missing or blank time is unreadable; it must not turn into the first second of 1970.
  if (value === undefined || value === null || typeof value === 'boolean') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function hasOwn(record: OptionRecord, key: string): boolean {
  return Object.hasOwn(record, key);
}

/** The date a tick value stands for, or undefined when it cannot be read. */
export function coerceTickDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  let source: unknown = value;
  if (isOptionRecord(value)) {
    if (hasOwn(value, 'year') && hasOwn(value, 'month') && hasOwn(value, 'day')) {
      // setUTCFullYear rather than Date.UTC: the latter reads years 0 to 99 as 1900 to 1999.
      const date = new Date(0);
      date.setUTCFullYear(Number(value.year), Number(value.month) - 1, Number(value.day));
      return Number.isNaN(date.getTime()) ? undefined : date;
    }
    const { timestamp, time } = value;
    source = timestamp !== undefined && timestamp !== null ? timestamp : time;
  }
  const n = epochNumber(source);
  if (n === undefined) return undefined;
  return dateFromEpoch(n > SECONDS_LIMIT_MS ? n : n * 1000);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

// One formatter per locale: the axis asks for month names on every redraw.
const monthFormatters = new Map<string, Intl.DateTimeFormat | null>();
const MONTH_FORMATTER_CAP = 64;

function monthFormatter(locale: string | undefined): Intl.DateTimeFormat | null {
  const key = locale ?? '';
  const cached = monthFormatters.get(key);
  if (cached !== undefined) return cached;
  let formatter: Intl.DateTimeFormat | null;
  try {
    formatter = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' });
  } catch {
    formatter = null;
  }
  if (monthFormatters.size >= MONTH_FORMATTER_CAP) monthFormatters.clear();
  monthFormatters.set(key, formatter);
  return formatter;
}

// The names themselves, by locale and instant: the axis draws again on every crosshair move, with the same
// few month ticks, and formatting one is the costliest step of a redraw. (The instant, not the month, is the
// key: a locale's own calendar may name another month for the same Gregorian one.)
const monthNames = new Map<string, string>();
const MONTH_NAME_CAP = 512;

function shortMonthName(date: Date, locale: string | undefined): string {
  const key = `${locale ?? ''}|${date.getTime()}`;
  const cached = monthNames.get(key);
  if (cached !== undefined) return cached;
  let name = DEFAULT_TICK_MONTHS[date.getUTCMonth()];
  const formatter = monthFormatter(locale);
  if (formatter) {
    try {
      name = formatter.format(date);
    } catch {
      // The built-in name stands.
    }
  }
  if (monthNames.size >= MONTH_NAME_CAP) monthNames.clear();
  monthNames.set(key, name);
  return name;
}

/** The widget's usual tick text for a tick type; empty text for an unreadable date. */
export function formatDefaultTickMark(
  date: unknown,
  tickType: TickMarkType | string,
  locale?: string,
): string {
  const d = coerceTickDate(date);
  if (!d) return '';
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  switch (tickType) {
    case 'TimeWithMilliseconds':
      return `${hm}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
    case 'TimeWithSeconds':
      return `${hm}:${pad(d.getUTCSeconds())}`;
    case 'Time':
      return hm;
    case 'Month':
      return shortMonthName(d, locale);
    case 'Year':
      return String(d.getUTCFullYear());
    default:
      return String(d.getUTCDate());
  }
}

/** Month and day without leading zeros, such as 1/5; empty text for an unreadable date. */
export function formatMonthDayTickMark(date: unknown): string {
  const d = coerceTickDate(date);
  return d ? `${d.getUTCMonth() + 1}/${d.getUTCDate()}` : '';
}

export interface TickFormatterSources {
  /** The stored tick-label format, read at every tick. */
  getTickLabelFormat(): TickLabelFormat | undefined;
  /** The locale of the month names, read at every tick. */
  getLocale(): string | undefined;
}

/**
 * The formatter record for the widget configuration: the caller's formatters with the tick-mark formatter
 * replaced by the page's, which follows the tick-label format and locale current at each call.
 */
export function buildCustomFormatters(
  callerFormatters: unknown,
  sources: TickFormatterSources,
): CustomFormatters {
  const formatters: CustomFormatters = isOptionRecord(callerFormatters) ? { ...callerFormatters } : {};
  // The locale names months only: read for month ticks alone, since resolving it is the costly part of
  // the first labels the chart draws.
  formatters.tickMarkFormatter = (date: Date, tickType: TickMarkType) =>
    sources.getTickLabelFormat() === MONTH_DAY_TICK_FORMAT
      ? formatMonthDayTickMark(date)
      : formatDefaultTickMark(date, tickType, tickType === 'Month' ? sources.getLocale() : undefined);
  return formatters;
}

// ---------------------------------------------------------------------------------------------------------
// Tick-label format updates

export interface TickLabelFormatChange<C extends OptionRecord> {
  format: TickLabelFormat | undefined;
  /** A copy of the configuration carrying the new format (no key at all for the default marks). */
  configs: C;
}

/**
 * What a tick-label format update changes, or undefined when the normalised format is the stored one.
 * The configuration is never edited in place.
 */
export function tickLabelFormatChange<C extends OptionRecord>(
  stored: TickLabelFormat | undefined,
  configs: C,
  value: unknown,
): TickLabelFormatChange<C> | undefined {
  const format = normalizeTickLabelFormat(value);
  if (format === stored) return undefined;
  const { tick_label_format: _previous, ...rest } = configs;
  const next = (format === undefined ? rest : { ...rest, tick_label_format: format }) as unknown as C;
  return { format, configs: next };
}

/**
 * Makes the widget draw its time axis again by setting the visible range it already has. Nothing waits for
 * the setter and every failure is dropped: the next data or range change redraws the axis anyway.
 */
export function redrawTimeAxis(getChart: () => Pick<ChartApi, 'getVisibleRange' | 'setVisibleRange'>): void {
  try {
    const chart = getChart();
    const range = chart.getVisibleRange();
    const from = range?.from;
    const to = range?.to;
    if (!Number.isFinite(from) || !Number.isFinite(to)) return;
    const answer = chart.setVisibleRange({ from, to }, { applyDefaultRightMargin: false });
    if (answer && typeof answer.then === 'function') answer.then(undefined, () => {});
  } catch {
    // best effort
  }
}
