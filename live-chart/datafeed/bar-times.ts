// Row times of the pushed history to epoch milliseconds, and the start of the bar after a given one.
//
// Rows arrive with epoch seconds or milliseconds, trading dates, wall-clock text in the exchange's zone or
// ISO text with an explicit offset. Wall-clock text is the expensive form: each row needs the zone's offset at
// up to three instants, so offsets are kept per zone and UTC hour (see `timeZoneOffsetMs`).

export const DEFAULT_TIMEZONE = 'Asia/Shanghai';

/** Text that carries its own zone: a trailing "Z"/"z", or a sign, two digits, an optional colon, two digits. */
export const EXPLICIT_TIMEZONE_SUFFIX = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;

/**
 * Epoch values of this magnitude and above are milliseconds, below it seconds: 1e11 seconds lies in the year
 * 5138 and 1e11 ms in 1973, so no plausible date of either kind crosses it (1e12 would read every millisecond
 * time before September 2001 as seconds).
 */
export const EPOCH_MS_THRESHOLD = 100_000_000_000;
const EPOCH_DIGITS = /^\s*-?\d+\s*$/;
const DATE_PREFIX = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})(?::(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?)?$/;
const INTRADAY_UNIT = /^\d*[TS]$/;
const HOUR_MS = 3_600_000;

export interface LocalDateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** An epoch number as milliseconds by its magnitude, the same rule on both sides of 1970. */
export function epochMsByMagnitude(n: number): number {
  return Math.abs(n) < EPOCH_MS_THRESHOLD ? n * 1000 : n;
}

/** An epoch time (a number, or text of digits with an optional minus) as milliseconds; undefined otherwise. */
export function normalizeEpochTime(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    n = value;
  } else if (typeof value === 'string' && EPOCH_DIGITS.test(value)) {
    n = Number(value.trim());
  } else {
    return undefined;
  }
  return epochMsByMagnitude(n);
}

/** Minute counts up to a day, and counts of ticks or seconds, are intraday; days, weeks and months are not. */
export function isIntradayResolution(resolution: unknown): boolean {
  const text = resolution === undefined || resolution === null ? '' : String(resolution);
  if (/^\d+$/.test(text)) return Number(text) <= 1440;
  return INTRADAY_UNIT.test(text);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= (month === 2 && leap ? 29 : MONTH_DAYS[month - 1]);
}

function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  date.setUTCFullYear(year);
  return date.getTime();
}

/** Midnight UTC of the date that the text begins with; whatever follows the date is ignored. */
export function parseTradingDateUtcMs(value: unknown): number {
  const text = value === undefined || value === null ? '' : String(value).trim();
  const match = DATE_PREFIX.exec(text);
  if (!match) return Number.NaN;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return isCalendarDate(year, month, day) ? utcMs(year, month, day) : Number.NaN;
}

/** Year-month-day with optional hour, minute, second and fraction; undefined unless the whole text is one. */
export function parseLocalDateTimeParts(value: unknown): LocalDateTimeParts | undefined {
  if (typeof value !== 'string') return undefined;
  const match = LOCAL_DATE_TIME.exec(value.trim());
  if (!match) return undefined;
  const parts: LocalDateTimeParts = {
    year: Number(match[1]),
    month: Number(match[2]),
    day: Number(match[3]),
    hour: match[4] === undefined ? 0 : Number(match[4]),
    minute: match[5] === undefined ? 0 : Number(match[5]),
    second: match[6] === undefined ? 0 : Number(match[6]),
    millisecond: match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0')),
  };
  if (!isCalendarDate(parts.year, parts.month, parts.day)) return undefined;
  if (parts.hour > 23 || parts.minute > 59 || parts.second > 59) return undefined;
  return parts;
}

const formatterCache = new Map<string, Intl.DateTimeFormat>();
const rejectedZones = new Set<string>();

