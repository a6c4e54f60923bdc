// Trading sessions, exchange wall clocks and row times for the fixed-range views, the time-axis labels, the
// hover marker, the tick merge and the legend's bar lookup.
//
// Everything here is pure: the zone, the row-time parser and the session text come in as arguments, so the
// controller keeps the state and these functions keep the arithmetic. The datafeed has wall-clock helpers of
// its own with a different rounding; the two share only the formatter.

import { createZonedFormatter, epochMsByMagnitude } from '../../datafeed/bar-times';

export const MINUTES_PER_DAY = 1440;
const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Minutes of the exchange day; a segment that runs past midnight ends above 1440. */
export interface SessionSegment {
  start: number;
  end: number;
}

/** Calendar date and time of an instant in a zone; month 1 to 12, hour 0 to 23. */
export interface WallClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The chart's row-time reader: a row time at a resolution to epoch milliseconds, not-a-number if unreadable. */
export type ChartTimeParser = (time: unknown, resolution?: string) => number;

// ---------------------------------------------------------------------------------------------------------
// Session texts

const MINUTE_TEXT = /^(\d{1,2}):?(\d{2})$/;

/** Minute of the day from a number (0 up to 1440, fractions kept) or a time text such as 930 or 09:30. */
export function parseTimeAxisMinute(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value >= 0 && value < MINUTES_PER_DAY ? value : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const match = MINUTE_TEXT.exec(value.trim());
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? hour * 60 + minute : undefined;
}

const SESSION_PAIR = /(\d{1,2}:?\d{2})\s*-\s*(\d{1,2}:?\d{2})/g;

/**
 * The segments of a session text, read leniently: every "time-time" pair anywhere in the text, in written
 * order, with or without colons and blanks around the hyphen. An end that is not after its start runs past
 * midnight. Texts without pairs ("24x7") have no segments.
 */
export function sessionSegments(session: unknown): SessionSegment[] {
  if (typeof session !== 'string' || session === '') return [];
  const segments: SessionSegment[] = [];
  for (const match of session.matchAll(SESSION_PAIR)) {
    const start = parseTimeAxisMinute(match[1]);
    const end = parseTimeAxisMinute(match[2]);
    if (start === undefined || end === undefined) continue;
    segments.push({ start, end: end > start ? end : end + MINUTES_PER_DAY });
  }
  return segments;
}

/**
 * Whether an instant falls in the session, by its wall clock in the exchange zone. A session without
 * segments, and a zone conversion that fails, count as inside: the caller then keeps the row.
 */
export function isTimeInsideSession(epochMs: number, session: unknown, zone: string): boolean {
  return insideSessionTest(session, zone)(epochMs);
}

/** `isTimeInsideSession` for one session and zone, read once: for tests over many rows. */
export function insideSessionTest(session: unknown, zone: string): (epochMs: number) => boolean {
  const segments = sessionSegments(session);
  if (segments.length === 0) return () => true;
  return (epochMs) => {
    let minute: number;
    try {
      const parts = zonedParts(epochMs, zone);
      minute = parts.hour * 60 + parts.minute;
    } catch {
      return true;
    }
    return segments.some(({ start, end }) =>
      end <= MINUTES_PER_DAY
        ? start <= minute && minute < end
        : minute >= start || minute < end - MINUTES_PER_DAY,
    );
  };
}

