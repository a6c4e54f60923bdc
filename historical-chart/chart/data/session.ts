import type { BarRecord } from '../main-chart/types';

const MINUTE = 60_000;
const DAY = 86_400_000;

const PERIOD_LENGTHS: ReadonlyMap<string, number> = new Map([
  ['OneMinute', MINUTE],
  ['FiveMinute', 5 * MINUTE],
  ['FifteenMinute', 15 * MINUTE],
  ['Daily', DAY],
  ['Weekly', 7 * DAY],
  ['Monthly', 30 * DAY],
]);

/** Length of one bar of the period in ms; one minute for an unknown or absent period. */
export function periodLength(period: string | undefined | null): number {
  return PERIOD_LENGTHS.get(period ?? '') ?? MINUTE;
}

export interface SessionRange {
  sessionStart: Date;
  sessionEnd: Date;
}

function at(day: Date, dayOffset: number, hours: number, minutes: number): Date {
  // Built from the calendar fields so that a daylight-saving change between the two ends moves nothing.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, hours, minutes, 0, 0);
}

/**
 * The trading session (day plus night trading) that a time belongs to, on the device's clock: "XNYS" trades
 * 21:30 to 09:00 the next morning, every other exchange 09:00 to 01:00 the next night.
 */
export function getSessionRange(time: Date, exchangeID: string | undefined | null = 'HK'): SessionRange {
  const hour = time.getHours();
  if (exchangeID === 'XNYS') {
    const startDay = hour >= 21 ? 0 : -1;
    return { sessionStart: at(time, startDay, 21, 30), sessionEnd: at(time, startDay + 1, 9, 0) };
  }
  const startDay = hour < 9 ? -1 : 0;
  return { sessionStart: at(time, startDay, 9, 0), sessionEnd: at(time, startDay + 1, 1, 0) };
}

export interface SessionVolume {
  /** Cumulative session volume minus the volume of the session's bars before the time. */
  volumeChange: number;
  totalSessionVolume: number;
  previousVolume: number;
  /** ISO 8601 in UTC. */
  sessionStart: string;
  sessionEnd: string;
}

/** First index whose bar starts at or after the time (bars ascending by date). */
function lowerBound(bars: readonly BarRecord[], time: number): number {
  let lo = 0;
  let hi = bars.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bars[mid].date.getTime() < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * How much of a cumulative session volume falls after the session's bars that start before the time. The bars
 * must be ascending by date (as the chart keeps them): only the session's own bars are visited, so the cost
 * does not grow with the history.
 */
export function calcSessionVolume(
  time: Date,
  bars: readonly BarRecord[],
  exchangeID: string | undefined | null,
  cumulativeVolume: number,
): SessionVolume {
  const { sessionStart, sessionEnd } = getSessionRange(time, exchangeID ?? 'HK');
  const until = Math.min(time.getTime() - 1, sessionEnd.getTime());
  let previousVolume = 0;
  for (let i = lowerBound(bars, sessionStart.getTime()); i < bars.length; i++) {
    const bar = bars[i];
    if (bar.date.getTime() > until) break;
    // A missing, zero or unreadable volume adds nothing.
    if (Number.isFinite(bar.volume)) previousVolume += bar.volume;
  }
  return {
    volumeChange: cumulativeVolume - previousVolume,
    totalSessionVolume: cumulativeVolume,
    previousVolume,
    sessionStart: sessionStart.toISOString(),
    sessionEnd: sessionEnd.toISOString(),
  };
}