/** A fresh wall-clock formatter of the zone, to the second on a 0-23 hour; throws for a zone the platform refuses. */
export function createZonedFormatter(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/**
 * One formatter per zone for the page's life. A zone the platform rejects is served by the default zone's
 * formatter; when even that cannot be made the failure goes to the caller.
 */
export function getZonedFormatter(zone?: string | null): Intl.DateTimeFormat {
  const name = zone ? String(zone) : DEFAULT_TIMEZONE;
  const cached = formatterCache.get(name);
  if (cached) return cached;
  if (!rejectedZones.has(name)) {
    try {
      const formatter = createZonedFormatter(name);
      formatterCache.set(name, formatter);
      return formatter;
    } catch (error) {
      if (name === DEFAULT_TIMEZONE) throw error;
      rejectedZones.add(name);
    }
  }
  return getZonedFormatter(DEFAULT_TIMEZONE);
}

/** The zone's wall clock at an instant, to the whole second. */
export function zonedParts(instantMs: number, zone?: string | null): LocalDateTimeParts {
  const parts: LocalDateTimeParts = {
    year: 0,
    month: 0,
    day: 0,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
  };
  for (const part of getZonedFormatter(zone).formatToParts(new Date(instantMs))) {
    switch (part.type) {
      case 'year':
        parts.year = Number(part.value);
        break;
      case 'month':
        parts.month = Number(part.value);
        break;
      case 'day':
        parts.day = Number(part.value);
        break;
      case 'hour':
        parts.hour = Number(part.value);
        break;
      case 'minute':
        parts.minute = Number(part.value);
        break;
      case 'second':
        parts.second = Number(part.value);
        break;
    }
  }
  return parts;
}

function exactOffsetMs(instantMs: number, zone: string): number {
  const wholeSecond = Math.floor(instantMs / 1000) * 1000;
  const p = zonedParts(wholeSecond, zone);
  return utcMs(p.year, p.month, p.day, p.hour, p.minute, p.second) - wholeSecond;
}

// Offsets per zone and UTC hour: when the offset at both ends of an hour is the same, it holds for the whole
// hour (zones never change twice within an hour), so most rows need no formatter at all.
const OFFSET_CACHE_LIMIT = 200_000;
const hourOffsetCache = new Map<string, Map<number, number>>();

function hourStartOffset(zone: string, hour: number): number {
  let byHour = hourOffsetCache.get(zone);
  if (!byHour) {
    byHour = new Map();
    hourOffsetCache.set(zone, byHour);
  }
  let offset = byHour.get(hour);
  if (offset === undefined) {
    if (byHour.size >= OFFSET_CACHE_LIMIT) byHour.clear();
    offset = exactOffsetMs(hour * HOUR_MS, zone);
    byHour.set(hour, offset);
  }
  return offset;
}

/**
 * The zone's wall clock at the instant (to the whole second) read as UTC, minus the instant (to the whole
 * second): always a whole number of seconds.
 */
export function timeZoneOffsetMs(instantMs: number, zone?: string | null): number {
  const name = zone ? String(zone) : DEFAULT_TIMEZONE;
  if (!Number.isFinite(instantMs)) return exactOffsetMs(instantMs, name);
  const hour = Math.floor(instantMs / HOUR_MS);
  const start = hourStartOffset(name, hour);
  if (start === hourStartOffset(name, hour + 1)) return start;
  return exactOffsetMs(instantMs, name);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DDTHH:MM:SS" of the parts (milliseconds dropped). */
export function formatLocalDateTime(parts: LocalDateTimeParts): string {
  return `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)}T${pad(parts.hour)}:${pad(parts.minute)}:${pad(parts.second)}`;
}

/**
 * Wall-clock parts in a zone to epoch milliseconds, by at most three offset passes. The passes start from the
 * wall clock read as UTC, which lies before the instant in zones west of Greenwich and after it in zones east
 * of it, so at a daylight-saving change the result takes the offset of that side. West (New York): a repeated
 * time gives its first, daylight occurrence, and a skipped time lands after the gap (02:30 becomes 03:30
 * daylight time). East (Sydney, Berlin): a repeated time gives its second, standard occurrence, and a skipped
 * time lands before the gap (02:30 becomes 01:30 standard time).
 */
export function zonedTimeToUtcMs(parts: LocalDateTimeParts, zone?: string | null): number {
  const local = utcMs(
    parts.year,
    parts.month,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
    parts.millisecond,
  );
  try {
    let estimate = local;
    for (let pass = 0; pass < 3; pass += 1) {
      const next = local - timeZoneOffsetMs(estimate, zone);
      if (Math.abs(next - estimate) < 1) return next;
      estimate = next;
    }
    return estimate;
  } catch {
    return Date.parse(`${formatLocalDateTime(parts)}Z`);
  }
}

/** One row time to epoch milliseconds, or NaN (with the "Invalid Date: " line) when it cannot be read. */
export function convertTimeStringToMilliSeconds(
  time: unknown,
  resolution?: unknown,
  zone: string = DEFAULT_TIMEZONE,
): number {
  const result = readTimeMs(time, resolution, zone);
  if (Number.isNaN(result)) console.log('Invalid Date: ', time);
  return result;
}

/**
 * The same reading without a console line, for callers that read many times and report the unreadable ones
 * together.
 */
export function readTimeMs(time: unknown, resolution?: unknown, zone: string = DEFAULT_TIMEZONE): number {
  const epoch = normalizeEpochTime(time);
  if (epoch !== undefined) return epoch;
  let result = Number.NaN;
  if (!isIntradayResolution(resolution === undefined || resolution === null ? '' : String(resolution))) {
    result = parseTradingDateUtcMs(time);
  } else {
    const text = time === undefined || time === null ? '' : String(time).trim();
    if (EXPLICIT_TIMEZONE_SUFFIX.test(text)) {
      result = Date.parse(text.replace(' ', 'T'));
    } else {
      const parts = parseLocalDateTimeParts(text);
      if (parts) result = zonedTimeToUtcMs(parts, zone);
    }
  }
  return Number.isFinite(result) ? result : Number.NaN;
}

export interface DatafeedBarRecord {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** Numbers stay, numeric text is parsed, empty text and null give 0, anything else NaN. */
export function barValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? 0 : Number(text);
  }
  return Number.NaN;
}

/**
 * The bars of the rows whose time, in seconds, lies in [start, end), in row order. Rows that are missing
 * or that are no lists are skipped here; the caller decides whether a non-list row is an error.
 */
export function getHistoricalBars(
  rows: readonly unknown[],
  start: number,
  end: number,
  resolution: unknown,
  zone?: string,
): DatafeedBarRecord[] {
  const bars: DatafeedBarRecord[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const time = convertTimeStringToMilliSeconds(row[0], resolution, zone);
    const seconds = time / 1000;
    if (!(seconds >= start && seconds < end)) continue;
    bars.push({
      time,
      open: barValue(row[1]),
      high: barValue(row[2]),
      low: barValue(row[3]),
      close: barValue(row[4]),
      volume: barValue(row[5]),
    });
  }
  return bars;
}

/** Calendar steps of the resolutions the widget offers; others have none (see `nextRealtimeBarTimeMs`). */
function stepDate(date: Date, resolution: string): void {
  switch (resolution) {
    case '1':
      date.setSeconds(date.getSeconds() + 60);
      return;
    case '5':
      date.setMinutes(date.getMinutes() + 5);
      return;
    case '15':
      date.setMinutes(date.getMinutes() + 15);
      return;
    case '60':
      date.setHours(date.getHours() + 1);
      return;
    case '1D':
      date.setDate(date.getDate() + 1);
      return;
    case '1W':
      date.setDate(date.getDate() + 7);
      return;
    case '1M':
      date.setMonth(date.getMonth() + 1);
      return;
    case '3M':
      date.setMonth(date.getMonth() + 3);
      return;
    case '12M':
      date.setMonth(date.getMonth() + 12);
      return;
  }
}

/** Start of the bar after the one starting at the bar time, stepped on the device's local calendar. */
export function getNextBarTime(barTime: unknown, resolution: unknown): number {
  try {
    const absent =
      barTime === undefined ||
      barTime === null ||
      barTime === 0 ||
      (typeof barTime === 'number' && Number.isNaN(barTime));
    const date = absent ? new Date() : new Date(barTime as number | string);
    if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid time value: ${String(barTime)}`);
    stepDate(date, String(resolution));
    return date.getTime();
  } catch (error) {
    console.error('Invalid date parameter:', error);
    return Date.now();
  }
}
