import type { BarRecord } from '../main-chart/types';
import { parseDateTime, toDecimal } from './parse';
import { calcSessionVolume, getSessionRange, periodLength } from './session';

/** One real-time tick as the page function hands it to the chart. */
export interface PointData {
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  time?: unknown;
  /** Last price; the number 0, empty text or none makes the point empty (the text "0" does not). */
  last?: unknown;
  /** Cumulative volume of the current trading session. */
  volume?: unknown;
  /** Period name of the chart's bars ("OneMinute", "Daily", ...). */
  period?: string;
  /** "XNYS" trades at night; anything else uses the day session. */
  exchangeID?: string;
}

/**
 * Weekly and monthly bars span many sessions, while a tick's volume covers only the current one. For those
 * bars the merge adds the growth of the session volume between ticks instead of replacing the bar's volume by
 * one session's figure; this remembers the cumulative volume of the last tick merged into a bar.
 */
export interface SessionVolumeTracker {
  barTime: number;
  sessionStart: number;
  cumulativeVolume: number;
}

export interface MergeOutcome {
  bar: BarRecord;
  /** Whether the tick opens a new bar (appended) rather than replacing the last one. */
  opensBar: boolean;
  tracker?: SessionVolumeTracker;
}

export function isEmptyPoint(point: PointData | null | undefined): boolean {
  if (!point) return true;
  const { last } = point;
  return last === undefined || last === null || last === 0 || last === '';
}

const MULTI_SESSION_PERIODS = new Set(['Weekly', 'Monthly']);

/** Days since the epoch of the local calendar date of `date` (daylight saving changes do not shift it). */
function calendarDay(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86400000);
}

/** The local calendar week of `date`, counted in Monday-based weeks since the epoch. */
function calendarWeek(date: Date): number {
  // Day 0 (1970-01-01) was a Thursday; shifting by three makes every week start on a Monday.
  return Math.floor((calendarDay(date) + 3) / 7);
}

/**
 * Whether a tick at `time` belongs to the bar that starts at `start` (a tick before the start counts too).
 * Daily, weekly and monthly bars end with their calendar day, week and month: a fixed length counted from the
 * bar's start would merge the next day's first tick into yesterday's bar whenever it comes at an earlier
 * clock time than yesterday's first, and 30 days would merge the first days of March into February's bar.
 */
export function tickBelongsToBar(start: Date, time: Date, period: string | undefined): boolean {
  if (period === 'Monthly') {
    return time.getFullYear() * 12 + time.getMonth() <= start.getFullYear() * 12 + start.getMonth();
  }
  if (period === 'Weekly') return calendarWeek(time) <= calendarWeek(start);
  if (period === 'Daily') return calendarDay(time) <= calendarDay(start);
  return time.getTime() - start.getTime() < periodLength(period);
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/**
 * Works out what a tick does to the bars (ascending by date): the replacement of the last bar or a new bar to
 * append. Gives none for an empty point, an empty list, or a point whose time or price does not parse. Cost is
 * independent of the length of the history.
 */
export function mergePoint(
  bars: readonly BarRecord[],
  point: PointData | null | undefined,
  tracker?: SessionVolumeTracker,
): MergeOutcome | undefined {
  if (!point || isEmptyPoint(point) || bars.length === 0) return undefined;
  const time = parseDateTime(point.time);
  const price = toDecimal(point.last);
  if (!time || !Number.isFinite(price)) return undefined;
  const cumulative = toDecimal(point.volume);
  const hasVolume = Number.isFinite(cumulative);
  const exchange = point.exchangeID ?? 'HK';
  const multiSession = MULTI_SESSION_PERIODS.has(point.period ?? '');
  const sessionStart = () => getSessionRange(time, exchange).sessionStart.getTime();
  const last = bars[bars.length - 1];

  if (tickBelongsToBar(last.date, time, point.period)) {
    const lastVolume = finiteOr(last.volume, 0);
    let volume = lastVolume;
    let nextTracker = tracker;
    if (hasVolume && multiSession) {
      const session = sessionStart();
      const barTime = last.date.getTime();
      if (tracker && tracker.barTime === barTime && tracker.sessionStart === session) {
        volume = lastVolume + Math.max(0, cumulative - tracker.cumulativeVolume);
        nextTracker = { ...tracker, cumulativeVolume: Math.max(tracker.cumulativeVolume, cumulative) };
      } else {
        // The first tick of a session only sets the baseline: the bar's volume already counts what came before.
        nextTracker = { barTime, sessionStart: session, cumulativeVolume: cumulative };
      }
    } else if (hasVolume) {
      // The last bar itself starts at the time, so "before the time" leaves it out of the session's sum.
      const { volumeChange } = calcSessionVolume(last.date, bars, exchange, cumulative);
      // No growth (a stale or price-only tick) leaves the volume as it is rather than giving the bar the whole
      // session's volume or a negative one.
      if (volumeChange > 0) volume = volumeChange;
    }
    const bar: BarRecord = {
      date: last.date,
      open: last.open,
      high: Math.max(last.high, price),
      low: Math.min(last.low, price),
      close: price,
      volume,
    };
    if (last.pclose !== undefined) bar.pclose = last.pclose;
    return { bar, opensBar: false, tracker: nextTracker };
  }

  let volume = 0;
  if (hasVolume) volume = Math.max(0, calcSessionVolume(time, bars, exchange, cumulative).volumeChange);
  const bar: BarRecord = {
    date: time,
    open: price,
    high: price,
    low: price,
    close: price,
    volume,
    pclose: last.close,
  };
  const nextTracker =
    hasVolume && multiSession
      ? { barTime: time.getTime(), sessionStart: sessionStart(), cumulativeVolume: cumulative }
      : undefined;
  return { bar, opensBar: true, tracker: nextTracker };
}