// ---------------------------------------------------------------------------------------------------------
// Calendar dates

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD", or undefined for a year that four digits cannot hold. */
function formatDateText(year: number, month: number, day: number): string | undefined {
  if (!(year >= 0 && year <= 9999)) return undefined;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The date text moved by whole days; days that do not exist (02-30) carry over as the calendar does. */
function shiftDateText(date: string, days: number): string | undefined {
  const match = DATE_TEXT.exec(date);
  if (!match || !Number.isFinite(days)) return undefined;
  // setUTCFullYear rather than Date.UTC: the latter reads years 0 to 99 as 1900 to 1999.
  const moved = new Date(0);
  moved.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + Math.trunc(days));
  if (Number.isNaN(moved.getTime())) return undefined;
  return formatDateText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** A "YYYY-MM-DD" date moved by a whole number of days, or undefined for any other text. */
export function addCalendarDays(date: unknown, days: number): string | undefined {
  return typeof date === 'string' ? shiftDateText(date, days) : undefined;
}

/**
 * The wall-clock text of a session minute counted from the midnight of a date, such as
 * 2024-03-06T01:00:00 for minute 1500 of 2024-03-05; minutes of 1440 and more move the date on.
 */
export function timeStringForSessionMinute(date: unknown, minutes: number): string | undefined {
  if (typeof date !== 'string' || !DATE_TEXT.test(date) || !Number.isFinite(minutes)) return undefined;
  const dayOffset = Math.floor(minutes / MINUTES_PER_DAY);
  const minuteOfDay = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const day = shiftDateText(date, dayOffset);
  if (day === undefined) return undefined;
  return `${day}T${pad(Math.floor(minuteOfDay / 60))}:${pad(minuteOfDay % 60)}:00`;
}

/** The instant of a session minute on an exchange date, read by the chart's row-time parser. */
export function sessionMinuteEpochMs(
  date: unknown,
  minute: number,
  resolution: string | undefined,
  parseChartTimeMs: ChartTimeParser,
): number | undefined {
  if (!date) return undefined;
  // A fractional minute has no wall-clock text the parser reads.
  if (!Number.isInteger(minute)) return undefined;
  const text = timeStringForSessionMinute(date, minute);
  if (text === undefined) return undefined;
  const ms = parseChartTimeMs(text, resolution);
  return Number.isFinite(ms) ? ms : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Wall clocks in a zone
//
// Asking the platform's formatter costs microseconds per instant, and the label, lookup and session code
// asks for thousands of instants per layout. A zone's offset from UTC only changes at its transitions, so
// each zone keeps a table of its offsets per block of days: sampled once a day through the formatter, with
// every change pinned to its second by bisection. Between 1900 and 2200 the zone database has no two
// offset changes of a zone closer than six days, so a daily sample sees every change. Wall clocks are then
// plain arithmetic on the instant plus its offset, identical to what the formatter answers. Instants outside
// those years, where that was not checked, go to the formatter directly.

const FAST_RANGE_START_MS = Date.UTC(1900, 0, 1);
const FAST_RANGE_END_MS = Date.UTC(2200, 0, 1);
const SAMPLE_STEP_MS = DAY_MS;
const BLOCK_STEPS = 32;
const BLOCK_MS = BLOCK_STEPS * SAMPLE_STEP_MS;
const ZONE_CLOCK_CAP = 64;
const FOUR_HUNDRED_YEARS_MS = 146_097 * DAY_MS;

/** A wall-clock time read as if it were UTC, in epoch milliseconds; years 0 to 99 are taken as written. */
function wallClockAsUtcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
) {
  if (year >= 0 && year < 100) {
    return Date.UTC(year + 400, month - 1, day, hour, minute, second) - FOUR_HUNDRED_YEARS_MS;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** Civil date of a day count from 1970-01-01 (proleptic Gregorian). */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

interface OffsetBlock {
  startOffset: number;
  /** Instants (whole seconds) at which the offset changes inside the block, ascending. */
  changes: number[];
  offsets: number[];
}

class ZoneClock {
  private readonly formatter: Intl.DateTimeFormat;
  private readonly blocks = new Map<number, OffsetBlock>();
  private lastIndex = Number.NaN;
  private lastBlock: OffsetBlock | undefined;

  constructor(zone: string) {
    // Throws for a zone the platform refuses; the caller sees that failure.
    this.formatter = createZonedFormatter(zone);
  }

  /** The formatter's own answer. */
  formattedParts(epochMs: number): WallClockParts {
    const parts: WallClockParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    for (const part of this.formatter.formatToParts(epochMs)) {
      switch (part.type) {
        case 'year':
        case 'month':
        case 'day':
        case 'hour':
        case 'minute':
        case 'second':
          parts[part.type] = Number(part.value);
          break;
      }
    }
    return parts;
  }

  private formattedOffset(wholeSecondMs: number): number {
    const p = this.formattedParts(wholeSecondMs);
    return wallClockAsUtcMs(p.year, p.month, p.day, p.hour, p.minute, p.second) - wholeSecondMs;
  }

  private buildBlock(index: number): OffsetBlock {
    const start = index * BLOCK_MS;
    const end = start + BLOCK_MS;
    const block: OffsetBlock = { startOffset: this.formattedOffset(start), changes: [], offsets: [] };
    let previousAt = start;
    let previousOffset = block.startOffset;
    for (let step = 1; step <= BLOCK_STEPS; step++) {
      const at = start + step * SAMPLE_STEP_MS;
      const offset = this.formattedOffset(at);
      if (offset !== previousOffset) {
        // First whole second after previousAt that no longer has the previous offset.
        let lo = previousAt / SECOND_MS;
        let hi = at / SECOND_MS;
        let hiOffset = offset;
        while (hi - lo > 1) {
          const mid = Math.floor((lo + hi) / 2);
          const midOffset = this.formattedOffset(mid * SECOND_MS);
          if (midOffset === previousOffset) lo = mid;
          else {
            hi = mid;
            hiOffset = midOffset;
          }
        }
        // A change exactly at the block's end is the next block's starting offset.
        if (hi * SECOND_MS < end) {
          block.changes.push(hi * SECOND_MS);
          block.offsets.push(hiOffset);
        }
      }
      previousAt = at;
      previousOffset = offset;
    }
    return block;
  }

  /** Offset of the zone at an integral instant inside the fast range. */
  private offsetAt(ms: number): number {
    const index = Math.floor(ms / BLOCK_MS);
    let block = index === this.lastIndex ? this.lastBlock : this.blocks.get(index);
    if (block === undefined) {
      block = this.buildBlock(index);
      this.blocks.set(index, block);
    }
    this.lastIndex = index;
    this.lastBlock = block;
    let offset = block.startOffset;
    const { changes, offsets } = block;
    for (let i = 0; i < changes.length && ms >= changes[i]; i++) offset = offsets[i];
    return offset;
  }

  /** The zone's wall clock at an instant, to the second (the instant's milliseconds are cut off). */
  parts(epochMs: number): WallClockParts {
    if (!Number.isFinite(epochMs)) throw new RangeError('Invalid time value');
    // The formatter reads instants as dates do: fractions of a millisecond are cut toward zero.
    const ms = Math.trunc(epochMs);
    if (ms < FAST_RANGE_START_MS || ms >= FAST_RANGE_END_MS) return this.formattedParts(ms);
    const local = ms + this.offsetAt(ms);
    const days = Math.floor(local / DAY_MS);
    let rest = local - days * DAY_MS;
    const hour = Math.floor(rest / HOUR_MS);
    rest -= hour * HOUR_MS;
    const minute = Math.floor(rest / MINUTE_MS);
    rest -= minute * MINUTE_MS;
    const { year, month, day } = civilFromDays(days);
    return { year, month, day, hour, minute, second: Math.floor(rest / SECOND_MS) };
  }

  /** The wall clock at an instant read as if it were UTC. */
  wallClockMs(epochMs: number): number {
    if (!Number.isFinite(epochMs)) throw new RangeError('Invalid time value');
    const ms = Math.trunc(epochMs);
    if (ms < FAST_RANGE_START_MS || ms >= FAST_RANGE_END_MS) {
      const p = this.formattedParts(ms);
      return wallClockAsUtcMs(p.year, p.month, p.day, p.hour, p.minute, p.second);
    }
    const local = ms + this.offsetAt(ms);
    return local - (((local % SECOND_MS) + SECOND_MS) % SECOND_MS);
  }
}

const zoneClocks = new Map<string, ZoneClock>();

function zoneClock(zone: string): ZoneClock {
  let clock = zoneClocks.get(zone);
  if (clock === undefined) {
    clock = new ZoneClock(zone);
    if (zoneClocks.size >= ZONE_CLOCK_CAP) zoneClocks.clear();
    zoneClocks.set(zone, clock);
  }
  return clock;
}

/** The wall clock of an instant in a zone. Throws for a zone the platform refuses or an invalid instant. */
export function zonedParts(epochMs: number, zone: string): WallClockParts {
  return zoneClock(zone).parts(epochMs);
}

/** The zone's wall clock at the instant, read as UTC, minus the instant. */
export function timeZoneOffsetMs(epochMs: number, zone: string): number {
  return zoneClock(zone).wallClockMs(epochMs) - epochMs;
}

/**
 * Epoch seconds of a wall-clock time in a zone, by at most three refinements of the offset. A time that a
 * daylight-saving change skips or repeats gets whatever the refinements settle on.
 */
export function zonedTimeToUtcSec(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  zone: string,
): number {
  const clock = zoneClock(zone);
  const local = wallClockAsUtcMs(year, month, day, hour, minute, 0);
  let estimate = local;
  for (let pass = 0; pass < 3; pass++) {
    const next = local - (clock.wallClockMs(estimate) - estimate);
    const settled = Math.abs(next - estimate) < 1;
    estimate = next;
    if (settled) break;
  }
  return Math.round(estimate / SECOND_MS);
}

// ---------------------------------------------------------------------------------------------------------
// Row times

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordTimeNumber(value: unknown): number {
  // Blank text and switches are no time; they must not read as the first instant of 1970.
  if (typeof value === 'boolean') return Number.NaN;
  if (typeof value === 'string' && value.trim() === '') return Number.NaN;
  return Number(value);
}

/**
 * Epoch milliseconds of a stored row: a list row's time through the chart's parser, a record row's `time`
 * as epoch seconds or milliseconds by its magnitude (as row times are read); not-a-number otherwise.
 */
export function rowTimeMs(
  row: unknown,
  resolution: string | undefined,
  parseChartTimeMs: ChartTimeParser,
): number {
  if (Array.isArray(row)) return parseChartTimeMs(row[0], resolution);
  if (!isRecord(row) || row.time === undefined || row.time === null) return Number.NaN;
  const n = recordTimeNumber(row.time);
  if (!Number.isFinite(n)) return Number.NaN;
  return epochMsByMagnitude(n);
}

/**
 * The exchange date of a row: a list row whose time text starts with a date keeps that date as written;
 * any other row takes the date of its instant in the exchange zone.
 */
export function datePartFromRow(
  row: unknown,
  resolution: string | undefined,
  parseChartTimeMs: ChartTimeParser,
  zone: string,
): string | undefined {
  if (Array.isArray(row) && typeof row[0] === 'string') {
    const written = DATE_PREFIX.exec(row[0].trim());
    if (written) return written[0];
  }
  const ms = rowTimeMs(row, resolution, parseChartTimeMs);
  if (!Number.isFinite(ms)) return undefined;
  try {
    const { year, month, day } = zonedParts(ms, zone);
    return formatDateText(year, month, day);
  } catch {
    return undefined;
  }
}

/** The distinct exchange dates of the rows, ascending; rows without a date are skipped. */
export function tradingDatesFromData(
  rows: unknown,
  resolution: string | undefined,
  parseChartTimeMs: ChartTimeParser,
  zone: string,
): string[] {
  if (!Array.isArray(rows)) return [];
  const dates = new Set<string>();
  for (const row of rows) {
    const date = datePartFromRow(row, resolution, parseChartTimeMs, zone);
    if (date !== undefined) dates.add(date);
  }
  return [...dates].sort();
}
